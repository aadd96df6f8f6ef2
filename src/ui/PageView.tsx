/*
 * Turns pointer drags into page changes. A press is kept in a ref with its start and the view's
 * width, moves become a pixel offset on top of the page's percentage shift, and the release picks
 * the page and zeroes the offset. The ref is emptied before that redraw, so the track follows the
 * finger without a transition but glides once let go.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/**
 * Pages side by side that follow a horizontal swipe and settle on the nearest page. Past either
 * end the drag is damped and springs back, so a single page can be swiped but shows nothing else.
 */
export function PageView({ pages, className = '' }: { pages: ReactNode[]; className?: string }) {
  const [index, setIndex] = useState(0);
  const [dx, setDx] = useState(0);
  const drag = useRef<{ id: number; x: number; width: number } | null>(null);
  const last = pages.length - 1;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, width: e.currentTarget.clientWidth || 1 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const raw = e.clientX - d.x;
    // With no pages last is -1, so both directions count as past the end. A drag 100 px past an
    // end moves the track 30.
    const pastEnd = (index === 0 && raw > 0) || (index >= last && raw < 0);
    setDx(pastEnd ? raw * 0.3 : raw);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const moved = e.clientX - d.x;
    // On a 300 px view the undamped drag must pass 100 px: -101 goes to the next page, -100
    // springs back.
    if (moved < -d.width / 3 && index < last) setIndex(index + 1);
    else if (moved > d.width / 3 && index > 0) setIndex(index - 1);
    setDx(0);
  };

  return (
    <div
      className={`page-view ${className}`}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      data-page={index}
    >
      <div
        className="page-view-track"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${dx}px))`,
          transition: drag.current ? 'none' : 'transform 250ms ease-out',
        }}
      >
        {pages.map((p, i) => (
          <div className="page-view-page" key={i} aria-hidden={i !== index || undefined}>
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}
