// The firmware update page's behaviour: confirmation, start command, the guitar's status frames,
// the image transfer with its progress line, and the countdown while the guitar installs.
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import { platform } from '../platform';
import type { BleDevice } from '../platform/ble';
import { BaseState } from '../ui/base-state';
import { notices } from '../ui/notice-store';
import { Extra, connectTracked } from './extra';
import type { UpgradeInfo } from './firmware';
import { parseBLEData, sendBLEData } from './frames';
import { CharLookup, firmwareLink, ready, sendData, startCommand, type Transfer } from './ota-link';

/** Waits for the guitar's answers, after which Back is allowed again. */
export const READY_TIMEOUT_MS = 10_000;
/**
 * Counted from the moment the end command is sent, whereas the ready wait starts once the start
 * command has gone out.
 */
export const DONE_TIMEOUT_MS = 60_000;

/** The log's replace step: the last line gives way to the text (a single line stays). */
export function replaceLastLine(log: string, text: string): string {
  // Without this case an empty log would gain a blank first line.
  if (log === '') return text + '\n';
  // The closing line break is dropped first, so that the search finds the break before the last
  // line: "a\nb\n" becomes "a\nb", is cut after "a\n", and with "x" gives "a\nx\n".
  const t = log.endsWith('\n') ? log.slice(0, -1) : log;
  const i = t.lastIndexOf('\n');
  return i < 0 ? t + '\n' + text + '\n' : t.slice(0, i + 1) + text + '\n';
}

/** The dialogs the page opens; the view fills them, tests replace them. */
export const userOtaDialogs = {
  /** The one-button confirmation; resolves when "Begin upgrade" is tapped. */
  confirm: async (_text: string, _button: string): Promise<void> => {},
  finish: async (_text: string, _button: string): Promise<void> => {},
};

export const remainingText = (l: AppLocalizations, n: number) =>
  tr(l, n === 1 ? 'Updating… 1 second remaining' : `Updating… ${n} seconds remaining`, `升级中… 约剩余${n}秒`);

/**
 * The normal course runs from left to right, but "sent" may be passed over when the guitar's done
 * frame arrives first. "failed" can follow any phase before "finished", and neither end state is
 * left again.
 */
type Phase = 'opening' | 'started' | 'sending' | 'sent' | 'countdown' | 'finished' | 'failed';

/**
 * Runs one update attempt as a state machine around phase. initState opens the confirmation, start
 * sends the command, and from then on the guitar's frames move things along through onStatus, with
 * timers and the link watcher ending attempts that stall. Failures go through fail, which also
 * frees Back.
 */
export class UserOtaController extends BaseState {
  connected = false;
  rssi: number | null = null;
  /**
   * Stays 0 until readLink has obtained an MTU; sendData receives the value as it is when the
   * ready frame arrives.
   */
  chunkSize = 0;
  totalSize = 0;
  log = '';
  /**
   * -1 before the start, 0 once start has found the characteristics, then whole percent.
   */
  progress = -1;
  canPop = false;
  phase: Phase = 'opening';
  readonly lookup: CharLookup;

  private statusSub: (() => void) | null = null;
  private upload: Transfer | null = null;
  private connectingSub: (() => void) | null = null;
  private linkSub: (() => void) | null = null;
  /**
   * Pending timers made by later, kept so that dispose can cancel them together.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private answerTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by dispose; code resuming after an await checks it, because a pending promise cannot be
   * cancelled like a timer.
   */
  private closed = false;
  /** Called when Back becomes allowed (the page shows its arrow again). */
  onCanPop: () => void = () => {};

  constructor(
    readonly device: BleDevice,
    readonly info: UpgradeInfo,
  ) {
    super();
    this.lookup = new CharLookup(device);
  }

  /**
   * Looked up on each use, so a language change during the countdown shows from the next tick.
   */
  private get l(): AppLocalizations {
    return lookupAppLocalizations(globalLocale.value);
  }

  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  logMe(text: string, append = true): void {
    this.setState(() => {
      this.log = append ? this.log + text + '\n' : replaceLastLine(this.log, text);
    });
  }

  /**
   * Does its work once: a repeated call returns early, so onCanPop does not fire twice.
   */
  allowPop(): void {
    if (this.canPop) return;
    this.setState(() => (this.canPop = true));
    this.onCanPop();
  }

