// @vitest-environment jsdom
import { useDomRoot } from '../ui/test-dom';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageEntryContext } from '../ui/page-entry';
import type { Country } from './country';
import { CountryListView } from './CountryPicker';
import { countryLocalizationsFor, CountryLocalizationsContext } from './localizations';

const dom = useDomRoot();

/**
 * Renders the list with a mocked page entry, so a test sees both the selection and the closing. A
 * null locale provides a null context, the same value `countryLocalizationsFor` gives for an
 * unsupported language. `act` flushes the render, so the rows can be queried as soon as this
 * returns.
 */
function open(locale: string | null, opts: { rtl?: boolean } = {}) {
  const onSelect = vi.fn<(c: Country) => void>();
  const pop = vi.fn();
  act(() =>
    dom.root.render(
      <PageEntryContext.Provider value={{ id: 1, name: 'country', pop }}>
        <CountryLocalizationsContext.Provider value={locale === null ? null : countryLocalizationsFor(locale)}>
          <CountryListView onSelect={onSelect} rtl={opts.rtl} />
        </CountryLocalizationsContext.Provider>
      </PageEntryContext.Provider>,
    ),
  );
  return { onSelect, pop };
}

const field = () => dom.host.querySelector<HTMLInputElement>('input')!;
const rows = () => [...dom.host.querySelectorAll<HTMLButtonElement>('.country-row')];
/** The rows under the divider. */
const fullList = () => {
  const divider = dom.host.querySelector('.country-divider')!;
  // `compareDocumentPosition` returns a bit mask. A row above the divider gives PRECEDING (2), and
  // 2 & 4 is 0, so the filter drops it; a row below gives FOLLOWING (4) and stays.
  return rows().filter((r) => divider.compareDocumentPosition(r) & Node.DOCUMENT_POSITION_FOLLOWING);
};
const isoOf = (list: HTMLElement[]) => list.map((r) => r.dataset.iso);

function type(text: string) {
  act(() => {
    // React tracks an input's value through a property on the element itself. Assigning
    // `field().value` would update that tracker too, and the event would then look like no change
    // and be ignored. The prototype's setter goes round the tracker.
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    set.call(field(), text);
    // The event has to bubble, because React listens at the root container and not on the input.
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('country picker sheet', () => {
  it('opens with the 25 pinned rows, the divider and all 246 rows', () => {
    open('en');
    // Pinned countries are listed twice, once above the divider and once in the table below it, so
    // 271 rows stand for 246 countries.
    expect(rows()).toHaveLength(25 + 246);
    expect(rows()[0].dataset.iso).toBe('CN');
    expect(isoOf(fullList())).toContain('CN');
    expect(fullList()).toHaveLength(246);
    expect(document.activeElement).not.toBe(field());
  });

  it.each([
    ['+44', ['GG', 'IM', 'JE', 'GB']],
    ['4', ['AT', 'CZ', 'DK', 'DE', 'GG', 'IM', 'JE', 'LI', 'NO', 'PL', 'RO', 'SK', 'SJ', 'SE', 'CH', 'GB']],
    ['hong', ['HK']],
    ['xyz', []],
  ])('the query %j leaves the pinned rows and %j below the divider', (q, want) => {
    // The wanted codes are in table order, not sorted by code. "+44" loses its plus and is matched
    // as "44"; "4" matches every calling code that begins with it, such as 43 or 423.
    open('en');
    type(q);
    expect(rows().slice(0, 25).map((r) => r.dataset.iso)[0]).toBe('CN');
    // The rows that are not below the divider must still number 25, which shows that the query
    // filters the lower list alone.
    expect(rows().length - fullList().length).toBe(25);
    expect(isoOf(fullList())).toEqual(want);
    type('');
    expect(fullList()).toHaveLength(246);
  });

  it.each([
    ['zh', 'TW', '+886中国台湾省', '查询'],
    ['en', 'HK', '+852Hong Kong China', 'Search'],
    // no localization object: the table's names and "Search"
    [null, 'HK', '+852Hong Kong', 'Search'],
  ])('in %s the %s row reads %j and the field %j', (locale, iso, text, label) => {
    open(locale);
    // The code and the name are separate pieces, so `textContent` joins them without a space. A
    // pinned country has two rows, and `querySelector` reads the upper one.
    expect(dom.host.querySelector(`.country-row[data-iso="${iso}"]`)!.textContent).toBe(text);
    expect(field().getAttribute('aria-label')).toBe(label);
    expect(field().placeholder).toBe(label);
  });

  it('finds by the localized name in Chinese', () => {
    open('zh');
    type('中国');
    expect(isoOf(fullList())).toEqual(['CN', 'HK', 'MO', 'TW']);
  });

  it('writes the code as 86+ for right-to-left text', () => {
    open('en', { rtl: true });
    // The first row is China's, the first pinned code, hence 86.
    expect(rows()[0].querySelector('.country-cc')!.textContent).toBe('86+');
  });

  it('hands the tapped country over, then closes', () => {
    const { onSelect, pop } = open('en');
    const ca = dom.host.querySelector<HTMLButtonElement>('.country-row[data-iso="CA"]')!;
    act(() => ca.click());
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.calls[0][0].e164_cc).toBe('1');
    // The calling code 1 is shared with the United States, so the two-letter code is what proves
    // the right row was handed over.
    expect(onSelect.mock.calls[0][0].iso2_cc).toBe('CA');
    expect(pop).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so the order numbers of two
    // different mocks can be compared.
    expect(onSelect.mock.invocationCallOrder[0]).toBeLessThan(pop.mock.invocationCallOrder[0]);
  });
});
