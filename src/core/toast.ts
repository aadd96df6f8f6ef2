import { Broadcast } from './stream';

/** Toasts requested anywhere; the toast layer of the root view shows them. */
export const toastStream = new Broadcast<string>();

/** Shows a short toast and returns at once. */
export function toast(text: string): void {
  toastStream.add(text);
}
