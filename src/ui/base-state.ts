import type { RouteAware } from './route-observer';

/**
 * Base of every page's state: a change requested after the page has gone is ignored, and the
 * page hears when it is covered or uncovered.
 */
export abstract class BaseState implements RouteAware {
  private mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Runs fn and rebuilds, only while the page is on screen. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  initState(): void {}
  dispose(): void {}
  didPush(): void {}
  didPop(): void {}
  didPushNext(): void {}
  didPopNext(): void {}

  /** @internal the page hook drives these */
  _mount(): void {
    this.mounted = true;
    this.initState();
  }
  _unmount(): void {
    this.mounted = false;
    this.listeners.clear();
    this.dispose();
  }
  _subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  _snapshot = (): number => this.version;
}
