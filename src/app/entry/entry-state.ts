import { BaseState } from '../../ui/base-state';
import { FirmUtil, firmStream } from '../../guitar/firm-state';
import { entryFlags } from '../../core/entry-flags';
import { logD } from '../../core/log';
import { globalUser, userStream } from '../../core/user';

/** What the entry page asks of the guitar layer; the device manager wires it. */
export const entryHooks = {
  /** Whether the device manager has a current guitar whose Bluetooth device is connected. */
  guitarConnected: (): boolean => false,
};

export const TAB_HOME = 0;
export const TAB_CUSTOM = 1;
export const TAB_ACCOUNT = 2;

export async function hasFirmUpgrade(): Promise<boolean> {
  if (!entryFlags.firmBadgeOn || !entryHooks.guitarConnected()) return false;
  return (await FirmUtil.hasNonForceUpgrade()) !== '';
}

/** Only the Account tab carries the dot. */
export async function hasBadge(index: number): Promise<boolean> {
  if (index !== TAB_ACCOUNT) return false;
  if (entryFlags.hasPendingApplication) return true;
  try {
    return await hasFirmUpgrade();
  } catch {
    return false;
  }
}

export class EntryPageState extends BaseState {
  selectedTab = TAB_HOME;
  loggedIn = globalUser.token !== '';
  /** Counts builds, so each build starts its own badge check. */
  builds = 0;
  private unsubs: Array<() => void> = [];

  override initState(): void {
    this.unsubs.push(
      firmStream.listen(() => this.rebuild()),
      userStream.listen(() => {
        const now = globalUser.token !== '';
        this.setState(() => {
          if (now !== this.loggedIn) this.selectedTab = TAB_HOME;
          this.loggedIn = now;
          this.builds++;
        });
        logD(`user login change ${now} ${this.selectedTab}`);
      }),
    );
  }

  rebuild(): void {
    this.setState(() => this.builds++);
  }

  select(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
      this.builds++;
    });
  }

  override dispose(): void {
    for (const u of this.unsubs) u();
    this.unsubs = [];
  }
}
