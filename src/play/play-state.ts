// The play screen's behaviour without its layout: the guitar it works with, the upload, the
// guitar's reports, key lights, progress reports, the play modes and the Easy starter, and what
// happens when the screen is covered, uncovered or closed.
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { serverLog, uploadLog } from '../core/log-upload';
import { jsonInt, jsonText, type Song, songStream } from '../core/records';
import { toast } from '../core/toast';
import type { DeviceInfo } from '../guitar/device-info';
import { DeviceManager, deviceStream } from '../guitar/device-manager';
import { BLECmd, COMMAND_CHAR, GUITAR_SERVICE, NOTIFY_CHAR, parseBLEData, sendBLEData } from '../guitar/frames';
import { platform } from '../platform';
import type { LifecycleState } from '../platform/types';
import type { BleCharacteristic } from '../platform/ble';
import type { Lyric } from '../sheet/lyric';
import { setSheetTopRows } from '../sheet/painters';
import { clearHeldKey } from '../sheet/row';
import { BaseState } from '../ui/base-state';
import { ALL_OFF, KeyLights, lightIndex } from './key-lights';
import { playStream } from './streams';
import { SongUpload } from './upload';
import { keyNames, PlayExtras, trackUrl } from './play-extras';
import { PlayConfig } from './play-config';

export const MODE_EASY = 0;
export const MODE_MID = 1;
export const MODE_PRO = 2;

/** The chord the Easy starter's beat callback is given. */
export interface StarterChord {
  chord: string;
  midiId: number | null;
  drum: number | null;
  part: number;
  /** 0 up, 1 middle, 2 down. */
  arrow: number;
}

/** The play view's controller slots: the view fills the first five, the screen the last two. */
export interface PlayControllerSlots {
  next?: (() => void) | null;
  restartProgress?: (() => void) | null;
  setOnBeatComplete?: ((fn: ((chord: StarterChord) => void) | null) => void) | null;
  chordPress?: ((value: number) => void) | null;
  resetToStart?: (() => void) | null;
  starterFinished?: (() => void) | null;
  audioPosition?: (() => number | null) | null;
}

/** What the screen opens from logic: installed by the view, replaced by tests. */
export const playDialogs = {
  /** The score dialog: 0 Back, 1 Play again, undefined when dismissed. */
  finish: async (_score: number, _rhythmErrors: number, _arrowErrors: number): Promise<number | undefined> => undefined,
  /** Closes the play screen. */
  close: (): void => {},
  /** The download dialog of a track: its file path, or undefined when cancelled or failed. */
  download: async (_url: string, _fromCache: boolean): Promise<string | undefined> => undefined,
  /** Opens the song editor: the uploaded song, or undefined. */
  edit: async (_song: Song, _hasType: boolean, _vocal: string | null, _review: boolean): Promise<Song | undefined> => undefined,
};

/** The screen-on switch; the view installs the host's. */
export const screenAwake = { set: (_on: boolean): void => {} };

const sleep = (ms: number) => new Promise<void>((r) => globalThis.setTimeout(r, ms));
const two = (n: number) => String(n).padStart(2, '0');

export class PlayPageState extends BaseState {
  mode = MODE_MID;
  guitar: DeviceInfo | null = null;
  commandChar: BleCharacteristic | null = null;
  notifyChar: BleCharacteristic | null = null;
  private notifySubs: (() => void)[] = [];
  private deviceSub: (() => void) | null = null;
  likeCount = 0;
  favorite = false;
  sessionId: string | null = null;
  rInterval = 0;
  type = -1;
  a2dp = 0;
  playlists: number[] = [];
  vocalUrl = '';
  drumUrl = '';
  mixUrl = '';
  keyLabel = '';
  timeSignature = '';
  /** 0 shows key numbers, 1 chord names. */
  displayType = 0;
  background = false;
  starterStopped = true;
  touching = false;
  countIn = -1;
  currentRow = 0;
  /** A new value builds a new play view. */
  playViewKey = 0;
  controller: PlayControllerSlots | null = null;
  orientation: 'portrait' | 'landscape' = 'portrait';
  reportCounter = 0;
  rememberedChord = '';
  menuOpen = false;
  private menuTimer: ReturnType<typeof globalThis.setTimeout> | null = null;
  /** Closes this screen; the page installs it. */
  closePage: () => void = () => playDialogs.close();
  private disposed = false;
  private deviceGen = 0;
  private countTimer: ReturnType<typeof globalThis.setTimeout> | null = null;
  private builtOrientation: 'portrait' | 'landscape' | null = null;

