// The guitar's recordings kept as MP3 files under "mp3" in the documents directory: listing,
// sizes and times, the store of each imported file's recording time, and the import itself.
import { logD } from '../core/log';
import { Keys, SPUtils } from '../core/prefs';
import { platform } from '../platform';
import type { FilePicker, PickedStream } from '../platform/picker';
import type { AppFiles, DirEntry } from '../platform/types';

export interface RecFile {
  name: string;
  path: string;
  size: number;
  /** Last modification, ms since the epoch; null where the host does not say. */
  modified: number | null;
}

function appFiles(): AppFiles {
  const f = platform().files;
  if (!f) throw new Error('no file system');
  return f;
}

/** The recordings folder. Folders come into being with their first file, so nothing is made here. */
export async function getMusicPath(files: AppFiles = appFiles()): Promise<string> {
  return (await files.documentsDir()) + '/mp3';
}

/** The extension with its dot, lower-cased; "" for a name without a dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

const INT64_MAX = 9223372036854775807n;

/** The number the name (without extension) ends in; -1 without one or when it does not fit 64 bits. */
export function getSeg(name: string): bigint {
  const m = /(\d+)$/.exec(stemOf(name));
  if (!m) return -1n;
  const n = BigInt(m[1]);
  return n > INT64_MAX ? -1n : n;
}

