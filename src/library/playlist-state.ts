// Playlists: the record's texts, the badge rule, the add request, the access request, and the
// behaviour of the playlists page, the create sheet, the detail page, the access page and the
// add-to-playlist sheet. The views (PlaylistPages.tsx, PlaylistSheets.tsx) render these states.
import { HttpUtils, type HttpResponse } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import { jsonInt, jsonText, Song } from '../core/records';
import { toast } from '../core/toast';
import { BaseState } from '../ui/base-state';
import { playlistStream } from '../core/streams';

/* eslint-disable @typescript-eslint/no-explicit-any */
/** A playlist as the back end sent it; handed between pages unchanged. */
export type PlaylistRecord = Record<string, any>;

const isObj = (v: unknown): v is PlaylistRecord => typeof v === 'object' && v !== null && !Array.isArray(v);
const records = (v: unknown): PlaylistRecord[] => (Array.isArray(v) ? v.filter(isObj) : []);

export const NAME_MAX = 16;
export const DESCRIPTION_MAX = 50;
export const REASON_MAX = 32;
/** The title bar is fully drawn from this scroll offset on. */
export const TITLE_FADE_PX = 56;

// ---- texts and small rules

export function songCountText(l: AppLocalizations, n: number): string {
  if (n === 0) return tr(l, 'No songs', '0首');
  if (n === 1) return tr(l, '1 song', '1首');
  return tr(l, `${n} songs`, `${n}首`);
}

export const recordSongCount = (r: PlaylistRecord): number => jsonInt(r.songCount, 0);
export const recordId = (r: PlaylistRecord): number => jsonInt(r.id, 0);
export const isPublicRecord = (r: PlaylistRecord): boolean => r.isPublic === 1;

/** The badge text, or null when no badge shows. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.trunc(count));
}

/** The badge's font size by the length of its text. */
export const badgeFontSize = (text: string): number => (text.length <= 1 ? 11 : text.length === 2 ? 10 : 7);

export interface AccessFlags {
  owner: boolean | null;
  needsAuthorization: boolean;
  authorised: boolean;
  status: number;
}

/** The songs hide behind the locked view for a stranger to a playlist that needs authorization. */
export const isLocked = (f: AccessFlags): boolean => f.owner !== true && f.needsAuthorization && !f.authorised && f.status !== 1;

export function titleAlpha(offset: number): number {
  if (offset >= TITLE_FADE_PX) return 255;
  return Math.max(0, Math.trunc((offset / TITLE_FADE_PX) * 255));
}

/** The detail page's title: empty until the bar is drawn enough to read it. */
export function detailTitle(alpha: number, name: string, publicFlag: boolean | null): string {
  if (alpha < 10) return '';
  return publicFlag === false ? `${name}🔒` : name;
}

export function accessStatusText(l: AppLocalizations, status: number): string {
  if (status === 2) return tr(l, 'Rejected', '申请被拒绝');
  if (status === 3) return tr(l, 'Removed', '授权已取消');
  return tr(l, 'Pending', '等待审核');
}

/** Cuts a text to at most `max` characters (code points), as the fields' length limits do. */
export function limitText(text: string, max: number): string {
  const cs = [...text];
  return cs.length <= max ? text : cs.slice(0, max).join('');
}

/** Tapping a sheet row: only that row may be checked, and tapping it again unchecks it. */
export function toggleChoice(list: PlaylistRecord[], index: number): void {
  list.forEach((r, i) => {
    if (i === index) r.checked = r.checked !== true;
    else r.checked = false;
  });
}

export const checkedIds = (list: readonly PlaylistRecord[]): string =>
  list
    .filter((r) => r.checked === true)
    .map((r) => String(r.id))
    .join(',');

/** An access entry's line value: "Not provided" where the back end gave none. */
export function entryText(l: AppLocalizations, v: unknown, emptyToo: boolean): string {
  const none = tr(l, 'Not provided', '未填写');
  if (v === undefined || v === null) return none;
  const t = String(v);
  return emptyToo && t === '' ? none : t;
}

