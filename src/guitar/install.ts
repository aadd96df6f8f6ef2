// Gives the browser build its Bluetooth, "Plekt_methods" and volume services, and the device
// layer its dialogs. The demo runs on the simulated guitar where the browser has no Web
// Bluetooth, or when VITE_SIM_GUITAR=1.
import { Capacitor } from '@capacitor/core';
import { config } from '../core/config';
import type { Platform } from '../platform';
import { CapacitorBleCentral } from '../platform/browser/ble';
import { CapacitorMethods, CapacitorVolume } from '../platform/browser/methods';
import { SimCentral } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { MemoryVolume, SimHostMethods } from '../platform/sim/host';
import { attachKeyboard } from '../platform/sim/keyboard';
import type { BleDevice } from '../platform/ble';
import { DeviceInfo } from './device-info';
import { deviceWidgetHooks } from './device-widget';
import { openOtaUpdatePage } from './pages';
import { GUITAR_SERVICE, xorKey } from './frames';
import { installGuitarViews } from './GuitarViews';

/** The demo's guitar, for the console and browser tests. */
export let demoGuitar: SimGuitar | null = null;

export function useSimulatedGuitar(): boolean {
  if (config.simGuitar === '1') return true;
  if (Capacitor.isNativePlatform()) return false;
  return typeof navigator === 'undefined' || !('bluetooth' in navigator);
}

export function installGuitar(p: Platform): void {
  if (useSimulatedGuitar()) {
    const central = new SimCentral();
    demoGuitar = new SimGuitar({ xorKey, name: 'TONEBIRD-Sim' });
    demoGuitar.advertiseDelayMs = 400;
    central.add(demoGuitar);
    attachKeyboard(demoGuitar);
    (globalThis as { __plektSimGuitar?: SimGuitar }).__plektSimGuitar = demoGuitar;
    p.ble = central;
    p.methods = new SimHostMethods(demoGuitar);
    p.volume = new MemoryVolume();
  } else {
    p.ble = new CapacitorBleCentral([GUITAR_SERVICE]);
    p.methods = new CapacitorMethods();
    p.volume = new CapacitorVolume();
  }
  installGuitarViews();
  // the developer sheet's "OTA Update" row: the engineering firmware page
  deviceWidgetHooks.openOta = (device) => void openOtaUpdatePage(device as BleDevice);
  // the firmware check, its dialogs and pages load with the first version answer
  DeviceInfo.firmwareCheck = async (a) => {
    const [{ firmwareCheck }, { installFirmwareViews }] = await Promise.all([import('./firmware'), import('./FirmwareViews')]);
    installFirmwareViews();
    await firmwareCheck(a);
  };
}
