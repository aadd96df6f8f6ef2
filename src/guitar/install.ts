// Gives the browser build its Bluetooth, "Plekt_methods" and volume services, and the device
// layer its dialogs. The demo runs on the simulated guitar where the browser has no Web
// Bluetooth, or when VITE_SIM_GUITAR=1.
import { Capacitor } from '@capacitor/core';
import { config } from '../app/config';
import type { Platform } from '../platform';
import { CapacitorBleCentral } from '../platform/browser/ble';
import { CapacitorMethods, CapacitorVolume } from '../platform/browser/methods';
import { SimCentral } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { MemoryMethods, MemoryVolume } from '../platform/sim/host';
import { attachKeyboard } from '../platform/sim/keyboard';
import { globalLocale, lookupAppLocalizations, tr } from '../app/lang';
import { toast } from '../app/toast';
import { nav } from '../ui/nav-stack';
import { connectFirst } from './connect';
import { DeviceInfo } from './device-info';
import { DeviceManager } from './device-manager';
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
    p.methods = new MemoryMethods();
    p.volume = new MemoryVolume();
    addDemoButton();
  } else {
    p.ble = new CapacitorBleCentral([GUITAR_SERVICE]);
    p.methods = new CapacitorMethods();
    p.volume = new CapacitorVolume();
  }
  installGuitarViews();
  // the firmware check, its dialogs and pages load with the first version answer
  DeviceInfo.firmwareCheck = async (a) => {
    const [{ firmwareCheck }, { installFirmwareViews }] = await Promise.all([import('./firmware'), import('./FirmwareViews')]);
    installFirmwareViews();
    await firmwareCheck(a);
  };
}

/**
 * The demo's way to the scan dialog until the device chip exists: a small button over the app,
 * only with the simulated guitar.
 */
function addDemoButton(): void {
  if (typeof document === 'undefined') return;
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'gt-demo-button';
  b.setAttribute('aria-label', 'Simulated guitar');
  // drawn, not an emoji: phones and test browsers may have no emoji font
  b.innerHTML =
    '<svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><path d="M19.6 2.3 21.7 4.4 20 6.1 19.3 5.4 15.7 9 15.9 9.2c.9 1.6.6 3.5-.7 4.6-.6.5-1.4.8-2.2.8l-.3 1.7c-.3 1.5-1 2.8-2.1 3.9-2.1 2.1-5.2 2.3-7 .5s-1.6-4.9.5-7c1.1-1.1 2.4-1.8 3.9-2.1l1.7-.3c0-.8.3-1.6.8-2.2 1.1-1.3 3-1.6 4.6-.7l.2.2 3.6-3.6-.7-.7zM8 13a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z"/></svg>';
  b.addEventListener('click', () => {
    const cur = DeviceManager.getInstance().current;
    if (cur?.isConnected) {
      const l = lookupAppLocalizations(globalLocale.value);
      toast(`${tr(l, 'Connected to', '已连接')} ${cur.name || cur.device?.platformName || ''}`);
    } else void connectFirst();
  });
  document.body.appendChild(b);
  // only over the home screen, never over a page or dialog
  const sync = () => (b.style.display = nav.all.length === 0 ? '' : 'none');
  nav.subscribe(sync);
  sync();
}
