/*
 * Runs the device page's controller against a simulated guitar and a local test back end. Each
 * test gets a fresh back end and a session token in the shared user, which the activation lookup
 * runs under. Most tests take a guitar from the connect helper, mount a controller, wait for its
 * background reads to show up in the fields, and unmount it. The last two start with an
 * unconnected guitar and follow the connection attempts instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSession, userOfPhone } from '../../devserver/accounts';
import { firmwareArea } from '../../devserver/routes/firmware';
import { globalUser } from '../core/user';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { SimCentral } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { Extra, connectTracked } from './extra';
import { xorKey } from './frames';
import { MyDeviceController } from './my-device';

let be: TestBackend;

beforeEach(async () => {
  be = await startTestBackend();
  globalUser.token = openSession(be.standIn.state, userOfPhone(be.standIn.state, '13900000009'));
});
afterEach(async () => {
  await be.close();
});

async function connected(o: Partial<ConstructorParameters<typeof SimGuitar>[0]> = {}) {
  const g = new SimGuitar({ xorKey, ...o });
  g.answerDelayMs = 0;
  const d = new SimCentral().add(g);
  await d.connect();
  return { g, d };
}

describe('the device page', () => {
  it('shows mtu:249 for a granted 256, the versions, the serial and the masked activation', async () => {
    const { d } = await connected();
    const c = new MyDeviceController(d);
    c._mount();
    await vi.waitFor(() => expect(c.activeDate).toBe('2026-03-14'));
    expect([c.connected, c.rssi, c.mtu]).toEqual([true, -58, 249]);
    expect([c.getVersionStr(), c.getSNStr(), c.mobile]).toEqual(['15.3.1.0.2', 'TB0000000001', '138****0000']);
    c._unmount();
  });

  it('an 8-byte version frame gives the versions and no serial, so no activation lookup', async () => {
    // The version string is built from the three options in order: 3, then 2, then 1.4.7. With no
    // serial the frame stays under the 20 values the controller wants before it reads one.
    const { d } = await connected({ serial: '', versionA: 3, versionB: 2, versionC: [1, 4, 7] });
    const c = new MyDeviceController(d);
    c._mount();
    await vi.waitFor(() => expect(c.getVersionStr()).toBe('3.2.1.4.7'));
    expect(c.getSNStr()).toBe('');
    expect(be.standIn.state.seen('/device/activateUserMobile.do')).toHaveLength(0);
    c._unmount();
  });

  it('an answer with an empty activeDate leaves the activation hidden', async () => {
    // Set before mounting, because the lookup starts as soon as the version frame arrives.
    firmwareArea(be.standIn.state).activations.set('TB0000000001', { uid: 10001, activeDate: '' });
    const { d } = await connected();
    const c = new MyDeviceController(d);
    c._mount();
    await vi.waitFor(() => expect(be.standIn.state.seen('/device/activateUserMobile.do')).toHaveLength(1));
    // Seeing the request does not mean its answer has been applied. Both fields start out empty,
    // so without this pause the check below could pass before the answer had any effect.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.mobile !== '' && c.activeDate !== '').toBe(false);
    c._unmount();
  });

  it('a guitar connected after opening is seen once the connection attempt ends', async () => {
    const g = new SimGuitar({ xorKey });
    const d = new SimCentral().add(g);
    g.refuseConnect = true; // the page's own attempt never completes
    const c = new MyDeviceController(d);
    c._mount();
    expect(c.connected).toBe(false);
    g.refuseConnect = false;
    // The controller listens to attempts by the guitar's remote id, so it notices this one
    // although it did not start it.
    await connectTracked(d); // another screen connects it
    // The MTU is read after the connection flag is set, so once it shows 249 the flag can be
    // checked at once.
    await vi.waitFor(() => expect(c.mtu).toBe(249));
    expect(c.connected).toBe(true);
    c._unmount();
  });

  it('the connecting-state stream gives a new listener false first and ends each attempt with false', async () => {
    const g = new SimGuitar({ xorKey, remoteId: 'CC:DD' });
    const d = new SimCentral().add(g);
    const seen: boolean[] = [];
    const off = Extra.isConnecting('CC:DD').listen((v) => seen.push(v));
    g.refuseConnect = true;
    await expect(connectTracked(d, 20)).rejects.toThrow();
    g.refuseConnect = false;
    await connectTracked(d);
    // The leading false is the state on listening; the refused attempt then adds true, false and
    // the successful one another true, false.
    expect(seen).toEqual([false, true, false, true, false]);
    off();
  });
});
