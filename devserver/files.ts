// Files the stand-in serves: fixtures of our own, enciphered as the back end's file store does
// (AES-128-CBC, PKCS#7, random IV in front) under the app's file key, or plain.
import { createCipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { prefixRoutes, routes } from './routes/index.ts';
import type { StandInState } from './state.ts';

const here = import.meta.dirname;

/** The file key: the environment's VITE_FILE_KEY, else the development value in .env. */
export function fileKey(): Buffer {
  let text = process.env.VITE_FILE_KEY ?? '';
  if (text === '') {
    try {
      const env = readFileSync(path.join(here, '..', '.env'), 'utf8');
      text = /^VITE_FILE_KEY=(.*)$/m.exec(env)?.[1].trim() ?? '';
    } catch {
      // no .env
    }
  }
  const key = Buffer.from(text, 'base64');
  if (key.length !== 16) throw new Error('VITE_FILE_KEY must be 16 bytes of Base64');
  return key;
}

export function encipher(plain: Uint8Array): Buffer {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', fileKey(), iv);
  return Buffer.concat([iv, c.update(plain), c.final()]);
}

/** A small Standard MIDI File: one track, tempo 90, C major chord for one beat. */
function demoMidi(): Uint8Array {
  const ev = [0x00, 0xff, 0x51, 0x03, 0x0a, 0x2c, 0x2b, 0x00, 0x90, 60, 90, 0x00, 0x90, 64, 90, 0x00, 0x90, 67, 90];
  const off = [0x83, 0x60, 0x80, 60, 0, 0x00, 0x80, 64, 0, 0x00, 0x80, 67, 0, 0x00, 0xff, 0x2f, 0x00];
  const track = [...ev, ...off];
  const len = track.length;
  return new Uint8Array([
    ...Buffer.from('MThd'), 0, 0, 0, 6, 0, 0, 0, 1, 0x01, 0xe0,
    ...Buffer.from('MTrk'), (len >>> 24) & 255, (len >>> 16) & 255, (len >>> 8) & 255, len & 255, ...track,
  ]);
}

/** A firmware image stand-in: 4 KB of deterministic bytes. */
function demoFirmware(): Uint8Array {
  const out = new Uint8Array(4096);
  let x = 0x2545f491;
  for (let i = 0; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** A short silent MPEG audio stand-in for backing tracks (the app only stores and plays it). */
function demoTrack(): Uint8Array {
  const frame = new Uint8Array(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  const out = new Uint8Array(frame.length * 24);
  for (let i = 0; i < 24; i++) out.set(frame, i * frame.length);
  return out;
}

/** Plain contents by file name. */
export const fixtures: Record<string, () => Uint8Array> = {
  'demo-sheet.json': () => readFileSync(path.join(here, 'fixtures', 'demo-sheet.json')),
  'demo.mid': demoMidi,
  'demo-firmware.bin': demoFirmware,
  'demo-vocal.mp3': demoTrack,
};

/** "/files/enc/NAME" serves a fixture enciphered (a fresh IV each time), "/files/plain/NAME" as it is. */
export function fileUrl(name: string, enciphered = true): string {
  return `/files/${enciphered ? 'enc' : 'plain'}/${name}`;
}

for (const [name, make] of Object.entries(fixtures)) {
  routes[fileUrl(name, false)] = () => ({ body: make(), type: 'application/octet-stream' });
  if (!name.endsWith('.mp3')) routes[fileUrl(name, true)] = () => ({ body: encipher(make()), type: 'application/octet-stream' });
}

/**
 * Users' own files (unpublished sheets, patterns, trials, melodies): a plain download carries no
 * session, so their addresses are what keeps them private. Each gets 128 random bits in its path
 * and is handed out only in answers to those who may see it.
 */
export const PRIVATE_PREFIX = '/files/p/';

type PrivateFile = () => Uint8Array | null;

function privateFiles(state: StandInState): Map<string, PrivateFile> {
  return state.area('private-files', () => new Map<string, PrivateFile>());
}

/** Serves the file (enciphered, a fresh IV each time) at a new unguessable path, which it answers. */
export function putPrivateFile(state: StandInState, name: string, make: PrivateFile): string {
  const p = `${PRIVATE_PREFIX}${randomBytes(16).toString('hex')}/${name}`;
  privateFiles(state).set(p, make);
  return p;
}

export function dropPrivateFile(state: StandInState, p: string): void {
  privateFiles(state).delete(p);
}

prefixRoutes.push([
  PRIVATE_PREFIX,
  (c) => {
    const bytes = privateFiles(c.state).get(c.path)?.() ?? null;
    return bytes ? { body: encipher(bytes), type: 'application/octet-stream' } : { body: 'not found', type: 'text/plain', status: 404 };
  },
]);
