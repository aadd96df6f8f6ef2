/*
 * Drives the song editor's commands, toolbar and chord picker against a local test backend and
 * checks what they change. A test builds a sheet as JSON text, opens it as a real edit state and
 * calls a command directly. It then looks at three places: the state's grid and flags, the
 * backend's arrangement store, and the calls recorded by a scripted UI. Backend and UI are renewed
 * before each test, while the signed-in user is a shared global, so a test that uploads has to log
 * in after the backend has started.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../ui/nav-stack';
import { accounts, openSession } from '../../devserver/accounts';
import { fileKey } from '../../devserver/files';
import { arrangementStore } from '../../devserver/arrangements';
import { Song } from '../core/records';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { globalUser } from '../core/user';
import type { MidiGenerator } from '../accompaniment/generator';
import { refreshIndexStream } from '../core/streams';
import { LyricReader } from '../sheet/reader';
import { b4upload, chordExceeds, clearAllMidi, deleteEdit, editMelody, editRhythm, menuEntries, realUpload, splitBar, submitReview, upload, uploadCopyPath } from './commands';
import { routeArgs } from '../app/route-args';
import { applyBPM, applyStyle, styleRouteArgs, bpmLabel, changeAllInvalidChords, changeTone, chordOverview, exchangeChord, keyLabel, styleLabel } from './toolbar';
import { applyPick, chordRows, moreChordsPick, selectChordMidi } from './picker';
import { offBeatDivide } from '../accompaniment/generator';
import { LyricEditState, type ConfirmSpec, type EditorUi } from './edit-state';
import type { EditorPlayer } from './types';
import type { Json } from './grid';
import { openMelody } from '../rhythm/open-melody';
import { HttpResponse, HttpUtils } from '../core/http';

// the page itself is a browser matter; here it answers what a test tells it
vi.mock('../rhythm/open-melody', () => ({ openMelody: vi.fn() }));

/**
 * Stands in for the editor's dialogs: it records what a command shows and answers at once from
 * fields a test sets beforehand. Since nothing waits for a user, awaiting a command runs it
 * through its dialogs in one go.
 */
class Ui implements EditorUi {
  toasts: string[] = [];
  confirms: ConfirmSpec[] = [];
  chooses: string[][] = [];
  log: string[] = [];
  closed: [unknown, number][] = [];
  /**
   * What confirm() resolves with. The commands compare it with 1, so 1 presses the OK button, and
   * 0 or undefined takes the other road.
   */
  answer: number | undefined = 1;
  /**
   * Index of the pressed button in choose(), counted from 0. With the 21-chord warning, 0 is
   * "Modify" and 2 is "Still save".
   */
  chooseAnswer: number | undefined = 0;
  /**
   * The description page's fields in the order upload() reads them: name suffix, description and,
   * when a nickname is asked for, the nickname as a third entry.
   */
  descTexts: string[] = ['', ''];
  descResults: boolean[] = [];
  prefixes: string[] = [];
  toast(t: string) {
    this.toasts.push(t);
  }
  async confirm(c: ConfirmSpec) {
    this.confirms.push(c);
    return this.answer;
  }
  /**
   * Returns the function that ends the loading notice, so the log shows whether a command closed
   * what it opened.
   */
  loading(t: string) {
    this.log.push(`loading ${t}`);
    return () => this.log.push('loaded');
  }
  failureNotice(t: string) {
    this.log.push(`failure ${t}`);
  }
  /**
   * Records how many pages are to be closed next to the result, because deleting closes two while
   * the other commands rely on the default of one.
   */
  close(r?: Song, pages = 1) {
    this.closed.push([r, pages]);
  }
  async menu() {
    return undefined;
  }
  pick: { chord: string; midiId: number | null; part: number | null } | undefined = undefined;
  async chordPicker() {
    return this.pick;
  }
  async chordOverview() {
    this.log.push('overview');
  }
  async choose(message: string, buttons: string[]) {
    this.chooses.push([message, ...buttons]);
    return this.chooseAnswer;
  }
  /**
   * Saves once, immediately, with the prepared texts. Awaiting upload() therefore covers the whole
   * request, and descResults holds whether the page would have been allowed to close.
   */
  async uploadDialog(prefix: string, _ask: boolean, onSave: (t: string[]) => Promise<boolean>) {
    this.prefixes.push(prefix);
    this.descResults.push(await onSave(this.descTexts));
  }
  async barSheet() {
    return undefined;
  }
  async copyDialog() {}
  async batchHideDialog() {}
  async wordSheet() {}
  scrollTo() {}
  gridShown() {
    return true;
  }
}

