// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationContext } from '../../ui/context';
import { Navigator } from '../../ui/Navigator';
import { nav } from '../../ui/nav-stack';
import { useDomRoot } from '../../ui/test-dom';
import { config } from '../config';
import { lookupAppLocalizations } from '../lang';
import { CustomWebPage } from './CustomWebPage';

const dom = useDomRoot();
afterEach(() => act(() => nav.popToHome()));

describe('events tab', () => {
  // the page's bridge message must be "openQR" exactly
  it.each([
    ['openQR', true],
    ['openqr', false],
    ['OPENQR', false],
    ['openQR ', false],
  ])('%j from the events page opens the QR dialog: %s', async (message, opens) => {
    act(() =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <Navigator home={<CustomWebPage />} />
        </LocalizationContext.Provider>,
      ),
    );
    const frame = dom.host.querySelector('iframe')!;
    await act(async () => {
      window.dispatchEvent(new MessageEvent('message', { data: { channel: 'JSBridge', message }, origin: new URL(config.baseUrl).origin, source: frame.contentWindow }));
    });
    expect(dom.host.querySelector('[role=dialog]')?.textContent?.includes('Save QR') ?? false).toBe(opens);
  });
});
