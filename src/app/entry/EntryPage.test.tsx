// @vitest-environment jsdom
import { useDomRoot } from '../../ui/test-dom';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { ThemeContext } from '../../ui/context';
import { AppTheme } from '../../core/theme';
import { globalUser } from '../../core/user';
import { EntryPage } from './EntryPage';

const dom = useDomRoot();

describe('entry page bars', () => {
  // Status content contrasts with the theme: the dark one expects light content and the light one
  // dark.
  it.each([
    ['dark', AppTheme._black, { statusContent: 'light', navigationBar: 0xff181818 }],
    ['light', AppTheme._white, { statusContent: 'dark', navigationBar: 0xffffffff }],
  ])('the shell with the %s theme colours the navigation bar like its tab bar', (_name, theme, bars) => {
    const p = createMemoryPlatform();
    setPlatform(p);
    globalUser.token = 't';
    // act flushes the effects, so the bar colours are already recorded on the memory platform when
    // they are read below.
    act(() =>
      dom.root.render(
        <ThemeContext.Provider value={theme}>
          <EntryPage />
        </ThemeContext.Provider>,
      ),
    );
    // Finding the tab bar shows that the shell itself was rendered, so the colours compared next
    // belong to it.
    expect(dom.host.querySelector('[role="tablist"]')).not.toBeNull();
    expect(p.system.bars).toEqual(bars);
    globalUser.token = '';
  });
});
