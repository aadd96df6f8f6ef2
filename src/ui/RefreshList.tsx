import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../core/lang';
import { useL10n } from './context';

/** Load-more starts when the end of the list is this close. */
export const LOAD_MORE_DISTANCE = 100;
const PULL_TRIGGER = 64;

export interface RefreshListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  onRefresh?: () => Promise<unknown>;
  /** Called near the end while `hasMore`; one load runs at a time. */
  onLoadMore?: () => Promise<unknown>;
  hasMore?: boolean;
  /** Shown instead of the items when there are none. */
  empty?: ReactNode;
  header?: ReactNode;
  /** Below the rows. */
  footer?: ReactNode;
  /** Off when the page shows its own loading footer. */
  moreIndicator?: boolean;
  className?: string;
  /** The pull indicator also says what the pull does ("Pull To Refresh", ...). */
  pullTexts?: boolean;
}

/** A scrolling list with pull-to-refresh at its top and load-more near its end. */
export function RefreshList<T>(p: RefreshListProps<T>) {
  const l = useL10n();
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [completed, setCompleted] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const start = useRef<number | null>(null);
  const busyMore = useRef(false);
  const props = useRef(p);
  props.current = p;

  const refresh = async () => {
    if (!props.current.onRefresh || refreshing) return;
    setRefreshing(true);
    try {
      await props.current.onRefresh();
    } catch {
      // the page shows its own failure; the list must not stay in the refreshing state
    } finally {
      setRefreshing(false);
      if (props.current.pullTexts) {
        setCompleted(true);
        globalThis.setTimeout(() => setCompleted(false), 600);
      }
    }
  };

  const checkMore = () => {
    const el = box.current;
    const cur = props.current;
    if (!el || !cur.onLoadMore || !cur.hasMore || busyMore.current) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight > LOAD_MORE_DISTANCE) return;
    busyMore.current = true;
    setLoadingMore(true);
    cur
      .onLoadMore()
      .catch(() => {})
      .finally(() => {
        busyMore.current = false;
        setLoadingMore(false);
      });
  };

  // a short first page may already end inside the distance
  useEffect(checkMore, [p.items.length, p.hasMore]);

  const onStart = (y: number) => {
    start.current = box.current && box.current.scrollTop <= 0 ? y : null;
  };
  const onMove = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(120, (y - start.current) / 2)));
  };
  const onEnd = () => {
    if (start.current !== null && pull >= PULL_TRIGGER / 2) void refresh();
    start.current = null;
    setPull(0);
  };

  const rows = p.items.map((it, i) => <div key={p.itemKey ? p.itemKey(it, i) : i}>{p.renderItem(it, i)}</div>);
  return (
    <div
      ref={box}
      className={p.className ? `refresh-list ${p.className}` : 'refresh-list'}
      onScroll={checkMore}
      onTouchStart={(e) => onStart(e.touches[0].clientY)}
      onTouchMove={(e) => onMove(e.touches[0].clientY)}
      onTouchEnd={onEnd}
      onKeyDown={(e) => {
        // F5 refreshes for keyboard users, as pulling does for touch
        if (e.key === 'F5' && p.onRefresh) {
          e.preventDefault();
          void refresh();
        }
      }}
      aria-busy={refreshing || loadingMore}
    >
      <div className="refresh-head" style={{ height: refreshing || completed ? 40 : pull }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && <div className={refreshing ? 'spinner' : 'spinner spinner-still'} />}
        {p.pullTexts && (refreshing || completed || pull > 0) && (
          <span className="refresh-text">
            {refreshing
              ? tr(l, 'Refreshing', '正在刷新')
              : completed
                ? tr(l, 'Refresh Complete', '刷新完成')
                : pull >= PULL_TRIGGER / 2
                  ? tr(l, 'Release To Refresh', '松开刷新')
                  : tr(l, 'Pull To Refresh', '下拉刷新')}
          </span>
        )}
      </div>
      {p.header}
      {p.items.length === 0 && p.empty !== undefined ? p.empty : rows}
      {p.footer}
      {loadingMore && p.moreIndicator !== false && (
        <div className="refresh-more" role="status">
          {tr(l, 'Loading...', '加载中...')}
        </div>
      )}
    </div>
  );
}
