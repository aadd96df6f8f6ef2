// Pages and host services the account tab reaches outside the route table.
import { platform } from '../platform';
import type { BleDevice } from '../platform/ble';
import type { PickedSheet } from './user-page-state';

export const accountPages: {
  /** The guitar's device page; null while this build has none. */
  openMyDevice: ((d: BleDevice) => Promise<void>) | null;
  /** The rhythm preview on the guitar; null while this build has none. */
  openMidiGuitar: ((d: BleDevice) => Promise<void>) | null;
  /** The file picker: one file of any type. */
  pickFile: () => Promise<PickedSheet | null>;
} = {
  openMyDevice: (d) => import('../guitar/pages').then((m) => m.openMyDevicePage(d)),
  openMidiGuitar: (d) => import('../accompaniment/pages').then((m) => m.openMidiGuitar(d)),
  pickFile: async () => {
    const f = await platform().picker?.pickFile();
    if (!f) return null;
    const bytes = f.bytes;
    return { size: bytes?.length ?? 0, read: async () => (bytes ? bytes : Promise.reject(new Error('picked file unreadable'))) };
  },
};
