// Bulk writes to the guitar (a firmware image, an accompaniment MIDI file): the sender asks for
// the MTU setting, caps what the guitar grants, keeps 7 bytes for the link and the envelope, and
// sends the bytes in order as chunks, each its own scrambled frame to the notification
// characteristic (so the scramble starts again at key byte 0 in every chunk).
import { logD } from '../core/log';
import type { BleCharacteristic, BleDevice } from '../platform/ble';
import { DeviceState } from './device-manager';
import { isAck, parseBLEData, sendBLEData } from './frames';

/** The caps on the granted MTU: firmware images 512, MIDI files 256. */
export const BULK_CAP = { firmware: 512, midi: 256 } as const;
export type BulkKind = keyof typeof BULK_CAP;

/** The MTU every link has before any negotiation. */
export const DEFAULT_MTU = 23;

/** Bytes per chunk for a granted MTU under a cap: min(mtu, cap) - 7; 0 when there is no MTU. */
export function bulkChunkSize(mtu: number | null, cap: number): number {
  if (mtu === null || !Number.isFinite(mtu)) return 0;
  return Math.max(0, Math.min(mtu, cap) - 7);
}

export interface BulkLink {
  /** The MTU the guitar granted; null when the request failed. */
  mtu: number | null;
  /** min(mtu, cap) - 7; 0 when the request failed (nothing may be sent). */
  chunkSize: number;
  /** Why the request failed, "" otherwise. */
  error: string;
}

/**
 * Requests the MTU setting (`__local_mtu__`) from the guitar and gives the chunk size for the kind
 * of transfer. A guitar that will not go above the default grants 23 (16-byte chunks); a host that
 * cannot negotiate (a browser) keeps the link's current MTU, or 23 when it cannot tell.
 */
export async function requestBulkLink(device: BleDevice, kind: BulkKind): Promise<BulkLink> {
  const wanted = await DeviceState.getLocalMTU();
  let mtu: number | null;
  try {
    mtu = (await device.requestMtu(wanted)) ?? device.mtuNow ?? DEFAULT_MTU;
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    logD('requestMtu error ' + error);
    return { mtu: null, chunkSize: 0, error };
  }
  return { mtu, chunkSize: bulkChunkSize(mtu, BULK_CAP[kind]), error: '' };
}

/** The bytes in order, cut into chunks of `size`; the last one may be shorter. */
export function cutChunks(bytes: ArrayLike<number>, size: number): Uint8Array[] {
  if (size < 1) throw new RangeError('chunk size below 1');
  const all = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  const out: Uint8Array[] = [];
  for (let at = 0; at < all.length; at += size) out.push(all.subarray(at, Math.min(all.length, at + size)));
  return out;
}

export interface BulkOptions {
  /**
   * Awaited after each chunk's write with the chunk's index and the bytes sent so far; a MIDI
   * sender waits for the guitar's acknowledgement here. A non-empty text ends the transfer with it.
   */
  afterChunk?: (index: number, sent: number) => Promise<string | void> | string | void;
  /** Ends the transfer before its next chunk ("cancelled"). */
  signal?: AbortSignal;
}

/**
 * Sends the bytes as chunks of `chunkSize` to the notification characteristic, one scrambled
 * frame each, the next once the previous write was acknowledged (and `afterChunk` is done).
 * "" when every chunk went out, else the first error text ("sendBLE error ...", the text of
 * `afterChunk`, "chunk size below 1", "cancelled"). Never throws.
 */
export async function sendBulk(
  notifyChar: BleCharacteristic | null | undefined,
  bytes: ArrayLike<number>,
  chunkSize: number,
  { afterChunk, signal }: BulkOptions = {},
): Promise<string> {
  if (!(chunkSize >= 1)) return 'chunk size below 1';
  const chunks = cutChunks(bytes, chunkSize);
  let sent = 0;
  for (let i = 0; i < chunks.length; i++) {
    if (signal?.aborted) return 'cancelled';
    const e = await sendBLEData(notifyChar, chunks[i]);
    if (e !== '') return e;
    sent += chunks[i].length;
    try {
      const r = await afterChunk?.(i, sent);
      if (r) return r;
    } catch (err) {
      return err instanceof Error ? err.message : String(err);
    }
  }
  return '';
}

/**
 * Counts the guitar's acknowledgements (FA 4F 0D 0A) on the notification characteristic, so a
 * sender can wait for one per step even when it arrives before the wait starts.
 */
export class AckCounter {
  private count = 0;
  private waiter: (() => void) | null = null;
  private readonly off: () => void;

  constructor(notifyChar: BleCharacteristic) {
    this.off = notifyChar.onValueReceived((raw) => {
      if (!isAck(parseBLEData(raw))) return;
      this.count++;
      this.waiter?.();
    });
  }

  /** True once an acknowledgement is there (it is used up), false after `timeoutMs` without one. */
  next(timeoutMs: number): Promise<boolean> {
    if (this.count > 0) {
      this.count--;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.waiter = null;
        resolve(false);
      }, timeoutMs);
      this.waiter = () => {
        clearTimeout(t);
        this.waiter = null;
        this.count--;
        resolve(true);
      };
    });
  }

  close(): void {
    this.off();
    this.waiter = null;
  }
}
