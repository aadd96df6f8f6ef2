/**
 * The user's acceptance of the service terms, for this run. Nothing of the guitar (Bluetooth
 * service, scan, connect, frames) starts before it: start-up loads the guitar link through
 * `whenGiven`.
 */
class ConsentGate {
  private done = false;
  private waiting: Array<() => void> = [];

  get given(): boolean {
    return this.done;
  }

  /** Called once the flag reads as set or the user tapped "Agree" and it was stored. */
  give(): void {
    if (this.done) return;
    this.done = true;
    const w = this.waiting;
    this.waiting = [];
    for (const fn of w) fn();
  }

  /** Runs fn now when consent is given, else once it is. */
  whenGiven(fn: () => void): void {
    if (this.done) fn();
    else this.waiting.push(fn);
  }

  /** Tests only: a new run. */
  _reset(): void {
    this.done = false;
    this.waiting = [];
  }
}

export const consent = new ConsentGate();
