/*
 * Hands components the handle of the stack entry around them through a React context, or null
 * without a provider.
 */
import { createContext, useContext } from 'react';

export interface PageEntryHandle {
  id: number;
  name: string;
  /** Closes this entry with a result. */
  pop(result?: unknown): void;
}

export const PageEntryContext = createContext<PageEntryHandle | null>(null);

export function usePageEntry(): PageEntryHandle | null {
  return useContext(PageEntryContext);
}
