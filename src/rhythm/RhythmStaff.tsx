// The rhythm staff in SVG: string names and lines, the time signature, beat groups with stems
// and beams, and each cell's mark. The editor form selects cells by pointer; the preview is still.
import type { PointerEvent, ReactElement } from 'react';
import paArrow from '../../assets/images/pa_arrow.png';
import {
  ARROW_HEAD,
  CELL_HEIGHT,
  cellAtX,
  cellDrawing,
  cellLeft,
  cellWidth,
  FORMS,
  MARK_LINE_WIDTH,
  MARKS,
  SLAP_BLUE,
  STRING_GAP,
  STRING_NAMES,
  STRINGS_TOP,
  WHITE,
  type MarkKind,
  type StaffForm,
} from './staff';
import './rhythm.css';

/**
 * Fill of the selected cell, drawn in the editor form alone.
 */
const ACCENT = '#ff9800';

/**
 * The cell's box in SVG units: left edge, top edge and width. The height is the shared
 * `CELL_HEIGHT`.
 */
interface MarkProps {
  x: number;
  y: number;
  w: number;
  color: string;
}

/** A vertical line and, if the mark has one, an 18 px arrowhead, centred across the cell. */
function Mark({ kind, x, y, w, color }: MarkProps & { kind: MarkKind }): ReactElement {
  // `line.top` and `line.bottom` are insets from the cell's two edges, so a mark that covers part
  // of the cell differs from a full one in this table alone.
  const g = MARKS[kind];
  const cx = x + w / 2;
  const head = g.head;
  // For an 18 px head this is 9: the wings end 9 / 1.4, about 6.4 px, to each side of the centre
  // and 9 px from the head's edge, with the tip 2 px from it.
  const h = ARROW_HEAD / 2;
  let arrow: ReactElement | null = null;
  if (head?.dir === 'up') {
    const top = y + head.at;
    arrow = <path d={`M${cx - h / 1.4} ${top + h}L${cx} ${top + 2}L${cx + h / 1.4} ${top + h}`} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />;
  } else if (head?.dir === 'down') {
    // For a head that points down, `at` counts up from the cell's bottom, so equal values give
    // mirrored arrows.
    const bottom = y + CELL_HEIGHT - head.at;
    arrow = <path d={`M${cx - h / 1.4} ${bottom - h}L${cx} ${bottom - 2}L${cx + h / 1.4} ${bottom - h}`} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />;
  }
  return (
    <g data-mark={kind} data-color={color}>
      <line x1={cx} x2={cx} y1={y + g.line.top} y2={y + CELL_HEIGHT - g.line.bottom} stroke={color} strokeWidth={MARK_LINE_WIDTH} />
      {arrow}
    </g>
  );
}

export const DownStrumArrow = (p: MarkProps) => <Mark kind="down" {...p} />;
export const UpStrumArrow = (p: MarkProps) => <Mark kind="up" {...p} />;
/**
 * `treble` is taken out of the props here because it chooses the kind and is not something `Mark`
 * accepts.
 */
export const DownHalfStrumArrow = ({ treble, ...p }: MarkProps & { treble: boolean }) => <Mark kind={treble ? 'downTreble' : 'downBass'} {...p} />;
// Always the treble half, in white.
export const UpHalfStrumArrow = (p: MarkProps) => <Mark kind="upHalf" {...p} color={WHITE} />;
// Always the slap's blue.
export const SlapLine = (p: MarkProps) => <Mark kind="slap" {...p} color={SLAP_BLUE} />;

/**
 * Turns one cell's text into a drawing. `cellDrawing` decides what it means, and this switch picks
 * the matching shape.
 */
function CellContent({ content, form, x, y, w }: { content: string | undefined; form: StaffForm; x: number; y: number; w: number }) {
  const d = cellDrawing(content, form);
  const p = { x, y, w };
  switch (d.kind) {
    case 'mark':
      switch (d.mark) {
        case 'down':
          return <DownStrumArrow {...p} color={d.color} />;
        case 'up':
          return <UpStrumArrow {...p} color={d.color} />;
        case 'downTreble':
          return <DownHalfStrumArrow {...p} color={d.color} treble />;
        case 'downBass':
          return <DownHalfStrumArrow {...p} color={d.color} treble={false} />;
        case 'upHalf':
          return <UpHalfStrumArrow {...p} color={d.color} />;
        case 'slap':
          return <SlapLine {...p} color={d.color} />;
      }
      // Ends the case when no mark matched, so control cannot fall through to the arpeggio
      // drawing.
      return null;
    case 'arpeggio': {
      // the picture as a mask, so it takes the tint
      const id = `pa${Math.round(x * 10)}`;
      // Leaves 12 px free above the picture and 20 below. The mask image and the tinted rectangle
      // share this box and must stay the same size.
      const h = CELL_HEIGHT - 12 - 20;
      return (
        <g data-mark="arpeggio">
          <mask id={id}>
            <image href={paArrow} x={x} y={y + 12} width={w} height={h} preserveAspectRatio="xMidYMid meet" />
          </mask>
          <rect x={x} y={y + 12} width={w} height={h} fill={WHITE} mask={`url(#${id})`} />
        </g>
      );
    }
    case 'strings':
      return (
        <g data-mark="strings">
          {d.strings.map((on, i) => (
            <text key={i} x={x + w / 2} y={y + i * 16 + 8.5} fontSize={14} textAnchor="middle" dominantBaseline="central" fill={on ? WHITE : 'transparent'}>
              x
            </text>
          ))}
        </g>
      );
    default:
      return null;
  }
}

