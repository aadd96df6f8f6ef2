// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevMode } from '../core/devflag';
import { lookupAppLocalizations } from '../core/lang';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { LocalizationContext } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { useDomRoot } from '../ui/test-dom';
import SettingPage from './SettingPage';

const dom = useDomRoot();
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  // both developer pages exist in this build
  vi.spyOn(nav, 'canOpen').mockReturnValue(true);
});
afterEach(() => {
  // The flag lives outside the page, so one left on would add the developer entries to later
  // tests.
  setDevMode(false);
  vi.restoreAllMocks();
});

describe('settings page entries', () => {
  it.each([
    [false, ['Version', 'Terms of Service', 'Privacy Policy', 'Feedback', 'Clear Cache', 'Delete Account']],
    [true, ['Version', 'MIDI Play', 'Global MTU', 'OTA Upgrade', 'Terms of Service', 'Privacy Policy', 'Feedback', 'Clear Cache', 'Delete Account']],
  ])('with the developer flag %s', async (dev, titles) => {
    // Set before the render, so the first drawing already sees the flag.
    setDevMode(dev);
    await act(async () =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <SettingPage />
        </LocalizationContext.Provider>,
      ),
    );
    const shown = [...dom.host.querySelectorAll('.setting-title')].map((e) => e.textContent);
    // Language comes first in both cases, so the table leaves it out.
    expect(shown).toEqual(['Language', ...titles]);
  });
});
