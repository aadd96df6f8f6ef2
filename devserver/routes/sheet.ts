// Song sheet and MIDI downloads: enciphered copies of our own fixture sheets, as the back end
// serves its files (AES-128-CBC, PKCS#7, random IV in front).
import { createCipheriv, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { routes } from './index.ts';

const root = path.resolve(import.meta.dirname, '../..');
const fixtures = path.join(root, 'src/sheet/fixtures');

/** The development file key: the environment's, else the one in .env. */
function fileKey(): Buffer {
  let text = process.env.VITE_FILE_KEY ?? '';
  if (text === '') {
    try {
      const m = /^VITE_FILE_KEY=(.*)$/m.exec(readFileSync(path.join(root, '.env'), 'utf8'));
      text = m ? m[1].trim() : '';
    } catch {
      // no .env: files go out plain
    }
  }
  return Buffer.from(text, 'base64');
}

export function encipher(plain: Uint8Array): Uint8Array {
  const key = fileKey();
  if (key.length !== 16) return plain;
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([iv, c.update(plain), c.final()]);
}

/** A small Standard MIDI File of our own: one track, a C major chord on channel 1. */
export function demoMidi(): Uint8Array {
  const ev = [0x00, 0x90, 60, 90, 0x00, 0x90, 64, 90, 0x00, 0x90, 67, 90, 0x83, 0x60, 0x80, 60, 0, 0x00, 0x80, 64, 0, 0x00, 0x80, 67, 0, 0x00, 0xff, 0x2f, 0x00];
  const head = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0x01, 0xe0];
  const track = [0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, ev.length, ...ev];
  return new Uint8Array([...head, ...track]);
}

export const sheetPath = (name: string) => `/files/sheet/${name}.json`;
export const plainSheetPath = (name: string) => `/files/sheet-plain/${name}.json`;
export const midiPath = '/files/midi/demo.mid';
/** Deciphers, but is not a sheet. */
export const brokenSheetPath = '/files/sheet/broken.json';

for (const file of readdirSync(fixtures)) {
  if (!file.endsWith('.json')) continue;
  const name = file.slice(0, -5);
  const text = () => readFileSync(path.join(fixtures, file));
  routes[sheetPath(name)] = () => ({ body: encipher(text()), type: 'application/octet-stream' });
  routes[plainSheetPath(name)] = () => ({ body: text(), type: 'application/json' });
}
routes[brokenSheetPath] = () => ({ body: encipher(new TextEncoder().encode('{"singerName":')), type: 'application/octet-stream' });
routes[midiPath] = () => ({ body: encipher(demoMidi()), type: 'application/octet-stream' });
