/*
 * Turns stored searches into tappable chips that fit the width at hand. An effect reads the store
 * into local state, MeasureSize supplies the width, and both feed foldChips, whose result decides
 * which entries show and whether a toggle follows them. With no entries nothing is rendered, so
 * the width is first measured after a non-empty read. Clearing asks first, then empties the store
 * and the local list.
 */
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../core/lang';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { useL10n } from '../ui/context';
import { MeasureSize } from '../ui/MeasureSize';
import { chipTextMax, CHIP_PAD, clearSearchHistory, foldChips, getSearchHistory, shownEntries } from './search-history';

/**
 * Measured widths hold only while the chips are drawn in this same font, so a change to the chip
 * style has to be made here too.
 */
const CHIP_FONT = '400 14px system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans CJK SC", sans-serif';
/**
 * Undefined means not tried yet, null means no canvas is available; the context is therefore
 * looked up once and shared by later calls.
 */
let ctx: CanvasRenderingContext2D | null | undefined;

/** The width of a chip's text on one line; a rough estimate where no canvas exists (tests). */
export function chipTextWidth(text: string): number {
  if (ctx === undefined) {
    try {
      ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      ctx = null;
    }
  }
  // Characters above 0x2e80 count 14, others 8, so "ab歌" gives 8 + 8 + 14 = 30. Spreading splits
  // by code point, so an emoji outside the basic plane counts once, as 14.
  if (!ctx) return [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 14 : 8), 0);
  ctx.font = CHIP_FONT;
  return ctx.measureText(text).width;
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

const TrashIcon = () => (
  <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M9 3h6l1 1h4v2H4V4h4zm-3 5h12l-1 13H7zm3 2v9h2v-9zm4 0v9h2v-9z" />
  </svg>
);

const Arrow = ({ up }: { up: boolean }) => (
  <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true" style={{ transform: up ? 'rotate(180deg)' : undefined }}>
    <path d="M1.5 4 6 8.5 10.5 4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * The stored search history as chips, folded to two lines with a toggle when they need more.
 * `version` changes after each insertion, which makes the view read the store again.
 */
export function SearchHisView({ onTap, version }: { onTap: (text: string) => void; version: unknown }) {
  const l = useL10n();
  const [history, setHistory] = useState<string[]>([]);
  const [collapsed, setCollapsed] = useState(true);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let live = true;
    void getSearchHistory().then((h) => {
      // Keeping the old array when nothing changed keeps its identity, so the memoized fold isn't
      // worked out again.
      if (live) setHistory((old) => (same(old, h) ? old : h));
    });
    return () => {
      // An answer that arrives after unmounting or a newer version is dropped and can't overwrite
      // the later read.
      live = false;
    };
  }, [version]);

  const textMax = width > 0 ? chipTextMax(width) : 200;
  const fold = useMemo(() => foldChips(history.map(chipTextWidth), width, textMax), [history, width, textMax]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (history.length === 0) return null;

  const clear = async () => {
    // Folds before the question is asked, so the chips stay folded even if the user declines.
    setCollapsed(true);
    const r = await showConfirmDialog(tr(l, 'Confirm deleting all history?', '确认删除全部历史记录?'));
    // Only the answer 1 deletes; any other way out of the dialog keeps the history.
    if (r !== 1) return;
    await clearSearchHistory();
    setHistory([]);
  };

  const shown = shownEntries(history, fold, collapsed);
  return (
    <section className="his" aria-label={tr(l, 'History', '历史搜索')}>
      <div className="his-head">
        <h2 className="his-title">{tr(l, 'History', '历史搜索')}</h2>
        <button type="button" className="his-clear" aria-label={tr(l, 'Clear history', '清除历史')} onClick={() => void clear()}>
          <TrashIcon />
        </button>
      </div>
      <MeasureSize onChange={(sz) => setWidth(sz.width)}>
        {/* chips wait for the first measurement, so a fold worked out at width 0 never shows */}
        <div className="his-chips">
          {width > 0 &&
            shown.map((h, i) => (
              <button key={`${i}:${h}`} type="button" className="his-chip" style={{ maxWidth: textMax + CHIP_PAD }} onClick={() => onTap(h)}>
                <span className="his-chip-text">{h}</span>
              </button>
            ))}
          {width > 0 && fold.overflow && (
            <button
              type="button"
              className="his-chip his-toggle"
              aria-label={collapsed ? tr(l, 'Show all', '展开') : tr(l, 'Show less', '收起')}
              aria-expanded={!collapsed}
              onClick={() => setCollapsed(!collapsed)}
            >
              <Arrow up={!collapsed} />
            </button>
          )}
        </div>
      </MeasureSize>
    </section>
  );
}
