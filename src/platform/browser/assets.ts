import type { AppAssets } from '../types';

// Each asset becomes a URL of the build (small files inline as data URLs); fetched on first use.
const urls = import.meta.glob<string>('/assets/**/*.mid', { query: '?url', import: 'default' });

export class BundledAssets implements AppAssets {
  async load(p: string): Promise<Uint8Array> {
    const key = '/' + p.replace(/^\/+/, '');
    const get = Object.hasOwn(urls, key) ? urls[key] : undefined;
    if (!get) throw new Error(`no such asset: ${p}`);
    const res = await fetch(await get());
    if (!res.ok) throw new Error(`asset ${p}: status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
