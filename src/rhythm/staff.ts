// Geometry of the rhythm staff (one bar over the six strings) and the rule that picks a cell's
// drawing. Pure numbers, so the editor, the preview and the melody editor draw alike.

export type StaffForm = 'editor' | 'preview';

export const LABEL_COLUMN = 49;
export const CELL_HEIGHT = 112;
/** A cell's top lies this far under the staff's top. */
export const CELL_TOP = 12;
export const STRINGS_TOP = 16;
export const STRING_GAP = 16;
export const STRING_NAMES = 'E,B,G,D,A,E'.split(',');

export const FORMS: Record<StaffForm, { groupHeight: number; stemHeight: number; cellAboveBottom: number }> = {
  editor: { groupHeight: 144, stemHeight: 32, cellAboveBottom: 20 },
  preview: { groupHeight: 128, stemHeight: 16, cellAboveBottom: 4 },
};

export const WHITE = '#ffffff';
export const MUTED_RED = '#ff1744';
export const SLAP_BLUE = '#3db8ff';
export const MARK_LINE_WIDTH = 1.4;

/** Cell width for a panel W wide showing B beats: W less the margins and label, over 4B + 1. */
export function cellWidth(panelWidth: number, beats: number): number {
  return (panelWidth - 24 - 12 - 2 - 24) / (beats * 4 + 1);
}

/** Left edge of cell k of the bar, from the staff's left edge. */
export function cellLeft(k: number, w: number): number {
  return LABEL_COLUMN + k * (w + 1);
}

/**
 * The cell under a pointer x (from the staff's left edge), or null left of the cells or past the
 * bar. Cell k spans its own w + 1 pixels (cell and gap), so a pointer over a cell's right half
 * selects that cell, not the next.
 */
export function cellAtX(x: number, w: number, count: number): number | null {
  if (x - LABEL_COLUMN <= 0 || w <= 0) return null;
  const k = Math.floor((x - LABEL_COLUMN) / (w + 1));
  return k < count ? k : null;
}

export interface Segment {
  /** Under the cell's top. */
  top: number;
  /** Above the cell's bottom. */
  bottom: number;
}

export type MarkKind = 'down' | 'up' | 'downTreble' | 'downBass' | 'upHalf' | 'slap';

export interface MarkGeometry {
  line: Segment;
  /** The arrowhead: 'up' has its top `at` under the cell's top, 'down' its bottom `at` above the cell's bottom. */
  head: { dir: 'up' | 'down'; at: number } | null;
}

export const MARKS: Record<MarkKind, MarkGeometry> = {
  down: { line: { top: 16, bottom: 20 }, head: { dir: 'up', at: 8 } },
  up: { line: { top: 12, bottom: 26 }, head: { dir: 'down', at: 18 } },
  downTreble: { line: { top: 16, bottom: 60 }, head: { dir: 'up', at: 8 } },
  downBass: { line: { top: 56, bottom: 20 }, head: { dir: 'up', at: 48 } },
  upHalf: { line: { top: 12, bottom: 64 }, head: { dir: 'down', at: 56 } },
  slap: { line: { top: 12.6, bottom: 20 }, head: null },
};

export const ARROW_HEAD = 18;

export type CellDrawing =
  | { kind: 'mark'; mark: MarkKind; color: string }
  | { kind: 'arpeggio' }
  | { kind: 'strings'; strings: boolean[] }
  | { kind: 'none' };

/** What a cell shows: stroke marks, the arpeggio picture, plucked strings' crosses, or nothing. */
export function cellDrawing(content: string | undefined, form: StaffForm): CellDrawing {
  switch (content) {
    case 'd':
      return { kind: 'mark', mark: 'down', color: WHITE };
    case 'xd':
      return { kind: 'mark', mark: 'down', color: MUTED_RED };
    case 'u':
      return { kind: 'mark', mark: 'up', color: WHITE };
    case 'xu':
      return { kind: 'mark', mark: 'up', color: MUTED_RED };
    case 'td':
      return { kind: 'mark', mark: 'downTreble', color: WHITE };
    case 'bd':
      return { kind: 'mark', mark: 'downBass', color: WHITE };
    case 'xbd':
      return { kind: 'mark', mark: 'downBass', color: MUTED_RED };
    case 'tu':
      return { kind: 'mark', mark: 'upHalf', color: WHITE };
    case 'w':
      return { kind: 'arpeggio' };
    case 's':
      return form === 'editor' ? { kind: 'mark', mark: 'slap', color: SLAP_BLUE } : { kind: 'none' };
  }
  if (content?.startsWith('notes:')) {
    const on = new Set(content.slice(6).split(','));
    return { kind: 'strings', strings: [1, 2, 3, 4, 5, 6].map((s) => on.has(String(s))) };
  }
  return { kind: 'none' };
}

/** A grid cell as the editors hold it: no velocity, "-" empty, plucked strings as "notes:1,3". */
export function editorCell(cell: string): string {
  if (cell === '-') return '';
  const bare = cell.split(':')[0];
  if (bare !== '' && /^\d+$/.test(bare)) return 'notes:' + bare.split('').join(',');
  return bare;
}