  /**
   * Setting the phase is what makes onStatus drop later frames and a pending countdown tick return
   * without rescheduling itself.
   */
  private fail(text: string): void {
    this.clearAnswerTimer();
    this.phase = 'failed';
    this.stopUpload();
    this.logMe(text);
    this.allowPop();
  }

  override initState(): void {
    this.logMe('init...');
    void this.checkConnect().then(() => {
      if (!this.connected && !this.closed) {
        // When connecting ends, the state is read again with false, so a failed attempt does not
        // set off another connection from here.
        this.connectingSub = Extra.isConnecting(this.device.remoteId).listen((v) => {
          if (v) return;
          void this.checkConnect(false).then(() => this.setState());
        });
      }
    });
    this.totalSize = this.info.binData.length;
    this.later(() => {
      const l = this.l;
      void userOtaDialogs
        .confirm(
          tr(
            l,
            'Tap Confirm to start the update. Do not close the app or turn off the device. After the update, press and hold the power button to restart.',
            '点击确定开始升级，升级过程中请勿退出应用和关闭设备。升级成功后您需要长按关机来重启设备。',
          ),
          tr(l, 'Begin upgrade', '开始升级'),
        )
        .then(() => {
          // The page may have been closed while the dialog was open.
          if (!this.closed) void this.start();
        });
    }, 100);
    void platform().keepAwake?.keepAwake().catch(() => {});
  }

  /** Reads the connection state, then the link when connected, else starts a connection. */
  async checkConnect(connectIfDown = true): Promise<void> {
    this.connected = this.device.isConnected;
    this.logMe('check connected：' + this.connected);
    if (this.connected) await this.readLink();
    else if (connectIfDown) void connectTracked(this.device).catch((e) => logD('connect error ' + String(e)));
  }

  /**
   * An error in any step is only logged, and chunkSize then keeps its earlier value.
   */
  async readLink(): Promise<void> {
    try {
      this.rssi = await this.device.readRssi();
      await this.lookup.find('notify');
      const link = await firmwareLink(this.device);
      if (link.mtu !== null) {
        this.logMe('mtu:' + link.mtu);
        this.chunkSize = link.chunkSize;
      }
    } catch (e) {
      logD('read link failed ' + String(e));
    }
    this.setState();
  }

  /** "Begin upgrade": the start command, then the guitar's ready frame starts the transfer. */
  async start(): Promise<void> {
    let cfg, n;
    try {
      cfg = await this.lookup.find('config');
      n = await this.lookup.find('notify');
    } catch (e) {
      logD('lookup failed ' + String(e));
    }
    if (this.closed) return;
    // A lookup that threw leaves these undefined and ends here just like one that found nothing.
    if (!cfg || !n) {
      this.fail('connect fail，please exit and retry');
      return;
    }
    try {
      // A failure here does not stop the start; if no frame arrives afterwards, the ready timeout
      // ends the attempt.
      await n.setNotifyValue(true);
    } catch (e) {
      logD('notify on failed ' + String(e));
    }
    this.statusSub?.();
    this.setState(() => (this.progress = 0));
    // Subscribed, and the phase set, before the command goes out: the ready frame may arrive while
    // the send is still awaited, and onStatus accepts it only in "started".
    this.statusSub = n.onValueReceived((raw) => this.onStatus(parseBLEData(raw)));
    this.watchLink();
    this.phase = 'started';
    const err = await sendBLEData(cfg, startCommand(this.info.state));
    // The cast is needed because the compiler still takes phase for "started" after the assignment
    // above, though fail may have run during the await.
    if (this.closed || (this.phase as Phase) === 'failed') return;
    if (err !== '') {
      this.fail('send fail ' + err);
      return;
    }
    // If the ready frame came during the send, the transfer is already running, and a timer armed
    // now would fail it after 10 s.
    if (this.phase === 'started') this.armAnswerTimer(READY_TIMEOUT_MS);
  }

  private watchLink(): void {
    this.linkSub?.();
    this.linkSub = this.device.connectionState.listen((s) => {
      // the link went before the guitar took the image: nothing more can reach it
      const busy = this.phase === 'opening' || this.phase === 'started' || this.phase === 'sending' || this.phase === 'sent';
      if (s === 'disconnected' && busy && !this.closed) this.fail('upgrade fail: disconnected');
    });
  }

