// The rhythm preview's transfer of an 8 KB MIDI file to the simulated guitar answering every
// frame at once, as a ratio to the waits the protocol demands: 100 ms after the configuration
// frame and 50 ms after each style index packet (target: within 1.1x). Timed from the guitar's
// receipt of the configuration frame to its receipt of the last chunk.
import { config } from '../src/core/config.ts';
import { envSetting, medianRun, printRows, type Row } from './lib.ts';

export async function run(): Promise<void> {
  // the frame module reads the scramble key when it loads: set it first
  config.bleXorKey = process.env.VITE_BLE_XOR_KEY ?? envSetting('VITE_BLE_XOR_KEY');
  const { setPlatform } = await import('../src/platform/index.ts');
  const { createMemoryPlatform } = await import('../src/platform/memory.ts');
  const { SimCentral } = await import('../src/platform/sim/central.ts');
  const { SimGuitar } = await import('../src/platform/sim/guitar.ts');
  const { xorKey } = await import('../src/guitar/frames.ts');
  const { HttpResponse, HttpUtils } = await import('../src/core/http.ts');
  const { MidiGuitarState } = await import('../src/accompaniment/midi-guitar.ts');
  const { Info } = await import('../src/accompaniment/style.ts');
  const { setDevMode } = await import('../src/core/devflag.ts');
  setDevMode(false); // as a user runs it: no log file

  const file = Uint8Array.from({ length: 8192 }, (_, i) => (i * 7) & 0xff);

  async function once(records: number): Promise<{ ms: number; waits: number; chunks: number }> {
    const p = createMemoryPlatform();
    setPlatform(p);
    const central = new SimCentral();
    p.ble = central;
    const g = new SimGuitar({ xorKey });
    g.answerDelayMs = 0;
    g.writeLatencyMs = 0;
    const dev = central.add(g);
    await dev.connect();
    const info = 'FE' + '0100010000000080078007'.repeat(records);
    HttpUtils.httpGet = async () => new HttpResponse(200, { state: 'ok', data: { midi_url: 'https://bench/s.mid', midi_info: info, midi_mapping: [] } });
    const state = new MidiGuitarState(dev, { getMidi: async () => file });
    state._mount();
    await state.ready;
    g.clearReceived();
    await state.play(Object.assign(new Info(), { midiId: 1 }));
    while (g.midi.length < file.length) await new Promise((r) => setTimeout(r, 1));
    const frames = g.frames();
    const start = frames.find((f) => f.payload[0] === 0xfa)!.at;
    const end = frames.at(-1)!.at;
    const packets = Math.ceil((records * 11) / 242);
    state._unmount();
    await dev.disconnect();
    return { ms: end - start, waits: 100 + 50 * packets, chunks: g.midiChunks.length };
  }

  const rows: Row[] = [];
  for (const records of [1, 30]) {
    const { median: m, last: { waits, chunks } } = await medianRun(() => once(records));
    rows.push({ name: `preview, ${records} style records, ${chunks} chunks: time`, value: m, unit: 'ms', note: `protocol waits ${waits} ms` });
    rows.push({ name: `preview, ${records} style records: ratio to the waits`, value: m / waits, unit: 'x', note: 'target 1.1x' });
  }
  printRows('Rhythm preview (8 KB MIDI, simulated guitar answering at once)', rows);
}
