import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { splitIndex, TAB_GAP } from './two-line';

/**
 * Tab items on at most two lines: the first holds as many as fit, the second all others and
 * scrolls sideways, with an arrow while it stands at its start and can scroll.
 */
export function TwoLineTab({ items, width }: { items: ReactNode[]; width: number }) {
  const measure = useRef<HTMLDivElement>(null);
  const line2 = useRef<HTMLDivElement>(null);
  const [split, setSplit] = useState(0);
  const [arrow, setArrow] = useState(true);
  const [canScroll, setCanScroll] = useState(false);
  const count = items.length;

  // every item is laid out invisibly once per width or count change, and the split taken from that
  useLayoutEffect(() => {
    const box = measure.current;
    if (!box) return;
    const widths = [...box.children].map((c) => (c as HTMLElement).getBoundingClientRect().width);
    setSplit(Math.min(splitIndex(widths, box.clientWidth || width), count));
  }, [width, count, items]);

  useLayoutEffect(() => {
    const el = line2.current;
    setCanScroll(!!el && el.scrollWidth - el.clientWidth > 0);
  }, [split, width, count]);

  const first = split > 0 ? items.slice(0, split) : [];
  const rest = split > 0 ? items.slice(split) : [];
  return (
    <div className="two-line" style={{ width: '100%' }}>
      <div className="two-line-measure" ref={measure} aria-hidden="true">
        {items.map((it, i) => (
          <div key={i} className="two-line-cell">
            {it}
          </div>
        ))}
      </div>
      {split > 0 && (
        <div className="two-line-lines" role="tablist">
          <div className="two-line-row" style={{ gap: TAB_GAP }}>
            {first}
          </div>
          {rest.length > 0 && (
            <div className="two-line-second">
              <div
                className="two-line-row"
                style={{ gap: TAB_GAP }}
                ref={line2}
                onScroll={(e) => setArrow(e.currentTarget.scrollLeft <= 0)}
              >
                {rest}
              </div>
              {arrow && canScroll && (
                <span className="two-line-arrow" aria-hidden="true">
                  <svg width="16" height="16" viewBox="0 0 24 24">
                    <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill="rgba(255,255,255,0.39)" />
                  </svg>
                </span>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
