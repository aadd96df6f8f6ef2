import { platform } from '../platform';
import type { BleCentral } from '../platform/ble';

/** The host's Bluetooth LE central, or null where it has none. */
export function ble(): BleCentral | null {
  return platform().ble ?? null;
}
