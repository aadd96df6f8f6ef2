// Back-end calls shared by several screens. Each turns its answer into a plain result and never
// raises; only openSongById shows anything.
import { HttpUtils, type HttpResponse } from './http';
import { globalLocale, lookupAppLocalizations, tr } from './lang';
import { logD } from './log';
import { Song, WalletDetail, jsonInt, jsonText } from './records';
import { toast } from './toast';
import { globalUser, userStream } from './user';

/* eslint-disable @typescript-eslint/no-explicit-any */

/** The common answer test: a successful envelope whose data "ok" is the int 1. */
export function okAnswer(r: HttpResponse): boolean {
  return r.isSuccess() && r.data?.ok === 1;
}

const present = (v: unknown) => v !== undefined && v !== null;

export async function getUserBalance(): Promise<void> {
  const r = await HttpUtils.httpGet('/commission/wallet/balance.do');
  if (!r.isSuccess()) return;
  const d = r.data ?? {};
  const profile = d.profile && typeof d.profile === 'object' ? d.profile : {};
  const rates = d.rates && typeof d.rates === 'object' ? d.rates : {};
  globalUser.balanceCents = jsonInt(d.balance_cents, 0);
  globalUser.title = jsonText(profile.title, '');
  globalUser.rate = `${present(rates.rateBp) ? jsonText(rates.rateBp, '0') : '0'}%`;
  await globalUser.save();
  userStream.add(globalUser);
}

/** Changes the nickname on the back end and in the record; false on an empty text or a failure. */
export async function updateNick(nickname: string): Promise<boolean> {
  if (nickname === '') return false;
  const r = await HttpUtils.httpPost('/user/modifyInfo.do', { content: nickname });
  if (!r.isSuccess()) return false;
  globalUser.nick = nickname;
  await globalUser.save();
  userStream.add(globalUser);
  return true;
}

/** The AI-score requests, or null. */
export async function getRequestAISongList(): Promise<any[] | null> {
  const r = await HttpUtils.httpGet('/song/score_request_list.do');
  if (!okAnswer(r)) return null;
  return Array.isArray(r.data.list) ? r.data.list : null;
}

/** null when both texts are blank (nothing is sent). */
export async function updateSongInfo(songId: string, name: string, remark: string): Promise<boolean | null> {
  const n = name.trim();
  const m = remark.trim();
  if (n === '' && m === '') return null;
  return okAnswer(await HttpUtils.httpGet('/song/updateSongInfo.do', { query: { songID: songId, name: n, remark: m } }));
}

export async function setSongRank(songId: string, categoryId: string | number, page: number, seq: number): Promise<boolean> {
  return okAnswer(
    await HttpUtils.httpGet('/song/setSongCategorySeq.do', { query: { songID: songId, categoryID: categoryId, page, seq } }),
  );
}

/** [page count, page size], or null. */
export async function getSongCountInCat(categoryId: string | number): Promise<[number, number] | null> {
  const r = await HttpUtils.httpGet('/song/getSongCountByCategory.do', { query: { categoryID: categoryId } });
  if (!okAnswer(r)) return null;
  const { page_count: pc, page_size: ps } = r.data;
  if (!present(pc) || !present(ps)) return null;
  return [jsonInt(pc, 0), jsonInt(ps, 0)];
}

export async function setSongCategory(songId: string, categoryIds: Iterable<string | number>): Promise<boolean> {
  const ids = [...new Set(categoryIds)];
  if (ids.length === 0) return false;
  return okAnswer(await HttpUtils.httpGet('/song/updateSongCategory.do', { query: { songID: songId, categoryIDs: ids.join(',') } }));
}

/** [the song's categories, all categories by group name], or null. */
export async function getAllCategory(songId: string): Promise<[any[], Record<string, any[]>] | null> {
  const r = await HttpUtils.httpGet('/song/getAllCategories4Admin.do', { query: { songID: songId } });
  if (!okAnswer(r)) return null;
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  const c = r.data.categories;
  const groups = c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, any[]>) : {};
  return [list(r.data.songCategories), groups];
}

export async function setSongTag(songId: string, tags: Iterable<string>): Promise<boolean> {
  const t = [...tags];
  if (t.length === 0) return false;
  return okAnswer(await HttpUtils.httpGet('/song/addSongTags.do', { query: { songID: songId, tags: t.join(',') } }));
}

/** Administrators only: anyone else sends nothing and gets false. */
export async function deleteSong(songId: string): Promise<boolean> {
  if (globalUser.auth !== 1) return false;
  return okAnswer(await HttpUtils.httpGet('/song/deleteSong.do', { query: { songID: songId } }));
}

export async function gotoTodo(songId: string): Promise<boolean> {
  return okAnswer(await HttpUtils.httpGet('/song/gotoTodo.do', { query: { id: songId } }));
}

export async function deleteUserSong(songId: string): Promise<boolean> {
  return okAnswer(await HttpUtils.httpGet('/song/deleteUserSong.do', { query: { songID: songId } }));
}

/** One AI-score candidate of the search. */
export interface AISongItem {
  songId?: unknown;
  songName?: unknown;
  language?: unknown;
  genre?: unknown;
  publicTime?: unknown;
  singerName?: unknown;
}

export async function requestAISong(item: AISongItem, searchKey: string): Promise<boolean> {
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  return okAnswer(
    await HttpUtils.httpGet('/song/score_request.do', {
      query: {
        songId: v(item.songId),
        songName: v(item.songName),
        language: v(item.language),
        genre: v(item.genre),
        publicTime: v(item.publicTime),
        singerName: v(item.singerName),
        searchKey,
      },
    }),
  );
}

/** The wallet's transactions in the answer's order, or null. */
export async function getUserWalletDetail(): Promise<WalletDetail[] | null> {
  const r = await HttpUtils.httpGet('/commission/wallet/transactions.do');
  if (!r.isSuccess() || !Array.isArray(r.data.list)) return null;
  return (r.data.list as unknown[]).map((item) => WalletDetail.parse(item));
}

/** The song opener (the song list row's openSong), installed by the play area. */
export type SongOpener = (song: Song, openMode: number, test?: boolean) => void | Promise<void>;
let songOpener: SongOpener | null = null;

export function setSongOpener(fn: SongOpener | null): void {
  songOpener = fn;
}

/** The installed song opener, or null before the play area has installed one. */
export function getSongOpener(): SongOpener | null {
  return songOpener;
}

/** Opens a song by its text id, closing the given dialog first; a toast when it cannot. */
export async function openSongById(closeDialog: (() => void) | null, songId: string): Promise<void> {
  const r = await HttpUtils.httpGet('/song/getSongInfo.do', { query: { songId } });
  const song = r.isSuccess() ? r.data.song : undefined;
  if (!song || typeof song !== 'object' || Array.isArray(song) || !songOpener) {
    if (!songOpener) logD('openSongById: no song opener installed');
    toast(tr(lookupAppLocalizations(globalLocale.value), 'Open failed', '打开失败'));
    return;
  }
  closeDialog?.();
  await songOpener(new Song(song), 0);
}
