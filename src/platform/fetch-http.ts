import type { HttpAnswer, HttpRequest, HttpTransport } from './types';

type FetchFn = typeof fetch;

function namedError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/**
 * HTTP over fetch, for the browser and Node. A browser drops User-Agent and Accept-Encoding
 * (it sets both itself); Node's fetch sends them. The time-out is an idle timer: it runs while
 * connecting and again after each chunk of the answer, so a slow but moving download lives on.
 */
export class FetchTransport implements HttpTransport {
  readonly setsUserAgent: boolean;
  readonly supportsProxy: boolean;

  /** proxied gives a fetch that goes through the given "host:port"; without it proxies are ignored. */
  constructor(
    private readonly opts: {
      setsUserAgent?: boolean;
      fetch?: FetchFn;
      proxied?: (proxy: string) => FetchFn;
    } = {},
  ) {
    this.setsUserAgent = opts.setsUserAgent ?? typeof document === 'undefined';
    this.supportsProxy = opts.proxied !== undefined;
  }

  async request(req: HttpRequest): Promise<HttpAnswer> {
    const ctl = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
      }, req.timeoutMs);
    };
    const onAbort = () => ctl.abort();
    if (req.signal?.aborted) throw namedError('AbortError', 'request aborted');
    req.signal?.addEventListener('abort', onAbort);
    const fail = (e: unknown): never => {
      if (timedOut) throw namedError('TimeoutError', `no answer within ${req.timeoutMs} ms`);
      if (req.signal?.aborted) throw namedError('AbortError', 'request aborted');
      throw e instanceof Error ? e : new Error(String(e));
    };
    const f: FetchFn =
      req.proxy && this.opts.proxied ? this.opts.proxied(req.proxy) : (this.opts.fetch ?? globalThis.fetch.bind(globalThis));
    try {
      arm();
      const headers = new Headers();
      for (const [k, v] of req.headers) headers.append(k, v);
      let res: Response;
      // A host's patched fetch may ignore the signal: the abort also wins the race by itself.
      const aborted = new Promise<never>((_, reject) => {
        const stop = () => reject(namedError('AbortError', 'request aborted'));
        if (ctl.signal.aborted) stop();
        else ctl.signal.addEventListener('abort', stop, { once: true });
      });
      aborted.catch(() => {});
      try {
        res = await Promise.race([
          f(req.url, {
            method: req.method,
            headers,
            body: req.body as BodyInit | undefined,
            signal: ctl.signal,
            redirect: 'follow',
          }),
          aborted,
        ]);
      } catch (e) {
        return fail(e);
      }
      const total = Number(res.headers.get('content-length') ?? -1);
      const ok = res.status >= 200 && res.status <= 299;
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            arm();
            const { done, value } = await Promise.race([reader.read(), aborted]);
            if (done) break;
            chunks.push(value);
            received += value.length;
            if (ok) req.onProgress?.(received, Number.isFinite(total) ? total : -1);
          }
        }
      } catch (e) {
        void res.body?.cancel().catch(() => {});
        return fail(e);
      }
      const body = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        body.set(c, at);
        at += c.length;
      }
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
      return { status: res.status, statusText: res.statusText, headers: out, body };
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }
}
