// The firmware check after each version answer: ask the back end for an offer, remember a
// non-forced one, download and check the image, and show the offer dialog.
import { jm4 } from '../core/cipher';
import { config } from '../core/config';
import { md5Str } from '../core/helpers';
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { platform } from '../platform';
import type { BleDevice } from '../platform/ble';
import { DeviceInfo, type VersionAnswer } from './device-info';
import { FirmUtil } from './firm-state';

/** One firmware offer of the back end for one chip. */
export class UpgradeInfo {
  sizeText = '--';
  binData: Uint8Array = new Uint8Array(0);
  deviceVersion = '';
  constructor(
    readonly firmware: string,
    readonly dlUrl: string,
    readonly forceUpgrade: boolean,
    readonly needUpgradeVersion: string,
    readonly currentVersion: string,
    readonly description: string,
  ) {}

  /** The chip's command byte: "A" 0x41, "B" 0x42, anything else chip C (0x43). */
  get state(): number {
    return this.firmware === 'A' ? 0x41 : this.firmware === 'B' ? 0x42 : 0x43;
  }

  /** Seconds the guitar takes to install the image. */
  get waitTime(): number {
    return this.firmware === 'A' ? 31 : this.firmware === 'B' ? 151 : 16;
  }
}

/** Images above this are refused: no chip of the guitar holds more. */
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

/** A `firmwareUpgrade` of the wrong shape: the check ends without touching the stored offer. */
export class FirmwareAnswerError extends Error {}

const enc = encodeURIComponent;

/** The request path; every value percent-encoded, the commas between the versions kept. */
export function upgradePath(a: number, b: number, c: string, appVersion: string, sn: string): string {
  return (
    '/home/getFirmwareUpgrade.do?firmware=A,B,C&version=' +
    `${enc(String(a))},${enc(String(b))},${enc(c)}` +
    '&appVersion=' +
    enc(appVersion) +
    '&sn=' +
    enc(sn)
  );
}

/** Images only over https or from the back end itself. */
export function allowedImageUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  try {
    return u.origin === new URL(config.baseUrl).origin;
  } catch {
    return false;
  }
}

function text(m: Record<string, unknown>, k: string): string {
  const v = m[k];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new FirmwareAnswerError(`${k} is not a text`);
  return v;
}

async function appVersionText(): Promise<string> {
  try {
    return (await platform().device?.appVersion())?.name ?? config.appVersion;
  } catch {
    return config.appVersion;
  }
}

/** The back end's offer for this guitar, or null. Throws FirmwareAnswerError for a mistyped one. */
export async function getServerVersion(a: number, b: number, c: string, sn: string): Promise<UpgradeInfo | null> {
  const r = await HttpUtils.httpGet(upgradePath(a, b, c, await appVersionText(), sn));
  const data = r.data as unknown;
  const f = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).firmwareUpgrade : undefined;
  if (f === undefined || f === null) return null;
  if (typeof f !== 'object' || Array.isArray(f)) throw new FirmwareAnswerError('firmwareUpgrade is not an object');
  const m = f as Record<string, unknown>;
  const dlUrl = text(m, 'dlUrl');
  const firmware = text(m, 'firmware');
  const need = text(m, 'needUpgradeVersion');
  const current = text(m, 'currentVersion');
  const description = text(m, 'description');
  const force = m.forceUpgrade;
  if (force !== undefined && force !== null && typeof force !== 'boolean') throw new FirmwareAnswerError('forceUpgrade is not a bool');
  if (dlUrl === '' || firmware === '') return null;
  if (!allowedImageUrl(dlUrl)) {
    logD('firmware url refused ' + dlUrl);
    return null;
  }
  return new UpgradeInfo(firmware, dlUrl, force === true, need, current, description);
}

/** Whether the bytes are a JSON object with a "state": the back end's answer envelope. */
function isEnvelope(bytes: Uint8Array): boolean {
  if (bytes.length > 64 * 1024) return false;
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof v === 'object' && v !== null && !Array.isArray(v) && 'state' in v;
  } catch {
    return false;
  }
}

