import { useEffect } from 'react';
import { nav } from '../ui/nav-stack';
import { usePageEntry } from '../ui/page-entry';

/** The system (and browser) back does nothing on this page; only its own back arrow closes it. */
export function useNoSystemBack(): void {
  const entry = usePageEntry();
  useEffect(() => {
    if (!entry) return;
    nav.setBackGuard(entry.id, () => false);
    return () => nav.setBackGuard(entry.id, null);
  }, [entry]);
}
