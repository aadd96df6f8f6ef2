// Deciphering a 64 KB sheet and a 1 MB firmware image, as a ratio to Web Crypto's bare AES-CBC
// decrypt of the same bytes in the same run (target: within 1.2x). Reading the sheet as text
// (jm2) also decodes UTF-8, which a bare decrypt does not do; its row compares with a bare
// decrypt followed by a bare decode.
import { webcrypto } from 'node:crypto';
import { jiaMi, jm2, jm3, jm4 } from '../src/core/cipher.ts';
import { config } from '../src/core/config.ts';
import { median, printRows, type Row } from './lib.ts';

async function timeIt(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  for (let i = 0; i < 5; i++) await fn(); // warm up
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

function sheetText(bytes: number): string {
  const beat = (i: number) => `{"chord":"${['C', 'G', 'Am', 'F'][i % 4]}","lyricArray":[{"lyricIndex":${i},"word":"词${i}"}]},`;
  let s = '{"songID":"bench","singerName":"b","partnotePerBeat":4,"beatPerSection":4,"beatArray":[';
  for (let i = 0; s.length < bytes - 40; i++) s += beat(i);
  return s.slice(0, -1) + ']}';
}

export async function run(): Promise<void> {
  const keyBytes = webcrypto.getRandomValues(new Uint8Array(16));
  config.fileKey = Buffer.from(keyBytes).toString('base64');
  const key = await webcrypto.subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['decrypt']);
  const bare = (file: Uint8Array) => webcrypto.subtle.decrypt({ name: 'AES-CBC', iv: file.subarray(0, 16) }, key, file.subarray(16));

  let text = sheetText(64 * 1024);
  while (new TextEncoder().encode(text).length > 64 * 1024) text = text.slice(0, -200) + ']}';
  const sheet = await jiaMi(text);
  const image = new Uint8Array(1024 * 1024);
  for (let i = 0; i < image.length; i += 65536) webcrypto.getRandomValues(image.subarray(i, i + 65536));
  const firmware = await jiaMi(image);
  if ((await jm2(sheet)) !== text) throw new Error('sheet did not round-trip');

  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const rows: Row[] = [];
  for (const [name, read, yardstick, rounds] of [
    ['64 KB sheet, decipher (jm3)', () => jm3(sheet), () => bare(sheet), 400],
    ['64 KB sheet, to text (jm2)', () => jm2(sheet), async () => utf8.decode(await bare(sheet)), 400],
    ['1 MB firmware (jm4)', () => jm4(firmware), () => bare(firmware), 60],
  ] as const) {
    // interleave the two measurements so that a noisy moment hits both
    const ours: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < 5; i++) {
      ours.push(await timeIt(read, Math.ceil(rounds / 5)));
      base.push(await timeIt(yardstick, Math.ceil(rounds / 5)));
    }
    const o = median(ours);
    const b = median(base);
    rows.push({ name: `${name}: ms`, value: o, unit: 'ms' });
    rows.push({ name: `${name}: bare ms`, value: b, unit: 'ms' });
    rows.push({ name: `${name}: ratio`, value: o / b, unit: 'x', note: 'target <= 1.2' });
  }
  printRows('file encipherment', rows);
}
