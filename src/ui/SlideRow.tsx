import { useRef, useState, type ReactNode } from 'react';

export interface SlideAction {
  label: string;
  /** Drawn above the label. */
  icon?: ReactNode;
  color: string;
  onTap: () => void;
}

const ACTION_WIDTH = 72;

/**
 * A row that slides left to reveal its actions. The actions are real buttons: focusing one with
 * the keyboard opens the row, and a tap on an action closes it again.
 */
export function SlideRow({ children, actions }: { children: ReactNode; actions: SlideAction[] }) {
  const width = ACTION_WIDTH * actions.length;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ x: number; y: number; base: number; horizontal: boolean | null } | null>(null);

  const onStart = (x: number, y: number) => {
    start.current = { x, y, base: offset, horizontal: null };
  };
  const onMove = (x: number, y: number) => {
    const s = start.current;
    if (!s) return;
    if (s.horizontal === null && (Math.abs(x - s.x) > 6 || Math.abs(y - s.y) > 6)) s.horizontal = Math.abs(x - s.x) > Math.abs(y - s.y);
    if (!s.horizontal) return;
    setDragging(true);
    setOffset(Math.max(-width, Math.min(0, s.base + x - s.x)));
  };
  const onEnd = () => {
    start.current = null;
    setDragging(false);
    setOffset((o) => (o < -width / 2 ? -width : 0));
  };

  return (
    <div className="slide-row" onFocus={(e) => e.target.closest('.slide-actions') && setOffset(-width)}>
      <div className="slide-actions" style={{ width }}>
        {actions.map((a, i) => (
          <button
            key={i}
            type="button"
            style={{ background: a.color, width: ACTION_WIDTH }}
            onClick={() => {
              setOffset(0);
              a.onTap();
            }}
          >
            {a.icon}
            {a.label}
          </button>
        ))}
      </div>
      <div
        className="slide-content"
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : 'transform 200ms' }}
        onTouchStart={(e) => onStart(e.touches[0].clientX, e.touches[0].clientY)}
        onTouchMove={(e) => onMove(e.touches[0].clientX, e.touches[0].clientY)}
        onTouchEnd={onEnd}
        onClickCapture={(e) => {
          // a tap on an open row closes it instead of acting
          if (offset !== 0) {
            e.stopPropagation();
            setOffset(0);
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
