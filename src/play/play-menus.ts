// The play screen's menu entries and actions around the sheet: the favourite, chorus rooms, the
// reviewers' buttons and the administrators' sheet. The dialogs are hooks the views install.
import { deleteSong, gotoTodo, setSongTag } from '../core/api';
import { config } from '../core/config';
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { jsonInt, type Song, songStream } from '../core/records';
import { toast } from '../core/toast';
import { globalUser } from '../core/user';
import { readyFluWX } from '../core/wechat';
import { platform } from '../platform';
import { showLoadingNotice } from '../ui/notice-store';
import { doRecommend } from '../ui/report-service';
import { trackUrl } from './play-extras';
import { MODE_MID, playDialogs, type PlayPageState } from './play-state';

const l10n = () => lookupAppLocalizations(globalLocale.value);
const t = (en: string, zh: string) => tr(l10n(), en, zh);

/** A chorus room on the back end. */
export class Room {
  id = 0;
  roomIdString = '';
  update(json: Record<string, unknown>): void {
    this.id = jsonInt(json.id, 0);
    const s = json.roomIdString;
    this.roomIdString = s === undefined || s === null ? '' : typeof s === 'string' ? s : JSON.stringify(s);
    // currentSongId is read by the mini program, not here
  }
}

export function initRoom(json: unknown): Room | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const r = new Room();
  r.update(json as Record<string, unknown>);
  return r;
}

export async function createRoom(songId: string): Promise<Room | null> {
  const r = await HttpUtils.httpGet('/room/createRoom.do', { query: { songId } });
  if (!r.isSuccess()) return null;
  return initRoom((r.data as Record<string, unknown> | null)?.room);
}

export async function closeRoom(room: Room): Promise<boolean> {
  return (await HttpUtils.httpGet('/room/closeRoom.do', { query: { roomId: room.id } })).isSuccess();
}

/** The mini program's page for a room. */
export const roomCardPath = (roomIdString: string) => `/pages/lyric?roomId=${encodeURIComponent(roomIdString)}&v=2`;

/** The review buttons' requests, by kind: 0 Pass, 1 Send Back, 2 Reject. */
export const REVIEW_PATHS = ['/song/reviewPass.do', '/song/resetReview.do', '/song/reviewReject.do'];

/** The exported sheet's file name (without ".txt"): it cannot leave the folder it is written to. */
export function exportFileName(name: string): string {
  let s = name.replace(/[^\p{L}\p{N} \-_.]/gu, '_').replace(/^\.+/, (m) => '_'.repeat(m.length));
  s = [...s].slice(0, 100).join('');
  return s.trim() === '' ? 'song' : s;
}

/** A file for the system share sheet (the editor's share service where the host has one). */
export interface ShareHost {
  shareFile(path: string, bytes: Uint8Array, text: string): Promise<void>;
}

/** What the menus open; the views install these, tests replace them. */
export const menuDialogs = {
  /** The room card: calls back with 0 (close) or 1 (share). */
  room: async (_roomIdString: string, _onAction: (a: number) => void): Promise<void> => {},
  /** True when confirmed. */
  confirm: async (_message: string, _ok: string): Promise<boolean> => false,
  /** The tags sheet; onDone gets the tags and the sheet's close. */
  tags: (_onDone: (tags: string[], close: () => void) => void): void => {},
  /** The name and note dialog: the saved name, or undefined. */
  nameDesc: async (_song: Song): Promise<string | undefined> => undefined,
  category: async (_song: Song): Promise<void> => {},
  rank: async (_song: Song): Promise<void> => {},
  /** The add-to-playlist sheet, where it exists; calls back after an addition. */
  playlist: null as ((song: Song, onAdded: () => void) => void) | null,
  /** Used where the host has no share sheet. */
  share: null as ShareHost | null,
};

export type AdminAction = 'report' | 'recommend' | 'claim' | 'delete' | 'tag' | 'rename' | 'category' | 'sort' | 'export';