  readonly lights: KeyLights;
  readonly upload: SongUpload;
  /** Backing tracks, the tool row's popups and the developer console. */
  readonly extras: PlayExtras;

  constructor(
    readonly song: Song,
    readonly openMode = 0,
    readonly test = false,
  ) {
    super();
    this.lights = new KeyLights({
      commandChar: () => this.commandChar,
      uploading: () => this.upload.uploading,
      mapping: () => this.song.midiMapping,
      logUI: (t) => this.logUI(t),
    });
    this.upload = new SongUpload({
      song,
      lyric: () => this.lyric,
      device: () => this.guitar?.device ?? null,
      getChars: () => this.getChars(),
      commandChar: () => this.commandChar,
      notifyChar: () => this.notifyChar,
      lights: this.lights,
      logUI: (t) => this.logUI(t),
    });
    this.extras = new PlayExtras({
      lyric: () => this.lyric,
      guitar: () => this.guitar,
      checkConnect: () => this.checkConnect(),
      getChars: () => this.getChars(),
      commandChar: () => this.commandChar,
      setNotifyChar: (c) => (this.notifyChar = c),
      fromCache: () => this.song.isLocal,
      a2dpOffset: () => this.a2dp,
      urls: () => ({ vocal: this.vocalUrl, drum: this.drumUrl, mix: this.mixUrl }),
      rebuild: () => this.rebuild(),
      logUI: (t) => this.logUI(t),
    });
  }

  get lyric(): Lyric | null {
    return (this.song.lyric as Lyric | null) ?? null;
  }

  get isEasy(): boolean {
    return this.mode === MODE_EASY;
  }

  private rebuild(fn?: () => void): void {
    if (this.disposed) return;
    if (this.isMounted) this.setState(fn);
    else fn?.();
  }

  override initState(): void {
    this.disposed = false;
    this.likeCount = this.song.likeCount;
    void this.cancelAll();
    screenAwake.set(true);
    logD('initState');
    this.deviceSub = deviceStream.listen((d) => this.onDeviceEvent(d));
    void this.extras.checkA2dp();
    void PlayConfig.getChordDisplayType().then((i) => this.rebuild(() => (this.displayType = i)));
    void this.portraitUp();
    const l = this.lyric;
    if (l) {
      this.keyLabel = l.songTone;
      this.timeSignature = `${l.beatPerSection}/${l.partnotePerBeat}`;
    }
    this.initDevice();
    const info = this.song.songInfo;
    if (!info) void this.loadExtInfo();
    else {
      this.mixUrl = info.mixUrl;
      this.drumUrl = info.drumUrl;
      this.vocalUrl = info.vocalUrl;
      this.rInterval = info.rInterval;
      this.sessionId = info.sessionId;
      this.favorite = info.isFavorite;
      this.type = info.type;
      this.a2dp = info.a2dp;
      this.playlists = [...info.playlists];
    }
    this.extras.checkVol();
  }

  initDevice(): void {
    this.upload.initConfig();
    void this.setDevice(DeviceManager.getInstance().current);
  }

