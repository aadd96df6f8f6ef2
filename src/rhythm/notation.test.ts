/*
 * Pins the notation of one bar in both directions, with tables of fixed cases first and random
 * properties after them. Sparse grids built by `cells` state the expected readings, and the beat
 * table states the text for four cells. `placed` rebuilds a grid from `_lex` and `_parseEvents`,
 * so the one-pass `duToGrid16` is compared with a slower route that shares its token pattern and
 * `eventLength`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _beat4ToDu, _lex, _parseEvents, _tokenRegex, duToGrid16, eventLength, grid16ToDu } from './notation.ts';

/** Placing step by step from the lexer and parser, as the one-pass reader must agree with. */
function placed(text: string): string[] {
  const g = new Array<string>(16).fill('-');
  let p = 0;
  for (const e of _parseEvents(_lex(text))) {
    // Stops before the write, since an assignment at index 16 would lengthen the array.
    if (p >= 16) break;
    // Compares the bare form because "o:3" is lexed as one token and must stay silent too.
    if (!['~', 'o', '-'].includes(e.bare)) g[p] = e.token;
    // Silent events still take up time. The dot is already known here, so "d. u" advances by 4 *
    // 1.5 = 6 at once, while the one-pass reader has to correct its position when it meets the
    // ".".
    p += eventLength(e.level, e.dotted);
  }
  return g;
}

/** A grid from "cell:token" pairs, every other cell "-". */
function cells(set: Record<number, string>): string[] {
  const g = new Array<string>(16).fill('-');
  for (const [i, t] of Object.entries(set)) g[Number(i)] = t;
  return g;
}

describe('reading a bar', () => {
  // Lengths are 4 cells halved per level: in "((d.)) u" the dotted 1 * 1.5 rounds to 2, so "u"
  // lands on cell 2. Characters outside the pattern are skipped one by one, so "1@13" gives "1@1"
  // and then "3" a beat later, and "d:7" loses its ":7" because velocities end at 6.
  const cases: [string, Record<number, string>][] = [
    ['', {}],
    ['   \n \n', {}],
    ['d d d d', { 0: 'd', 4: 'd', 8: 'd', 12: 'd' }],
    ['d d d d d', { 0: 'd', 4: 'd', 8: 'd', 12: 'd' }],
    ['(d u) (d u) (d u) (d u)', { 0: 'd', 2: 'u', 4: 'd', 6: 'u', 8: 'd', 10: 'u', 12: 'd', 14: 'u' }],
    ['d. u', { 0: 'd', 6: 'u' }],
    ['(d.) u', { 0: 'd', 3: 'u' }],
    ['((d.)) u', { 0: 'd', 2: 'u' }],
    ['((((d u))))', { 0: 'd', 1: 'u' }],
    ['(((d.))) u', { 0: 'd', 1: 'u' }],
    [')d u', { 0: 'd', 4: 'u' }],
    ['(d u d u) d', { 0: 'd', 2: 'u', 4: 'd', 6: 'u', 8: 'd' }],
    ['. d', { 0: 'd' }],
    ['1@12', { 0: '1@12' }],
    ['1@13', { 0: '1@1', 4: '3' }],
    ['1@3+7@5', { 0: '1@3', 4: '5' }],
    ['1@3+2@5:4 6@0', { 0: '1@3+2@5:4', 4: '6@0' }],
    ['d:7 u', { 0: 'd', 4: 'u' }],
    ['d:3', { 0: 'd:3' }],
    ['~:3', { 4: '3' }],
    ['xbd:2 s', { 0: 'xbd:2', 4: 's' }],
    ['D x d', { 0: 'd' }],
    ['o d', { 4: 'd' }],
    ['d > u', { 0: 'd', 4: 'u' }],
    ['d | u', { 0: 'd', 4: 'u' }],
    ['dud', { 0: 'd', 4: 'u', 8: 'd' }],
    ['12 1 2', { 0: '12', 4: '1', 8: '2' }],
    ['231:2 5:6 td tu', { 0: '231:2', 4: '5:6', 8: 'td', 12: 'tu' }],
    ['xd:4 xu bd w', { 0: 'xd:4', 4: 'xu', 8: 'bd', 12: 'w' }],
    ['- ~ o:3 d', { 12: 'd' }],
    ['d\nu', { 0: 'd', 4: 'u' }],
  ];
  it.each(cases)('%j', (text, want) => {
    expect(duToGrid16(text)).toEqual(cells(want));
  });

  it('keeps raised levels after an unclosed "("', () => {
    // Every event after "(" lasts 2 cells, so eight fit.
    expect(duToGrid16('(d u d u d u d u d')).toEqual(cells({ 0: 'd', 2: 'u', 4: 'd', 6: 'u', 8: 'd', 10: 'u', 12: 'd', 14: 'u' }));
  });

  it('lexes the note group alternatives in order', () => {
    // "12@3" is no note group, as that needs a single digit before "@". The string group takes
    // "12", "@" is skipped and "3" stands alone.
    expect(_lex('1@10 1@11 1@0 1@9:2 12@3')).toEqual(['1@10', '1@11', '1@0', '1@9:2', '12', '3']);
  });

  it('compiles its token pattern once, sticky', () => {
    expect(_tokenRegex()).toBe(_tokenRegex());
    expect(_tokenRegex().sticky).toBe(true);
  });
});

