// The song editor: (1) the frame after an edit on a 1,200-bar song, production build in headless
// Chromium at 360 x 780; (2) the sheet writer against the reader of the same text.
import { ChordKeys, parseGrid, renumber, type Json } from '../src/editor/grid';
import { writeSheet } from '../src/editor/writer';
import { LyricReader } from '../src/sheet/reader';
import { generateSheet } from '../src/sheet/testing';
import { compare, frameRows, printRows, type Row } from './lib';
import { runPageBench } from './page';

async function frames(): Promise<Row[]> {
  const r = await runPageBench<{ out: Record<string, { median: number; p95: number }>; lines: number; bars: number; built: number }>({ name: 'editor', n: 60 });
  const names: Record<string, string> = { redraw: 'redraw alone (no change)', word: 'word move', half: 'half-bar cut / deletion', hide: 'hide toggle', jump: 'jump to the last line', batch: 'batch pattern over all bars' };
  const rows: Row[] = [{ name: 'bars / lines / lines built', value: r.bars, unit: `bars, ${r.lines} lines, ${r.built} built` }, ...frameRows(names, r.out, { half: 0.35 })];
  printRows('Song editor, 1,200 bars (production build, headless Chromium, 360x780 @2x)', rows);
  return rows;
}

function writer(): Row[] {
  const rows: Row[] = [];
  const ratios: number[] = [];
  for (const n of [500, 2000, 8000]) {
    const text = generateSheet(n);
    const top = JSON.parse(text) as Json;
    const g = parseGrid(JSON.parse(text), new ChordKeys(new Map()));
    delete top.beatArray;
    const write = () => {
      renumber(g.lines);
      writeSheet(top, g.lines);
    };
    const parse = () => LyricReader.parseSync(text);
    for (let i = 0; i < 10; i++) {
      write();
      parse();
    }
    // One call at a time at every size, as the editor writes once per save: batches of calls on
    // the small sheets would time the writer with its grid hot in the cache, and the long sheet's
    // single call with it cold, which shows as growth that is not the writer's.
    const { a, b, aToB: ratio } = compare(write, parse, n, Math.max(31, Math.round((31 * 4000) / n)), 1);
    ratios.push(ratio);
    rows.push({ name: `write ${n} beats`, value: a, unit: 'ms' });
    rows.push({ name: '  LyricReader.parseSync of the same text', value: b, unit: 'ms' });
    rows.push({ name: '  ratio write / parse', value: ratio, unit: 'x', note: 'target ≤ 1.0' });
    rows.push({ name: '  getNewLyric (write + read back) / parse', value: 1 + ratio, unit: 'x' });
  }
  rows.push({ name: 'growth: 8000-beat ratio / 500-beat ratio', value: ratios[2] / ratios[0], unit: 'x', note: 'target ≤ 1.2' });
  printRows('Sheet writer', rows);
  return rows;
}

export async function run(): Promise<void> {
  writer();
  await frames();
}
