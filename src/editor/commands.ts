// The editor menu's whole-song commands and the save road (description page, enciphered upload).
import { statSaveSongError } from '../core/analytics';
import { deleteUserSong, updateNick } from '../core/api';
import { jiaMi } from '../core/cipher';
import { HttpUtils } from '../core/http';
import { logD } from '../core/log';
import { Song } from '../core/records';
import { globalUser } from '../core/user';
import { refreshIndexStream } from '../core/streams';
import { platform } from '../platform';
import { LyricReader } from '../sheet/reader';
import type { LyricEditState } from './edit-state';
import { allBars, shownChords, updatePart } from './grid';
import { sameTone } from '../sheet/layout';
import { safeFileName } from './safe-name';
import { changeTone } from './toolbar';
import { rearrangeScore, SplitError } from './split';
import { dropPatterns } from './patterns';
import { nav } from '../ui/nav-stack';

/** The menu's entries for this page and user: [label, value]. */
export function menuEntries(s: LyricEditState): [string, string][] {
  const out: [string, string][] = [
    [s.t('Chord Info', '和弦信息'), 'info'],
    [s.t('Clear Midi', '清空Midi'), 'clear'],
  ];
  // Exporting is offered to accounts with auth 1 only.
  if (s.auth === 1) out.push([s.t('Export Midi', '导出Midi'), 'export']);
  out.push([s.t('Custom Rhythm', '自定义节奏型'), 'rhythm']);
  out.push([s.t('Custom Melody', '自定义旋律'), 'melody']);
  out.push([s.t('Split bar', '拆分小节'), 'split']);
  out.push([s.t('Move lyrics', '移动歌词'), 'lyric']);
  out.push([s.t('Reset parts', '重置上下小节'), 'part']);
  // Both commands need an arrangement of the user's on the server: either the page was opened on
  // one, or an upload from this page has created it.
  if (s.uploadedSong !== null || s.isOwnEdit) {
    out.push([s.t('Submit for review', '提交审核'), 'submit']);
    out.push([s.t('Delete', '删除'), 'delete']);
  }
  out.push([s.t('Save', '保存'), 'save']);
  return out;
}

/**
 * Does nothing on a read-only page or while the state reports a move in progress. The cases must
 * match the values of menuEntries; a menu closed without a choice gives undefined and falls
 * through to the empty default.
 */
export async function showMenus(s: LyricEditState): Promise<void> {
  if (s.readOnly || s.isMovingState()) return;
  const v = await s.ui.menu(menuEntries(s));
  switch (v) {
    case 'info':
      return s.ui.chordOverview();
    case 'clear':
      return clearAllMidi(s);
    case 'export':
      return s.exportMidi();
    case 'rhythm':
      return editRhythm(s);
    case 'melody':
      return editMelody(s);
    case 'split':
      return splitBar(s);
    case 'lyric':
      return s.moveLyric();
    case 'part':
      return resetPart(s);
    case 'submit':
      return submitReview(s);
    case 'delete':
      return deleteEdit(s);
    case 'save':
      return b4upload(s);
    default:
  }
}

/** Every beat plays the song's default style again. */
export function clearAllMidi(s: LyricEditState): void {
  for (const bar of allBars(s.lines)) for (const b of bar.segments) b.midiId = null;
  s.changed = true;
  s.refresh();
}

export async function resetPart(s: LyricEditState): Promise<void> {
  const r = await s.ui.confirm({
    message: s.t(
      'Auto recalc the first and second halves of the bar. Manual settings remain unchanged.',
      '是否重新自动计算上下小节，手动设置过的部分不会被覆盖',
    ),
    cancel: s.t('Cancel', '取消'),
    ok: s.t('OK', '确定'),
    barrierDismissible: true,
  });
  // Cancel and a tap outside the dialog both end here, as only the OK button gives 1.
  if (r !== 1) return;
  updatePart(s.lines);
  s.changed = true;
  s.refresh();
}

