// The song upload to the guitar: time, name and configuration, then the style packets and the
// MIDI file, each step started by the guitar's acknowledgement. Key lights are held while it runs
// and the last one asked for goes out when it ends.
import { isDevMode } from '../core/devflag';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import type { Song } from '../core/records';
import { cutChunks, requestBulkLink } from '../guitar/bulk';
import { DeviceState } from '../guitar/device-manager';
import { COMMAND_CHAR, isAck, parseBLEData, sendBLEData, styleIndexFrames } from '../guitar/frames';
import { toGB2312Max18 } from '../guitar/gbk';
import type { BleCharacteristic, BleDevice } from '../platform/ble';
import type { Lyric } from '../sheet/lyric';
import { showLoadingNotice } from '../ui/notice-store';
import type { KeyLight, KeyLights } from './key-lights';

/** The guitar keeps at most this many MIDI bytes. */
export const MAX_MIDI_BYTES = 8096;
/** Without an acknowledgement for this long the upload gives up, so lights are never held for good. */
export const ACK_WAIT_MS = 3000;
/** The loading notice closes after this long whatever happens. */
export const NOTICE_MS = 4000;

const keyNumbers: Record<string, number> = {
  C: 1, 'C#': 2, Db: 2, D: 3, 'D#': 4, Eb: 4, E: 5, F: 6, 'F#': 7, Gb: 7, G: 8, 'G#': 9, Ab: 9, A: 10, 'A#': 11, Bb: 11, B: 12,
};

/** Key number 1..12 of a key text; 1 for anything else. */
export function keyNumberOf(tone: string): number {
  return keyNumbers[tone] ?? 1;
}

/** The time frame: F5, year (low byte first), month, day, hour, minute, second, 01. */
export function timeFrame(d: Date): number[] {
  const y = d.getFullYear();
  return [0xf5, y & 0xff, (y >> 8) & 0xff, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), 0x01];
}

/** The 34-byte configuration: FA 3C, key, tempo (one byte: above 255 goes as 255), 21 chord ids, 6 style ids, 01 0D 0A. */
export function configFrame(key: number, tempo: number, chordIds: readonly number[], styleIds: readonly number[]): number[] {
  const t = Math.max(0, Math.min(255, Math.round(Number.isFinite(tempo) ? tempo : 0)));
  const ids = Array.from({ length: 21 }, (_, i) => (chordIds[i] ?? 0) & 0xff);
  const styles = Array.from({ length: 6 }, (_, i) => (styleIds[i] ?? 0) & 0xff);
  return [0xfa, 0x3c, key & 0xff, t, ...ids, ...styles, 0x01, 0x0d, 0x0a];
}

export const uploadDialogs = {
  /** The "Midi file size exceed" message with its OK button; installed by the view. */
  sizeExceeded: (): void => {},
};

export interface UploadHost {
  readonly song: Song;
  lyric(): Lyric | null;
  device(): BleDevice | null;
  /** Looks the two characteristics up again among the discovered services. */
  getChars(): void;
  commandChar(): BleCharacteristic | null;
  notifyChar(): BleCharacteristic | null;
  readonly lights: KeyLights;
  logUI(text: string): void;
}

const sleep = (ms: number) => new Promise<void>((r) => globalThis.setTimeout(r, ms));

export class SongUpload {
  uploading = false;
  keyNumber = 0;
  tempo = 0;
  chordIds: number[] = [];
  ackCount = 0;
  /** Style packets of the current upload. */
  packetCount = 1;
  chunkSize: number | null = null;
  chunkLength = 0;
  chunkNo = 0;
  private chunks: Uint8Array[] = [];
  private ackSub: (() => void) | null = null;
  private pendingLight: KeyLight | null = null;
  private dismissNotice: (() => void) | null = null;
  private watchdog: ReturnType<typeof globalThis.setTimeout> | null = null;
  /** Each start or abort makes a new generation; steps of an older one do nothing. */
  private gen = 0;

