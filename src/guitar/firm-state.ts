import { Keys, SPUtils } from '../core/prefs';
import { Broadcast } from '../core/stream';

/** A pending non-forced firmware version, or "" when there is none. */
export const firmStream = new Broadcast<string>();

/** What the store and the badge need of an offer. */
interface Offer {
  forceUpgrade: boolean;
  needUpgradeVersion: string;
}

export const FirmUtil = {
  /** Stores and posts a check's non-forced state: "" for no offer or a forced one. */
  async updateNonForceUpgrade(info: Offer | null): Promise<void> {
    const v = !info || info.forceUpgrade ? '' : info.needUpgradeVersion;
    await SPUtils.putString(Keys.firmNonForce, v);
    firmStream.add(v);
  },
  /** The stored non-forced upgrade version, "" when none is waiting. */
  async hasNonForceUpgrade(): Promise<string> {
    return (await SPUtils.getString(Keys.firmNonForce)) ?? '';
  },
  /** True without a guitar, or when chip A's version is unknown or below 15. */
  checkVersionA(info: { version: string } | null | undefined): boolean {
    if (!info || info.version === '') return true;
    const head = info.version.split('_')[0].trim();
    if (!/^[+-]?\d+$/.test(head)) return true;
    return parseInt(head, 10) < 15;
  },
};