/** Custom patterns belong to an own arrangement: otherwise the user is told to save one first. */
async function ownEditOrSay(s: LyricEditState): Promise<boolean> {
  if (s.isOwnEdit) return true;
  await s.ui.confirm({
    message: s.t('You should edit and save the song first.', "请先点击右上角'菜单-保存'\n保存为自己的歌曲之后使用此功能."),
    cancel: '',
    ok: s.t('OK', '确定'),
    barrierDismissible: false,
  });
  return false;
}

/** Custom rhythm patterns of an own arrangement: opens their list with the ids the grid uses. */
export async function editRhythm(s: LyricEditState): Promise<void> {
  if (!(await ownEditOrSay(s))) return;
  // the patterns may change there: the song's style list is fetched again when next needed
  (await s.getMidiGen()).styleList = null;
  dropPatterns(s);
  const inUse = new Set<string>();
  // Beats without a pattern are left out, and the ids are turned into strings: beats with 12, 40
  // and 12 give the set {'12', '40'}.
  for (const bar of allBars(s.lines)) for (const b of bar.segments) if (b.midiId !== null && b.midiId !== undefined) inUse.add(String(b.midiId));
  // Not awaited, so the command is finished while the pattern page is still open. The lists were
  // dropped beforehand for that reason.
  void nav.pushNamed('/lyric/edit/rhythm', [s.song.songId, `${s.beatPerSection}/${s.partnotePerBeat}`, inUse]);
}

/** The song's melody tab: its list fetched, the editor pushed; a saved melody gives a new generator. */
export async function editMelody(s: LyricEditState): Promise<void> {
  if (!(await ownEditOrSay(s))) return;
  // Asked for before anything is dropped, so a failed request leaves the editor as it was.
  const r = await HttpUtils.httpGet('/song/getSongMidiInfoListByType.do', { query: { songID: s.song.songId, type: 2 } });
  if (!r.isSuccess()) {
    s.ui.toast(s.t('Network error, please try again later', '网络错误，请稍后重试'));
    return;
  }
  (await s.getMidiGen()).styleList = null;
  dropPatterns(s);
  const { openMelody } = await import('../rhythm/open-melody');
  const saved = await openMelody(r.data, s.song.songId, [s.beatPerSection, s.partnotePerBeat]);
  // Any other result means the page was left without saving, and the song keeps its melody and its
  // generator.
  if (!(saved instanceof Song)) return;
  s.song.midiInfo = saved.midiInfo;
  s.song.midiUrl = saved.midiUrl;
  // The loaded MIDI file and the generator both belong to the old melody. They are cleared after
  // the new address is set, so that getMidiGen builds from the new file.
  s.songMidi = null;
  s.midiGen = null;
  try {
    await (await s.getMidiGen()).init();
  } catch (e) {
    // The melody is already saved at this point, so a generator that fails to start is only
    // logged.
    logD(`melody generator ${String(e)}`);
  }
}

/** The grid's chords back in the sheet's own key, as they are written. */
function toSongTone(s: LyricEditState): void {
  // Compares pitch rather than spelling: with C# shown and Db as the song's key, nothing is
  // renamed.
  if (!sameTone(s.shownTone, s.songTone)) changeTone(s, s.songTone, false);
}