/**
 * A silent player: no test here listens to sound, but the edit state needs one to be constructed.
 */
const player: EditorPlayer = { isPlaying: false, disposed: false, prepareMidi: async () => {}, playMidi: async () => {}, stopMidi: async () => {}, dispose: () => {} };

/**
 * Writes a sheet in which each inner array is one bar of four beats, with missing chords as ''.
 * Beats last 0.5 and time runs on across bars, so in [['C'], ['G']] the G starts at 2.0. The first
 * beat of each bar carries midi_id 7. The extra fields are spread last and so replace the
 * defaults, as beatPerSection: 3 does.
 */
function sheet(barChords: string[][], extra: Json = {}): string {
  const beats: Json[] = [];
  let t = 0;
  for (const chords of barChords)
    for (let i = 0; i < 4; i++) {
      beats.push({ chord: chords[i] ?? '', startTime: t, endTime: t + 0.5, ...(i === 0 ? { midi_id: 7 } : {}) });
      t += 0.5;
    }
  return JSON.stringify({ singerName: 'S', songID: 1, songName: 'T', songTone: 'C', songBPM: 90, partnotePerBeat: 4, beatPerSection: 4, beatArray: beats, ...extra });
}

let b: TestBackend;
let ui: Ui;

/**
 * Builds an edit state from sheet text, with defaults for a song that is not the user's own edit.
 * The generator is a stub with nothing but init(), put in place before loading, so tests that need
 * a real one construct the state themselves.
 */
async function open(text: string, { song = new Song({ id: 3001, songId: 'edit-hill-song', name: 'Hill Song', midiUrl: '' }), isOwnEdit = false } = {}) {
  const s = new LyricEditState({ song, isOwnEdit, readOnly: false, vocal: null }, { ui, player, zh: () => false, getLyric: async () => LyricReader.parseSync(text), getMidi: async () => null });
  s.midiGen = { init: async () => {} } as unknown as MidiGenerator;
  await s.loadLyric();
  return s;
}

/**
 * Opens a session for the first account with this auth and promoter 0, and copies token, auth and
 * nickname into the global user that requests and commands read. The auth must belong to such an
 * account. Passing '' as nick makes upload() ask for a nickname.
 */
function login(auth: number, nick = 'N') {
  const u = accounts(b.standIn.state).users.find((x) => x.auth === auth && x.promoter === 0)!;
  globalUser.token = openSession(b.standIn.state, u);
  globalUser.auth = auth;
  globalUser.nick = nick;
  return u;
}

/** The stand-in keeps melodies only for an arrangement saved by the user: the seeded song as one. */
function ownArrangement(ownerUid: number) {
  // The key equals the song id of open()'s default song, which is the id editMelody sends when it
  // asks for the melody list.
  arrangementStore(b.standIn.state).set('edit-hill-song', { id: 3001, songId: 'edit-hill-song', ownerUid, fromId: 3001, name: 'Hill Song', desc: '', midistyle: '1,2,0,0,0,0', type: 1, sheet: '{}', status: 0 });
}

beforeEach(async () => {
  b = await startTestBackend();
  ui = new Ui();
});
afterEach(async () => {
  // The global user outlives a test, and upload() decides by its nickname whether to ask for one,
  // so the name set by login() is taken back here.
  globalUser.nick = '';
  await b.close();
});