  /** The play detail, for a song that came without one. */
  async loadExtInfo(): Promise<void> {
    if (this.song.isLocal) return;
    const r = await HttpUtils.httpGet('/song/getSong.do', { query: { songId: String(this.song.id) } });
    logD('the_res ' + r.code + ' ' + JSON.stringify(r.rawData));
    if (!r.isSuccess() || this.disposed) return;
    const d = r.data as Record<string, unknown>;
    this.rebuild(() => {
      this.favorite = jsonInt(d.isFavorite, 0) === 1;
      this.sessionId = jsonText(d.session_id, null);
      this.rInterval = jsonInt(d.r_interval, 0);
      this.type = jsonInt(d.type, -1);
      this.a2dp = jsonInt(d.a2dp, 0);
      this.song.likeCount = jsonInt(d.like, 0);
      this.likeCount = this.song.likeCount;
      if (Array.isArray(d.playlists)) {
        this.playlists = d.playlists
          .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
          .map((p) => jsonInt(p.id, 0));
      }
      const ext = d.ext;
      if (typeof ext === 'object' && ext !== null && !Array.isArray(ext)) {
        const e = ext as Record<string, unknown>;
        this.vocalUrl = jsonText(e.vocal, '');
        this.drumUrl = jsonText(e.drum, '');
        this.mixUrl = jsonText(e.mix, '');
      }
      this.song.setMidiMapping(d.midi_mapping ?? []);
    });
  }

  private onDeviceEvent(d: DeviceInfo | null): void {
    logD('device stream ' + (d ? d.name || d.device?.remoteId : 'null'));
    if (this.disposed) return;
    if (d) {
      void this.setDevice(d);
      return;
    }
    this.guitar = null;
    DeviceManager.getInstance().current = null;
    void this.setDevice(null);
    this.commandChar = null;
    this.notifyChar = null;
    this.rebuild(() => {
      this.playViewKey++;
      this.mode = MODE_MID;
      this.exitStarterMode(false);
    });
  }

  /** Binds a guitar (or none): notifications, the mode frame 20 ms later, then the whole upload. */
  async setDevice(g: DeviceInfo | null): Promise<void> {
    const gen = ++this.deviceGen;
    this.rebuild(() => (this.guitar = g));
    // whatever ran for the previous guitar stops here
    this.upload.abort();
    await this.cancelAll();
    if (!g || gen !== this.deviceGen || this.disposed) return;
    this.getChars();
    if (!this.notifyChar) this.getChars();
    if (this.notifyChar) await this.subscribeGuitar(this.notifyChar);
    if (gen !== this.deviceGen || this.disposed) return;
    await sleep(20);
    if (gen !== this.deviceGen || this.disposed) return;
    await this.sendMode(this.mode);
    await sleep(20);
    if (gen !== this.deviceGen || this.disposed) return;
    void this.upload.flushConfig();
  }

  /** The guitar service's two characteristics among the services already discovered. */
  getChars(): void {
    const g = this.guitar;
    if (!g || !g.isConnected || !g.device) {
      logD('device not connect');
      return;
    }
    const list = g.device.servicesList;
    logD('device services total: ' + list.length);
    list.forEach((s, i) => logD(`device service ${i}:${s.uuid}`));
    const svc = list.find((s) => s.uuid.toLowerCase() === GUITAR_SERVICE);
    for (const c of svc?.characteristics ?? []) {
      const u = c.uuid.toLowerCase();
      if (u === NOTIFY_CHAR) this.notifyChar = c;
      if (u === COMMAND_CHAR) this.commandChar = c;
    }
  }

  async subscribeGuitar(c: BleCharacteristic): Promise<void> {
    logD('sub  ' + c.uuid);
    (c.descriptors ?? []).forEach((d, i) => logD(`descriptors ${i} ${d}`));
    let res = 'true';
    try {
      await c.setNotifyValue(true);
    } catch (e) {
      res = String(e);
    }
    logD('sub res ' + res);
    this.logUI('sub notify ' + res);
    await this.cancelAll();
    const off = c.onValueReceived((raw) => {
      if (this.background || this.disposed) return;
      this.handleDataReceived(parseBLEData(raw));
    });
    this.notifySubs.push(off);
  }

  async cancelAll(): Promise<void> {
    const subs = this.notifySubs;
    this.notifySubs = [];
    for (const off of subs) {
      try {
        off();
      } catch {
        // a listener of a link that is gone
      }
    }
  }

