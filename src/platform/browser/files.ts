import { Capacitor } from '@capacitor/core';
import type { Directory } from '@capacitor/filesystem';

// The plugin is loaded on first use: the first screen needs no file.
// (Wrapped in an object: a plugin proxy answers every property, "then" included, so it must not
// be the value a promise resolves to.)
const loaded = () => import('@capacitor/filesystem').then((m) => ({ fs: m.Filesystem }));
import type { AppFiles } from '../types';

// Paths handed to the app are "/<area>/<name>"; each area maps to one Capacitor directory (in a
// browser the plugin keeps them in IndexedDB).
const areas: Record<string, { dir: Directory; sub: string }> = {
  tmp: { dir: 'CACHE' as Directory.Cache, sub: 'tmp' },
  cache: { dir: 'CACHE' as Directory.Cache, sub: 'cache' },
  documents: { dir: 'DOCUMENTS' as Directory.Documents, sub: '' },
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

// In a browser the plugin appends base64 texts to each other, so a stored value may hold padding
// in the middle: each piece that ends in padding is decoded on its own.
function fromBase64(b64: string): Uint8Array {
  const pieces = b64.replace(/\s+/g, '').split(/(?<==)(?=[^=])/);
  const parts = pieces.map((piece) => atob(piece));
  const out = new Uint8Array(parts.reduce((n, s) => n + s.length, 0));
  let at = 0;
  for (const s of parts) for (let i = 0; i < s.length; i++) out[at++] = s.charCodeAt(i);
  return out;
}

/** Exported for tests. */
export const _fromBase64 = fromBase64;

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
      const s = await (await loaded()).fs.stat(locate(p));
      if (s.type !== 'file') return -1;
      // a browser reports the length of the stored base64 text
      return Capacitor.getPlatform() === 'web' ? (await this.read(p)).length : s.size;
    } catch {
      return -1;
    }
  }
  async read(p: string) {
    const r = await (await loaded()).fs.readFile(locate(p));
    return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
  }
  async write(p: string, bytes: Uint8Array) {
    await (await loaded()).fs.writeFile({ ...locate(p), data: toBase64(bytes), recursive: true });
  }
  async append(p: string, text: string) {
    // bytes, as base64 like every other write, so that read() gives them back as written
    const at = locate(p);
    const data = toBase64(new TextEncoder().encode(text));
    let exists = false;
    try {
      exists = (await (await loaded()).fs.stat(at)).type === 'file';
    } catch {
      // a new file
    }
    if (!exists) await (await loaded()).fs.writeFile({ ...at, data, recursive: true });
    else await (await loaded()).fs.appendFile({ ...at, data });
  }
  async remove(p: string) {
    try {
      await (await loaded()).fs.deleteFile(locate(p));
    } catch {
      // already gone
    }
  }
  async rename(from: string, to: string) {
    const a = locate(from);
    const b = locate(to);
    await (await loaded()).fs.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }
  async list(dir: string) {
    try {
      const r = await (await loaded()).fs.readdir(locate(dir));
      return r.files.filter((f) => f.type === 'file').map((f) => f.name).sort();
    } catch {
      return [];
    }
  }
  async entries(dir: string) {
    try {
      const r = await (await loaded()).fs.readdir(locate(dir));
      const web = Capacitor.getPlatform() === 'web';
      const out = [];
      for (const f of r.files) {
        const isDir = f.type === 'directory';
        // a browser keeps base64 text: the file's own size is what read() gives back
        const size = isDir ? 0 : web ? await this.size(`${dir}/${f.name}`) : f.size;
        out.push({ name: f.name, isDir, size, modified: f.mtime });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : 1));
    } catch {
      return [];
    }
  }
  async removeTree(p: string) {
    const at = locate(p);
    const fs = (await loaded()).fs;
    try {
      const st = await fs.stat(at);
      if (st.type === 'directory') await fs.rmdir({ ...at, recursive: true });
      else await fs.deleteFile(at);
    } catch {
      // already gone
    }
  }
}
