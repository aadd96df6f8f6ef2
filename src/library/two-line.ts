/** Gap between two neighbouring tab items on a line. */
export const TAB_GAP = 12;

/**
 * How many items, from the start, go on the first line of the two-line tab bar: as many as fit in
 * maxWidth with the gap between them, at least the first one. 0 until every item has a width.
 */
export function splitIndex(widths: readonly number[], maxWidth: number, gap = TAB_GAP): number {
  if (widths.length === 0 || widths.some((w) => !(w > 0))) return 0;
  let run = widths[0];
  for (let j = 1; j < widths.length; j++) {
    if (maxWidth < run + widths[j] + gap) return j;
    run += widths[j] + gap;
  }
  return widths.length;
}
