// The chord-layout screen's behaviour: two fixed key layouts as data, and the save that writes one
// to the guitar (E1 and the preset, then, on the guitar's acknowledgement, the preset alone).
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import { toast } from '../core/toast';
import { getCharacters } from '../guitar/audio';
import { checkConnect } from '../guitar/connect';
import { isAck, parseBLEData, sendBLEData } from '../guitar/frames';
import type { BleCharacteristic, BleDevice } from '../platform/ble';
import { chordName } from '../sheet/chords';
import { BaseState } from '../ui/base-state';

const LE = [0x0d, 0x0a];

/** A 34-byte song configuration frame holding a key layout: key C, the tempo, 21 chord ids, styles 1 and 31. */
function preset(tempo: number, chords: number[]): number[] {
  return [0xfa, 0x46, 0x01, tempo, ...chords, 0x01, 0x1f, 0, 0, 0, 0, 0x01, ...LE];
}

/** Basic: one chord per key, on all three positions. */
export const basicPreset: readonly number[] = preset(0x46, [
  0x01, 0x01, 0x01, 0x0e, 0x0e, 0x0e, 0x1a, 0x1a, 0x1a, 0x1f, 0x1f, 0x1f, 0x2b, 0x2b, 0x2b, 0x38, 0x38, 0x38, 0x44, 0x44, 0x44,
]);

/** Advanced: three related chords per key. */
export const advancedPreset: readonly number[] = preset(0x50, [
  0x03, 0x01, 0x02, 0x0f, 0x0d, 0x0e, 0x1b, 0x19, 0x1a, 0x21, 0x1f, 0x20, 0x2d, 0x2b, 0x2c, 0x39, 0x37, 0x38, 0x45, 0x43, 0x44,
]);

export const presets: readonly (readonly number[])[] = [basicPreset, advancedPreset];

/** The acknowledgement, exactly FA 4F 0D 0A (after `parseBLEData`). */
export const _isConfirm = isAck;

/** The chord names of one key (1 to 7) in a preset: its three positions in order. */
export function keyChords(p: readonly number[], key: number): string[] {
  return [0, 1, 2].map((i) => chordName(p[4 + (key - 1) * 3 + i]));
}

/** No acknowledgement within this time ends the save as failed. */
export const ACK_WAIT_MS = 5000;
export const CONFIG_MTU = 64;

export interface ChordConfigDeps {
  checkConnect?: () => BleDevice | null;
  l10n?: () => AppLocalizations;
}

/**
 * One save's steps. The characteristics are looked up once per guitar; every save listens
 * anew, and a save started meanwhile ends the earlier one's listening.
 */
export class ChordConfigSave {
  cmd: BleCharacteristic | null = null;
  notify: BleCharacteristic | null = null;
  private device: BleDevice | null = null;
  private listener: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts saves: the steps of an earlier one (its late write failure, its time-out) are dropped. */
  private attempt = 0;

  constructor(
    private readonly connect: () => BleDevice | null,
    private readonly l10n: () => AppLocalizations,
  ) {}

  private failed(turn: number, why: string): void {
    if (turn !== this.attempt) return;
    logD(`chord config failed: ${why}`);
    this.stopListening();
    toast(tr(this.l10n(), 'Configuration failed', '配置失败'));
  }

  stopListening(): void {
    this.listener?.();
    this.listener = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Saves the preset given (as it is when Save is tapped). */
  async onSave(frame: readonly number[]): Promise<void> {
    const device = this.connect();
    if (!device) return;
    const turn = ++this.attempt;
    const layout = frame.slice();
    if (device !== this.device || !this.cmd || !this.notify) {
      [this.cmd, this.notify] = await getCharacters(device);
      this.device = device;
    }
    if (turn !== this.attempt) return;
    const cmd = this.cmd;
    const notify = this.notify;
    if (!cmd || !notify) return this.failed(turn, 'characteristic not found');
    logD(`mtu ${device.mtuNow}`);
    logD(`cc---${cmd.uuid}`);
    logD(`nc---${notify.uuid}`);
    try {
      // a browser cannot negotiate (null): the guitar keeps its MTU and the frames still fit
      await device.requestMtu(CONFIG_MTU);
    } catch (e) {
      logD(`requestMtu error ${String(e)}`);
    }
    if (turn !== this.attempt) return;
    this.stopListening();
    try {
      await notify.setNotifyValue(true);
    } catch (e) {
      return this.failed(turn, `notifications ${String(e)}`);
    }
    if (turn !== this.attempt) return;
    this.listener = notify.onValueReceived((raw) => {
      logD(`data_receive->${Array.from(raw).join(',')}`);
      if (!_isConfirm(parseBLEData(raw)) || turn !== this.attempt) return;
      this.stopListening();
      toast(tr(this.l10n(), 'Configured successfully', '配置成功'));
      // the layout saved, whatever the screen shows by now
      void sendBLEData(cmd, layout).then((e) => e && logD(e));
    });
    this.timer = setTimeout(() => this.failed(turn, 'no acknowledgement'), ACK_WAIT_MS);
    void sendBLEData(cmd, [0xe1, ...layout]).then((e) => {
      if (e) this.failed(turn, e);
    });
  }

  dispose(): void {
    this.attempt++;
    this.stopListening();
  }
}

export class ChordConfigState extends BaseState {
  presetIndex: 0 | 1 = 0;
  readonly saver: ChordConfigSave;

  constructor(deps: ChordConfigDeps = {}) {
    super();
    this.saver = new ChordConfigSave(deps.checkConnect ?? checkConnect, deps.l10n ?? (() => lookupAppLocalizations(globalLocale.value)));
  }

  get preset(): readonly number[] {
    return presets[this.presetIndex];
  }

  select(index: 0 | 1): void {
    if (index === this.presetIndex) return;
    this.setState(() => (this.presetIndex = index));
  }

  onSave(): Promise<void> {
    return this.saver.onSave(this.preset);
  }

  override dispose(): void {
    this.saver.dispose();
  }
}
