import type { ReactNode } from 'react';
import { routeObserver } from './route-observer';

export type EntryKind = 'page' | 'modal';

export interface ModalOptions {
  /** A tap on the dim layer closes the modal (with no result). */
  barrierDismissible?: boolean;
  /** Escape and the back button close the modal. */
  backDismissible?: boolean;
  /** Dim layer colour as CSS; transparent when omitted. */
  barrierColor?: string;
  /** Bottom sheet rather than a centred dialog. */
  sheet?: boolean;
  /** A sheet closes (with no result) when dragged down; on unless false. */
  drag?: boolean;
}

export interface StackEntry {
  id: number;
  name: string;
  kind: EntryKind;
  node: ReactNode;
  options: ModalOptions;
  resolve: (result: unknown) => void;
  /** A page that may refuse Back says so here; false keeps it open. */
  canPop?: () => boolean;
}

export type RouteFactory = (arg: unknown) => ReactNode | null;

export interface RouteTable {
  /** Named routes without an argument. */
  named: Record<string, () => ReactNode>;
  /** Generated routes: give null for an argument they do not take, which opens nothing. */
  generated: Record<string, RouteFactory>;
}

/** History bridge; the browser's is installed by the navigator view, tests run without one. */
export interface HistoryBridge {
  push(depth: number): void;
  back(): void;
}

/**
 * The page stack: pages and modals over the home, each opened as a promise of its result.
 * Pages below the top stay alive; the browser's back button pops the top entry.
 */
export class NavStack {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private routes: RouteTable = { named: {}, generated: {} };
  private history: HistoryBridge | null = null;
  /** History steps we took ourselves, whose popstate must not pop again. */
  private ownBacks = 0;
  /**
   * Entries opened while our own steps back are still on their way: the browser applies a step
   * back after a push made meanwhile, so those pushes wait until the steps have landed.
   */
  private deferredPushes = 0;

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  attachHistory(h: HistoryBridge | null): void {
    this.history = h;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  get all(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private emit(): void {
    this.entries = [...this.entries];
    for (const l of [...this.listeners]) l();
  }

  /** The page on top, the home (id 0) when no page is pushed. */
  private topPageId(): number {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].kind === 'page') return this.entries[i].id;
    return 0;
  }

  /** Builds a route's page, or null when the name is unknown or the argument is refused. */
  build(name: string, arg?: unknown): ReactNode | null {
    const named = Object.hasOwn(this.routes.named, name) ? this.routes.named[name] : undefined;
    if (named) return named();
    const gen = Object.hasOwn(this.routes.generated, name) ? this.routes.generated[name] : undefined;
    return gen ? gen(arg) : null;
  }

  canOpen(name: string, arg?: unknown): boolean {
    return this.build(name, arg) !== null;
  }

  /** Opens a route by name; resolves with the page's result, or undefined when nothing opened. */
  pushNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    const node = this.build(name, arg);
    if (node === null) return Promise.resolve(undefined);
    return this.open<T>('page', name, node, {});
  }

  /** Pushes a page that is not in the route table. */
  push<T = unknown>(node: ReactNode, name = ''): Promise<T | undefined> {
    return this.open<T>('page', name, node, {});
  }

  /** Shows a dialog or bottom sheet, awaited like a page. */
  showModal<T = unknown>(node: ReactNode, options: ModalOptions = {}, name = 'modal'): Promise<T | undefined> {
    return this.open<T>('modal', name, node, { backDismissible: true, ...options });
  }

  private open<T>(kind: EntryKind, name: string, node: ReactNode, options: ModalOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.topPageId();
      const entry: StackEntry = { id: this.nextId++, name, kind, node, options, resolve: resolve as (r: unknown) => void };
      this.entries.push(entry);
      if (this.history) {
        if (this.ownBacks > 0) this.deferredPushes++;
        else this.history.push(this.entries.length);
      }
      this.emit();
      if (kind === 'page') routeObserver.notifyPush(entry.id, previous);
    });
  }

  /** Closes the given entry (any depth) with a result. */
  remove(id: number, result?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return false;
    const [entry] = this.entries.splice(i, 1);
    if (this.history) {
      if (this.deferredPushes > 0) {
        // its history step was never taken
        this.deferredPushes--;
      } else {
        this.ownBacks++;
        this.history.back();
      }
    }
    this.emit();
    if (entry.kind === 'page') routeObserver.notifyPop(entry.id, this.topPageId());
    entry.resolve(result);
    return true;
  }

  /** Lets a page refuse the system back button (and the browser's back) while guard gives false. */
  setBackGuard(id: number, guard: (() => boolean) | null): void {
    const e = this.entries.find((x) => x.id === id);
    if (e) e.canPop = guard ?? undefined;
  }

  private refusesBack(e: StackEntry): boolean {
    if (e.kind === 'modal') return e.options.backDismissible === false;
    return e.canPop !== undefined && !e.canPop();
  }

  /** Closes the top entry. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top ? this.remove(top.id, result) : false;
  }

  /** Closes every entry above the home. */
  popToHome(): void {
    while (this.top) this.pop();
  }

  /**
   * The system back button (or Escape): closes the top entry when it lets itself be closed.
   * Returns false when nothing was closed.
   */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (this.refusesBack(top)) return false;
    return this.remove(top.id);
  }

  /** The phone's back button: as back(), and at the home screen it leaves the app. */
  systemBack(leave: () => void): void {
    if (this.top) this.back();
    else leave();
  }

  /** The browser reported a history step back. */
  onPopState(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) {
        for (; this.deferredPushes > 0; this.deferredPushes--) this.history?.push(this.entries.length - this.deferredPushes + 1);
      }
      return;
    }
    const top = this.top;
    if (!top) return;
    if (this.refusesBack(top)) {
      // keep the history depth in step with the stack
      this.history?.push(this.entries.length);
      return;
    }
    // the browser already stepped back: pop without stepping again
    const h = this.history;
    this.history = null;
    try {
      this.remove(top.id);
    } finally {
      this.history = h;
    }
  }
}

export const nav = new NavStack();
