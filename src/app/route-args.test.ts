/*
 * Tests the argument rules on their own and then the table built from them. The first part feeds
 * raw arguments to routeArgs and compares the typed result, where null means the route refuses the
 * argument. The second part builds a small table with stub pages, gives it to a real NavStack and
 * opens names as a caller would, so the lookup, the check and the page call run together.
 */
import { describe, expect, it } from 'vitest';
import { NavStack } from '../ui/nav-stack';
import { Author, Song } from '../core/records';
import { routeArgs, type GeneratedRoute } from './route-args';
import { buildRouteTable } from './routes';

/**
 * The rules test for real Song and Author instances, so plain objects with the same fields cannot
 * stand in for these two.
 */
const song = new Song({ songId: 'S1', name: 'x' });
const author = new Author();

describe('route arguments', () => {
  // Each row is a route, the raw argument and the expected result. The near misses matter most:
  // for /play a third item of 'true' or 1 still opens but leaves test false, while an openMode of
  // 1.5 refuses the whole argument. /search differs by falling back to playlist 0 for text, 2.5 or
  // nothing, yet it keeps -1.
  it.each<[GeneratedRoute, unknown, unknown]>([
    ['/play', [song, 3], { song, openMode: 3, test: false }],
    ['/play', [song, 0, true], { song, openMode: 0, test: true }],
    ['/play', [song, 0, 'true'], { song, openMode: 0, test: false }],
    ['/play', [song, 0, 1], { song, openMode: 0, test: false }],
    ['/play', [song], null],
    ['/play', [song, 1.5], null],
    ['/play', [{ songId: 'S1' }, 0], null],
    ['/play', undefined, null],
    ['/search', '5', { playlistId: 0 }],
    ['/search', -1, { playlistId: -1 }],
    ['/search', undefined, { playlistId: 0 }],
    ['/search', 2.5, { playlistId: 0 }],
    ['/user/collect', 0, { favourites: true }],
    ['/user/collect', 1, { favourites: false }],
    ['/user/collect', '0', null],
    ['/user/collect', undefined, null],
    ['/user/index', {}, { uid: 0, name: '' }],
    ['/user/index', { uid: 7, name: 'Li' }, { uid: 7, name: 'Li' }],
    ['/user/index', { uid: '7' }, null],
    ['/user/index', undefined, null],
    ['/web', 'https://a.b/c', { url: 'https://a.b/c', title: '' }],
    ['/web', ['https://a.b/c', 'Spring sale'], { url: 'https://a.b/c', title: 'Spring sale' }],
    ['/web', ['https://a.b/c', 3], null],
    ['/web', undefined, null],
    ['/web', 42, null],
    ['/tool/video', ['https://v', 'T'], { url: 'https://v', title: 'T' }],
    ['/tool/video', ['https://v'], null],
    ['/playlist/auth', 12, { playlistId: 12 }],
    ['/playlist/auth', '12', null],
    ['/playlist/detail', { id: 1 }, { playlist: { id: 1 } }],
    ['/playlist/detail', undefined, null],
    ['/playlist/detail', [1], null],
    ['/song/list', author, { author }],
    ['/author/index', null, null],
    ['/author/index', { id: 3, name: 'banner map' }, null],
    ['/chord/setting', [{ rows: [] }, song, '1,2,3,4,5,6'], { sheet: { rows: [] }, song, styleIds: '1,2,3,4,5,6' }],
    ['/chord/setting', [song, { rows: [] }, '1'], null],
    ['/ota/user', [{ id: 'd' }, { version: '3' }], { device: { id: 'd' }, info: { version: '3' } }],
    ['/ota/user', [{ id: 'd' }], null],
    ['/lyric/edit/rhythm', ['S1', '4/4', new Set(['a'])], { songId: 'S1', timeSignature: '4/4', styleIds: new Set(['a']) }],
    ['/lyric/edit/rhythm', ['S1', '4/4', [1]], null],
    ['/practice', undefined, {}],
    ['/guitar/list_dir', 'ignored', {}],
  ])('%s with %j gives %j', (name, arg, want) => {
    expect(routeArgs[name](arg)).toEqual(want);
  });
});

describe('route table', () => {
  // Stub pages return plain text, so the node on top of the stack shows which page ran and with
  // what arguments. A new stack for each case keeps the counts independent.
  const stack = () => {
    const s = new NavStack();
    s.setRoutes(
      buildRouteTable(
        { '/category': () => 'category', '/user/wallet': () => 'wallet' },
        { '/practice': () => 'practice', '/play': (a) => `play ${a.openMode} ${a.test}` },
      ),
    );
    return s;
  };

  it.each([
    ['/category', undefined, 'category'],
    ['/user/wallet', 'banner arg is ignored', 'wallet'],
    ['/practice', undefined, 'practice'],
    ['/play', [song, 2], 'play 2 false'],
  ])('banner or caller naming %s opens that page', (name, arg, page) => {
    const s = stack();
    // The promise is not awaited: the page is expected on the stack as soon as the call returns.
    void s.pushNamed(name, arg);
    expect(s.top?.node).toBe(page);
  });

  // Three different reasons lead to the same outcome: a name that is no route, an argument the
  // rule refuses, and a known route without a page in this table. /search with 3 belongs to the
  // last, since its argument is valid.
  it.each([
    ['/nowhere', undefined],
    ['/play', undefined],
    ['/play', 'song'],
    // a route whose page is not built yet
    ['/login', undefined],
    ['/search', 3],
    // inherited object keys are not routes
    ['constructor', undefined],
    ['__proto__', undefined],
  ])('%s with %j opens nothing and resolves at once', async (name, arg) => {
    const s = stack();
    await expect(s.pushNamed(name, arg)).resolves.toBeUndefined();
    expect(s.all).toHaveLength(0);
  });
});
