// Loading overlays and timed notices, usable from logic modules like `toast`; the root view's
// notice layer shows them.

export type NoticeKind = 'loading' | 'success' | 'failure' | 'info';

export interface Notice {
  id: number;
  kind: NoticeKind;
  text: string;
}

/** How long a success, failure or info notice stays. */
export const NOTICE_MS = 1500;

class NoticeStore {
  private list: Notice[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  get all(): readonly Notice[] {
    return this.list;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private emit(): void {
    this.list = [...this.list];
    for (const l of [...this.listeners]) l();
  }

  show(kind: NoticeKind, text: string, ms: number | null): () => void {
    const id = this.nextId++;
    this.list.push({ id, kind, text });
    this.emit();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const dismiss = () => {
      clearTimeout(timer);
      const i = this.list.findIndex((n) => n.id === id);
      if (i < 0) return;
      this.list.splice(i, 1);
      this.emit();
    };
    if (ms !== null) timer = setTimeout(dismiss, ms);
    return dismiss;
  }

  clear(): void {
    this.list = [];
    this.emit();
  }
}

export const notices = new NoticeStore();

/**
 * The loading overlay: blocks input under it until dismissed, or until `maxMs` has passed,
 * so a step that never answers cannot leave the screen stuck. Returns the dismiss function.
 */
export function showLoadingNotice(text = '', { maxMs = null }: { maxMs?: number | null } = {}): () => void {
  return notices.show('loading', text, maxMs);
}

export function showSuccessNotice(text: string): () => void {
  return notices.show('success', text, NOTICE_MS);
}

export function showFailureNotice(text: string): () => void {
  return notices.show('failure', text, NOTICE_MS);
}

export function showInfoNotice(text: string, ms = NOTICE_MS): () => void {
  return notices.show('info', text, ms);
}
