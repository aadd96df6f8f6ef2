import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './standin';

let s: StandIn;
beforeAll(async () => (s = await startStandIn(0)));
afterAll(() => s.close());

describe('stand-in', () => {
  it.each(['/userAgreement.html', '/private.html', '/event.html'])('serves %s', async (p) => {
    const r = await fetch(s.url + p);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(await r.text()).toContain('<title>');
  });

  it('answers an unsigned operation, and with signing off an unknown path, with a failure envelope', async () => {
    const unsigned = (await (await fetch(`${s.url}/song/nothing.do`)).json()) as { state: string; reason: string };
    expect(unsigned).toMatchObject({ state: 'error', reason: 'bad user agent' });
    // With the check off, the request gets past the 401 to the route lookup, whose reason names
    // the path.
    s.state.checkSignature = false;
    const r = await fetch(`${s.url}/song/nothing.do`);
    const body = (await r.json()) as { state: string; reason: string };
    expect(body.state).not.toBe('ok');
    expect(body.reason).toContain('/song/nothing.do');
    s.state.checkSignature = true;
  });
});
