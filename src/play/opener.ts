// The song opener behind every song row: the loading dialog with the song's tips and its short
// wait, during which the sheet, the MIDI file and the play detail load, then the play screen.
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { jsonText, SongInfo, type Song } from '../core/records';
import { toast } from '../core/toast';
import { DeviceManager } from '../guitar/device-manager';
import { SheetFiles } from '../sheet/sheet-files';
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

/** One opening's dialog: closed once, by id, and whether the user closed it first. */
class DialogRun {
  private closedByUs = false;
  /** The dialog is gone, closed by either side. */
  gone = false;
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
  // The wait counts from the dialog's opening and the downloads and the detail run inside it, side by
  // side; their results are still taken in order (sheet, MIDI, detail), so a failure is met as before.
  const wait = new TipsWait(run, test);
  const midiUrl = song.midiUrl;
  const sheetP = SheetFiles.getLyric(song);
  const midiP = midiUrl !== '' ? SheetFiles.getMidi(midiUrl) : null;
  const detailP = requestDetail(run, openMode, song);
  // what is not awaited after an early stop must not count as unhandled
  void midiP?.catch(() => {});
  void detailP.catch(() => {});
  try {
    const lyric = await sheetP;
    if (!lyric) {
      run.close();
      if (!run.cancelled) toast(netError());
      return;
    }
    if (run.cancelled) return;
    song.lyric = lyric;
    let midi: Uint8Array | null = null;
    if (midiP) {
      midi = await midiP;
      if (!midi) {
        run.close();
        return;
      }
    }
    if (run.cancelled) return;
    const d = await detailP;
    if (run.cancelled) return;
    let info: SongInfo | null = null;
    if (!d) {
      run.close();
      if (!run.cancelled) toast(netError());
    } else {
      info = applyDetail(song, d);
      await wait.ended(run);
    }
    if (run.cancelled) return;
    song.songInfo = info;
    if (midi) song.midiBytes = midi;
    if (info) lyric.hasVocal = info.vocalUrl !== '' || info.mixUrl !== '';
    song.openMode = openMode;
    openerHooks.pushPlay(song, openMode, test);
  } finally {
    wait.cancel();
  }
}

/** Skip, a tip link or the time, whichever comes first, counted from the dialog's opening. */
class TipsWait {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly first: Promise<LoadingResult | 'timeout' | 'gone'>;

  constructor(run: DialogRun, test: boolean) {
    const waits: Promise<LoadingResult | 'timeout' | 'gone'>[] = [
      new Promise<'timeout'>((r) => (this.timer = globalThis.setTimeout(() => r('timeout'), test ? TEST_WAIT_MS : TIPS_WAIT_MS))),
    ];
    if (run.dialog) waits.push(run.dialog.result, run.dialog.closed.then(() => 'gone' as const));
    this.first = Promise.race(waits);
  }

  /** Waits out what is left of the wait, closes the dialog and runs a tapped link a little later. */
  async ended(run: DialogRun): Promise<void> {
    const ended = await this.first;
    run.close();
    if (typeof ended !== 'function') return;
    const later = DeviceManager.getInstance().isConnected ? 1500 : 500;
    globalThis.setTimeout(() => {
      try {
        ended();
      } catch (e) {
        logD('tip link error ' + String(e));
      }
    }, later);
  }

  cancel(): void {
    globalThis.clearTimeout(this.timer);
  }
}

/** The detail answer; its tips go to the dialog at once. Null when the request failed. */
async function requestDetail(run: DialogRun, openMode: number, song: Song): Promise<Record<string, unknown> | null> {
  const path = openMode === 0 ? '/song/getSong.do' : '/song/getSongForEdit.do';
  const r = await HttpUtils.httpGet(path, { query: { songId: song.songId } });
  if (!r.isSuccess()) return null;
  const d = r.data as Record<string, unknown>;
  if (!run.gone) run.setTips?.(jsonText(d.tips, ''));
  return d;
}

/** Fills the song from the detail once the sheet and MIDI file are in. */
function applyDetail(song: Song, d: Record<string, unknown>): SongInfo {
  song.tips = jsonText(d.tips, '');
  const info = SongInfo.fromDetail(d);
  song.likeCount = typeof d.like === 'number' && Number.isInteger(d.like) ? d.like : 0;
  song.room = d.room ?? null;
  song.setMidi(d.song_midi ?? []);
  song.setMidiMapping(d.midi_mapping ?? []);
  song.songInfo = info;
  return info;
}
