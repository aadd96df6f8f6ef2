import { createCipheriv, randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { _setFileKeyForTest, jiaMi, jm2, jm3, jm4 } from './cipher';
import { config } from './config';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';

// An independent encipherment with Node's own AES, as the back end's file store would do it.
function nodeEncipher(plain: Uint8Array, keyB64 = config.fileKey): Uint8Array {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', Buffer.from(keyB64, 'base64'), iv);
  return new Uint8Array(Buffer.concat([iv, c.update(plain), c.final()]));
}

afterEach(() => _setFileKeyForTest(null));

describe('file encipherment', () => {
  it('has a 16-byte key as a build setting', () => {
    expect(Buffer.from(config.fileKey, 'base64')).toHaveLength(16);
    expect(config.fileKey).toHaveLength(24);
  });

  it.each([0, 1, 15, 16, 17, 4096])('round-trips %i bytes and sizes the file 16 x (n/16 + 2)', async (n) => {
    const plain = new Uint8Array(randomBytes(n));
    const file = await jiaMi(plain);
    expect(file.length).toBe(16 * (Math.floor(n / 16) + 2));
    expect(await jm3(file)).toEqual(plain);
    expect(await jm4(file)).toEqual(plain);
    expect(await jm3(nodeEncipher(plain))).toEqual(plain);
  });

  it('round-trips any text, Chinese included, with a fresh IV each time', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 200 }), async (text) => {
        const a = await jiaMi(text);
        const b = await jiaMi(text);
        expect(Buffer.from(a.subarray(0, 16)).equals(Buffer.from(b.subarray(0, 16)))).toBe(false);
        expect(await jm2(a)).toBe(text);
      }),
      { numRuns: 50 },
    );
    expect(await jm2(await jiaMi('晴天 ♪ {"songID":1}'))).toBe('晴天 ♪ {"songID":1}');
    expect(await jm2(await jiaMi(''))).toBe('');
  });

  it('reads a file that does not decipher as the readers say', async () => {
    const plainSheet = new TextEncoder().encode('{"songID":"a","beatArray":[]}');
    expect(await jm2(plainSheet)).toBe('{"songID":"a","beatArray":[]}');
    const short = new Uint8Array([0x4d, 0x54, 0x68, 0x64]); // "MThd"
    expect(await jm2(short)).toBe('MThd');
    expect(await jm4(short)).toEqual(short);
    await expect(jm3(short)).rejects.toThrow();
    await expect(jm3(new Uint8Array(16))).rejects.toThrow();
    await expect(jm3(new Uint8Array(40))).rejects.toThrow();
    // deciphers, but not to UTF-8: read again as plain text, which random ciphertext is not
    const file = await jiaMi(new Uint8Array([0xff, 0xfe, 0x80]));
    let asText = '';
    try {
      asText = new TextDecoder('utf-8', { fatal: true }).decode(file);
    } catch {
      // the usual case
    }
    expect(await jm2(file)).toBe(asText);
  });

  // '{"a":1}' under the key 16 x 0x11 with the IV 16 x 0x07, as Node's AES gives it; the wrong
  // keys are fixed so that one fails the padding check and one passes it with garbage.
  const fileUnderKey11 = Buffer.from('07070707070707070707070707070707fe5d68010f5cbc0dd3daa50108567b19', 'hex');
  it.each([
    ['fails the padding check', 'IiIiIiIiIiIiIiIiIiIAAQ==', '07070707070707070707070707070707fe5d68010f5cbc0dd3daa50108567b19'],
    ['passes the padding check', 'IiIiIiIiIiIiIiIiIiIBig==', '4a0caac60f5e66bc71c6445fe1dcd9'],
    ['is no key at all', 'not a key', '07070707070707070707070707070707fe5d68010f5cbc0dd3daa50108567b19'],
  ])('never throws out of jm2 or jm4 under a wrong key that %s', async (_what, key, jm4Hex) => {
    const file = new Uint8Array(fileUnderKey11);
    _setFileKeyForTest('EREREREREREREREREREREQ==');
    expect(await jm2(file)).toBe('{"a":1}');
    _setFileKeyForTest(key);
    // neither the deciphered garbage nor the file itself is UTF-8
    expect(await jm2(file)).toBe('');
    expect(Buffer.from(await jm4(file)).toString('hex')).toBe(jm4Hex);
  });

  it('reads files by path from the app directories', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    await p.files.write('/cache/abc', await jiaMi('hello'));
    expect(await jm2('/cache/abc')).toBe('hello');
    expect(await jm2('/cache/missing')).toBe('');
  });
});
