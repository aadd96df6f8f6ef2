import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { HostSystem, OrientationLock, SystemBarStyle } from '../types';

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
  // The WebView draws under both bars (edge to edge), so the navigation bar shows the strip that
  // app.css paints in --plekt-nav-bar over the bottom inset; the plugin sets the content colour.
  async setSystemBars(style: SystemBarStyle) {
    const c = style.navigationBar;
    const rgb = `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
    document.documentElement.style.setProperty('--plekt-nav-bar', rgb);
    if (!Capacitor.isNativePlatform()) return;
    try {
      // the plugin names the style after the background: a dark style has light content
      await SystemBars.setStyle({ style: style.statusContent === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
    } catch {
      // system bar styling is best effort
    }
  }
  // On a phone the back button would otherwise step the WebView's history past the pages' own
  // back handling; a browser's back arrives as a history step instead.
  onBackButton(fn: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    let remove: (() => void) | null = null;
    let gone = false;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => fn()).then((h) => {
        if (gone) void h.remove();
        else remove = () => void h.remove();
      }),
    );
    return () => {
      gone = true;
      remove?.();
    };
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
