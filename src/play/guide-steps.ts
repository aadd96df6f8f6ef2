// The rules of the tutorial's first three steps: reading the guitar's reports, step 1's sweep and
// its hit window, and the right-play counting of steps 2 and 3 over the play view's advances.
// Plain classes the step views subscribe to; they run in Node with fake timers.
import { logD } from '../core/log';
import { parseBLEData } from '../guitar/frames';
import type { BleCharacteristic, BleDevice } from '../platform/ble';
import type { Lyric } from '../sheet/lyric';
import { LyricReader } from '../sheet/reader';
import { getGuideNotifyChar, sendGuideLed } from './guide-link';
import { playStream } from './streams';

/** What the steps show beyond themselves: a toast and a one-button dialog, closed by the player. */
export interface GuideUi {
  toast(text: string): void;
  dialog(message: string, button: string): Promise<unknown>;
}

export const GUIDE_TEXT = {
  noLink: '蓝牙连接失败',
  done: '恭喜您完成任务🎉🎉🎉',
  next: '下一步',
  retry: '再试一次',
  wrongKey2: '按错键了，需要按照色块的颜色按键哦',
  mistimed2: '要在横线触碰圆点的时刻拨动拨杆哦',
  failed: '很遗憾您没有完成任务，再试一次吧',
  tryAgain: '再试试',
  wrongKey3: '按错键啦',
  mistimed3: '注意按键时间哦',
} as const;

/** A notification read as text, one character per byte, after unscrambling. */
export function reportText(raw: ArrayLike<number>): string {
  const v = parseBLEData(raw);
  let s = '';
  for (const b of v) s += String.fromCharCode(b);
  return s;
}

/** A whole number written in decimal (a sign allowed), else null. */
export function parseIntStrict(t: string): number | null {
  return /^[+-]?\d+$/.test(t.trim()) ? parseInt(t, 10) : null;
}

const SHOWN_MS = 300;

/** What every step shares: the guitar's reports, the shown report, listeners and the strum count. */
abstract class GuideStepBase {
  shownReport = '';
  /** Beats so far: the guitar picture strums at each change. */
  strum = 0;
  protected disposed = false;
  private sub: (() => void) | null = null;
  private shownTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly device: BleDevice | null,
    protected readonly ui: GuideUi,
    protected readonly onDone: () => void,
  ) {}

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  protected changed(): void {
    if (this.disposed) return;
    for (const fn of [...this.listeners]) fn();
  }

  /** Finds the notification characteristic and follows it; a toast when there is none. */
  async initDevice(): Promise<void> {
    if (!this.device) return;
    const c = await getGuideNotifyChar(this.device);
    if (this.disposed) return;
    if (!c) {
      this.ui.toast(GUIDE_TEXT.noLink);
      return;
    }
    this.listen(c);
    this.linked();
  }

  private listen(c: BleCharacteristic): void {
    this.sub?.();
    this.sub = c.onValueReceived((raw) => this.onPlay(reportText(raw)));
  }

  protected stopListening(): void {
    this.sub?.();
    this.sub = null;
  }

  /** The link is followed: step 1 lights its key, steps 2 and 3 show the play view. */
  protected abstract linked(): void;

  abstract onPlay(text: string): void;

  protected show(report: string): void {
    this.shownReport = report;
    if (this.shownTimer !== null) clearTimeout(this.shownTimer);
    this.shownTimer = setTimeout(() => {
      this.shownTimer = null;
      this.shownReport = '';
      this.changed();
    }, SHOWN_MS);
    this.changed();
  }

  /** The play view's timing curve (or step 1's sweep) met the dot. */
  onHit(): void {
    this.strum++;
    this.changed();
  }

  protected light(key: number): void {
    void sendGuideLed(this.device, key);
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
    if (this.shownTimer !== null) clearTimeout(this.shownTimer);
    this.shownTimer = null;
    this.listeners.clear();
  }
}

export const SWEEP_MS = 2400;

/** Step 1: press the lit key and strum as the sweep meets the dot, keys 1 to 5 in turn. */
export class GuideStep1State extends GuideStepBase {
  hits = 0;
  armed = true;
  done = false;
  private readonly born = Date.now();

  /** The sweep, 0 to 1 over 2400 ms, again from 0 each time it completes. */
  get sweep(): number {
    return ((Date.now() - this.born) % SWEEP_MS) / SWEEP_MS;
  }

  /** The key to play now, 1 to 5 (6 once done). */
  get key(): number {
    return this.hits + 1;
  }

  start(): void {
    void this.initDevice();
  }

  protected override linked(): void {
    this.light(1);
  }

  /** The sweep's listener, once per frame: a beat each time it reaches either end. */
  tick(value = this.sweep): void {
    if (value >= 0.04 && 1 - value >= 0.02) this.armed = true;
    else if (this.armed) {
      this.armed = false;
      this.onHit();
    }
  }

  override onPlay(text: string): void {
    if (this.done || this.disposed || !text.startsWith('play_')) return;
    logD('收到server: ' + text);
    const rest = text.slice(5);
    this.show(rest);
    const value = this.sweep;
    const n = parseIntStrict(rest);
    logD(`diff ${1 - value} ${value} ${n} ${this.hits + 1} ${text}`);
    if (n !== this.hits + 1 || !(value < 0.08 || 1 - value < 0.05)) return;
    this.hits++;
    this.light(this.hits + 1);
    this.changed();
    if (this.hits >= 5) {
      this.done = true;
      this.stopListening();
      void this.ui.dialog(GUIDE_TEXT.done, GUIDE_TEXT.next).then(() => {
        if (!this.disposed) this.onDone();
      });
    }
  }
}