describe('menu', () => {
  it.each([
    [2, false, ['info', 'clear', 'rhythm', 'melody', 'split', 'lyric', 'part', 'save']],
    [1, false, ['info', 'clear', 'export', 'rhythm', 'melody', 'split', 'lyric', 'part', 'save']],
    [2, true, ['info', 'clear', 'rhythm', 'melody', 'split', 'lyric', 'part', 'submit', 'delete', 'save']],
  ])('auth %i, own edit %s', async (auth, own, values) => {
    // Setting auth is enough without a session, as building the menu sends no request. Value 1 is
    // what brings in 'export'.
    globalUser.auth = auth;
    const s = await open(sheet([['C']]), { isOwnEdit: own });
    // Entries are pairs of label and value. Comparing the values checks their order too, and does
    // not depend on the interface language.
    expect(menuEntries(s).map((e) => e[1])).toEqual(values);
  });

  it('Custom Rhythm: only on an own edit, opening the pattern list with the ids the grid uses', async () => {
    // The navigation is replaced, so the test sees the route and its arguments without a page
    // being built.
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    try {
      const other = await open(sheet([['C', 'G']]));
      await editRhythm(other);
      expect(ui.confirms.at(-1)).toMatchObject({ message: 'You should edit and save the song first.', cancel: '' });
      expect(push).not.toHaveBeenCalled();
      const own = await open(sheet([['C', 'G'], ['Am']]), { isOwnEdit: true });
      const gen = own.midiGen as unknown as { styleList: unknown };
      // An empty list rather than null, so that the null found at the end can only come from
      // editRhythm dropping it.
      gen.styleList = [];
      // sheet() gave both bars pattern 7. Replacing the two ids leaves 12 and 40 as the only ones
      // in use, and they are expected as strings.
      own.lines[0].bars[0].segments[0].midiId = 12;
      own.lines[0].bars[1].segments[0].midiId = 40;
      await editRhythm(own);
      expect(push).toHaveBeenCalledWith('/lyric/edit/rhythm', ['edit-hill-song', '4/4', new Set(['12', '40'])]);
      expect(gen.styleList).toBeNull();
    } finally {
      // Runs even when an expectation fails, otherwise later tests would still meet the replaced
      // navigation.
      push.mockRestore();
    }
  });

  it('Custom Melody: save-first on another song; on an own edit the melody list goes to the page', async () => {
    const opened = vi.mocked(openMelody);
    // The mocked openMelody is shared by the whole module, so calls counted in other tests are
    // cleared before checking that it was not called.
    opened.mockReset();
    const other = await open(sheet([['C']]));
    await editMelody(other);
    expect(ui.confirms.at(-1)).toMatchObject({ message: 'You should edit and save the song first.', cancel: '' });
    expect(opened).not.toHaveBeenCalled();

    ownArrangement(login(2).uid);
    const own = await open(sheet([['C']], { beatPerSection: 3 }), { isOwnEdit: true });
    const gen = own.midiGen as unknown as { styleList: unknown };
    gen.styleList = [];
    own.serverPatterns = [];
    // No Song coming back means the user left without saving. editMelody then stops after dropping
    // the pattern lists.
    opened.mockResolvedValue(undefined);
    await editMelody(own);
    // The first argument is the backend's own answer for an arrangement without melodies, and [3,
    // 4] is the sheet's time signature.
    expect(opened).toHaveBeenCalledWith({ midi_list: [] }, 'edit-hill-song', [3, 4]);
    // the pattern lists load again when next shown
    expect([gen.styleList, own.serverPatterns]).toEqual([null, null]);
    // left without saving: the same generator, the same song
    expect([own.midiGen, own.song.midiUrl]).toEqual([gen, '']);
  });

  it('Custom Melody: a saved song gives the editor its style index, MIDI file and a new generator', async () => {
    ownArrangement(login(2).uid);
    // Collects each MIDI address the state asks for. The state is constructed here instead of
    // through open(), because open() supplies a stub generator and a getMidi that yields null,
    // which would hide the reload being tested.
    const fetched: string[] = [];
    const own = new LyricEditState(
      { song: new Song({ id: 3001, songId: 'edit-hill-song', midiUrl: 'http://x/old.mid' }), isOwnEdit: true, readOnly: false, vocal: null },
      { ui, player, zh: () => false, getLyric: async () => LyricReader.parseSync(sheet([['C']])), getMidi: async (u) => (fetched.push(u), new Uint8Array(0)) },
    );
    await own.loadLyric();
    // Creates the first generator, which fetches old.mid. The later comparison needs this object
    // to show that it was replaced.
    const before = await own.getMidiGen();
    vi.mocked(openMelody).mockResolvedValue(new Song({ songId: 'edit-hill-song', midiInfo: 'FE', midiUrl: 'http://x/new.mid' }));
    await editMelody(own);
    expect([own.song.midiInfo, own.song.midiUrl]).toEqual(['FE', 'http://x/new.mid']);
    expect(own.midiGen).not.toBe(before);
    expect(own.midiGen).not.toBeNull();
    // Exactly one fetch per address: clearing the style list inside editMelody reuses the existing
    // generator, and only the saved melody causes a second load.
    expect(fetched).toEqual(['http://x/old.mid', 'http://x/new.mid']);
  });

  it('Custom Melody: a failed list request opens nothing', async () => {
    // Replaces the request itself, so the command sees a failed response whatever the backend
    // would have answered.
    const get = vi.spyOn(HttpUtils, 'httpGet').mockResolvedValue(new HttpResponse(500, null));
    vi.mocked(openMelody).mockReset();
    const own = await open(sheet([['C']]), { isOwnEdit: true });
    await editMelody(own);
    expect(ui.toasts.at(-1)).toBe('Network error, please try again later');
    expect(openMelody).not.toHaveBeenCalled();
    get.mockRestore();
  });

  it('clear and split mark the sheet changed; a split of a sheet without times fails with a toast', async () => {
    // Two bars of four beats each. The split turns each into two, which gives the 4 bars expected
    // below.
    const s = await open(sheet([['C', '', 'G'], ['Am']]));
    clearAllMidi(s);
    expect(s.lines[0].bars[0].segments[0].midiId).toBeNull();
    expect(s.changed).toBe(true);
    // Reset after clearing the patterns, so the flag seen later is the split's own doing.
    s.changed = false;
    await splitBar(s);
    expect(s.lines.flatMap((l) => l.bars).length).toBe(4);
    expect(s.changed).toBe(true);
    const broken = await open(sheet([['C']]));
    // A start time that is not a number makes the rearranging raise its SplitError, the one error
    // splitBar turns into a toast. The line count then shows that the grid was left as it was.
    broken.lines[0].bars[0].segments[0].startTime = Number.NaN;
    const before = broken.lines.length;
    await splitBar(broken);
    expect(broken.lines.length).toBe(before);
    expect(ui.toasts.at(-1)).toBe('Operation failed');
  });
});

