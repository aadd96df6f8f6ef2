// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { LocalizationContext } from '../../ui/context';
import { Navigator } from '../../ui/Navigator';
import { nav } from '../../ui/nav-stack';
import { useDomRoot } from '../../ui/test-dom';
import { config } from '../../core/config';
import { lookupAppLocalizations } from '../../core/lang';
import { toastStream } from '../../core/toast';
import { CustomWebPage } from './CustomWebPage';

const dom = useDomRoot();
// The navigation stack is shared by the cases in this module, so a dialog left open by one would
// still be there for the next.
afterEach(() => act(() => nav.popToHome()));

/**
 * Renders the page inside a Navigator, with English texts because the cases match English strings,
 * and returns a function that posts a bridge message as the page's own iframe would.
 */
function showPage() {
  act(() =>
    dom.root.render(
      <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
        <Navigator home={<CustomWebPage />} />
      </LocalizationContext.Provider>,
    ),
  );
  const frame = dom.host.querySelector('iframe')!;
  return (message: string) =>
    act(async () => {
      // bridgeMessage compares both the source and the origin, so the event must name this
      // iframe's window and the back end's origin. With either one wrong, the "openQR" case would
      // find no dialog.
      window.dispatchEvent(new MessageEvent('message', { data: { channel: 'JSBridge', message }, origin: new URL(config.baseUrl).origin, source: frame.contentWindow }));
    });
}
const dialog = () => dom.host.querySelector('[role=dialog]');

describe('events tab', () => {
  // the page's bridge message must be "openQR" exactly
  it.each([
    ['openQR', true],
    ['openqr', false],
    ['OPENQR', false],
    ['openQR ', false],
  ])('%j from the events page opens the QR dialog: %s', async (message, opens) => {
    const post = showPage();
    await post(message);
    // With no dialog the optional chain gives undefined, which becomes false here and matches the
    // rows that expect nothing to open.
    expect(dialog()?.textContent?.includes('Save QR') ?? false).toBe(opens);
  });

  it('the QR dialog: a failed save keeps it open and says so; the cross closes it', async () => {
    setPlatform(createMemoryPlatform());
    const toasts: string[] = [];
    const off = toastStream.listen((t) => toasts.push(t));
    const post = showPage();
    await post('openQR');
    // the picture cannot be fetched here, so the save fails
    await act(async () => dom.host.querySelector<HTMLButtonElement>('.qr-save')!.click());
    // The save goes through several awaits, so the toast may come after the click's act has ended;
    // waiting for it avoids reading the list too early.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect([toasts, dialog() !== null]).toEqual([['Save failed. Please try again.'], true]);
    act(() => dom.host.querySelector<HTMLButtonElement>('.qr-close')!.click());
    await act(async () => {});
    expect(dialog()).toBeNull();
    // The listener outlives the rendered page, so it has to be removed by hand.
    off();
  });
});
