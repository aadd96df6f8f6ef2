import { Capacitor } from '@capacitor/core';
import type { HostSystem, OrientationLock } from '../types';

// Status bar, orientation and exit are phone services; in a plain browser they are no-ops
// except exit, which leaves the app.
export class BrowserSystem implements HostSystem {
  languageTag() {
    return navigator.language || 'en';
  }
  async lockOrientation(lock: OrientationLock) {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      if (lock === 'portrait') await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      else if (lock === 'landscape') await ScreenOrientation.lock({ orientation: 'landscape' });
      else await ScreenOrientation.unlock();
    } catch {
      // orientation lock is best effort
    }
  }
  async setDarkOverlayStyle() {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Dark });
    } catch {
      // status bar styling is best effort
    }
  }
  exit(code: number) {
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
      return;
    }
    // A browser tab cannot end its process; closing it (or leaving the page) is the nearest thing.
    void code;
    window.close();
    window.location.replace('about:blank');
  }
}