  /** One notification: the guitar's key, a key press or release, or a chord report. */
  handleDataReceived(b: number[]): void {
    this.logUI('receive notify data: ' + b.join(','));
    if (b.length === 0) return;
    if (b.length === 34 && b[0] === 0xfa) {
      this.updateToneFromGuitar(b[2]);
      return;
    }
    const press = BLECmd.chordPressEvent(b);
    if (press !== null) {
      this.controller?.chordPress?.(press);
      return;
    }
    const text = String.fromCharCode(...b);
    logD('data from server: ' + text);
    if (text.startsWith('play_')) playStream.add(text.slice(5));
  }

  updateToneFromGuitar(index: number): void {
    if (index < 1 || index > 12) return;
    const name = keyNames[index - 1];
    logD(`updateToneFromGuitar ${name} ${index} ${name}`);
    this.rebuild(() => (this.keyLabel = name));
  }

  checkConnect(): boolean {
    return this.guitar?.isConnected ?? false;
  }

  private get version3(): boolean {
    return BLECmd.isVersion3(this.guitar?.version);
  }

  async sendMode(mode: number): Promise<void> {
    this.getChars();
    const c = this.commandChar;
    if (!c) return;
    try {
      await sendBLEData(c, [0xf8, mode + 1, 0x0d, 0x0a]);
    } catch (e) {
      logD('sendMode error ' + String(e));
    }
  }

  toastConnect(): void {
    toast(tr(lookupAppLocalizations(globalLocale.value), 'Please connect guitar first', '请连接设备'));
  }

  /** The mode selector: Easy or Mid without a guitar says so and still switches. */
  async selectMode(i: number): Promise<void> {
    if (i === this.mode) return;
    if ((i === MODE_EASY || i === MODE_MID) && !this.checkConnect()) this.toastConnect();
    await this.sendMode(i);
    this.rebuild(() => {
      this.playViewKey++;
      this.mode = i;
    });
    if (i !== MODE_EASY) this.exitStarterMode();
  }

  exitStarterMode(rebuild = true): void {
    this.rememberedChord = '';
    this.starterStopped = true;
    this.clearCount();
    if (rebuild) this.rebuild();
  }

  /** The Easy mode's Play and Pause button. */
  playPause(): void {
    if (this.touching) return;
    if (!this.checkConnect()) {
      this.toastConnect();
      return;
    }
    // a sheet without a tempo has no beat to count in or step by: the starter cannot run
    if (this.starterStopped) {
      if (this.lyric?.hasTempo) this.countDown(3);
    } else this.starterStopped = true;
    this.rebuild();
  }

  countDown(n: number): void {
    this.rebuild(() => (this.countIn = n));
    if (n !== 0) {
      const l = this.lyric;
      // a sheet without a tempo has no beat to count by
      if (!l || !l.hasTempo) return;
      this.clearCountTimer();
      this.countTimer = globalThis.setTimeout(() => {
        this.countTimer = null;
        if (!this.disposed) this.countDown(n - 1);
      }, Math.trunc(l.playTime * 1000));
      return;
    }
    this.rebuild(() => (this.starterStopped = false));
    this.toStarterMode();
  }

  private clearCountTimer(): void {
    if (this.countTimer !== null) globalThis.clearTimeout(this.countTimer);
    this.countTimer = null;
  }

  /** Stops a count-in that runs and hides its veil. */
  private clearCount(): void {
    this.clearCountTimer();
    if (this.countIn > 0) this.countIn = -1;
  }

  toStarterMode(): void {
    if (this.starterStopped) return;
    const ctrl = this.controller;
    if (!ctrl?.setOnBeatComplete) return;
    this.starterStopped = false;
    this.lights.lastLightTime = 0;
    let first = true;
    ctrl.setOnBeatComplete((chord) => {
      if (this.starterStopped) return;
      ctrl.restartProgress?.();
      if (first) {
        first = false;
        return;
      }
      void this.playMidi(chord).then((r) => {
        if (r > 0) ctrl.next?.();
        else this.rebuild(() => (this.starterStopped = true));
      });
    });
  }

