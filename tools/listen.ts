// Renders a MIDI file through the player and the built-in SoundFont to a WAV file, offline, for a
// listen-check: `npx tsx tools/listen.ts [file.mid] [out.wav] [sfID]` (default assets/7a.mid).
import { readFileSync, writeFileSync } from 'node:fs';
import { buildSoundFont } from './make-soundfont.ts';
import { MidiPlayer, type PlayerClock } from '../src/accompaniment/player.ts';
import { setPlatform } from '../src/platform/index.ts';
import { createMemoryPlatform, MemoryFiles } from '../src/platform/memory.ts';
import { OfflineSynth, wavBytes } from '../src/platform/node/synth.ts';

const [input = 'assets/7a.mid', output = '/tmp/plekt-listen.wav', slot] = process.argv.slice(2);
const files = new MemoryFiles();
// the plain SoundFont where the player would decipher the asset
await files.write('/tmp/ori_v2.sf2', buildSoundFont());
const synth = new OfflineSynth((p) => files.read(p));
setPlatform({ ...createMemoryPlatform({ files }), synth });
const clock: PlayerClock = { now: () => synth.time * 1000, sleep: async (ms) => synth.renderTo(synth.time + ms / 1000) };
const player = new MidiPlayer(clock);
await player.prepareMidi(new Uint8Array(readFileSync(input)), slot === undefined ? undefined : Number(slot));
synth.renderTo(0.2);
await player.playMidi();
synth.renderTo(synth.time + 1.5);
writeFileSync(output, wavBytes(synth.output(), synth.sampleRate));
console.log(`${output}: ${synth.time.toFixed(1)} s`);
