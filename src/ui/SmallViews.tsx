import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import rightArrow from '../../assets/images/right_arrow.svg';

/** Bars of the battery icon, 0 (empty) to 7 (full), for a level in percent; null while unknown. */
export function batteryIndex(level: number): number | null {
  if (level < 0) return null;
  const v = Math.min(level, 100);
  if (v < 10) return 0;
  if (v >= 94) return 7;
  return Math.trunc((v - 10) / 14) + 1;
}

/** The guitar's battery, drawn lying down: an outline with 0 to 6 bars, or filled when full. */
export function Battery({ level }: { level: number }) {
  const index = batteryIndex(level);
  if (index === null) return <span className="battery-none" />;
  // the upright icon is 18 high; each bar fills one seventh of the body
  const body = 14;
  const fill = index === 7 ? body : (body * index) / 7;
  return (
    <span className="battery" role="img" aria-label={`battery ${Math.min(level, 100)}%`} data-bars={index}>
      <svg width={18} height={18} viewBox="0 0 24 24" style={{ transform: 'rotate(90deg)' }} aria-hidden="true">
        <path d="M9 2h6v2h2a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h2z" fill="none" stroke="#fff" strokeWidth="1.6" />
        {fill > 0 && <rect x={8} y={20 - fill} width={8} height={fill} fill="#fff" />}
      </svg>
    </span>
  );
}

export interface SettingItemProps {
  icon?: string;
  title: string;
  value?: string;
  onTap?: () => void;
  background?: string;
  height?: number;
  badge?: boolean;
}

/** One row of the account tab and the settings page; with a tap callback it is a button with an arrow. */
export function SettingItem({ icon = '', title, value = '', onTap, background = 'transparent', height = 56, badge = false }: SettingItemProps) {
  const content = (
    <>
      {icon !== '' && <img className="setting-icon" src={icon} alt="" />}
      <span className="setting-title">{title}</span>
      <span className="setting-value">{value}</span>
      {onTap && <img className="setting-arrow" src={rightArrow} alt="" />}
      {badge && <span className="badge-dot setting-badge" aria-label="new" />}
    </>
  );
  const style: CSSProperties = { background, height };
  return onTap ? (
    <button type="button" className="setting-item" style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="setting-item" style={style}>
      {content}
    </div>
  );
}

/** Fades its child in once, when first shown; later rebuilds do not restart the fade. */
export function FadeInOnce({ children, duration = 250 }: { children: ReactNode; duration?: number }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  return (
    <div className="fade-once" style={{ opacity: shown ? 1 : 0, transition: `opacity ${duration}ms ease-in` }}>
      {children}
    </div>
  );
}

/** A dashed outline around its child, drawn as SVG so dash and gap lengths are exact. */
export function DashedBorder({
  children,
  color = '#888',
  strokeWidth = 1,
  dash = [6, 3],
  radius = 0,
  className,
}: {
  children: ReactNode;
  color?: string;
  strokeWidth?: number;
  dash?: [number, number];
  radius?: number;
  className?: string;
}) {
  const h = strokeWidth / 2;
  return (
    <div className={className ? `dashed ${className}` : 'dashed'} style={{ borderRadius: radius }}>
      <svg className="dashed-line" aria-hidden="true">
        <rect
          x={h}
          y={h}
          width={`calc(100% - ${strokeWidth}px)`}
          height={`calc(100% - ${strokeWidth}px)`}
          rx={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={dash.join(' ')}
        />
      </svg>
      {children}
    </div>
  );
}

/** Reports how much of its child is on screen (0 to 1) whenever that changes. */
export function VisibilityDetector({
  children,
  onVisibilityChanged,
  className,
}: {
  children: ReactNode;
  onVisibilityChanged: (fraction: number) => void;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const cb = useRef(onVisibilityChanged);
  cb.current = onVisibilityChanged;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let last = -1;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          // a hidden ancestor (a covered page, an unselected tab) counts as not visible
          const f = e.isIntersecting && el.offsetParent !== null ? e.intersectionRatio : 0;
          if (f !== last) {
            last = f;
            cb.current(f);
          }
        }
      },
      { threshold: [0, 0.01, 0.25, 0.5, 0.75, 0.99, 1] },
    );
    io.observe(el);
    return () => io.disconnect();
  }, []);
  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