// ---- what the states reach outside themselves; tests replace parts

export interface PlaylistViews {
  /** The create sheet; resolves when it closes. */
  createPlaylist(onCreated: (record: PlaylistRecord | null) => void): Promise<void>;
  /** The add-to-playlist sheet over the given state; resolves when it closes. */
  showAddSheet(state: AddPlaylistState): Promise<void>;
}

export const playlistDeps = {
  get: (path: string, query: Record<string, unknown> = {}): Promise<HttpResponse> => HttpUtils.httpGet(path, { query }),
  post: (path: string, form: Record<string, string>): Promise<HttpResponse> => HttpUtils.httpPost(path, form),
  l10n: (): AppLocalizations => lookupAppLocalizations(globalLocale.value),
  toast: (text: string): void => toast(text),
  /** The reason entry: the text, or undefined when dismissed. */
  textInput: (_title: string, _max: number): Promise<string | undefined> => Promise.resolve(undefined),
  /** The confirm dialog: 1 for OK. */
  confirm: (_message: string, _dismissible: boolean): Promise<number | undefined> => Promise.resolve(undefined),
  /** Shows the loading overlay with a message; gives the function that closes it. */
  loading: (_text: string): (() => void) => () => {},
  copy: (_text: string): Promise<void> => Promise.resolve(),
  push: (_route: string, _arg?: unknown): Promise<unknown> => Promise.resolve(undefined),
  views: null as PlaylistViews | null,
};

const l10n = () => playlistDeps.l10n();
const networkError = () => tr(l10n(), 'Network error, please try again later', '网络错误，请稍后重试');
const done = () => tr(l10n(), 'Operation successful', '操作成功!');
const failed = (r: HttpResponse) => r.message ?? tr(l10n(), 'Operation failed', '操作失败!');
/** The network text only when no answer came (or not a 2xx one); else the answer's reason. */
const loadFailed = (r: HttpResponse) => (r.code === null || r.code < 200 || r.code > 299 ? networkError() : failed(r));
const loadingText = () => tr(l10n(), 'loading...', '加载中...');

// ---- the add request and the access request

/**
 * Adds a song (its text id) to the playlists of `ids` (decimal, joined by ","). The callback gets
 * null when the request failed, else whether any id was given.
 */
export async function doAdd2Playlist(ids: string, songId: string, callback: (result: boolean | null) => void): Promise<void> {
  const r = await playlistDeps.post('/playlist/addSong.do', { songId, playlistId: ids });
  callback(r.isSuccess() ? ids !== '' : null);
}

/** The song row's add button. */
export function addFromRow(playlistId: number, song: Song): Promise<void> {
  return doAdd2Playlist(String(playlistId), song.songId, (r) => playlistDeps.toast(r === null ? networkError() : done()));
}

/** Asks for a reason and requests access; true when the back end took the request. */
export async function reqAuth(playlistId: number, v: true | number = 1): Promise<boolean> {
  const reason = await playlistDeps.textInput(tr(l10n(), 'Please input apply reason', '请输入申请原因'), REASON_MAX);
  if (reason === undefined) return false;
  const r = await playlistDeps.post('/playlist/applyAccess.do', { playlistId: String(playlistId), applyReason: reason });
  if (!r.isSuccess()) {
    playlistDeps.toast(failed(r));
    return false;
  }
  playlistDeps.toast(done());
  playlistStream.add(v);
  return true;
}

// ---- the playlists page

export const MINE_TAB = 0;
export const FAVOURITE_TAB = 1;

export class PlayListState extends BaseState {
  tab = MINE_TAB;
  records: PlaylistRecord[] | null = null;
  error = false;
  /** Bumped by every load; an older answer is dropped, so a tab never shows the other's list. */
  private gen = 0;

  override initState(): void {
    void this.loadData();
  }

  override didPopNext(): void {
    void this.loadData(true);
  }