export interface RhythmStaffProps {
  /**
   * The full width in pixels, from which the cell width is worked out. The preview waits for a
   * measured width above 0 before it draws the staff.
   */
  width: number;
  beats: number;
  /**
   * Affects the printed signature alone. Each beat gets four cells whatever the unit, so 6 beats
   * make 24 cells.
   */
  unit: number;
  /** Editor cell contents (see `editorCell`); indexes past the list draw nothing. */
  cells: readonly string[];
  form: StaffForm;
  /** The time-signature label when it differs from what is drawn (a 6/8 song edited as 3/4). */
  label?: [number, number];
  /**
   * An index over the whole bar; -1 or undefined marks no cell.
   */
  selected?: number;
  /**
   * Leave it out for a staff that does not react to the pointer. The melody editor does so because
   * its own wrapper handles presses.
   */
  onSelect?: (cell: number) => void;
  /** Draws a cell's content in place of the marks (the melody editor's fret numbers). */
  renderCell?: (content: string, x: number, y: number, w: number) => ReactElement | null;
}

export function RhythmStaff({ width, beats, unit, cells, form, label, selected, onSelect, renderCell }: RhythmStaffProps) {
  const f = FORMS[form];
  const w = cellWidth(width, beats);
  // The taller of the beat groups and the string lines, so that neither is cut off.
  const height = Math.max(f.groupHeight, STRINGS_TOP + 80);
  // Four cells, each with its 1 px gap.
  const groupWidth = 4 * w + 4;
  // Held back to `width - 1` so that the 1 px closing line stays inside the picture.
  const lineRight = Math.min(cellLeft(beats * 4, w), width - 1);
  const pick = (e: PointerEvent<SVGSVGElement>) => {
    if (!onSelect) return;
    // A mouse also sends moves while it hovers; without this check, passing over the staff would
    // change the selection.
    if (e.type === 'pointermove' && e.buttons === 0 && e.pointerType === 'mouse') return;
    const r = e.currentTarget.getBoundingClientRect();
    const k = cellAtX(e.clientX - r.left, w, beats * 4);
    // Skipping the cell already selected means a drag reports a cell on entering it, not on each
    // move.
    if (k !== null && k !== selected) onSelect(k);
  };
  const groups: ReactElement[] = [];
  for (let b = 0; b < beats; b++) {
    const gx = cellLeft(b * 4, w);
    const bottom = f.groupHeight;
    const parts: ReactElement[] = [];
    for (let j = 0; j < 4; j++) {
      // Cells are numbered through the bar: the last cell of the third group is 2 × 4 + 3 = 11.
      const k = b * 4 + j;
      const cx = gx + j * (w + 1);
      // Measured up from the group's bottom, so cells keep their distance from the beams when a
      // form has another height.
      const cy = bottom - f.cellAboveBottom - CELL_HEIGHT;
      // SVG paints in order, so the highlight has to come before the content or it would cover it.
      // Contents past the end of `cells` reach `renderCell` as an empty string.
      parts.push(
        <g key={`c${j}`} data-cell={k}>
          {form === 'editor' && k === selected && <rect x={cx} y={cy} width={w - 1} height={CELL_HEIGHT} fill={ACCENT} fillOpacity={220 / 255} />}
          {renderCell ? renderCell(cells[k] ?? '', cx, cy, w - 1) : <CellContent content={cells[k]} form={form} x={cx} y={cy} w={w - 1} />}
        </g>,
      );
      // The half pixel centres the 1 px stem on the middle of its cell.
      parts.push(<rect key={`s${j}`} x={gx + w / 2 + j * (w + 1) - 0.5} y={bottom - f.stemHeight} width={1} height={f.stemHeight} fill={WHITE} />);
    }
    // Runs from the middle of the first cell to just past the last stem. With w = 20 it starts at
    // 10 and is 84 - 20 = 64 wide, ending at 74, and the last stem covers 72.5 to 73.5.
    parts.push(<rect key="b1" x={gx + w / 2} y={bottom - 2.6} width={groupWidth - w} height={2.6} fill={WHITE} />);
    // The second beam, 8 px higher, makes the group read as sixteenth notes.
    parts.push(<rect key="b2" x={gx + w / 2} y={bottom - 2.6 - 8} width={groupWidth - w} height={2.6} fill={WHITE} />);
    groups.push(<g key={b}>{parts}</g>);
  }
  // The string lines are drawn before the groups, so marks and fret numbers lie on top of them.
  return (
    <svg
      className={`rhythm-staff rhythm-staff-${form}`}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      onPointerDown={pick}
      onPointerMove={pick}
      role={onSelect ? 'grid' : 'img'}
    >
      <g className="strings">
        {STRING_NAMES.map((n, i) => (
          <text key={i} x={12} y={STRINGS_TOP + i * STRING_GAP} fontSize={12} fontWeight="bold" fill={WHITE} textAnchor="middle" dominantBaseline="central">
            {n}
          </text>
        ))}
        <rect x={24} y={STRINGS_TOP} width={1} height={80} fill={WHITE} fillOpacity={100 / 255} />
        <rect x={lineRight} y={STRINGS_TOP} width={1} height={80} fill={WHITE} fillOpacity={100 / 255} />
        {STRING_NAMES.map((_, i) => (
          <rect key={i} x={25} y={STRINGS_TOP + i * STRING_GAP} width={lineRight - 25} height={1} fill={WHITE} fillOpacity={100 / 255} />
        ))}
      </g>
      <text className="signature" x={36} y={(16 + height - 32) / 2} fontSize={16} fontWeight="bold" fill={WHITE} textAnchor="middle">
        <tspan x={36} dy={-3}>{label ? label[0] : beats}</tspan>
        <tspan x={36} dy={17}>{label ? label[1] : unit}</tspan>
      </text>
      {groups}
    </svg>
  );
}
