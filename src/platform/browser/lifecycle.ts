// The app's return to the foreground: a browser tab reports it through the page's visibility, the
// phone shell through the App plugin's resume event.
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from '../types';

export class BrowserLifecycle implements AppLifecycle {
  onResume(fn: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      let remove: (() => void) | null = null;
      let gone = false;
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('resume', fn).then((h) => {
          if (gone) void h.remove();
          else remove = () => void h.remove();
        }),
      );
      return () => {
        gone = true;
        remove?.();
      };
    }
    if (typeof document === 'undefined') return () => {};
    const on = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', on);
    return () => document.removeEventListener('visibilitychange', on);
  }
}

