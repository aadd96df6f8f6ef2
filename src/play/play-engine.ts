// The play view's step logic: the chord cursor over the sheet, its timers (pulse, progress, chord
// timer, split timer, hint timer), the matching of guitar chord reports, scoring and auto-stop.
// It runs in Node with fake timers; PlayView only renders it.
import { Status, StatusNotifier } from '../core/helpers';
import { logD } from '../core/log';
import type { Song } from '../core/records';
import type { Lyric } from '../sheet/lyric';
import { ChordInfo, LyricCanvas, LyricFocusedCanvas, jumpTarget, lastChordRow, rowHeight, sheetTopRows } from '../sheet/painters';
import { clearHeldKey, getNumColor, pressedArrow, pressingArrow, pressingKey } from '../sheet/row';
import { playStream } from './streams';

type Timer = ReturnType<typeof globalThis.setTimeout>;

/** Whole milliseconds of a time in seconds; null when it cannot time anything (not finite, not above 0). */
export function wholeMs(seconds: number): number | null {
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  // rounded: 1.2 s / 3 is 399.99999999999994 ms in floating point and must give 400
  const ms = Math.round(seconds * 1000);
  return ms > 0 ? ms : null;
}

/** Seconds of a chord: the sheet's play time divided by divide (1 or more) or multiplied by it (below 1). */
export function getPlayTime(playTime: number, divide: number): number {
  // a divide of 0 (or one that is not a number) counts as 1: it must never give a zero play time
  const d = Number.isFinite(divide) && divide > 0 ? divide : 1;
  return d >= 1 ? playTime / d : playTime * d;
}

export interface ScoreResult {
  score: number;
  rhythmError: boolean;
  positionMiss: boolean;
}

/**
 * The score of one report: by its distance to the nearer end of the chord's window, less 20 for a
 * wrong key position, never below 60. duration and elapsed are whole milliseconds, or null when the
 * chord timer has none; value is the timer's 0..1.
 */
export function scoreReport(duration: number | null, elapsed: number | null, arrow: number, pressed: ReadonlySet<string>, value: number): ScoreResult {
  const positionMiss = (arrow === 0 && !pressed.has('▲')) || (arrow === 2 && !pressed.has('▼'));
  let score: number;
  if (duration !== null && elapsed !== null) {
    const e = elapsed;
    const D = duration;
    if (e < 100 || e > D - 100) score = 100;
    else {
      const h = Math.floor(D / 2);
      const dist = e > h ? D - e : e;
      // windows of 200 and 201 ms leave no room for the slope: a report there counts as on time
      score = h - 100 <= 0 ? 100 : Math.trunc(((h - dist) / (h - 100)) * 69 + 30);
    }
  } else {
    let v = value;
    if (v >= 0.5) v = 1 - v;
    score = v <= 0.02 ? 100 : Math.trunc(((0.5 - v) / 0.48) * 69) + 30;
  }
  // the rhythm error is judged before the position penalty: a 100 with a miss is not one
  const rhythmError = score !== 100;
  if (positionMiss) score -= 20;
  if (score < 60) score = 60;
  return { score, rhythmError, positionMiss };
}

/** A linear 0..1 run over a duration, read from the clock; one without a duration stays where it is. */
export class Linear {
  private start = 0;
  duration: number | null = null;
  private frozen = 0;
  private running = false;
  private timer: Timer | null = null;

  constructor(private readonly onComplete: () => void) {}

  /** Runs from 0 over ms; null (no usable duration) leaves it stopped at 0 and sets no timer. */
  run(ms: number | null): void {
    this.clear();
    this.frozen = 0;
    this.duration = ms;
    if (ms === null) {
      this.running = false;
      return;
    }
    this.start = Date.now();
    this.running = true;
    this.timer = globalThis.setTimeout(() => {
      this.timer = null;
      this.running = false;
      this.frozen = 1;
      this.onComplete();
    }, ms);
  }

