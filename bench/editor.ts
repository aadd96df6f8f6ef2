// The song editor: (1) the frame after an edit on a 1,200-bar song, production build in headless
// Chromium at 360 x 780; (2) the sheet writer against the reader of the same text.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { ChordKeys, parseGrid, renumber, type Json } from '../src/editor/grid';
import { writeSheet } from '../src/editor/writer';
import { LyricReader } from '../src/sheet/reader';
import { generateSheet } from '../src/sheet/testing';
import { median, printRows, serveDir, type Row } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench/out/editor');

async function frames(): Promise<Row[]> {
  await build({
    root: path.join(root, 'bench/editor'),
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveDir(out);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const r = await page.evaluate(() =>
      (window as unknown as { runBench(n: number): Promise<{ out: Record<string, { median: number; p95: number }>; lines: number; bars: number; built: number }> }).runBench(60),
    );
    const budget = 1000 / 60;
    const names: Record<string, string> = { redraw: 'redraw alone (no change)', word: 'word move', half: 'half-bar cut / deletion', hide: 'hide toggle', jump: 'jump to the last line', batch: 'batch pattern over all bars' };
    const rows: Row[] = [{ name: 'bars / lines / lines built', value: r.bars, unit: `bars, ${r.lines} lines, ${r.built} built` }];
    for (const [k, v] of Object.entries(r.out)) {
      rows.push({ name: `${names[k]}: median`, value: v.median / budget, unit: `of the frame (${v.median.toFixed(2)} ms)`, note: 'target < 0.5' });
      rows.push({ name: `${names[k]}: p95`, value: v.p95 / budget, unit: `of the frame (${v.p95.toFixed(2)} ms)`, note: 'target < 1.0' });
    }
    printRows('Song editor, 1,200 bars (production build, headless Chromium, 360x780 @2x)', rows);
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

function compare(a: () => void, b: () => void, n: number): { a: number; b: number; ratio: number } {
  const batch = Math.max(1, Math.round(4000 / n));
  const as: number[] = [];
  const bs: number[] = [];
  const rs: number[] = [];
  for (let round = 0; round < 31; round++) {
    let t0 = performance.now();
    for (let i = 0; i < batch; i++) a();
    const ta = (performance.now() - t0) / batch;
    t0 = performance.now();
    for (let i = 0; i < batch; i++) b();
    const tb = (performance.now() - t0) / batch;
    as.push(ta);
    bs.push(tb);
    rs.push(ta / tb);
  }
  return { a: median(as), b: median(bs), ratio: median(rs) };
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
    const { a, b, ratio } = compare(write, parse, n);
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
