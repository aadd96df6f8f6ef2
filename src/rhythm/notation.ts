// The text form of one bar of a rhythm pattern or melody tab, and its 16-cell grid (one cell
// per quarter beat). The editors write the text from their grid and read it back; the back end
// turns it into MIDI. Neither direction fails: text that is not notation is skipped.

export const EMPTY = '-';
export const CELLS = 16;

export interface _Event {
  /** As written, velocity suffix included. */
  token: string;
  /** Without the velocity suffix. */
  bare: string;
  level: number;
  dotted: boolean;
}

export interface _SplitTok {
  bare: string;
}

const FRET = '(?:10|11|12|0|[1-9])';
const VEL = '(?::[1-6])?';
// Alternatives in the order they are tried; the first that matches at a position wins.
const TOKEN_SOURCE = [
  `[1-6]@${FRET}(?:\\+[1-6]@${FRET})*${VEL}`, // note group
  `[1-6]{2,}${VEL}`, // string group
  `(?:xbd|xd|xu)${VEL}`, // palm-muted strokes
  `(?:bd|td|tu)${VEL}`, // half strokes
  `[duwos]${VEL}`, // strokes and "o"
  '[().|~>\\-]', // grouping, dot, marks, rests
  `[1-6]${VEL}`, // single string
].join('|');

let compiled: RegExp | null = null;

/** The token pattern, compiled on first use and kept. Sticky: it matches only at lastIndex. */
export function _tokenRegex(): RegExp {
  if (!compiled) compiled = new RegExp(TOKEN_SOURCE, 'y');
  return compiled;
}

export function _lex(text: string): string[] {
  const s = text.replace(/\n/g, ' ');
  const re = _tokenRegex();
  const out: string[] = [];
  let pos = 0;
  while (pos < s.length) {
    re.lastIndex = pos;
    const m = re.exec(s);
    if (m) {
      out.push(m[0]);
      pos += m[0].length;
    } else {
      pos += 1;
    }
  }
  return out;
}

export function _splitTokenLevel(token: string): _SplitTok {
  const i = token.indexOf(':');
  return { bare: i < 0 ? token : token.slice(0, i) };
}

export function _parseEvents(tokens: readonly string[]): _Event[] {
  const events: _Event[] = [];
  let level = 0;
  for (const t of tokens) {
    if (t === '(') level += 1;
    else if (t === ')') level = Math.max(0, level - 1);
    else if (t === '.') {
      if (events.length) events[events.length - 1].dotted = true;
    } else if (t === '>' || t === '|') continue;
    else events.push({ token: t, bare: _splitTokenLevel(t).bare, level, dotted: false });
  }
  return events;
}

/** Cells an event lasts: one beat halved per level, 1.5x when dotted, at least one. */
export function eventLength(level: number, dotted: boolean): number {
  const len = Math.round((4 / 2 ** level) * (dotted ? 1.5 : 1));
  return len < 1 ? 1 : len;
}

const SILENT = new Set(['~', 'o', '-']);

// Scans and places in one pass (the same steps as _lex, _parseEvents and the placing), and
// stops at the first event past the bar: editors read whole melodies bar by bar.
export function duToGrid16(text: string): string[] {
  const grid: string[] = new Array<string>(CELLS).fill(EMPTY);
  const re = _tokenRegex();
  let level = 0;
  let p = 0;
  // start and level of the last event, for a "." after it
  let lastStart = -1;
  let lastLevel = 0;
  let lastDotted = false;
  let pos = 0;
  while (pos < text.length) {
    re.lastIndex = pos;
    const m = re.exec(text);
    if (!m) {
      pos += 1; // line feeds are never part of a token, so they are skipped like blanks
      continue;
    }
    const t = m[0];
    pos += t.length;
    if (t === '(') level += 1;
    else if (t === ')') level = level > 0 ? level - 1 : 0;
    else if (t === '.') {
      if (lastStart >= 0 && !lastDotted) {
        lastDotted = true;
        p = lastStart + eventLength(lastLevel, true);
      }
    } else if (t === '>' || t === '|') continue;
    else {
      if (p >= CELLS) break;
      if (!SILENT.has(_splitTokenLevel(t).bare)) grid[p] = t;
      lastStart = p;
      lastLevel = level;
      lastDotted = false;
      p += eventLength(level, false);
    }
  }
  return grid;
}

/** The half beat's first cell when only it is set, else null. */
export function _halfIsSimple(x: string, y: string): string | null {
  return x !== EMPTY && y === EMPTY ? x : null;
}

export function _halfIsAllRest(x: string, y: string): boolean {
  return x === EMPTY && y === EMPTY;
}

export function _halfSubDiv(x: string, y: string): [string, string] {
  return [x === EMPTY ? '~' : x, y === EMPTY ? '~' : y];
}

export function _beat4ToDu(a: string, b: string, c: string, d: string): string {
  const first = _halfIsSimple(a, b);
  const second = _halfIsSimple(c, d);
  const firstRest = _halfIsAllRest(a, b);
  const secondRest = _halfIsAllRest(c, d);
  if (firstRest && secondRest) return EMPTY;
  if (first !== null && secondRest) return first;
  if (first !== null && second !== null) return `(${first} ${second})`;
  if (first !== null) return `(${first} (${_halfSubDiv(c, d).join(' ')}))`;
  if (!firstRest && second !== null) return `((${_halfSubDiv(a, b).join(' ')}) ${second})`;
  return `((${[..._halfSubDiv(a, b), ..._halfSubDiv(c, d)].join(' ')}))`;
}

export function grid16ToDu(cells: string[]): string {
  while (cells.length < CELLS) cells.push(EMPTY);
  const beats: string[] = [];
  for (let i = 0; i < CELLS; i += 4) beats.push(_beat4ToDu(cells[i], cells[i + 1], cells[i + 2], cells[i + 3]));
  return beats.join(' ');
}
