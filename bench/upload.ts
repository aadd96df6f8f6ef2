// The whole song upload (mode frame to the held key light) of a song with an 8 KB MIDI file,
// against the simulated guitar answering every acknowledgement at once, as a ratio to the waits
// the protocol itself demands: 20 ms before the MTU request, the time, the name and the
// configuration, 50 ms between style packets, 20 ms before the held light (target: within 1.1x).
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
  const { DeviceInfo } = await import('../src/guitar/device-info.ts');
  const { DeviceManager } = await import('../src/guitar/device-manager.ts');
  const { Song } = await import('../src/core/records.ts');
  const { LyricReader } = await import('../src/sheet/reader.ts');
  const { PlayPageState } = await import('../src/play/play-state.ts');
  const { setDevMode } = await import('../src/core/devflag.ts');
  setDevMode(false); // as a user runs it: no log file

  const sheet = {
    singerName: 'Bench',
    songID: 1,
    songName: 'Bench Song',
    songTone: 'G',
    songBPM: 96,
    partnotePerBeat: 4,
    beatPerSection: 4,
    beatArray: ['G', 'D', 'Em', 'C'].map((chord, i) => ({ chord, lyricArray: [{ lyricIndex: i, word: 'la' }] })),
  };

  async function once(records: number): Promise<{ ms: number; waits: number; chunks: number }> {
    const p = createMemoryPlatform();
    setPlatform(p);
    const central = new SimCentral();
    p.ble = central;
    const g = new SimGuitar({ xorKey });
    g.answerDelayMs = 0;
    g.writeLatencyMs = 0;
    const dev = central.add(g);
    DeviceManager._resetForTest();
    await dev.connect();
    const info = (await new DeviceInfo().initDevice(dev, { reqVersion: false }))!;
    DeviceManager.getInstance().current = info;
    const song = new Song({ id: 1, songId: 'bench', name: 'Bench Song' });
    song.lyric = LyricReader.parseSync(JSON.stringify(sheet));
    song.midiInfo = 'FE' + '0100010000000080078007'.repeat(records);
    song.midiBytes = Uint8Array.from({ length: 8096 }, (_, i) => i & 0xff);
    const state = new PlayPageState(song);
    g.clearReceived();
    const done = new Promise<void>((resolve) => {
      const t = setInterval(() => {
        if (g.lights.length > 0) {
          clearInterval(t);
          resolve();
        }
      }, 0);
    });
    state._mount();
    await state.lights.writeNextLed(1, null, 0, 1); // held: it goes out when the upload ends
    await done;
    const frames = g.frames();
    const start = frames.find((f) => f.payload[0] === 0xf8)!.at;
    const end = frames.at(-1)!.at;
    const packets = Math.ceil((records * 11) / 242);
    if (process.env.BENCH_TRACE) console.log(g.wire.map((e) => (e.kind === "mtu" ? "mtu" : e.frame.char === "notify" ? "c" : e.frame.payload[0].toString(16)) + "@" + (e.at - start)).join(" "));
    state._unmount();
    await dev.disconnect();
    return { ms: end - start, waits: 20 * 4 + 50 * (packets - 1) + 20, chunks: g.midiChunks.length };
  }

  const rows: Row[] = [];
  for (const records of [3, 30]) {
    const { median: m, last: { waits, chunks } } = await medianRun(() => once(records));
    rows.push({ name: `upload, ${records} style records, ${chunks} chunks: time`, value: m, unit: 'ms', note: `protocol waits ${waits} ms` });
    rows.push({ name: `upload, ${records} style records: ratio to the waits`, value: m / waits, unit: 'x', note: 'target 1.1x' });
  }
  printRows('Song upload (8096-byte MIDI, simulated guitar answering at once)', rows);
}
