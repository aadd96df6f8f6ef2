// The guitar's frame format: the write envelope, the 16-byte cyclic scramble, the tests applied
// to notifications, and the style-index frames.
import { config } from '../core/config';
import type { BleCharacteristic } from '../platform/ble';

export const GUITAR_SERVICE = 'f8e1d4a2-9c7b-42e6-b85a-3f6f8d7c1a94';
export const COMMAND_CHAR = 'b84a7e92-36cd-49f3-917b-6fad8e2b3c71';
export const NOTIFY_CHAR = 'a3f7c5b1-4d2e-489f-a71d-5b2ce6489dab';

export const SCRAMBLED_HEADER = [0xf8, 0xf9, 0xfa, 0xfb] as const;
export const PLAIN_HEADER = [0xf8, 0xf9, 0xfa, 0xfc] as const;

/** 32 hex digits into 16 bytes; anything else gives an empty key (scrambled frames are then refused). */
export function parseXorKey(hex: string): number[] {
  const t = hex.trim();
  if (!/^[0-9a-fA-F]{32}$/.test(t)) return [];
  const out: number[] = [];
  for (let i = 0; i < 32; i += 2) out.push(parseInt(t.slice(i, i + 2), 16));
  return out;
}

/** The scramble key, a build setting that must match the guitar's firmware. */
export const xorKey: number[] = parseXorKey(config.bleXorKey);
const NO_KEY = 'no scramble key (VITE_BLE_XOR_KEY is missing or not 32 hexadecimal digits)';
if (xorKey.length === 0) console.warn(NO_KEY + ': scrambled frames are not sent');

/** byte i XOR key[i mod key length]; scrambles and unscrambles alike. */
export function xorEncrypt(bytes: ArrayLike<number>, key: ArrayLike<number>): number[] {
  const out = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = key.length ? (bytes[i] ^ key[i % key.length]) & 0xff : bytes[i] & 0xff;
  return out;
}

const endsLineEnd = (b: ArrayLike<number>) => b.length >= 2 && b[b.length - 2] === 0x0d && b[b.length - 1] === 0x0a;

/** A notification is plain when it has at least 2 bytes and ends 0D 0A. */
export function isEncrypted(bytes: ArrayLike<number>): boolean {
  return !endsLineEnd(bytes);
}

/** One notification, unscrambled when it is scrambled. */
export function parseBLEData(bytes: ArrayLike<number>): number[] {
  return isEncrypted(bytes) ? xorEncrypt(bytes, xorKey) : Array.from(bytes);
}

/**
 * The bytes of one write: the envelope, then the payload (scrambled from its first byte). Without
 * a scramble key a scrambled frame cannot be made: it throws rather than send the payload plain.
 */
export function buildFrame(payload: ArrayLike<number>, newHeader = true): Uint8Array {
  if (newHeader && xorKey.length === 0) throw new Error(NO_KEY);
  const body = newHeader ? xorEncrypt(payload, xorKey) : Array.from(payload, (b) => b & 0xff);
  return Uint8Array.from([...(newHeader ? SCRAMBLED_HEADER : PLAIN_HEADER), ...body]);
}

/** Writes one frame with response; "" once the guitar took it, else "sendBLE error ...". Never throws. */
export async function sendBLEData(
  characteristic: BleCharacteristic | null | undefined,
  payload: ArrayLike<number>,
  { newHeader = true }: { newHeader?: boolean } = {},
): Promise<string> {
  try {
    if (!characteristic) throw new Error('no characteristic');
    await characteristic.write(buildFrame(payload, newHeader), { timeoutMs: 15_000 });
    return '';
  } catch (e) {
    return 'sendBLE error ' + (e instanceof Error ? e.message : String(e));
  }
}

/** The acknowledgement shared by the uploading screens: exactly FA 4F 0D 0A. */
export function isAck(b: ArrayLike<number>): boolean {
  return b.length === 4 && b[0] === 0xfa && b[1] === 0x4f && b[2] === 0x0d && b[3] === 0x0a;
}

/** A firmware status: exactly FD, the letter, 0D 0A ("R" ready, "O" received, "F" failed). */
export function isFirmStatus(b: ArrayLike<number>, letter: 'R' | 'O' | 'F'): boolean {
  return b.length === 4 && b[0] === 0xfd && b[1] === letter.charCodeAt(0) && b[2] === 0x0d && b[3] === 0x0a;
}

/** The text after "play_" of a play report, or null. */
export function playReport(b: ArrayLike<number>): string | null {
  if (b.length < 5) return null;
  let s = '';
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i]);
  return s.startsWith('play_') ? s.slice(5) : null;
}

/** The guitar's current key (1 to 12) from its 34-byte song information, or null. */
export function songInfoKey(b: ArrayLike<number>): number | null {
  return b.length === 34 && b[0] === 0xfa ? b[2] : null;
}

export const BLECmd = {
  _checkFormat(b: ArrayLike<number>): boolean {
    return b.length > 3 && endsLineEnd(b);
  },
  /** Battery percent of a battery frame, not clamped; null for another frame. */
  getBattery(b: ArrayLike<number>): number | null {
    if (!BLECmd._checkFormat(b) || b.length !== 5 || b[0] !== 0x42) return null;
    return Math.trunc(((b[1] * 256 + b[2] - 2600) * 100) / 700);
  },
  /** i + 1 for a press of key position i, -(i + 1) for a release; null for another frame. */
  chordPressEvent(b: ArrayLike<number>): number | null {
    if (!BLECmd._checkFormat(b) || b[0] !== 0xfb || b.length < 5) return null;
    return b[1] === 1 ? b[2] + 1 : -(b[2] + 1);
  },
  /** Firmware 3 or later, or a version text that cannot be read. */
  isVersion3(version: string | null | undefined): boolean {
    if (!version) return true;
    const head = version.split('.')[0].split('_')[0];
    if (!/^[+-]?\d+$/.test(head.trim())) return true;
    return parseInt(head, 10) >= 3;
  },
};

export const OTAUpdate = {
  /** At least 6 bytes, FD first, 0D 0A last. */
  isVersion(b: ArrayLike<number>): boolean {
    return b.length >= 6 && b[0] === 0xfd && endsLineEnd(b);
  },
};

/** The style index (hex text, leading FE included) as FE/F4 frames of at most 243 bytes. */
export function styleIndexFrames(hex: string): number[][] {
  let t = hex ?? '';
  if (t.length % 2 === 1) t = '0' + t;
  const bytes: number[] = [];
  for (let i = 2; i + 2 <= t.length; i += 2) {
    const pair = t.slice(i, i + 2);
    if (/^[0-9a-fA-F]{2}$/.test(pair)) bytes.push(parseInt(pair, 16));
  }
  const frames: number[][] = [];
  let cur = [0xfe];
  for (const b of bytes) {
    cur.push(b);
    if (cur.length === 243) {
      frames.push(cur);
      cur = [0xf4];
    }
  }
  if (cur.length > 1) frames.push(cur);
  return frames;
}

/** Sends the style-index frames to the command characteristic, 50 ms apart; the first error text, or "". */
export async function sendStyleIndex(characteristic: BleCharacteristic | null | undefined, hex: string): Promise<string> {
  const frames = styleIndexFrames(hex);
  for (let i = 0; i < frames.length; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, 50));
    const e = await sendBLEData(characteristic, frames[i]);
    if (e !== '') return e;
  }
  return '';
}
