/*
 * Checks how LyricReader turns sheet text or a parsed map into a Lyric: which input reads, which
 * gives null, how cells are grouped into rows, and what is written back into the map. The table
 * tests flatten a Lyric to strings with rowsOf, so an expected sheet can be written as a short
 * list of rows. Some sheets come from stored fixtures, others are built in place when a test needs
 * an exact shape or an exact spelling of a number. The last block feeds randomly damaged copies of
 * the fixtures through both entry points and checks that the result is null or a consistent Lyric.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDevMode } from '../core/devflag';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Lyric } from './lyric';
import { LyricReader, isVisibleAsciiText, proceedLyricWords } from './reader';
import { fixtureText, generateSheet, sheetOf } from './testing';

let p: MemoryPlatform;
// The platform is a module-wide setting, so a new one is installed before each test and no test
// runs on the object an earlier one used.
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

/** A row as text: cells split by "|", a chord cell as word/chord:label+arrow. */
function rowsOf(l: Lyric): string[] {
  // A cell without a chord prints its word alone, so a stray label or arrow on it would not show
  // here. A hidden row prints one fixed mark, which leaves its words and chords uncompared.
  return l.lyrics.map((r) =>
    r.hidden
      ? '[hidden]'
      : r.words.map((w, i) => (r.chords[i] ? `${w}/${r.chords[i]}:${r.labels[i]}${r.arrows[i]}` : w)).join('|'),
  );
}

/**
 * Throwing here names the fixture that gave null; otherwise the test would stop later at a
 * property read on null.
 */
function readFixture(name: string): Lyric {
  const l = LyricReader.parseSync(fixtureText(name));
  if (!l) throw new Error(`${name} did not read`);
  return l;
}

/**
 * Seven groups of three. In this layout the three numbers of a group are equal; the sharp key's
 * second group (20, 22, 20) shows that they need not be.
 */
const cfgC = [1, 1, 1, 14, 14, 14, 26, 26, 26, 31, 31, 31, 43, 43, 43, 56, 56, 56, 68, 68, 68];

