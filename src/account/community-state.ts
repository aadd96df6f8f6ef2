// Community pages' behaviour: another user's home page, the followed users, favourites and
// history, the arrangement lists and the song requests. The pages (CommunityPages.tsx) render these.
import { HttpUtils, type HttpResponse } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { Song } from '../core/records';
import { Broadcast } from '../core/stream';
import { toast } from '../core/toast';
import { PagedList, type ScrollMetrics } from '../library/paged-list';
import { BaseState } from '../ui/base-state';
import { showConfirmDialog, type ConfirmOptions } from '../ui/ConfirmDialog';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Json = Record<string, any>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const int = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : d);
const text = (v: unknown, d = ''): string => (typeof v === 'string' ? v : v === undefined || v === null ? d : String(v));

/** +uid when that user is now followed, -uid when no longer. Written by the user home page. */
export const followStream = new Broadcast<number>();

/** What these pages reach outside themselves; tests replace parts. */
export const communityDeps = {
  get: (path: string, query: Record<string, unknown> = {}): Promise<HttpResponse> => HttpUtils.httpGet(path, { query }),
  l10n: (): AppLocalizations => lookupAppLocalizations(globalLocale.value),
  toast: (t: string): void => toast(t),
  confirm: (message: string, o?: ConfirmOptions): Promise<number | undefined> => showConfirmDialog(message, o),
  timer: (fn: () => void, ms: number): void => void globalThis.setTimeout(fn, ms),
};

const netError = () => tr(communityDeps.l10n(), 'Network error, please try again later', '网络错误，请稍后重试');

/** A request's data when it succeeded with a map, else null. */
async function dataOf(path: string, query: Record<string, unknown> = {}): Promise<Json | null> {
  try {
    const r = await communityDeps.get(path, query);
    return r.isSuccess() && isObj(r.data) ? r.data : null;
  } catch {
    return null;
  }
}

const songsOf = (v: unknown): Song[] => (Array.isArray(v) ? v.filter(isObj).map((j) => new Song(j)) : []);

/** At most one action per 1000 ms, even while an earlier one is still waiting for its answer. */
export class ClickGuard {
  private held = false;
  run(action: () => unknown): boolean {
    if (this.held) return false;
    this.held = true;
    communityDeps.timer(() => (this.held = false), 1000);
    void Promise.resolve()
      .then(action)
      .catch(() => {});
    return true;
  }
}

// ---- user home page ----

export interface HomeCounts {
  arrangements: number;
  favourites: number;
}

/** The page size a song tab asks for: its whole list in one page (0: nothing is asked). */
export function tabPageSize(tab: number, c: HomeCounts): number {
  return tab === 0 ? c.arrangements + c.favourites : tab === 1 ? c.arrangements : tab === 2 ? c.favourites : 0;
}

/** The title bar's alpha (0-255) at a scroll position. */
export function headerAlpha(position: number): number {
  if (position >= 56) return 255;
  if (!(position > 0)) return 0;
  return Math.trunc((position / 56) * 255);
}

/** The banner has scrolled under the title bar: the tab bar pins under it. */
export const isPinned = (position: number, topInset: number): boolean => position > 244 - topInset;

export const SONG_TYPES = ['all', 'edit', 'favorite'] as const;

export class UserDetailState extends BaseState {
  nickname: string;
  headerAlpha = 0;
  pinned = false;
  topInset = 0;
  isSelf = false;
  followers = 0;
  arrangements = 0;
  favourites = 0;
  avatar = '';
  /** null until the user info arrives. */
  following: boolean | null = null;
  /** The user info failed: the error view with retry replaces the loading indicator. */
  infoError = false;
  error = false;
  tab = 0;
  songs: Song[] | null = null;
  playlists: Json[] | null = null;
  readonly guard = new ClickGuard();
  private gen = 0;

  constructor(
    readonly uid: number,
    name: string,
  ) {
    super();
    this.nickname = name;
  }

  override initState(): void {
    void this.loadUserInfo();
  }

