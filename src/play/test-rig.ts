// For tests: a play screen bound to a simulated guitar on the fake clock. Not part of the app bundle.
import { vi } from 'vitest';
import { connectAndBind } from '../accompaniment/guitar-rig';
import { Song } from '../core/records';
import { DeviceInfo } from '../guitar/device-info';
import { DeviceManager, DeviceState, deviceStream } from '../guitar/device-manager';
import { xorKey } from '../guitar/frames';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { SimCentral, type SimDevice } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { LyricReader } from '../sheet/reader';
import { sheetOf } from '../sheet/testing';
import { PlayPageState } from './play-state';

export const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const live: PlayPageState[] = [];

/** Closes every screen a rig opened (call in afterEach). */
export function closeRigs(): void {
  for (const s of live.splice(0)) if (s.isMounted) s._unmount();
}

/** A song with a sheet in G, a style index and MIDI bytes of the given length. */
export function testSong(o: { name?: string; midiLength?: number; indexBytes?: number; chords?: string[] } = {}): Song {
  const s = new Song({ id: 7, songId: 'lib-007', name: o.name ?? 'Morning Walk', midiS: '1,2,0,0,0,0' });
  s.lyric = LyricReader.parseSync(JSON.stringify(sheetOf('G', o.chords ?? ['G', 'D', 'Em', 'C', '', 'G'])));
  const n = o.indexBytes ?? 11;
  s.midiInfo = 'FE' + Array.from({ length: n }, (_, i) => (i & 0xff).toString(16).padStart(2, '0')).join('');
  const len = o.midiLength ?? 600;
  s.midiBytes = len > 0 ? Uint8Array.from({ length: len }, (_, i) => (i * 7) & 0xff) : null;
  return s;
}

export interface PlayRig {
  platform: MemoryPlatform;
  central: SimCentral;
  guitar: SimGuitar;
  device: SimDevice;
  state: PlayPageState;
  /** Connects (again) and posts the guitar on the device stream, as the device manager does. */
  connect(): Promise<DeviceInfo>;
}

/** Fake timers must be on. The guitar answers at once unless told otherwise. */
export async function playRig(
  song: Song,
  o: { version?: string; before?: (g: SimGuitar) => void; connected?: boolean; mount?: boolean } = {},
): Promise<PlayRig> {
  const platform = createMemoryPlatform();
  setPlatform(platform);
  const central = new SimCentral();
  platform.ble = central;
  const guitar = new SimGuitar({ xorKey, remoteId: 'AA:01', name: 'TONEBIRD-1' });
  guitar.answerDelayMs = 0;
  guitar.writeLatencyMs = 0;
  o.before?.(guitar);
  const device = central.add(guitar);
  DeviceManager._resetForTest();
  DeviceInfo.dispose();
  DeviceState.dispose();
  const connect = async () => {
    const info = await connectAndBind(device);
    if (o.version !== undefined) info.version = o.version;
    DeviceManager.getInstance().current = info;
    return info;
  };
  if (o.connected !== false) await connect();
  const state = new PlayPageState(song);
  live.push(state);
  if (o.mount !== false) state._mount();
  return {
    platform,
    central,
    guitar,
    device,
    state,
    connect: async () => {
      const info = await connect();
      deviceStream.add(info);
      return info;
    },
  };
}
