// The rhythm test page's behaviour: a picked MIDI file uploaded as a test song, its tempo, and
// the song opened on the play screen's test mode with the connected guitar. TestRhythm.tsx renders it.
import { getSongOpener } from '../core/api';
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import type { Song } from '../core/records';
import { toast } from '../core/toast';
import type { DeviceInfo } from '../guitar/device-info';
import { DeviceManager, deviceStream } from '../guitar/device-manager';
import { platform } from '../platform';
import type { ScanResult } from '../platform/ble';
import { SheetFiles } from '../sheet/sheet-files';
import { BaseState } from '../ui/base-state';
import { showLoadingNotice } from '../ui/notice-store';

/** The tempi "set BPM" takes: the play screen's configuration frame holds the tempo in one byte, capped there. */
export const TEMPO_RANGE = { min: 1, max: 500 } as const;

export interface TestRhythmDeps {
  l10n?: () => AppLocalizations;
  /** The number dialog: a whole number in range as text, or undefined when dismissed. */
  askNumber?: (prompt: string, range: { min: number; max: number }) => Promise<string | undefined>;
  /** The song opener (play screen in test mode). */
  openSong?: (song: Song, openMode: number, test: boolean) => Promise<void> | void;
}

/** The play area's song opener, installed at start-up. */
async function openTestSong(song: Song, openMode: number, test: boolean): Promise<void> {
  await getSongOpener()?.(song, openMode, test);
}

export class TestRhythmState extends BaseState {
  guitar: DeviceInfo | null = DeviceManager.getInstance().current;
  testSong: Song | null = null;
  private unsub: (() => void) | null = null;
  private readonly deps: TestRhythmDeps;

  constructor(deps: TestRhythmDeps = {}) {
    super();
    this.deps = deps;
  }

  private l(): AppLocalizations {
    return (this.deps.l10n ?? (() => lookupAppLocalizations(globalLocale.value)))();
  }

  override initState(): void {
    this.guitar = DeviceManager.getInstance().current;
    this.unsub = deviceStream.listen((d) => this.setState(() => (this.guitar = d)));
  }

  override dispose(): void {
    this.unsub?.();
    this.unsub = null;
  }

  get canPlay(): boolean {
    return this.testSong !== null;
  }

  /** "set BPM", a blank and the test song's play tempo (nothing after the blank without one). */
  get bpmLabel(): string {
    const t = this.testSong?.tempo;
    return `${tr(this.l(), 'set BPM', '设置BPM')} ${t === null || t === undefined ? '' : t}`;
  }

  /** The chip's connect callback: binds the chosen guitar without asking its versions. */
  async connectSuccess(result: ScanResult): Promise<void> {
    await DeviceManager.getInstance().onConnectSuccess(result, false);
  }

  onDisconnected(): void {
    this.setState(() => (this.guitar = null));
  }

  async upload(): Promise<void> {
    const picked = await platform().picker?.pickFile();
    if (!picked) return;
    const close = showLoadingNotice(tr(this.l(), 'Uploading...', '正在上传...'));
    let song: Song | null = null;
    try {
      song = await HttpUtils.uploadTestMidi(picked.path ?? '');
      this.testSong = song;
      if (song) {
        const sheet = await SheetFiles.getLyric(song);
        song.lyric = sheet;
        song.tempo = sheet ? sheet.bpm : null;
      }
    } catch (e) {
      logD(`upload test midi ${String(e)}`);
    } finally {
      close();
    }
    toast(song ? tr(this.l(), 'Operation successful', '操作成功!') : tr(this.l(), 'Operation failed', '操作失败!'));
    this.setState();
  }

  async onBMP(): Promise<void> {
    const ask = this.deps.askNumber;
    if (!ask) return;
    const text = await ask(tr(this.l(), 'Input BMP(1-500)', '请输入BMP(1-500)'), TEMPO_RANGE);
    if (text === undefined || !/^\s*\d+\s*$/.test(text)) return;
    const n = parseInt(text, 10);
    if (this.testSong) this.testSong.tempo = n;
    this.setState();
    await this.onPlay();
  }

  async onPlay(): Promise<void> {
    const song = this.testSong;
    const device = this.guitar?.device;
    if (!song || !device || !device.isConnected) return;
    await (this.deps.openSong ?? openTestSong)(song, song.openMode, true);
  }
}