export class PlayMenus {
  room: Room | null;
  /** The report interval to go back to when the room's sharing stops; null while not sharing. */
  private savedInterval: number | null = null;
  reportOpen = false;
  private reviewBusy = false;
  private reviewDone = false;
  private tagBusy = false;
  private collectBusy = false;

  constructor(readonly s: PlayPageState) {
    this.room = initRoom(s.song.room);
  }

  private rebuild(fn?: () => void): void {
    if (this.s.isMounted) this.s.setState(fn);
    else fn?.();
  }

  get song(): Song {
    return this.s.song;
  }

  isReviewer(): boolean {
    return this.s.openMode === 3;
  }

  /** The reviewer's Play button: in the Mid mode, and only in portrait. */
  get reviewPlayShown(): boolean {
    return this.isReviewer() && this.s.mode === MODE_MID && this.s.orientation === 'portrait';
  }

  get isAdmin(): boolean {
    return globalUser.auth === 1;
  }

  /** The distinct chords of the sheet, for the reviewers' badge. */
  get chordCount(): number {
    const l = this.s.lyric;
    return l ? new Set(l.allChords.filter((c) => c !== '')).size : 0;
  }

  /** The heart: one request adds or removes the favourite. */
  async doCollect(): Promise<void> {
    if (this.song.isLocal || this.collectBusy) return;
    this.collectBusy = true;
    try {
      const r = await HttpUtils.httpGet('/song/favoriteSong.do', { query: { songId: this.song.id } });
      if (!r.isSuccess()) {
        toast(t('Operation failed', '操作失败!'));
        return;
      }
      toast(t('Operation successful', '操作成功!'));
      this.rebuild(() => {
        this.s.favorite = !this.s.favorite;
        this.s.likeCount += this.s.favorite ? 1 : -1;
      });
    } finally {
      this.collectBusy = false;
    }
  }

  playlistTap(): void {
    this.s.cancelMenuTimer();
    menuDialogs.playlist?.(this.song, () =>
      this.rebuild(() => {
        if (this.s.playlists.length === 0) this.s.playlists = [0];
      }),
    );
  }

  /** Share Chorus: a room is made once; while the screen holds one, its card shows again. */
  async shareChorus(): Promise<void> {
    this.s.cancelMenuTimer();
    if (this.room) {
      void menuDialogs.room(this.room.roomIdString, (a) => void this.onRoomAction(a));
      return;
    }
    const room = await createRoom(this.song.songId);
    if (!room) {
      toast(t('Share Chorus failed', '分享合唱失败'));
      this.rebuild();
      return;
    }
    this.rebuild(() => (this.room = room));
    void menuDialogs.room(room.roomIdString, (a) => void this.onRoomAction(a));
  }

  async onRoomAction(a: number): Promise<void> {
    const room = this.room;
    if (!room) return;
    if (a === 0) {
      this.rebuild(() => (this.room = null));
      if (await closeRoom(room)) this.stopShareSong();
    } else if (a === 1) await this.startShareSong(room.roomIdString);
  }

  async startShareSong(roomIdString: string): Promise<void> {
    if (!this.s.sessionId) return;
    // a second share keeps the interval from before the first
    if (this.savedInterval === null) this.savedInterval = this.s.rInterval;
    this.s.rInterval = 1;
    const path = roomCardPath(roomIdString);
    logD('mini program path ' + path);
    const thumbnail = await (platform().assets?.load('images/launcher.png') ?? Promise.reject(new Error('no assets'))).catch(
      () => new Uint8Array(0),
    );
    // the first share waits for the registration, or it could fail unseen
    await (await readyFluWX())
      .shareMiniProgram({
        webpageUrl: config.roomCardWebUrl,
        userName: config.roomCardProgram,
        path,
        programType: 'release',
        withShareTicket: false,
        scene: 'session',
        thumbnail,
      })
      .catch(() => false);
    this.rebuild();
  }