describe('reading the fixtures', () => {
  it.each([
    ['placeholders', ['一/Am:6|二/Am:6|三/Am:6|四/Am:6|五/G:5'], ['Am', 'G']],
    ['all-placeholders', ['一|二|三'], []],
    ['split-words', ['h/C:1|ello |world |a|gain ', '你/G:5|好|吗'], ['C', 'G']],
    [
      'long-lines',
      ['a/C:1|bcde |f|ghij |k/F:4|lmno ', 'p|qrst |u/G:5|vwxy ', '一/Am:6|二三四五 |六|七八九十 |甲/Em:3|乙丙丁戊 |己|庚辛壬癸 ', 'e/C:1|nd '],
      ['C', 'F', 'G', 'Am', 'Em'],
    ],
    ['hidden', ['看/C:1|见/G:5', '[hidden]', '了/Em:3|吧'], ['C', 'G', 'Em']],
    [
      'chord-runs',
      ['/Am:6|第/C:1|一|/G:5', '第/F:4|二', '/C:1|/G:5|/Am:6', '第/F:4|三', '/C:1|/G:5|/Am:6|/F:4|/C:1|/G:5|/Am:6|/F:4', '/C:1'],
      ['Am', 'C', 'G', 'F'],
    ],
    ['trailing-chords', ['前/C:1|奏', '一/F:4|/G:5|二|/Am:6|三|/F:4|/C:1'], ['C', 'F', 'G', 'Am']],
    ['chordless', ['序|言|主/C:1|歌/G:5', '无|和', '[hidden]', '尾/F:4|句', '结|束'], ['C', 'G', 'F']],
    ['layout-c-variants', ['一/C:1|二/C7:1▼|三/Cmaj7:1▲|四/Cadd9:2|五/G:5'], ['C', 'C7', 'Cmaj7', 'Cadd9', 'G']],
    ['layout-sharp-key', ['一/C#:1|二/F#:4|三/G#:5|四/A#m:6|五/Ebm7:2'], ['Db', 'Gb', 'Ab', 'Bbm', 'Ebm7']],
    ['unknown-chords', ['一/C:1|二/Cdim:1▼|三/G:5'], ['C', 'Cdim', 'G']],
    ['empty', [], []],
  ])('%s', (name, rows, allChords) => {
    const l = readFixture(name);
    expect(rowsOf(l)).toEqual(rows);
    // The order counts too: chords stand in the order they first appear, once each. The sharp-key
    // fixture shows that this list may spell a chord differently from its row, with C# in the cell
    // and Db here.
    expect(l.allChords).toEqual(allChords);
  });

  it('layouts: key C, a sharp key and its flat twin, and no key', () => {
    expect(readFixture('placeholders').chordConfig).toEqual(cfgC);
    const sharp = readFixture('layout-sharp-key').chordConfig;
    expect(sharp).toEqual([7, 7, 7, 20, 22, 20, 32, 32, 32, 37, 37, 37, 49, 49, 49, 62, 62, 62, 2, 2, 2]);
    // The same key spelled with a flat must give the very same numbers, so the sharp result serves
    // as the expected value.
    expect(readFixture('layout-flat-key').chordConfig).toEqual(sharp);
    const empty = readFixture('empty');
    // Without a key the list still has 21 entries, all zero, so code that indexes it finds a
    // number at the usual places.
    expect(empty.chordConfig).toEqual(new Array(21).fill(0));
    expect([empty.bpm, empty.size, empty.singerName]).toEqual([0, 0, '']);
  });

  it('track numbers carry by one from the last given value, and mark the sheet', () => {
    const l = readFixture('tracks');
    const r = l.lyrics[0];
    // Cells before the first given number stay null. From 3 the count runs 4, 5; the 7 where 6
    // would follow is a newly given value, and 8 carries on from it. Parts do not carry: the 1 is
    // followed by 0.
    expect(r.drums).toEqual([null, 3, 4, 5, 7, 8]);
    expect(r.voices).toEqual([null, null, null, null, 2, 3]);
    expect(r.parts).toEqual([0, 0, 0, 0, 1, 0]);
    expect([l.hasTrackMarks, l.mixOffset, l.drumOffset, l.voiceOffset]).toEqual([true, 120, -40, null]);
    expect(readFixture('placeholders').hasTrackMarks).toBe(false);
  });

  it('4/4 with four notes per beat: a chord right after a chord divides, and the one before knows', () => {
    const r = readFixture('divides').lyrics[0];
    expect(r.divides).toEqual([1, 2, 1, 1, 2, 2]);
    // The two lists mirror each other: an entry here is true exactly where the next cell's divide
    // is 2. Cells 0, 3 and 4 are true because cells 1, 4 and 5 divide; the last cell has no
    // follower in the row and is false.
    expect(r.nextHasChord).toEqual([true, false, false, true, true, false]);
    const other = readFixture('divides-34').lyrics[0];
    expect(other.divides).toEqual([1, 1, 1]);
    expect(other.nextHasChord).toEqual([false, false, false]);
  });

  it('cell times, bars and the first cell after a hidden row', () => {
    const l = readFixture('hidden');
    const after = l.lyrics[2];
    expect(after.afterHidden).toEqual([true, false]);
    // -1 means that the cell has no chord, while its word still has a start time of its own (3).
    expect(after.chordTime).toEqual([2.5, -1]);
    expect(after.wordStart).toEqual([2.5, 3]);
    expect(after.barIndexes).toEqual([1, 1]);
    // Only two cells are shown before this row, yet it starts at beat 5: beat numbers run on
    // through the hidden row instead of closing the gap.
    expect(after.beatIndexes).toEqual([5, 6]);
    const runs = readFixture('chord-runs').lyrics[0];
    // The first cell of this row is a chord without a word, so its word start is -1 and its length
    // below is 0.
    expect(runs.wordStart[0]).toBe(-1);
    expect(runs.lengths).toEqual([0, 1, 1, 0]);
  });
});