  async loadData(quiet = false): Promise<void> {
    const gen = ++this.gen;
    const path = this.tab === MINE_TAB ? '/playlist/listByUser.do' : '/playlist/myList.do';
    if (!quiet)
      this.setState(() => {
        this.error = false;
        this.records = null;
      });
    const r = await playlistDeps.get(path);
    if (gen !== this.gen || !this.isMounted) return;
    if (r.isSuccess()) this.records = records(r.data.list);
    else if (!quiet) {
      this.error = true;
      playlistDeps.toast(networkError());
    }
    this.setState();
  }

  selectTab(i: number): void {
    if (i === this.tab) return;
    this.tab = i;
    void this.loadData();
  }

  /** The pending count shown on a row. */
  badgeOf(r: PlaylistRecord): number {
    return this.tab === MINE_TAB ? jsonInt(r.hasPendingApplication, 0) : 0;
  }

  create(): Promise<void> {
    // the sheet calls back only after a successful create
    return playlistDeps.views?.createPlaylist(() => void this.loadData()) ?? Promise.resolve();
  }

  subscribe(): void {
    void playlistDeps.push('/search', -1);
  }

  open(r: PlaylistRecord): void {
    void playlistDeps.push('/playlist/detail', r);
  }
}

// ---- the create sheet

export class CreatePlaylistState extends BaseState {
  name = '';
  description = '';
  private busy = false;

  constructor(
    private readonly onCreated: (record: PlaylistRecord | null) => void,
    /** Closes the sheet. */
    private readonly close: () => void,
  ) {
    super();
  }

  setName(t: string): void {
    this.setState(() => (this.name = limitText(t, NAME_MAX)));
  }

  setDescription(t: string): void {
    this.setState(() => (this.description = limitText(t, DESCRIPTION_MAX)));
  }

  async doCreate(): Promise<void> {
    if (this.busy) return;
    const name = this.name.trim();
    if (name === '') {
      playlistDeps.toast(tr(l10n(), 'Please enter playlist name', '请输入歌单名称'));
      return;
    }
    this.busy = true;
    const r = await playlistDeps.post('/playlist/create.do', { name, description: this.description.trim(), coverUrl: '' });
    this.busy = false;
    if (!r.isSuccess()) {
      const e = isObj(r.data) ? r.data.error : undefined;
      playlistDeps.toast(typeof e === 'string' && e !== '' ? e : tr(l10n(), 'Operation failed', '操作失败!'));
      return;
    }
    this.close();
    playlistDeps.toast(done());
    const p = isObj(r.data) && isObj(r.data.playlist) ? r.data.playlist : null;
    this.onCreated(p);
    // without an id nobody could find the new playlist by the message: post none
    if (p && Number.isInteger(p.id)) playlistStream.add({ id: p.id as number, name, fav: 0 });
  }
}

// ---- the add-to-playlist sheet

export class AddPlaylistState extends BaseState {
  constructor(
    readonly list: PlaylistRecord[],
    readonly song: Song,
    private readonly onAdded: (result: boolean) => void,
    /** Closes the sheet. */
    private readonly close: () => void = () => {},
  ) {
    super();
  }

  /** The view's own close once it is shown. */
  closeSheet: () => void = () => this.close();

  tap(index: number): void {
    this.setState(() => toggleChoice(this.list, index));
  }

  newPlaylist(): Promise<void> {
    return (
      playlistDeps.views?.createPlaylist((p) => {
        if (!p) return;
        this.setState(() => {
          for (const r of this.list) r.checked = false;
          p.checked = true;
          this.list.unshift(p);
        });
      }) ?? Promise.resolve()
    );
  }

  async ok(): Promise<void> {
    const ids = checkedIds(this.list);
    if (ids === '') {
      this.closeSheet();
      return;
    }
    const hide = playlistDeps.loading(loadingText());
    await doAdd2Playlist(ids, this.song.songId, (r) => {
      hide();
      if (r === null) {
        playlistDeps.toast(networkError());
        return;
      }
      playlistDeps.toast(done());
      this.closeSheet();
      this.onAdded(r);
    });
  }
}