describe('save road', () => {
  // Columns are song name, own edit, typed suffix, offered prefix and stored name. On an own edit
  // the part after the last dash is replaced: 'Song-v2' offers 'Song -', and typing 'v3' stores
  // 'Song-v3'. A foreign 'A-B' keeps its dash and gets another. In '-A' the dash is at index 0,
  // where cutting would leave no name, so it stays whole.
  it.each([
    ['Song-v2', true, 'v3', 'Song -', 'Song-v3'],
    ['Song-v2', true, '', 'Song -', 'Song'],
    ['A-B', false, 'x', 'A-B -', 'A-B-x'],
    ['-A', true, '', '-A -', '-A'],
  ])('%s (own %s) + "%s": prefix %s, uploaded as %s', async (name, own, typed, prefix, sent) => {
    login(2);
    const s = await open(sheet([['C']]), { song: new Song({ id: 3001, songId: 'edit-hill-song', name, midiUrl: '' }), isOwnEdit: own });
    ui.descTexts = [typed, 'd'];
    await upload(s);
    expect(ui.prefixes).toEqual([prefix]);
    // The newest entry comes last in the store, so this is the arrangement just uploaded.
    const a = [...arrangementStore(b.standIn.state).values()].at(-1)!;
    expect(a.name).toBe(sent);
    expect(ui.descResults).toEqual([true]);
  });

  it('21 chords save at once, 22 warn; "Modify" ends the road, "Still save" goes on', async () => {
    // Twenty-two different names, one more than can be saved without a warning. Each becomes the
    // first beat of its own bar.
    const names = ['C', 'D', 'E', 'F', 'G', 'A', 'B', 'Cm', 'Dm', 'Em', 'Fm', 'Gm', 'Am', 'Bm', 'C7', 'D7', 'E7', 'F7', 'G7', 'A7', 'B7', 'Cmaj7'];
    login(2);
    const s21 = await open(sheet(names.slice(0, 21).map((c) => [c])));
    s21.errorCount = 0;
    expect(chordExceeds(s21)).toBe(false);
    const s = await open(sheet(names.map((c) => [c])));
    // Set to 0 so that b4upload goes straight to the chord count instead of first asking about
    // unsupported chords.
    s.errorCount = 0;
    expect(chordExceeds(s)).toBe(true);
    // a hidden bar's chord does not count
    s.lines[0].bars[0].hide = 1;
    // With the first bar hidden its C drops out, and 21 names do not exceed the limit.
    expect(chordExceeds(s)).toBe(false);
    s.lines[0].bars[0].hide = 0;
    await b4upload(s);
    expect(ui.chooses[0].slice(1)).toEqual(['Modify', 'View all', 'Still save']);
    // Answer 0 is "Modify", so no description page has been opened yet.
    expect(ui.prefixes).toEqual([]);
    ui.chooseAnswer = 2;
    await b4upload(s);
    expect(ui.prefixes).toEqual(['Hill Song -']);
  });

  it('the 21-chord warning and Chord Info count the same beats: a bar hidden in part keeps its shown chords', async () => {
    const names = ['C', 'D', 'E', 'F', 'G', 'A', 'B', 'Cm', 'Dm', 'Em', 'Fm', 'Gm', 'Am', 'Bm', 'C7', 'D7', 'E7', 'F7', 'G7', 'A7', 'B7', 'Cmaj7'];
    const s = await open(sheet(names.map((c) => [c])));
    const [first] = s.lines[0].bars;
    // Beat 3 of the bar is empty, and hiding it must not take the C on beat 0 out of the count.
    // Only when the whole bar is hidden below do both counts fall from 22 to 21.
    first.segments[3].hide = 1; // as a sheet may hide one beat of a bar
    expect([chordOverview(s).total, chordExceeds(s)]).toEqual([22, true]);
    first.hide = 1; // the user hides the whole bar
    expect([chordOverview(s).total, chordExceeds(s)]).toEqual([21, false]);
  });

  it('the copy deciphers to the written sheet and goes after success; a failure keeps it and retries', async () => {
    login(2);
    const s = await open(sheet([['C'], ['G']]));
    // Any recognisable style string will do: the end of the test looks for the same text in the
    // stored arrangement.
    s.midiS = '12,3,0,0,0,0';
    const path = await uploadCopyPath('edit-hill-song');
    let posted = 0;
    // Counts the refresh signals sent to the index page. One is expected although two uploads are
    // tried, because the failed one must not send any.
    const off = refreshIndexStream.listen(() => posted++);
    b.standIn.state.fail('/song/updateJSON_v3.do', { kind: 'status', status: 500 });
    expect(await realUpload(s, 'Hill Song-x', 'd')).toBe(false);
    expect(ui.toasts).toContain('Upload failed!');
    const kept = Buffer.from(await b.files.read(path));
    // The first 16 bytes of the copy are the initialisation vector and the rest is the enciphered
    // text, so the two are separated before deciphering with the dev server's key.
    const d = createDecipheriv('aes-128-cbc', fileKey(), kept.subarray(0, 16));
    const plain = Buffer.concat([d.update(kept.subarray(16)), d.final()]).toString('utf8');
    // Deciphering has to give back exactly the text the state writes, not merely an equivalent
    // sheet.
    expect(plain).toBe((await s.getNewLyric())!.jsonText);
    expect(LyricReader.parseSync(plain)).not.toBeNull();
    // Two bars of four beats give 8 entries, so empty beats are written as well.
    expect((JSON.parse(plain) as { beatArray: unknown[] }).beatArray).toHaveLength(8);
    // Ends the forced status 500. The second attempt uses the same path and, on success, removes
    // the copy.
    b.standIn.state.heal();
    expect(await realUpload(s, 'Hill Song-x', 'd')).toBe(true);
    off();
    expect(await b.files.exists(path)).toBe(false);
    expect(posted).toBe(1);
    await Promise.resolve();
    expect(ui.chooses.at(-1)).toEqual(['Upload success!', 'OK']);
    // The success message and the closing of the editor run after realUpload has returned. A timer
    // turn lets them finish before the closed pages are read.
    await new Promise((r) => setTimeout(r, 0));
    const [song] = ui.closed.at(-1)!;
    expect((song as Song).songId).toBe(s.uploadedSong!.songId);
    expect(arrangementStore(b.standIn.state).get(s.uploadedSong!.songId)?.midistyle).toBe(s.midiS);
  });

  it('a song id of "../x" keeps the copy in the cache directory', async () => {
    const dir = await b.files.cacheDir();
    const p = await uploadCopyPath('../x');
    expect(p.startsWith(`${dir}/`)).toBe(true);
    // What follows the directory must be a plain file name, with neither a path separator nor '..'
    // in it.
    expect(p.slice(dir.length + 1)).not.toMatch(/[/\\]|\.\./);
  });

  it('a user without a nickname: a failed nickname update uploads nothing and keeps the page', async () => {
    // An empty nickname makes upload() ask for one, and the third text below answers with ''
    // again. The update fails, so the save callback returns false before any upload request is
    // sent.
    login(2, '');
    const s = await open(sheet([['C']]));
    ui.descTexts = ['', '', ''];
    await upload(s);
    expect(ui.descResults).toEqual([false]);
    expect(ui.log).toContain('failure Upload failed!');
    expect(b.standIn.state.seen('/song/updateJSON_v3.do')).toHaveLength(0);
  });
});

