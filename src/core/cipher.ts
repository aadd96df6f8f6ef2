// File encipherment of sheets, MIDI files and firmware images: AES-128-CBC with PKCS#7 and a
// random 16-byte IV in front, no header and no integrity check. Web Crypto does the work, so
// these are asynchronous.
import { platform } from '../platform';
import { config } from './config';

let keyText: string | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function decodeKey(text: string): Uint8Array {
  const raw = atob(text);
  if (raw.length !== 16) throw new Error('the file key must be 16 bytes');
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = raw.charCodeAt(i);
  return out;
}

// The imported key is kept per key text: importing it again for every file costs more than
// deciphering a sheet.
function fileKey(): Promise<CryptoKey> {
  const text = _keyOverride ?? config.fileKey;
  if (keyPromise && keyText === text) return keyPromise;
  keyText = text;
  keyPromise = Promise.resolve()
    .then(() => crypto.subtle.importKey('raw', decodeKey(text) as BufferSource, 'AES-CBC', false, ['encrypt', 'decrypt']))
    .catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
  return keyPromise;
}

let _keyOverride: string | null = null;

/** Tests only: decipher and encipher with another key (null restores the build setting). */
export function _setFileKeyForTest(text: string | null): void {
  _keyOverride = text;
}

/** A file path in the app directories, or the file's bytes already read. */
export type FileRef = string | Uint8Array;

async function readRef(file: FileRef): Promise<Uint8Array> {
  if (typeof file !== 'string') return file;
  const files = platform().files;
  if (!files) throw new Error('no file service');
  return files.read(file);
}

/** Deciphers a whole enciphered file; rejects on a short input, a bad length or bad padding. */
export async function jm3(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length < 16) throw new Error('shorter than an IV');
  const ct = bytes.subarray(16);
  if (ct.length === 0 || ct.length % 16 !== 0) throw new Error(`ciphertext of ${ct.length} bytes`);
  const key = await fileKey();
  const iv = bytes.slice(0, 16);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ct as BufferSource));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A sheet's text: deciphered, else the file as plain UTF-8, else "". Never rejects. */
export async function jm2(file: FileRef): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await readRef(file);
  } catch {
    return '';
  }
  try {
    return strictUtf8.decode(await jm3(bytes));
  } catch {
    // a plain sheet: read as it is
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return '';
  }
}

/** A MIDI file's or firmware image's bytes: deciphered when they decipher, else as stored. */
export async function jm4(file: FileRef): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await readRef(file);
  } catch {
    return new Uint8Array(0);
  }
  try {
    return await jm3(bytes);
  } catch {
    return bytes;
  }
}

/** The enciphered form of a text (IV followed by ciphertext); writes no file. */
export async function jiaMi(text: string | Uint8Array): Promise<Uint8Array> {
  const key = await fileKey();
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const plain = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, plain as BufferSource));
  const out = new Uint8Array(16 + ct.length);
  out.set(iv);
  out.set(ct, 16);
  return out;
}