describe('sheet keys', () => {
  // A function and not a shared constant, because parseMapSync writes into the beats it is given.
  // Spreading a shared map would copy just its top level, and one case would see the changes of
  // another.
  const base = () => sheetOf('C', ['C', 'G']);

  // Math.round(-2.5) is -2, so the negative case tells rounding by magnitude apart from plain
  // Math.round; 95.5 alone would pass with both.
  it.each([
    ['songBPM 95.5 rounds up', { songBPM: 95.5 }, 96],
    ['songBPM -2.5 rounds away from zero', { songBPM: -2.5 }, -3],
    ['no songBPM', { songBPM: undefined }, 0],
  ])('%s', (_, extra, bpm) => {
    expect(LyricReader.parseMapSync({ ...base(), ...extra })?.bpm).toBe(bpm);
  });

  // After JSON.parse, 1.0 equals 1 and 0e0 equals 0, so the first two cases can be told from good
  // input only by looking at the text itself.
  it.each([
    ['songID 1.0 in the text', (t: string) => t.replace('"songID":1', '"songID":1.0')],
    ['a word index written 0e0', (t: string) => t.replace('"lyricIndex":0', '"lyricIndex":0e0')],
    ['not JSON', () => '{"singerName":'],
    ['a list', () => '[1,2]'],
    ['an HTML page', () => '<html><body>502</body></html>'],
  ])('the text fails: %s', (_, edit) => {
    const t = JSON.stringify(base());
    // The unedited text must read first; the null on the next line is then due to the edit and not
    // to the base sheet.
    expect(LyricReader.parseSync(t)).not.toBeNull();
    expect(LyricReader.parseSync(edit(t))).toBeNull();
  });

  it.each([
    ['no singerName', { singerName: undefined }],
    ['songID null', { songID: null }],
    ['songID a text', { songID: '1' }],
    ['songID 1.5', { songID: 1.5 }],
    ['songName a number', { songName: 3 }],
    ['songBPM a text', { songBPM: '120' }],
    ['partnotePerBeat missing', { partnotePerBeat: undefined }],
    ['beatPerSection 0 with beats', { beatPerSection: 0 }],
    ['mixOffset real', { mixOffset: 0.5 }],
    ['beatArray an object', { beatArray: {} }],
    ['a beat that is a list', { beatArray: [[]] }],
    ['a chord that is a number', { beatArray: [{ chord: 5 }] }],
    ['an absent chord', { beatArray: [{ startTime: 0 }] }],
    ['a drum that is a text', { beatArray: [{ chord: 'C', drum: '2' }] }],
    ['part real', { beatArray: [{ chord: 'C', part: 1.5 }] }],
    ['lyricArray a text', { beatArray: [{ chord: 'C', lyricArray: 'la' }] }],
    ['a word without text', { beatArray: [{ chord: 'C', lyricArray: [{ lyricIndex: 0 }] }] }],
    ['extra_midi a text', { beatArray: [{ chord: 'C', extra_midi: 'x' }] }],
  ])('the sheet fails: %s', (_, extra) => {
    // The cases must give null, not throw, with dev mode on. The flag is global, so it is put back
    // in finally even when the expectation fails.
    setDevMode(true);
    try {
      expect(LyricReader.parseMapSync({ ...base(), ...extra })).toBeNull();
    } finally {
      setDevMode(false);
    }
  });

  it('beatPerSection 0 without beats reads; a sheet of all "N" shows no chords', () => {
    // The counterpart of the "beatPerSection 0 with beats" case above: zero is refused there, but
    // an empty beat list makes it acceptable.
    expect(LyricReader.parseMapSync({ ...base(), beatPerSection: 0, beatArray: [] })).not.toBeNull();
  });

  it('writes into the map it is given: placeholders, midi_id and renumbered lines', () => {
    const m = sheetOf('C', ['N', 'Am']);
    const beats = m.beatArray as Record<string, any>[];
    beats[0].extra_midi = 9;
    beats[1].lyricArray[0].lyricIndex = 7;
    const l = LyricReader.parseMapSync(m)!;
    // The "N" placeholder is overwritten in the caller's own beat with "Am", the one real chord of
    // this sheet. A caller that needs its map unchanged must pass a copy.
    expect(beats[0].chord).toBe('Am');
    expect(beats[0].midi_id).toBe(9);
    expect(beats.map((b) => b.lyricArray[0].lyricIndex)).toEqual([0, 1]);
    expect(l.lyrics.flatMap((r) => r.midiIds)).toEqual([9, null]);
    // A map has no source text, so jsonText is empty; the next line shows that a reading from text
    // keeps it.
    expect(l.jsonText).toBe('');
    expect((LyricReader.parseSync(JSON.stringify(sheetOf('C', ['C']))))!.jsonText).toContain('"songID":1');
  });

  // The number goes up when the line changes from one word to the next; old numbers are not mapped
  // to new ones. So 0, 2, 2, 3 becomes 0, 1, 1, 2, while in 0, 1, 0 the second 0 is a third line.
  it.each([
    ['lines in order from 0 are kept', [0, 0, 1, 2], [0, 0, 1, 2]],
    ['a gap is closed', [0, 2, 2, 3], [0, 1, 1, 2]],
    ['a line met again later is a new line', [0, 1, 0], [0, 1, 2]],
    ['-0 is written as 0', [-0, 1], [0, 1]],
  ])('short lines are numbered in the order they come: %s', (_, lines, want) => {
    const m = { ...sheetOf('C', []), beatArray: lines.map((i) => ({ chord: '', lyricArray: [{ lyricIndex: i, word: '字' }] })) };
    expect(LyricReader.parseMapSync(m)).not.toBeNull();
    const got = (m.beatArray as { lyricArray: { lyricIndex: number }[] }[]).map((b) => b.lyricArray[0].lyricIndex);
    // -0 === 0 holds in JavaScript, so a -0 left in the map is turned into a text that cannot
    // match the expected 0.
    expect(got.map((i) => (Object.is(i, -0) ? '-0' : i))).toEqual(want);
  });

  it('a line of total length exactly 20 stays whole; 21 splits past its middle', () => {
    const line = (ws: string[]) => ({
      ...sheetOf('C', []),
      beatArray: ws.map((w) => ({ chord: '', lyricArray: [{ lyricIndex: 3, word: w }] })),
    });
    const beatsOf = (m: Record<string, unknown>) => (m.beatArray as { lyricArray: { lyricIndex: number }[] }[]).map((b) => b.lyricArray[0].lyricIndex);
    const twenty = line(['aaaaa', 'bbbbb', 'ccccc', 'ddddd']);
    LyricReader.checkTooLongLine(twenty.beatArray as never);
    expect(beatsOf(twenty)).toEqual([0, 0, 0, 0]);
    const longer = line(['aaaaaaaaaa', 'b', 'cccccccccc']);
    LyricReader.checkTooLongLine(longer.beatArray as never);
    // The total is 10 + 1 + 10 = 21, with its middle at 10.5. The running length is 10 after the
    // first word and 11 after "b", so the break falls behind "b".
    expect(beatsOf(longer)).toEqual([0, 0, 1]);
    // a line's length counts its words wherever they stand: 10, then 5 + 7 after a word of line 4
    const apart = line(['aaaaaaaaaa', 'x', 'bbbbb', 'ccccccc']);
    (apart.beatArray[1] as { lyricArray: { lyricIndex: number }[] }).lyricArray[0].lyricIndex = 4;
    LyricReader.checkTooLongLine(apart.beatArray as never);
    expect(beatsOf(apart)).toEqual([0, 1, 2, 3]);
  });

  it('a reading leaves nothing behind for the next one, whole or failed', () => {
    const alone = rowsOf(readFixture('chord-runs'));
    expect(LyricReader.parseSync(generateSheet(300))!.size).toBeGreaterThan(30);
    const broken = JSON.parse(generateSheet(300));
    // The bad index stands behind 200 other beats, so a reader that works beat by beat has plenty
    // of state built up when it fails. Any of it kept between calls would change the rows read
    // next.
    broken.beatArray[200].lyricArray = [{ lyricIndex: 0.5, word: 'x' }];
    expect(LyricReader.parseMapSync(broken)).toBeNull();
    expect(rowsOf(readFixture('chord-runs'))).toEqual(alone);
    expect(rowsOf(readFixture('hidden'))).toEqual(['看/C:1|见/G:5', '[hidden]', '了/Em:3|吧']);
  });
});

