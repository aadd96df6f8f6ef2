// @vitest-environment jsdom
import { act, Suspense } from 'react';
import { flushSync } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';
import { useDomRoot } from './test-dom';

const dom = useDomRoot();

describe('a preloadable page', () => {
  it('renders at once once preloaded; before that it suspends, and a failed load is tried again', async () => {
    let loads = 0;
    let fail = true;
    const page = preloadable(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return { default: ({ name }: { name: string }) => <p>{`page ${name}`}</p> };
    });
    // The rejection also clears the kept promise, so the next preload calls the loader again.
    await expect(page.preload()).rejects.toThrow('offline');
    fail = false;
    await page.preload();
    await page.preload();
    // One failed load plus one good one; the third preload reuses the settled promise.
    expect(loads).toBe(2);
    // one synchronous render shows the page, not the fallback
    flushSync(() =>
      dom.root.render(
        <Suspense fallback={<p>waiting</p>}>
          <page.Page name="a" />
        </Suspense>,
      ),
    );
    // Nothing is awaited after flushSync, so the page can only be here if the render did not
    // suspend.
    expect(dom.host.textContent).toBe('page a');

    const cold = preloadable(async () => ({ default: () => <p>cold</p> }));
    // Empties the root first, so the cold page mounts under a fresh Suspense boundary.
    flushSync(() => dom.root.render(null));
    flushSync(() =>
      dom.root.render(
        <Suspense fallback={<p>waiting</p>}>
          <cold.Page />
        </Suspense>,
      ),
    );
    expect(dom.host.textContent).toBe('waiting');
    // An empty async act lets the pending load settle and React render the page.
    await act(async () => {});
    expect(dom.host.textContent).toBe('cold');
  });
});
