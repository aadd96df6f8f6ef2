/*
 * Checks that FetchTransport settles a request by itself when the fetch under it never does.
 */
import { describe, expect, it } from 'vitest';
import { FetchTransport } from './fetch-http';

// A host fetch that never answers and ignores its signal (as a patched native fetch may).
const deaf = (() => new Promise<Response>(() => {})) as unknown as typeof fetch;

describe('FetchTransport', () => {
  it('ends a request whose fetch ignores the signal, on abort and on time-out', async () => {
    const t = new FetchTransport({ fetch: deaf });
    const ctl = new AbortController();
    // The abort comes after 20 ms, long before the 10 s time-out, so only the caller's signal can
    // end this request.
    const pending = t.request({ method: 'GET', url: 'http://127.0.0.1:9/x', headers: [], timeoutMs: 10_000, signal: ctl.signal });
    setTimeout(() => ctl.abort(), 20);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // No signal here: the 30 ms timer ends it, and the error name must tell the two cases apart.
    await expect(t.request({ method: 'GET', url: 'http://127.0.0.1:9/x', headers: [], timeoutMs: 30 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });
});