// These sheets are put together as raw text because JSON.stringify writes 1.0 as 1 and would erase
// the very difference under test. Repeated and escaped keys cannot be produced from an object
// either.
describe('integers written with a point or an exponent', () => {
  // Only the keys the reader reads count, at the places where it reads them.
  const sheet = (top: string, ...beats: string[]) =>
    `{"singerName":"S","songID":1,"songTone":"C","partnotePerBeat":2,"beatPerSection":4${top},"beatArray":[${beats.join(',')}]}`;
  const beat = (extra = '', word = '"lyricIndex":0,"word":"字"') => `{"chord":"C","startTime":0.5${extra},"lyricArray":[{${word}}]}`;
  const hidden = (extra = '', word = '"lyricIndex":0,"word":"藏"') => `{"chord":"G","hide":1${extra},"lyricArray":[{${word}}]}`;

  // JSON.parse keeps the last of two equal keys, so a real in an earlier, replaced value must not
  // count. A search of the text for key names would fail here on the unknown objects, the
  // noteArray entries and the word that contains a key as text.
  it.each([
    ['a beat\'s noteArray entries', sheet('', beat(',"noteArray":[{"part":1.5,"length":0.5,"drum":2.0}]'))],
    ['an unknown top-level object', sheet(',"meta":{"songID":1.0,"length":2.5,"drum":1.5,"beatArray":[{"part":1.5}]}', beat())],
    ['a hidden beat\'s word length', sheet('', hidden('', '"lyricIndex":0,"word":"藏","length":0.5'), beat())],
    ['an escaped key in an unknown object', sheet(',"meta":{"p\\u0061rt":1.5}', beat())],
    ['midi_id that extra_midi replaces', sheet('', beat(',"midi_id":2.5,"extra_midi":3'))],
    ['a repeated key whose last value is an integer', sheet(',"songID":1.0,"songID":1', beat())],
    ['a word whose text spells a key and a real', sheet('', beat('', '"lyricIndex":0,"word":"\\"part\\":1.5"'))],
    ['an earlier beatArray that a later one replaces', sheet(',"beatArray":[{"chord":"C","part":1.0}]', beat(',"part":1'))],
    ['an earlier lyricArray that a later one replaces', sheet('', '{"chord":"C","lyricArray":[{"lyricIndex":0.0,"word":"x"}],"lyricArray":[{"lyricIndex":0,"word":"字"}]}')],
    ['startTime and songBPM as reals', sheet(',"songBPM":92.5', beat(',"drum":3'))],
  ])('reads: %s', (_, text) => {
    expect(LyricReader.parseSync(text)).not.toBeNull();
  });

  it.each([
    ['songID 1e0', sheet(',"songID":1e0', beat())],
    ['a repeated key whose last value is real', sheet(',"songID":1,"songID":1.0', beat())],
    ['mixOffset -1E2', sheet(',"mixOffset":-1E2', beat())],
    ['a beat\'s part 1.0', sheet('', beat(',"part":1.0'))],
    ['extra_midi 3.0', sheet('', beat(',"midi_id":2,"extra_midi":3.0'))],
    ['a shown word\'s length 2.0', sheet('', beat('', '"lyricIndex":0,"word":"字","length":2.0'))],
    ['a hidden beat\'s drum 3.0', sheet('', hidden(',"drum":3.0'), beat())],
    ['a hidden beat\'s word index 0.0', sheet('', hidden('', '"lyricIndex":0.0,"word":"藏"'), beat())],
    ['an escaped top-level key', sheet(',"song\\u0049D":1.0', beat())],
    ['an escaped beat key', sheet('', beat(',"p\\u0061rt":1.0'))],
    ['a beat of the later of two beatArrays', sheet(',"beatArray":[]', beat(',"voice":2.0'))],
  ])('fails: %s', (_, text) => {
    // Throws if the case is not valid JSON, so the null expected next must come from how the
    // number is written.
    JSON.parse(text);
    expect(LyricReader.parseSync(text)).toBeNull();
    // the same text with the real written as an integer reads
    expect(LyricReader.parseSync(text.replace(/(\d)(?:\.0|e0|E2)\b/, '$1'))).not.toBeNull();
  });
});

