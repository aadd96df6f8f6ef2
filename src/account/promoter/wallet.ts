// The commission wallet's list: loaded once, again only from its error view.
import { getUserWalletDetail } from '../../core/api';
import { tr, type AppLocalizations } from '../../core/lang';
import type { WalletDetail } from '../../core/records';
import { BaseState } from '../../ui/base-state';

/** "Earnings:+N" above 0 cents, "Expenses:N" otherwise (a minus sign kept). */
export function amountText(l: AppLocalizations, cents: number): string {
  return cents > 0 ? `${tr(l, 'Earnings', '收益')}:+${cents}` : `${tr(l, 'Expenses', '支出')}:${cents}`;
}

export const walletHost = { load: getUserWalletDetail };

export class WalletState extends BaseState {
  list: WalletDetail[] | null = null;
  error = false;

  override initState(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.setState(() => (this.error = false));
    const got = await walletHost.load();
    this.setState(() => {
      if (got === null) this.error = true;
      else this.list = got;
    });
  }
}
