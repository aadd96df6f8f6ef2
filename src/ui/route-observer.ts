export interface RouteAware {
  didPush(): void;
  didPop(): void;
  didPushNext(): void;
  didPopNext(): void;
}

/** Tells subscribed pages when they are pushed, popped, covered and uncovered. */
export class RouteObserver {
  private readonly byRoute = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, routeId: number): () => void {
    let set = this.byRoute.get(routeId);
    if (!set) this.byRoute.set(routeId, (set = new Set()));
    // as on the host toolkit, a new subscriber hears at once that its route is shown
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush();
    }
    return () => {
      set.delete(aware);
      if (set.size === 0 && this.byRoute.get(routeId) === set) this.byRoute.delete(routeId);
    };
  }

  private each(routeId: number | undefined, fn: (a: RouteAware) => void): void {
    if (routeId === undefined) return;
    for (const a of [...(this.byRoute.get(routeId) ?? [])]) fn(a);
  }

  /** A page route was pushed over `previous`. */
  notifyPush(route: number, previous: number | undefined): void {
    this.each(previous, (a) => a.didPushNext());
    this.each(route, (a) => a.didPush());
  }

  /** A page route was popped, uncovering `previous`. */
  notifyPop(route: number, previous: number | undefined): void {
    this.each(route, (a) => a.didPop());
    this.each(previous, (a) => a.didPopNext());
  }
}

export const routeObserver = new RouteObserver();
