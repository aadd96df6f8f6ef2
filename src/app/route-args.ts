/*
 * Turns the untyped argument of a route into the typed one its page expects, or into null when it
 * does not fit. GeneratedArgs states the result type per route and routeArgs holds the matching
 * check, so the mapped type makes a route without a check a compile error. The checks build on the
 * small type guards and only look at the value, without throwing on a wrong shape. Names in
 * namedRouteNames bypass them, as their pages take no argument.
 */
import { Author, Song } from '../core/records';

// Argument rules of the route table. A generated route whose argument is missing or of another
// type gives null here, and the route then opens nothing (a back-end banner can name any route).

/** The names that open a page without an argument; any argument passed is ignored. */
export const namedRouteNames = [
  '/user/bind/phone',
  '/midi/play',
  '/category',
  '/author/list',
  '/settings',
  '/login',
  '/user/contact',
  '/song/edit_list',
  '/song/review_list',
  '/song/to_list',
  '/user/cached',
  '/user/wallet',
  '/user/followed',
  '/chord/config',
] as const;

export type NamedRoute = (typeof namedRouteNames)[number];

/**
 * The checked shape per route, not the shape callers pass: /play is called with a list such as
 * [song, 2] and its page gets { song, openMode: 2, test: false }. A new route needs an entry here
 * and in routeArgs.
 */
export interface GeneratedArgs {
  '/lyric/edit/rhythm': { songId: string; timeSignature: string; styleIds: Set<string> };
  '/user/index': { uid: number; name: string };
  '/guitar/list_dir': Record<string, never>;
  '/chord/setting': { sheet: object; song: Song; styleIds: string };
  '/ota/user': { device: object; info: object };
  '/song/list': { author: Author };
  '/author/index': { author: Author };
  '/play': { song: Song; openMode: number; test: boolean };
  '/practice': Record<string, never>;
  '/playlist/detail': { playlist: Record<string, unknown> };
  '/playlist/index': Record<string, never>;
  '/web': { url: string; title: string };
  '/user/collect': { favourites: boolean };
  '/tool/video': { url: string; title: string };
  '/playlist/auth': { playlistId: number };
  '/search': { playlistId: number };
  '/lyric/edit': { song: Song; isOwnEdit: boolean; readOnly: boolean; vocal: string | null };
}

export type GeneratedRoute = keyof GeneratedArgs;

/**
 * Excludes null and arrays, for which typeof also says object. Class instances still pass, so a
 * Song counts as a record.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Refuses NaN, infinities and fractions such as 2.5; zero and negative whole numbers pass.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isSong = (v: unknown): v is Song => v instanceof Song;
const isAuthor = (v: unknown): v is Author => v instanceof Author;
/**
 * Gives an empty object rather than null, because null would mean that the route refuses to open.
 */
const none = (): Record<string, never> => ({});

/**
 * Takes a Set or an array and copies it, so the page does not share the caller's collection.
 * Duplicates collapse, an empty collection gives an empty set, and one item that is not text
 * refuses the whole value.
 */
function textSet(v: unknown): Set<string> | null {
  const items = v instanceof Set ? [...v] : Array.isArray(v) ? v : null;
  return items && items.every(isText) ? new Set(items) : null;
}

/** In the order the generator tests them; the first equal name is used. */
export const routeArgs: { [K in GeneratedRoute]: (arg: unknown) => GeneratedArgs[K] | null } = {
  '/lyric/edit/rhythm': (a) => {
    if (!Array.isArray(a) || !isText(a[0]) || !isText(a[1])) return null;
    const styleIds = textSet(a[2]);
    // An empty set is still truthy, so having no styles is accepted; only null from textSet
    // refuses.
    return styleIds ? { songId: a[0], timeSignature: a[1], styleIds } : null;
  },
  '/user/index': (a) => {
    if (!isRecord(a)) return null;
    // Defaults are filled in before the types are tested, so {} gives uid 0 and a blank name,
    // while a uid of '7' is present but not a number and refuses the argument.
    const name = a.name ?? '';
    const uid = a.uid ?? 0;
    return isText(name) && isInt(uid) ? { uid, name } : null;
  },
  '/guitar/list_dir': none,
  '/chord/setting': (a) =>
    Array.isArray(a) && isRecord(a[0]) && isSong(a[1]) && isText(a[2]) ? { sheet: a[0], song: a[1], styleIds: a[2] } : null,
  '/ota/user': (a) => (Array.isArray(a) && isRecord(a[0]) && isRecord(a[1]) ? { device: a[0], info: a[1] } : null),
  '/song/list': (a) => (isAuthor(a) ? { author: a } : null),
  '/author/index': (a) => (isAuthor(a) ? { author: a } : null),
  '/play': (a) =>
    Array.isArray(a) && isSong(a[0]) && isInt(a[1]) ? { song: a[0], openMode: a[1], test: a.length > 2 && a[2] === true } : null,
  '/practice': none,
  '/playlist/detail': (a) => (isRecord(a) ? { playlist: a } : null),
  '/playlist/index': none,
  '/web': (a) => (isText(a) ? { url: a, title: '' } : Array.isArray(a) && isText(a[0]) && isText(a[1]) ? { url: a[0], title: a[1] } : null),
  '/user/collect': (a) => (isInt(a) ? { favourites: a === 0 } : null),
  '/tool/video': (a) => (Array.isArray(a) && isText(a[0]) && isText(a[1]) ? { url: a[0], title: a[1] } : null),
  '/playlist/auth': (a) => (isInt(a) ? { playlistId: a } : null),
  '/search': (a) => ({ playlistId: isInt(a) ? a : 0 }),
  '/lyric/edit': (a) =>
    Array.isArray(a) && isSong(a[0]) && (a[2] === null || a[2] === undefined || isText(a[2]))
      ? { song: a[0], isOwnEdit: a[1] === true, vocal: (a[2] as string | null | undefined) ?? null, readOnly: a[3] === true }
      : null,
};
