// @vitest-environment jsdom
import { useDomRoot } from '../ui/test-dom';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { Song } from '../core/records';
import type { MidiGenerator } from '../accompaniment/generator';
import { LyricReader } from '../sheet/reader';
import { LocalizationContext } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { Navigator } from '../ui/Navigator';
import { LyricEditState, type EditorUi } from './edit-state';
import type { EditorPlayer, PickResult } from './types';
import { showChordPicker } from './EditMenus';

const dom = useDomRoot();
// `nav` is shared by the whole module, so a sheet left open would carry over into the next test.
// The pop re-renders the Navigator and therefore runs inside `act`.
afterEach(() => act(() => nav.popToHome()));

const player: EditorPlayer = { isPlaying: false, disposed: false, prepareMidi: async () => {}, playMidi: async () => {}, stopMidi: async () => {}, dispose: () => {} };

async function editor() {
  // One bar of four half-second beats, with G on the first and the others blank.
  const text = JSON.stringify({ singerName: 'S', songID: 1, songName: 'T', songTone: 'C', songBPM: 90, partnotePerBeat: 4, beatPerSection: 4, beatArray: ['G', '', '', ''].map((chord, i) => ({ chord, startTime: i / 2, endTime: i / 2 + 0.5 })) });
  const s = new LyricEditState(
    { song: new Song({ id: 1, name: 'T' }), isOwnEdit: false, readOnly: false, vocal: null },
    { ui: {} as EditorUi, player, zh: () => false, getLyric: async () => LyricReader.parseSync(text), getMidi: async () => null },
  );
  s.midiGen = { init: async () => {} } as unknown as MidiGenerator;
  await s.loadLyric();
  return s;
}

/**
 * Queries the page again on each call, since buttons come and go as sheets open and close. The
 * label must match exactly; without a match `tap` throws, which fails the test at that step.
 */
const buttons = (sel: string) => [...dom.host.querySelectorAll<HTMLButtonElement>(`${sel} button`)];
const tap = async (sel: string, text: string) => act(async () => buttons(sel).find((b) => b.textContent === text)!.click());

describe('"More chords" in the beat picker', () => {
  it('the full picker sets the working chord and its key number; a row chord afterwards drops the number', async () => {
    // The navigator is mounted before the picker is asked for, and the English strings give the
    // button labels that the taps look for.
    act(() =>
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <Navigator home={<div />} />
        </LocalizationContext.Provider>,
      ),
    );
    const s = await editor();
    const beat = s.lines[0].bars[0].segments[1];
    // Hands back a getter instead of the result: the picker's promise settles only after its OK is
    // tapped, so awaiting it here would never finish. `got` stays undefined until then.
    const open = async () => {
      let got: PickResult | undefined;
      await act(async () => void showChordPicker(s, beat).then((r) => (got = r)));
      return () => got;
    };
    let result = await open();
    await tap('.ed-picker', 'More chords');
    await tap('.chord-select', 'D');
    await tap('.chord-select', 'OK');
    // OK in the full picker only changes the working chord, shown in the tab's label; the result
    // arrives with the picker's own OK.
    expect(dom.host.querySelector('.ed-picker-tab')!.textContent).toBe('Chord(D)');
    await tap('.ed-picker-actions', 'OK');
    expect(result()).toEqual({ chord: 'D', midiId: null, part: beat.part, keyNumber: 2 });
    expect(s.changed).toBe(true);

    result = await open();
    await tap('.ed-picker', 'More chords');
    await tap('.chord-select', 'Bb');
    await tap('.chord-select', 'm/Db');
    await tap('.chord-select', 'OK');
    await tap('.ed-picker', 'Am');
    await tap('.ed-picker-actions', 'OK');
    // The slash chord chosen first would have left its own key number behind; tapping Am must
    // replace the chord and set the number to null together.
    expect(result()).toMatchObject({ chord: 'Am', keyNumber: null });
  });
});
