import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { AppAssets } from '../types';

const repoRoot = path.resolve(import.meta.dirname, '../../..');

/** The built-in assets read from the source tree: for Node tests and tools. */
export class NodeAssets implements AppAssets {
  constructor(readonly root = repoRoot) {}
  async load(p: string): Promise<Uint8Array> {
    const full = path.resolve(this.root, p);
    if (!full.startsWith(path.join(this.root, 'assets') + path.sep)) throw new Error(`not an asset: ${p}`);
    return new Uint8Array(await fs.readFile(full));
  }
}
