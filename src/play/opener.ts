// The song opener behind every song row: the loading dialog with the song's tips, the sheet and
// MIDI file, the play detail, the short wait, then the play screen.
import { HttpUtils } from '../app/http';
import { globalLocale, lookupAppLocalizations, tr } from '../app/lang';
import { logD } from '../app/log';
import { jsonText, SongInfo, type Song } from '../app/records';
import { toast } from '../app/toast';
import { DeviceManager } from '../guitar/device-manager';
import { Lyric } from '../sheet/lyric';
import type { LoadingResult } from '../ui/loading-state';

/** What the opener needs of its loading dialog. */
export interface OpenerDialog {
  result: Promise<LoadingResult>;
  close(): void;
  closed: Promise<void>;
}

/** Installed by the view module; tests replace them. */
export const openerHooks = {
  showLoadingDialog: (_setTips: (setter: (tips: unknown) => void) => void): OpenerDialog | null => null,
  pushPlay: (_song: Song, _openMode: number, _test: boolean): void => {},
  /** Loads what the play screen runs on, while the opening waits: nothing is left for after the dialog. */
  preparePlay: (): void => {},
};

/** How long the tips stay at most. */
export const TIPS_WAIT_MS = 3000;
export const TEST_WAIT_MS = 100;

const netError = () => tr(lookupAppLocalizations(globalLocale.value), 'Network error, please try again later', '网络错误，请稍后重试');
const sleep = (ms: number) => new Promise<'timeout'>((r) => globalThis.setTimeout(() => r('timeout'), ms));

/** One opening's dialog: closed once, by id, and whether the user closed it first. */
class DialogRun {
  private closedByUs = false;
  private gone = false;
  setTips: ((tips: unknown) => void) | null = null;
  readonly dialog: OpenerDialog | null;

  constructor(test: boolean) {
    this.dialog = test ? null : openerHooks.showLoadingDialog((s) => (this.setTips = s));
    void this.dialog?.closed.then(() => (this.gone = true));
  }

  /** The user closed the dialog (the back button) before the opener did: the opening is called off. */
  get cancelled(): boolean {
    return this.gone && !this.closedByUs;
  }

  close(): void {
    if (!this.dialog || this.closedByUs || this.gone) return;
    this.closedByUs = true;
    this.dialog.close();
  }
}

/** Opens a song: sheet, MIDI file and detail, then the play screen ("test" skips the dialog and waits 100 ms). */
export async function openSong(song: Song, openMode: number, test = false): Promise<void> {
  const run = new DialogRun(test);
  openerHooks.preparePlay();
  const lyric = await Lyric.getLyric(song);
  if (!lyric) {
    run.close();
    if (!run.cancelled) toast(netError());
    return;
  }
  if (run.cancelled) return;
  song.lyric = lyric;
  let midi: Uint8Array | null = null;
  if (song.midiUrl !== '') {
    midi = await Lyric.getMidi(song.midiUrl);
    if (!midi) {
      run.close();
      return;
    }
  }
  if (run.cancelled) return;
  const info = await fetchDetail(run, openMode, song, test);
  if (run.cancelled) return;
  song.songInfo = info;
  if (midi) song.midiBytes = midi;
  if (info) lyric.hasVocal = info.vocalUrl !== '' || info.mixUrl !== '';
  song.openMode = openMode;
  openerHooks.pushPlay(song, openMode, test);
}

/** The detail, the wait for Skip, a tip link or the time, the dialog closed; null when the detail failed. */
async function fetchDetail(run: DialogRun, openMode: number, song: Song, test: boolean): Promise<SongInfo | null> {
  const path = openMode === 0 ? '/song/getSong.do' : '/song/getSongForEdit.do';
  const r = await HttpUtils.httpGet(path, { query: { songId: song.songId } });
  if (!r.isSuccess()) {
    run.close();
    if (!run.cancelled) toast(netError());
    return null;
  }
  const d = r.data as Record<string, unknown>;
  const tips = jsonText(d.tips, '');
  song.tips = tips;
  run.setTips?.(tips);
  const info = SongInfo.fromDetail(d);
  song.likeCount = typeof d.like === 'number' && Number.isInteger(d.like) ? d.like : 0;
  song.room = d.room ?? null;
  song.setMidi(d.song_midi ?? []);
  song.setMidiMapping(d.midi_mapping ?? []);
  song.songInfo = info;
  const waits: Promise<LoadingResult | 'timeout' | 'gone'>[] = [sleep(test ? TEST_WAIT_MS : TIPS_WAIT_MS)];
  if (run.dialog) waits.push(run.dialog.result, run.dialog.closed.then(() => 'gone' as const));
  const ended = await Promise.race(waits);
  run.close();
  if (typeof ended === 'function') {
    const later = DeviceManager.getInstance().isConnected ? 1500 : 500;
    globalThis.setTimeout(() => {
      try {
        ended();
      } catch (e) {
        logD('tip link error ' + String(e));
      }
    }, later);
  }
  return info;
}
