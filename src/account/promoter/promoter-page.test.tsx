// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../core/lang';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { LocalizationContext } from '../../ui/context';
import { useDomRoot } from '../../ui/test-dom';
import BindPhone from './BindPhone';
import { downlineHost, type DownRow } from './downline';
import { promoterHost } from './promoter-state';
import { walletHost } from './wallet';

const dom = useDomRoot();
/**
 * Spread copies keep the functions the hosts start with; the hosts are shared module objects, so a
 * replacement left in one would reach the next test.
 */
const saved = { d: { ...downlineHost }, p: { ...promoterHost }, w: { ...walletHost } };
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  // The QR download settles at once as failed, which toasts nothing, and no request leaves the
  // test.
  promoterHost.download = async () => false;
  promoterHost.toast = () => {};
  walletHost.load = async () => [];
});
afterEach(() => {
  Object.assign(downlineHost, saved.d);
  Object.assign(promoterHost, saved.p);
  Object.assign(walletHost, saved.w);
});

/**
 * Count and id are both '0', so canOpen is false for these rows.
 */
const row = (i: number): DownRow => ['', `User ${i}`, 'Claimed', '0', '0', ''];

describe('promoter page downline', () => {
  // the page shows the first six; "More>" only when there are more than that
  it.each([
    [1, 1, false],
    [6, 6, false],
    [7, 6, true],
  ])('%i rows: %i shown, More> %s', async (n, shown, more) => {
    downlineHost.fetch = async () => ({ rows: Array.from({ length: n }, (_, i) => row(i)), couponUrl: '' });
    await act(async () =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <BindPhone />
        </LocalizationContext.Provider>,
      ),
    );
    // The rows come after an awaited fetch, so the first one is waited for before the exact count
    // is checked.
    await vi.waitFor(() => expect(dom.host.querySelectorAll('[data-testid=down-row]').length).toBeGreaterThan(0));
    expect(dom.host.querySelectorAll('[data-testid=down-row]')).toHaveLength(shown);
    // A missing element gives undefined, which ?? turns into null so that toBe(null) can match it.
    expect(dom.host.querySelector('[data-testid=pr-more]')?.textContent ?? null).toBe(more ? 'More>' : null);
  });
});
