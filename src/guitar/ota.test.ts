/*
 * Drives the engineering firmware page's controller against a simulated guitar and an in-memory
 * platform, from opening to a finished transfer. Fake timers stand in for real waiting, so the
 * tests move the clock by hand to let the connection, the notifications and the chunk writes
 * proceed. File picks come from the platform's picker queue and the chip from a replaced dialog
 * function. Results are read from the log, the toasts and the frames the guitar received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalLocale } from '../core/lang';
import { toastStream } from '../core/toast';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { SimCentral, type SimDevice } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { xorKey } from './frames';
import { OtaController, otaDialogs } from './ota';

let p: MemoryPlatform;
let guitar: SimGuitar;
let dev: SimDevice;
let toasts: string[];
let offToasts: () => void;

/**
 * Null content stands for a file the picker named but could not read.
 */
const picked = (name: string, content: Uint8Array | null) => ({ name, path: '/tmp/picked/' + name, bytes: content });
/**
 * The pattern repeats after 256 bytes, not after a 249-byte chunk, so lost or swapped chunks
 * change the image. Index 20, for example, gives 260 & 255 = 4.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13) & 0xff);

async function open() {
  const c = new OtaController(dev);
  c._mount();
  // Gives the link reading and the version request started by mounting time to finish, so tests
  // begin with a known chunk size.
  await vi.advanceTimersByTimeAsync(100);
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers();
  globalLocale.value = 'en';
  p = createMemoryPlatform();
  setPlatform(p);
  guitar = new SimGuitar({ xorKey, versionA: 12, versionB: 3, versionC: [1, 0, 7] });
  guitar.answerDelayMs = 0;
  dev = new SimCentral().add(guitar);
  // Awaited only after the clock has moved; under fake timers, a connection waiting on a timer
  // would otherwise never complete.
  const up = dev.connect();
  await vi.advanceTimersByTimeAsync(50);
  await up;
  toasts = [];
  offToasts = toastStream.listen((t) => toasts.push(t));
  // Set again before each test because the object is shared and some tests replace the function.
  otaDialogs.chooseChip = async () => 0x41;
});

afterEach(() => {
  offToasts();
  vi.useRealTimers();
});

describe('the engineering firmware page', () => {
  it('reads the versions on opening; "Unknown" before the frame arrives', async () => {
    const c = new OtaController(dev);
    expect(c.versionText).toBe('Unknown');
    c._mount();
    await vi.advanceTimersByTimeAsync(100);
    expect(c.versionText).toBe('12.3.1.0.7');
    expect(c.log).toContain('get version: 12.3.1.0.7');
    expect(p.keepAwake.awake).toBe(true);
    c._unmount();
    expect(p.keepAwake.awake).toBe(false);
  });

  it('a cancelled second pick keeps the first file; without a file Upgrade only toasts', async () => {
    const c = await open();
    await c.upgrade();
    expect(toasts).toEqual(['Please choose file']);
    p.picker.queue.push(picked('a.bin', bytes(10)));
    await c.chooseFile();
    // A null entry plays the cancelled pick.
    p.picker.queue.push(null);
    await c.chooseFile();
    expect([c.file?.name, c.totalSize]).toEqual(['a.bin', 10]);
    c._unmount();
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file that could not be read', null],
  ])('%s toasts "File size error 0" and sends nothing', async (_n, content) => {
    const size = 0;
    const c = await open();
    p.picker.queue.push(picked('x.bin', content));
    await c.chooseFile();
    await c.upgrade();
    expect(toasts).toEqual([`File size error ${size}`]);
    // The version request sent on opening is not scrambled, so the filter drops it, and an empty
    // list means no start command went out.
    expect(guitar.frames('command').filter((f) => f.scrambled)).toEqual([]);
    c._unmount();
  });

  it('dismissing the chip dialog sends nothing', async () => {
    otaDialogs.chooseChip = async () => undefined;
    const c = await open();
    p.picker.queue.push(picked('x.bin', bytes(100)));
    await c.chooseFile();
    // Taken after the pick, so the comparison below shows that the path line is the only thing the
    // dismissed upgrade logged.
    const log = c.log;
    await c.upgrade();
    expect(guitar.frames('command').filter((f) => f.scrambled)).toEqual([]);
    expect(c.log).toBe(log + 'File path: /tmp/picked/x.bin\n');
    // Sending sets the progress to 0 first, so -1 proves it was not reached.
    expect(c.progress).toBe(-1);
    c._unmount();
  });

  it('ESP32: FD 43 0D 0A; 40,000 bytes in 161 chunks, the last 160, one time line before the end command', async () => {
    otaDialogs.chooseChip = async () => 0x43;
    const c = await open();
    const image = bytes(40_000);
    p.picker.queue.push(picked('big.bin', image));
    await c.chooseFile();
    // upgrade returns once the start command is out; the image follows from the guitar's
    // notifications, which the moving clock delivers.
    void c.upgrade();
    await vi.advanceTimersByTimeAsync(2000);
    const sizes = guitar.frames('notify').map((f) => f.payload.length);
    // 160 full chunks of 249 make 39,840 bytes, and the remaining 160 bytes form the last chunk.
    expect(sizes).toHaveLength(161);
    expect(sizes.at(-1)).toBe(160);
    expect(sizes.slice(0, -1).every((n) => n === 249)).toBe(true);
    const cmds = guitar.frames('command').filter((f) => f.scrambled).map((f) => f.payload);
    expect(cmds).toEqual([
      [0xfd, 0x43, 0x0d, 0x0a],
      [0xfd, 0x45, 0x0d, 0x0a],
    ]);
    // 82 is the letter R, the guitar's go-ahead for the image; 79 further down is O, its report of
    // success.
    expect(c.log).toContain('data received: 253,82,13,10\nbegin send data\n');
    expect(c.log.match(/send finished, time:\d+\.\d seconds\n/g)).toHaveLength(1);
    expect(c.log).toContain('data received: 253,79,13,10\nsend finished\n');
    expect(c.progress).toBe(100);
    expect(Array.from(guitar.installed[0].image)).toEqual(Array.from(image));
    c._unmount();
  });

  it('Copy puts the whole log on the clipboard; Clear empties it', async () => {
    const c = await open();
    c.copyLog();
    // Moving the clock by nothing still lets the clipboard promise settle and the toast after it
    // appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.clipboard.text).toBe(c.log);
    expect(p.clipboard.text.startsWith('init...\n')).toBe(true);
    expect(toasts).toEqual(['Copied']);
    c.clearLog();
    expect(c.log).toBe('');
    c._unmount();
  });
});
