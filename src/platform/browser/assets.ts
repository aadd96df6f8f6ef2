/*
 * Turns an asset path into its bytes: the path, given exactly one leading slash, is looked up in a
 * lazily imported URL table and fetched, and an unknown path or failed response throws.
 */
import type { AppAssets } from '../types';

export class BundledAssets implements AppAssets {
  async load(p: string): Promise<Uint8Array> {
    const { assetUrls } = await import('./asset-urls');
    const key = '/' + p.replace(/^\/+/, '');
    const url = Object.hasOwn(assetUrls, key) ? assetUrls[key] : undefined;
    if (!url) throw new Error(`no such asset: ${p}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`asset ${p}: status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
