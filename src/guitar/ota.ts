// The engineering firmware page's behaviour: any picked file to any chip, every notification
// logged, the transfer timed. Only the developer flag reaches it.
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import { toast } from '../core/toast';
import { platform } from '../platform';
import type { BleDevice } from '../platform/ble';
import type { PickedFile } from '../platform/picker';
import { BaseState } from '../ui/base-state';
import { Extra, connectTracked } from './extra';
import { DeviceInfo } from './device-info';
import { OTAUpdate, parseBLEData, sendBLEData } from './frames';
import { CharLookup, firmwareLink, ready, sendData, startCommand, type Transfer } from './ota-link';

/** The chip dialog, filled by the view: the chip byte picked, or undefined when dismissed. */
export const otaDialogs = {
  // Until the view replaces it, this acts like a dismissed dialog, so an upgrade sends nothing.
  chooseChip: async (): Promise<number | undefined> => undefined,
};

/**
 * Opening logs the state, reads the link and asks for the versions. An upgrade then runs in steps:
 * a picked file and chip lead to the start command, the guitar's R notification starts the image
 * transfer, and transfer events move the progress. notifySub holds one listener at a time, first
 * for the version and later for the upgrade's status frames.
 */
export class OtaController extends BaseState {
  connected = false;
  rssi: number | null = null;
  /**
   * Stays 0 until the link has been read; sendData refuses a chunk size below 1 with code -4.
   */
  chunkSize = 0;
  log = '';
  /**
   * -1 means no upgrade has started; sending begins at 0.
   */
  progress = -1;
  versionA = -1;
  versionB = -1;
  versionC = '';
  file: PickedFile | null = null;
  totalSize = 0;
  readonly lookup: CharLookup;
  private notifySub: (() => void) | null = null;
  private upload: Transfer | null = null;
  private connectingSub: (() => void) | null = null;
  private closed = false;
  /** After each log change, once the frame is drawn: the view scrolls to the end. */
  onLogChanged: () => void = () => {};

  constructor(readonly device: BleDevice) {
    super();
    this.lookup = new CharLookup(device);
  }

  /**
   * Looked up at each use, so a language change applies to the next text.
   */
  private get l(): AppLocalizations {
    return lookupAppLocalizations(globalLocale.value);
  }

  logMe(text: string): void {
    this.setState(() => (this.log += text + '\n'));
    this.onLogChanged();
  }

  override initState(): void {
    this.logMe('init...');
    this.checkConnect();
    void this.requestVersion();
    // Needed only when the guitar is down at opening. The end of an attempt, not its start,
    // triggers the new check, and the false argument keeps that check from starting another
    // attempt.
    if (!this.connected) {
      this.connectingSub = Extra.isConnecting(this.device.remoteId).listen((v) => {
        if (v) return;
        this.checkConnect(false);
        this.setState();
      });
    }
    void platform().keepAwake?.keepAwake().catch(() => {});
  }

  checkConnect(connectIfDown = true): void {
    this.connected = this.device.isConnected;
    this.logMe('device connected:' + this.connected);
    if (this.connected) void this.readLink();
    else if (connectIfDown) void connectTracked(this.device).catch((e) => logD('connect error ' + String(e)));
  }

  async readLink(): Promise<void> {
    try {
      this.rssi = await this.device.readRssi();
      // A failed discovery rejects here and skips the MTU request, leaving the chunk size as it
      // was.
      const n = await this.lookup.find('notify');
      this.logMe('get notifyChar ' + (n ? 'success' : 'fail'));
      const link = await firmwareLink(this.device);
      if (link.mtu !== null) {
        // Logs the grant, not the chunk size: a grant of 256 shows as 256 while chunks are 249
        // bytes.
        this.logMe('mtu:' + link.mtu);
        this.chunkSize = link.chunkSize;
      }
    } catch (e) {
      logD('read link failed ' + String(e));
    }
    this.setState();
  }

  get versionText(): string {
    return this.versionA < 0 ? 'Unknown' : `${this.versionA}.${this.versionB}.${this.versionC}`;
  }

  async requestVersion(): Promise<void> {
    this.logMe('request version');
    try {
      const c = await this.lookup.find('config');
      const n = await this.lookup.find('notify');
      if (!c || !n) {
        this.logMe(`config char is null ${c === null} ${n === null}`);
        return;
      }
      // Removes the previous listener first, so an answer is not logged and handled twice.
      this.notifySub?.();
      this.notifySub = null;
      await n.setNotifyValue(true);
      // After closing, dispose no longer runs, so a listener added now would stay attached.
      if (this.closed) return;
      // Attached before the command goes out so the answer cannot slip past. Frames of other kinds
      // are logged and the wait goes on until a version frame comes.
      const sub = n.onValueReceived((raw) => {
        const v = parseBLEData(raw);
        this.logMe('version data received: ' + v.join(','));
        if (!OTAUpdate.isVersion(v)) return;
        this.versionA = v[1];
        this.versionB = v[2];
        this.versionC = `${v[3]}.${v[4]}.${v[5]}`;
        this.logMe('get version: ' + this.versionText);
        // The listener ends itself after the first version frame, and clears the field only if no
        // newer listener has taken its place.
        sub();
        if (this.notifySub === sub) this.notifySub = null;
        this.setState();
      });
      this.notifySub = sub;
      await sendBLEData(c, DeviceInfo.requestVersionCmd, { newHeader: false });
    } catch (e) {
      this.logMe('version exception: ' + String(e));
    }
  }

