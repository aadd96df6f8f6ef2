// The chord picker of one beat: the chord rows of the shown key, the part, and applying the result.
import { logD } from '../core/log';
import { offBeatDivide } from '../accompaniment/generator';
import { Info, parseDefaultMidiId } from '../accompaniment/style';
import { getChordID } from '../sheet/chords';
import { getDiatonicNumMap } from '../sheet/layout';
import { chordOfSelection, type ChordSelection } from '../sheet/chord-select';
import type { LyricEditState } from './edit-state';
import type { Bar, Segment } from './grid';
import { allTag } from './patterns';
import { changeAllInvalidChords, recountErrors } from './toolbar';
import type { EditorPlayer, PickResult } from './types';

/**
 * The working chord and key number after the full chord picker: a cancel keeps the chord and drops
 * the number; a number only for a chord outside the key's own (a level of 1 or more).
 */
export function moreChordsPick(chord: string, r: ChordSelection | null): { chord: string; keyNumber: number | null } {
  if (!r) return { chord, keyNumber: null };
  return { chord: chordOfSelection(r), keyNumber: r[2] >= 1 ? r[2] : null };
}

/** Rows 1-6 of the shown key's chords (degree 7 is never offered). */
export function chordRows(key: string): string[][] {
  const rows: string[][] = [[], [], [], [], [], []];
  for (const [chord, n] of getDiatonicNumMap(key)) {
    if (n < 1 || n > 6 || getChordID(chord, -1) === -1 || rows[n - 1].includes(chord)) continue;
    rows[n - 1].push(chord);
  }
  // flat spellings before sharp ones, each in the key's order
  return rows.map((r) => [...r.filter((c) => !c.includes('#')), ...r.filter((c) => c.includes('#'))]);
}

/** Whether the picker opens on this beat at all. */
export function canPick(s: LyricEditState, bar: Bar): boolean {
  return !s.readOnly && bar.hide !== 1;
}

/** Opens the picker on the Chord tab (0) or the Rhythm tab (1) and applies its result. */
export async function selectChordMidi(s: LyricEditState, beat: Segment, bar: Bar, tab = 0): Promise<void> {
  if (!canPick(s, bar)) return;
  s.selectedTag = allTag(s);
  s.scrollToPattern = true;
  const r = await s.ui.chordPicker(beat, tab);
  if (r) await applyPick(s, beat, r);
}

/** Applies a picker result; the number of unsupported chords is counted again from the grid. */
export async function applyPick(s: LyricEditState, beat: Segment, r: PickResult): Promise<void> {
  const before = beatKey(beat);
  let renamed = 0;
  beat.part = r.part;
  const wasInvalid = s.isInvalidChord(beat.chord);
  if (r.chord !== '') {
    if (r.keyNumber != null) s.chordNumbers.set(r.chord, r.keyNumber);
    if (wasInvalid) {
      const old = beat.chord;
      beat.chord = r.chord;
      recountErrors(s);
      s.highlightLine = -1;
      s.refresh();
      if (s.errorCount > 0 && old !== r.chord && [...allBeats(s)].some((b) => b.chord === old)) {
        const a = await s.ui.confirm({
          message: s.t(
            `Would you like to change the remaining incorrect chords from '${old}' to '${r.chord}'`,
            `是否将剩余错误和弦'${old}' 改为 '${r.chord}'`,
          ),
          cancel: s.t('Current', '仅修改当前拍'),
          ok: s.t('All', '全部修改'),
          barrierDismissible: false,
        });
        if (a === 1) renamed = changeAllInvalidChords(s, old, r.chord);
      }
    } else if (beat.chord === '' && beat.beat % 2 === 1 && s.beatPerSection === 4) {
      // a chord on a chordless off-beat starts its pattern there
      beat.divide = offBeatDivide;
    }
    beat.chord = r.chord;
    beat.midiId = r.midiId === null || r.midiId === -1 ? null : r.midiId;
  } else {
    beat.chord = '';
    beat.midiId = null;
  }
  // Delete + OK counts as an edit like any other: leaving must ask
  if (renamed > 0 || beatKey(beat) !== before) s.changed = true;
  recountErrors(s);
  if (wasInvalid) {
    // the red line marked this chord; the next one, if any, is marked anew
    s.highlightLine = -1;
    s.toNextError();
  }
  s.refresh();
}

/** What a picker result can change on a beat. */
const beatKey = (b: Segment): string => JSON.stringify([b.chord, b.midiId, b.part, b.divide]);

function* allBeats(s: LyricEditState): Generator<Segment> {
  for (const l of s.lines) for (const bar of l.bars) yield* bar.segments;
}

/** Auditions one chord in a pattern (the song's first style when none). */
export async function playChord(s: LyricEditState, player: EditorPlayer, chord: string, midiId: number | null): Promise<void> {
  await s.stopMidi();
  try {
    const gen = await s.getMidiGen();
    const id = midiId ?? parseDefaultMidiId(s.midiS);
    let info = await gen.getMidiInfo(id, s.song.id).catch(() => null);
    if (!info) {
      info = new Info();
      info.midiId = id;
    }
    void s.deps.checkVolume(0.5);
    await gen.playSegment(player, info, s.bpm, { chord });
  } catch (e) {
    logD(`playChord ${String(e)}`);
  }
  await s.stopMidi();
}
