// The URLs of the built-in assets, in one chunk loaded on first use (small files inline as data URLs).
export const assetUrls: Record<string, string> = import.meta.glob<string>(['/assets/**/*.mid', '/assets/final', '/assets/raw/*.json'], { query: '?url', import: 'default', eager: true });
