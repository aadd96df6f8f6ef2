import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from '../types';

// Paths handed to the app are "/<area>/<name>"; each area maps to one Capacitor directory (in a
// browser the plugin keeps them in IndexedDB).
const areas: Record<string, { dir: Directory; sub: string }> = {
  tmp: { dir: Directory.Cache, sub: 'tmp' },
  cache: { dir: Directory.Cache, sub: 'cache' },
  documents: { dir: Directory.Documents, sub: '' },
};

function locate(p: string): { directory: Directory; path: string } {
  const m = /^\/(tmp|cache|documents)(?:\/(.*))?$/.exec(p);
  if (!m) throw new Error(`not an app path: ${p}`);
  const a = areas[m[1]];
  const rest = m[2] ?? '';
  return { directory: a.dir, path: [a.sub, rest].filter((x) => x !== '').join('/') };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class CapacitorFiles implements AppFiles {
  async temporaryDir() {
    return '/tmp';
  }
  async cacheDir() {
    return '/cache';
  }
  async documentsDir() {
    return '/documents';
  }
  async exists(p: string) {
    return (await this.size(p)) >= 0;
  }
  async size(p: string) {
    try {
      const s = await Filesystem.stat(locate(p));
      return s.type === 'file' ? s.size : -1;
    } catch {
      return -1;
    }
  }
  async read(p: string) {
    const r = await Filesystem.readFile(locate(p));
    return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
  }
  async write(p: string, bytes: Uint8Array) {
    await Filesystem.writeFile({ ...locate(p), data: toBase64(bytes), recursive: true });
  }
  async append(p: string, text: string) {
    const at = locate(p);
    if ((await this.size(p)) < 0) await Filesystem.writeFile({ ...at, data: text, encoding: Encoding.UTF8, recursive: true });
    else await Filesystem.appendFile({ ...at, data: text, encoding: Encoding.UTF8 });
  }
  async remove(p: string) {
    try {
      await Filesystem.deleteFile(locate(p));
    } catch {
      // already gone
    }
  }
  async list(dir: string) {
    try {
      const r = await Filesystem.readdir(locate(dir));
      return r.files.filter((f) => f.type === 'file').map((f) => f.name).sort();
    } catch {
      return [];
    }
  }
}
