// The app's return to the foreground: a browser tab reports it through the page's visibility, the
// phone shell through the App plugin's resume event.
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, LifecycleState } from '../types';

export class BrowserLifecycle implements AppLifecycle {
  /** Page visibility and page hide in a browser; the App plugin's state changes on a phone. */
  listen(fn: (s: LifecycleState) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onVis = () => fn(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onHide = () => fn('paused');
    document.addEventListener('visibilitychange', onVis);
    window.addEventListener('pagehide', onHide);
    let remove: (() => void) | null = null;
    let gone = false;
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app').then(async ({ App }) => {
        const h = await App.addListener('appStateChange', ({ isActive }) => fn(isActive ? 'resumed' : 'paused'));
        if (gone) void h.remove();
        else remove = () => void h.remove();
      });
    }
    return () => {
      gone = true;
      document.removeEventListener('visibilitychange', onVis);
      window.removeEventListener('pagehide', onHide);
      remove?.();
    };
  }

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

