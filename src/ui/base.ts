import { useEffect, useState, useSyncExternalStore } from 'react';
import { BaseState } from './base-state';
import { routeObserver } from './route-observer';

export { BaseState };
import { usePageEntry } from './page-entry';

/** Binds a page's state object to the component's life and to the route observer. */
export function usePageState<S extends BaseState>(create: () => S): S {
  const [state] = useState(create);
  const entry = usePageEntry();
  useSyncExternalStore(state._subscribe, state._snapshot, state._snapshot);
  useEffect(() => {
    state._mount();
    const unsub = entry ? routeObserver.subscribe(state, entry.id) : () => {};
    return () => {
      unsub();
      state._unmount();
    };
  }, [state, entry]);
  return state;
}
