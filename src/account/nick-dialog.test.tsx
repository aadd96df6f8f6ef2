// @vitest-environment jsdom
import { useDomRoot } from '../ui/test-dom';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { toastStream } from '../core/toast';
import { LocalizationContext } from '../ui/context';
import { PageEntryContext } from '../ui/page-entry';
import { NickDialog } from './UserPage';

const dom = useDomRoot();

/**
 * Mounts the dialog as the page entry named 'nick' with English strings. The pop spy stands in for
 * the entry's own pop, so a test can see what the dialog closes with.
 */
function render() {
  const pop = vi.fn();
  act(() =>
    dom.root.render(
      <PageEntryContext.Provider value={{ id: 3, name: 'nick', pop }}>
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <NickDialog />
        </LocalizationContext.Provider>
      </PageEntryContext.Provider>,
    ),
  );
  return { pop, input: dom.host.querySelector('input')!, form: dom.host.querySelector('form')! };
}

/**
 * React remembers the last value written through the input element itself, so a plain assignment
 * followed by an event would look like no change and skip the change handler. Calling the setter
 * from the prototype goes round that record, and the bubbling event then reaches React as real
 * typing.
 */
function type(input: HTMLInputElement, value: string) {
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('nickname dialog', () => {
  it('stops typing at 32 characters, lets a composition pass until it ends', () => {
    const { input } = render();
    type(input, 'a'.repeat(40));
    expect(input.value).toBe('a'.repeat(32));
    // During a composition the field may exceed the limit: 35 characters stay as they are until
    // compositionend, which cuts them to 32.
    act(() => void input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true })));
    type(input, 'b'.repeat(35));
    expect(input.value).toBe('b'.repeat(35));
    act(() => void input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true })));
    expect(input.value).toBe('b'.repeat(32));
  });

  it('refuses blanks with the prompt as a toast and closes with the trimmed name', async () => {
    const toasts: string[] = [];
    const off = toastStream.listen((t) => toasts.push(t));
    const { pop, input, form } = render();
    type(input, '   ');
    act(() => void form.requestSubmit());
    // Gives queued microtasks a turn before the toasts are read.
    await Promise.resolve();
    expect(toasts).toEqual(['Please enter your nickname']);
    expect(pop).not.toHaveBeenCalled();
    type(input, '  Lin Wei ');
    act(() => void form.requestSubmit());
    expect(pop).toHaveBeenCalledWith('Lin Wei');
    off();
  });
});
