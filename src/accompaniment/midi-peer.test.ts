// Our reader against the midi-file package, on the built-in parts and on files the generator writes:
// the same notes, times and meta events where the two formats agree.
import { parseMidi, type MidiEvent as PeerEvent } from 'midi-file';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildStyleFiles } from '../../tools/make-midifiles';
import { styles } from '../../tools/styles';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { NodeAssets } from '../platform/node/assets';
import { MidiGenerator } from './generator';
import {
  ControllerEvent,
  EndOfTrackEvent,
  NoteOffEvent,
  NoteOnEvent,
  parseMidiFromBuffer,
  PitchBendEvent,
  SetTempoEvent,
  TimeSignatureEvent,
  TrackNameEvent,
  type MidiEvent,
} from './midi';

/**
 * The common shape both readers' events are reduced to before comparison. The tag in t must be
 * spelled the same in both converters, because the comparison sees only these plain objects.
 */
type Plain = Record<string, string | number>;

/**
 * Kinds without a branch keep only their delta time and class name. The other converter falls back
 * to the package's type string, so an event kind handled on neither side fails the comparison
 * unless those two strings happen to match.
 */
function ours(e: MidiEvent): Plain {
  const d = e.deltaTime;
  if (e instanceof NoteOnEvent) return { d, t: 'on', c: e.channel, n: e.noteNumber, v: e.velocity };
  if (e instanceof NoteOffEvent) return { d, t: 'off', c: e.channel, n: e.noteNumber, v: e.velocity };
  if (e instanceof ControllerEvent) return { d, t: 'cc', c: e.channel, n: e.controllerType, v: e.value };
  if (e instanceof PitchBendEvent) return { d, t: 'bend', c: e.channel, v: e.value };
  if (e instanceof TrackNameEvent) return { d, t: 'name', text: e.text };
  if (e instanceof SetTempoEvent) return { d, t: 'tempo', v: e.microsecondsPerBeat };
  if (e instanceof TimeSignatureEvent) return { d, t: 'sig', n: e.numerator, v: e.denominator, c: e.clocksPerClick, x: e.thirtySecondsPerQuarter };
  if (e instanceof EndOfTrackEvent) return { d, t: 'end' };
  return { d, t: e.constructor.name };
}

function peer(e: PeerEvent): Plain {
  const d = e.deltaTime;
  switch (e.type) {
    case 'noteOn':
      // the peer reports a silent note-on as a note-off as well
      return { d, t: 'on', c: e.channel, n: e.noteNumber, v: e.velocity };
    case 'noteOff':
      return { d, t: 'off', c: e.channel, n: e.noteNumber, v: e.velocity };
    case 'controller':
      return { d, t: 'cc', c: e.channel, n: e.controllerType, v: e.value };
    case 'pitchBend':
      return { d, t: 'bend', c: e.channel, v: e.value };
    case 'trackName':
      return { d, t: 'name', text: e.text };
    case 'setTempo':
      return { d, t: 'tempo', v: e.microsecondsPerBeat };
    case 'timeSignature':
      // The package names the last two fields differently; they are mapped onto the same keys c
      // and x that our reader's clocksPerClick and thirtySecondsPerQuarter fill.
      return { d, t: 'sig', n: e.numerator, v: e.denominator, c: e.metronome, x: e.thirtyseconds };
    case 'endOfTrack':
      return { d, t: 'end' };
    default:
      return { d, t: e.type };
  }
}

/**
 * Compares event by event in file order, track by track. Delta times are part of each object, so a
 * single misread length shows up even when the notes agree.
 */
function expectSame(bytes: Uint8Array): void {
  const a = parseMidiFromBuffer(bytes);
  const b = parseMidi(bytes);
  expect(a.header.ticksPerBeat).toBe(b.header.ticksPerBeat);
  expect(a.header.format).toBe(b.header.format);
  expect(a.tracks.map((t) => t.map(ours))).toEqual(b.tracks.map((t) => t.map(peer)));
}

describe('reader against midi-file', () => {
  it('agrees on all 96 built-in parts', () => {
    const files = buildStyleFiles();
    // Without the count, an empty map would let the loop below pass without comparing anything.
    expect(files.size).toBe(96);
    for (const bytes of files.values()) expectSame(bytes);
  });

  describe('on generated songs', () => {
    // Registered inside this nested block, so the platform is set for the generated songs only;
    // the built-in parts above are compared without it.
    beforeAll(() => {
      setPlatform(createMemoryPlatform({ assets: new NodeAssets() }));
    });

    it.each([
      [4, 4, [1, 2, 31, 33]],
      [3, 4, [17, 41, 44]],
      [6, 8, [21, 45, 47]],
      [2, 4, [24, 48]],
    ])('agrees on a %d/%d song over several styles', async (beats, unit, ids) => {
      const chords = ['C', 'G', 'Am', 'F', 'D/F#', 'Bbmaj7', 'C#m', 'E7'];
      // Sixteen measures with a chord on every second beat and a new style id each measure. In 3/4
      // that gives 48 beats with chords at 0, 2, 4 and so on, so beat 4 changes the chord in the
      // middle of the second measure; the eight chords repeat after 16 beats.
      const beatArray = Array.from({ length: beats * 16 }, (_, i) => ({
        chord: i % 2 === 0 ? chords[(i / 2) % chords.length] : '',
        midi_id: ids[Math.floor(i / beats) % ids.length],
      }));
      const g = new MidiGenerator(beats, unit, ids.join(','));
      const bytes = await g.generateSongMidi({ beatArray, songBPM: 92 }, 0, 1);
      expectSame(bytes);
      // Two readers could also agree on a nearly empty file, so the first track must hold more
      // than 3 + 40 = 43 events.
      expect(parseMidiFromBuffer(bytes).tracks[0].length).toBeGreaterThan(3 + 8 * 5);
    });
  });

  it('covers every style of the source', () => {
    // The comparison is ordered, so a gap, a duplicate or a swapped id fails as well.
    expect(styles.map((s) => s.id)).toEqual(Array.from({ length: 48 }, (_, i) => i + 1));
  });
});
