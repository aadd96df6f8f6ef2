// The play screen's extras: the Vocal and Drum toggles with their downloads and the audio-route
// check, the key and display popups of the tool row with the key-change frame, and the developer
// console with the recording switch and the delay bar.
import { isDevMode } from '../core/devflag';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { formatLogData, logD, maskSecrets } from '../core/log';
import { toast } from '../core/toast';
import { checkVolume, openBluetoothSettings, tonebirdA2DPConnected } from '../guitar/audio';
import { FirmUtil } from '../guitar/firm-state';
import { COMMAND_CHAR, GUITAR_SERVICE, NOTIFY_CHAR, sendBLEData } from '../guitar/frames';
import { platform } from '../platform';
import type { BleCharacteristic } from '../platform/ble';
import type { ChordInfo } from '../sheet/painters';
import type { Lyric } from '../sheet/lyric';
import { BackingTracks } from './backing-tracks';
import { PlayConfig } from './play-config';
import type { DeviceInfo } from '../guitar/device-info';

/** What the extras open on screen: installed by the view, replaced by tests. */
/** The keys a song can be moved to, in the guitar's order (its key command counts from 1). */
export const keyNames = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab', 'A', 'Bb', 'B'];

export const extrasDialogs = {
  /** The track file's path, or undefined when there is none (the download dialog). */
  download: async (_url: string, _fromCache: boolean): Promise<string | undefined> => undefined,
  /** The audio-route dialog: 1 for the go action, 0 otherwise. */
  a2dp: async (_left: string, _right: string): Promise<number> => 0,
  /** The number entry, in the range given: the typed text or undefined. */
  input: async (_title: string, _range: { min: number; max: number }): Promise<string | undefined> => undefined,
};

/** What the extras need of the screen. */
export interface ExtrasHost {
  lyric(): Lyric | null;
  guitar(): DeviceInfo | null;
  /** True while the guitar link is up. */
  checkConnect(): boolean;
  /** Looks up the two characteristics on the guitar. */
  getChars(): void;
  commandChar(): BleCharacteristic | null;
  setNotifyChar(c: BleCharacteristic): void;
  fromCache(): boolean;
  a2dpOffset(): number;
  urls(): { vocal: string; drum: string; mix: string };
  rebuild(): void;
  logUI(text: string): void;
}

/** Only http(s) track URLs are fetched; anything else counts as no track. */
export function trackUrl(u: string): string {
  return /^https?:\/\/[^\s]+$/i.test(u.trim()) ? u.trim() : '';
}

const RECORD_UUID = COMMAND_CHAR;
const two = (n: number) => String(n).padStart(2, '0');
const l10n = () => lookupAppLocalizations(globalLocale.value);

export interface ChipBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Lines of the console, kept in blocks so a new line touches only the last block. */
export class ConsoleLines {
  static readonly BLOCK = 64;
  readonly blocks: string[][] = [[]];
  version = 0;
  count = 0;
  private readonly fns = new Set<() => void>();
  add(line: string): void {
    let last = this.blocks[this.blocks.length - 1];
    if (last.length >= ConsoleLines.BLOCK) this.blocks.push((last = []));
    last.push(line);
    this.count++;
    this.changed();
  }
  clear(): void {
    this.blocks.length = 0;
    this.blocks.push([]);
    this.count = 0;
    this.changed();
  }
  get text(): string {
    return this.blocks.map((b) => b.join('')).join('');
  }
  changed(): void {
    this.version++;
    for (const f of [...this.fns]) f();
  }
  subscribe = (fn: () => void): (() => void) => {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  };
  snapshot = (): number => this.version;
}

export class PlayExtras {
  // backing tracks
  vocalOn = false;
  drumOn = false;
  vocalSrc: string | null = null;
  drumSrc: string | null = null;
  mixSrc: string | null = null;
  noA2dp = false;
  lowVolume = false;
  readonly tracks: BackingTracks;
  // tool row popups
  keyPopupOpen = false;
  displayPopupOpen = false;
  /** Measured from the chips each time a popup is built. */
  dlgTop = 0;
  keyLeft = 0;
  displayLeft = 0;
  // developer console
  readonly consoleOn: boolean;
  consoleHidden = false;
  collapsed = false;
  readonly console = new ConsoleLines();
  recording = false;
  recordStart = 0;
  private disposed = false;
  private volumeOff: (() => void) | null = null;

