import { Suspense, useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { platform } from '../platform';
import { PageLoadBoundary } from './lazy-page';
import { nav, type NavStack, type StackEntry } from './nav-stack';
import { PageEntryContext, type PageEntryHandle } from './page-entry';
import { useSheetDrag } from './sheet-drag';

const HOME_ID = 0;

function browserHistory(stack: NavStack) {
  // one history step per open entry, so the system back button closes the top one
  window.history.replaceState({ plekt: 0 }, '');
  const onPop = () => stack.onPopState();
  window.addEventListener('popstate', onPop);
  stack.attachHistory({
    push: (depth) => window.history.pushState({ plekt: depth }, ''),
    back: () => window.history.back(),
  });
  return () => {
    window.removeEventListener('popstate', onPop);
    stack.attachHistory(null);
  };
}

/** Fingers and buttons now pressed anywhere in the app. */
const heldPointers = new Set<number>();

function trackPointers(): () => void {
  const down = (e: PointerEvent) => heldPointers.add(e.pointerId);
  const up = (e: PointerEvent) => heldPointers.delete(e.pointerId);
  window.addEventListener('pointerdown', down, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
  return () => {
    window.removeEventListener('pointerdown', down, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', up, true);
    heldPointers.clear();
  };
}

function Layer({ entry, hidden, inert }: { entry: StackEntry; hidden: boolean; inert: boolean }) {
  // A dialog opened by a held press (a long press) must not take that press's release as a tap
  // on whatever of it lies under the finger: its clicks count from the next press on.
  const openedByPress = useRef(entry.kind === 'modal' && heldPointers.size > 0);
  const handle = useMemo<PageEntryHandle>(
    () => ({ id: entry.id, name: entry.name, pop: (r?: unknown) => void nav.remove(entry.id, r) }),
    [entry.id, entry.name],
  );
  const layer = useRef<HTMLDivElement>(null);
  const dragClose = useCallback(() => void nav.remove(entry.id), [entry.id]);
  useSheetDrag(layer, entry.kind === 'modal' && entry.options.sheet === true && entry.options.drag !== false && !inert, dragClose);
  const body = (
    <PageEntryContext.Provider value={handle}>
      <PageLoadBoundary withBack={entry.kind === 'page'}>
        <Suspense fallback={null}>{entry.node}</Suspense>
      </PageLoadBoundary>
    </PageEntryContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <div className="nav-page" data-route={entry.name} hidden={hidden} inert={inert || undefined}>
        {body}
      </div>
    );
  }
  const o = entry.options;
  return (
    <div
      ref={layer}
      className={o.sheet ? 'nav-modal nav-sheet' : 'nav-modal'}
      style={{ background: o.barrierColor ?? 'transparent' }}
      inert={inert || undefined}
      onPointerDownCapture={() => (openedByPress.current = false)}
      onClickCapture={(e: MouseEvent) => {
        // a key's click (detail 0) is no release
        if (!openedByPress.current || e.detail === 0) return;
        e.preventDefault();
        e.stopPropagation();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && o.barrierDismissible) nav.remove(entry.id);
      }}
    >
      {body}
    </div>
  );
}

/** The page stack over the home screen, tied to the browser's history. */
export function Navigator({ home }: { home: ReactNode }) {
  const entries = useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.all,
  );
  useEffect(() => browserHistory(nav), []);
  useEffect(trackPointers, []);
  // a phone's back button takes the same road as the browser's: the top page's own back first
  useEffect(() => {
    const sys = platform().system;
    return sys.onBackButton?.(() => nav.systemBack(() => sys.exit(0)));
  }, []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && nav.top?.kind === 'modal') {
        e.preventDefault();
        nav.back();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  const homeHandle = useMemo<PageEntryHandle>(() => ({ id: HOME_ID, name: '/', pop: () => {} }), []);
  // a page is hidden once a page lies over it; modals leave what is under them visible
  let lastPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  return (
    <div className="nav-root">
      <div className="nav-page" data-route="/" hidden={lastPage >= 0} inert={entries.length > 0 || undefined}>
        <PageEntryContext.Provider value={homeHandle}>
          <PageLoadBoundary withBack={false}>{home}</PageLoadBoundary>
        </PageEntryContext.Provider>
      </div>
      {entries.map((e, i) => (
        <Layer key={e.id} entry={e} hidden={e.kind === 'page' && i < lastPage} inert={i < entries.length - 1} />
      ))}
    </div>
  );
}