describe('stand-in rights, submit and delete', () => {
  it('upload needs a login and a sheet; type comes from the token; only the owner submits, owner or admin deletes', async () => {
    const s = await open(sheet([['C']]));
    expect(await realUpload(s, 'n', '')).toBe(false);
    const arranger = login(2);
    expect(await realUpload(s, 'n', '')).toBe(true);
    const saved = s.uploadedSong!;
    expect(arrangementStore(b.standIn.state).get(saved.songId)).toMatchObject({ ownerUid: arranger.uid, type: 1 });
    // Lets the closing that follows the upload happen now, so that it cannot be mistaken for the
    // closing after the deletion.
    await new Promise((r) => setTimeout(r, 0));
    // the play detail marks it as an own edit for its owner; a draft has no detail for others
    const detailType = async () => (await HttpUtils.httpGet('/song/getSong.do', { query: { songId: String(saved.id) } })).data.type as number;
    expect(await detailType()).toBe(1);
    // Reopens the uploaded arrangement as an own edit, so that submit and delete address it by its
    // own song id.
    const mine = await open(sheet([['C']]), { song: saved, isOwnEdit: true });
    // From here another account acts. It can neither read the draft nor submit or delete it, and
    // each command reports the refusal in its own words.
    login(0);
    expect((await HttpUtils.httpGet('/song/getSong.do', { query: { songId: String(saved.id) } })).isSuccess()).toBe(false);
    ui.answer = 1;
    await submitReview(mine);
    expect(ui.toasts.at(-1)).toBe('Network error, please try again later');
    await deleteEdit(mine);
    expect(ui.toasts.at(-1)).toBe('Delete failed');
    login(2);
    await submitReview(mine);
    expect(ui.toasts.at(-1)).toBe('Operation successful');
    mine.changed = true;
    // With unsaved changes and an answer other than 1, submitReview shows its question and ends
    // without sending anything.
    ui.answer = 0;
    await submitReview(mine);
    expect(ui.confirms.at(-1)!.message).toBe('You have unsaved changes. Please save first.');
    // Auth 1 is not the owner, yet may read the draft and delete it.
    login(1);
    expect(await detailType()).toBe(1);
    ui.answer = 1;
    await deleteEdit(mine);
    expect(ui.toasts.at(-1)).toBe('Delete successful');
    // Deleting hands back no song and closes two pages.
    expect(ui.closed.at(-1)).toEqual([undefined, 2]);
    expect(arrangementStore(b.standIn.state).has(saved.songId)).toBe(false);
    expect((await HttpUtils.httpGet('/song/getSong.do', { query: { songId: String(saved.id) } })).isSuccess()).toBe(false);
  });
});