  constructor(private readonly host: ExtrasHost) {
    this.consoleOn = isDevMode();
    this.tracks = new BackingTracks({
      lyric: () => host.lyric(),
      vocalOn: () => this.vocalOn,
      drumOn: () => this.drumOn,
      a2dpOffset: () => host.a2dpOffset(),
    });
  }

  private get urls() {
    const u = this.host.urls();
    return { vocal: trackUrl(u.vocal), drum: trackUrl(u.drum), mix: trackUrl(u.mix) };
  }

  get showDrum(): boolean {
    const u = this.urls;
    return u.mix !== '' || u.drum !== '';
  }

  get showVocal(): boolean {
    const u = this.urls;
    return u.mix !== '' || u.vocal !== '';
  }

  /** The vertical mark beside the toggles: 'ble' (no A2DP), 'low' (quiet guitar) or none. */
  get mark(): 'ble' | 'low' | null {
    if (!this.vocalOn) return null;
    if (this.noA2dp) return 'ble';
    if (this.lowVolume && FirmUtil.checkVersionA(this.host.guitar())) return 'low';
    return null;
  }

  private download(url: string): Promise<string | undefined> {
    return extrasDialogs.download(url, this.host.fromCache());
  }

  async checkA2dp(): Promise<void> {
    const on = await tonebirdA2DPConnected();
    if (this.disposed) return;
    this.noA2dp = !on;
    this.host.rebuild();
  }

  async onVocalTap(): Promise<void> {
    const u = this.urls;
    const l = l10n();
    if (!this.vocalOn && u.vocal === '') {
      toast(tr(l, 'No vocal yet. Stay tuned!', '该歌曲暂无领唱，敬请期待'));
      return;
    }
    const turningOn = !this.vocalOn;
    if (turningOn) {
      if (this.drumOn && !this.mixSrc) {
        const p = await this.download(u.mix);
        if (!p) return;
        this.mixSrc = p;
      } else if (!this.drumOn && !this.vocalSrc) {
        const p = await this.download(u.vocal);
        if (!p) return;
        this.vocalSrc = p;
      }
    } else if (this.drumOn && !this.drumSrc) {
      const p = await this.download(u.drum);
      if (!p) {
        this.drumOn = this.vocalOn = false;
        this.loadMp3();
        this.host.rebuild();
        return;
      }
      this.drumSrc = p;
    }
    if (this.disposed) return;
    let delay = 0;
    if (turningOn) {
      const connected = await tonebirdA2DPConnected();
      this.noA2dp = !connected;
      this.host.rebuild();
      if (!connected) {
        const r = await extrasDialogs.a2dp(tr(l, 'Not Now', '暂不开启'), tr(l, 'Go to Settings', '去开启'));
        if (r === 1) {
          delay = 1500;
          openBluetoothSettings();
        }
      }
    }
    if (this.disposed) return;
    this.vocalOn = !this.vocalOn;
    this.host.rebuild();
    this.loadMp3();
    if (this.vocalOn) {
      this.lowVolume = await checkVolume(0.6, { delay });
      this.host.rebuild();
    }
  }

  async onDrumTap(): Promise<void> {
    const u = this.urls;
    if (!this.drumOn && u.drum === '') {
      toast(tr(l10n(), 'No accompaniment yet. Stay tuned!', '该歌曲暂无伴奏，敬请期待'));
      return;
    }
    const turningOn = !this.drumOn;
    if (turningOn) {
      if (this.vocalOn && !this.mixSrc) {
        const p = await this.download(u.mix);
        if (!p) return;
        this.mixSrc = p;
      } else if (!this.vocalOn && !this.drumSrc) {
        const p = await this.download(u.drum);
        if (!p) return;
        this.drumSrc = p;
      }
    } else if (this.vocalOn && !this.vocalSrc) {
      const p = await this.download(u.vocal);
      if (!p) {
        this.drumOn = this.vocalOn = false;
        this.loadMp3();
        this.host.rebuild();
        return;
      }
      this.vocalSrc = p;
    }
    if (this.disposed) return;
    this.drumOn = !this.drumOn;
    this.host.rebuild();
    this.loadMp3();
    if (this.drumOn) void checkVolume(0.6);
  }