/** The add-to-playlist sheet for a song: the user's own playlists, one to pick, or a new one. */
export async function addPlaylist(song: Song, callback: (result: boolean) => void): Promise<void> {
  const hide = playlistDeps.loading(loadingText());
  const r = await playlistDeps.get('/playlist/listByUser.do');
  hide();
  if (!r.isSuccess()) {
    playlistDeps.toast(networkError());
    return;
  }
  await playlistDeps.views?.showAddSheet(new AddPlaylistState(records(r.data.list), song, callback));
}

// ---- the detail page

export class PlayListDetailState extends BaseState implements AccessFlags {
  songs: Song[] | null = null;
  favourite = false;
  error = false;
  alpha = 0;
  status = -1;
  replyReason = '';
  owner: boolean | null = null;
  publicFlag: boolean | null = null;
  needsAuthorization = false;
  authorised = false;
  pending = 0;
  /** Closes the page (after a delete). */
  closePage: () => void = () => {};
  private gen = 0;

  constructor(readonly record: PlaylistRecord) {
    super();
  }

  get id(): number {
    return recordId(this.record);
  }
  get name(): string {
    return jsonText(this.record.name, '');
  }
  get locked(): boolean {
    return isLocked(this);
  }

  override initState(): void {
    void this.loadData();
  }

  override didPopNext(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const gen = ++this.gen;
    this.error = false;
    const r = await playlistDeps.get('/playlist/detail.do', { playlistId: this.id });
    if (gen !== this.gen || !this.isMounted) return;
    // a failure body is a failure too: its empty data must not turn the owner into a stranger
    if (!r.isSuccess()) {
      playlistDeps.toast(loadFailed(r));
      this.setState(() => (this.error = true));
      return;
    }
    const d = isObj(r.data) ? r.data : {};
    this.checkAuth(d);
    this.setState(() => {
      this.status = jsonInt(d.auth_status, -1);
      this.replyReason = jsonText(d.reply_reason, '');
      this.favourite = d.is_favorite === 1;
      this.songs = records(d.songs).map((j) => new Song(j));
    });
  }

  checkAuth(d: PlaylistRecord): void {
    this.owner = d.is_owner === 1;
    if (this.owner) this.publicFlag = d.is_public === 1;
    this.needsAuthorization = d.need_authorization === 1;
    this.authorised = d.is_authorized === 1;
    if (this.owner && this.publicFlag === false) void this.getPendingApply();
  }

  async getPendingApply(): Promise<void> {
    const r = await playlistDeps.get('/playlist/pendingApplicants.do', { playlistId: this.id });
    if (!r.isSuccess()) return;
    this.setState(() => (this.pending = jsonInt(r.data.total, 0)));
  }

  onScroll(offset: number): void {
    const a = titleAlpha(offset);
    if (a !== this.alpha) this.setState(() => (this.alpha = a));
  }

  get title(): string {
    return detailTitle(this.alpha, this.name, this.publicFlag);
  }

  openSearch(): void {
    void playlistDeps.push('/search', this.id);
  }

  openManage(): void {
    void playlistDeps.push('/playlist/auth', this.id);
  }

  async copyCode(): Promise<void> {
    try {
      await playlistDeps.copy(String(this.record.code ?? ''));
    } catch (e) {
      // the host refused: say nothing was copied rather than "Copied"
      logD('copy code error ' + String(e));
      playlistDeps.toast(tr(l10n(), 'Operation failed', '操作失败!'));
      return;
    }
    playlistDeps.toast(tr(l10n(), 'Copied', '已复制'));
  }

  private message(): { id: number; name: string; fav: number } {
    return { id: this.id, name: this.name, fav: 0 };
  }