  constructor(private readonly host: UploadHost) {}

  /** Key, tempo and chord ids from the sheet (and the rhythm test page's tempo). */
  initConfig(): void {
    const l = this.host.lyric();
    if (!l) return;
    this.keyNumber = keyNumberOf(l.songTone);
    this.tempo = this.host.song.tempo ?? l.bpm;
    this.chordIds = [...l.chordConfig];
  }

  /** Chunks of the MIDI file not yet sent. */
  get chunksLeft(): number {
    return this.chunks.length - this.chunkNo;
  }

  /** Starts an upload, replacing one that runs. */
  async flushConfig(): Promise<void> {
    const gen = ++this.gen;
    const h = this.host;
    h.getChars();
    h.logUI(`check characteristic:notify ${h.notifyChar() ? 'ok' : 'fail'} config ${h.commandChar() ? 'ok' : 'fail'}`);
    this.uploading = true;
    this.clearWatchdog();
    if (!isDevMode()) {
      this.dismissNotice?.();
      const l = lookupAppLocalizations(globalLocale.value);
      this.dismissNotice = showLoadingNotice(tr(l, 'Sending song data to the guitar...', '正在同步歌曲信息...'), { maxMs: NOTICE_MS });
    }
    const notify = h.notifyChar();
    if (!notify) {
      await this.sendLed(gen, 'notify not found');
      return;
    }
    await this.requestMTU();
    if (gen !== this.gen) return;
    h.logUI(`device MTU:${h.device()?.mtuNow ?? null} custom MTU:${this.chunkSize}`);
    this.ackCount = 0;
    this.cancelAck();
    this.ackSub = notify.onValueReceived((raw) => this.onNotify(gen, raw));
    this.armWatchdog(gen);
    await sleep(20);
    if (gen !== this.gen) return;
    await this.step(gen, 0);
  }

  async requestMTU(): Promise<void> {
    const d = this.host.device();
    if (!d) return;
    const link = await requestBulkLink(d, 'midi');
    this.host.logUI(`requestMTU(${await DeviceState.getLocalMTU()}), return ${link.mtu}`);
    if (link.mtu !== null) this.chunkSize = link.chunkSize;
  }

  private onNotify(gen: number, raw: Uint8Array): void {
    if (gen !== this.gen) return;
    const v = parseBLEData(raw);
    this.host.logUI('receive data: ' + v.join(','));
    if (!isAck(v)) return;
    this.armWatchdog(gen);
    this.ackCount++;
    void this.step(gen, this.ackCount);
  }

  private async step(gen: number, step: number): Promise<void> {
    if (gen !== this.gen) return;
    const n = this.packetCount;
    this.host.logUI(`_sendConfig ${step} nextCount:${n}`);
    if (step === 0) await this.sendSongInfo(gen);
    else if (step === 1) await this.sendMiDiInfo(gen);
    else if (step <= n) return;
    else if (step === n + 1) await this.sendMiDiFile(gen);
    else if (this.chunksLeft > 0) await this.sendBuffer();
    else {
      this.host.logUI('midi file send done');
      await this.sendLed(gen, '');
    }
  }

  private write(bytes: number[]): Promise<string> {
    const c = this.host.commandChar();
    return c && c.uuid.toLowerCase() === COMMAND_CHAR ? sendBLEData(c, bytes) : Promise.resolve('char not found');
  }

  private async sendSongInfo(gen: number): Promise<void> {
    const t = timeFrame(new Date());
    this.host.logUI(`send current time: [${t.join(',')}]`);
    await this.write(t);
    await sleep(20);
    if (gen !== this.gen) return;
    const name = toGB2312Max18(this.host.song.name);
    this.host.logUI(`send song name: [${name.join(',')}]`);
    await this.write([0xf6, ...name]);
    await sleep(20);
    if (gen !== this.gen) return;
    const cfg = this.assembleConfig();
    this.host.logUI('send song info: ' + cfg.join(','));
    await this.write(cfg);
    await sleep(20);
  }

