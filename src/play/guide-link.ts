// The tutorial's own link to the guitar: both characteristics found once per tutorial and kept
// at module level, the key lights, and the tutorial song's configuration frame. Every write goes
// through one queue, so the configuration frame (written once the discovery has finished) always
// reaches the guitar before the first key light.
import { logD } from '../core/log';
import { DeviceInfo } from '../guitar/device-info';
import { BLECmd, COMMAND_CHAR, GUITAR_SERVICE, NOTIFY_CHAR, sendBLEData } from '../guitar/frames';
import type { BleCharacteristic, BleDevice } from '../platform/ble';

let guideConfigChar: BleCharacteristic | null = null;
let guideNotifyChar: BleCharacteristic | null = null;
/** The running discovery, shared by every lookup that comes while it runs. */
let discovery: Promise<void> | null = null;
let writes: Promise<unknown> = Promise.resolve();

/** All lights off; sent as it is whatever the firmware. */
export const ALL_OFF = 251;

/** Forgets both characteristics: a tutorial that opens finds them again. */
export function forgetGuideChars(): void {
  guideConfigChar = null;
  guideNotifyChar = null;
  discovery = null;
}

/** Runs fn after every write asked for before it, in the order asked. */
function queued<T>(fn: () => Promise<T>): Promise<T> {
  const run = writes.then(fn, fn);
  writes = run.catch(() => undefined);
  return run;
}

/** Discovers the guitar's services and keeps the guitar service's two characteristics. */
export async function _initChars(device: BleDevice): Promise<void> {
  let services = device.servicesList;
  try {
    services = await device.discoverServices();
  } catch (e) {
    logD('check_me discover error ' + String(e));
  }
  logD('check_me services ' + services.length);
  const svc = services.find((s) => s.uuid.toLowerCase() === GUITAR_SERVICE);
  for (const c of svc?.characteristics ?? []) {
    const u = c.uuid.toLowerCase();
    if (u === NOTIFY_CHAR) guideNotifyChar = c;
    if (u === COMMAND_CHAR) guideConfigChar = c;
  }
}

function discover(device: BleDevice): Promise<void> {
  if (!discovery) {
    const run = _initChars(device);
    discovery = run;
    // a failed discovery may be tried again by the next lookup
    void run.finally(() => {
      if (discovery === run && !guideConfigChar && !guideNotifyChar) discovery = null;
    });
  }
  return discovery;
}

/** The command characteristic; waits for the discovery it starts (the configuration frame needs it). */
export async function getGuideConfigChar(device: BleDevice | null | undefined): Promise<BleCharacteristic | null> {
  if (guideConfigChar) return guideConfigChar;
  if (!device) return null;
  await discover(device);
  return guideConfigChar;
}

/** The notification characteristic with its notifications switched on, or null. */
export async function getGuideNotifyChar(device: BleDevice | null | undefined): Promise<BleCharacteristic | null> {
  logD('check_me char ' + (guideNotifyChar ? guideNotifyChar.uuid : 'null'));
  if (guideNotifyChar) return guideNotifyChar;
  logD('check_me device ' + (device ? device.remoteId : 'null'));
  if (!device) return null;
  await discover(device);
  const c = guideNotifyChar as BleCharacteristic | null;
  logD('check_me _guideNotifyChar ' + (c ? c.uuid : 'null'));
  let res = false;
  if (c) {
    try {
      await c.setNotifyValue(true);
      res = true;
    } catch (e) {
      logD('check_me notify error ' + String(e));
    }
  }
  logD('check_me res ' + res);
  return c;
}

/** The light number of a key: the key itself before firmware 3, its middle position from 3 on. */
export function guideLedIndex(key: number, version: string | null | undefined): number {
  if (key === ALL_OFF) return ALL_OFF;
  return BLECmd.isVersion3(version) ? key * 3 - 1 : key;
}

/** Lights one key (1 to 7), or all off with 251; nothing without a guitar or its characteristic. */
export function sendGuideLed(device: BleDevice | null | undefined, key: number): Promise<void> {
  if (!device) return Promise.resolve();
  return queued(async () => {
    const c = await getGuideConfigChar(device);
    if (!c) return;
    const version = await DeviceInfo.getDeviceCachedVersion(device.remoteId);
    const n = guideLedIndex(key, version);
    const r = await sendBLEData(c, [0xfb, n & 0xff, 0x01, 0x0d, 0x0a]);
    logD(`sendGuideLed ${key} ${n} ${r}`);
  });
}

/** Chord ids of the tutorial's seven keys (A, Bm, C#m, D, E, F#m, E), three positions each. */
const GUIDE_CHORDS = [55, 68, 8, 13, 25, 38, 25];

/** The tutorial song's configuration: key A, 82 bpm, its key chords and styles 1 and 31. */
export function assembleConfig(): number[] {
  const f = [0xfa, 0x3c, 0x0a, 0x52];
  for (const id of GUIDE_CHORDS) f.push(id, id, id);
  f.push(0x01, 0x1f, 0x00, 0x00, 0x00, 0x00);
  f.push(0x01, 0x0d, 0x0a);
  return f;
}

/** Writes the configuration frame once the discovery has found the command characteristic. */
export function sendSongInfo(device: BleDevice | null | undefined): Promise<void> {
  if (!device) return Promise.resolve();
  return queued(async () => {
    const c = await getGuideConfigChar(device);
    if (!c) {
      logD('sendSongInfo no char');
      return;
    }
    const r = await sendBLEData(c, assembleConfig());
    logD('sendSongInfo ' + r);
  });
}
