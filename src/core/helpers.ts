import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Runs fn once, ms later. Not cancellable: callers change page state only through BaseState. */
export function setTimeout(fn: () => void, ms: number): void {
  globalThis.setTimeout(fn, ms);
}

/** Lowercase hex MD5 of the text's UTF-8 bytes. */
export function md5Str(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** Always false here: no tablet build. */
export async function isIOSPad(): Promise<boolean> {
  return false;
}

const ipv4 = /((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)/;

/** Searched, not anchored: the proxy text may hold a port after the address. */
export function isIPv4(text: string): boolean {
  return text !== '' && ipv4.test(text);
}

/**
 * One-shot gate of 150 ms: the first call after a quiet period runs at the end of the window;
 * every call inside the window is dropped.
 */
export class Throttle {
  private timer: ReturnType<typeof globalThis.setTimeout> | null = null;
  private pending: (() => void) | null = null;

  call(fn: () => void): void {
    if (this.timer !== null) return;
    this.pending = fn;
    this.timer = globalThis.setTimeout(() => {
      this.timer = null;
      const f = this.pending;
      this.pending = null;
      f?.();
    }, 150);
  }
}

/** Int status channel from the play view to the sheet painters. */
export class StatusNotifier {
  status = 0;
  private disposed = false;
  private listeners = new Set<() => void>();

  addListener(fn: () => void): () => void {
    if (!this.disposed) this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Notifies also for a repeated value. */
  next(status: number): void {
    if (this.disposed) return;
    this.status = status;
    for (const fn of [...this.listeners]) fn();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** Status codes of the channel. */
export const Status = {
  advance: -1,
  repaint: -3,
  splitStart: -4,
  splitEnd: -5,
  /** A key report r (+(index+1) press, -(index+1) release) as a key event code. */
  keyEvent(report: number): number {
    const b = Math.abs(report) - 1;
    const key = Math.floor(b / 3) + 1;
    const position = b % 3;
    return 10000 + 100 * key + 10 * position + (report > 0 ? 1 : 0);
  },
  isKeyEvent(code: number): boolean {
    return code >= 10000;
  },
  decodeKeyEvent(code: number): { key: number; position: number; pressed: boolean } {
    return {
      key: Math.floor((code % 10000) / 100),
      position: Math.floor(code / 10) % 10,
      pressed: code % 2 === 1,
    };
  },
} as const;