  async playMidi(c: StarterChord): Promise<number> {
    try {
      if (c.chord === '') {
        await this.lights.writeNextLed(ALL_OFF, null, 0, 1);
        return 0;
      }
      const l = this.lyric;
      if (!l) return -1;
      const key = lightIndex(l.cellID(c.chord), c.arrow, this.version3);
      return (await this.lights.writeNextLed(key, c.midiId, c.drum, c.part)) ? 1 : -2;
    } catch (e) {
      this.logUI('write error ' + String(e));
      return -2;
    }
  }

  /** The sheet touched (true) or let go (false). */
  onSheetTouch(down: boolean): void {
    if (!this.isEasy) {
      this.extras.onTouch();
      return;
    }
    this.rebuild(() => {
      if (down) {
        this.starterStopped = true;
        this.touching = true;
      } else this.touching = false;
    });
  }

  /**
   * The play view's per-chord callback. The position (row x 10000 + cell) comes with the steps a
   * position belongs to; "finished" carries the score.
   */
  showNext(chord: string, midiId: number | null, drumId: number | null, part: number, arrow: number, position: number | null): void {
    if (this.disposed) return;
    if (position !== null && position !== -1) this.currentRow = Math.trunc(position / 10000);
    if (chord === 'finished') {
      const packed = midiId ?? 0;
      void this.finish(part, ((packed % 100000) + 100000) % 100000, Math.trunc(packed / 100000));
      return;
    }
    if (this.isEasy && this.starterStopped) {
      logD(`showNext starter ${chord} ${this.rememberedChord} ${position}`);
      this.rememberedChord = chord;
      return;
    }
    if (position !== null && position !== -1) {
      const p = position;
      globalThis.setTimeout(() => this.reportProgress(p), 100);
    }
    logD(`showNext ${chord} ${this.commandChar === null} ${arrow} ${position}`);
    if (chord === '') {
      void this.lights.writeNextLed(ALL_OFF, null, 0, 1);
      return;
    }
    const l = this.lyric;
    if (!l) return;
    try {
      const key = lightIndex(l.cellID(chord), arrow, this.version3);
      void this.lights.writeNextLed(key, midiId, drumId, part);
    } catch (e) {
      logD('write error ' + String(e));
    }
  }

  private async finish(score: number, rhythm: number, arrows: number): Promise<void> {
    const r = await playDialogs.finish(score, rhythm, arrows);
    if (this.disposed) return;
    if (r === 0) {
      await this.portraitUp();
      this.closePage();
    } else if (r !== undefined) this.controller?.resetToStart?.();
  }

  /** Every n-th step that carries a position is reported to the back end. */
  reportProgress(position: number): void {
    if (!this.sessionId || this.rInterval === 0) {
      logD(`do not report ${this.sessionId} ${this.rInterval}`);
      return;
    }
    this.reportCounter++;
    // ">=": the interval may have dropped below the counter (a chorus share holds it at 1)
    if (this.reportCounter < this.rInterval) return;
    this.reportCounter = 0;
    const form = { session_id: this.sessionId, songId: this.song.songId, bar_id: String(position) };
    void HttpUtils.httpPost('/song/reportPlayData.do', form);
  }

  onStarterFinish(): void {
    this.rebuild(() => (this.starterStopped = true));
  }

  /** The view hands over its controller. */
  onViewReady(ctrl: PlayControllerSlots): void {
    this.controller = ctrl;
    ctrl.starterFinished = () => this.onStarterFinish();
    ctrl.audioPosition = () => this.extras.audioPosition();
  }

  /** The app's lifecycle: resumed comes back, paused or hidden pauses; the others change nothing. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    logD('app status change ' + state);
    if (state === 'resumed') this.onAppResumed();
    else if (state === 'paused' || state === 'hidden') this.onAppPaused();
  }

  /**
   * After each build: when the orientation differs from the last build's, the screen builds
   * once more 20 ms later (the window's size settles after the turn).
   */
  onBuilt(): void {
    if (this.builtOrientation !== null && this.builtOrientation !== this.orientation) {
      globalThis.setTimeout(() => this.rebuild(), 20);
    }
    this.builtOrientation = this.orientation;
  }

