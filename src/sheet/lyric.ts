// A parsed song sheet, and the download and cache of sheet and MIDI files.
import { jm2, jm4 } from '../core/cipher';
import { md5Str } from '../core/helpers';
import { HttpUtils } from '../core/http';
import { logD } from '../core/log';
import type { Song } from '../core/records';
import { platform } from '../platform';
import type { AppFiles } from '../platform';
import { LyricReader } from './reader';
import type { LyricRow } from './row';

/** Trial scales of init never go below this: a row that still does not fit is drawn cut. */
export const minRowScale = 0.5;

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

export class Lyric {
  songName = '';
  singerName = '';
  bpm = 0;
  songTone = '';
  beatPerSection = 0;
  partnotePerBeat = 0;
  lyrics: LyricRow[] = [];
  scale = 1.0;
  jsonText = '';
  playTime = 0;
  chordConfig: number[] = [];
  degreeMap = new Map<string, number>();
  keyNumberMap = new Map<string, number>();
  diatonicMap = new Map<string, number>();
  mixOffset: number | null = null;
  drumOffset: number | null = null;
  voiceOffset: number | null = null;
  isGuide = false;
  vocalStartTime: number | null = null;
  hasTrackMarks = false;
  hasVocal = false;
  allChords: string[] = [];

  /** Seconds given to one chord; not finite for a sheet without a tempo. */
  calcPlayTime(): void {
    const b = this.beatPerSection;
    const factor = b === 3 ? 3 : b === 4 ? 2 : b === 6 ? 1.5 : 1;
    this.playTime = (60 / this.bpm) * factor;
    logD(`the_playTime ${this.playTime} ${this.bpm}`);
  }

  /** False when the sheet has no usable tempo: nothing may be timed by its playTime. */
  get hasTempo(): boolean {
    return Number.isFinite(this.playTime) && this.playTime > 0;
  }

  get size(): number {
    return this.lyrics.length;
  }

  get totalHeight(): number {
    return (this.size + 24) * this.scale * 66;
  }

  cellID(chord: string): number {
    return this.keyNumberMap.get(chord) ?? this.degreeMap.get(chord) ?? 1;
  }

  initGuide(): void {
    this.isGuide = true;
    for (const r of this.lyrics) r.guide = true;
  }

  /** Lays every row out for the screen width, then sets the start marks and part numbers. */
  init({ scale = 1.0, isDemo = false, width }: { scale?: number; isDemo?: boolean; width?: number } = {}): void {
    logD(`init_data begin ${scale}`);
    this.scale = scale;
    const available = width ?? platform().window.size().width;
    let trial = scale;
    for (;;) {
      let fits = true;
      for (const row of this.lyrics) {
        if (!row.init(available, trial) && !isDemo) {
          fits = false;
          break;
        }
      }
      if (fits || isDemo) break;
      const next = Math.round((trial - 0.1) * 10) / 10;
      if (next < minRowScale) {
        // at the floor: lay out every row once more and keep it, cut or not
        for (const row of this.lyrics) row.init(available, trial);
        break;
      }
      trial = next;
    }
    logD(`init_data after ${trial} ${available}`);
    this.markStarts();
  }

  private markStarts(): void {
    this.vocalStartTime = null;
    for (const r of this.lyrics) {
      r.drumStart = false;
      r.vocalStart = false;
    }
    let t = 0;
    let drumDone = false;
    let vocalDone = false;
    let prevLabel: string | null = null;
    let prevBar = -1;
    let prevPart = 0;
    for (const row of this.lyrics) {
      for (let i = 0; i < row.words.length; i++) {
        if (row.chords[i] !== '') t = row.chordTime[i];
        const drum = row.drums[i];
        if (!drumDone && drum !== null && drum > 1) {
          row.drumStart = true;
          drumDone = true;
        }
        if (this.hasVocal && !vocalDone) {
          if (this.hasTrackMarks) {
            const v = row.voices[i];
            if (v !== null && v > 1) {
              row.vocalStart = true;
              vocalDone = true;
            }
          } else if (row.words[i] !== '') {
            this.vocalStartTime = t;
            row.vocalStart = true;
            vocalDone = true;
          }
        }
        const label = row.labels[i];
        if (label === '') {
          row.parts[i] = 0;
          continue;
        }
        if (row.parts[i] === 0) {
          row.parts[i] = label === prevLabel && row.barIndexes[i] === prevBar && prevPart % 100 === 1 ? 2 : 1;
        }
        prevLabel = label;
        prevBar = row.barIndexes[i];
        prevPart = row.parts[i];
      }
    }
  }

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