describe('toolbar', () => {
  it('tempo 500 is written 500.0 and marks the sheet changed; the labels', async () => {
    const s = await open(sheet([['C']]));
    s.bpm = 96;
    s.midiS = '5,7,0,0,0,0';
    expect([bpmLabel(s), styleLabel(s), keyLabel(s)]).toEqual(['BPM:96 ', 'Rhythm:5,7 ', 'Key change:C ']);
    await applyBPM(s, '500');
    expect(s.changed).toBe(true);
    expect(s.bpm).toBe(500);
    // Checked on the raw text, since parsing the JSON would turn 500.0 and 500 into the same
    // number.
    expect(s.writeText()).toMatch(/"songBPM": ?500\.0\b/);
    expect(s.writeText()).toMatch(/"userPlayBPM": ?500\.0\b/);
  });

  it('C to D and back renames chords and chord numbers; a chord without an id stays; C# over Db does nothing', async () => {
    const s = await open(sheet([['Am7', 'Csus4', 'C/E', 'Xq'], ['C', 'G']]));
    // Copied before the key change, because the map's entries are compared again after the way
    // back.
    const before = [...s.chordNumbers];
    const chords = () => s.lines.flatMap((l) => l.bars.flatMap((b) => b.segments.map((x) => x.chord)));
    const errors = s.errorCount;
    changeTone(s, 'D');
    // Every root that is recognised rises two semitones, so Am7 becomes Bm7 and G becomes A. The
    // bass after the slash stays, giving D/E, and Xq has no root to move. Empty beats stay empty.
    expect(chords()).toEqual(['Bm7', 'Dsus4', 'D/E', 'Xq', 'D', 'A', '', '']);
    expect(s.shownTone).toBe('D');
    // The key number travels with the chord: D now has the number that C had before.
    expect(s.chordNumbers.get('D')).toBe(before.find(([c]) => c === 'C')?.[1]);
    // unsupported chords are counted again from the grid
    expect(s.errorCount).toBe(errors);
    changeTone(s, 'C');
    expect(chords()).toEqual(['Am7', 'Csus4', 'C/E', 'Xq', 'C', 'G', '', '']);
    expect([...s.chordNumbers]).toEqual(before);
    // Db and C# are the same pitch, so changing between them renames nothing and even keeps the
    // shown spelling. H is not a key here and is ignored.
    s.shownTone = 'Db';
    changeTone(s, 'C#');
    changeTone(s, 'H');
    expect(s.shownTone).toBe('Db');
    expect(chords()[0]).toBe('Am7');
  });

  it('the overview counts distinct names by root, flats as sharps, hidden bars left out', async () => {
    const s = await open(sheet([['Bb', 'A#', 'C', 'C'], ['G']]));
    s.lines[0].bars[1].segments[0].hide = 1;
    // Bb and A# fall together as A# with count 2, next to C with 2, which makes two distinct
    // names. The G is missing because its beat is hidden.
    expect(chordOverview(s)).toEqual({ total: 2, rows: [['A#', [['A#', 2]]], ['C', [['C', 2]]]] });
    expect(['Bbm', 'Dbmaj7', 'E'].map(exchangeChord)).toEqual(['A#m', 'C#maj7', 'E']);
    // The only G sits on the hidden beat, so the result of 1 shows that replacing reaches hidden
    // beats too.
    expect(changeAllInvalidChords(s, 'G', 'D')).toBe(1);
  });

  it("the style screen takes the editor's arguments; a result drops the generator only when the ids changed", async () => {
    const s = await open(sheet([['C']]));
    s.midiS = '5,7,0,0,0,0';
    expect(routeArgs['/chord/setting'](styleRouteArgs(s))).toEqual({ sheet: s.lyric, song: s.song, styleIds: '5,7,0,0,0,0' });
    const gen = s.midiGen;
    // A closed screen, a value that is not a string and the unchanged ids must all leave the flag
    // and the generator alone.
    for (const r of [undefined, 3, '5,7,0,0,0,0']) applyStyle(s, r);
    expect([s.changed, s.midiGen]).toEqual([false, gen]);
    applyStyle(s, '9,7,0,0,0,0');
    expect([s.changed, s.midiGen, s.midiS]).toEqual([true, null, '9,7,0,0,0,0']);
  });

  it('the upload stores the sheet in its own key', async () => {
    login(2);
    const s = await open(sheet([['C'], ['G']]));
    // The grid now shows E, but the written sheet must keep the key of C. The upload turns the
    // chords back first, which is why the editor shows C afterwards.
    changeTone(s, 'E');
    expect(await realUpload(s, 'n', '')).toBe(true);
    const a = arrangementStore(b.standIn.state).get(s.uploadedSong!.songId)!;
    expect((JSON.parse(a.sheet!) as { beatArray: { chord: string }[] }).beatArray.map((b) => b.chord).filter((c) => c)).toEqual(['C', 'G']);
    expect(s.shownTone).toBe('C');
  });
});

