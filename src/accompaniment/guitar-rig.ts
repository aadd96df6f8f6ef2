// For tests: a simulated guitar connected as the device manager's current guitar, on the fake
// clock, and the toasts shown. Not part of the app bundle.
import { vi } from 'vitest';
import { toastStream } from '../core/toast';
import { DeviceInfo } from '../guitar/device-info';
import { DeviceManager, DeviceState } from '../guitar/device-manager';
import { xorKey } from '../guitar/frames';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { SimCentral, type SimDevice } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';

export const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

export interface GuitarRig {
  platform: MemoryPlatform;
  central: SimCentral;
  guitar: SimGuitar;
  device: SimDevice;
  info: DeviceInfo;
  toasts: string[];
  /** Scrambled payloads the guitar received on the command characteristic. */
  commands(): number[][];
  close(): void;
}

/** Connects the simulated device and binds it as the app does, on the fake clock. */
export async function connectAndBind(device: SimDevice): Promise<DeviceInfo> {
  const p = device.connect();
  await run(30);
  await p;
  const bind = new DeviceInfo().initDevice(device, { reqVersion: false });
  await run(10);
  return (await bind)!;
}

/** Fake timers must be on. */
export async function guitarRig(o: { platform?: MemoryPlatform; before?: (g: SimGuitar) => void } = {}): Promise<GuitarRig> {
  const platform = o.platform ?? createMemoryPlatform();
  setPlatform(platform);
  const central = new SimCentral();
  platform.ble = central;
  const guitar = new SimGuitar({ xorKey, remoteId: 'AA:26', name: 'TONEBIRD-26' });
  o.before?.(guitar);
  const device = central.add(guitar);
  DeviceManager._resetForTest();
  DeviceInfo.dispose();
  DeviceState.dispose();
  const info = await connectAndBind(device);
  DeviceManager.getInstance().current = info;
  guitar.received.length = 0;
  const toasts: string[] = [];
  const off = toastStream.listen((t) => toasts.push(t));
  return {
    platform,
    central,
    guitar,
    device,
    info,
    toasts,
    commands: () => guitar.frames('command').filter((f) => f.scrambled).map((f) => f.payload),
    close: off,
  };
}
