/*
 * Drives the firmware update controller against a simulated guitar under fake timers, from opening
 * to its end states, and checks the log, the progress values, the frames sent and the notices. A
 * fresh guitar is connected before a case runs, and the case then sets the guitar's delays,
 * answers or faults before calling open, which mounts the controller and lets 200 ms pass. From
 * there the fake clock has to be advanced by hand, since the controller's waits and countdown run
 * on timers. A separate table checks the log replace step as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalLocale } from '../core/lang';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { SimCentral, type SimDevice } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { notices } from '../ui/notice-store';
import { UpgradeInfo } from './firmware';
import { xorKey } from './frames';
import { DONE_TIMEOUT_MS, READY_TIMEOUT_MS, UserOtaController, replaceLastLine, userOtaDialogs } from './user-ota';

let guitar: SimGuitar;
let dev: SimDevice;
let finished: string[];
let shown: string[];
/**
 * Fake-clock time of the first notice, which is the first countdown tick; later waits are measured
 * from it rather than from the moment open returned.
 */
let firstNotice: number;

/**
 * The pattern starts 3, 10, 17 and repeats only after 256 bytes. A chunk of 249 bytes is out of
 * step with that period, so swapped or lost chunks would show up in the comparison.
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);

/**
 * Sets binData directly, because the controller takes the image and its total size from there.
 */
function offer(chip: string, bytes: Uint8Array) {
  const u = new UpgradeInfo(chip, 'https://x/f.bin', false, '', '2', '');
  u.binData = bytes;
  u.deviceVersion = '15_3_1.0.2';
  return u;
}

async function open(chip: string, bytes: Uint8Array) {
  const c = new UserOtaController(dev, offer(chip, bytes));
  const progress: number[] = [];
  // Notifications that leave the percentage unchanged are dropped, so the list holds steps only;
  // the first entry is the initial -1.
  c._subscribe(() => {
    if (progress.at(-1) !== c.progress) progress.push(c.progress);
  });
  c._mount();
  await vi.advanceTimersByTimeAsync(200); // link read, confirmation at 100 ms, start, ready
  return { c, progress };
}

/**
 * Keeps the start and end commands in sending order and leaves out command frames whose second
 * byte is 0x56.
 */
const starts = () => guitar.frames('command').filter((f) => f.payload[0] === 0xfd && f.payload[1] !== 0x56).map((f) => f.payload);
const chunkSizes = () => guitar.frames('notify').map((f) => f.payload.length);

