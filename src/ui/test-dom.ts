/*
 * Gives each test a new div inside the document with a React root on it, and takes both away
 * afterwards.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

// React's act warns unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A fresh element and React root for each test of a jsdom test file. */
export function useDomRoot(): { readonly host: HTMLDivElement; readonly root: Root } {
  let host: HTMLDivElement | null = null;
  let root: Root | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    const r = root;
    // Unmounting inside act lets effect cleanups finish while the host is still in the document.
    if (r) act(() => r.unmount());
    host?.remove();
  });
  // Getters, because both values are null until beforeEach runs: reading them at module level
  // throws.
  return {
    get host() {
      if (!host) throw new Error('no test root');
      return host;
    },
    get root() {
      if (!root) throw new Error('no test root');
      return root;
    },
  };
}