/** Largest trailing number first; equal numbers by name. */
export function sortRecordings<T extends { name: string }>(list: T[]): T[] {
  return [...list].sort((a, b) => {
    const d = getSeg(b.name) - getSeg(a.name);
    if (d !== 0n) return d > 0n ? 1 : -1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** Files worth listing: no folders, nothing empty or hidden, only ".mp3" in any case. */
export function isListed(e: DirEntry): boolean {
  return !e.isDir && e.size > 0 && !e.name.startsWith('.') && extensionOf(e.name) === '.mp3';
}

/** The recordings of the folder in display order. */
export async function listRecordings(dir: string, files: AppFiles = appFiles()): Promise<RecFile[]> {
  let entries: DirEntry[];
  if (files.entries) entries = await files.entries(dir);
  else entries = await Promise.all((await files.list(dir)).map(async (name) => ({ name, isDir: false, size: await files.size(`${dir}/${name}`) })));
  return sortRecordings(entries.filter(isListed).map((e) => ({ name: e.name, path: `${dir}/${e.name}`, size: e.size, modified: e.modified ?? null })));
}

/** Size text: kilobytes rounded up. */
export function kb(bytes: number): string {
  return Math.ceil(bytes / 1024) + 'kb';
}

const two = (n: number) => String(n).padStart(2, '0');

/** mm:ss of a position; minutes are not wrapped into hours (75 minutes read 75:00). */
export function getTime(ms: number): string {
  const t = Math.max(0, ms);
  return `${two(Math.floor(t / 60000))}:${two(Math.floor(t / 1000) % 60)}`;
}

/** yyyy-MM-dd HH:mm:ss in local time. */
export function date(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

// ---- recording times: "<name>_<yyyy-MM-dd HH:mm:ss>", split at the last "_" ----

function splitEntry(entry: string): [string, string] | null {
  const cut = entry.lastIndexOf('_');
  return cut < 0 ? null : [entry.slice(0, cut), entry.slice(cut + 1)];
}

async function readTimes(): Promise<string[]> {
  return (await SPUtils.getStringList(Keys.recordsMp3Time)) ?? [];
}

/** The stored recording time of a file name, or null. */
export async function getRecordTime(name: string): Promise<string | null> {
  for (const e of await readTimes()) {
    const kv = splitEntry(e);
    if (kv && kv[0] === name) return kv[1];
  }
  return null;
}

/** Removes the name's entries, and every malformed one (no ":" or no "_"). */
export async function deleteRecordTime(name: string): Promise<void> {
  const list = await readTimes();
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    const kv = splitEntry(e);
    if (e === name || !e.includes(':') || !kv || kv[0] === name) list.splice(i, 1);
  }
  await SPUtils.setStringList(Keys.recordsMp3Time, list);
  logD('the_list ' + list.join(','));
}

/** Writes the file, then stores its time under its name: a known name keeps its place. */
export async function writeBytesToFile(bytes: Uint8Array, path: string, time: number, files: AppFiles = appFiles()): Promise<void> {
  await files.write(path, bytes);
  const map = new Map<string, string>();
  for (const e of await readTimes()) {
    const kv = splitEntry(e);
    if (kv) map.set(kv[0], kv[1]);
  }
  map.set(path.slice(path.lastIndexOf('/') + 1), date(time));
  await SPUtils.setStringList(Keys.recordsMp3Time, [...map].map(([k, v]) => `${k}_${v}`));
}

/** The first free "(n)_" name beside an existing one. */
export async function newPath(folder: string, name: string, files: AppFiles = appFiles()): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  const ext = dot < 0 ? '' : name.slice(dot);
  for (let n = 1; ; n++) {
    const p = `${folder}/(${n})_${stem}${ext}`;
    if (!(await files.exists(p))) return p;
  }
}

/**
 * The picked name as it may be written into the folder: its base name, or null when that is
 * empty, "." or "..", or hidden (a leading "."), so nothing lands outside the folder.
 */
export function importName(picked: string): string | null {
  const base = picked.slice(Math.max(picked.lastIndexOf('/'), picked.lastIndexOf('\\')) + 1);
  if (base === '' || base.startsWith('.')) return null;
  return base;
}

// ---- the import ----

export type ClashChoice = 'skip' | 'replace' | 'keep';

export interface ImportDeps {
  picker: FilePicker;
  files: AppFiles;
  zh: boolean;
  /** The loading overlay, not closed by a tap; returns its close, which resolves once it is gone. */
  loading(text: string): () => Promise<void>;
  /** The name clash dialog; undefined when it was closed without a button (the back button). */
  clash(message: string, buttons: { skip: string; replace: string; keep: string }): Promise<ClashChoice | undefined>;
  now(): number;
}

export function importingText(n: number, zh: boolean): string {
  if (zh) return `正在导入 ${n} 个文件`;
  return n === 1 ? 'importing 1 file' : `importing ${n} files`;
}

async function readAll(f: PickedStream): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let n = 0;
  for await (const p of f.stream()) {
    parts.push(p);
    n += p.length;
  }
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Lets the user pick MP3 files and copies them one after the other into the folder. onDone runs
 * once the import has ended (also after a read error); not at all when nothing was picked.
 */
export async function selectMp3(folder: string, onDone: () => void, deps: ImportDeps): Promise<void> {
  const picked = await deps.picker.pickFiles({ extensions: ['mp3'] });
  if (picked.length === 0) return;
  const text = importingText(picked.length, deps.zh);
  let close = deps.loading(text);
  const finish = async () => {
    await close();
    onDone();
  };
  try {
    await copyAll();
  } catch (e) {
    // a failed write ends the import like a read error: the overlay never stays
    logD('import error ' + String(e));
    await finish();
  }

  async function copyAll(): Promise<void> {
    for (let i = 0; i < picked.length; i++) {
      const f = picked[i];
      const name = importName(f.name);
      if (name === null) {
        logD('import skipped, unsafe name: ' + JSON.stringify(f.name));
        continue;
      }
      const time = f.path !== '' && f.modified !== null ? f.modified : deps.now();
      const target = `${folder}/${name}`;
      let bytes: Uint8Array;
      try {
        bytes = await readAll(f);
      } catch (e) {
        logD('onError ' + String(e));
        return finish();
      }
      if (!(await deps.files.exists(target))) {
        await writeBytesToFile(bytes, target, time, deps.files);
        continue;
      }
      await close();
      const zh = deps.zh;
      const choice = await deps.clash(zh ? `文件 ${name} 已存在` : `file ${name} exists`, {
        skip: zh ? '跳过' : 'Skip',
        replace: zh ? '替换' : 'Replace',
        keep: zh ? '保留两者' : 'Keep both',
      });
      if (choice === undefined) {
        // closed by the back button: the user stops the import here
        onDone();
        return;
      }
      close = deps.loading(text);
      if (choice === 'replace') await writeBytesToFile(bytes, target, time, deps.files);
      else if (choice === 'keep') await writeBytesToFile(bytes, await newPath(folder, name, deps.files), time, deps.files);
    }
    return finish();
  }
}

// ---- the guide before an import ----

export async function isShowSyncGuide(): Promise<boolean> {
  return (await SPUtils.getInt(Keys.syncGuide, 1)) === 1;
}

export function setShowSyncGuide(): Promise<void> {
  return SPUtils.putInt(Keys.syncGuide, 0);
}

/** The picture of guide page n (1 to 4); our pictures are drawn as SVG. */
export function getSyncImage(n: number): string {
  return 'images/' + 'android' + '/' + n + '.svg';
}
