// What both firmware pages share: the one-time characteristic lookup, the link reading (signal
// and chunk size) and the image sending routine.
import type { BleCharacteristic, BleDevice } from '../platform/ble';
import { BULK_CAP, requestBulkLink, sendBulk } from './bulk';
import { COMMAND_CHAR, GUITAR_SERVICE, NOTIFY_CHAR, isFirmStatus, sendBLEData } from './frames';

/** The firmware pages' status test: exactly FD, the status letter, 0D 0A. */
export const ready = (v: ArrayLike<number>, letter: 'R' | 'O' | 'F'): boolean => isFirmStatus(v, letter);
export const END_COMMAND = [0xfd, 0x45, 0x0d, 0x0a];

/** The start command of a chip: FD, the chip byte, 0D 0A. */
export const startCommand = (chip: number) => [0xfd, chip & 0xff, 0x0d, 0x0a];

/** The guitar's two characteristics, looked up once and kept. */
export class CharLookup {
  notifyChar: BleCharacteristic | null = null;
  configChar: BleCharacteristic | null = null;
  constructor(readonly device: BleDevice) {}

  /** Rejects when the discovery fails. */
  async find(which: 'notify' | 'config'): Promise<BleCharacteristic | null> {
    const have = which === 'notify' ? this.notifyChar : this.configChar;
    if (have) return have;
    const services = await this.device.discoverServices({ timeoutMs: 2000 });
    const svc = services.find((s) => s.uuid.toLowerCase() === GUITAR_SERVICE);
    for (const c of svc?.characteristics ?? []) {
      const u = c.uuid.toLowerCase();
      if (u === NOTIFY_CHAR) this.notifyChar = c;
      if (u === COMMAND_CHAR) this.configChar = c;
    }
    return which === 'notify' ? this.notifyChar : this.configChar;
  }
}

/** The link for an image: the MTU setting requested, the grant capped at 512; chunk size that minus 7 (0 when the request failed). */
export async function firmwareLink(device: BleDevice): Promise<{ mtu: number | null; chunkSize: number }> {
  const link = await requestBulkLink(device, 'firmware');
  return { mtu: link.mtu === null ? null : Math.min(link.mtu, BULK_CAP.firmware), chunkSize: link.chunkSize };
}

export interface SendOptions {
  device: BleDevice;
  lookup: CharLookup;
  image: Uint8Array;
  chunkSize: number;
  /** A number (bytes sent so far, or a negative code) or an error text. */
  onEvent: (e: number | string) => void;
  /** After the last chunk, before the end command (the engineering page logs the time). */
  onChunksDone?: (elapsedMs: number) => void;
  /** The end command went out. */
  onEndSent?: () => void;
  /** An end command that failed; given as an event when absent. */
  onEndError?: (text: string) => void;
  now?: () => number;
}

/** A running image transfer; cancel() stops it before its next write. */
export interface Transfer {
  cancel(): void;
  readonly done: Promise<void>;
}

/**
 * Writes the image chunk by chunk to the notification characteristic, each after the previous
 * write's response, then the end command to the command characteristic.
 */
export function sendData(o: SendOptions): Transfer {
  let cancelled = false;
  let stopSending = () => {};
  const now = o.now ?? (() => Date.now());
  const emit = (e: number | string) => {
    if (!cancelled) o.onEvent(e);
  };
  const run = async () => {
    let stage = 'chunks';
    try {
      if (!o.device.isConnected) return emit(-1);
      const n = await o.lookup.find('notify');
      if (!n) return emit(-2);
      if (o.chunkSize < 1) return emit(-4);
      const t0 = now();
      const stop = new AbortController();
      stopSending = () => stop.abort();
      const sent = await sendBulk(n, o.image, o.chunkSize, { signal: stop.signal, afterChunk: (_i, total) => emit(total) });
      if (cancelled) return;
      if (sent !== '') return emit(sent);
      o.onChunksDone?.(now() - t0);
      const cfg = await o.lookup.find('config');
      if (!cfg || cancelled) return;
      stage = 'end';
      const err = await sendBLEData(cfg, END_COMMAND);
      if (cancelled) return;
      if (err !== '') {
        if (o.onEndError) o.onEndError(err);
        else emit(err);
        return;
      }
      o.onEndSent?.();
    } catch (e) {
      const text = (stage === 'end' ? 'send failed: ' : 'exception: ') + String(e);
      if (stage === 'end' && o.onEndError) o.onEndError(text);
      else emit(text);
    }
  };
  const done = run();
  return {
    cancel: () => {
      cancelled = true;
      stopSending();
    },
    done,
  };
}
