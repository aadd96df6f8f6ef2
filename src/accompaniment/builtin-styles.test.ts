// The committed part files are what tools/make-midifiles.ts writes, and each keeps the rules the
// generator and the player rely on.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildStyleFiles, midiFilesDir, partTicks } from '../../tools/make-midifiles';
import { styles, styleType, trackName, type StyleSource } from '../../tools/styles';
import { changeKeyV2 } from './chords';
import {
  ControllerEvent,
  EndOfTrackEvent,
  NoteOffEvent,
  NoteOnEvent,
  parseMidiFromBuffer,
  SetTempoEvent,
  TimeSignatureEvent,
  TrackNameEvent,
} from './midi';
import { builtinMidiIndex, Info, processMidiDataPacket } from './style';

/**
 * Built once for the whole module: a map from a file name such as 1a.mid to its bytes, compared
 * with the directory and parsed case by case.
 */
const built = buildStyleFiles();

describe('built-in style files', () => {
  it('are committed exactly as the script writes them', () => {
    // Comparing the full listing catches a stray file as well as a missing one, which the byte
    // comparison alone would not.
    expect(readdirSync(midiFilesDir).sort()).toEqual([...built.keys()].sort());
    for (const [name, bytes] of built) expect(new Uint8Array(readFileSync(path.join(midiFilesDir, name))), name).toEqual(bytes);
  });

  it('cover the ids of the built-in index, strummed before picked as its SoundFont ids group them', () => {
    const index = processMidiDataPacket(builtinMidiIndex);
    expect(styles.map((s) => s.id)).toEqual(index.map((e) => e.midi_id));
    // A style is found by position, so the ids must run from 1 without gaps: id 1 sits at index 0.
    for (const e of index) expect(styles[e.midi_id - 1].kind).toBe(e.soundfont_id === 1 ? 'strum' : 'arpeggio');
    expect(styles.slice(0, 2).map((s) => s.name)).toEqual(['Normal strum', 'Fast sweep']);
  });

  // Each style has two parts checked against the same source, so style 3 gives the cases 3a and
  // 3b.
  const cases: [string, StyleSource][] = styles.flatMap((s) => [
    [`${s.id}a`, s] as [string, StyleSource],
    [`${s.id}b`, s] as [string, StyleSource],
  ]);
  it.each(cases)('%s: one track at 480, movable notes only, one part long, named for its slot', (name, s) => {
    const f = parseMidiFromBuffer(built.get(`${name}.mid`)!);
    expect(f.header.ticksPerBeat).toBe(480);
    expect(f.tracks).toHaveLength(1);
    // The sum of the delta times, which is the absolute tick of the current event and, after the
    // loop, the length of the part.
    let t = 0;
    // Goes up at a note-on and down at a note-off; ending at 0 means that there are as many
    // releases as strikes.
    let sounding = 0;
    for (const e of f.tracks[0]) {
      t += e.deltaTime;
      expect(e).not.toBeInstanceOf(SetTempoEvent);
      expect(e).not.toBeInstanceOf(TimeSignatureEvent);
      if (e instanceof ControllerEvent) expect(e.value).toBeLessThanOrEqual(63);
      if (e instanceof NoteOnEvent || e instanceof NoteOffEvent) {
        // every note is a C chord tone that each chord of the table moves
        expect([64, 60, 55, 52, 48]).toContain(e.noteNumber);
        // One chord is tried for each note; a result above 0 shows that the note has a key to move
        // to.
        expect(changeKeyV2(e.noteNumber, 'F#m7')).toBeGreaterThan(0);
        sounding += e instanceof NoteOnEvent ? 1 : -1;
      }
    }
    expect(sounding).toBe(0);
    // The length depends on the time signature alone, so parts a and b of a style must be equally
    // long.
    expect(t).toBe(partTicks[s.paihao]);
    expect(f.tracks[0].at(-1)).toBeInstanceOf(EndOfTrackEvent);
    // The name is expected as the very first event of the track.
    const named = f.tracks[0][0] as TrackNameEvent;
    expect(named.text).toBe(trackName(s));
    // the player's slot from the track name matches the style record's sfID
    const slot = named.text.toLowerCase().includes('piano') && !named.text.toLowerCase().includes('strum') ? 1 : 0;
    // A name with piano but without strum gives slot 1, any other gives 0. Setting the type on a
    // fresh Info is enough here, as sfID has to follow from it.
    expect(slot).toBe(Object.assign(new Info(), { type: styleType(s) }).sfID);
  });
});
