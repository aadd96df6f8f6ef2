/*
 * Subscribes to the shared notice store, draws a single notice with a mark chosen by its kind, and
 * renders nothing while the store is empty.
 */
import { useSyncExternalStore } from 'react';
import { notices, type Notice } from './notice-store';

function Mark({ kind }: { kind: Notice['kind'] }) {
  if (kind === 'loading') return <div className="spinner notice-spinner" />;
  // Info shows text alone; kinds other than loading and info get the circle, with a tick for
  // success and a cross otherwise.
  if (kind === 'info') return null;
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round">
      <circle cx="12" cy="12" r="10" />
      {kind === 'success' ? <path d="m7 12.5 3.2 3.2L17 9" /> : <path d="m8.5 8.5 7 7m0-7-7 7" />}
    </svg>
  );
}

/** The newest notice, centred; a loading notice also blocks touches on the app under it. */
export function NoticeLayer() {
  const list = useSyncExternalStore(notices.subscribe, () => notices.all, () => notices.all);
  if (list.length === 0) return null;
  const top = list[list.length - 1];
  // Checks the whole list: a success over a loading notice shows its tick while touches stay
  // blocked.
  const blocking = list.some((n) => n.kind === 'loading');
  return (
    <div className={blocking ? 'notice-layer notice-blocking' : 'notice-layer'}>
      <div className="notice" role={top.kind === 'loading' ? 'progressbar' : 'status'} aria-live="polite" aria-label={top.text || undefined}>
        <Mark kind={top.kind} />
        {top.text !== '' && <div className="notice-text">{top.text}</div>}
      </div>
    </div>
  );
}
