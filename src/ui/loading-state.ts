import type { TextSpan } from '../core/richtext';
import { logD } from '../core/log';

/** A result that is completed at most once; later completions change nothing. */
export class OnceSlot<T> {
  private done = false;
  private resolveFn!: (v: T) => void;
  readonly promise: Promise<T>;
  constructor() {
    this.promise = new Promise<T>((r) => (this.resolveFn = r));
  }
  get isCompleted(): boolean {
    return this.done;
  }
  complete(value: T): boolean {
    if (this.done) return false;
    this.done = true;
    this.resolveFn(value);
    return true;
  }
}

/** What the song-loading dialog ends with: nothing (Skip) or an action to run once it is closed. */
export type LoadingResult = (() => void) | undefined;

/** The state of the song-loading dialog: its tips and the one-shot result. */
export class LoadingTipsState {
  tips = '';
  span: TextSpan | null = null;
  readonly slot = new OnceSlot<LoadingResult>();
  private rebuild: (() => void) | null = null;

  constructor(
    private readonly toSpan: (tips: string, onLink: (href: string, text: string) => void) => TextSpan,
    private readonly openLink: (href: string, text: string) => void,
  ) {}

  setTips = (value: unknown): void => {
    this.tips = value === undefined || value === null ? '' : String(value);
    this.span = this.tips === '' ? null : this.toSpan(this.tips, (href, text) => this.onLink(href, text));
    logD(`set tips:[${this.tips}]`);
    this.rebuild?.();
  };

  /** The view registers its rebuild once it has been built. */
  attach(rebuild: (() => void) | null): void {
    this.rebuild = rebuild;
  }

  onLink(href: string, text = ''): void {
    this.slot.complete(() => this.openLink(href, text));
  }

  skip(): void {
    this.slot.complete(undefined);
  }
}

/** The progress text of the download dialog: the value is per ten thousand. */
export function progressText(progress: number): string {
  return `${(progress / 100).toFixed(2)}%`;
}
