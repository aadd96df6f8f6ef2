import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface Row {
  name: string;
  value: number;
  unit: string;
  /** The ratio's yardstick or target, printed beside the value. */
  note?: string;
}

/** A setting from the repo's .env file ('' where it has none). */
export function envSetting(name: string): string {
  const text = readFileSync(path.join(import.meta.dirname, '..', '.env'), 'utf8');
  return new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1].trim() ?? '';
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export { percentile } from './in-page';

/**
 * Milliseconds of one call of each, measured in alternating batches over `rounds` rounds; the
 * medians of the rounds, and the medians of the rounds' ratios both ways. Batches hold about
 * 4,000 items' worth of calls unless `batch` is given.
 */
export function compare(a: () => void, b: () => void, n: number, rounds: number, batch = Math.max(1, Math.round(4000 / n))): { a: number; b: number; aToB: number; bToA: number } {
  const as: number[] = [];
  const bs: number[] = [];
  const ab: number[] = [];
  const ba: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let t0 = performance.now();
    for (let i = 0; i < batch; i++) a();
    const ta = (performance.now() - t0) / batch;
    t0 = performance.now();
    for (let i = 0; i < batch; i++) b();
    const tb = (performance.now() - t0) / batch;
    as.push(ta);
    bs.push(tb);
    ab.push(ta / tb);
    ba.push(tb / ta);
  }
  return { a: median(as), b: median(bs), aToB: median(ab), bToA: median(ba) };
}

/** One warm-up run, then `runs` runs: the median of their `ms`, and the last run's result. */
export async function medianRun<T extends { ms: number }>(once: () => Promise<T>, runs = 9): Promise<{ median: number; last: T }> {
  await once();
  const times: number[] = [];
  let last!: T;
  for (let i = 0; i < runs; i++) {
    last = await once();
    times.push(last.ms);
  }
  return { median: median(times), last };
}

/** Rows of per-frame timings (median and p95 of each case) as parts of a 60 Hz frame. */
export function frameRows(names: Record<string, string>, out: Record<string, { median: number; p95: number }>, medianTargets: Record<string, number> = {}): Row[] {
  const budget = 1000 / 60;
  const rows: Row[] = [];
  for (const [k, v] of Object.entries(out)) {
    rows.push({ name: `${names[k]}: median`, value: v.median / budget, unit: `of the frame (${v.median.toFixed(2)} ms)`, note: `target < ${medianTargets[k] ?? 0.5}` });
    rows.push({ name: `${names[k]}: p95`, value: v.p95 / budget, unit: `of the frame (${v.p95.toFixed(2)} ms)`, note: 'target < 1.0' });
  }
  return rows;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A plain static server over a built folder. */
export function serveDir(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, rel);
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    }),
  );
}

export function printRows(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  for (const r of rows) {
    const v = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(3);
    console.log(`  ${r.name.padEnd(48)} ${v.padStart(10)} ${r.unit.padEnd(6)} ${r.note ?? ''}`);
  }
}
