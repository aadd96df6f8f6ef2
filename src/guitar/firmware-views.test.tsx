// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalLocale, lookupAppLocalizations } from '../core/lang';
import { LocalizationContext } from '../ui/context';
import { SimCentral } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { Navigator } from '../ui/Navigator';
import { nav } from '../ui/nav-stack';
import { useDomRoot } from '../ui/test-dom';
import { UpgradeInfo } from './firmware';
import { installFirmwareViews, showOffer } from './FirmwareViews';
import { xorKey } from './frames';
import { otaDialogs } from './ota';

const dom = useDomRoot();
globalLocale.value = 'en';

/**
 * showOffer is called directly in these tests, so the two display fields that beginUpgrade fills
 * during a real check are set by hand here.
 */
function offer(force: boolean) {
  const u = new UpgradeInfo('A', 'https://x/f.bin', force, 'A16', '16', 'notes');
  u.deviceVersion = '15_3_1.0.2';
  u.sizeText = '10Bytes';
  return u;
}

const device = () => new SimCentral().add(new SimGuitar({ xorKey }));
/**
 * Labels come in document order, so comparing with an array checks the order of the buttons as
 * well; with no dialog open the result is empty.
 */
const buttons = () => [...dom.host.querySelectorAll('[role=dialog] button')].map((b) => b.textContent);
/**
 * An empty async act lets settled promises and the renders they cause finish before the next
 * expectation reads the page.
 */
const flush = () => act(async () => {});

// The nav stack is shared by the tests here, so a dialog left open by one would still be found by
// the next.
afterEach(() => act(() => nav.popToHome()));

describe('the offer dialog', () => {
  it('a forced offer has only "Upgrade Now" and stays on an outside tap and on Back', async () => {
    act(() =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <Navigator home={<div />} />
        </LocalizationContext.Provider>,
      ),
    );
    // The spy stops the real navigation and records the route and its arguments.
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    const d = device();
    const info = offer(true);
    let done = false;
    // The promise settles when the dialog closes, so awaiting it here would hang; the done flag
    // records it instead.
    await act(async () => {
      void showOffer(d, info).then(() => (done = true));
    });
    expect(buttons()).toEqual(['Upgrade Now']);
    // textContent joins the parts without separators. "A 16" matches the firmware letter and
    // currentVersion, not needUpgradeVersion, which is "A16" without a space.
    expect(dom.host.querySelector('[role=dialog]')!.textContent).toContain('Current:15_3_1.0.2Latest:A 16Size:10Bytesnotes');
    act(() => (dom.host.querySelector('.nav-modal') as HTMLElement).click());
    // Starts as true so that the false expected below can come only from nav.back().
    let backed = true;
    act(() => {
      backed = nav.back();
    });
    expect(backed).toBe(false);
    expect(buttons()).toEqual(['Upgrade Now']);
    act(() => (dom.host.querySelector('[role=dialog] button') as HTMLElement).click());
    await flush();
    expect(done).toBe(true);
    expect(push).toHaveBeenCalledWith('/ota/user', [d, info]);
    push.mockRestore();
  });

  it('a non-forced offer closes on "Not now" or an outside tap without opening the page', async () => {
    act(() =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <Navigator home={<div />} />
        </LocalizationContext.Provider>,
      ),
    );
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    await act(async () => {
      void showOffer(device(), offer(false));
    });
    expect(buttons()).toEqual(['Not now', 'Upgrade Now']);
    // The first button of a non-forced offer is "Not now"; in the forced dialog the same selector
    // hits "Upgrade Now".
    act(() => (dom.host.querySelector('[role=dialog] button') as HTMLElement).click());
    await flush();
    await act(async () => {
      void showOffer(device(), offer(false));
    });
    act(() => (dom.host.querySelector('.nav-modal') as HTMLElement).click());
    await flush();
    expect(dom.host.querySelector('[role=dialog]')).toBeNull();
    expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });
});

describe('the chip dialog', () => {
  // A, B and ESP32 left to right; each picks its chip's start byte, an outside tap none
  it.each([
    ['A', 0x41],
    ['B', 0x42],
    ['ESP32', 0x43],
    [null, undefined],
  ])('%s gives %s', async (label, chip) => {
    act(() =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <Navigator home={<div />} />
        </LocalizationContext.Provider>,
      ),
    );
    installFirmwareViews();
    // An outside tap resolves with undefined, so the start value has to differ from it to tell a
    // closed dialog from a pending one.
    let picked: number | undefined | 'open' = 'open';
    await act(async () => {
      void otaDialogs.chooseChip().then((c) => (picked = c));
    });
    expect(dom.host.querySelector('[role=dialog]')!.textContent).toContain('Choose Chip');
    expect(buttons()).toEqual(['A', 'B', 'ESP32']);
    const target =
      label === null
        ? (dom.host.querySelector('.nav-modal') as HTMLElement)
        : ([...dom.host.querySelectorAll('[role=dialog] button')].find((b) => b.textContent === label) as HTMLElement);
    act(() => target.click());
    await flush();
    expect(dom.host.querySelector('[role=dialog]')).toBeNull();
    expect(picked).toBe(chip);
  });
});