  /** The chosen track into the player; it starts at the next chord played right. */
  loadMp3(): void {
    void this.tracks.player?.stop();
    let src: string | null = null;
    if (this.vocalOn && this.drumOn) src = this.mixSrc;
    else if (this.drumOn) src = this.drumSrc;
    else if (this.vocalOn) src = this.vocalSrc;
    // neither toggle on (or no file yet): the stopped player stays, nothing starts it
    if (src === null) return;
    if (this.tracks.player?.source === src) return;
    const p = platform().audio?.create(src) ?? null;
    p?.setLooping(false);
    this.tracks.setPlayer(p);
  }

  /** The play view's chord callback: backing tracks only while a toggle is on. */
  onChordPlayed(c: ChordInfo): void {
    if (this.vocalOn || this.drumOn) void this.tracks.playInfo(c);
  }

  /** The controller's audio position: the vocal track's, in seconds. */
  audioPosition(): number | null {
    if (!this.vocalOn || !this.vocalSrc || this.urls.vocal === '') return null;
    return this.tracks.positionSeconds();
  }

  /** Touch-down, touch-up and cancel each pause and rewind the track. */
  onTouch(): void {
    this.tracks.onTouch();
  }

  // ---- the key and display popups ----

  openKeyPopup(): void {
    if (!this.host.checkConnect()) {
      toast(tr(l10n(), 'Please connect guitar first', '请连接设备'));
      return;
    }
    this.displayPopupOpen = false;
    this.keyPopupOpen = true;
    this.host.rebuild();
  }

  openDisplayPopup(): void {
    this.keyPopupOpen = false;
    this.displayPopupOpen = true;
    this.host.rebuild();
  }

  closePopups(): void {
    this.keyPopupOpen = this.displayPopupOpen = false;
    this.host.rebuild();
  }

  /** The popup's top, measuring the chips that are laid out (one not laid out keeps its value). */
  getDlgTop(key: ChipBox | null, display: ChipBox | null): number {
    if (key) {
      this.dlgTop = key.top + key.height;
      this.keyLeft = key.left + key.width / 2 - 64;
    }
    if (display) this.displayLeft = display.left + display.width / 2 - 64;
    return this.dlgTop;
  }

  getDlgLeft(key: ChipBox | null, display: ChipBox | null): number {
    this.getDlgTop(key, display);
    return this.keyPopupOpen ? this.keyLeft : this.displayLeft;
  }

  async chooseKey(name: string): Promise<boolean> {
    if (!this.host.checkConnect()) return false;
    this.keyPopupOpen = false;
    this.host.rebuild();
    return this.resetTone(name);
  }

  /** Stores the choice; the screen then shows key numbers (0) or chord names (1). */
  chooseDisplay(i: number, apply: (i: number) => void): void {
    this.displayPopupOpen = false;
    apply(i);
    void PlayConfig.saveChordDisplayType(i);
    this.host.rebuild();
  }

  async resetTone(name: string): Promise<boolean> {
    if (!this.host.checkConnect()) return false;
    for (let i = 0; i < keyNames.length; i++) {
      if (keyNames[i] === name && (await this.sendTone([0xf9, i + 1, 0x0d, 0x0a]))) return true;
    }
    return false;
  }

  /** True only when the write went through. */
  async sendTone(frame: number[]): Promise<boolean> {
    if (!this.host.checkConnect()) return false;
    this.host.getChars();
    const c = this.host.commandChar();
    if (!c) return false;
    const r = await sendBLEData(c, frame);
    if (r !== '') logD('sendTone ' + r);
    return r === '';
  }

  // ---- developer console ----