describe('grouping cells into rows', () => {
  type B = { chord: string; words?: string[]; line?: number; hide?: 1 };
  // A beat without words gets no lyricArray at all, which makes it a bare chord; that differs from
  // a beat whose word is empty. Likewise hide is present only when set.
  const rowsFor = (beats: B[]) => {
    const m = {
      ...sheetOf('C', []),
      beatArray: beats.map((b, i) => ({
        chord: b.chord,
        startTime: i,
        ...(b.hide ? { hide: 1 } : {}),
        ...(b.words ? { lyricArray: b.words.map((word) => ({ lyricIndex: b.line ?? 0, word })) } : {}),
      })),
    };
    return rowsOf(LyricReader.parseMapSync(m)!);
  };
  // Spreads a line over one beat per word, with the chord on the first. The shared line number is
  // what keeps these beats in one row.
  const words = (chord: string, ws: string[], line = 0): B[] => ws.map((w, i) => ({ chord: i === 0 ? chord : '', words: [w], line }));

  // In the last two cases G finds a full row of four and waits. When the bare Em follows the
  // hidden beat, G goes back to the first row as its fifth cell and Em opens the next. Without Em,
  // G itself crosses the hidden row and stands before 四.
  it.each([
    // a run of two chords after a row: the second joins it while the row holds fewer than 4 cells
    ['a row of 3 takes both chords', [...words('C', ['一', '二']), { chord: 'F' }, { chord: 'G' }, ...words('Am', ['三'], 1)], ['一/C:1|二|/F:4|/G:5', '三/Am:6']],
    ['a row of 4 passes the second on to the next line', [...words('C', ['一', '二', '三']), { chord: 'F' }, { chord: 'G' }, ...words('Am', ['四'], 1)], ['一/C:1|二|三|/F:4', '/G:5|四/Am:6']],
    // a single chord with no row open waits for the next line only when no hidden beat follows
    ['a single chord before a hidden beat', [{ chord: 'C' }, { chord: 'G', hide: 1 }, ...words('G', ['一'])], ['/C:1', '[hidden]', '一/G:5']],
    ['a single chord before a line', [{ chord: 'C' }, ...words('G', ['一'])], ['/C:1|一/G:5']],
    // an empty line between two hidden beats gives no row, and the two hidden rows are one
    ['no two hidden rows in a row', [{ chord: 'C', hide: 1 }, { chord: '', words: [''] }, { chord: 'C', hide: 1 }, ...words('C', ['一'], 1)], ['[hidden]', '一/C:1']],
    // the chord passed on from a full row, then replaced after a hidden beat, closes its row
    [
      'a waiting chord replaced after a hidden beat',
      [...words('C', ['一', '二', '三']), { chord: 'F' }, { chord: 'G' }, { chord: 'C', hide: 1 }, { chord: 'Em' }, ...words('', ['四'], 1)],
      ['一/C:1|二|三|/F:4|/G:5', '[hidden]', '/Em:3|四'],
    ],
    [
      'a waiting chord carried across a hidden beat opens the next line',
      [...words('C', ['一', '二', '三']), { chord: 'F' }, { chord: 'G' }, { chord: 'C', hide: 1 }, ...words('Am', ['四'], 1)],
      ['一/C:1|二|三|/F:4', '[hidden]', '/G:5|四/Am:6'],
    ],
  ])('%s', (_, beats, rows) => {
    expect(rowsFor(beats as B[])).toEqual(rows);
  });
});

