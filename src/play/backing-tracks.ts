// The loaded backing track kept in step with the player: each chord played right starts the
// track at that chord's place (word times, or beat numbers in older sheets), a lagging track is
// restarted, a track without timing for four chords stops, and idling fades it out.
import { logD } from '../core/log';
import type { AudioPlayer } from '../platform/media';
import type { ChordInfo } from '../sheet/painters';
import type { Lyric } from '../sheet/lyric';

export interface TrackHost {
  lyric(): Lyric | null;
  vocalOn(): boolean;
  drumOn(): boolean;
  /** The detail's `a2dp`: ms added to every start of the current timing. */
  a2dpOffset(): number;
}

const sleep = (ms: number) => new Promise<void>((r) => globalThis.setTimeout(r, ms));

export class BackingTracks {
  player: AudioPlayer | null = null;
  /** Set by the developer delay bar; used by the old timing when not 0. */
  audioDelay = 0;
  missCount = 0;
  lastChordTime = 0;
  fading = false;
  private startSeq = 0;
  private disposed = false;

  constructor(private readonly host: TrackHost) {}

  /** Replaces the track (the old one is released). */
  setPlayer(p: AudioPlayer | null): void {
    if (this.player && this.player !== p) this.player.dispose();
    this.player = p;
    this.fading = false;
    this.startSeq++;
  }

  isPlayingAudio(): boolean {
    return this.player?.playing ?? false;
  }

  /** The chord just played right. */
  async playInfo(c: ChordInfo): Promise<void> {
    if (this.fading || this.disposed) return;
    this.lastChordTime = Date.now();
    this.watchAutoStop();
    if (this.isPlayingAudio() && !c.afterHidden) {
      if (c.wordTime >= 0) this.missCount = 0;
      else if (c.nextWordTime < 0) {
        this.missCount++;
        if (this.missCount >= 4) {
          await this.player?.stop();
          this.missCount = 0;
        }
        return;
      }
      if (!(await this.checkVocal(c))) return;
    }
    const l = this.host.lyric();
    const old = l?.hasTrackMarks ?? false;
    logD('hasOldFlag ' + old);
    const vocal = this.host.vocalOn();
    const drum = this.host.drumOn();
    const value = vocal && drum ? c.mix : drum ? c.drum : c.voice;
    if (old) {
      await this.playMixOld(value, c.afterHidden, c.divide);
      return;
    }
    logD(`show_time  ${c.wordTime}  ${c.nextWordTime}`);
    const t = c.wordTime >= 0 ? c.wordTime : c.nextWordTime >= 0 ? c.nextWordTime : -1;
    if (t < 0) return;
    await this.playMix(value, c.afterHidden, t);
  }

  async playMix(value: number | null, restart: boolean, seconds: number): Promise<void> {
    if (this.isPlayingAudio() && !restart) return;
    const position = this.host.a2dpOffset() + Math.trunc(seconds * 1000);
    logD(`play Mix ${value} ${position}`);
    this.startSeq++;
    await this.playAtPosition(position);
  }

  async playAtPosition(ms: number): Promise<void> {
    const p = this.player;
    if (!p) return;
    await p.setVolume(1);
    await p.seek(ms);
    void p.play();
  }

  /** The offset of the old timing: the delay bar's value, else the sheet's for the chosen track. */
  currentOffset(): number {
    if (this.audioDelay !== 0) return this.audioDelay;
    const l = this.host.lyric();
    const vocal = this.host.vocalOn();
    const drum = this.host.drumOn();
    const o = vocal && drum ? l?.mixOffset : drum ? l?.drumOffset : vocal ? l?.voiceOffset : 0;
    return o ?? 0;
  }

  async playMixOld(value: number | null, restart: boolean, divide: number): Promise<void> {
    logD('play Mix ' + this.isPlayingAudio());
    if (value === null || (this.isPlayingAudio() && !restart)) return;
    // only the latest pending start runs: two close chords must not each seek the track
    const seq = ++this.startSeq;
    const offset = this.currentOffset();
    let position = await this.calcPosition(value, offset, divide);
    if (seq !== this.startSeq || this.disposed) return;
    logD(`play Mix ${value} ${position} ${offset}`);
    if (position < 0) {
      await sleep(-position);
      if (seq !== this.startSeq || this.disposed) return;
      position = 0;
    }
    await this.playAtPosition(position);
  }

  async calcPosition(value: number, offset: number, divide: number): Promise<number> {
    const l = this.host.lyric();
    const notes = l ? l.partnotePerBeat : 1;
    const beats = l ? l.beatPerSection : 0;
    const tempo = l ? l.bpm : 60;
    let beat = 60000 / tempo;
    if (beats === 6 && notes === 8) beat /= 2;
    if (value === 1) return -offset;
    const d = divide < 1 ? 1 / divide : divide;
    const wait = Math.trunc((((l ? l.playTime : 1) / d) * 1000)) - 32;
    await sleep(Math.max(0, wait));
    const position = Math.trunc(value * beat - offset);
    logD(`calcPosition ${beats}/${notes} ${value} ${beat} ${position}`);
    return position;
  }

  /** True when the lagging track was stopped so that the chord starts it again. */
  async checkVocal(c: ChordInfo): Promise<boolean> {
    const l = this.host.lyric();
    const p = this.player;
    if (!l || !p) return false;
    const tolerance = ((60 / l.bpm) * 4) / l.partnotePerBeat;
    const lag = c.nextWordTime - Math.trunc(await p.position()) / 1000;
    logD(`the_diff ${tolerance} ${lag}`);
    if (lag > tolerance) {
      await p.stop();
      return true;
    }
    this.missCount = 0;
    return false;
  }

  watchAutoStop(): void {
    const l = this.host.lyric();
    const wait = l ? Math.trunc(l.playTime * 2000) : 2000;
    logD(`watchAutoStop after ${wait}ms`);
    globalThis.setTimeout(() => {
      if (this.disposed) return;
      const idle = Date.now() - this.lastChordTime;
      logD(`check auto stop ${idle} ${wait}`);
      if (idle > wait - 10) this.autoStop();
    }, wait);
  }

  autoStop(): void {
    if (this.isPlayingAudio() && !this.fading) {
      this.fading = true;
      void this.animateVolDown(1);
    }
  }

  async animateVolDown(volume: number): Promise<void> {
    if (!this.fading || this.disposed) return;
    const v = volume < 0 ? 0 : volume;
    await this.player?.setVolume(v);
    if (v !== 0) {
      globalThis.setTimeout(() => void this.animateVolDown(Math.round((v - 0.04) * 100) / 100), 40);
      return;
    }
    await this.player?.stop();
    this.fading = false;
  }

  /** A touch on the sheet in the Mid and Pro modes: pause and rewind. */
  onTouch(): void {
    const p = this.player;
    if (!p) return;
    this.startSeq++;
    void p.pause().then(() => p.seek(0));
  }

  /** The vocal track's position in seconds, for the sheet's sung fill; null without one. */
  positionSeconds(): number | null {
    const p = this.player;
    return p ? p.positionNow / 1000 : null;
  }

  dispose(): void {
    this.disposed = true;
    this.player?.dispose();
    this.player = null;
  }
}
