// The play screen's key-light frames (FB): which key is lit, the last light asked for, and the
// rule that nothing is lit while the song upload holds the link.
import { formatLogData, logD } from '../core/log';
import { sendBLEData } from '../guitar/frames';
import type { BleCharacteristic } from '../platform/ble';

/** All keys off. */
export const ALL_OFF = 251;

export interface KeyLight {
  key: number;
  midiId: number | null;
  drum: number | null;
  part: number;
}

/**
 * The FB frame: FB, key, the clip id (mapped, low byte first) when there is one, part, 0D 0A.
 * An id the mapping lacks goes as it is.
 */
export function ledFrame(key: number, midiId: number | null, part: number, mapping: ReadonlyMap<number, number>): number[] {
  const f = [0xfb, key & 0xff];
  if (midiId !== null) {
    const id = mapping.get(midiId) ?? midiId;
    f.push(id & 0xff, (id >> 8) & 0xff);
  }
  f.push(part & 0xff, 0x0d, 0x0a);
  return f;
}

/** The light of a chord's key: the key number, or with firmware 3 and later its key position 1..21. */
export function lightIndex(keyNumber: number, arrow: number, version3: boolean): number {
  return version3 ? keyNumber * 3 + arrow - 2 : keyNumber;
}

export interface KeyLightHost {
  commandChar(): BleCharacteristic | null;
  /** True while the song upload runs: lights are remembered, not sent. */
  uploading(): boolean;
  mapping(): ReadonlyMap<number, number>;
  logUI(text: string): void;
}

export class KeyLights {
  /** The last light asked for other than all-off; key -1 until one is. */
  last: KeyLight = { key: -1, midiId: null, drum: null, part: 1 };
  /** Time of the last frame handed to the link, 0 before the first. */
  lastLightTime = 0;

  constructor(private readonly host: KeyLightHost) {}

  get hasLast(): boolean {
    return this.last.key !== -1;
  }

  /** One key-light frame; true when the guitar took it, false when held, without a link, or failed. */
  async writeNextLed(key: number, midiId: number | null, drum: number | null, part: number, logMe = true): Promise<boolean> {
    logD(`write Next led led:${key} part:${part} midi:${midiId} drum:${drum}`);
    if (key !== ALL_OFF) this.last = { key, midiId, drum, part };
    const c = this.host.commandChar();
    if (!c || this.host.uploading()) return false;
    try {
      const frame = ledFrame(key, midiId, part, this.host.mapping());
      const now = Date.now();
      if (logMe) {
        this.host.logUI(this.lastLightTime !== 0 ? `send midi ,interval: ${now - this.lastLightTime} ms` : `send first midi ${now}`);
      }
      this.lastLightTime = now;
      if (logMe) {
        const mapped = midiId === null ? null : (this.host.mapping().get(midiId) ?? midiId);
        this.host.logUI(`send next Led: ${key} midiID:${mapped} ${formatLogData(frame)}`);
      }
      const r = await sendBLEData(c, frame);
      if (logMe) this.host.logUI('send done');
      return r === '';
    } catch (e) {
      logD('write led failed ' + String(e));
      return false;
    }
  }

  send(light: KeyLight, logMe = true): Promise<boolean> {
    return this.writeNextLed(light.key, light.midiId, light.drum, light.part, logMe);
  }

  allOff(logMe = true): Promise<boolean> {
    return this.writeNextLed(ALL_OFF, null, 0, 1, logMe);
  }
}
