// @vitest-environment jsdom
import { useDomRoot } from '../ui/test-dom';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../core/config';
import { lookupAppLocalizations } from '../core/lang';
import { LocalizationContext } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { PageEntryContext } from '../ui/page-entry';
import { LoginPage } from './LoginPage';

const dom = useDomRoot();
afterEach(() => vi.restoreAllMocks());

/**
 * Draws the page inside a page entry whose pop is a mock, so a test can see the page ask to be
 * closed without a real navigation stack. The locale picks the texts the assertions compare with.
 */
function render(locale: 'en' | 'zh') {
  const pop = vi.fn();
  act(() =>
    dom.root.render(
      <PageEntryContext.Provider value={{ id: 3, name: '/login', pop }}>
        <LocalizationContext.Provider value={lookupAppLocalizations(locale)}>
          <LoginPage />
        </LocalizationContext.Provider>
      </PageEntryContext.Provider>,
    ),
  );
  return { pop };
}

const q = <T extends Element>(sel: string) => dom.host.querySelector<T>(sel)!;

describe('login page view', () => {
  it('opens in the phone step with the field focused and the close cross closing the page', () => {
    const { pop } = render('en');
    expect(document.activeElement).toBe(q('input'));
    // what the field holds: the digits, cut to the dial code's length
    const input = q<HTMLInputElement>('input');
    act(() => {
      // React tracks the value set through the input element itself and ignores an input event
      // that brings no change. Calling the prototype's setter goes round that tracking, so the
      // event below reaches the page as real typing.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '138 0000 0000 12');
      // The event has to bubble, since React listens at the root and not on the field.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Thirteen digits were typed with spaces between them; the spaces go first and the cut to 11
    // comes after, so no space uses up a place.
    expect(input.value).toBe('13800000000');
    expect(q('.login-main').textContent).toBe('Login');
    expect(q('.login-dial').textContent).toBe('+86');
    act(() => q<HTMLButtonElement>('.login-close').click());
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('ticks the agreement from anywhere on its row but the two links, which open the stand-in pages', () => {
    // Replacing pushNamed keeps the links from opening anything and records their arguments.
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    render('zh');
    const tick = q('[role="checkbox"]');
    expect(q('.login-agree').textContent).toBe('我已阅读并同意《服务协议》和《隐私政策》');
    act(() => q<HTMLElement>('.login-agree-text').click());
    expect(tick.getAttribute('aria-checked')).toBe('true');
    // A click on the box itself must toggle once; if the box and its row both handled it, the tick
    // would end where it began.
    act(() => (tick as HTMLElement).click());
    expect(tick.getAttribute('aria-checked')).toBe('false');
    const [service, privacy] = dom.host.querySelectorAll<HTMLButtonElement>('.login-link');
    act(() => service.click());
    act(() => privacy.click());
    expect(tick.getAttribute('aria-checked')).toBe('false');
    // The calls are compared as a whole list, so this also fixes the order of the links and that
    // the earlier clicks on the row opened nothing.
    expect(push.mock.calls).toEqual([
      ['/web', `${config.baseUrl}/userAgreement.html`],
      ['/web', `${config.baseUrl}/private.html`],
    ]);
  });
});