  /** A logUI line; the logger's masking is applied so the console never holds a secret. */
  addLine(line: string): void {
    if (!this.consoleOn) return;
    this.console.add(maskSecrets(line));
  }

  clearConsole(): void {
    this.console.clear();
    this.host.rebuild();
  }

  hideConsole(): void {
    this.consoleHidden = true;
    this.host.rebuild();
  }

  toggleCollapsed(): void {
    this.collapsed = !this.collapsed;
    this.host.rebuild();
  }

  async copyConsole(): Promise<void> {
    try {
      await platform().clipboard?.writeText(this.console.text);
    } catch (e) {
      logD('copy failed ' + String(e));
      return;
    }
    toast(tr(l10n(), 'Copied', '已复制'));
  }

  getRecordTime(): string {
    const elapsed = Date.now() - this.recordStart;
    logD(`now ${Math.trunc(elapsed / 1000)} ${this.recordStart}`);
    const s = Math.trunc(elapsed / 1000);
    return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
  }

  /** Record/Stop: the flag follows the guitar, so it flips only when the frame was written. */
  async onRecord(): Promise<void> {
    const starting = !this.recording;
    if (starting) this.logUI('start record');
    else this.logUI('record finish:' + this.getRecordTime());
    const frame = [0xed, starting ? 1 : 2];
    this.logUI(`send data:[${frame.join(',')}]`);
    const r = await this.writeDevice(RECORD_UUID, frame);
    this.logUI(r === '' ? 'send data success' : 'send data fail: ' + r);
    if (r === '') {
      this.recording = starting;
      if (starting) this.recordStart = Date.now();
    }
    this.host.rebuild();
  }

  private logUI(t: string): void {
    this.host.logUI(t);
  }

  /** One frame to the characteristic of that UUID: "" when written, else why not. */
  async writeDevice(uuid: string, bytes: number[]): Promise<string> {
    logD(`writeDevice ${uuid}:${formatLogData(bytes)}`);
    const device = this.host.guitar()?.device ?? null;
    if (!device || !this.host.checkConnect()) {
      logD('device not connect');
      return 'device not connect';
    }
    const services = device.servicesList;
    logD('device services total: ' + services.length);
    services.forEach((s, i) => logD(`device service ${i}:${s.uuid}`));
    const svc = services.find((s) => s.uuid.toLowerCase() === GUITAR_SERVICE);
    if (!svc) {
      logD('service not found');
      return 'service not found';
    }
    logD('find char: ' + uuid);
    logD('service chars total: ' + svc.characteristics.length);
    let target: BleCharacteristic | null = null;
    svc.characteristics.forEach((c, i) => {
      logD(`service char ${i}:${c.uuid}`);
      const u = c.uuid.toLowerCase();
      if (u === uuid.toLowerCase()) target = c;
      if (u === NOTIFY_CHAR) this.host.setNotifyChar(c);
    });
    if (!target) {
      logD('char not found');
      return 'char not found';
    }
    const r = await sendBLEData(target, bytes);
    return r === '' ? '' : 'write failed ' + r;
  }

  /** The delay bar's figure: the set delay, else the offset the old timing would use. */
  get shownDelay(): number {
    return this.tracks.currentOffset();
  }

  async setDelay(): Promise<void> {
    const l = l10n();
    const r = await extrasDialogs.input(tr(l, 'input delay number(in ms)', '输入延迟(毫秒)'), { min: -500000, max: 500000 });
    if (r === undefined || !/^\s*[+-]?\d+\s*$/.test(r) || this.disposed) return;
    this.tracks.audioDelay = Number.parseInt(r, 10);
    this.host.rebuild();
  }

  /** The volume watch: each system volume report rebuilds the screen with the low-volume flag. */
  checkVol(): void {
    this.volumeOff?.();
    this.volumeOff =
      platform().volume?.watch((v) => {
        if (this.disposed) return;
        this.lowVolume = v < 0.6;
        this.host.rebuild();
      }) ?? null;
  }

  dispose(): void {
    this.disposed = true;
    this.volumeOff?.();
    this.volumeOff = null;
    this.tracks.dispose();
  }
}
