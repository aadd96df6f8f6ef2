/*
 * Reports the device model and the app's version and build, loading each plugin on first use. A
 * blank model or a failed call gives null, as does the version in a browser.
 */
import { Capacitor } from '@capacitor/core';
import type { HostDevice } from '../types';

export class BrowserDevice implements HostDevice {
  async model() {
    try {
      const { Device } = await import('@capacitor/device');
      const m = (await Device.getInfo()).model;
      return m && m.trim() !== '' ? m : null;
    } catch {
      return null;
    }
  }
  async appVersion() {
    if (!Capacitor.isNativePlatform()) return null;
    try {
      const { App } = await import('@capacitor/app');
      const i = await App.getInfo();
      return { name: i.version, build: i.build };
    } catch {
      return null;
    }
  }
}
