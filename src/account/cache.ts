// The offline song cache: kept songs' sheets, MIDI files and backing tracks in the documents
// directory, listed newest first under one settings key.
import { md5Str } from '../core/helpers';
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { Keys, SPUtils } from '../core/prefs';
import { Song, SongInfo, jsonInt, jsonText } from '../core/records';
import { toast } from '../core/toast';
import { midiFileName, sheetFileName, SheetFiles } from '../sheet/sheet-files';
import { platform } from '../platform';
import { showLoadingNotice } from '../ui/notice-store';
import { nav } from '../ui/nav-stack';

const L = () => lookupAppLocalizations(globalLocale.value);

/** The loading overlay the cache shows while it downloads; tests replace it. */
export const cacheHost = {
  showLoading: (text: string): (() => void) => showLoadingNotice(text, { maxMs: 5 * 60_000 }),
};

function trackUrls(i: SongInfo | null): string[] {
  return i ? [i.vocalUrl, i.mixUrl, i.drumUrl].filter((u) => u !== '') : [];
}

/** The kept files of a song, by path under the documents directory. */
function keptFiles(dir: string, s: Song): string[] {
  const out: string[] = [];
  if (s.sheetMusicUrl !== '') out.push(`${dir}/${sheetFileName(s.sheetMusicUrl)}`);
  if (s.midiUrl !== '') out.push(`${dir}/${midiFileName(s.midiUrl)}`);
  for (const u of trackUrls(s.songInfo)) out.push(`${dir}/${md5Str(u)}.mp3`);
  return out;
}

export class CacheUtil {
  private static list: Song[] | null = null;
  private static loading: Promise<Song[]> | null = null;
  /** One keeping per song at a time: a second call for the same song waits for the first. */
  private static running = new Map<string, Promise<boolean>>();

  /** Tests only: a new run's cache (the stored list is read again). */
  static _resetForTest(): void {
    CacheUtil.list = null;
    CacheUtil.loading = null;
    CacheUtil.running.clear();
  }

  /** The kept songs, read from the settings store once per run. */
  static loadCache(): Promise<Song[]> {
    if (CacheUtil.list) return Promise.resolve(CacheUtil.list);
    CacheUtil.loading ??= (async () => {
      const texts = (await SPUtils.getStringList(Keys.cacheSong)) ?? [];
      const songs = texts.map((t) => {
        const s = Song.cached(t);
        s.isLocal = true;
        return s;
      });
      CacheUtil.list ??= songs;
      return CacheUtil.list;
    })();
    return CacheUtil.loading;
  }

  private static async saveCache(list: Song[]): Promise<void> {
    await SPUtils.setStringList(
      Keys.cacheSong,
      list.map((s) => s.toCacheJson()),
    );
  }

  private static showSuccess(close: () => void, ok: boolean): boolean {
    close();
    const l = L();
    toast(ok ? tr(l, 'Download Success.', '下载成功') : tr(l, 'Download Failed.', '下载失败'));
    return ok;
  }

  /** Keeps a song offline behind the loading overlay; ends with a toast. True when it is kept. */
  static async cache(song: Song): Promise<boolean> {
    const close = cacheHost.showLoading(tr(L(), 'Downloading...', '下载中...'));
    const key = song.songId;
    // a keeping of the same song already running decides for this one too
    for (let prev = CacheUtil.running.get(key); prev; prev = CacheUtil.running.get(key)) await prev.catch(() => false);
    const run = CacheUtil.keep(song);
    CacheUtil.running.set(key, run);
    try {
      return CacheUtil.showSuccess(close, await run);
    } finally {
      if (CacheUtil.running.get(key) === run) CacheUtil.running.delete(key);
    }
  }

  private static async keep(song: Song): Promise<boolean> {
    const list = await CacheUtil.loadCache();
    if (list.some((s) => s.songId === song.songId)) return true;
    const files = platform().files;
    if (!files) return false;
    const dir = await files.documentsDir();
    // files this keeping writes; on a failure those no kept song uses go again
    const before = new Set<string>();
    const targets = (s: Song) => keptFiles(dir, s);
    const note = async (paths: string[]) => {
      for (const p of paths) if (await files.exists(p)) before.add(p);
    };
    await note(targets(song));
    const fail = async (info: SongInfo | null): Promise<false> => {
      const probe = new Song();
      Object.assign(probe, { sheetMusicUrl: song.sheetMusicUrl, midiUrl: song.midiUrl });
      probe.songInfo = info;
      const used = new Set(list.flatMap(targets));
      for (const p of targets(probe)) if (!before.has(p) && !used.has(p)) await files.remove(p).catch(() => undefined);
      return false;
    };

    const lyric = await SheetFiles.getLyric(song, { forCache: true });
    if (!lyric) return fail(null);
    const info = await CacheUtil.getSongInfo(song);
    if (!info) return fail(null);
    await note(trackUrls(info).map((u) => `${dir}/${md5Str(u)}.mp3`));
    if (song.midiUrl !== '') {
      const bytes = await SheetFiles.getMidi(song.midiUrl, { forCache: true });
      if (!bytes || bytes.length === 0) return fail(info);
    }
    for (const url of [info.vocalUrl, info.mixUrl, info.drumUrl]) {
      if (url === '') continue;
      if ((await HttpUtils.downloadMp3(url, null, null, 1)) === '') return fail(info);
    }
    song.songInfo = info;
    // look again: the list may have changed while this one downloaded
    if (!list.some((s) => s.songId === song.songId)) {
      list.unshift(song);
      await CacheUtil.saveCache(list);
    }
    return true;
  }