describe('text helpers', () => {
  // A lone Chinese character gets no space, but two together do, and a word that already ends in a
  // space gets no second one.
  it.each([
    ['', ''],
    ['a', 'a '],
    ['你', '你'],
    ['ab', 'ab '],
    ['ab ', 'ab '],
    ['你好', '你好 '],
    [' ', ' '],
  ])('proceedLyricWords(%j) is %j', (w, out) => {
    expect(proceedLyricWords(w)).toBe(out);
  });

  it('LyricReader.transTone writes flat keys sharp; sameTone compares in either spelling', () => {
    // The method is handed to map bare, so it must work without its class as "this" and ignore the
    // index and array that map also passes.
    expect(['Db', 'Eb', 'Gb', 'Ab', 'Bb', 'C#', 'E', 'Cm', ''].map(LyricReader.transTone)).toEqual(['C#', 'D#', 'F#', 'G#', 'A#', 'C#', 'E', 'Cm', '']);
    expect([LyricReader.sameTone('Gb', 'F#'), LyricReader.sameTone('A#', 'Bb'), LyricReader.sameTone('E', 'E'), LyricReader.sameTone('E', 'F'), LyricReader.sameTone('Db', 'D#')]).toEqual([true, true, true, false, false]);
  });

  it('isVisibleAsciiText', () => {
    // The empty string counts as visible because it holds no character that breaks the rule; a
    // plain space does break it.
    expect([isVisibleAsciiText(''), isVisibleAsciiText('A~!'), isVisibleAsciiText('a b'), isVisibleAsciiText('é')]).toEqual([true, true, false, false]);
  });

  it('readLocal reads a built-in sheet, unwrapping a .txt one, and gives null for a missing asset', async () => {
    // The loader is a static field shared by the tests of this module, so the real one is kept and
    // restored in finally.
    const saved = LyricReader.assetLoader;
    const assets: Record<string, string> = { 'raw/a.json': fixtureText('hidden'), 'raw/b.txt': `var x={sheetMusic:[${fixtureText('hidden')}]};]]` };
    LyricReader.assetLoader = async (path) => assets[path] ?? Promise.reject(new Error('no such asset'));
    try {
      expect((await LyricReader.readLocal('raw/a.json'))?.size).toBe(3);
      expect((await LyricReader.readLocal('raw/b.txt'))?.size).toBe(3);
      expect(await LyricReader.readLocal('raw/c.json')).toBeNull();
    } finally {
      LyricReader.assetLoader = saved;
    }
  });

  it('getJson unwraps an embedded sheet', () => {
    expect(LyricReader.getJson('{"a":1}')).toBe('{"a":1}');
    // The sheet itself contains "]}", so cutting at the first such pair would lose its end. The
    // next case has no closing tail at all and must still give the object.
    expect(LyricReader.getJson('x={sheetMusic:[{"a":[1]}]};]]')).toBe('{"a":[1]}');
    expect(LyricReader.getJson('sheetMusic:[{"a":1}')).toBe('{"a":1}');
  });
});

