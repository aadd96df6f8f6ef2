// The guitar as the phone's audio output, the low-volume notice, and the one-shot
// characteristic lookups for screens without a DeviceInfo.
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { platform } from '../platform';
import type { BleCharacteristic, BleDevice } from '../platform/ble';
import { DeviceManager } from './device-manager';
import { FirmUtil } from './firm-state';
import { COMMAND_CHAR, GUITAR_SERVICE, NOTIFY_CHAR } from './frames';

const str = (v: unknown) => (typeof v === 'string' ? v : String(v ?? null));

/** True when the guitar is the phone's current audio output. */
export async function tonebirdA2DPConnected(): Promise<boolean> {
  let ports: unknown;
  try {
    ports = await platform().methods?.a2dp();
  } catch (e) {
    logD('a2dp error ' + String(e));
    return false;
  }
  if (!Array.isArray(ports)) return false;
  for (const p of ports) {
    if (p === null || typeof p !== 'object') continue;
    const m = p as Record<string, unknown>;
    if (str(m.portName).toLowerCase().includes('tonebird') && str(m.portType).toLowerCase().includes('a2dp')) return true;
  }
  return false;
}

export function openBluetoothSettings(): void {
  void platform()
    .methods?.a2dpConnect()
    .catch((e) => logD('a2dp_connect error ' + String(e)));
}

/** Shows the low-volume notice for 2 s; installed by the view module. */
export const volumeNotice = {
  show: (_text: string): void => {},
};

export async function checkVolume(threshold: number, { delay = 0 }: { delay?: number } = {}): Promise<boolean> {
  if (!(await tonebirdA2DPConnected())) return false;
  if (!FirmUtil.checkVersionA(DeviceManager.getInstance().current)) return false;
  let v: number;
  try {
    v = (await platform().volume?.get()) ?? 1;
  } catch {
    return false;
  }
  if (!(v < threshold)) return false;
  if (delay > 0) await new Promise((r) => globalThis.setTimeout(r, delay));
  const l = lookupAppLocalizations(globalLocale.value);
  volumeNotice.show(tr(l, 'The current volume is low. We recommend setting it to 80%.', '当前音量低，建议开到80%'));
  return true;
}

async function guitarService(device: BleDevice) {
  try {
    const list = await device.discoverServices({ timeoutMs: 2000 });
    return list.find((s) => s.uuid.toLowerCase() === GUITAR_SERVICE) ?? null;
  } catch (e) {
    // a failed lookup is "not found" for the caller, never a throw
    logD('discoverServices error ' + String(e));
    return null;
  }
}

/** [command, notification] characteristics of the guitar, each null when not found. */
export async function getCharacters(device: BleDevice): Promise<[BleCharacteristic | null, BleCharacteristic | null]> {
  const s = await guitarService(device);
  let c: BleCharacteristic | null = null;
  let n: BleCharacteristic | null = null;
  for (const ch of s?.characteristics ?? []) {
    if (ch.uuid.toLowerCase() === COMMAND_CHAR) c = ch;
    if (ch.uuid.toLowerCase() === NOTIFY_CHAR) n = ch;
  }
  return [c, n];
}

export async function getConfigChar(device: BleDevice): Promise<BleCharacteristic | null> {
  const s = await guitarService(device);
  return s?.characteristics.find((ch) => ch.uuid.toLowerCase() === COMMAND_CHAR) ?? null;
}
