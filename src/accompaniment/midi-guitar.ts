// The rhythm preview on the guitar: the back end's styles for one of three time signatures, and
// for a tapped style its MIDI file and index sent to the guitar (the song configuration frame,
// the style index packets, then the file one chunk per acknowledgement). MidiGuitar.tsx renders it.
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { formatLogData, logD } from '../core/log';
import { toast } from '../core/toast';
import { requestBulkLink } from '../guitar/bulk';
import { COMMAND_CHAR, GUITAR_SERVICE, NOTIFY_CHAR, parseBLEData, sendBLEData, styleIndexFrames } from '../guitar/frames';
import type { BleCharacteristic, BleDevice } from '../platform/ble';
import { SheetFiles } from '../sheet/sheet-files';
import { BaseState } from '../ui/base-state';
import { showLoadingNotice } from '../ui/notice-store';
import { _isConfirm } from './chord-config';
import type { Info } from './style';
import { filterStyles, LOADING, loadedList, styleListOf, tagChips, type StyleListState } from './style-cards';

/** The back-end songs whose style lists stand for 4/4, 3/4 and 6/8. */
export const previewSongIds = [1313, 1404, 1192] as const;
export const timeSignatures = ['4/4', '3/4', '6/8'] as const;

/** The chord ids of the preview's 21 key positions: C7 C Cmaj7, D Dm Dm7, ..., B7 B Bmaj7. */
const PREVIEW_CHORDS = [
  0x03, 0x01, 0x05, 0x0d, 0x0e, 0x10, 0x1b, 0x1a, 0x1c, 0x21, 0x1f, 0x23, 0x2d, 0x2b, 0x2f, 0x39, 0x38, 0x3a, 0x45, 0x43, 0x47,
];

/** The song configuration frame of a preview: key C, tempo 80, the style id twice. */
export function previewFrame(styleId: number): number[] {
  return [0xfa, 0x46, 0x01, 0x50, ...PREVIEW_CHORDS, styleId, styleId, 0, 0, 0, 0, 0x01, 0x0d, 0x0a];
}

/** The style index packets: FE then at most 242 bytes, further ones F4 (the index's first byte skipped). */
export const getMIDI = styleIndexFrames;

/** An index text the guitar can be sent: hex digits only (an odd count takes a "0" in front), at least one byte. */
export function isHexIndex(text: string): boolean {
  return /^[0-9a-fA-F]+$/.test(text);
}

/** The `midi_mapping` list as originMidiId → midiId; an element that does not read is skipped. */
export function readMapping(raw: unknown): Map<number, number> {
  const map = new Map<number, number>();
  if (!Array.isArray(raw)) return map;
  for (const e of raw) {
    try {
      if (typeof e !== 'object' || e === null) throw new Error('not a map');
      const { originMidiId: o, midiId: m } = e as Record<string, unknown>;
      if (!Number.isInteger(o) || !Number.isInteger(m)) throw new Error(`originMidiId ${String(o)}, midiId ${String(m)}`);
      map.set(o as number, m as number);
    } catch (err) {
      logD(`mapError ${err instanceof Error ? err.message : String(err)}}`);
    }
  }
  return map;
}

/** Waits of the protocol: after the configuration frame, after each index packet. */
export const AFTER_CONFIG_MS = 100;
export const AFTER_PACKET_MS = 50;
/** Longest wait for the configuration's and the index packets' acknowledgements before the file goes anyway. */
export const ACK_GRACE_MS = 2000;
/** The loading notice closes this long after the first chunk at the latest. */
export const NOTICE_MS = 4000;

