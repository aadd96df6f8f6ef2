// The account tab's behaviour: what it shows of the user and the guitar, and what its entries do.
import { getUserBalance, updateNick } from '../core/api';
import { isRhythmPreviewOn } from '../core/devflag';
import { entryFlags } from '../core/entry-flags';
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { Song } from '../core/records';
import { toast } from '../core/toast';
import { globalUser, userStream, type User } from '../core/user';
import { FirmUtil, firmStream } from '../guitar/firm-state';
import { checkConnect } from '../guitar/connect';
import type { DeviceInfo } from '../guitar/device-info';
import { DeviceManager, deviceInfoStream, deviceStream } from '../guitar/device-manager';
import type { BleDevice } from '../platform/ble';
import { LyricReader } from '../sheet/reader';
import { BaseState } from '../ui/base-state';
import { IMPORT_MAX_BYTES, menuEntries, trimNick, type MenuEntry, type MenuId } from './account-rules';

const L = () => lookupAppLocalizations(globalLocale.value);

/** A file the user picked for the import. */
export interface PickedSheet {
  size: number;
  read(): Promise<Uint8Array>;
}

/** What the tab needs from outside; the view installs the dialogs, tests replace them. */
export interface UserPageHost {
  /** The nickname dialog: the trimmed nickname, or undefined when closed by a tap outside. */
  askNick(): Promise<string | undefined>;
  /** The picked and cropped avatar's path, or null. */
  pickAvatar(): Promise<string | null>;
  showLoading(text: string): () => void;
  showSuccess(text: string): void;
  showFailure(text: string): void;
  /** The file picker: one file of any type; null when nothing was picked. */
  pickFile(): Promise<PickedSheet | null>;
  /** Opens a route by name (with its argument). */
  open(name: string, arg?: unknown): void;
  /** Whether an entry's page exists in this build. */
  available(id: MenuId): boolean;
  openMyDevice(device: BleDevice): void;
  openMidiGuitar(device: BleDevice): void;
}

export class UserPageState extends BaseState {
  readonly user: User = globalUser;
  pendingFirmware = '';
  guitar: DeviceInfo | null = null;
  private unsubs: Array<() => void> = [];

  constructor(readonly host: UserPageHost) {
    super();
  }

  override initState(): void {
    this.unsubs.push(firmStream.listen((v) => this.setState(() => (this.pendingFirmware = v))));
    void FirmUtil.hasNonForceUpgrade().then((v) => this.setState(() => (this.pendingFirmware = v)));
    this.unsubs.push(deviceStream.listen((d) => this.setDevice(d)));
    this.unsubs.push(userStream.listen(() => this.setState()));
    this.guitar = DeviceManager.getInstance().current;
  }

  override dispose(): void {
    for (const u of this.unsubs) u();
    this.unsubs = [];
  }

  setDevice(d: DeviceInfo | null): void {
    this.setState(() => (this.guitar = d));
  }

  entries(): MenuEntry[] {
    return menuEntries(
      L(),
      {
        auth: this.user.auth,
        rhythmPreviewOn: isRhythmPreviewOn(),
        pendingFirmware: this.pendingFirmware,
        firmBadgeOn: entryFlags.firmBadgeOn,
        hasPendingApplication: entryFlags.hasPendingApplication,
      },
      (id) => this.host.available(id),
    );
  }

  /** The tab came into view: the balance is asked for again, whatever the promoter flag. */
  onVisible(fraction: number): void {
    if (fraction > 0) void getUserBalance();
  }

  async changeNick(): Promise<void> {
    const nick = await this.host.askNick();
    if (nick === undefined) return;
    const t = trimNick(nick);
    // not awaited: the tab redraws when the user is posted
    if (t !== null) void updateNick(t);
  }

  async changeAvatar(): Promise<void> {
    const path = await this.host.pickAvatar();
    if (!path) return;
    const l = L();
    const close = this.host.showLoading(tr(l, 'Uploading avatar...', '正在上传头像...'));
    let url = '';
    try {
      const { platform } = await import('../platform');
      const files = platform().files;
      logD(`file_size ${((await files?.size(path)) ?? 0) / 1024}`);
      url = await HttpUtils.uploadAvatar(path);
      // the cropped copy is not needed once the back end has it
      if (url !== '') await files?.remove(path).catch(() => undefined);
    } finally {
      close();
    }
    if (url === '') {
      this.host.showFailure(tr(l, 'Upload failed!', '上传失败!'));
      return;
    }
    this.user.header = url;
    await this.user.save();
    this.host.showSuccess(tr(l, 'Upload success!', '上传成功!'));
    this.setState();
  }

  /** Opens a picked sheet file on the play screen; "Open failed" for anything else. */
  async importLocalLyric(): Promise<void> {
    const failed = () => toast(tr(L(), 'Open failed', '打开失败'));
    let f: PickedSheet | null;
    try {
      f = await this.host.pickFile();
    } catch (e) {
      logD(`import pick ${String(e)}`);
      return;
    }
    if (!f) return;
    try {
      if (f.size > IMPORT_MAX_BYTES) {
        logD(`import refused: ${f.size} bytes`);
        return failed();
      }
      const bytes = await f.read();
      if (bytes.length > IMPORT_MAX_BYTES) return failed();
      const lyric = await LyricReader.parse(new TextDecoder().decode(bytes));
      if (!lyric) return failed();
      const song = new Song({});
      song.lyric = lyric;
      song.name = lyric.songName;
      song.isLocal = true;
      this.host.open('/play', [song, 0]);
    } catch (e) {
      logD(`import error ${String(e)}`);
      failed();
    }
  }

  onUpgrade(): void {
    entryFlags.firmBadgeOn = false;
    firmStream.add('');
    const cur = DeviceManager.getInstance().current;
    if (cur && cur.device && cur.device.isConnected) {
      void cur.requestVersion((_, text) => {
        if (text === '') return;
        cur.version = text;
        deviceInfoStream.add(cur);
      });
    } else {
      toast(tr(L(), 'Please connect guitar first', '请连接设备'));
      firmStream.add('');
    }
  }

  onChordConfig(): void {
    if (checkConnect()) this.host.open('/chord/config');
  }

  onMyDevice(): void {
    const d = checkConnect();
    if (d) this.host.openMyDevice(d);
  }

  onMidiGuitar(): void {
    const d = checkConnect();
    if (d) this.host.openMidiGuitar(d);
  }

  /** What a tap on an entry does. */
  tap(id: MenuId): void {
    switch (id) {
      case 'firm':
        return this.onUpgrade();
      case 'chord':
        return this.onChordConfig();
      case 'import':
        return void this.importLocalLyric();
      case 'followed':
        return this.host.open('/user/followed');
      case 'playlist':
        return this.host.open('/playlist/index');
      case 'collect':
        return this.host.open('/user/collect', 0);
      case 'history':
        return this.host.open('/user/collect', 1);
      case 'cached':
        return this.host.open('/user/cached', 1);
      case 'device':
        return this.onMyDevice();
      case 'rhythm':
        return this.onMidiGuitar();
      case 'recordings':
        return this.host.open('/guitar/list_dir');
      case 'edits':
        return this.host.open('/song/edit_list');
      case 'review':
        return this.host.open('/song/review_list');
      case 'claim':
        return this.host.open('/song/to_list');
      case 'settings':
        return this.host.open('/settings');
    }
  }
}
