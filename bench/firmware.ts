// A 1 MB firmware image to the simulated guitar through the update pages' sending routine (over
// the shared bulk writer), against the same chunks written by a bare loop on the same central
// (target: within 1.1x).
// The guitar answers each write at once, so the figures show the app's own cost per chunk.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildFrame, parseXorKey, xorKey } from '../src/guitar/frames.ts';
import { CharLookup, sendData } from '../src/guitar/ota-link.ts';
import { SimCentral } from '../src/platform/sim/central.ts';
import { SIM_NOTIFY, SimGuitar } from '../src/platform/sim/guitar.ts';
import { printRows } from './lib.ts';

function keyFromEnv(): number[] {
  const env = readFileSync(path.join(import.meta.dirname, '..', '.env'), 'utf8');
  return parseXorKey(/^VITE_BLE_XOR_KEY=(.*)$/m.exec(env)?.[1] ?? '');
}

async function rig() {
  const g = new SimGuitar({ xorKey: keyFromEnv() });
  g.immediateWrites = true;
  g.answerDelayMs = 0;
  const d = new SimCentral().add(g);
  await d.connect();
  await d.discoverServices();
  await d.requestMtu(517);
  return { g, d };
}

const CHUNK = 512 - 7;

async function ours(image: Uint8Array): Promise<number> {
  const { g, d } = await rig();
  g.firmwareChip = 'A';
  const t0 = performance.now();
  await sendData({ device: d, lookup: new CharLookup(d), image, chunkSize: CHUNK, onEvent: () => {} }).done;
  const ms = performance.now() - t0;
  if (g.firmwareImage.length !== image.length) throw new Error('image not received whole');
  return ms;
}

async function bare(image: Uint8Array): Promise<number> {
  const { g, d } = await rig();
  g.firmwareChip = 'A';
  const n = d.servicesList[0].characteristics.find((c) => c.uuid === SIM_NOTIFY)!;
  const t0 = performance.now();
  for (let at = 0; at < image.length; at += CHUNK) await n.write(buildFrame(image.subarray(at, at + CHUNK)), { timeoutMs: 15_000 });
  // the routine's end command
  await d.servicesList[0].characteristics[0].write(buildFrame([0xfd, 0x45, 0x0d, 0x0a]));
  const ms = performance.now() - t0;
  if (g.firmwareImage.length !== image.length) throw new Error('image not received whole');
  return ms;
}

export async function run(): Promise<void> {
  xorKey.splice(0, xorKey.length, ...keyFromEnv());
  const image = new Uint8Array(1024 * 1024);
  for (let i = 0; i < image.length; i++) image[i] = (i * 2654435761) >>> 24;
  // warm both paths once on a small image
  await ours(image.subarray(0, 64 * 1024));
  await bare(image.subarray(0, 64 * 1024));
  const b = await bare(image);
  const o = await ours(image);
  printRows('firmware transfer, 1 MB, chunks of 505 bytes', [
    { name: 'sending routine: ms', value: o, unit: 'ms' },
    { name: 'bare write loop: ms', value: b, unit: 'ms' },
    { name: 'ratio', value: o / b, unit: 'x', note: 'target <= 1.1' },
  ]);
}
