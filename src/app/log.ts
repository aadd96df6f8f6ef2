import { isDevMode } from './devflag';

// The one logging call. Lines are kept only while the developer flag is on.
export function logD(message: unknown): void {
  if (!isDevMode()) return;
  console.debug(typeof message === 'string' ? message : String(message));
}