describe('chord picker', () => {
  const beats = (s: LyricEditState) => s.lines.flatMap((l) => l.bars.flatMap((b) => b.segments));

  // Beats are counted from 0. Only a chord placed on an empty beat 1 or 3 gets the off-beat
  // divide; a beat that already had a chord keeps the divide it had.
  it.each([
    [1, '', true],
    [3, '', true],
    [0, '', false],
    [2, '', false],
    [1, 'G', false],
  ])('a chord on beat %i (chord "%s") sets the off-beat divide: %s', async (k, had, set) => {
    const row = ['C', '', '', ''];
    // An empty second column leaves the row as it is, so in the case of beat 0 the beat already
    // holds C.
    row[k] = had || row[k];
    const s = await open(sheet([row]));
    const beat = s.lines[0].bars[0].segments[k];
    const before = beat.divide;
    await applyPick(s, beat, { chord: 'Am', midiId: 4, part: 102 });
    expect(beat.divide).toBe(set ? offBeatDivide : before);
    expect([beat.chord, beat.midiId, beat.part]).toEqual(['Am', 4, 102]);
  });

  it('Delete then OK clears chord and pattern, keeps the part and marks the sheet changed; a hidden bar opens nothing', async () => {
    const s = await open(sheet([['C'], ['G']]));
    const beat = s.lines[0].bars[0].segments[0];
    beat.part = 102;
    // The same chord, part and pattern 7 that sheet() wrote, so this pick changes nothing.
    await applyPick(s, beat, { chord: 'C', midiId: 7, part: 102 });
    expect(s.changed).toBe(false); // OK with nothing changed: leaving need not ask
    await applyPick(s, beat, { chord: '', midiId: null, part: 102 });
    expect([beat.chord, beat.midiId, beat.part, s.changed]).toEqual(['', null, 102, true]);
    s.lines[0].bars[1].hide = 1;
    // If the picker were opened for the hidden bar, D would replace G. The G found afterwards
    // shows it was not.
    ui.pick = { chord: 'D', midiId: null, part: 101 };
    await selectChordMidi(s, s.lines[0].bars[1].segments[0], s.lines[0].bars[1]);
    expect(s.lines[0].bars[1].segments[0].chord).toBe('G');
  });

  // Answer 1 replaces every remaining Xq and leaves 0 errors. Answer 0 changes just the picked
  // beat, so 2 of the 3 remain.
  it.each([
    ['All', 1, 0],
    ['Current', 0, 2],
  ])('replacing one of three unsupported chords, "%s": errors counted again from the grid', async (_, answer, left) => {
    const s = await open(sheet([['Xq', '', 'Xq'], ['Xq']]));
    expect(s.errorCount).toBe(3);
    ui.answer = answer;
    await applyPick(s, beats(s)[0], { chord: 'C', midiId: null, part: 101 });
    expect(ui.confirms.at(-1)!.message).toBe("Would you like to change the remaining incorrect chords from 'Xq' to 'C'");
    expect(s.errorCount).toBe(left);
    expect(beats(s).filter((b) => b.chord === 'Xq')).toHaveLength(left);
  });

  it("clearing an unsupported chord moves the red line to the next one's line, and off when it was the last", async () => {
    const s = await open(sheet([['Xq'], ['C'], ['C'], ['C'], ['C'], ['Xq']]));
    expect(s.highlightLine).toBe(0); // "Handle now"
    await applyPick(s, beats(s)[0], { chord: '', midiId: null, part: 101 });
    expect(s.highlightLine).toBe(1);
    // Beat 20 is the first beat of the sixth bar, as each bar has four. It holds the last Xq, so
    // clearing it brings the count to 0 and the mark to -1, meaning no line.
    await applyPick(s, beats(s)[20], { chord: '', midiId: null, part: 101 });
    expect([s.errorCount, s.highlightLine]).toEqual([0, -1]);
  });

  it('OK on an unchanged unsupported chord does not hide it from the count', async () => {
    const s = await open(sheet([['Xq']]));
    await applyPick(s, beats(s)[0], { chord: 'Xq', midiId: null, part: 101 });
    expect(s.errorCount).toBe(1);
  });

  // Type 'M' adds nothing to the root, and any other type is appended to it. In these rows a
  // positive level is passed on as the key number, while -2 gives null.
  it.each([
    ['D', 'M', 2, 'D', 2],
    ['D', 'm', -2, 'Dm', null],
    ['C', 'm7', 1, 'Cm7', 1],
    ['Bb', 'm/Db', 6, 'Bbm/Db', 6],
    ['F#', 'sus4', 4, 'F#sus4', 4],
  ] as const)('"More chords" %s + %s (level %i) gives the working chord %s, key number %s', (root, type, level, chord, n) => {
    expect(moreChordsPick('G', [root, type, level])).toEqual({ chord, keyNumber: n });
  });

  it('a cancelled full picker keeps the working chord and drops its key number', () => {
    expect(moreChordsPick('G', null)).toEqual({ chord: 'G', keyNumber: null });
  });

  it.each([
    ['D', 2],
    ['F#', 4],
    ['A/C#', 6],
  ])('OK with %s from the full picker stores its key number: the chord counts as supported', async (chord, n) => {
    // Xq accounts for the one error at the start. The picked chord must not add a second, because
    // storing its key number makes it supported.
    const s = await open(sheet([['C', 'Xq']]));
    expect(s.errorCount).toBe(1);
    await applyPick(s, beats(s)[2], { chord, midiId: null, part: 101, keyNumber: n });
    expect(s.chordNumbers.get(chord)).toBe(n);
    expect([s.isInvalidChord(chord), s.errorCount]).toEqual([false, 1]);
    // The same chord without a number stays supported: the number stored by the first pick is
    // still there.
    await applyPick(s, beats(s)[1], { chord, midiId: null, part: 101, keyNumber: null });
    expect(s.errorCount).toBe(0);
  });

  it('a key chord picked without a number stores none', async () => {
    const s = await open(sheet([['C']]));
    await applyPick(s, beats(s)[1], { chord: 'Dm', midiId: null, part: 101, keyNumber: null });
    // Dm belongs to the key of C as its second degree and has number 2 without being given one. D
    // has no number, so picking it that way counts as an error.
    expect(s.chordNumbers.get('Dm')).toBe(2);
    expect(s.chordNumbers.has('D')).toBe(false);
    await applyPick(s, beats(s)[2], { chord: 'D', midiId: null, part: 101 });
    expect(s.errorCount).toBe(1);
  });

  it('the rows of C and D: degree 7 in none, flat spellings first', () => {
    const c = chordRows('C');
    expect(c[0]).toEqual(expect.arrayContaining(['C', 'C7', 'Cmaj7', 'Cadd9']));
    expect(c[1]).toEqual(expect.arrayContaining(['Dm', 'Dm7']));
    expect(c.flat()).not.toContain('Bm');
    // The third row of D, with the flat spelling Gbm before its equal F#m.
    expect(chordRows('D')[2]).toEqual(['Gbm', 'Gbm7', 'F#m', 'F#m7']);
  });
});
