/*
 * Runs ChannelMappedSynth over a fake engine that writes its calls into a log, so the tests can
 * compare both the calls and their order. Loads, notes and unloads go in through the synth; what
 * comes out is a log of bank, channel and note lines plus a map of the gain last set on each
 * channel. The file reader is a stub too: its eight zero bytes are enough, as the fake engine
 * ignores the contents of a bank.
 */
import { describe, expect, it } from 'vitest';
import { ChannelMappedSynth, type SynthEngine } from './mapped';

function engine() {
  const log: string[] = [];
  const gains = new Map<number, number>();
  let channels = 16;
  const e: SynthEngine = {
    setGain: (ch, g) => void gains.set(ch, g),
    addSoundBank: async (_b, name, offset) => void log.push(`bank+ ${name} @${offset}`),
    deleteSoundBank: async (name) => void log.push(`bank- ${name}`),
    channelCount: () => channels,
    // The count grows along with the log line, so the synth's next channelCount() check sees the
    // added channel.
    addChannel: () => void (channels++, log.push('channel+')),
    setMelodic: (ch) => void log.push(`melodic ${ch}`),
    // Keeps bank select (0) and all sound off (120); the other controllers set on a new channel
    // are dropped, which keeps the expected lists short.
    controllerChange: (ch, cc, v) => void (cc === 0 || cc === 120 ? log.push(`cc${cc} ${ch}=${v}`) : 0),
    programChange: (ch, p) => void log.push(`program ${ch}=${p}`),
    noteOn: (ch, k, v) => void log.push(`on ${ch} ${k} ${v}`),
    noteOff: (ch, k) => void log.push(`off ${ch} ${k}`),
  };
  return { e, log, gains };
}

describe('ChannelMappedSynth', () => {
  it('two loads of one file with different programs sound at once, each on a channel of its own', async () => {
    const { e, log } = engine();
    const synth = new ChannelMappedSynth(async () => e, async () => new Uint8Array(8));
    const a = await synth.load('/tmp/x.sf2', 0, 1);
    const b = await synth.load('/tmp/x.sf2', 0, 2);
    expect(a).not.toBe(b);
    synth.noteOn(0, 60, 90, a);
    synth.noteOn(0, 64, 80, b);
    // Engine channels go out in order of first use, not by MIDI number: channel 9 of load a is the
    // third pair to play, so it gets engine channel 2.
    synth.noteOn(9, 62, 70, a);
    synth.noteOff(0, 64, b);
    synth.noteOff(0, 60, a);
    synth.noteOn(0, 60, 1, 99); // no such id: nothing
    expect(log).toEqual([
      'bank+ sf1 @0',
      'melodic 0', 'cc0 0=0', 'program 0=1', 'on 0 60 90',
      'melodic 1', 'cc0 1=0', 'program 1=2', 'on 1 64 80',
      'melodic 2', 'cc0 2=0', 'program 2=1', 'on 2 62 70',
      'off 1 64',
      'off 0 60',
    ]);
  });

  it('another file gets its own bank offset; unloading frees channels and drops a file no load uses', async () => {
    const { e, log } = engine();
    const synth = new ChannelMappedSynth(async () => e, async () => new Uint8Array(8));
    const a = await synth.load('/tmp/x.sf2', 0, 1);
    const b = await synth.load('/tmp/x.sf2', 0, 2);
    const c = await synth.load('/picked.sf2', 0, 0);
    // Load a takes engine channels 0 to 15, so c's first note needs index 16, which the engine's
    // 16 channels do not have, and one is added. Load b plays nothing and holds no channel.
    for (let ch = 0; ch < 16; ch++) synth.noteOn(ch, 60, 90, a);
    synth.noteOn(0, 60, 90, c);
    expect(log).toContain('bank+ sf2 @16');
    // The first 16 is the channel, the second the bank: bank 0 of the load plus the file's offset
    // 16.
    expect(log).toContain('cc0 16=16');
    expect(log).toContain('channel+');
    log.length = 0;
    await synth.unload(a);
    // b still uses the same file, so its bank stays.
    expect(log.filter((l) => l.startsWith('bank'))).toEqual([]);
    expect(log.filter((l) => l.startsWith('cc120'))).toHaveLength(16);
    await synth.unload(b);
    expect(log.at(-1)).toBe('bank- sf1');
    await expect(synth.unload(a)).rejects.toThrow();
    log.length = 0;
    synth.noteOn(0, 60, 90, c); // keeps its channel
    // The file's last load is gone, so it is read again under a new name, at offset 0, which is
    // free again.
    const d = await synth.load('/tmp/x.sf2', 0, 1);
    synth.noteOn(0, 60, 90, d); // a freed channel, no new one
    expect(log).toEqual(['on 16 60 90', 'bank+ sf3 @0', 'melodic 0', 'cc0 0=0', 'program 0=1', 'on 0 60 90']);
  });

  it("each channel takes its own load's gain, also a freed one taken by another load", async () => {
    const { e, gains } = engine();
    const synth = new ChannelMappedSynth(async () => e, async () => new Uint8Array(8));
    const loud = await synth.load('/tmp/x.sf2', 0, 1, 1.6);
    const picked = await synth.load('/picked.sf2', 0, 0);
    synth.noteOn(0, 60, 90, loud);
    synth.noteOn(1, 60, 90, picked);
    expect([...gains]).toEqual([[0, 1.6], [1, 1]]);
    await synth.unload(loud);
    const again = await synth.load('/picked.sf2', 0, 0);
    // Channel 0 comes back from the unloaded load with gain 1.6 still set on it; taking it must
    // set the gain anew.
    synth.noteOn(3, 60, 90, again);
    expect(gains.get(0)).toBe(1);
  });

  it('a file that cannot be read fails the load and can be tried again', async () => {
    const { e } = engine();
    let ok = false;
    const synth = new ChannelMappedSynth(async () => e, async () => {
      if (!ok) throw new Error('no such file');
      return new Uint8Array(8);
    });
    await expect(synth.load('/tmp/x.sf2', 0, 1)).rejects.toThrow('no such file');
    ok = true;
    // The failed load left no bank entry behind, so the file is read again, and it used up no id:
    // the first success gets 1.
    await expect(synth.load('/tmp/x.sf2', 0, 1)).resolves.toBe(1);
  });
});
