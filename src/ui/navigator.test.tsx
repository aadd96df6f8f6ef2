// @vitest-environment jsdom
import { useDomRoot } from './test-dom';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { nav } from './nav-stack';
import { Navigator } from './Navigator';

const dom = useDomRoot();
let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  act(() => dom.root.render(<Navigator home={<div>home</div>} />));
});
// The stack is a module-level singleton, so entries left open would carry over into the next test.
afterEach(() => act(() => nav.popToHome()));

describe("the phone's back button", () => {
  it('closes a dialog, then asks the page, and leaves the app only from the home screen', () => {
    let asked = 0;
    let allow = false;
    // The void keeps the pending promise from being returned to act, which would otherwise treat
    // the callback as asynchronous.
    act(() => void nav.push(<div>editor</div>, '/lyric/edit'));
    nav.setBackGuard(nav.top!.id, () => {
      asked++;
      return allow;
    });
    act(() => void nav.showModal(<div>dialog</div>));
    act(() => p.system.pressBack());
    // The dialog was on top, so closing it did not ask the page's guard: asked is still 0.
    expect([nav.all.map((e) => e.name), asked]).toEqual([['/lyric/edit'], 0]);
    act(() => p.system.pressBack());
    // A refused press also counts as handled; the app leaves only when the stack is already empty.
    expect([nav.all.length, asked, p.system.exitCode]).toEqual([1, 1, null]);
    allow = true;
    act(() => p.system.pressBack());
    expect([nav.all.length, p.system.exitCode]).toEqual([0, null]);
    act(() => p.system.pressBack());
    expect(p.system.exitCode).toBe(0);
  });
});
