// The search page's history: the last 20 distinct queries, newest first, in the settings store;
// and the two-line fold of its chips, worked out from the chips' measured text widths.
import { Keys, SPUtils } from '../core/prefs';

export const HISTORY_MAX = 20;

export async function getSearchHistory(): Promise<string[]> {
  return (await SPUtils.getStringList(Keys.searchHistory)) ?? [];
}

/** Puts the query first, drops its other copies (compared exactly), keeps 20; stores and returns the list. */
export async function insertSearchHistory(query: string): Promise<string[]> {
  const stored = await getSearchHistory();
  const list = [query, ...stored.filter((e) => e !== query)].slice(0, HISTORY_MAX);
  await SPUtils.setStringList(Keys.searchHistory, list);
  return list;
}

export function clearSearchHistory(): Promise<void> {
  return SPUtils.remove(Keys.searchHistory);
}

/** Chip geometry: 16 px of space either side of the text, 8 px between chips, the toggle's arrow 12 px wide. */
export const CHIP_PAD = 32;
export const CHIP_GAP = 8;
export const TOGGLE_CONTENT = 12;

/** The widest a chip's text may be in an area of this width. */
export function chipTextMax(available: number): number {
  return available / 2 - CHIP_PAD;
}

export interface Fold {
  /** The chips need more than two lines: a toggle chip is shown. */
  overflow: boolean;
  /** Chips shown, from the first, while folded. */
  collapsedCount: number;
}

/**
 * Lays the chips out line by line, then one more step for the toggle chip. A chip that starts the
 * third line marks the overflow; the folded count keeps room for the toggle at the end of line 2.
 */
export function foldChips(textWidths: readonly number[], available: number, textMax: number): Fold {
  const n = textWidths.length;
  let overflow = false;
  let collapsedCount = 0;
  let line = 1;
  let used = 0;
  let onLine = 0;
  for (let j = 0; j <= n; j++) {
    const content = j < n ? Math.min(textWidths[j], textMax) : TOGGLE_CONTENT;
    const advance = CHIP_PAD + (onLine > 0 ? CHIP_GAP : 0);
    if (available < used + advance + content) {
      if (line === 2 && j < n) {
        overflow = true;
        collapsedCount = available >= used + CHIP_GAP + CHIP_PAD + TOGGLE_CONTENT ? j : j - 1;
      }
      line++;
      used = content + CHIP_PAD;
      onLine = 1;
    } else {
      used += advance + content;
      onLine++;
    }
  }
  return { overflow, collapsedCount };
}

/** The entries shown: all of them, or the folded count while the fold applies. */
export function shownEntries<T>(entries: readonly T[], fold: Fold, collapsed: boolean): readonly T[] {
  return fold.overflow && collapsed ? entries.slice(0, Math.max(0, fold.collapsedCount)) : entries;
}