  stopShareSong(): void {
    if (this.savedInterval === null) return;
    this.s.rInterval = this.savedInterval;
    this.savedInterval = null;
  }

  /** A review button: one request at a time; success closes the screen once. */
  async pass(kind: number, id: string): Promise<void> {
    if (this.reviewBusy || this.reviewDone) return;
    this.reviewBusy = true;
    try {
      const r = await HttpUtils.httpGet(REVIEW_PATHS[kind], { query: { songForEditId: id } });
      if (r.isSuccess()) {
        this.reviewDone = true;
        toast(t('Operation successful', '操作成功!'));
        this.s.closePage();
      } else toast(r.message || t('Network error, please try again later', '网络错误，请稍后重试'));
    } finally {
      this.reviewBusy = false;
    }
  }

  /** The reviewer's Play: the song editor in its review form, not awaited. */
  async reviewPlay(): Promise<void> {
    const s = this.s;
    const url = trackUrl(s.vocalUrl);
    if (url !== '' && s.vocalTrack === null) {
      const path = await playDialogs.download(url, this.song.isLocal);
      if (path) s.vocalTrack = path;
    }
    void playDialogs.edit(this.song, s.type !== -1, s.vocalTrack, true);
  }

  openReport(open: boolean): void {
    this.rebuild(() => (this.reportOpen = open));
  }

  /** An entry of the administrators' sheet, after the sheet has closed. */
  async adminAction(a: AdminAction): Promise<void> {
    const song = this.song;
    switch (a) {
      case 'report':
        return this.openReport(true);
      case 'recommend':
        return doRecommend(l10n(), song.songId);
      case 'claim':
        return toast((await gotoTodo(song.songId)) ? t('Operation successful', '操作成功!') : t('Operation failed', '操作失败!'));
      case 'delete': {
        if (!(await menuDialogs.confirm(t('Delete this song?', '是否删除该歌曲?'), t('Delete', '删除')))) return;
        if (!(await deleteSong(song.songId))) return toast(t('Delete failed', '删除失败'));
        toast(t('Delete successful', '删除成功'));
        songStream.add(null);
        this.s.closePage();
        return;
      }
      case 'tag':
        return menuDialogs.tags((tags, close) => void this.saveTags(tags, close));
      case 'rename': {
        const name = await menuDialogs.nameDesc(song);
        if (name) this.rebuild(() => (song.name = name));
        return;
      }
      case 'category':
        return menuDialogs.category(song);
      case 'sort':
        return menuDialogs.rank(song);
      case 'export':
        await this.exportSheet();
        return;
    }
  }

  async saveTags(tags: string[], close: () => void): Promise<void> {
    if (this.tagBusy) return;
    this.tagBusy = true;
    const dismiss = showLoadingNotice(t('Updating...', '正在更新...'));
    try {
      const ok = await setSongTag(this.song.songId, tags);
      dismiss();
      if (!ok) return toast(t('Operation failed', '操作失败!'));
      close();
      toast(t('Operation successful', '操作成功!'));
      songStream.add(null);
    } finally {
      dismiss();
      this.tagBusy = false;
    }
  }

  /** The sheet's JSON text as a .txt file in the temporary folder, handed to the share sheet. */
  async exportSheet(): Promise<string | null> {
    const text = this.s.lyric?.jsonText;
    const files = platform().files;
    if (!text || !files) return null;
    try {
      const path = `${await files.temporaryDir()}/${exportFileName(this.song.name)}.txt`;
      const bytes = new TextEncoder().encode(text);
      await files.write(path, bytes);
      const share = platform().share ?? menuDialogs.share;
      await share?.shareFile(path, bytes, 'export_lyric_json');
      return path;
    } catch (e) {
      logD('export failed ' + String(e));
      return null;
    }
  }
}
