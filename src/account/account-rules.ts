// The account tab's and settings page's rules, apart from the views so they are tested in Node.
import { tr, type AppLocalizations } from '../core/lang';

export type MenuId =
  | 'firm'
  | 'chord'
  | 'import'
  | 'followed'
  | 'playlist'
  | 'collect'
  | 'history'
  | 'cached'
  | 'device'
  | 'rhythm'
  | 'recordings'
  | 'edits'
  | 'review'
  | 'claim'
  | 'settings';

interface MenuRow {
  id: MenuId;
  en: string;
  zh: string;
  /** Who sees it: undefined for everyone, else the auth levels. */
  levels?: readonly number[];
}

// In the order the tab lists them.
const menuTable: readonly MenuRow[] = [
  { id: 'firm', en: 'Firm Upgrade', zh: '固件升级' },
  { id: 'chord', en: 'Chord Config', zh: '和弦配置' },
  // the entry brings a sheet file into the app: an import, whatever older builds called it
  { id: 'import', en: 'Import Songs', zh: '导入歌曲', levels: [1] },
  { id: 'followed', en: 'My Following', zh: '我的关注' },
  { id: 'playlist', en: 'Playlist', zh: '歌单' },
  { id: 'collect', en: 'My Favourites', zh: '喜欢的曲谱' },
  { id: 'history', en: 'Play History', zh: '弹唱记录' },
  { id: 'cached', en: 'Offline Cache', zh: '离线缓存' },
  { id: 'device', en: 'My Device', zh: '我的设备' },
  { id: 'rhythm', en: 'Preview rhythm', zh: '试听节奏型', levels: [1] },
  { id: 'recordings', en: 'My Recordings', zh: '我的作品', levels: [1] },
  { id: 'edits', en: 'My Arrangements', zh: '我的曲谱', levels: [1, 2, 3] },
  { id: 'review', en: 'Review Song', zh: '审核曲谱', levels: [1, 3] },
  { id: 'claim', en: 'Claim Song', zh: '求谱', levels: [1, 2] },
  { id: 'settings', en: 'Settings', zh: '设置' },
];

export interface MenuState {
  auth: number;
  rhythmPreviewOn: boolean;
  /** A pending non-forced firmware version; "" for none. */
  pendingFirmware: string;
  firmBadgeOn: boolean;
  hasPendingApplication: boolean;
}

export interface MenuEntry {
  id: MenuId;
  title: string;
  badge: boolean;
}

/**
 * The entries the tab shows, in order. `available` says whether an entry's page exists in this
 * build: an entry whose page is not there is left out rather than shown dead.
 */
export function menuEntries(l: AppLocalizations, s: MenuState, available: (id: MenuId) => boolean = () => true): MenuEntry[] {
  const out: MenuEntry[] = [];
  for (const r of menuTable) {
    if (r.levels && !r.levels.includes(s.auth)) continue;
    if (r.id === 'firm' && s.pendingFirmware === '') continue;
    if (r.id === 'rhythm' && !s.rhythmPreviewOn) continue;
    if (!available(r.id)) continue;
    const badge = r.id === 'firm' ? s.firmBadgeOn : r.id === 'playlist' ? s.hasPendingApplication : false;
    out.push({ id: r.id, title: tr(l, r.en, r.zh), badge });
  }
  return out;
}

/** The promoter card's second line: the balance in cents as a plain number, then "coins". */
export function earningsText(l: AppLocalizations, cents: number): string {
  return `${tr(l, 'Current earnings', '当前收益')}: ${Math.trunc(cents)}${tr(l, 'coins', '弹唱币')}`;
}

/** The nickname line: the nickname, or the prompt when there is none. */
export function nickText(l: AppLocalizations, nick: string): string {
  return nick === '' ? tr(l, 'Click to set nickname', '点击设置昵称') : nick;
}

/** The nickname to send: blanks at both ends removed; null when nothing is left. */
export function trimNick(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export const NICK_MAX_CHARS = 32;

export type AvatarSource = { kind: 'default' } | { kind: 'network'; url: string } | { kind: 'file'; path: string };

/**
 * What the avatar shows for a stored avatar value. Only an https picture, one on the back end's
 * own origin, or a file inside the app's temporary directory is shown; anything else (another
 * scheme, a plain http host, a path outside that directory) gives the default avatar.
 */
export function avatarSource(value: string, { tempDir, backendOrigin }: { tempDir: string; backendOrigin: string }): AvatarSource {
  if (value === '') return { kind: 'default' };
  if (value.startsWith('http')) {
    let u: URL;
    try {
      u = new URL(value);
    } catch {
      return { kind: 'default' };
    }
    if (u.protocol === 'https:' || (u.protocol === 'http:' && u.origin === backendOrigin)) return { kind: 'network', url: u.href };
    return { kind: 'default' };
  }
  const dir = tempDir.replace(/\/+$/, '');
  if (dir === '' || !value.startsWith(`${dir}/`)) return { kind: 'default' };
  const rest = value.slice(dir.length + 1);
  if (rest === '' || rest.split('/').some((p) => p === '' || p === '.' || p === '..')) return { kind: 'default' };
  return { kind: 'file', path: value };
}

/** Cache size in kB from bytes, rounded to the nearest integer, halves away from zero. */
export function cacheKb(bytes: number): number {
  const kb = bytes / 1024;
  return Math.sign(kb) * Math.round(Math.abs(kb));
}

/** The "Clear Cache" row's value: the size and "kb" when above 0, else nothing. */
export function cacheSizeText(kb: number): string {
  return kb > 0 ? `${kb}kb` : '';
}

/** The largest sheet file the import reads. */
export const IMPORT_MAX_BYTES = 4 * 1024 * 1024;
