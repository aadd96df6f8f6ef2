// Pages the settings page opens that are pushed directly, not by route name.
import type { BleDevice } from '../platform/ble';

export const settingsPages: {
  /** The engineering firmware page; null while this build has none. */
  openOtaUpdate: ((d: BleDevice) => Promise<void>) | null;
} = {
  openOtaUpdate: null,
};

/** The clipboard the Feedback page copies to. */
export const contactHost = {
  copyText: async (text: string): Promise<void> => {
    await navigator.clipboard.writeText(text);
  },
};
