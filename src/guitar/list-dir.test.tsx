// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { LocalizationContext } from '../ui/context';
import { Navigator } from '../ui/Navigator';
import { nav } from '../ui/nav-stack';
import { useDomRoot } from '../ui/test-dom';
import { askClash } from './ListDir';
import type { ClashChoice } from './recordings';

const dom = useDomRoot();
const buttons = () => [...dom.host.querySelectorAll<HTMLElement>('[role=dialog] button')];
/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * renders before the next expectation.
 */
const flush = () => act(async () => {});

// The navigation stack is shared by the tests in the file, so a dialog left open by a failed case
// would otherwise still be there in the next one.
afterEach(() => act(() => nav.popToHome()));

describe('the name clash dialog', () => {
  it.each([
    ['Skip', 'skip'],
    ['Replace', 'replace'],
    ['Keep both', 'keep'],
  ])('"%s" answers %s; an outside tap first leaves it open', async (label, choice) => {
    act(() =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <Navigator home={<div />} />
        </LocalizationContext.Provider>,
      ),
    );
    // The starting value 'open' is none of the dialog's own results, undefined included, so a
    // dialog that closed without a choice can be told from one still waiting.
    let got: ClashChoice | undefined | 'open' = 'open';
    await act(async () => {
      // Left unawaited because the promise settles only after a button is tapped further down;
      // awaiting it here would hang the test.
      void askClash('file take.mp3 exists', { skip: 'Skip', replace: 'Replace', keep: 'Keep both' }).then((c) => (got = c));
    });
    expect(dom.host.querySelector('[role=dialog]')!.textContent).toContain('file take.mp3 exists');
    expect(buttons().map((b) => b.textContent)).toEqual(['Skip', 'Replace', 'Keep both']);
    act(() => (dom.host.querySelector('.nav-modal') as HTMLElement).click());
    await flush();
    expect(got).toBe('open');
    act(() => buttons().find((b) => b.textContent === label)!.click());
    await flush();
    expect(dom.host.querySelector('[role=dialog]')).toBeNull();
    expect(got).toBe(choice);
  });
});
