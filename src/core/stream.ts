// Broadcast stream. A post is delivered after the writer's current step (a microtask), in the
// order posted, to the listeners present at delivery, so a listener sees the state the writer
// left, not the state halfway through its step. Subscribing returns the unsubscribe; pages call
// it when they go away.
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(fn: (value: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    queueMicrotask(() => this.deliver(value));
  }

  private deliver(value: T): void {
    if (this.closed) return;
    for (const fn of [...this.listeners]) {
      // one that unsubscribed during this delivery is no longer present
      if (!this.listeners.has(fn)) continue;
      try {
        fn(value);
      } catch (e) {
        // one listener's fault must not keep the value from the others
        console.error(e);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