  async loadUserInfo(): Promise<void> {
    this.setState(() => (this.infoError = false));
    const d = await dataOf('/user/userHome.do', { uid: this.uid });
    if (!this.isMounted) return;
    if (!d) {
      communityDeps.toast(netError());
      this.setState(() => (this.infoError = true));
      return;
    }
    this.setState(() => {
      if (d.nick_name !== undefined && d.nick_name !== null) this.nickname = text(d.nick_name);
      this.avatar = text(d.header);
      this.followers = int(d.fans_count);
      this.favourites = int(d.favorite_count);
      this.arrangements = int(d.edit_count);
      this.isSelf = int(d.is_self) === 1;
      this.following = int(d.is_following) === 1;
    });
    await this.loadTab();
  }

  private loadTab(): Promise<void> {
    return this.tab === 3 ? this.loadPlaylist() : this.loadSongList(this.tab);
  }

  async loadSongList(tab: number): Promise<void> {
    const gen = ++this.gen;
    const size = tabPageSize(tab, this);
    this.setState(() => {
      this.error = false;
      this.songs = size === 0 ? [] : null;
    });
    if (size === 0) return;
    const d = await dataOf('/song/getSongsByFollowing.do', { uid: this.uid, type: SONG_TYPES[tab], pageIndex: 1, pageSize: size });
    // an answer for a tab the user has left is dropped
    if (gen !== this.gen) return;
    this.setState(() => {
      if (d) this.songs = songsOf(d.songList);
      else this.error = true;
    });
  }

  async loadPlaylist(): Promise<void> {
    const gen = ++this.gen;
    this.setState(() => {
      this.error = false;
      this.playlists = null;
    });
    const d = await dataOf('/playlist/listByUser.do', { uid: this.uid });
    if (gen !== this.gen) return;
    this.setState(() => {
      if (d) this.playlists = Array.isArray(d.list) ? d.list.filter(isObj) : [];
      else this.error = true;
    });
  }

  selectTab(t: number): void {
    if (t === this.tab) return;
    this.setState(() => (this.tab = t));
    void this.loadTab();
  }

  /** The error view tapped. */
  retry(): void {
    if (this.following === null) void this.loadUserInfo();
    else void this.loadTab();
  }

  /** The follow button: shown only on another user's page once the user info is in. */
  get followShown(): boolean {
    return !this.isSelf && this.following !== null;
  }

  tapFollow(): boolean {
    return this.guard.run(() => this.doFollow(!this.following));
  }

  async doFollow(wanted: boolean): Promise<void> {
    if (!wanted) {
      const l = communityDeps.l10n();
      const r = await communityDeps.confirm(tr(l, `Unfollow ${this.nickname}?`, `是否取消关注${this.nickname}?`));
      // Escape, Back or a tap outside (undefined) keep the follow too
      if (r !== 1) return;
    }
    const d = await dataOf(wanted ? '/user/follow.do' : '/user/unfollow.do', { uid: this.uid });
    if (!d) {
      communityDeps.toast(netError());
      return;
    }
    const now = int(d.is_following) === 1;
    this.setState(() => {
      this.followers = int(d.fans_count);
      this.following = now;
    });
    followStream.add(now ? this.uid : -this.uid);
  }

  onScroll(position: number): void {
    const a = headerAlpha(position);
    const p = isPinned(position, this.topInset);
    if (a !== this.headerAlpha || p !== this.pinned) this.setState(() => ((this.headerAlpha = a), (this.pinned = p)));
  }

  /** Content that does not scroll: the title bar back to transparent. */
  onNoScroll(): void {
    if (this.headerAlpha !== 0 || this.pinned) this.setState(() => ((this.headerAlpha = 0), (this.pinned = false)));
  }
}

// ---- followed users ----

export interface FollowEntry {
  user_id: number;
  nick_name: string;
  header: string;
  follow: boolean;
}

export function followEntry(j: Json): FollowEntry {
  return { user_id: int(j.user_id), nick_name: text(j.nick_name), header: text(j.header), follow: j.follow === undefined ? true : j.follow === true || j.follow === 1 };
}