  onAppPaused(): void {
    screenAwake.set(false);
    // a count-in left running would start the starter, and light keys, in the background
    this.clearCount();
    this.starterStopped = true;
    this.background = true;
    void this.lights.allOff(false);
    this.rebuild();
  }

  onAppResumed(): void {
    this.background = false;
    if (this.lights.hasLast) void this.lights.send(this.lights.last);
    screenAwake.set(true);
    void this.extras.checkA2dp();
    DeviceManager.getInstance().onResume();
  }

  override didPushNext(): void {
    this.onAppPaused();
  }

  override didPopNext(): void {
    this.onAppResumed();
  }

  async portraitUp(): Promise<void> {
    setSheetTopRows(3.0);
    this.rebuild(() => (this.orientation = 'portrait'));
    await platform().system.lockOrientation('portrait');
  }

  async landscape(): Promise<void> {
    setSheetTopRows(1.2);
    this.rebuild(() => (this.orientation = 'landscape'));
    await platform().system.lockOrientation('landscape');
  }

  onBack(): void {
    this.closePage();
  }

  /** The chip's disconnect: the screen forgets its guitar. */
  forgetGuitar(): void {
    this.rebuild(() => (this.guitar = null));
  }

  cancelMenuTimer(): void {
    if (this.menuTimer !== null) globalThis.clearTimeout(this.menuTimer);
    this.menuTimer = null;
  }

  /** More and Close: an opened menu closes by itself after 5 s. */
  toggleMenu(): void {
    this.cancelMenuTimer();
    this.rebuild(() => (this.menuOpen = !this.menuOpen));
    if (this.menuOpen) {
      this.menuTimer = globalThis.setTimeout(() => {
        this.menuTimer = null;
        this.rebuild(() => (this.menuOpen = false));
      }, 5000);
    }
  }

  rotate(): void {
    this.cancelMenuTimer();
    void this.landscape();
  }

  /** The loaded vocal track (a file path): the one Vocal plays, kept for the next Arrange. */
  get vocalTrack(): string | null {
    return this.extras.vocalSrc;
  }
  set vocalTrack(v: string | null) {
    this.extras.vocalSrc = v;
  }

  /** Arrange: the song editor on this song; a saved song closes the screen and opens again. */
  async toEdit(): Promise<void> {
    this.cancelMenuTimer();
    const url = trackUrl(this.vocalUrl);
    if (url !== '' && this.vocalTrack === null) {
      const path = await playDialogs.download(url, this.song.isLocal);
      if (path) this.vocalTrack = path;
    }
    const saved = await playDialogs.edit(this.song, this.type !== -1, this.vocalTrack, false);
    if (!saved) return;
    this.closePage();
    saved.openMode = this.openMode;
    songStream.add(saved);
  }

  /** The play screen's log line: also queued for the guitar-log upload. */
  logUI(text: string): void {
    const d = new Date();
    const line = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}:${String(d.getMilliseconds()).padStart(3, '0')} ${text}\n`;
    if (serverLog.on) uploadLog(this.commandChar, line);
    logD(text);
    this.extras.addLine(line);
  }

  override dispose(): void {
    this.starterStopped = true;
    this.clearCount();
    void this.cancelAll();
    this.deviceSub?.();
    this.deviceSub = null;
    this.deviceGen++;
    screenAwake.set(false);
    // held, like every light, while an upload runs
    void this.lights.allOff(false);
    this.upload.abort();
    uploadLog(this.commandChar, '', 0);
    this.commandChar = null;
    this.notifyChar = null;
    setSheetTopRows(3.0);
    void platform().system.lockOrientation('portrait');
    clearHeldKey();
    this.cancelMenuTimer();
    this.extras.dispose();
    this.controller = null;
    this.disposed = true;
  }
}