export async function splitBar(s: LyricEditState): Promise<void> {
  // The split works on the written text, which has to be in the song's own key, so the chords are
  // turned back before the text is made.
  toSongTone(s);
  const lyric = await s.getNewLyric();
  if (!lyric) return;
  let beats: number | undefined;
  let unit: number | undefined;
  // Only a 3/4 sheet gets the question. Unless 6/8 is chosen, beats and unit stay undefined, and
  // no new time signature is asked for.
  if (s.beatPerSection === 3 && s.partnotePerBeat === 4) {
    const r = await s.ui.confirm({
      message: s.t('Select target time signature', '选择目标拍号'),
      cancel: s.t('Keep ', '保持') + '3/4',
      ok: s.t('Switch to ', '转为') + '6/8',
      barrierDismissible: true,
    });
    if (r === 1) [beats, unit] = [6, 8];
  }
  let text: string;
  try {
    text = rearrangeScore(lyric.jsonText, beats, unit);
  } catch (e) {
    // A sheet that cannot be split is an expected outcome and ends with a toast, before the sheet
    // or grid is replaced. Other errors are passed on to the caller.
    if (!(e instanceof SplitError)) throw e;
    s.ui.toast(s.t('Operation failed', '操作失败!'));
    return;
  }
  const parsed = await LyricReader.parse(text).catch(() => null);
  // a new time signature needs a generator made for it
  if (beats !== undefined) s.midiGen = null;
  // the split sheet is the editor's sheet from now on: the beat mark, the export and the style
  // screen read it
  s.lyric = parsed;
  await s.init(parsed);
  s.changed = true;
  s.refresh();
}

export async function submitReview(s: LyricEditState): Promise<void> {
  // A submission carries only the song id, so it concerns what the server has saved. With unsaved
  // changes the command offers saving and then ends either way; submitting has to be chosen again.
  if (s.changed) {
    const r = await s.ui.confirm({
      message: s.t('You have unsaved changes. Please save first.', '您有未保存的改动，请先保存'),
      cancel: s.t('Submit Later', '暂不提审'),
      ok: s.t('Save', '保存'),
      barrierDismissible: true,
    });
    if (r === 1) await b4upload(s);
    return;
  }
  const r = await HttpUtils.httpGet('/song/submitReview.do', { query: { songForEditId: songIdOf(s) } });
  if (r.isSuccess()) {
    s.ui.toast(s.t('Operation successful', '操作成功!'));
    s.ui.close();
  } else s.ui.toast(s.t('Network error, please try again later', '网络错误，请稍后重试'));
}

/** The song the editor now edits: the uploaded arrangement once there is one. */
function songIdOf(s: LyricEditState): string {
  // After a first upload from another person's song, this switches from that song's id to the new
  // arrangement's.
  return (s.uploadedSong ?? s.song).songId;
}

export async function deleteEdit(s: LyricEditState): Promise<void> {
  const r = await s.ui.confirm({
    message: s.t('Delete this song arranged by you?', '是否删除该改编版本?'),
    cancel: s.t('Cancel', '取消'),
    ok: s.t('Delete', '删除'),
    barrierDismissible: true,
  });
  if (r !== 1) return;
  if (await deleteUserSong(songIdOf(s))) {
    s.ui.toast(s.t('Delete successful', '删除成功'));
    s.ui.close(undefined, 2);
  } else s.ui.toast(s.t('Delete failed', '删除失败'));
}

// ---- saving ----

/** More than 21 different chord names on the beats that are not hidden. */
export function chordExceeds(s: LyricEditState): boolean {
  const names = new Set<string>();
  for (const chord of shownChords(s.lines)) {
    names.add(chord);
    // Stops at the 22nd different name; repeated chords do not grow the set.
    if (names.size > 21) return true;
  }
  return false;
}

export async function b4upload(s: LyricEditState): Promise<void> {
  if (s.errorCount > 0) {
    // Unsupported chords are dealt with first, and check() is handed the rest of the road. The
    // callback is not awaited, so this promise may settle before the upload is done.
    await s.check(() => void afterCheck(s));
    return;
  }
  await afterCheck(s);
}

