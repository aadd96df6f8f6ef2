// The settings page's behaviour: the values it shows and what its entries do.
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { toast } from '../core/toast';
import { globalUser, User } from '../core/user';
import { lyricMap } from '../sheet/sheet-files';
import { platform } from '../platform';
import { BaseState } from '../ui/base-state';
import { cacheKb } from './account-rules';

const L = () => lookupAppLocalizations(globalLocale.value);

/** The size of what lies directly in the cache directory, in bytes (a folder counts its own entry). */
export async function cacheDirBytes(): Promise<number> {
  const files = platform().files;
  if (!files) return 0;
  const dir = await files.cacheDir();
  if (files.entries) return (await files.entries(dir)).reduce((n, e) => n + Math.max(0, e.size), 0);
  let n = 0;
  for (const name of await files.list(dir)) n += Math.max(0, await files.size(`${dir}/${name}`));
  return n;
}

/** Deletes everything in the cache directory, folders with their contents, one after the other. */
export async function emptyCacheDir(): Promise<void> {
  const files = platform().files;
  if (!files) return;
  const dir = await files.cacheDir();
  const entries = files.entries ? await files.entries(dir) : (await files.list(dir)).map((name) => ({ name, isDir: false, size: 0 }));
  for (const e of entries) {
    const p = `${dir}/${e.name}`;
    try {
      if (files.removeTree) await files.removeTree(p);
      else await files.remove(p);
    } catch (err) {
      logD(`clear cache ${e.name} failed ${String(err)}`);
    }
  }
}

/** What the page needs from outside: the views and the guitar layer install these. */
export interface SettingsHost {
  getLocalMTU(): Promise<number>;
  setLocalMTU(mtu: number): Promise<void>;
  /** Empties the network-image cache through its own API. */
  clearImageCache(): Promise<void>;
  confirm(message: string): Promise<number | undefined>;
  close(): void;
}

export class SettingPageState extends BaseState {
  appVersion = '';
  mtu = 512;
  /** kB; -1 until counted. */
  cacheSize = -1;

  constructor(private readonly host: SettingsHost) {
    super();
  }

  override initState(): void {
    void this.getCacheSize();
    void this.host.getLocalMTU().then((m) => this.setState(() => (this.mtu = m)));
    void (async () => {
      const v = await platform().device?.appVersion().catch(() => null);
      const name = v?.name ?? (await import('../core/config')).config.appVersion;
      this.setState(() => (this.appVersion = name));
    })();
  }

  async getCacheSize(): Promise<void> {
    const bytes = await cacheDirBytes();
    this.setState(() => (this.cacheSize = cacheKb(bytes)));
  }

  /**
   * Empties the network-image cache (through its own API, before the directory goes), the cache
   * directory and the sheet map; kept songs in the documents directory stay.
   */
  async clearCache(): Promise<void> {
    try {
      await this.host.clearImageCache();
    } catch (e) {
      logD(`image cache clear failed ${String(e)}`);
    }
    await emptyCacheDir();
    void this.getCacheSize();
    lyricMap.clear();
    toast(tr(L(), 'Cache cleared', '缓存已清除'));
  }

  async saveMtu(text: string): Promise<void> {
    const n = Number.parseInt(text, 10);
    await this.host.setLocalMTU(n);
    this.setState(() => (this.mtu = n));
  }

  async deleteAccount(): Promise<void> {
    const l = L();
    const r = await this.host.confirm(
      tr(l, 'Are you sure you want to delete your account? This action cannot be undone.', '确定要删除账户?\n删除之后将无法恢复'),
    );
    if (r !== 1) return;
    const res = await HttpUtils.httpGet('/user/remove.do');
    if (!res.isSuccess()) {
      toast(tr(l, 'Network error, please try again later', '网络错误，请稍后重试'));
      return;
    }
    toast(tr(l, 'Account deleted successfully', '账户已注销'));
    await User.logout();
    this.host.close();
  }

  async logout(): Promise<void> {
    const r = await this.host.confirm(tr(L(), 'Are you sure you want to log out?', '确定退出登录'));
    if (r !== 1) return;
    await User.logout();
    this.host.close();
  }

  get loggedIn(): boolean {
    return globalUser.token !== '';
  }
}
