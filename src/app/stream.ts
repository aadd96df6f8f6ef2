// Broadcast stream: every listener gets every value posted after it subscribed. Subscribing
// returns the unsubscribe; pages call it when they go away.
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
    for (const fn of [...this.listeners]) {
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
