// The input rules of the entry dialogs, kept apart from the views so they are tested in Node.

export interface NumberRange {
  min: number;
  max: number;
}

/** The range of the number dialog when its caller gives none. */
export const DEFAULT_NUMBER_RANGE: NumberRange = { min: 0, max: 500000 };

/** The ranges the app's callers ask for. */
export const TEMPO_RANGE: NumberRange = { min: 1, max: 500 };
export const MTU_RANGE: NumberRange = { min: 23, max: 512 };

export type NumberCheck = 'empty' | 'invalid' | 'ok';

/** Whether a typed text is a whole number inside the range (written plainly: digits, an optional sign). */
export function checkNumberText(text: string, range: NumberRange = DEFAULT_NUMBER_RANGE): NumberCheck {
  if (text === '') return 'empty';
  if (!/^[+-]?\d+$/.test(text)) return 'invalid';
  const n = Number(text);
  return n >= range.min && n <= range.max ? 'ok' : 'invalid';
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** The number of characters as the user sees them (an emoji with its modifiers is one). */
export function charCount(text: string): number {
  return graphemes(text).length;
}

/** The text cut to at most max visible characters. */
export function limitChars(text: string, max: number): string {
  const g = graphemes(text);
  return g.length <= max ? text : g.slice(0, max).join('');
}