  /** Again from 0 with the same duration. */
  restart(): void {
    this.run(this.duration);
  }

  stop(): void {
    this.frozen = this.value;
    this.running = false;
    this.clear();
  }

  get isRunning(): boolean {
    return this.running;
  }

  get value(): number {
    if (!this.running || this.duration === null) return this.frozen;
    return Math.min(1, Math.max(0, (Date.now() - this.start) / this.duration));
  }

  /** Milliseconds since the run started; null when not running. */
  get elapsed(): number | null {
    return this.running ? Date.now() - this.start : null;
  }

  private clear(): void {
    if (this.timer !== null) globalThis.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The pulse: 300 ms from 1.0 to 1.2, then back, for ever. */
export function pulseAt(ms: number): number {
  const phase = ((ms % 600) + 600) % 600;
  const t = phase < 300 ? phase / 300 : (600 - phase) / 300;
  return 1 + 0.2 * t;
}

/**
 * The tutorial's progress row: ticks for a right-play count from 1 to 7 (negative in landscape,
 * where the view has half the screen), and the row's left and right inset; null for none.
 */
export function guideProgressRow(count: number, screenWidth: number): { ticks: number; inset: number } | null {
  const n = Math.abs(count);
  if (!Number.isFinite(n) || n < 1 || n >= 8) return null;
  const d = count > 0 ? 1 : 2;
  return { ticks: Math.trunc(n), inset: (screenWidth / d - 168 - 161 - 12) / 2 };
}

/** The sheet's scroll view as the engine sees it. */
export interface ScrollPort {
  readonly attached: boolean;
  offset(): number;
  jumpTo(px: number): void;
  /** The sheet is still moving (a fling). */
  isScrolling(): boolean;
}

export type OnNext = (
  chord: string,
  midiId: number | null,
  drum: number | null,
  part: number,
  arrow: number,
  keyText: string,
  playTime: number,
  position: number | null,
  advanced: boolean,
) => void;

/** The seven slots of a play view: the view fills five, the host two. */
export class PlayController {
  /** The starter's step: one chord on. */
  next: () => void = () => {};
  restartProgress: () => void = () => {};
  setOnBeatComplete: (cb: ((info: ChordInfo) => void) | null) => void = () => {};
  /** A key frame's value: +(index + 1) press, -(index + 1) release. */
  chordPress: (value: number) => void = () => {};
  /** "Play again". */
  resetToStart: () => void = () => {};
  starterFinished: (() => void) | null = null;
  audioPosition: (() => number | null) | null = null;
}

export interface PlayViewOptions {
  lyric: Lyric;
  song?: Song | null;
  /** 1.1 portrait and tutorial, 1.6 landscape. */
  scale: number;
  startRow?: number;
  isGuide?: boolean;
  showFullSheet?: boolean;
  guideStep?: number;
  showNumbers?: boolean;
  isEasyMode?: boolean;
  isFavourite?: boolean;
  hideCredit?: boolean;
  tips?: string;
  /** Layout width of the sheet in CSS pixels (the window's by default). */
  width?: number;
  onNext?: OnNext;
  onReport?: (text: string) => void;
  onSheetTouch?: (down: boolean) => void;
  onChordPlayed?: (info: ChordInfo) => void;
  onCycle?: () => void;
  onCollect?: () => void;
  onViewReady?: (canvas: LyricCanvas, controller: PlayController) => void;
  onLandscapeBack?: () => void;
  ignoreReports?: () => boolean;
}

const detachedPort: ScrollPort = { attached: false, offset: () => 0, jumpTo: () => {}, isScrolling: () => false };

export class PlayEngine {
  readonly notifier = new StatusNotifier();
  readonly controller = new PlayController();
  readonly canvas: LyricCanvas;
  readonly focused: LyricFocusedCanvas;
  readonly progress: Linear;
  /** The chord timer: one run per chord duration, restarted when it completes. */
  readonly gravity: Linear;
  port: ScrollPort = detachedPort;

  keyText = '';
  keyColor = 0xffffffff;
  dragging = false;
  autoScrolling = false;
  scoring = false;
  lastReportTime = 0;
  count = 0;
  sum = 0;
  positionErrors = 0;
  rhythmErrors = 0;
  lastScore = -1;
  badgeOpacity = 0;

  private readonly born = Date.now();
  private armed = true;
  private onBeatComplete: ((info: ChordInfo) => void) | null = null;
  private splitTimer: Timer | null = null;
  private hintTimer: Timer | null = null;
  private badgeTimer: Timer | null = null;
  private readonly startTimers: Timer[] = [];
  private watchSeq = 0;
  private watchTimer: Timer | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly opts: PlayViewOptions) {
    const o = opts;
    logD(`initLine ${o.startRow ?? 0}`);
    this.canvas = new LyricCanvas(o.lyric, this.notifier, !!o.isGuide, !!o.hideCredit, o.tips ?? '', o.scale, o.width);
    this.focused = new LyricFocusedCanvas(o.lyric, this.notifier, {
      scaler: () => this.pulse,
      progress: () => this.progress.value,
      onRows: (rows) => this.onRowsMoved(rows),
      audioPosition: () => this.controller.audioPosition?.() ?? null,
      showNumbers: !!o.showNumbers,
    });
    this.progress = new Linear(() => {
      if (o.isGuide) this.progress.restart();
      this.changed();
    });
    this.gravity = new Linear(() => {
      this.tick(1);
      this.gravity.restart();
    });
    const c = this.controller;
    c.next = () => this.starterNext();
    c.restartProgress = () => this.progress.restart();
    c.setOnBeatComplete = (cb) => {
      this.onBeatComplete = cb;
    };
    c.chordPress = (v) => this.notifier.next(Status.keyEvent(v));
    c.resetToStart = () => this.resetToStart();
    o.onViewReady?.(this.canvas, c);
    this.unsubscribe = playStream.listen((t) => this.onUserPlay(t));
  }

  /** Starts the view on its start row: call once the scroll port is attached (or in a test at once). */
  start(port: ScrollPort = this.port): void {
    this.port = port;
    const startRow = this.opts.startRow ?? 0;
    if (startRow < 1) {
      const info = this.canvas.getCurrChordInfo((rows) => {
        logD(`lines ${rows}`);
        this.later(() => this.gotoLine(rows), 18);
      });
      this.later(() => this.nextChord(info.chord, info.midiId, info.drum, info.part, info.arrow, this.playTimeOf(info.divide), false, info.barId), 10);
    } else {
      let info: ChordInfo | null = null;
      this.later(() => {
        this.gotoLine(startRow);
        info = this.canvas.getCurrChordInfo((rows) => this.gotoLine(startRow + rows));
      }, 18);
      this.later(() => {
        const i = info ?? this.canvas.getCurrChordInfo();
        this.nextChord(i.chord, i.midiId, i.drum, i.part, i.arrow, this.playTimeOf(i.divide), false, i.barId);
      }, 120);
    }
    const first = this.currentInfoNoMove();
    const ms = wholeMs(this.playTimeOf(first.divide));
    this.gravity.run(ms);
    this.progress.run(ms);
  }

  private currentInfoNoMove(): ChordInfo {
    const row = this.opts.lyric.lyrics[this.canvas.currentRow];
    const info = new ChordInfo();
    if (row && row.cursor >= 0 && row.cursor < row.divides.length) info.divide = row.divides[row.cursor];
    return info;
  }

  private later(fn: () => void, ms: number): void {
    const t = globalThis.setTimeout(() => {
      if (!this.disposed) fn();
    }, ms);
    this.startTimers.push(t);
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Something the view shows changed. */
  private changed(): void {
    if (this.disposed) return;
    for (const fn of [...this.listeners]) fn();
  }

  get pulse(): number {
    return pulseAt(Date.now() - this.born);
  }

  get lineHeight(): number {
    return rowHeight(this.opts.scale);
  }

  get lyric(): Lyric {
    return this.opts.lyric;
  }

  playTimeOf(divide: number): number {
    return getPlayTime(this.opts.lyric.playTime, divide);
  }

  gotoLine(n: number): void {
    if (!this.port.attached) return;
    this.port.jumpTo(n * this.opts.scale * 66);
    this.notifier.next(n);
  }

  /** The chord timer's listener; the view calls it each frame, the timer at each completion. */
  tick(value = this.gravity.value): void {
    if (value > 0.99999999 && this.onBeatComplete) this.onBeatComplete(this.canvas.getCurrChordInfo());
    if (this.opts.onCycle) {
      const atDot = value < 0.04 || value > 1 - 0.02;
      if (!atDot) this.armed = true;
      else if (this.armed) {
        this.armed = false;
        this.opts.onCycle();
      }
    }
  }

  resetProgress(a: number, b: number): void {
    if (a > 0) this.progress.run(wholeMs(a));
    if (b > 0) this.gravity.run(wholeMs(b));
  }

  nextChord(chord: string, midiId: number | null, drum: number | null, part: number, arrow: number, playTime: number, advanced: boolean, position: number | null): void {
    this.keyColor = getNumColor(this.keyText);
    this.keyText = chord !== '' && chord !== 'finished' ? String(this.opts.lyric.cellID(chord)) : '';
    this.changed();
    this.opts.onNext?.(chord, midiId, drum, part, arrow, this.keyText, playTime, position, advanced);
  }

  private onRowsMoved(rows: number): void {
    logD(`the count ${rows}`);
    if (rows !== -1) {
      if (this.port.attached) this.port.jumpTo(this.port.offset() + this.lineHeight * rows);
      return;
    }
    const avg = this.count > 0 ? Math.trunc(this.sum / this.count) : 0;
    this.nextChord('finished', this.positionErrors * 100000 + this.rhythmErrors, 0, avg, 1, 0, false, -1);
    this.controller.starterFinished?.();
    this.scoring = false;
    this.focused.clearPlayedBeats();
  }

  private starterNext(): void {
    const cur = this.canvas.getCurrChordInfo();
    this.opts.onNext?.(cur.chord, cur.midiId, cur.drum, cur.part, cur.arrow, this.keyText, this.playTimeOf(cur.divide), null, false);
    const next = this.canvas.getNextChordInfo(false);
    this.keyColor = getNumColor(this.keyText);
    this.keyText = next.chord === '' || next.chord === 'finished' ? '' : String(this.opts.lyric.cellID(next.chord));
    this.changed();
    this.notifier.next(Status.advance);
  }

  private cancelSplit(): void {
    if (this.splitTimer !== null) globalThis.clearTimeout(this.splitTimer);
    this.splitTimer = null;
  }

  private cancelHint(): void {
    if (this.hintTimer !== null) globalThis.clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }

  private matches(text: string, chord: string): boolean {
    return chord !== '' && chord !== 'finished' && (text === chord || text === String(this.opts.lyric.cellID(chord)));
  }

  onUserPlay(text: string): void {
    if (this.disposed || this.opts.ignoreReports?.()) return;
    logD(`userPlay ${text} ${[...pressedArrow].join(',')} ${[...pressingArrow].join(',')} ${pressingKey}`);
    let chord = this.canvas.getCurrChord();
    const end = this.canvas.getNextChordInfo(false).end;
    if (chord === '') {
      // after -4 the row is played to its end: the report must be the next chord
      const next = this.canvas.getNextChordInfo(false);
      if (!this.matches(text, next.chord)) return;
      this.cancelSplit();
      this.notifier.next(Status.splitEnd);
      chord = this.canvas.getCurrChord();
    }
    const value = this.gravity.value;
    logD(`receive play => ${text} ${chord} ${this.opts.lyric.cellID(chord)}`);
    logD(`the_play ${value} ${1 - value} ${this.gravity.elapsed} ${this.gravity.duration}`);
    this.opts.onReport?.(text);
    if (!this.matches(text, chord)) return;
    const current = this.canvas.getCurrChordInfo();
    if (this.scoring && !end) this.calcScore(this.gravity.duration, this.gravity.elapsed, current, value);
    if (this.opts.isEasyMode) return;
    if (this.opts.isGuide && value >= 0.1 && value <= 0.9) {
      this.opts.onNext?.('', null, null, 0, 0, '', 0, 0, false);
      return;
    }
    this.cancelSplit();
    const next = this.canvas.getNextChordInfo(false);
    this.onUserPlayRight(current, next);
    const pt = this.playTimeOf(next.divide);
    this.nextChord(next.chord, next.midiId, next.drum, next.part, next.arrow, pt, true, next.end ? null : next.barId);
    logD(`the_kl [${next.wordCounts.join(',')}]`);
    const counts = next.wordCounts;
    if (counts.length === 0 || counts[0] === 0) {
      this.resetProgress(pt, pt);
      this.notifier.next(Status.advance);
      return;
    }
    const c = counts[0];
    const s = counts.reduce((a, b) => a + b, 0);
    const d = c === s ? (pt * c) / (s + 1) : (pt * c) / s;
    const dMs = wholeMs(d);
    logD(`timeout begin ${dMs}`);
    this.resetProgress(pt, d);
    this.notifier.next(Status.splitStart);
    if (this.port.attached) {
      this.autoScrolling = true;
      this.port.jumpTo(this.port.offset() + this.lineHeight);
      this.autoScrolling = false;
    }
    // a sheet without a tempo has no share to wait for: the next report ends the split
    if (dMs === null) return;
    this.splitTimer = globalThis.setTimeout(() => {
      this.splitTimer = null;
      logD('_timer called');
      this.resetProgress(0, pt - d);
      this.notifier.next(Status.splitEnd);
    }, dMs);
  }

  calcScore(duration: number | null, elapsed: number | null, chord: ChordInfo, value: number): void {
    logD(`calcScore ${chord.arrow} ${[...pressedArrow].join(',')} ${[...pressingArrow].join(',')}`);
    logD(`play time ${elapsed} ${duration}`);
    const r = scoreReport(duration, elapsed, chord.arrow, pressedArrow, value);
    if (r.rhythmError) this.rhythmErrors++;
    if (r.positionMiss) this.positionErrors++;
    this.badgeOpacity = 1;
    this.lastScore = r.score;
    this.sum += r.score;
    this.count++;
    this.changed();
    if (this.badgeTimer !== null) globalThis.clearTimeout(this.badgeTimer);
    this.badgeTimer = globalThis.setTimeout(() => {
      this.badgeTimer = null;
      this.badgeOpacity = 0;
      this.changed();
    }, 1000);
  }

  onUserPlayRight(current: ChordInfo, next: ChordInfo): void {
    logD(`onUserPlayRight ${next.label ?? ''} ${current.label ?? ''}`);
    if ((next.label ?? '') !== (current.label ?? '')) clearHeldKey();
    this.opts.onChordPlayed?.(current);
    this.focused.playBeat(current.beatIndex);
    this.scoring = true;
    this.watchAutoStop();
  }

  /** The auto-stop window: two chords' play time (2000 ms for a sheet without a tempo). */
  get autoStopMs(): number {
    return wholeMs(this.opts.lyric.playTime * 2) ?? 2000;
  }

  /** Scoring off when no report-driven step follows within the window; only the last step's watcher counts. */
  watchAutoStop(): void {
    this.lastReportTime = Date.now();
    const w = this.autoStopMs;
    const seq = ++this.watchSeq;
    if (this.watchTimer !== null) globalThis.clearTimeout(this.watchTimer);
    this.watchTimer = globalThis.setTimeout(() => {
      this.watchTimer = null;
      if (seq === this.watchSeq && Date.now() - this.lastReportTime > w - 10) {
        this.scoring = false;
        this.changed();
      }
    }, w);
  }

  getScore(): string {
    return this.count === 0 ? '--' : String(Math.trunc(this.sum / this.count));
  }

  private clearScore(): void {
    this.scoring = false;
    this.count = 0;
    this.sum = 0;
    this.positionErrors = 0;
    this.rhythmErrors = 0;
    this.lastScore = -1;
    this.focused.clearPlayedBeats();
  }

  resetToStart(): void {
    this.cancelSplit();
    if (this.port.attached) this.port.jumpTo(0);
    this.notifier.next(0);
    this.gravity.restart();
    this.clearScore();
    this.changed();
    this.later(() => {
      const i = this.canvas.getCurrChordInfo();
      this.nextChord(i.chord, i.midiId, i.drum, i.part, i.arrow, this.playTimeOf(i.divide), false, i.barId);
    }, 64);
  }

  // touches on the sheet

  touchDown(): void {
    this.scoring = false;
    this.focused.clearPlayedBeats();
    this.cancelHint();
    this.opts.onSheetTouch?.(true);
    if (this.opts.isGuide) return;
    // the split of a chord across rows ends with the touch: it would move the cursor after the snap
    this.cancelSplit();
    this.progress.stop();
    this.gravity.stop();
    this.opts.onReport?.('');
    this.dragging = true;
    this.changed();
  }

  /** x, y in the view; the scroll offset is added here. */
  touchUp(x: number, y: number): void {
    this.opts.onSheetTouch?.(false);
    this.checkHint();
    this.canvas.checkTipLink(x, y + this.port.offset());
  }

  touchCancel(): void {
    this.opts.onSheetTouch?.(false);
    this.checkHint();
  }

  checkHint(): void {
    if (!this.dragging) return;
    this.cancelHint();
    this.hintTimer = globalThis.setTimeout(() => {
      this.hintTimer = null;
      if (this.dragging && this.port.attached && !this.port.isScrolling()) {
        this.dragging = false;
        this.changed();
      }
    }, 50);
  }

  /** The sheet stopped moving: a drag snaps to the nearest row and announces its chord. */
  scrollEnd(): void {
    if (!this.dragging || this.autoScrolling) return;
    const lyric = this.opts.lyric;
    const H = this.lineHeight;
    let row = Math.round(this.port.offset() / H);
    row = Math.max(0, Math.min(lyric.size - 1, row));
    // beyond the last chord the sheet snaps back to the last row that has one
    const target = jumpTarget(lyric, row);
    if (target >= lyric.size) row = Math.max(0, Math.min(row, lastChordRow(lyric)));
    else if (target < row) row = target;
    this.autoScrolling = true;
    this.port.jumpTo(row * H);
    this.autoScrolling = false;
    this.dragging = false;
    this.changed();
    this.notifier.next(row);
    this.gravity.restart();
    const i = this.canvas.getCurrChordInfo();
    this.nextChord(i.chord, i.midiId, i.drum, i.part, i.arrow, this.playTimeOf(i.divide), false, i.barId);
  }

  getIndicatorTop(): number {
    return this.opts.scale * 66 * sheetTopRows + this.opts.lyric.scale * 17;
  }

  setShowNumbers(v: boolean): void {
    if (this.focused.showNumbers === v) return;
    this.focused.showNumbers = v;
    this.notifier.next(Status.repaint);
  }

  dispose(): void {
    if (this.disposed) return;
    logD('play_view disposed');
    this.disposed = true;
    this.cancelHint();
    this.cancelSplit();
    for (const t of this.startTimers) globalThis.clearTimeout(t);
    if (this.badgeTimer !== null) globalThis.clearTimeout(this.badgeTimer);
    if (this.watchTimer !== null) globalThis.clearTimeout(this.watchTimer);
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.progress.stop();
    this.gravity.stop();
    this.canvas.dispose();
    this.focused.dispose();
    this.notifier.dispose();
    this.listeners.clear();
  }
}
