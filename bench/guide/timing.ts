// Loaded before anything else: times every animation-frame callback, timer callback and
// message-channel task (React's scheduler runs its renders in those) into one running total,
// which the benchmark reads and empties once per frame.
export const meter = { busy: 0 };

function timed<T>(fn: () => T): T {
  const t0 = performance.now();
  try {
    return fn();
  } finally {
    meter.busy += performance.now() - t0;
  }
}

export const realRaf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb: FrameRequestCallback) => realRaf((t) => timed(() => cb(t)));

const realSetTimeout = window.setTimeout.bind(window);
window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
  realSetTimeout(() => timed(() => (typeof fn === 'function' ? fn(...args) : undefined)), ms)) as typeof window.setTimeout;

const Real = window.MessageChannel;
window.MessageChannel = class extends Real {
  constructor() {
    super();
    const port = this.port1;
    Object.defineProperty(port, 'onmessage', {
      configurable: true,
      get: () => null,
      set: (fn: ((e: MessageEvent) => void) | null) => {
        if (!fn) return;
        port.addEventListener('message', (e) => timed(() => fn.call(port, e)));
        port.start();
      },
    });
  }
};

export { timed };