/**
 * The image to offer: the download deciphered when it deciphers, else as it was stored (the back
 * end may serve plain images); 1 byte to 4 MB.
 */
export async function checkedImage(stored: Uint8Array): Promise<{ ok: true; image: Uint8Array } | { ok: false; why: string }> {
  const image = await jm4(stored);
  if (image === stored) {
    // the back end answers a missing file with its error envelope and status 200
    if (isEnvelope(stored)) return { ok: false, why: 'an answer of the back end, not an image' };
    logD('firmware image taken as stored: it does not decipher');
  }
  if (image.length === 0) return { ok: false, why: 'empty image' };
  if (image.length > MAX_IMAGE_BYTES) return { ok: false, why: `image of ${image.length} bytes` };
  return { ok: true, image };
}

/** The offer dialog, installed by the view module; resolves once it is closed. */
export const firmDialogs = {
  offer: async (_device: BleDevice, _info: UpgradeInfo): Promise<void> => {},
};

// Guitars with a check running, and guitars with an offer dialog open: one at a time per guitar.
const busy = new Set<string>();
const dialogOpen = new Set<string>();
let partSeq = 0;

async function downloadImage(url: string): Promise<Uint8Array | null> {
  const files = platform().files;
  if (!files) return null;
  const dir = await files.cacheDir();
  const target = `${dir}/${md5Str(url)}.bin`;
  // a download of its own: an overlapping one cannot mix into this file
  const part = `${target}.${Date.now().toString(36)}${(partSeq++).toString(36)}.part`;
  try {
    const ok = await HttpUtils.download(url, part);
    if (!ok || (await files.size(part)) <= 0) {
      logD('firmware download failed ' + url);
      return null;
    }
    if (files.rename) {
      await files.remove(target);
      await files.rename(part, target);
    } else {
      await files.write(target, await files.read(part));
    }
    return await files.read(target);
  } catch (e) {
    logD('firmware download failed ' + String(e));
    return null;
  } finally {
    await files.remove(part).catch(() => {});
  }
}

async function runCheck(v: VersionAnswer): Promise<void> {
  let info: UpgradeInfo | null;
  try {
    info = await getServerVersion(v.versionA, v.versionB, v.versionC, v.serial);
  } catch (e) {
    logD('firmware check error ' + String(e));
    return;
  }
  void FirmUtil.updateNonForceUpgrade(info);
  if (!info) return;
  if (v.remoteId !== '') await DeviceInfo.updateDeviceVersion(v.remoteId);
  const stored = await downloadImage(info.dlUrl);
  if (!stored) return;
  const checked = await checkedImage(stored);
  if (!checked.ok) {
    logD('firmware image refused: ' + checked.why);
    return;
  }
  info.binData = checked.image;
  await beginUpgrade(v.device, info, v.info.version);
}

/** The check after one version answer; a second one for the same guitar meanwhile is dropped. */
export async function firmwareCheck(v: VersionAnswer): Promise<void> {
  const key = v.remoteId || v.device.remoteId;
  if (busy.has(key) || dialogOpen.has(key)) {
    logD('firmware check skipped: one is running for ' + key);
    return;
  }
  busy.add(key);
  try {
    await runCheck(v);
  } finally {
    busy.delete(key);
  }
}

/** Sets the dialog's texts and shows it; resolves once it is shown, keeps the guitar busy until it closes. */
export async function beginUpgrade(device: BleDevice, info: UpgradeInfo, version: string): Promise<void> {
  info.deviceVersion = version;
  const l = lookupAppLocalizations(globalLocale.value);
  info.sizeText = `${info.binData.length}${tr(l, 'Bytes', '字节')}`;
  const key = device.remoteId;
  dialogOpen.add(key);
  const closed = firmDialogs.offer(device, info).finally(() => dialogOpen.delete(key));
  void closed.catch((e) => logD('offer dialog error ' + String(e)));
}
