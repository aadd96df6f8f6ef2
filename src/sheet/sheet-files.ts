// The download and cache of sheet and MIDI files.
import { jm2, jm4 } from '../core/cipher';
import { md5Str } from '../core/helpers';
import { HttpUtils } from '../core/http';
import { logD } from '../core/log';
import type { Song } from '../core/records';
import { platform } from '../platform';
import type { AppFiles } from '../platform';
import type { Lyric } from './lyric';
import { LyricReader } from './reader';

/** Song id → the sheet last read for it. Emptied by the settings page's cache clearing. */
export const lyricMap = new Map<number, Lyric>();

export function sheetFileName(url: string): string {
  return md5Str(url);
}

export function midiFileName(url: string): string {
  return `midi_${md5Str(url)}`;
}

let tmpSeq = 0;

/**
 * Downloads into a name of its own, then renames over the target, so two downloads of one URL at
 * once never leave a file that is half one and half the other.
 */
async function downloadTo(files: AppFiles, url: string, path: string): Promise<boolean> {
  const tmp = `${path}.${Date.now().toString(36)}${(tmpSeq++).toString(36)}.part`;
  try {
    const ok = await HttpUtils.download(url, tmp);
    if (!ok || (await files.size(tmp)) <= 0) return false;
    if (!files.rename) await files.write(path, await files.read(tmp));
    else {
      try {
        await files.rename(tmp, path);
      } catch {
        // some hosts refuse to rename over an existing file
        await files.remove(path);
        await files.rename(tmp, path);
      }
    }
    return true;
  } catch (e) {
    logD(`download ${url} failed ${String(e)}`);
    return false;
  } finally {
    await files.remove(tmp).catch(() => undefined);
  }
}

async function nonEmpty(files: AppFiles, path: string): Promise<boolean> {
  return (await files.size(path)) > 0;
}

export class SheetFiles {
  /** The song's sheet: the cached file when it reads, else a fresh download. */
  static async getLyric(song: Song, { forCache = false }: { forCache?: boolean } = {}): Promise<Lyric | null> {
    logD(`getLyrics ${song.name}`);
    const url = song.sheetMusicUrl;
    if (url === '') return null;
    const files = platform().files;
    if (!files) return null;
    try {
      const path = `${forCache ? await files.documentsDir() : await files.cacheDir()}/${sheetFileName(url)}`;
      if (await nonEmpty(files, path)) {
        const text = await jm2(path);
        logD(`has file cache ${song.name} ${song.id}`);
        const cached = await LyricReader.parse(text);
        if (cached) {
          lyricMap.set(song.id, cached);
          return cached;
        }
        await files.remove(path);
      }
      await downloadTo(files, url, path);
      if (!(await nonEmpty(files, path))) return null;
      const text = await jm2(path);
      if (text === '') return null;
      const fresh = await LyricReader.parse(text);
      if (!fresh) {
        await files.remove(path);
        return null;
      }
      fresh.jsonText = text;
      lyricMap.set(song.id, fresh);
      return fresh;
    } catch (e) {
      logD(`getLyrics ${song.name} failed ${String(e)}`);
      return null;
    }
  }

  /** The sheet of a song kept offline: the documents directory only, no download. */
  static async getCachedLyric(song: Song): Promise<Lyric | null> {
    const url = song.sheetMusicUrl;
    const files = platform().files;
    if (url === '' || !files) return null;
    try {
      const path = `${await files.documentsDir()}/${sheetFileName(url)}`;
      if (!(await nonEmpty(files, path))) return null;
      const lyric = await LyricReader.parse(await jm2(path));
      if (!lyric) {
        await files.remove(path);
        return null;
      }
      lyricMap.set(song.id, lyric);
      return lyric;
    } catch (e) {
      logD(`getCachedLyric ${song.name} failed ${String(e)}`);
      return null;
    }
  }

  static async removeCachedLyric(song: Song): Promise<void> {
    const url = song.sheetMusicUrl;
    const files = platform().files;
    if (url === '' || !files) return;
    try {
      const path = `${await files.documentsDir()}/${sheetFileName(url)}`;
      if (await files.exists(path)) {
        await files.remove(path);
        logD(`delete success ${!(await files.exists(path))}`);
      }
    } catch (e) {
      logD(`removeCachedLyric ${song.name} failed ${String(e)}`);
    }
  }

  /** A MIDI file's bytes (deciphered when they decipher), downloaded unless useCache finds one. */
  static async getMidi(
    url: string,
    { forCache = false, useCache = false }: { forCache?: boolean; useCache?: boolean } = {},
  ): Promise<Uint8Array | null> {
    if (url === '') return null;
    // the URL comes from the back end: only web downloads, never a local or script URL
    if (!/^https?:\/\//i.test(url)) {
      logD(`getMidi refused ${url}`);
      return null;
    }
    const files = platform().files;
    if (!files) return null;
    try {
      const path = `${forCache ? await files.documentsDir() : await files.cacheDir()}/${midiFileName(url)}`;
      if (!(useCache && (await nonEmpty(files, path)))) await downloadTo(files, url, path);
      if (!(await nonEmpty(files, path))) return null;
      return await jm4(path);
    } catch (e) {
      logD(`getMidi ${url} failed ${String(e)}`);
      return null;
    }
  }
}
