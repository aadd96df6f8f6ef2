/*
 * Watches the content box of a wrapper div with a ResizeObserver, drops sizes equal to the last
 * one, and passes the others to the callback in an animation frame.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface Size {
  width: number;
  height: number;
}

/** Reports its child's size once per change, after the frame, never during layout. */
export function MeasureSize({ onChange, children }: { onChange: (size: Size) => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const last = useRef<Size | null>(null);
  // The effect has an empty dependency list, so it reaches the callback through this ref, which
  // holds the onChange of the latest render.
  const cb = useRef(onChange);
  cb.current = onChange;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1]?.contentRect;
      if (!r) return;
      const size = { width: r.width, height: r.height };
      if (last.current && last.current.width === size.width && last.current.height === size.height) return;
      last.current = size;
      requestAnimationFrame(() => cb.current(size));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={ref}>
      {children}
    </div>
  );
}
