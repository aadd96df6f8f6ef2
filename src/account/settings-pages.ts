// Pages the settings page opens that are pushed directly, not by route name.
import { platform } from '../platform';
import type { BleDevice } from '../platform/ble';

export const settingsPages: {
  /** The engineering firmware page; null while this build has none. */
  openOtaUpdate: ((d: BleDevice) => Promise<void>) | null;
} = {
  openOtaUpdate: (d) => import('../guitar/pages').then((m) => m.openOtaUpdatePage(d)),
};

/** The clipboard the Feedback page copies to. */
export const contactHost = {
  copyText: async (text: string): Promise<void> => {
    const c = platform().clipboard;
    if (!c) throw new Error('no clipboard');
    await c.writeText(text);
  },
};
