// What the style screen and the rhythm preview share: a style list's load state, the tag chips,
// the tag filter and the card pictures.
import { logD } from '../core/log';
import type { HttpResponse } from '../core/http';
import { readStyleList, type Info } from './style';

/** A style list as a screen holds it: loading, failed (error view), or loaded (maybe empty). */
export type StyleListState = { kind: 'loading' } | { kind: 'error' } | { kind: 'loaded'; list: Info[] };

export const LOADING: StyleListState = { kind: 'loading' };

/**
 * The list of a style list answer. A failed request, or an element that does not read, is an
 * error (the error view with a retry): one bad element must not leave a spinner up for good.
 */
export function styleListOf(r: HttpResponse): StyleListState {
  if (!r.isSuccess()) return { kind: 'error' };
  const raw = r.data.midiStyleList;
  try {
    return { kind: 'loaded', list: raw === undefined || raw === null ? [] : readStyleList(raw) };
  } catch (e) {
    logD(`style list error ${String(e)}`);
    return { kind: 'error' };
  }
}

/** The list when loaded and not empty; such a list is never requested again. */
export function loadedList(s: StyleListState): Info[] | null {
  return s.kind === 'loaded' && s.list.length > 0 ? s.list : null;
}

/** The chips: the "All" text, then each tag of the listed styles once, in order of first appearance. */
export function tagChips(list: readonly Info[], allText: string): string[] {
  const out = [allText];
  const seen = new Set<string>([allText]);
  for (const s of list) {
    for (const t of s.tags) {
      if (seen.has(t)) continue;
      seen.add(t);
      out.push(t);
    }
  }
  return out;
}

/** Every style for the "All" text, else those whose tags hold the tag; the order is kept. */
export function filterStyles(list: readonly Info[], tag: string, allText: string): Info[] {
  return tag === allText ? [...list] : list.filter((s) => s.tags.includes(tag));
}

/** The cards in rows of two; an odd count leaves the last row's right half empty. */
export function rowsOfTwo<T>(items: readonly T[]): [T, T | null][] {
  const rows: [T, T | null][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i], i + 1 < items.length ? items[i + 1] : null]);
  return rows;
}

/** A card picture is loaded only from the web (http or https); anything else shows the gradient. */
export function cardImageUrl(image: string): string {
  return /^https?:\/\//i.test(image) ? image : '';
}

/** The card's gradient as CSS, from its two opaque ARGB colours, top-left to bottom-right. */
export function gradientCss([a, b]: [number, number]): string {
  const rgb = (c: number) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;
  return `linear-gradient(to bottom right, ${rgb(a)}, ${rgb(b)})`;
}
