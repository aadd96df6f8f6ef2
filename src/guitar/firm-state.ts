import { Keys, SPUtils } from '../app/prefs';
import { Broadcast } from '../app/stream';

/** A pending non-forced firmware version, or "" when there is none. */
export const firmStream = new Broadcast<string>();

export const FirmUtil = {
  /** The stored non-forced upgrade version, "" when none is waiting. */
  async hasNonForceUpgrade(): Promise<string> {
    return (await SPUtils.getString(Keys.firmNonForce)) ?? '';
  },
};
