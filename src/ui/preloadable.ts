// A page loaded on demand that can be loaded ahead: once its script is in, the page renders at
// once. React.lazy would still suspend on its first render, and a Suspense boundary that showed
// its fallback holds the page back for some 300 ms before it shows it.
import type { ComponentType } from 'react';
import { lazyPage } from './lazy-page';

export interface Preloadable<P> {
  Page: ComponentType<P>;
  /** Loads the page's script; a second call costs nothing. */
  preload(): Promise<unknown>;
}

export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): Preloadable<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = null; // a failed load is tried again
        throw e;
      },
    ));
  // a thenable that answers at once: React reads the page without suspending
  // a failed load shows the failed-load view, whose tap loads again
  const Page = lazyPage(() => (loaded ? ({ then: (done: (m: { default: ComponentType<P> }) => void) => done(loaded!) } as unknown as Promise<{ default: ComponentType<P> }>) : preload()));
  return { Page, preload };
}