describe('writing a bar', () => {
  // An empty cell inside the four-cell form becomes "~", which holds its place: "- - u -" needs
  // two of them so that "u" starts on the third cell.
  const beats: [string, string][] = [
    ['d - - -', 'd'],
    ['d - u -', '(d u)'],
    ['d - u d', '(d (u d))'],
    ['d - - d', '(d (~ d))'],
    ['- d u -', '((~ d) u)'],
    ['d u u -', '((d u) u)'],
    ['- - u -', '((~ ~ u ~))'],
    ['d u - -', '((d u ~ ~))'],
    ['- d - d', '((~ d ~ d))'],
    ['- - - -', '-'],
  ];
  it.each(beats)('%s gives %s', (four, text) => {
    const [a, b, c, d] = four.split(' ');
    expect(_beat4ToDu(a, b, c, d)).toBe(text);
  });

  it('writes four beats, padding a short list in place and ignoring cells past 16', () => {
    expect(grid16ToDu(cells({}))).toBe('- - - -');
    const short = ['d', '-', '-', '-', 'u', '-', '-', '-', 'd', '-', 'u', '-'];
    expect(grid16ToDu(short)).toBe('d u (d u) -');
    // The padding is pushed onto the caller's own array, so a caller that must keep its list
    // unchanged has to pass a copy.
    expect(short).toHaveLength(16);
    const long = [...cells({ 0: 'd' }), 'u', 'u', 'u', 'u'];
    expect(grid16ToDu(long)).toBe('d - - -');
    expect(long).toHaveLength(20);
  });
});

// Tokens of every kind that a grid cell may hold.
const velocity = fc.option(fc.integer({ min: 1, max: 6 }).map((v) => `:${v}`), { nil: '' });
const stringDigit = fc.integer({ min: 1, max: 6 }).map(String);
const fret = fc.integer({ min: 0, max: 12 }).map(String);
const noteGroup = fc
  .array(fc.tuple(stringDigit, fret).map(([s, f]) => `${s}@${f}`), { minLength: 1, maxLength: 3 })
  .map((ns) => ns.join('+'));
const bareToken = fc.oneof(
  noteGroup,
  fc.array(stringDigit, { minLength: 2, maxLength: 4 }).map((ds) => ds.join('')),
  stringDigit,
  fc.constantFrom('xd', 'xu', 'xbd', 'bd', 'td', 'tu', 'd', 'u', 'w', 's'),
);
const token = fc.tuple(bareToken, velocity).map(([t, v]) => t + v);
/**
 * Rests are listed twice to make up about two thirds of the cells, so the simple beat forms turn
 * up as well as full ones. "~" and "o" are left out because they read back as "-".
 */
const grid = fc.array(fc.oneof(fc.constant('-'), fc.constant('-'), token), { minLength: 16, maxLength: 16 });

// Matches a whole cell that is one token of the table (and not a rest or "o").
const CELL = /^(?:[1-6]@(?:1[0-2]|[0-9])(?:\+[1-6]@(?:1[0-2]|[0-9]))*|[1-6]+|xbd|xd|xu|bd|td|tu|[duws])(?::[1-6])?$/;

describe('notation properties', () => {
  it('reads back any grid of tokens from its text', () => {
    fc.assert(
      fc.property(grid, (g) => {
        expect(duToGrid16(grid16ToDu([...g]))).toEqual(g);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads any text into 16 table tokens, a fixed point of writing then reading', () => {
    // Pieces are joined without separators, so neighbours can merge into longer tokens, such as
    // "1", "@" and "3" into a note.
    const piece = fc.oneof(
      token,
      fc.constantFrom('(', ')', '(', ')', '.', ':', '@', '+', '>', '|', '~', '-', 'o', ' ', ' ', '\n', ','),
      fc.constantFrom('a', 'x', 'b', 't', 'D', 'U', '7', '8', '9', '0', 'é', '和', '\u{1F3B8}'),
      fc.integer({ min: 0, max: 99 }).map(String),
    );
    const text = fc.array(piece, { maxLength: 40 }).map((ps) => ps.join(''));
    fc.assert(
      fc.property(text, (t) => {
        const g = duToGrid16(t);
        expect(g).toEqual(placed(t));
        expect(g).toHaveLength(16);
        for (const c of g) if (c !== '-') expect(c).toMatch(CELL);
        // Only the grid has to survive, not the text: "d. u" comes back as "d ((~ ~ u ~)) - -",
        // which reads into the same cells.
        expect(duToGrid16(grid16ToDu([...g]))).toEqual(g);
      }),
      { numRuns: 10_000 },
    );
  });
});
