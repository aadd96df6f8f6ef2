// Reading and writing a 500-bar melody text (bars joined by commas, one grid per bar), as a ratio
// to a bare scan of the same text with the compiled token pattern, alternated in one run
// (target: within 2x).
import { _tokenRegex, duToGrid16, grid16ToDu } from '../src/rhythm/notation.ts';
import { median, printRows, type Row } from './lib.ts';

/**
 * Every bar gets four beats, starting at index i * 3 mod 6, so bars alternate between two
 * patterns: bar 0 takes beats 0 to 3, bar 1 takes 3, 4, 5 and 0. No beat holds a comma, which lets
 * the callers split the text back into bars on commas.
 */
function melodyText(bars: number): string {
  const beats = ['(1@3 2@5)', '((3@0 ~ 4@2 5@3:4))', '1@12+2@10', '(6@1 (5@3 4@0))', '-', '((~ 2@1) 3@2:2)'];
  const out: string[] = [];
  for (let i = 0; i < bars; i++) out.push([0, 1, 2, 3].map((j) => beats[(i * 3 + j) % beats.length]).join(' '));
  return out.join(',');
}

function timeIt(fn: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const text = melodyText(500);
  const re = _tokenRegex();
  let sink = 0;
  const bare = () => {
    let pos = 0;
    // The scan steps by the length of each match, so it relies on tokens of at least one character
    // to reach the end.
    while (pos < text.length) {
      re.lastIndex = pos;
      const m = re.exec(text);
      if (m) {
        sink += m[0].length;
        pos += m[0].length;
      } else pos += 1;
    }
  };
  const read = () => text.split(',').map(duToGrid16);
  const grids = read();
  const write = () => grids.map((g) => grid16ToDu(g)).join(',');
  if (write() !== text.split(',').map((b) => grid16ToDu(duToGrid16(b))).join(',')) throw new Error('not a fixed point');
  // Warm-up, so that the samples below don't include first-call compilation.
  for (let i = 0; i < 50; i++) {
    bare();
    read();
    write();
  }
  const r: number[] = [];
  const w: number[] = [];
  const b: number[] = [];
  // Each push is the median of 40 calls. Taking the three in turn spreads a slow spell of the
  // machine over all of them, which keeps the ratios steady.
  for (let i = 0; i < 10; i++) {
    b.push(timeIt(bare, 40));
    r.push(timeIt(read, 40));
    w.push(timeIt(write, 40));
  }
  const [mb, mr, mw] = [median(b), median(r), median(w)];
  const rows: Row[] = [
    { name: `bare scan of ${text.length} chars: ms`, value: mb, unit: 'ms' },
    { name: 'read 500 bars: ms', value: mr, unit: 'ms' },
    { name: 'read: ratio', value: mr / mb, unit: 'x', note: 'target <= 2' },
    { name: 'write 500 bars: ms', value: mw, unit: 'ms' },
    { name: 'write: ratio', value: mw / mb, unit: 'x', note: 'target <= 2' },
  ];
  printRows('rhythm notation', rows);
  // A sum of lengths can't be negative, so this prints nothing. Reading sink keeps the scan's
  // result in use, so the engine has no ground to drop the work.
  if (sink < 0) console.log(sink);
}
