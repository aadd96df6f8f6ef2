/*
 * Runs the key layout save against a simulated guitar on fake timers, covering the preset bytes,
 * the acknowledgement, the time-out and the failures. A new rig for each test records the frames
 * written and the toasts shown. Saves are mostly started without awaiting them, and run then moves
 * the clock so that answers fall at chosen moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { ACK_WAIT_MS, ChordConfigState, _isConfirm, keyChords, presets } from './chord-config';
import { SIM_COMMAND } from '../platform/sim/guitar';
import { guitarRig, run, type GuitarRig } from './guitar-rig';

/**
 * Expects single spaces between the pairs: "FA 46" gives [250, 70].
 */
const hex = (s: string) => s.split(' ').map((h) => parseInt(h, 16));
/**
 * Literal bytes, independent of the module's own builder, so a change to the frame shows up here.
 * The 21 chord ids start at offset 4, three for each key.
 */
const BASIC = hex('FA 46 01 46 01 01 01 0E 0E 0E 1A 1A 1A 1F 1F 1F 2B 2B 2B 38 38 38 44 44 44 01 1F 00 00 00 00 01 0D 0A');
const ADVANCED = hex('FA 46 01 50 03 01 02 0F 0D 0E 1B 19 1A 21 1F 20 2D 2B 2C 39 37 38 45 43 44 01 1F 00 00 00 00 01 0D 0A');

let rig: GuitarRig;
let state: ChordConfigState;

beforeEach(async () => {
  // Comes before the rig is built, so that timers started from here on follow the fake clock.
  vi.useFakeTimers({ now: 1_000_000 });
  rig = await guitarRig();
  state = new ChordConfigState({ checkConnect: () => rig.device, l10n: () => lookupAppLocalizations('en') });
  state._mount();
});
afterEach(() => {
  // One test unmounts the state itself, hence the check. Real timers return last, after the state
  // and the rig have closed under the fake clock.
  if (state.isMounted) state._unmount();
  rig.close();
  vi.useRealTimers();
});

describe('the presets', () => {
  it('are the two layouts byte for byte, with the names the screen shows', () => {
    expect([...presets[0]]).toEqual(BASIC);
    expect([...presets[1]]).toEqual(ADVANCED);
    // Takes the first of each key's three positions: key 2 reads index 4 + (2 - 1) * 3 = 7, which
    // holds 0x0E, named Dm.
    expect([1, 2, 3, 4, 5, 6, 7].map((k) => keyChords(presets[0], k)[0])).toEqual(['C', 'Dm', 'Em', 'F', 'G', 'Am', 'Bm']);
    expect(keyChords(presets[1], 1)).toEqual(['C7', 'C', 'Cm']);
  });

  it.each([
    ['FA 4F 0D 0A', true],
    ['FA 4F 0D 0A 00', false],
    ['FA 4F 0D', false],
    ['FA 4F 0A 0D', false],
  ])('the acknowledgement test on %s', (bytes, want) => {
    // Only the exact four bytes pass; one byte too many, one missing or the last two swapped are
    // refused.
    expect(_isConfirm(hex(bytes))).toBe(want);
  });
});

