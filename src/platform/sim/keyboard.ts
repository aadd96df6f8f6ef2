// Plays the simulated guitar from a computer keyboard: the digit row holds keys 1-7 up, the
// row below in the middle, the next row down; holding a key strums its chord.
import type { SimGuitar } from './guitar';

const ROWS = ['1234567', 'qwertyu', 'asdfghj'];

/** Key position 0..20 of a keyboard key, or null. */
export function positionOfKey(k: string): number | null {
  const c = k.toLowerCase();
  for (let pos = 0; pos < 3; pos++) {
    const i = ROWS[pos].indexOf(c);
    if (i >= 0 && c.length === 1) return i * 3 + pos;
  }
  return null;
}

export function attachKeyboard(guitar: SimGuitar, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const typing = (e: KeyboardEvent) => {
    const t = e.target as HTMLElement | null;
    return !!t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable);
  };
  const down = (e: KeyboardEvent) => {
    if (e.repeat || e.ctrlKey || e.metaKey || e.altKey || typing(e)) return;
    const p = positionOfKey(e.key);
    if (p === null) return;
    guitar.pressKey(p);
    guitar.play(String(Math.floor(p / 3) + 1));
  };
  const up = (e: KeyboardEvent) => {
    const p = positionOfKey(e.key);
    if (p !== null && !typing(e)) guitar.releaseKey(p);
  };
  target.addEventListener('keydown', down as EventListener);
  target.addEventListener('keyup', up as EventListener);
  return () => {
    target.removeEventListener('keydown', down as EventListener);
    target.removeEventListener('keyup', up as EventListener);
  };
}
