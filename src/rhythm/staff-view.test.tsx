// @vitest-environment jsdom
import { useDomRoot } from '../ui/test-dom';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { previewCells, RhythmPreview } from './RhythmPreview';
import { RhythmStaff } from './RhythmStaff';

const dom = useDomRoot();

/**
 * Renders the staff through previewCells, then reads the DOM back. The unit is 8 for six beats and
 * 4 otherwise, so 6 stands for 6/8 and 3 for 3/4.
 */
function staff(text: string, beats: number, form: 'editor' | 'preview' = 'preview') {
  const cells = previewCells({ duText: text }, beats);
  act(() => dom.root.render(<RhythmStaff width={360} beats={beats} unit={beats === 6 ? 8 : 4} cells={cells} form={form} />));
  // Queries the host when called, not when staff() returns, so marks must be read before the next
  // render replaces the bar. A mark without a colour yields its bare name.
  const marks = (k: number) => [...dom.host.querySelectorAll(`[data-cell="${k}"] [data-mark]`)].map((m) => `${m.getAttribute('data-mark')}${m.getAttribute('data-color') ? ' ' + m.getAttribute('data-color') : ''}`);
  // Each beat is four cells wide, so 24 cells count as 6 groups.
  return { marks, groups: dom.host.querySelectorAll('[data-cell]').length / 4 };
}

describe('rhythm staff', () => {
  it('draws strums in their cells', () => {
    const s = staff('(d u) (d u) (d u) (d u)', 4);
    // In "(d u)" two strokes share one beat of four cells: d lands on the beat's cell 0 and u on
    // its cell 2, leaving 1 and 3 empty.
    for (const k of [0, 4, 8, 12]) expect(s.marks(k)).toEqual(['down #ffffff']);
    for (const k of [2, 6, 10, 14]) expect(s.marks(k)).toEqual(['up #ffffff']);
    expect(s.marks(1)).toEqual([]);
  });

  it('draws muted strokes red, the slap only in the editor, strings as crosses, note groups as nothing', () => {
    const text = 'xd xu xbd s';
    expect([0, 4, 8, 12].map((k) => staff(text, 4).marks(k))).toEqual([['down #ff1744'], ['up #ff1744'], ['downBass #ff1744'], []]);
    expect(staff(text, 4, 'editor').marks(12)).toEqual(['slap #3db8ff']);
    staff('135 1@3', 4);
    const xs = [...dom.host.querySelectorAll('[data-cell="0"] text')].map((t) => t.getAttribute('fill'));
    // All six strings get a text element; those not plucked are only transparent, so 135 paints
    // the first, third and fifth.
    expect(xs).toEqual(['#ffffff', 'transparent', '#ffffff', 'transparent', '#ffffff', 'transparent']);
    expect(dom.host.querySelector('[data-cell="4"]')?.children).toHaveLength(0);
  });

  it('shows six groups for 6/8 with the last two beats empty, and three for 3/4', () => {
    const six = staff('d d d d', 6);
    expect(six.groups).toBe(6);
    // The fourth d starts at cell 3 * 4 = 12; cell 16 opens the fifth beat, for which the text has
    // nothing.
    expect(six.marks(12)).toEqual(['down #ffffff']);
    expect(six.marks(16)).toEqual([]);
    const three = staff('d d d d', 3);
    expect(three.groups).toBe(3);
    // Three beats end at cell 11, so the text's fourth stroke has no cell to land in.
    expect(dom.host.querySelector('[data-cell="12"]')).toBeNull();
  });

  it('is a 1 px line until its width is known', () => {
    act(() => dom.root.render(<RhythmPreview entry={{ duText: 'd u d u' }} signature={[4, 4]} />));
    expect(dom.host.querySelector('[data-testid="rhythm-preview-line"]')).not.toBeNull();
    expect(dom.host.querySelector('svg')).toBeNull();
  });
});
