/*
 * Checks that the seeded sheet passes both parsers: LyricReader reads the text, and its degree map
 * supplies the chord keys that parseGrid needs.
 */
import { describe, expect, it } from 'vitest';
import { ChordKeys, parseGrid } from '../src/editor/grid';
import { LyricReader } from '../src/sheet/reader';
import { editorSheet } from './seed/editor.ts';

describe("the editor's seeded song", () => {
  it('reads, with words, three unsupported chords and two hidden bars', () => {
    const text = editorSheet();
    const lyric = LyricReader.parseSync(text);
    expect(lyric).not.toBeNull();
    const g = parseGrid(JSON.parse(text), new ChordKeys(new Map(lyric!.degreeMap)));
    const bars = g.lines.flatMap((l) => l.bars);
    expect(bars.length).toBe(20);
    expect(g.errorCount).toBe(3);
    expect(bars.filter((b) => b.hide === 1).length).toBe(2);
    // A lyricIndex of -1 means a bar without words, so half of the 20 bars have some.
    expect(bars.filter((b) => b.lyricIndex !== -1).length).toBe(10);
  });
});