export const FOLLOW_PAGE_SIZE = 20;

export class MyFollowState extends BaseState {
  readonly list: PagedList<FollowEntry>;
  readonly guard = new ClickGuard();
  private unlisten: (() => void) | null = null;

  constructor() {
    super();
    this.list = new PagedList<FollowEntry>({
      fetch: async (page) => {
        const d = await dataOf('/user/getFollowing.do', { pageIndex: page, pageSize: FOLLOW_PAGE_SIZE });
        if (!d) return null;
        return Array.isArray(d.list) ? d.list.filter(isObj).map(followEntry) : d.list === undefined ? [] : null;
      },
      changed: () => this.setState(),
      pageSize: FOLLOW_PAGE_SIZE,
      timer: (fn, ms) => communityDeps.timer(fn, ms),
      toast: (t) => communityDeps.toast(t),
    });
  }

  override initState(): void {
    void this.list.load();
    this.unlisten = followStream.listen((v) => this.onFollowChange(v));
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  onFollowChange(v: number): void {
    const uid = Math.abs(v);
    for (const e of this.list.items) if (e.user_id === uid) e.follow = v >= 1;
    this.setState();
  }

  tapFollow(e: FollowEntry): boolean {
    const wanted = !e.follow;
    return this.guard.run(async () => {
      const d = await dataOf(wanted ? '/user/follow.do' : '/user/unfollow.do', { uid: e.user_id });
      if (!d) {
        communityDeps.toast(netError());
        return;
      }
      e.follow = int(d.is_following) === 1;
      this.setState();
    });
  }

  checkLoadMore(m: ScrollMetrics): Promise<void> | null {
    return this.list.checkLoadMore(m);
  }
}

// ---- favourites and history ----

export class MyCollectState extends BaseState {
  error = false;
  songs: Song[] | null = null;
  private gen = 0;

  constructor(readonly favourites: boolean) {
    super();
  }

  get path(): string {
    return this.favourites ? '/song/getFavoriteSongList.do' : '/song/getSongViewList.do';
  }

  override initState(): void {
    void this.loadData();
  }

  override didPopNext(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const gen = ++this.gen;
    this.setState(() => (this.error = false));
    const d = await dataOf(this.path);
    // only the newest load is shown
    if (gen !== this.gen || !this.isMounted) return;
    if (!d) {
      communityDeps.toast(netError());
      this.setState(() => (this.error = true));
      return;
    }
    this.setState(() => (this.songs = songsOf(d.songList)));
  }
}

// ---- arrangements and the review queue ----

export const EDIT_PAGE_SIZE = 10;

export class EditListState extends BaseState {
  readonly list: PagedList<Song>;
  status: number;

  /** review: the review queue (status 1 of everyone), else the user's own arrangements. */
  constructor(readonly review: boolean) {
    super();
    this.status = review ? 1 : 0;
    this.list = new PagedList<Song>({
      fetch: async (page) => {
        const path = this.review ? '/home/getSongEditListAll.do' : '/home/getSongEditList.do';
        const d = await dataOf(path, { status: this.status, pageIndex: page, pageSize: EDIT_PAGE_SIZE });
        return d ? songsOf(d.songList) : null;
      },
      changed: () => this.setState(),
      pageSize: EDIT_PAGE_SIZE,
      timer: (fn, ms) => communityDeps.timer(fn, ms),
      toast: (t) => communityDeps.toast(t),
    });
  }

  get openMode(): number {
    return this.review ? 3 : 2;
  }

  /** Only the Edit tab's rows (and every review row) open the song. */
  get rowsOpen(): boolean {
    return this.review || this.status === 0;
  }

  override initState(): void {
    void this.list.load();
  }

  override didPopNext(): void {
    if (this.review || this.status === 0) void this.list.refresh();
  }

  onTab(t: number): void {
    if (this.review || t === this.status) return;
    this.list.reset();
    this.status = t;
    this.list.latch = true;
    this.setState();
    void this.list.load();
  }

