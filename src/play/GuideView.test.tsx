// @vitest-environment jsdom
import { useDomRoot } from '../ui/test-dom';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { AppTheme } from '../core/theme';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { LocalizationContext, ThemeContext } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { GuideView, toLogin } from './GuideView';

/**
 * Renders the logged-out welcome view in jsdom and checks its login button, its swipeable picture
 * and the system bar colours. Cases go through show, which supplies the theme and language
 * contexts the view reads, then inspect the DOM, a spy on nav or an in-memory platform.
 */
const dom = useDomRoot();
// The spy sits on the shared nav object, so it would leak into later cases if it were not
// restored.
afterEach(() => vi.restoreAllMocks());

/**
 * Calling it twice in one case updates the mounted view, which is how the language switch is
 * tested.
 */
function show(lang: 'en' | 'zh', theme = AppTheme._black) {
  act(() =>
    dom.root.render(
      <ThemeContext.Provider value={theme}>
        <LocalizationContext.Provider value={lookupAppLocalizations(lang)}>
          <GuideView />
        </LocalizationContext.Provider>
      </ThemeContext.Provider>,
    ),
  );
}

function pointer(el: Element, type: string, clientX: number) {
  // Falls back to MouseEvent where the environment has no PointerEvent; clientX survives,
  // pointerId is ignored.
  const Ctor = (globalThis.PointerEvent ?? MouseEvent) as typeof MouseEvent;
  act(() => void el.dispatchEvent(new Ctor(type, { bubbles: true, clientX, pointerId: 1 } as MouseEventInit)));
}

describe('welcome view', () => {
  it('toLogin opens the login route; the button calls it, labelled in the active language', () => {
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    toLogin();
    expect(push).toHaveBeenLastCalledWith('/login');
    // Forgets the direct call above but keeps the stub, so the count of 1 below belongs to the
    // click.
    push.mockClear();
    show('en');
    const button = () => dom.host.querySelector<HTMLButtonElement>('.guide-login')!;
    expect(button().textContent).toBe('Login');
    act(() => button().click());
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/login');
    show('zh');
    expect(button().textContent).toBe('去登录');
  });

  it('the picture follows a swipe, damped, and springs back to its one page', () => {
    show('en');
    const view = dom.host.querySelector('.page-view')!;
    const track = dom.host.querySelector<HTMLElement>('.page-view-track')!;
    expect(dom.host.querySelectorAll('.page-view-page')).toHaveLength(1);
    pointer(view, 'pointerdown', 300);
    pointer(view, 'pointermove', 100);
    // The pointer moved 100 - 300 = -200 px and the track follows by -60, three tenths of it.
    expect(track.style.transform).toBe('translateX(calc(0% + -60px))');
    pointer(view, 'pointerup', 40);
    expect(track.style.transform).toBe('translateX(calc(0% + 0px))');
    expect(view.getAttribute('data-page')).toBe('0');
  });

  it.each([
    ['dark', AppTheme._black, { statusContent: 'light', navigationBar: 0xff181818 }],
    ['light', AppTheme._white, { statusContent: 'dark', navigationBar: 0xffffffff }],
  ])('with the %s theme colours the navigation bar like the tab bar', (_name, theme, bars) => {
    // Installed before rendering, so the bars the view sets land in p.
    const p = createMemoryPlatform();
    setPlatform(p);
    show('en', theme);
    expect(p.system.bars).toEqual(bars);
  });
});
