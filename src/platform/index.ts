// The one place the app obtains host services from. main.tsx installs the browser set; tests and
// the demo install the in-memory or simulated ones.
import { createMemoryPlatform } from './memory';
import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) current = createMemoryPlatform();
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