beforeEach(async () => {
  vi.useFakeTimers();
  globalLocale.value = 'en';
  setPlatform(createMemoryPlatform());
  const central = new SimCentral();
  guitar = new SimGuitar({ xorKey });
  guitar.answerDelayMs = 0;
  dev = central.add(guitar);
  // The promise is awaited only after the clock has moved; awaiting it first would hang if
  // connecting waits on a faked timer.
  const up = dev.connect();
  await vi.advanceTimersByTimeAsync(50);
  await up;
  finished = [];
  // Resolving at once stands for an immediate tap on the button, so the update starts without a
  // dialog.
  userOtaDialogs.confirm = async () => {};
  userOtaDialogs.finish = async (t) => void finished.push(t);
  shown = [];
  firstNotice = 0;
  vi.spyOn(notices, 'show').mockImplementation((_k, text) => {
    if (shown.length === 0) firstNotice = Date.now();
    shown.push(text);
    return () => {};
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the firmware update page on the simulated guitar', () => {
  it('chip B, 1000 bytes at 249: FD 42 0D 0A, 4 × 249 + 4, progress 24 49 74 99 100, then 151 s of countdown', async () => {
    const bytes = image(1000);
    const { c, progress } = await open('B', bytes);
    await vi.advanceTimersByTimeAsync(100);
    expect(starts()).toEqual([
      [0xfd, 0x42, 0x0d, 0x0a],
      [0xfd, 0x45, 0x0d, 0x0a],
    ]);
    // 1000 bytes are four full chunks of 249, which make 996, and a rest of 4. The running totals
    // 249, 498, 747, 996 and 1000 give the floored percentages 24, 49, 74, 99 and 100.
    expect(chunkSizes()).toEqual([249, 249, 249, 249, 4]);
    expect(progress).toEqual([-1, 0, 24, 49, 74, 99, 100]);
    expect(Array.from(guitar.installed[0].image)).toEqual(Array.from(bytes));
    // the first countdown line replaced the last progress line
    expect(c.log).toBe('init...\ncheck connected：true\nmtu:256\nFile transfer complete.Updating… 151 seconds remaining\n');
    expect(c.canPop).toBe(false);
    // The line for 151 seconds came at firstNotice, so the one for 1 second is due 150 s later;
    // the extra 10 ms step just past it.
    await vi.advanceTimersByTimeAsync(firstNotice + 150_000 - Date.now() + 10);
    expect(c.canPop).toBe(false);
    expect(shown.at(-1)).toBe('Upgrading…Updating… 1 second remaining');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.canPop).toBe(true);
    expect(finished).toEqual([]); // 20 ms after Back is allowed
    await vi.advanceTimersByTimeAsync(20);
    expect(finished).toEqual(['Update finished. Press and hold the power button to restart your guitar and reconnect.']);
    // One notice for each value from 151 down to 1; the tick at 0 shows none.
    expect(shown).toHaveLength(151);
    c._unmount();
  });

  it('the first progress line replaces "begin send data"; an exact multiple has no short chunk', async () => {
    // Without an answer the countdown never begins, so the last progress line stays in the log to
    // be checked.
    guitar.firmware.A.answer = 'none';
    const { c } = await open('A', image(498));
    await vi.advanceTimersByTimeAsync(50);
    expect(chunkSizes()).toEqual([249, 249]);
    expect(c.log.split('\n').slice(-2)).toEqual(['sending... 100.00%', '']);
    expect(c.log).not.toContain('begin send data');
    c._unmount();
  });

  it('an empty image sends no chunk: the end command follows the ready frame, progress stays 0', async () => {
    guitar.firmware.C.answer = 'none';
    const { c, progress } = await open('ESP32', new Uint8Array(0));
    expect(chunkSizes()).toEqual([]);
    expect(starts()).toEqual([
      [0xfd, 0x43, 0x0d, 0x0a],
      [0xfd, 0x45, 0x0d, 0x0a],
    ]);
    expect(progress).toEqual([-1, 0]);
    c._unmount();
  });

  it('ignores FD 52 0D 0A 00 and logs and ignores a second ready during the transfer', async () => {
    // The late ready leaves the controller waiting when the five-byte frame is handed in, so a
    // wrongly accepted frame would start the transfer and show in the log.
    guitar.firmware.A.readyDelayMs = 1000;
    guitar.secondReadyAfterChunks = 1;
    const { c } = await open('A', image(1000));
    c.onStatus([0xfd, 0x52, 0x0d, 0x0a, 0x00]);
    expect(c.log).not.toContain('begin send data');
    await vi.advanceTimersByTimeAsync(1100);
    expect(chunkSizes()).toEqual([249, 249, 249, 249, 4]);
    expect(c.phase).toBe('countdown');
    c._unmount();
  });

  it.each([
    ['no ready within 10 s', () => (guitar.firmware.A.readyDelayMs = READY_TIMEOUT_MS + 5000), READY_TIMEOUT_MS, 'upgrade fail: no answer'],
    ['no done within 60 s of the end command', () => (guitar.firmware.A.answer = 'none'), DONE_TIMEOUT_MS, 'upgrade fail: no answer'],
    ['the failed frame', () => (guitar.firmware.A.answer = 'failed'), 0, 'upgrade fail'],
    ['a drop after 2 chunks', () => (guitar.dropAfterChunks = 2), 0, 'upgrade fail: disconnected'],
  ])('%s: logged, Back allowed', async (_name, arrange, waitMs, line) => {
    arrange();
    const { c } = await open('A', image(1000));
    // Stops about a second short of the limit to prove Back is still blocked, then the next 1500
    // ms cross it. Rows with a wait of 0 fail on an event and need no check before it.
    await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1000));
    if (waitMs > 0) expect(c.canPop).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.canPop).toBe(true);
    expect(c.log.split('\n').at(-2)).toBe(line);
    expect(shown).toEqual([]);
    c._unmount();
  });

  it('a failed frame during the countdown stays the end: no more countdown lines, no finish dialog', async () => {
    const { c } = await open('C', image(1000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.phase).toBe('countdown');
    const notices = shown.length;
    c.onStatus([0xfd, 0x46, 0x0d, 0x0a]);
    expect(c.canPop).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    // The count starts at 16 and drops by one per notice, so after 6 notices the last line reads
    // 16 - 6 + 1 = 11 seconds. That line must survive, with the failure added below it.
    expect(c.log.split('\n').slice(-3)).toEqual(['File transfer complete.Updating… ' + (16 - notices + 1) + ' seconds remaining', 'upgrade fail', '']);
    expect([shown.length, finished]).toEqual([notices, []]);
    c._unmount();
  });

  it('a guitar whose characteristics cannot be found logs "connect fail" at the start', async () => {
    guitar.noServices = true;
    const { c } = await open('A', image(10));
    expect(c.log.split('\n').at(-2)).toBe('connect fail，please exit and retry');
    expect(c.canPop).toBe(true);
    c._unmount();
  });
});

describe('the log replace step', () => {
  // A lone line is kept and the text goes below it; only from two lines on is the last one
  // replaced.
  it.each([
    ['', 'x', 'x\n'],
    ['a\n', 'x', 'a\nx\n'],
    ['a\nb\n', 'x', 'a\nx\n'],
    ['a\nb\nc\n', 'x', 'a\nb\nx\n'],
  ])('%j with %j gives %j', (log, text, out) => {
    expect(replaceLastLine(log, text)).toBe(out);
  });
});
