// The video page's behaviour: the player's life, the chapter under the position, the remaining
// time, tap to pause or play, a long press for double speed and the chapter jumps. The page
// (pages/VideoPage.tsx) renders this state.
import { platform } from '../platform';
import type { VideoPlayer } from '../platform/video';
import { BaseState } from '../ui/base-state';
import { globalLocale, isZh, lookupAppLocalizations, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';

/** Chapter start times in whole seconds: the first row, then the second. */
export const CHAPTER_STARTS = [0, 48, 66, 202, 327, 354, 402, 420] as const;

const LABELS = {
  zh: ['组装　　｜名称解释｜快速上手｜按钮功能', 'APP界面｜原声领唱｜房间合唱｜曲谱改编'],
  en: ['Assemble｜Term Explanation｜Quick Start｜Button Function', 'APP UI｜Original Vocal｜Chorus｜Arrangement'],
};

/** The two rows of four chapter labels in a language. */
export function chapterLabels(l: AppLocalizations): [string[], string[]] {
  const rows = isZh(l) ? LABELS.zh : LABELS.en;
  return [rows[0].split('｜'), rows[1].split('｜')];
}

/** The last chapter whose start is at most the position's whole seconds. */
export function chapterAt(positionMs: number): number {
  const c = Math.trunc(positionMs / 1000);
  let chapter = 0;
  for (let i = 0; i < CHAPTER_STARTS.length; i++) if (CHAPTER_STARTS[i] <= c) chapter = i;
  return chapter;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Duration less position as mm:ss, minutes modulo 60 (hours are not shown). */
export function remainingText(durationMs: number, positionMs: number): string {
  const left = Math.max(0, Math.trunc((durationMs - positionMs) / 1000));
  return `${two(Math.trunc(left / 60) % 60)}:${two(left % 60)}`;
}

/** A video that has not loaded by then counts as failed rather than spinning on. */
export const INIT_LIMIT_MS = 30_000;

export interface VideoDeps {
  players: () => { network(url: string): VideoPlayer } | undefined;
  l10n: () => AppLocalizations;
  timer: (fn: () => void, ms: number) => () => void;
}

export const videoDeps: VideoDeps = {
  players: () => platform().video,
  l10n: () => lookupAppLocalizations(globalLocale.value),
  timer: (fn, ms) => {
    const t = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(t);
  },
};

export class VideoPageState extends BaseState {
  controller: VideoPlayer | null = null;
  playing = false;
  buffering = false;
  speed = 1;
  current = 0;
  /** Filled on the first build, kept for the life of the page. */
  labels: [string[], string[]] | null = null;
  labelsZh = false;
  /** The video could not be loaded: the error view shows (a tap retries). */
  failed = false;
  private unlisten: (() => void) | null = null;
  private cancelLimit: (() => void) | null = null;
  /** Bumped for every new controller: a late answer of an old one is dropped. */
  private gen = 0;

  constructor(
    readonly url: string,
    readonly title: string,
    private readonly deps: VideoDeps = videoDeps,
  ) {
    super();
  }

  get initialized(): boolean {
    return this.controller?.value.initialized === true && !this.failed;
  }

  /** The labels of the first build's language. */
  labelsFor(l: AppLocalizations): [string[], string[]] {
    if (!this.labels) {
      this.labels = chapterLabels(l);
      this.labelsZh = isZh(l);
    }
    return this.labels;
  }

  override initState(): void {
    this.start();
  }

  private start(): void {
    const gen = ++this.gen;
    const players = this.deps.players();
    if (!players) {
      this.failed = true;
      return;
    }
    const c = players.network(this.url);
    this.controller = c;
    this.failed = false;
    this.buffering = false;
    this.playing = false;
    this.cancelLimit = this.deps.timer(() => {
      if (gen === this.gen && !c.value.initialized) this.fail(gen, 'time-out');
    }, INIT_LIMIT_MS);
    c.initialize().then(
      () => {
        if (gen !== this.gen) return;
        this.cancelLimit?.();
        void c.play();
        this.setState(() => (this.playing = true));
      },
      (e: unknown) => this.fail(gen, String(e)),
    );
    void c.setLooping(true);
    this.unlisten = c.addListener(() => this.onChange(gen, c));
  }

  private fail(gen: number, why: string): void {
    if (gen !== this.gen) return;
    logD(`video ${this.url} failed: ${why}`);
    this.cancelLimit?.();
    this.setState(() => (this.failed = true));
  }

  private onChange(gen: number, c: VideoPlayer): void {
    void c.position().then((pos) => {
      if (gen !== this.gen) return;
      const b = c.value.buffering;
      if (b !== this.buffering) this.setState(() => (this.buffering = b));
      // the element may report a picked-up start or a refused one by itself
      this.setState(() => {
        this.current = chapterAt(pos);
        this.playing = c.value.playing;
      });
    });
  }

  /** The error view's tap: a new controller for the same URL. */
  retry(): void {
    this.release();
    this.setState(() => this.start());
  }

  tap(): void {
    const c = this.controller;
    if (!c || !this.initialized) return;
    if (this.playing) void c.pause();
    else void c.play();
    this.setState(() => (this.playing = !this.playing));
  }

  longPressStart(): void {
    this.setSpeed(2);
  }

  longPressEnd(): void {
    this.setSpeed(1);
  }

  private setSpeed(rate: 1 | 2): void {
    const c = this.controller;
    if (!c) return;
    this.speed = rate;
    void c.setPlaybackSpeed(rate);
  }

  /** A chapter label: to its start; playback goes on at the current speed, or stays paused. */
  seekChapter(i: number): void {
    const start = CHAPTER_STARTS[i];
    if (start === undefined) return;
    void this.controller?.seekTo(start * 1000);
  }

  /** The progress bar's drag, as a fraction of the duration. */
  seekFraction(f: number): void {
    const c = this.controller;
    if (!c || !this.initialized) return;
    void c.seekTo(Math.round(Math.min(1, Math.max(0, f)) * c.value.durationMs));
  }

  get remaining(): string {
    const v = this.controller?.value;
    return v ? remainingText(v.durationMs, v.positionMs) : '00:00';
  }

  private release(): void {
    this.gen++;
    this.cancelLimit?.();
    this.cancelLimit = null;
    this.unlisten?.();
    this.unlisten = null;
    const c = this.controller;
    this.controller = null;
    void c?.dispose();
  }

  override dispose(): void {
    this.release();
  }
}
