import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TUTORIAL_VIDEO_PATH } from './routes/video';
import { startStandIn, type StandIn } from './standin';

let s: StandIn;
beforeAll(async () => (s = await startStandIn(0)));
afterAll(() => s.close());

/**
 * Read while the module loads, not in beforeAll: the table of ranges below needs file.length when
 * the tests are collected.
 */
const file = readFileSync(path.join(import.meta.dirname, 'fixtures', 'tutorial.webm'));

describe('the tutorial video', () => {
  it('is a WebM file small enough to keep in the repo', () => {
    // EBML magic, then the "webm" doc type
    expect([...file.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(file.subarray(0, 40).includes(Buffer.from('webm'))).toBe(true);
    expect(file.length).toBeLessThan(1_000_000);
  });

  it.each([
    ['bytes=0-3', 0, 3],
    ['bytes=100-', 100, file.length - 1],
    ['bytes=-4', file.length - 4, file.length - 1],
    [`bytes=${file.length - 2}-${file.length + 50}`, file.length - 2, file.length - 1],
  ])('answers %s with that part (206)', async (range, start, end) => {
    const r = await fetch(s.url + TUTORIAL_VIDEO_PATH, { headers: { range } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/${file.length}`);
    // Both ends of an HTTP range are included while subarray leaves its end out, hence the + 1:
    // bytes=0-3 is four bytes. "-4" means the last four bytes, and an end 50 past the file is cut
    // back to the last byte.
    expect(Buffer.from(await r.arrayBuffer()).equals(file.subarray(start, end + 1))).toBe(true);
  });

  it('answers a whole request with the file and says it takes ranges; a range past the end is refused', async () => {
    const whole = await fetch(s.url + TUTORIAL_VIDEO_PATH);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect((await whole.arrayBuffer()).byteLength).toBe(file.length);
    // Offsets count from 0, so file.length is the first one that doesn't exist and nothing can be
    // sent.
    const past = await fetch(s.url + TUTORIAL_VIDEO_PATH, { headers: { range: `bytes=${file.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${file.length}`);
  });
});