  async doFollow(): Promise<void> {
    const r = await playlistDeps.post(this.favourite ? '/playlist/unfavorite.do' : '/playlist/favorite.do', { playlistId: String(this.id) });
    if (!r.isSuccess()) {
      playlistDeps.toast(r.message ?? networkError());
      return;
    }
    this.setState(() => (this.favourite = !this.favourite));
    playlistDeps.toast(done());
    playlistStream.add({ ...this.message(), fav: this.favourite ? 1 : -1 });
  }

  async makePublic(): Promise<void> {
    const r = await playlistDeps.post('/playlist/setVisibility.do', { playlistId: String(this.id), isPublic: this.publicFlag !== true ? '1' : '0' });
    if (!r.isSuccess()) {
      playlistDeps.toast(failed(r));
      return;
    }
    playlistDeps.toast(done());
    this.setState(() => (this.publicFlag = this.publicFlag !== true));
  }

  async openDelete(): Promise<void> {
    const ok = await playlistDeps.confirm(tr(l10n(), 'Delete this playlist?', '确认删除该歌单?'), true);
    if (ok !== 1) return;
    const r = await playlistDeps.post('/playlist/delete.do', { playlistId: String(this.id) });
    if (!r.isSuccess()) {
      playlistDeps.toast(failed(r));
      return;
    }
    playlistDeps.toast(done());
    this.closePage();
    playlistStream.add(this.message());
  }

  async removeSong(playlistId: number, songId: number): Promise<void> {
    const ok = await playlistDeps.confirm(tr(l10n(), 'Delete this item', '是否删除该项'), false);
    if (ok !== 1) return;
    const r = await playlistDeps.post('/playlist/removeSong.do', { playlistId: String(playlistId), songId: String(songId) });
    if (!r.isSuccess()) {
      playlistDeps.toast(failed(r));
      return;
    }
    playlistDeps.toast(done());
    void this.loadData();
  }

  /** The locked view's button. */
  async requestAccess(): Promise<void> {
    if (await reqAuth(this.id)) void this.loadData();
    this.setState();
  }
}

// ---- the access page

export const PENDING_TAB = 0;
export const APPROVED_TAB = 1;

export class PlaylistAuthState extends BaseState {
  tab = PENDING_TAB;
  entries: PlaylistRecord[] | null = null;
  error = false;
  private gen = 0;

  constructor(readonly playlistId: number) {
    super();
  }

  override initState(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const gen = ++this.gen;
    const path = this.tab === PENDING_TAB ? '/playlist/pendingApplicants.do' : '/playlist/authorizedUsers.do';
    this.setState(() => {
      this.error = false;
      this.entries = null;
    });
    const r = await playlistDeps.get(path, { playlistId: this.playlistId });
    if (gen !== this.gen || !this.isMounted) return;
    if (r.isSuccess()) this.entries = records(r.data.list);
    else {
      this.error = true;
      playlistDeps.toast(networkError());
    }
    this.setState();
  }

  selectTab(i: number): void {
    if (i === this.tab) return;
    this.tab = i;
    void this.loadData();
  }

  private async decide(path: string, userId: number, reason: string): Promise<void> {
    const hide = playlistDeps.loading(loadingText());
    const r = await playlistDeps.post(path, { playlistId: String(this.playlistId), targetUserId: String(userId), replyReason: reason });
    hide();
    if (!r.isSuccess()) {
      playlistDeps.toast(failed(r));
      return;
    }
    playlistDeps.toast(done());
    void this.loadData();
  }

  private askReason(): Promise<string | undefined> {
    return playlistDeps.textInput(tr(l10n(), 'Please input reason', '请输入拒绝原因'), REASON_MAX);
  }

  async pass(userId: number, approve: boolean): Promise<void> {
    const reason = approve ? '' : await this.askReason();
    if (reason === undefined) return;
    await this.decide(approve ? '/playlist/approveAccess.do' : '/playlist/rejectAccess.do', userId, reason);
  }

  async cancel(userId: number): Promise<void> {
    const reason = await this.askReason();
    if (reason === undefined) return;
    await this.decide('/playlist/removeAuthorizedUser.do', userId, reason);
  }
}
