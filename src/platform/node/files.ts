/*
 * Puts the app's directories in subfolders of one root and does the file work with Node's promise
 * API. The directory methods create their folder when asked and return its path; the file methods
 * use the path they are given, without joining the root again. Size and listing calls turn errors
 * into -1 or an empty list, while reads and writes reject.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppFiles } from '../types';

/** The app directories in a real folder: for Node tests and tools. */
export class NodeFiles implements AppFiles {
  constructor(readonly root: string) {}

  /** A fresh folder under the system's temporary directory. */
  static async temp(prefix = 'plekt-'): Promise<NodeFiles> {
    // mkdtemp adds random characters to the prefix, so tests running side by side get separate
    // folders.
    return new NodeFiles(await fs.mkdtemp(path.join(os.tmpdir(), prefix)));
  }

  private async dir(name: string): Promise<string> {
    const d = path.join(this.root, name);
    // recursive also makes this succeed when the folder already exists.
    await fs.mkdir(d, { recursive: true });
    return d;
  }
  temporaryDir() {
    return this.dir('tmp');
  }
  cacheDir() {
    return this.dir('cache');
  }
  documentsDir() {
    return this.dir('documents');
  }
  async exists(p: string) {
    return (await this.size(p)) >= 0;
  }
  async size(p: string) {
    try {
      const s = await fs.stat(p);
      // A folder gives -1 like a missing path, so exists() is true only for files.
      return s.isFile() ? s.size : -1;
    } catch {
      return -1;
    }
  }
  async read(p: string) {
    return new Uint8Array(await fs.readFile(p));
  }
  async write(p: string, bytes: Uint8Array) {
    await fs.mkdir(path.dirname(p), { recursive: true });
    await fs.writeFile(p, bytes);
  }
  async append(p: string, text: string) {
    await fs.mkdir(path.dirname(p), { recursive: true });
    await fs.appendFile(p, text, 'utf8');
  }
  async remove(p: string) {
    // force makes removing a missing file succeed.
    await fs.rm(p, { force: true });
  }
  async rename(from: string, to: string) {
    // A rename into a folder that does not exist would fail, so the target's parent is created
    // first.
    await fs.mkdir(path.dirname(to), { recursive: true });
    await fs.rename(from, to);
  }
  async list(dir: string) {
    try {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name).sort();
    } catch {
      return [];
    }
  }
  async entries(dir: string) {
    try {
      const names = await fs.readdir(dir);
      const out = [];
      for (const name of names.sort()) {
        // lstat describes a symbolic link itself, so a link to a folder is not reported as a
        // folder.
        const st = await fs.lstat(path.join(dir, name));
        out.push({ name, isDir: st.isDirectory(), size: st.size, modified: st.mtimeMs });
      }
      return out;
    } catch {
      return [];
    }
  }
  async removeTree(p: string) {
    await fs.rm(p, { recursive: true, force: true });
  }
  /** Removes the whole folder. */
  async dispose() {
    await fs.rm(this.root, { recursive: true, force: true });
  }
}
