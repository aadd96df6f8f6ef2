// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSession, userOfPhone } from '../../devserver/accounts';
import { routes, type Route } from '../../devserver/routes/index';
import { lookupAppLocalizations } from '../core/lang';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { globalUser } from '../core/user';
import { SimCentral } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { LocalizationContext } from '../ui/context';
import { useDomRoot } from '../ui/test-dom';
import { MyDevicePage } from './FirmwarePages';
import { xorKey } from './frames';
import { MyDeviceController } from './my-device';

const dom = useDomRoot();
const PATH = '/device/activateUserMobile.do';
const saved: Route | undefined = routes[PATH];
let be: TestBackend;

beforeEach(async () => {
  be = await startTestBackend();
  // The page's activation request is made as a logged-in user, so a session is opened on the fresh
  // backend for each test.
  globalUser.token = openSession(be.standIn.state, userOfPhone(be.standIn.state, '13900000009'));
});
afterEach(async () => {
  if (saved) routes[PATH] = saved;
  await be.close();
});

describe('the device page', () => {
  // the activation lines need both the account and the date
  it.each([
    [{ mobile: '138****0000', activeDate: '2026-03-14' }, ['Activate account: 138****0000', 'Activate date: 2026-03-14']],
    [{ mobile: '138****0000', activeDate: '' }, []],
    [{ mobile: '', activeDate: '2026-03-14' }, []],
    [{}, []],
  ])('activation answer %j shows %j', async (data, lines) => {
    routes[PATH] = () => ({ json: { state: 'ok', data } });
    // The spy has no replacement and calls the real method; it is there to give the test the
    // promise the page is waiting on.
    const lookup = vi.spyOn(MyDeviceController.prototype, 'getActiveInfo');
    const g = new SimGuitar({ xorKey });
    // Without a delay the version and serial number arrive without a wait for the simulated
    // guitar.
    g.answerDelayMs = 0;
    const d = new SimCentral().add(g);
    await d.connect();
    await act(async () =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <MyDevicePage device={d} />
        </LocalizationContext.Provider>,
      ),
    );
    const text = () => [...dom.host.querySelectorAll('.md-lines div')].map((e) => e.textContent);
    await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(1));
    // Awaiting the lookup's own promise inside act lets React apply the state it sets before the
    // lines are read. For the rows that show no activation lines there is no text to wait for.
    await act(() => lookup.mock.results[0].value);
    lookup.mockRestore();
    expect(be.standIn.state.seen(PATH)).toHaveLength(1);
    // The exact match also proves absence: with the account or the date empty, only the version
    // and serial lines may remain.
    expect(text()).toEqual(['version: 15.3.1.0.2', 'SN: TB0000000001', ...lines]);
  });
});
