import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/**
 * One line of text at its CSS font size, or scaled down until it fits its box's width (never
 * cut, never wrapped, never larger than its own size).
 */
export function FitText({ text, className, style }: { text: string; className?: string; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const t = inner.current;
    if (!b || !t) return;
    const fit = () => {
      t.style.fontSize = '';
      const room = b.clientWidth;
      const need = t.scrollWidth;
      if (room > 0 && need > room) {
        const base = parseFloat(getComputedStyle(t).fontSize);
        // a hair under the exact ratio: glyph widths do not scale quite linearly
        t.style.fontSize = `${(base * room * 0.98) / need}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    return () => ro.disconnect();
  }, [text]);
  return (
    <span ref={box} className={className ? `fit-text ${className}` : 'fit-text'} style={style}>
      <span ref={inner}>{text}</span>
    </span>
  );
}