  assembleConfig(): number[] {
    return configFrame(this.keyNumber, this.tempo, this.chordIds, this.host.song.getMiDiS());
  }

  /** The style packets: FE first, then F4, at most 243 bytes each; none without a sheet. */
  getMIDI(): number[][] {
    if (!this.host.lyric()) return [];
    const s = this.host.song;
    const info = s.songInfo?.midiInfo;
    return styleIndexFrames(info !== null && info !== undefined && info !== '' ? info : s.midiInfo);
  }

  private async sendMiDiInfo(gen: number): Promise<void> {
    const packets = this.getMIDI();
    packets.forEach((p, i) => this.host.logUI(`send midi ${i} info:${p.join(',')}`));
    this.packetCount = packets.length;
    if (packets.length === 0) {
      await this.sendLed(gen, '');
      return;
    }
    for (const p of packets) {
      await this.write(p);
      await sleep(50);
      if (gen !== this.gen) return;
    }
  }

  private async sendMiDiFile(gen: number): Promise<void> {
    const bytes = this.host.song.midiBytes;
    if (!bytes || bytes.length === 0 || this.chunkSize === null || this.chunkSize <= 0) {
      // nothing can follow: end now rather than hold the key lights
      await this.sendLed(gen, bytes && bytes.length > 0 ? 'no chunk size' : 'no midi data');
      return;
    }
    if (bytes.length > MAX_MIDI_BYTES) {
      this.chunks = [];
      await this.step(gen, this.packetCount + 2);
      uploadDialogs.sizeExceeded();
      return;
    }
    this.chunks = cutChunks(bytes, this.chunkSize);
    this.chunkNo = 0;
    this.chunkLength = this.chunkSize;
    await this.sendBuffer();
  }

  private async sendBuffer(): Promise<void> {
    const n = this.host.notifyChar();
    if (!n) return;
    try {
      const chunk = this.chunks[this.chunkNo];
      this.host.logUI(`send midi file NO: ${this.chunkNo++} ${chunk.length}`);
      const e = await sendBLEData(n, chunk);
      if (e !== '') this.host.logUI(e);
    } catch (e) {
      this.host.logUI('sendBuffer error ' + String(e));
    }
  }

  /** The end: the light asked for during the upload goes out 20 ms after the lights are free. */
  private async sendLed(gen: number, reason: string): Promise<void> {
    if (gen !== this.gen) return;
    this.gen++;
    this.cancelAck();
    this.clearWatchdog();
    const lights = this.host.lights;
    if (lights.hasLast) this.pendingLight = { ...lights.last };
    this.uploading = false;
    await sleep(20);
    const p = this.pendingLight;
    this.pendingLight = null;
    if (p) await lights.send(p);
    this.finishConfig(reason);
  }

  finishConfig(reason: string): void {
    if (!isDevMode()) {
      this.dismissNotice?.();
      this.dismissNotice = null;
    } else if (reason !== '') this.host.logUI(reason);
    this.cancelAck();
  }

  /** The link went away or the screen closed: stop without sending anything more. */
  abort(): void {
    this.gen++;
    this.uploading = false;
    this.pendingLight = null;
    this.chunks = [];
    this.clearWatchdog();
    this.cancelAck();
    this.dismissNotice?.();
    this.dismissNotice = null;
  }

  private cancelAck(): void {
    const s = this.ackSub;
    this.ackSub = null;
    s?.();
  }

  private armWatchdog(gen: number): void {
    this.clearWatchdog();
    this.watchdog = globalThis.setTimeout(() => {
      this.watchdog = null;
      if (gen !== this.gen) return;
      this.host.logUI('no acknowledgement');
      void this.sendLed(gen, 'no acknowledgement');
    }, ACK_WAIT_MS);
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) globalThis.clearTimeout(this.watchdog);
    this.watchdog = null;
  }
}
