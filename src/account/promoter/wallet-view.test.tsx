// @vitest-environment jsdom
import { useDomRoot } from '../../ui/test-dom';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../core/lang';
import { WalletDetail } from '../../core/records';
import { LocalizationContext } from '../../ui/context';
import { Wallet } from './PromoterViews';
import { walletHost } from './wallet';

const dom = useDomRoot();
/**
 * Kept at load time, before show replaces it, and put back after each test.
 */
const load = walletHost.load;
afterEach(() => (walletHost.load = load));

/**
 * source_meta is itself JSON text inside the record, and an empty string when there is no buyer.
 */
const tx = (amount_cents: number, buyer = '') =>
  WalletDetail.parse({ amount_cents, created_at: '2026-12-01', type_desc: 'Commission', source_meta: buyer ? JSON.stringify({ buyer_user_name: buyer }) : '' });

let n = 0;
async function show(list: WalletDetail[] | null) {
  walletHost.load = async () => list;
  await act(async () =>
    dom.root.render(
      <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
        <Wallet key={n++} />
      </LocalizationContext.Provider>,
    ),
  );
  // Matches the list as well as the error or empty view, so one wait serves every outcome.
  await vi.waitFor(() => expect(dom.host.querySelector('.pr-wlist, .pr-state')).not.toBeNull());
}

describe('wallet list', () => {
  // Three rows give two separators; a single row is also the last and gets none.
  it.each([
    [[tx(1250, 'Lin'), tx(-300), tx(0)], [true, true, false]],
    [[tx(1)], [false]],
  ])('a separator under every row but the last', async (list, seps) => {
    await show(list);
    const rows = [...dom.host.querySelectorAll('[data-testid="wallet-row"]')];
    expect(rows.map((r) => r.classList.contains('pr-wrow-sep'))).toEqual(seps);
    // Only the first row's text is checked: 1250 must read Earnings:+1250.
    expect(rows[0].textContent).toContain(list[0].amountCents > 0 ? `Earnings:+${list[0].amountCents}` : 'Expenses');
  });

  it('no list is the error view, an empty one the empty view', async () => {
    await show(null);
    expect(dom.host.querySelector('[data-testid="pr-retry"]')).not.toBeNull();
    await show([]);
    expect(dom.host.textContent).toContain('No data available');
  });
});