  private armAnswerTimer(ms: number): void {
    this.clearAnswerTimer();
    this.answerTimer = this.later(() => {
      this.answerTimer = null;
      this.fail('upgrade fail: no answer');
    }, ms);
  }

  /**
   * Also takes the timer out of the set, since a cancelled timer never reaches the callback that
   * would remove it.
   */
  private clearAnswerTimer(): void {
    if (this.answerTimer !== null) {
      clearTimeout(this.answerTimer);
      this.timers.delete(this.answerTimer);
      this.answerTimer = null;
    }
  }

  onStatus(v: number[]): void {
    if (this.closed || this.phase === 'failed' || this.phase === 'finished') return;
    if (ready(v, 'R')) {
      if (this.phase !== 'started') {
        // the transfer runs already; starting a second one would interleave the image
        logD('second ready ignored');
        return;
      }
      this.clearAnswerTimer();
      this.phase = 'sending';
      this.logMe('begin send data');
      this.upload = sendData({
        device: this.device,
        lookup: this.lookup,
        image: this.info.binData,
        chunkSize: this.chunkSize,
        onEvent: (e) => this.onProgress(e),
        onEndSent: () => {
          // The done or failed frame can be handled before this callback; going back to "sent"
          // would then undo the countdown or the failure.
          if (this.phase !== 'sending') return;
          this.phase = 'sent';
          this.armAnswerTimer(DONE_TIMEOUT_MS);
        },
      });
    } else if (ready(v, 'O')) {
      // A repeated done frame would otherwise start a second chain of ticks beside the first.
      if (this.phase === 'countdown') return;
      this.clearAnswerTimer();
      this.phase = 'countdown';
      this.stopUpload();
      this.countdown(this.info.waitTime);
    } else if (ready(v, 'F')) {
      this.fail('upgrade fail');
    }
  }

  private stopUpload(): void {
    this.upload?.cancel();
    this.upload = null;
  }

  /**
   * A string is an error text, a negative number an error code, and anything else the count of
   * bytes sent so far.
   */
  onProgress(e: number | string): void {
    if (typeof e === 'string') {
      this.fail('upgrade fail:' + e);
    } else if (e >= 0) {
      // Rounded down, so 747 of 1000 bytes give 74 and 100 appears only with the last byte. The
      // size check avoids dividing by zero for an empty image.
      this.progress = this.totalSize > 0 ? Math.floor((e * 100) / this.totalSize) : 0;
      // Replaces the last line, so the first call overwrites "begin send data" and later ones the
      // previous percentage.
      this.logMe('sending... ' + this.progress.toFixed(2) + '%', false);
    } else {
      this.fail('upgrade fail code:' + e);
    }
  }

  /**
   * Calls itself once a second with one less: a start value of 3 shows 3, 2 and 1, and the call
   * with 0 finishes.
   */
  countdown(n: number): void {
    // a failed frame heard meanwhile is the page's end
    if (this.closed || this.phase !== 'countdown') return;
    const l = this.l;
    if (n <= 0) {
      const text = tr(
        l,
        'Update finished. Press and hold the power button to restart your guitar and reconnect.',
        '升级完成，请长按关机重启吉他并重新连接',
      );
      this.phase = 'finished';
      this.logMe(text);
      this.allowPop();
      // Goes through later, so the dialog does not open if the page is disposed within these 20
      // ms.
      this.later(() => void userOtaDialogs.finish(text, tr(l, 'OK', '确定')), 20);
      return;
    }
    const rest = remainingText(l, n);
    notices.show('success', tr(l, 'Upgrading…', '升级中…') + rest, 1010);
    this.logMe(tr(l, 'File transfer complete.', '文件传输完成，') + rest, false);
    this.later(() => this.countdown(n - 1), 1000);
  }

  override dispose(): void {
    // Set first, so that callbacks set off by the teardown below already find the page closed.
    this.closed = true;
    this.statusSub?.();
    this.statusSub = null;
    this.stopUpload();
    this.connectingSub?.();
    this.linkSub?.();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    void platform().keepAwake?.allowSleep().catch(() => {});
  }
}
