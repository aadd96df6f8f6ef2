// @vitest-environment jsdom
import { useDomRoot } from '../ui/test-dom';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { LocalizationContext } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { Navigator } from '../ui/Navigator';
import { selectAllChord } from './ChordSelector';

const dom = useDomRoot();

/**
 * jsdom does no layout, so the size is assigned to the window and the resize event is sent by
 * hand. Once something is mounted, the call has to sit inside act.
 */
function setScreen(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

function mount(lang: 'en' | 'zh' = 'en') {
  act(() =>
    dom.root.render(
      <LocalizationContext.Provider value={lookupAppLocalizations(lang)}>
        <Navigator home={<div />} />
      </LocalizationContext.Provider>,
    ),
  );
}

/**
 * Compares the whole text, because "m" is also part of "m7" and "m/F". A text without a button
 * yields undefined despite the "!", and tap then throws.
 */
const button = (text: string) => [...dom.host.querySelectorAll<HTMLButtonElement>('.chord-select button')].find((b) => b.textContent === text)!;
const tap = (text: string) => act(() => button(text).click());
const types = () => [...dom.host.querySelectorAll('.cs-types button')].map((b) => b.textContent);

// nav is shared between the tests and the last one leaves its picker open, so the stack is emptied
// after each.
afterEach(() => act(() => nav.popToHome()));

describe('selectAllChord', () => {
  it('OK is enabled once root and type are chosen and closes with [root, type, level]', async () => {
    setScreen(360, 780);
    mount();
    let got: unknown = 'open';
    // void keeps act from waiting on the picker's promise, which is still pending while the picker
    // is open; got stays 'open' until then.
    await act(async () => void selectAllChord('C').then((r) => (got = r)));
    expect(dom.host.querySelector('.cs-chooser')!.className).toContain('cs-port');
    tap('m');
    // A type without a root is not enough for OK.
    expect(button('OK').disabled).toBe(true);
    tap('Bb');
    expect(types().slice(-4)).toEqual(['/D', '/F', 'm/Db', 'm/F']);
    expect(button('Bb').getAttribute('aria-pressed')).toBe('true');
    expect(button('Bb').style.borderColor).toBe('rgb(33, 33, 33)');
    expect(button('C').style.borderColor).toBe('transparent');
    tap('m/F');
    // m/F is a form of Bb, so moving to A drops it and the type falls back to M; a base type such
    // as m would have stayed.
    tap('A');
    expect(types()).not.toContain('m/F');
    expect(button('M').getAttribute('aria-pressed')).toBe('true');
    tap('m');
    await act(async () => button('OK').click());
    expect(got).toEqual(['A', 'm', -6]);
    expect(dom.host.querySelector('.chord-select')).toBeNull();
  });

  it.each([
    ['a tap outside', () => (dom.host.querySelector('.nav-sheet') as HTMLElement).click()],
    ['back', () => nav.back()],
  ])('%s gives null', async (_, dismiss) => {
    setScreen(360, 780);
    mount();
    let got: unknown = 'open';
    await act(async () => void selectAllChord('C').then((r) => (got = r)));
    tap('D');
    // The async act lets the then callback run before got is read; a leftover 'open' would mean
    // the promise never settled.
    await act(async () => void dismiss());
    expect(got).toBeNull();
  });

  it('lays the types out in columns when the screen is wider than high, and follows a turn', async () => {
    setScreen(780, 360);
    mount('zh');
    await act(async () => void selectAllChord('G'));
    expect(dom.host.querySelector('.cs-chooser')!.className).toContain('cs-land');
    expect(button('确定')).toBeTruthy();
    act(() => setScreen(360, 780));
    expect(dom.host.querySelector('.cs-chooser')!.className).toContain('cs-port');
  });
});