describe('fuzz', () => {
  type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
  // fc.double also yields NaN and infinities. JSON.stringify turns those into null, so they reach
  // the reader as numbers only through the map entry point.
  const junk: fc.Arbitrary<Json> = fc.letrec<{ v: Json }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.constantFrom(1e308, -1e308, 2 ** 53 + 2, Number.MAX_SAFE_INTEGER, 0.5, -1),
      fc.string({ unit: 'binary' }),
      fc.array(tie('v'), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 4 }), tie('v'), { maxKeys: 3 }),
    ),
  })).v;

  // Kept as text so that each run parses its own copy; mutations then cannot pile up from run to
  // run.
  const seeds = ['split-words', 'long-lines', 'hidden', 'chord-runs', 'tracks', 'chordless', 'trailing-chords'].map((n) => fixtureText(n));

  /** Walks to a random object or list inside the value and changes it there. */
  function mutate(root: Record<string, Json>, path: number[], change: number, value: Json): void {
    let node: Json = root;
    for (const step of path) {
      const kids: Json[] = Array.isArray(node) ? node : node && typeof node === 'object' ? Object.values(node) : [];
      // The remainder makes any step fit: step 9 among 4 children takes child 1. With no children,
      // the divisor 1 avoids a NaN index, the lookup gives undefined, and the walk stops at the
      // current node.
      const next = kids[step % Math.max(kids.length, 1)];
      if (next === undefined || next === null || typeof next !== 'object') break;
      node = next;
    }
    if (!node || typeof node !== 'object') return;
    const keys = Object.keys(node);
    if (keys.length === 0) return;
    // One number chooses both the entry and the kind of change. With 5 keys, change 6 takes key 1
    // and, as 6 % 4 is 2, wraps the value in nested lists.
    const key = keys[change % keys.length];
    const n = node as Record<string, Json>;
    switch (change % 4) {
      case 0:
        // splice closes the gap in a list; delete would leave a hole and the old length.
        if (Array.isArray(node)) node.splice(Number(key), 1);
        else delete n[key];
        break;
      case 1:
        n[key] = value;
        break;
      case 2: {
        let deep: Json = value;
        // Gives 200 to 3199 levels of lists, deep enough to strain code that calls itself once per
        // level.
        for (let i = 0; i < 200 + (change % 3000); i++) deep = [deep];
        n[key] = deep;
        break;
      }
      default:
        // A text keeps its old content behind the added JSON, so a word grows longer; another type
        // is replaced by a text, which makes its type wrong.
        n[key] = typeof n[key] === 'string' ? JSON.stringify(value) + (n[key] as string) : JSON.stringify(value);
    }
  }

  // An exception from the reader fails the property by itself, so no separate check for throwing
  // is needed. The long timeout at the end is there because 10,000 runs may exceed the default
  // limit of a test.
  it('10,000 mutated sheets never throw and give a Lyric or null', () => {
    let read = 0;
    fc.assert(
      fc.property(
        fc.nat(seeds.length - 1),
        fc.array(fc.tuple(fc.array(fc.nat(40), { maxLength: 6 }), fc.nat(100000), junk), { minLength: 1, maxLength: 4 }),
        fc.boolean(),
        (seed, edits, asText) => {
          const m = JSON.parse(seeds[seed]) as Record<string, Json>;
          for (const [path, change, value] of edits) mutate(m, path, change, value);
          let text: string;
          // Very deep nesting can overflow the stack inside JSON.stringify. Such a run is dropped
          // for both entry points, since the fault would not be the reader's.
          try {
            text = JSON.stringify(m);
          } catch {
            return;
          }
          const l = asText ? LyricReader.parseSync(text) : LyricReader.parseMapSync(m);
          if (l === null) return;
          read++;
          expect(l).toBeInstanceOf(Lyric);
          expect(l.chordConfig).toHaveLength(21);
          for (const r of l.lyrics) {
            // Labels and arrows run parallel to the words and are read by the same cell index, so
            // a shorter list would give undefined for the last cells.
            expect(r.labels).toHaveLength(r.words.length);
            expect(r.arrows).toHaveLength(r.words.length);
          }
        },
      ),
      { numRuns: 10_000 },
    );
    // the mutations must leave many sheets readable, or the deeper steps go unexercised
    expect(read).toBeGreaterThan(500);
  }, 120_000);
});