export interface MidiGuitarDeps {
  l10n?: () => AppLocalizations;
  /** Downloads and deciphers a style's file. */
  getMidi?: (url: string) => Promise<Uint8Array | null>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class MidiGuitarState extends BaseState {
  timeSignature: 0 | 1 | 2 = 0;
  styles: StyleListState = LOADING;
  selected: Info | null = null;
  selectedTag: string;
  cmd: BleCharacteristic | null = null;
  notify: BleCharacteristic | null = null;
  chunkSize: number | null = null;
  fileBuffer: Uint8Array = new Uint8Array(0);
  chunkCounter = -1;
  private sub: (() => void) | null = null;
  private lookup: Promise<BleCharacteristic | null> | null = null;
  private listRequest = 0;
  /** Counts previews: the steps of a replaced one stop. */
  private turn = 0;
  /** Acknowledgements still due for the configuration frame and the index packets. */
  private pendingAcks = 0;
  private acksIn: (() => void) | null = null;
  private closeNotice: (() => void) | null = null;
  private closed = false;
  private readonly l10n: () => AppLocalizations;
  private readonly getMidiFile: (url: string) => Promise<Uint8Array | null>;
  /** Completes when the opening steps are done (tests wait for it). */
  ready: Promise<unknown> = Promise.resolve();

  constructor(
    readonly device: BleDevice,
    deps: MidiGuitarDeps = {},
  ) {
    super();
    this.l10n = deps.l10n ?? (() => lookupAppLocalizations(globalLocale.value));
    this.getMidiFile = deps.getMidi ?? ((u) => SheetFiles.getMidi(u));
    this.selectedTag = this.allText;
  }

  get allText(): string {
    return tr(this.l10n(), 'All', '全部');
  }

  private t(en: string, zh: string): string {
    return tr(this.l10n(), en, zh);
  }

  override initState(): void {
    this.ready = Promise.all([this.getConfigChar(this.device), this.requestMTU(), this.loadList(), this.addSub()]);
  }

  override dispose(): void {
    this.closed = true;
    this.turn++;
    this.sub?.();
    this.sub = null;
    this.acksIn?.();
    this.closeNotice?.();
    this.closeNotice = null;
  }

  get tags(): string[] {
    const l = loadedList(this.styles);
    return l ? tagChips(l, this.allText) : [];
  }

  filter(list: readonly Info[]): Info[] {
    return filterStyles(list, this.selectedTag, this.allText);
  }

  selectTag(tag: string): void {
    if (tag !== this.selectedTag) this.setState(() => (this.selectedTag = tag));
  }

  selectType(index: 0 | 1 | 2): void {
    if (index === this.timeSignature) return;
    this.setState(() => {
      this.timeSignature = index;
      this.styles = LOADING;
    });
    void this.loadList();
  }

  async loadList(): Promise<void> {
    if (loadedList(this.styles)) return;
    const n = ++this.listRequest;
    this.setState(() => (this.styles = LOADING));
    const r = await HttpUtils.httpGet(`/song/getAllMidiStyle.do?songId=${previewSongIds[this.timeSignature]}`);
    // an answer for a time signature the user has left is dropped
    if (n !== this.listRequest || this.closed) return;
    this.setState(() => (this.styles = styleListOf(r)));
  }

  async onSelected(style: Info): Promise<void> {
    if (style === this.selected) return;
    this.setState(() => (this.selected = style));
    await this.play(style);
  }

  async play(style: Info): Promise<void> {
    const turn = ++this.turn;
    const gone = () => turn !== this.turn;
    const r = await HttpUtils.httpGet(`/song/listenOnGuitar.do?midi_id=${encodeURIComponent(String(style.midiId))}`);
    if (gone()) return;
    if (!r.isSuccess()) return toast(this.t('Network error, please try again later', '网络错误，请稍后重试'));
    this.chunkCounter = -1;
    const d = r.data as Record<string, unknown>;
    const url = typeof d.midi_url === 'string' ? d.midi_url : '';
    let info = typeof d.midi_info === 'string' ? d.midi_info : '';
    const mapping = readMapping(d.midi_mapping);
    const failed = () => toast(this.t('Operation failed', '操作失败!'));
    if (url === '' || info === '') return failed();
    const styleId = mapping.get(style.midiId) ?? style.midiId;
    if (info.length % 2 === 1) info = '0' + info;
    // the frame holds one byte for the id, and the guitar takes the index only whole
    if (!Number.isInteger(styleId) || styleId < 0 || styleId > 255 || !isHexIndex(info)) {
      logD(`preview refused: style ${styleId}, index ${info.slice(0, 40)}`);
      return failed();
    }
    const bytes = await this.getMidiFile(url);
    if (gone()) return;
    if (!bytes) return toast(this.t('Download Failed.', '下载失败'));
    if (!this.device.isConnected) return toast(this.t('Disconnected', '设备未连接'));

    this.closeNotice?.();
    const close = showLoadingNotice(this.t('Sending midi data...', '正在发送midi数据...'));
    this.closeNotice = close;
    const packets = getMIDI(info);
    // every one of these frames is acknowledged; none of those may pass for a chunk's
    this.pendingAcks = 1 + packets.length;
    const acks = new Promise<void>((resolve) => (this.acksIn = resolve));
    const frame = previewFrame(styleId);
    logD(`send song info:${frame.join(',')}`);
    await this.writeDevice(COMMAND_CHAR, frame);
    await sleep(AFTER_CONFIG_MS);
    if (gone()) return;
    await this.sendMidiInfo(info, gone);
    if (gone()) return;
    if (this.pendingAcks > 0) {
      let t: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([acks, new Promise<void>((r2) => (t = setTimeout(r2, ACK_GRACE_MS)))]);
      clearTimeout(t);
      if (gone()) return;
      if (this.pendingAcks > 0) logD(`no acknowledgement for ${this.pendingAcks} frames, sending the file`);
      this.pendingAcks = 0;
    }
    this.acksIn = null;
    await this.sendMidiFile(bytes);
    await sleep(AFTER_CONFIG_MS);
    // closes this preview's notice only: a later preview's stays
    setTimeout(() => {
      close();
      if (this.closeNotice === close) this.closeNotice = null;
    }, NOTICE_MS);
  }

  async sendMidiInfo(text: string, gone: () => boolean = () => false): Promise<void> {
    const packets = getMIDI(text);
    for (let i = 0; i < packets.length; i++) {
      if (gone()) return;
      logD(`send midi info ${i + 1}/${packets.length} ${packets[i].join(',')}`);
      await this.writeDevice(COMMAND_CHAR, packets[i]);
      await sleep(AFTER_PACKET_MS);
    }
  }

  async sendMidiFile(bytes: Uint8Array): Promise<void> {
    if (this.chunkSize === null || this.chunkSize <= 0) return;
    this.fileBuffer = bytes.slice();
    this.chunkCounter = 0;
    this.sendBuffer();
  }

  sendBuffer(): void {
    const notify = this.notify;
    if (!notify) return;
    if (this.chunkCounter >= 0 && this.fileBuffer.length === 0) {
      this.chunkCounter = -1;
      this.append('sending done');
      this.closeNotice?.();
      this.closeNotice = null;
      return;
    }
    try {
      const size = Math.min(this.fileBuffer.length, this.chunkSize ?? 0);
      if (size <= 0) throw new Error('no chunk size');
      const chunk = this.fileBuffer.slice(0, size);
      this.fileBuffer = this.fileBuffer.slice(size);
      this.append(`sending MiDi file ${this.chunkCounter + 1} ${chunk.join(',')}`);
      this.chunkCounter++;
      void sendBLEData(notify, chunk).then((e) => e && this.append(e));
    } catch (e) {
      this.append(`send error: ${String(e)}`);
      this.chunkCounter = -1;
    }
  }

  append(text: string): void {
    logD(text);
  }

  private onNotification(raw: Uint8Array): void {
    const b = parseBLEData(raw);
    this.append(`receive data:${formatLogData(b)}`);
    if (!_isConfirm(b)) return;
    if (this.pendingAcks > 0) {
      if (--this.pendingAcks === 0) this.acksIn?.();
      return;
    }
    if (this.chunkCounter >= 0) this.sendBuffer();
  }

  async addSub(): Promise<void> {
    if (!this.notify) await this.getConfigChar(this.device);
    const notify = this.notify as BleCharacteristic | null;
    if (!notify || this.closed || this.sub) return;
    try {
      await notify.setNotifyValue(true);
    } catch (e) {
      logD(`setNotifyValue error ${String(e)}`);
      return;
    }
    if (this.closed || this.sub) return;
    this.sub = notify.onValueReceived((v) => this.onNotification(v));
  }

  async requestMTU(): Promise<void> {
    const link = await requestBulkLink(this.device, 'midi');
    this.chunkSize = link.chunkSize > 0 ? link.chunkSize : null;
  }

  /** The command characteristic (the notification one kept too); one discovery serves every caller. */
  getConfigChar(device: BleDevice): Promise<BleCharacteristic | null> {
    if (this.cmd) return Promise.resolve(this.cmd);
    this.lookup ??= (async () => {
      try {
        const services = await device.discoverServices({ timeoutMs: 2000 });
        const s = services.find((x) => x.uuid.toLowerCase() === GUITAR_SERVICE);
        for (const c of s?.characteristics ?? []) {
          const id = c.uuid.toLowerCase();
          if (id === NOTIFY_CHAR) this.notify = c;
          if (id === COMMAND_CHAR) this.cmd = c;
        }
      } catch (e) {
        logD(`discoverServices error ${String(e)}`);
      }
      this.lookup = null;
      return this.cmd;
    })();
    return this.lookup;
  }

  async writeDevice(charId: string, bytes: number[]): Promise<string> {
    if (!this.device.isConnected) {
      logD('device not connected');
      return 'device not connected';
    }
    const s = this.device.servicesList.find((x) => x.uuid.toLowerCase() === GUITAR_SERVICE);
    if (!s) {
      logD('no services found');
      return 'no services found';
    }
    let target: BleCharacteristic | null = null;
    for (const c of s.characteristics) {
      const id = c.uuid.toLowerCase();
      if (id === NOTIFY_CHAR) this.notify ??= c;
      if (id === charId.toLowerCase()) target = c;
    }
    if (!target) {
      logD('no char found');
      return 'no char found';
    }
    const e = await sendBLEData(target, bytes);
    if (e) logD(e);
    return e;
  }
}
