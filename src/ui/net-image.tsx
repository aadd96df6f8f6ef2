import { useEffect, useState, type ReactNode } from 'react';

// The network-image cache: each picture URL is fetched once per run and shown from memory after
// that. The settings page's "Clear Cache" empties it.

type Entry = Promise<string | null>;

const cache = new Map<string, Entry>();
const objectUrls = new Set<string>();
let generation = 0;
const listeners = new Set<() => void>();

function load(url: string): Entry {
  let e = cache.get(url);
  if (!e) {
    e = (async () => {
      try {
        const r = await fetch(url);
        if (!r.ok) return null;
        const blob = await r.blob();
        if (!blob.type.startsWith('image/')) return null;
        const u = URL.createObjectURL(blob);
        objectUrls.add(u);
        return u;
      } catch {
        return null;
      }
    })();
    cache.set(url, e);
    // a failed picture is asked for again the next time it is shown
    void e.then((v) => {
      if (v === null && cache.get(url) === e) cache.delete(url);
    });
  }
  return e;
}

export const imageCache = {
  /** Forgets every kept picture; shown pictures load again. */
  async clear(): Promise<void> {
    cache.clear();
    for (const u of objectUrls) URL.revokeObjectURL(u);
    objectUrls.clear();
    generation++;
    for (const l of [...listeners]) l();
  },
  get size(): number {
    return cache.size;
  },
};

/** A picture from a URL through the cache, with a placeholder while it loads and when it fails. */
export function NetImage({ url, placeholder, className, alt = '' }: { url: string; placeholder: ReactNode; className?: string; alt?: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [gen, setGen] = useState(generation);
  useEffect(() => {
    const l = () => setGen(generation);
    listeners.add(l);
    return () => void listeners.delete(l);
  }, []);
  useEffect(() => {
    let live = true;
    setSrc(null);
    void load(url).then((v) => live && setSrc(v));
    return () => {
      live = false;
    };
  }, [url, gen]);
  return src ? <img className={className} src={src} alt={alt} onError={() => setSrc(null)} /> : <>{placeholder}</>;
}