  refresh(): Promise<void> {
    return this.list.refresh();
  }

  checkLoadMore(m: ScrollMetrics): Promise<void> | null {
    return this.list.checkLoadMore(m);
  }
}

// ---- song requests ----

export class TodoSong {
  id: number;
  songName: string;
  editUid: number;
  editUsername: string;
  getTime: string;
  artist: string;

  constructor(j: Json = {}) {
    this.id = int(j.id);
    this.songName = text(j.songName);
    this.editUid = int(j.editUid);
    this.editUsername = text(j.editUsername);
    this.getTime = text(j.getTime);
    this.artist = text(j.artist);
    // read, not kept
    void int(j.songId);
    void int(j.status);
    void text(j.createTime);
  }

  get claimed(): boolean {
    return this.editUid > 0;
  }
}

/** The claim success message, two lines. */
export function claimedMessage(l: AppLocalizations): string {
  return tr(l, 'Operation successful\nYou can view and edit it in Home → Edits', '操作成功!\n可在首页-我的改编中查看编辑');
}

/**
 * Claims a request. The completion (the page's refresh) runs before the dialog, so the refresh is
 * on its way while the dialog shows. True when claimed.
 */
export async function getSong(id: number, done: () => unknown): Promise<boolean> {
  const d = await dataOf('/song/receiveTodoSong.do', { todoListID: id });
  const l = communityDeps.l10n();
  if (!d) {
    communityDeps.toast(tr(l, 'Operation failed', '操作失败!'));
    return false;
  }
  try {
    void Promise.resolve(done()).catch(() => {});
  } catch {
    // the dialog still tells the arranger
  }
  void communityDeps.confirm(claimedMessage(l), { cancel: '', barrierDismissible: true });
  return true;
}

export class TodoListState extends BaseState {
  error = false;
  end = false;
  latch = false;
  requests: TodoSong[] = [];
  status = 0;
  /** Requests whose claim is on its way: a second tap sends nothing. */
  readonly claiming = new Set<number>();
  private gen = 0;

  override initState(): void {
    void this.loadList();
  }

  override didPopNext(): void {
    if (this.status === 0) void this.refresh();
  }

  private async fetch(): Promise<TodoSong[] | null> {
    const d = await dataOf('/song/getTodoSongs.do', { status: this.status });
    if (!d) return null;
    return Array.isArray(d.todoSongs) ? d.todoSongs.filter(isObj).map((j) => new TodoSong(j)) : [];
  }

  async loadList(): Promise<void> {
    const gen = ++this.gen;
    this.latch = true;
    const got = await this.fetch();
    if (gen !== this.gen) return;
    communityDeps.timer(() => {
      if (gen === this.gen) this.latch = false;
    }, 400);
    if (got === null) {
      if (this.requests.length > 0) communityDeps.toast(netError());
      else this.setState(() => (this.error = true));
      return;
    }
    this.setState(() => {
      this.error = false;
      this.end = true;
      this.requests = [...this.requests, ...got];
    });
  }

  async refresh(): Promise<void> {
    const gen = ++this.gen;
    this.latch = false;
    const got = await this.fetch();
    if (gen !== this.gen) return;
    if (got === null) {
      communityDeps.toast(netError());
      this.setState();
      return;
    }
    this.setState(() => {
      this.error = false;
      this.end = true;
      this.requests = got;
    });
  }

  onTab(t: number): void {
    if (t === this.status) return;
    this.setState(() => {
      this.end = false;
      this.error = false;
      this.requests = [];
      this.status = t;
    });
    void this.loadList();
  }

  retry(): void {
    this.setState(() => {
      this.error = false;
      this.requests = [];
      this.end = false;
    });
    void this.loadList();
  }

  /** A row's Claim button. False when that row's claim is already on its way. */
  claim(t: TodoSong): boolean {
    if (this.claiming.has(t.id)) return false;
    this.claiming.add(t.id);
    void getSong(t.id, () => this.refresh()).finally(() => this.claiming.delete(t.id));
    return true;
  }
}