async function afterCheck(s: LyricEditState): Promise<void> {
  let exceeds: boolean;
  try {
    exceeds = chordExceeds(s);
  } catch (e) {
    // A grid that cannot be counted is reported and shown to the user, and saving stops there.
    statSaveSongError(s.song, e, e instanceof Error ? e.stack : '');
    await s.ui.choose(`Error:${String(e)}`, [s.t('OK', '确定')], false);
    return;
  }
  if (exceeds) {
    const r = await s.ui.choose(
      s.t('The number of selected chords exceeds 21. Please reselect.', '当前和弦数超过21个，是否重新选择'),
      [s.t('Modify', '返回修改'), s.t('View all', '查看详情'), s.t('Still save', '继续保存')],
      false,
    );
    if (r === 1) await s.ui.chordOverview();
    // "View all" ends the road too, once the overview has been shown. Only button 2 goes on to the
    // upload.
    if (r !== 2) return;
  }
  await upload(s);
}

/** The name the description page offers before its field. */
export function uploadPrefixName(s: LyricEditState): string {
  let name = s.song.name;
  if (s.isOwnEdit) {
    const i = name.lastIndexOf('-');
    // Cuts at the last dash, so 'A-B-v2' offers 'A-B'. A dash at index 0 is left, since cutting
    // there would give an empty name.
    if (i > 0) name = name.slice(0, i);
  }
  return name;
}

export async function upload(s: LyricEditState): Promise<void> {
  const base = uploadPrefixName(s);
  const askNick = globalUser.nick === '';
  await s.ui.uploadDialog(`${base} -`, askNick, async (texts) => {
    // The nickname has to be accepted before the upload starts. If not, false keeps the
    // description page open and nothing is sent.
    if (askNick && !(await updateNick(texts[2] ?? ''))) {
      s.ui.failureNotice(s.t('Upload failed!', '上传失败!'));
      return false;
    }
    // Without a suffix the base name is used alone, with no trailing dash.
    const name = texts[0] !== '' ? `${base}-${texts[0]}` : base;
    return realUpload(s, name, texts[1] ?? '');
  });
}

/** The cache path of the enciphered upload copy; the song id cannot leave the directory. */
export async function uploadCopyPath(songId: string): Promise<string> {
  const files = platform().files;
  if (!files) throw new Error('no file store');
  return `${await files.cacheDir()}/${safeFileName(`${songId}_edit`)}`;
}

/** Writes, enciphers and uploads; true when the description page may close. */
export async function realUpload(s: LyricEditState, name: string, desc: string): Promise<boolean> {
  const close = s.ui.loading(s.t('Uploading...', '正在上传...'));
  let song: Song | null = null;
  let path = '';
  try {
    // Must come before the text is made, otherwise chords in the shown key would be written into a
    // sheet of another key.
    toSongTone(s);
    const lyric = await s.getNewLyric();
    if (!lyric) {
      close();
      s.ui.toast(s.t('Operation failed', '操作失败!'));
      return false;
    }
    // The path depends on the song id alone, so a retry overwrites the copy left by a failed
    // attempt.
    path = await uploadCopyPath(s.song.songId);
    await platform().files!.write(path, await jiaMi(lyric.jsonText));
    // An error thrown here or in the steps before it leaves song null, and so ends in the same
    // failure toast as an upload without a result.
    song = await HttpUtils.uploadLyric(String(s.song.id), path, s.midiS, desc, name);
  } catch (e) {
    logD(`realUpload ${String(e)}`);
  }
  close();
  if (!song) {
    s.ui.toast(s.t('Upload failed!', '上传失败!'));
    // Returns before the removal further down, so the enciphered copy stays in the cache after a
    // failed upload.
    return false;
  }
  // From here on submit and delete address the new arrangement, and leaving the changed flag set
  // would make submitReview ask for a save again.
  s.uploadedSong = song;
  s.changed = false;
  refreshIndexStream.add(true);
  await platform().files!.remove(path);
  // Not awaited: returning true lets the description page close while the success message still
  // waits for its button.
  void afterSuccess(s, song);
  return true;
}

async function afterSuccess(s: LyricEditState, song: Song): Promise<void> {
  await s.ui.choose(s.t('Upload success!', '上传成功!'), [s.t('OK', '确定')], false);
  // Closes the editor after the message is answered and hands the uploaded song to the page below.
  s.ui.close(song);
}