describe('saving to the simulated guitar', () => {
  it.each([
    ['Basic', 0, BASIC],
    ['Advanced', 1, ADVANCED],
  ] as const)('%s: E1 and the preset, then on the acknowledgement the preset alone, with MTU 64', async (_, index, bytes) => {
    state.select(index);
    void state.onSave();
    await run(100);
    // The first write is 35 bytes, the prefix and the 34 of the layout.
    expect(rig.commands()).toEqual([[0xe1, ...bytes], bytes]);
    expect(rig.guitar.presetLayout).toEqual(bytes);
    expect(rig.guitar.mtu).toBe(64);
    expect(rig.toasts).toEqual(['Configured successfully']);
    // the listener ended with the acknowledgement: the preset frame's own answer writes nothing more
    await run(ACK_WAIT_MS + 100);
    expect(rig.commands()).toHaveLength(2);
    expect(rig.toasts).toEqual(['Configured successfully']);
  });

  it('after the acknowledgement sends the layout saved, not the one shown by then', async () => {
    rig.guitar.answerDelayMs = 200;
    void state.onSave();
    await run(50);
    // At 50 ms the save is still waiting for its answer. onSave copied the frame when it was
    // called, so the new selection cannot reach the second write.
    state.select(1);
    await run(300);
    expect(rig.commands()).toEqual([[0xe1, ...BASIC], BASIC]);
  });

  it('two saves in quick succession: one listener, one toast, one preset write', async () => {
    rig.guitar.answerDelayMs = 200;
    void state.onSave();
    await run(30);
    // The second save raises the attempt count and replaces the first listener before any answer
    // is due. The first acknowledgement to arrive is taken by the new listener, which then removes
    // itself, so the other one finds nobody.
    void state.onSave();
    await run(1000);
    const e1 = rig.commands().filter((c) => c[0] === 0xe1);
    const alone = rig.commands().filter((c) => c[0] === 0xfa);
    expect(e1).toHaveLength(2);
    expect(alone).toEqual([BASIC]);
    expect(rig.toasts).toEqual(['Configured successfully']);
  });

  it('an acknowledgement after leaving the screen changes nothing', async () => {
    rig.guitar.answerDelayMs = 200;
    void state.onSave();
    await run(50);
    // Disposing raises the attempt count and ends the listening, so the bare layout is never
    // written.
    state._unmount();
    await run(ACK_WAIT_MS + 500);
    expect(rig.commands()).toEqual([[0xe1, ...BASIC]]);
    expect(rig.toasts).toEqual([]);
  });

  it('no acknowledgement in 5 s: "Configuration failed", and a late one is not taken', async () => {
    rig.guitar.dropAcks = 1;
    void state.onSave();
    // Stops 100 ms short of the limit; the next 200 ms cross it.
    await run(ACK_WAIT_MS - 100);
    expect(rig.toasts).toEqual([]);
    await run(200);
    expect(rig.toasts).toEqual(['Configuration failed']);
    // Sent by hand after the time-out has removed the listener, so it must cause neither a write
    // nor a toast.
    rig.guitar.notify(hex('FA 4F 0D 0A'));
    await run(100);
    expect(rig.commands()).toEqual([[0xe1, ...BASIC]]);
    expect(rig.toasts).toEqual(['Configuration failed']);
  });

  it.each([
    ['no characteristic', (r: GuitarRig) => void (r.guitar.noServices = true)],
    [
      'a failed write',
      async (r: GuitarRig) => {
        const services = r.device.discoverServices();
        // The lookup is started, the clock moved and only then the result awaited, because an
        // await before this would leave the fake clock standing.
        await run(10);
        const cmd = (await services)[0].characteristics.find((c) => c.uuid === SIM_COMMAND)!;
        // Replaces the method on the object that the save's own lookup hands out again, so the E1
        // write is the one rejected.
        cmd.write = () => Promise.reject(new Error('GATT 133'));
      },
    ],
  ])('%s: "Configuration failed" at once, and the listener is gone', async (_, arrange) => {
    await arrange(rig);
    void state.onSave();
    await run(100);
    expect(rig.toasts).toEqual(['Configuration failed']);
    expect(rig.guitar.presetLayout).toBeNull();
    rig.guitar.notify(hex('FA 4F 0D 0A'));
    // Past the time-out there must still be one toast, as the failure also cleared the timer.
    await run(ACK_WAIT_MS + 100);
    expect(rig.toasts).toEqual(['Configuration failed']);
  });

  it('without a guitar nothing is sent', async () => {
    const s = new ChordConfigState({ checkConnect: () => null });
    s._mount();
    // Can be awaited directly: without a device onSave returns before any step that waits.
    await s.onSave();
    await run(100);
    expect(rig.commands()).toEqual([]);
    s._unmount();
  });
});