  /** The song's detail for keeping: tracks, style ids and index, MIDI entries and clip mapping. */
  static async getSongInfo(song: Song): Promise<SongInfo | null> {
    const r = await HttpUtils.httpGet('/song/getSong.do', { query: { songId: song.songId } });
    if (!r.isSuccess()) return null;
    const d = r.data ?? {};
    const i = new SongInfo();
    i.a2dp = jsonInt(d.a2dp, 0);
    const ext = d.ext;
    if (ext && typeof ext === 'object' && !Array.isArray(ext)) {
      i.vocalUrl = jsonText(ext.vocal, '');
      i.drumUrl = jsonText(ext.drum, '');
      i.mixUrl = jsonText(ext.mix, '');
    }
    i.midiS = jsonText(d.midiS, null);
    i.midiInfo = jsonText(d.midi_info, null);
    song.setMidi(d.song_midi ?? []);
    song.setMidiMapping(d.midi_mapping ?? []);
    song.songInfo = i;
    return i;
  }

  /**
   * Takes a song out of the list and deletes its files, except those another kept song still
   * uses (songs can share a sheet, MIDI or track URL). False when it was not kept.
   */
  static async remove(song: Song): Promise<boolean> {
    const list = await CacheUtil.loadCache();
    const at = list.findIndex((s) => s.songId === song.songId);
    if (at < 0) return false;
    list.splice(at, 1);
    await CacheUtil.saveCache(list);
    const files = platform().files;
    if (!files) return true;
    const dir = await files.documentsDir();
    const used = new Set(list.flatMap((s) => keptFiles(dir, s)));
    const sheet = song.sheetMusicUrl === '' ? '' : `${dir}/${sheetFileName(song.sheetMusicUrl)}`;
    if (sheet !== '' && !used.has(sheet)) void SheetFiles.removeCachedLyric(song);
    const others: string[] = [];
    if (song.midiUrl !== '') others.push(`${dir}/${midiFileName(song.midiUrl)}`);
    for (const u of song.songInfo ? [song.songInfo.mixUrl, song.songInfo.drumUrl, song.songInfo.vocalUrl] : []) {
      if (u === '') continue;
      const p = `${dir}/${md5Str(u)}.mp3`;
      logD(`mp3 path: ${p}`);
      others.push(p);
    }
    for (const p of others) {
      if (used.has(p)) continue;
      try {
        if (await files.exists(p)) await files.remove(p);
      } catch (e) {
        logD(`cache remove ${p} failed ${String(e)}`);
      }
    }
    return true;
  }
}

/** What opening a kept song needs of the app: the play screen's route. */
export const cacheOpenHost = {
  openPlay: (song: Song): void => {
    void nav.pushNamed('/play', [song, 0]);
  },
};

/**
 * Opens a kept song from its files alone: the sheet only from the documents directory, the MIDI
 * file from there too (downloaded again only when it is missing). False after the toast when
 * the kept files cannot be read.
 */
export async function openCacheSong(song: Song): Promise<boolean> {
  const broken = () => {
    toast(tr(L(), 'Cache corrupted. Failed to open.', '缓存已损坏，打开失败'));
    return false;
  };
  const lyric = await SheetFiles.getCachedLyric(song);
  if (!lyric) return broken();
  song.lyric = lyric;
  if (song.midiUrl !== '') {
    const bytes = await SheetFiles.getMidi(song.midiUrl, { useCache: true, forCache: true });
    if (!bytes || bytes.length === 0) return broken();
    song.midiBytes = bytes;
  }
  const info = song.songInfo;
  if (info) lyric.hasVocal = info.vocalUrl !== '' || info.mixUrl !== '';
  cacheOpenHost.openPlay(song);
  return true;
}

/** Logs every file kept in the documents directory (only written while the developer flag is on). */
export async function printCacheDir(): Promise<void> {
  const files = platform().files;
  if (!files) return;
  const walk = async (dir: string): Promise<void> => {
    for (const e of (await files.entries?.(dir)) ?? (await files.list(dir)).map((name) => ({ name, isDir: false, size: -1 }))) {
      if (e.isDir) await walk(`${dir}/${e.name}`);
      else logD(`cache: ${e.name} file ${e.size >= 0 ? e.size : await files.size(`${dir}/${e.name}`)}`);
    }
  };
  try {
    await walk(await files.documentsDir());
  } catch (e) {
    logD(`printCacheDir ${String(e)}`);
  }
}
