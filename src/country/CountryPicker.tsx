import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '../core/lang';
import { useL10n } from '../ui/context';
import { showBottomSheet, SheetBox } from '../ui/dialog';
import { SearchIcon } from '../ui/icons';
import { usePageEntry } from '../ui/page-entry';
import { Country, CountryService, pinnedCountryCodes } from './country';
import { countryCodes } from './country-codes';
import { useCountryLocalizations, type CountryLocalizations } from './localizations';
import './names';
import './picker.css';

/** The rows a query leaves, in table order: all of them for an empty query. */
export function filterCountries(list: readonly Country[], query: string, l: CountryLocalizations | null): readonly Country[] {
  return query === '' ? list : list.filter((c) => c.startsWith(query, l));
}

/** The calling code as the row shows it: the "+" goes on the reading side's start. */
export function dialCodeLabel(cc: string, rtl: boolean): string {
  return rtl ? `${cc}+` : `+${cc}`;
}

/** A row's name: the localized one with white space runs made single blanks, else the table's. */
export function rowName(c: Country, l: CountryLocalizations | null): string {
  const local = l?.countryName(c.iso2_cc) ?? null;
  return local === null ? c.name : local.replace(/\s+/g, ' ');
}

function isRtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

function CountryRow({ c, l, rtl, onPick }: { c: Country; l: CountryLocalizations | null; rtl: boolean; onPick: (c: Country) => void }) {
  return (
    <button type="button" className="country-row" data-iso={c.iso2_cc} onClick={() => onPick(c)}>
      <span className="country-cc">{dialCodeLabel(c.e164_cc, rtl)}</span>
      <span className="country-name">{rowName(c, l)}</span>
    </button>
  );
}

export interface CountryListViewProps {
  onSelect: (c: Country) => void;
  pinnedCodes?: readonly string[];
  /** Right-to-left text; read from the document when not given. */
  rtl?: boolean;
}

/** The sheet's content: the search field, the pinned rows, a divider and the rows the query leaves. */
export function CountryListView({ onSelect, pinnedCodes = pinnedCountryCodes, rtl = isRtl() }: CountryListViewProps) {
  const l = useCountryLocalizations();
  const entry = usePageEntry();
  // made anew for each opening: the records live as long as the sheet
  const [state] = useState(() => {
    const service = new CountryService();
    return { countryList: countryCodes.map((m) => Country.from(m as unknown as Record<string, unknown>)), pinned: service.findCountriesByCode(pinnedCodes) };
  });
  const [query, setQuery] = useState('');
  const filtered = filterCountries(state.countryList, query, l);
  const search = l?.countryName('search') ?? 'Search';
  const pick = (c: Country) => {
    onSelect(c);
    entry?.pop();
  };
  return (
    <div className="country-list-view">
      <label className={query === '' ? 'country-search' : 'country-search country-search-filled'}>
        <SearchIcon size={22} className="country-search-icon" />
        <input
          className="country-search-input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={search}
          aria-label={search}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <span className="country-search-label" aria-hidden="true">
          {search}
        </span>
      </label>
      <div className="country-scroll" role="list">
        {state.pinned.map((c) => (
          <CountryRow key={`p-${c.iso2_cc}`} c={c} l={l} rtl={rtl} onPick={pick} />
        ))}
        <div className="country-divider" role="separator" />
        {filtered.map((c) => (
          <CountryRow key={c.iso2_cc} c={c} l={l} rtl={rtl} onPick={pick} />
        ))}
      </div>
    </div>
  );
}

/** Lets the panel be pulled down to close, from anywhere but the list and the field. */
function useDragToClose(close: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; dy: number } | null>(null);
  const set = (dy: number, animate: boolean) => {
    const el = ref.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 150ms' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return {
    ref,
    onPointerDown: (e: ReactPointerEvent) => {
      if ((e.target as HTMLElement).closest('.country-scroll, input')) return;
      drag.current = { id: e.pointerId, y: e.clientY, dy: 0 };
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      d.dy = Math.max(0, e.clientY - d.y);
      set(d.dy, false);
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      const h = ref.current?.offsetHeight ?? 0;
      if (d.dy > Math.max(60, h / 4)) close();
      else set(0, true);
    },
    onPointerCancel: () => {
      drag.current = null;
      set(0, true);
    },
  };
}

function CountrySheet({ onSelect }: { onSelect: (c: Country) => void }) {
  const entry = usePageEntry();
  const app = useL10n();
  const drag = useDragToClose(() => entry?.pop());
  return (
    <div
      className="country-sheet-frame"
      ref={drag.ref}
      onPointerDown={drag.onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
    >
      <SheetBox className="country-sheet" label={tr(app, 'Country or region', '国家或地区')}>
        <CountryListView onSelect={onSelect} />
      </SheetBox>
    </div>
  );
}

/**
 * Opens the country picker over the page; onSelect hears the picked country, and only that.
 * A tap above the sheet or pulling it down closes it without a pick.
 */
export function showCountryListBottomSheet(onSelect: (c: Country) => void): Promise<void> {
  return showBottomSheet<void>(<CountrySheet onSelect={onSelect} />, {}, 'country').then(() => undefined);
}