/** Steps 2 and 3: the practice sheet on the play view, eight right plays to pass. */
abstract class SheetStep extends GuideStepBase {
  lyric: Lyric | null = null;
  ready = false;
  keyIndex = -1;
  keyLabel = '';
  rightPlays = 0;
  /** The play view's identity: a new value starts a fresh view from its first row. */
  identity = 0;

  constructor(
    device: BleDevice | null,
    ui: GuideUi,
    onDone: () => void,
    private readonly asset: string,
  ) {
    super(device, ui, onDone);
  }

  async start(): Promise<void> {
    const read = LyricReader.readLocal(this.asset).then((lyric) => {
      if (this.disposed) return;
      if (lyric) this.prepare(lyric);
      this.lyric = lyric;
      this.changed();
    });
    await Promise.all([read, this.initDevice()]);
  }

  protected prepare(_lyric: Lyric): void {}

  get showsView(): boolean {
    return this.lyric !== null && this.ready;
  }

  protected override linked(): void {
    this.ready = true;
    this.changed();
  }

  /** The next key to play, as the play view announced it. */
  protected follow(label: string): void {
    this.keyLabel = label;
    this.keyIndex = Math.max(0, (parseIntStrict(label) ?? 0) - 1);
    this.light(this.keyIndex + 1);
    this.changed();
  }
}

export class GuideStep2State extends SheetStep {
  paused = false;

  constructor(device: BleDevice | null, ui: GuideUi, onDone: () => void) {
    super(device, ui, onDone, 'raw/step2.json');
  }

  protected override prepare(lyric: Lyric): void {
    lyric.initGuide();
  }

  /** The play view's advance: chord, the next key's number, whether a report made it. */
  onNext(chord: string, label: string, byPlayer: boolean): void {
    logD(`onNext=====> ${chord} ${label} paused:${this.paused}`);
    if (this.disposed) return;
    if (chord === 'finished') {
      // the sheet ran out before eight right plays: try again from the start
      this.pauseFor(GUIDE_TEXT.failed, GUIDE_TEXT.tryAgain);
      return;
    }
    if (chord === '') {
      this.pauseFor(GUIDE_TEXT.mistimed2, GUIDE_TEXT.retry);
      return;
    }
    if (byPlayer && this.playRight()) return;
    this.follow(label);
  }

  private pauseFor(message: string, button: string): void {
    this.paused = true;
    this.changed();
    void this.ui.dialog(message, button).then(() => {
      this.paused = false;
      this.reset();
    });
  }

  /** One more right play; true when that was the eighth. */
  playRight(): boolean {
    this.rightPlays++;
    this.changed();
    if (this.rightPlays <= 7) return false;
    this.paused = true;
    void this.ui.dialog(GUIDE_TEXT.done, GUIDE_TEXT.next).then(() => {
      if (!this.disposed) this.onDone();
    });
    return true;
  }

  reset(): void {
    this.rightPlays = 0;
    this.identity++;
    this.changed();
  }

  override onPlay(text: string): void {
    if (this.paused || this.disposed || !text.startsWith('play_')) return;
    const rest = text.slice(5);
    logD(`onPlay ${this.paused} ${text} -> ${this.keyLabel}`);
    if (rest === this.keyLabel) {
      playStream.add(rest);
      this.show(rest);
      return;
    }
    this.pauseFor(GUIDE_TEXT.wrongKey2, GUIDE_TEXT.retry);
  }
}

export class GuideStep3State extends SheetStep {
  done = false;

  constructor(device: BleDevice | null, ui: GuideUi, onDone: () => void) {
    super(device, ui, onDone, 'raw/step3.json');
  }

  /** The play view's advance: chord, the next key's number, the chord's play time. */
  onNext(chord: string, label: string, time: number): void {
    if (this.disposed || this.done) return;
    if (chord === 'finished') {
      void this.ui.dialog(GUIDE_TEXT.failed, GUIDE_TEXT.tryAgain).then(() => {
        this.identity++;
        this.reset('');
      });
      return;
    }
    logD(`onNext ${chord} ${label} ${time}`);
    if (chord === '') {
      this.reset(GUIDE_TEXT.mistimed3);
      return;
    }
    // every announced chord counts, the first one shown included
    if (this.playRight()) return;
    this.follow(label);
  }

  playRight(): boolean {
    this.rightPlays++;
    this.changed();
    if (this.rightPlays <= 7) return false;
    this.done = true;
    this.stopListening();
    void this.ui.dialog(GUIDE_TEXT.done, GUIDE_TEXT.next).then(() => {
      if (!this.disposed) this.onDone();
    });
    return true;
  }

  /** Count from 0 again; the play view goes on where it is. */
  reset(message: string): void {
    this.rightPlays = 0;
    if (message !== '') this.ui.toast(message);
    this.changed();
  }

  override onPlay(text: string): void {
    if (this.done || this.disposed || !text.startsWith('play_')) return;
    const rest = text.slice(5);
    logD(`onPlay ${this.done} ${text} -> ${this.keyLabel}`);
    this.show(rest);
    if (rest === this.keyLabel) playStream.add(rest);
    else this.reset(GUIDE_TEXT.wrongKey3);
  }
}