  /** "Choose file": a cancelled pick keeps the file picked before. */
  async chooseFile(): Promise<void> {
    let f: PickedFile | null = null;
    try {
      // A platform without a picker gives null as well, and so behaves like a cancelled pick.
      f = (await platform().picker?.pickFile()) ?? null;
    } catch (e) {
      logD('pick failed ' + String(e));
    }
    this.setState(() => {
      if (f) {
        this.file = f;
        // A file whose bytes could not be read counts as size 0, which upgrade turns into the size
        // error.
        this.totalSize = f.bytes?.length ?? 0;
      }
    });
  }

  async upgrade(): Promise<void> {
    const l = this.l;
    const f = this.file;
    if (!f) {
      toast(tr(l, 'Please choose file', '请选择文件'));
      return;
    }
    this.logMe(tr(l, 'File path', '文件路径') + ': ' + (f.path || f.name));
    // the picker hands over the bytes it read; they go out exactly as read
    const bytes = f.bytes;
    if (this.totalSize > 0 && bytes) {
      const chip = await otaDialogs.chooseChip();
      // Compared with undefined and not tested for truth, so a chip byte of 0 would still count as
      // a choice. The page may also have closed while the dialog was open.
      if (chip !== undefined && !this.closed) await this.send(chip, bytes);
    } else {
      toast(tr(l, 'File size error', '文件大小错误') + ' ' + this.totalSize);
    }
  }

  /**
   * Sends only the start command. The image itself goes out from onStatus once the guitar answers
   * R, so this method finishes before the transfer does.
   */
  async send(chip: number, bytes: Uint8Array): Promise<void> {
    try {
      const c = await this.lookup.find('config');
      const n = await this.lookup.find('notify');
      if (!c || !n) {
        this.logMe(`Error: configChar: ${c !== null} notifyChar: ${n !== null}`);
        return;
      }
      await n.setNotifyValue(true);
      this.logMe('subscribe notify: true');
      this.notifySub?.();
      // Stops an earlier transfer before the progress is reset; a cancelled one emits no more
      // events that could move it.
      this.upload?.cancel();
      this.setState(() => (this.progress = 0));
      // Listens before the start command is written, so a quick R is not lost. The bytes are bound
      // to this listener and stay the same for the whole upgrade.
      this.notifySub = n.onValueReceived((raw) => this.onStatus(parseBLEData(raw), bytes));
      const err = await sendBLEData(c, startCommand(chip));
      // sendBLEData reports a failed write as text and success as an empty string, so a failure
      // has to be checked here as well as in the catch.
      if (err !== '') this.logMe('exception: ' + err);
    } catch (e) {
      this.logMe('exception: ' + String(e));
    }
  }

  /**
   * Handles the guitar's frames for as long as the page is open: R starts the transfer, while O
   * and F only log the outcome. Unlike the version listener, it does not remove itself.
   */
  private onStatus(v: number[], bytes: Uint8Array): void {
    if (this.closed) return;
    this.logMe('data received: ' + v.join(','));
    if (ready(v, 'R')) {
      this.logMe('begin send data');
      // A repeated R starts again from the first byte, so a transfer still running must stop or
      // two would write to the same characteristic.
      this.upload?.cancel();
      const total = bytes.length;
      this.upload = sendData({
        device: this.device,
        lookup: this.lookup,
        image: bytes,
        chunkSize: this.chunkSize,
        onEvent: (e) => this.onEvent(e, total),
        onChunksDone: (ms) => this.logMe('send finished, time:' + (ms / 1000).toFixed(1) + ' seconds'),
        onEndError: (text) => this.logMe('exception send: ' + text),
      });
    } else if (ready(v, 'O')) {
      this.logMe('send finished');
    } else if (ready(v, 'F')) {
      this.logMe('upgrade fail');
    }
  }

  /**
   * Text is an error, a negative number a code such as -1 for a lost connection, and zero or more
   * the bytes sent so far. Both kinds of failure cancel the transfer, which silences its later
   * events.
   */
  private onEvent(e: number | string, total: number): void {
    if (typeof e === 'string') {
      this.logMe('error:' + e);
      this.upload?.cancel();
    } else if (e >= 0) {
      const size = this.totalSize > 0 ? this.totalSize : total;
      // Rounded down, so 100 appears only when the last byte is out: 39,840 of 40,000 bytes is
      // 99.6 and shows as 99.
      this.setState(() => (this.progress = Math.floor((e * 100) / size)));
    } else {
      this.logMe('error_code:' + e);
      this.upload?.cancel();
    }
  }

  copyLog(): void {
    const l = this.l;
    // Without a clipboard the whole chain is skipped, so no toast claims a copy.
    void platform()
      .clipboard?.writeText(this.log)
      .then(() => toast(tr(l, 'Copied', '已复制')))
      .catch((e) => logD('copy failed ' + String(e)));
  }

  clearLog(): void {
    this.setState(() => (this.log = ''));
  }

  override dispose(): void {
    // Requests and dialogs still waiting check this flag before they attach a listener or send.
    this.closed = true;
    this.notifySub?.();
    this.upload?.cancel();
    this.connectingSub?.();
    void platform().keepAwake?.allowSleep().catch(() => {});
  }
}
