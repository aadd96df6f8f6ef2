// The connected guitar's Bluetooth device, for pages opened with it (the tutorial).
import type { BleDevice } from '../platform/ble';
import { DeviceManager } from './device-manager';

/** The current guitar's device while it is connected, else null. */
export function connectedDevice(): BleDevice | null {
  const cur = DeviceManager.getInstance().current;
  return cur?.isConnected ? cur.device : null;
}
