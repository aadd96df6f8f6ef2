// The home tab's behaviour: the home load and its tab list, the paged song lists, the global
// stream reactions, the user detail, the app's return to the foreground, and the guitar shown in
// the device chip. The page (IndexPage.tsx) only renders this state.
import { initAnalytics } from '../core/analytics';
import { getRequestAISongList } from '../core/api';
import { HttpUtils, type HttpResponse } from '../core/http';
import { globalLocale, isZh, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import { jsonInt, jsonText, Song, songStream } from '../core/records';
import { toast } from '../core/toast';
import { globalUser, userStream, type User } from '../core/user';
import { entryFlags } from '../core/entry-flags';
import { DeviceInfo } from '../guitar/device-info';
import { DeviceManager, DeviceState, deviceStream } from '../guitar/device-manager';
import type { ScanResult } from '../platform/ble';
import { platform } from '../platform';
import { clearHeldKey } from '../sheet/row';
import { openSongFromRow } from '../play/song-view';
import { BaseState } from '../ui/base-state';
import { PAGE_SIZE, PagedList, type PageAnswer } from './paged-list';
import { playlistStream, refreshIndexStream, type PlaylistChange } from '../core/streams';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Json = Record<string, any>;

export const TabType = { fav: -1, history: -2, myEdit: -3 } as const;

export interface TabEntry {
  id: number;
  name: string;
  /** Only on playlist tabs: 1 own, 2 subscribed. */
  playlist?: 1 | 2;
}

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export const isPlaylistTab = (t: TabEntry | undefined): boolean => t !== undefined && t.playlist !== undefined;

/** The tab strip from the home payload: categories, with the user's tabs after the second one. */
export function buildTabs(data: Json, zh: boolean): TabEntry[] {
  if (!Array.isArray(data.categoryList)) return [];
  const tabs: TabEntry[] = [];
  const cats = data.categoryList.filter(isObj);
  cats.forEach((c, i) => {
    tabs.push({ id: jsonInt(c.id, 0), name: jsonText(c.name, '') });
    if (i !== 1) return;
    tabs.push({ id: TabType.fav, name: zh ? '喜欢' : 'Favorites' });
    tabs.push({ id: TabType.history, name: zh ? '弹唱记录' : 'History' });
    if (jsonInt(data.userSong, 0) === 1) tabs.push({ id: TabType.myEdit, name: zh ? '我的改编' : 'Edits' });
    for (const p of list(data.userPlaylists).filter(isObj)) tabs.push({ id: jsonInt(p.id, 0), name: jsonText(p.name, ''), playlist: 1 });
    for (const p of list(data.favoritePlaylists).filter(isObj)) tabs.push({ id: jsonInt(p.id, 0), name: jsonText(p.name, ''), playlist: 2 });
  });
  return tabs;
}

export interface ListRequest {
  path: string;
  query: Record<string, unknown>;
  paged: boolean;
}

export function listRequest(tab: TabEntry, page: number): ListRequest {
  if (isPlaylistTab(tab)) return { path: '/playlist/detail.do', query: { playlistId: tab.id }, paged: false };
  switch (tab.id) {
    case TabType.fav:
      return { path: '/song/getFavoriteSongList.do', query: {}, paged: false };
    case TabType.history:
      return { path: '/song/getSongViewList.do', query: {}, paged: false };
    case TabType.myEdit:
      return { path: '/home/getSongEditList.do', query: { type: 2, status: 0, pageIndex: page, pageSize: PAGE_SIZE }, paged: true };
    default:
      return { path: '/home/getSongListByCategoryId.do', query: { categoryId: tab.id, pageIndex: page, pageSize: PAGE_SIZE }, paged: true };
  }
}

export function getAuthStatus(l: AppLocalizations, status: number): string {
  if (status === 2) return tr(l, 'Rejected', '申请被拒绝');
  if (status === 3) return tr(l, 'Removed', '授权已取消');
  return tr(l, 'Pending', '等待审核');
}

/** Copies the user detail into the user; gives whether a playlist access request waits. */
export function copyUserDetail(u: User, d: Json): boolean {
  const nick = jsonText(d.nick_name, '');
  const header = jsonText(d.header, '');
  const uid = jsonInt(d.user_id, 0);
  if (nick !== '' && nick !== u.nick) u.nick = nick;
  if (header !== '' && header !== u.header) u.header = header;
  if (uid > 0 && uid !== u.uid) u.uid = uid;
  return jsonInt(d.has_pending_playlist_application, 0) > 0;
}

/** Copies the home payload's user fields; gives whether the auth level changed. */
export function copyHomeUser(u: User, d: Json): boolean {
  if (d.description !== undefined) u.description = jsonText(d.description, null);
  u.nick = jsonText(d.nick_name, '');
  u.promoter = jsonInt(d.promoter, 0);
  const auth = jsonInt(d.auth, -1);
  if (auth !== -1 && auth !== u.auth) {
    u.auth = auth;
    return true;
  }
  return false;
}

/** Routes a back-end banner may open: pages a user may reach from home, none that writes to the guitar. */
export const bannerRoutes: ReadonlySet<string> = new Set([
  '/category',
  '/author/list',
  '/playlist/index',
  '/practice',
  '/user/wallet',
  '/user/cached',
  '/user/followed',
  '/user/contact',
  '/song/to_list',
  '/settings',
]);

export type BannerTarget = { route: string; arg?: unknown } | null;

export const isHttpUrl = (u: string): boolean => /^https?:\/\/[^\s/]/i.test(u);

/** What a tap on a banner opens; null for nothing. */
export function bannerTarget(b: unknown): BannerTarget {
  if (!isObj(b)) return null;
  const value = jsonText(b.targetValue, '');
  if (value === '') return null;
  switch (b.targetType) {
    case 'video':
      return isHttpUrl(value) ? { route: '/tool/video', arg: [value, jsonText(b.targetTitle, '')] } : null;
    case 'app':
      return bannerRoutes.has(value) ? { route: value } : null;
    case 'link':
      return isHttpUrl(value) ? { route: '/web', arg: [value, jsonText(b.targetTitle, '')] } : null;
    default:
      return null;
  }
}

/** Pages of later work the home tab opens; a control whose page is not there yet is not shown. */
export const homeHooks = {
  /** The AI-score list dialog, given the request entries (the floating AI button). */
  showAIResultDialog: null as ((entries: unknown[]) => void) | null,
  /** The playlist access request ("Request Again"); posts `value` on playlistStream when it succeeds. */
  reqAuth: null as ((playlistId: number, value: true) => void) | null,
};

/** What the home tab reaches outside itself; tests replace parts. */
export const homeDeps = {
  get: (path: string, query: Record<string, unknown> = {}): Promise<HttpResponse> => HttpUtils.httpGet(path, { query }),
  aiList: () => getRequestAISongList(),
  /** A song to open again (songStream): through the play area's song opener. */
  openSong: (song: Song, mode: number): void => openSongFromRow(song, mode),
  timer: (fn: () => void, ms: number): void => void globalThis.setTimeout(fn, ms),
  l10n: (): AppLocalizations => lookupAppLocalizations(globalLocale.value),
};

/** Set when the app starts; cleared by the first failed home load of the run. */
let firstLoad = true;
export function _resetFirstLoadForTest(): void {
  firstLoad = true;
}

// Held for the whole run, as the streams they read are.
let refreshSub: (() => void) | null = null;
let songSub: (() => void) | null = null;

export class IndexPageState extends BaseState {
  tabs: TabEntry[] = [];
  selectedIndex = 0;
  /** The selected tab's songs; a tab change or a home load starts it over. */
  readonly list: PagedList<Song> = new PagedList<Song>({
    fetch: (page) => this.fetchPage(page),
    changed: () => this.setState(),
    timer: (fn, ms) => homeDeps.timer(fn, ms),
    l10n: () => homeDeps.l10n(),
    live: () => this.isMounted,
    latchShown: true,
  });
  homeError = false;
  playlistDetail: Json | null = null;
  authStatus = 1;
  replyReason = '';
  banners: Json[] = [];
  userPlaylists: Json[] = [];
  favoritePlaylists: Json[] = [];
  /** The guitar shown in the chip. */
  device: DeviceInfo | null = null;
  aiList: unknown[] | null = null;
  retryOnResume = false;
  homeLoading = false;

  private homeGen = 0;
  private subs: Array<() => void> = [];
  private listLoad: Promise<void> | null = null;

  get currentTab(): TabEntry | undefined {
    return this.tabs[this.selectedIndex];
  }

  // the list's state under the names the page reads
  get items(): Song[] {
    return this.list.items;
  }
  get page(): number {
    return this.list.page;
  }
  get end(): boolean {
    return this.list.end;
  }
  get latch(): boolean {
    return this.list.latch;
  }
  get listError(): boolean {
    return this.list.error;
  }

  override initState(): void {
    DeviceState.init();
    this.subs.push(deviceStream.listen((d) => this.onDevice(d)));
    homeDeps.timer(() => void this.autoConnect(), 1000);
    const lc = platform().lifecycle;
    if (lc) this.subs.push(lc.onResume(() => this.onAppResumed()));
    void this.loadData();
    initAnalytics();
    refreshSub?.();
    songSub?.();
    refreshSub = refreshIndexStream.listen((v) => {
      if (v === true) void this.loadData();
    });
    songSub = songStream.listen((s) => this.onSong(s));
    this.makeReq();
    this.subs.push(playlistStream.listen((m) => this.onPlaylist(m)));
  }

  override dispose(): void {
    for (const u of this.subs) u();
    this.subs = [];
    DeviceInfo.dispose();
    refreshSub?.();
    songSub?.();
    refreshSub = songSub = null;
    DeviceState.dispose();
    void platform().keepAwake?.allowSleep().catch(() => {});
  }

  // ---- streams

  onDevice(d: DeviceInfo | null): void {
    if (d) {
      this.setDevice(d);
      return;
    }
    toast(tr(homeDeps.l10n(), 'Disconnected', '设备未连接'));
    DeviceManager.getInstance().current = null;
    this.setDevice(null);
    clearHeldKey();
  }

  onSong(s: Song | null): void {
    if (!this.isMounted) return;
    if (s) {
      homeDeps.openSong(s, s.openMode);
      return;
    }
    if (!this.shouldRefresh()) void this.getList(this.selectedIndex);
  }

  onPlaylist(m: PlaylistChange): void {
    if (m !== true) this.setState(() => (this.selectedIndex = 0));
    void this.loadData();
  }

  // ---- the guitar in the chip

  async autoConnect(): Promise<void> {
    if (!this.isMounted) return;
    const d = await DeviceManager.getInstance().autoConnectLastDevice();
    if (d) this.setDevice(d);
  }

  setDevice(d: DeviceInfo | null): void {
    this.setState(() => (this.device = d));
  }

  connectSuccess(result: ScanResult): Promise<void> {
    return DeviceManager.getInstance().onConnectSuccess(result, true);
  }

  // ---- lifecycle

  onAppResumed(): void {
    logD('connected ' + (this.device ? String(this.device.isConnected) : 'null'));
    if (this.retryOnResume) {
      this.retryOnResume = false;
      void this.loadData();
      return;
    }
    if (globalUser.token !== '') this.makeReq();
    DeviceManager.getInstance().onResume();
  }

  override didPopNext(): void {
    if (this.shouldRefresh()) void this.getList(this.selectedIndex);
    this.makeReq();
  }

  shouldRefresh(): boolean {
    const t = this.currentTab;
    if (!t) return false;
    return isPlaylistTab(t) || t.id === TabType.myEdit || t.id === TabType.fav || t.id === TabType.history;
  }

  makeReq(): void {
    void this.requestAIList();
    void this.getUserDetail();
  }

  async requestAIList(): Promise<void> {
    let r: unknown[] | null = null;
    try {
      r = await homeDeps.aiList();
    } catch {
      r = null;
    }
    this.setState(() => (this.aiList = r));
  }

  async getUserDetail(): Promise<void> {
    const r = await homeDeps.get('/user/detail.do');
    if (!r.isSuccess()) return;
    entryFlags.hasPendingApplication = copyUserDetail(globalUser, r.data);
    await globalUser.save();
    userStream.add(globalUser);
  }

  // ---- home load and lists

  async loadData(): Promise<void> {
    const gen = ++this.homeGen;
    this.setState(() => (this.homeLoading = true));
    const r = await homeDeps.get('/home/index.do');
    if (gen !== this.homeGen || !this.isMounted) return;
    this.homeLoading = false;
    if (!r.isSuccess()) {
      const wasFirst = firstLoad;
      firstLoad = false;
      // Only a request that got no answer may be the network still waking: it waits quietly for
      // the return to the foreground. An answer that refuses (a forgotten session) is shown.
      if (wasFirst && r.rawData === null) {
        this.retryOnResume = true;
        this.setState();
      } else this.setState(() => (this.homeError = true));
      return;
    }
    const d: Json = r.data;
    if (copyHomeUser(globalUser, d)) void globalUser.save();
    void globalUser.save().then(() => userStream.add(globalUser));
    const tabs = buildTabs(d, isZh(homeDeps.l10n()));
    this.setState(() => {
      this.homeError = false;
      this.userPlaylists = list(d.userPlaylists).filter(isObj);
      this.favoritePlaylists = list(d.favoritePlaylists).filter(isObj);
      this.banners = list(d.banner).filter(isObj);
      this.tabs = tabs;
      // a shorter tab list must not leave the selection past its end
      if (this.selectedIndex >= tabs.length) this.selectedIndex = Math.max(0, tabs.length - 1);
      this.list.end = false;
    });
    if (tabs.length > 0) await this.resetAndLoad();
  }

  /** Empties the list and loads page 1 of the tab at index (a tab tap or a reload). */
  async getList(index: number): Promise<void> {
    if (index < 0 || index >= this.tabs.length) return;
    this.selectedIndex = index;
    await this.resetAndLoad();
  }

  /** A tab tapped: nothing for the selected one. */
  selectTab(index: number): void {
    if (index === this.selectedIndex) return;
    void this.getList(index);
  }

  private resetAndLoad(): Promise<void> {
    this.list.reset();
    this.setState();
    return this.currentTab ? this.loadNext() : Promise.resolve();
  }

  private loadNext(): Promise<void> {
    const run = this.list.load();
    this.listLoad = run;
    return run;
  }

  /** One page of the selected tab; its playlist detail is kept only when the answer is taken. */
  private async fetchPage(page: number): Promise<PageAnswer<Song> | null> {
    const tab = this.currentTab;
    if (!tab) return null;
    const req = listRequest(tab, page);
    const r = await homeDeps.get(req.path, req.query);
    if (!r.isSuccess()) return null;
    const d: Json = r.data;
    const pl = isPlaylistTab(tab);
    const raw = list(pl ? d.songs : d.songList);
    const l = homeDeps.l10n();
    const items = raw.map((j) => {
      const s = new Song(j as Json);
      if (tab.id === TabType.myEdit && !pl) s.setStatusText(l);
      return s;
    });
    return {
      items,
      last: !req.paged,
      take: () => {
        if (pl) {
          this.playlistDetail = d;
          this.authStatus = jsonInt(d.auth_status, 1);
          this.replyReason = jsonText(d.reply_reason, '');
        } else this.playlistDetail = null;
      },
    };
  }

  /** The load-more test: `left` is how far the end of the list is below the visible part. */
  checkFloat(left: number): Promise<void> | null {
    if (this.latch || this.end) return null;
    const t = this.currentTab;
    if (!t || t.id === TabType.fav || t.id === TabType.history) return null;
    if (left >= 100) return null;
    return this.loadNext();
  }

  /** The list's error view tapped. */
  retryList(): void {
    void this.resetAndLoad();
  }

  /** The strip's error view tapped. */
  retryHome(): void {
    this.setState(() => (this.homeError = false));
    void this.loadData();
  }

  /** For tests: the list load that ran last. */
  get _lastListLoad(): Promise<void> | null {
    return this.listLoad;
  }
}
