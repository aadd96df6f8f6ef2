import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../src/core/http';
import { startTestBackend, type TestBackend } from './test-backend';
import { globalUser } from '../src/core/user';
import { openSession, userOfPhone } from './accounts';
import { findArrangement } from './arrangements';
import { categoriesOf } from './library-state';
import { categories as seedCategories } from './seed/library';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(async () => {
  globalUser.token = '';
  await b.close();
});

const phones: Record<string, string> = { plain: '13800000000', admin: '13800000001', arranger: '13800000002', reviewer: '13800000003' };
/**
 * Opens a new session each time and makes it current; an empty token stands for not being logged
 * in.
 */
const as = (who: string) => (globalUser.token = who === 'nobody' ? '' : openSession(b.standIn.state, userOfPhone(b.standIn.state, phones[who])));
/**
 * Boils an answer down to 'ok' or the refusal's reason; a failure without a reason becomes the
 * string 'undefined', which matches no expected text.
 */
const get = async (path: string, query: Record<string, unknown>) => {
  const r = await HttpUtils.httpGet(path, { query });
  return r.isSuccess() ? 'ok' : String((r.rawData as { reason?: string } | null)?.reason);
};

describe('rights on the stand-in', () => {
  // The missing id 'nope' shows the order of the checks: login, then rights, then lookup. Reviewer
  // and admin get as far as 'No such arrangement', while the arranger is stopped before the id
  // matters.
  it.each([
    ['admin', 'ok', 'No such arrangement'],
    ['reviewer', 'no permission', 'No such arrangement'],
    ['arranger', 'no permission', 'no permission'],
    ['plain', 'no permission', 'no permission'],
    ['nobody', 'not logged in', 'not logged in'],
  ])('%s: admin paths %s, review paths %s', async (who, adminWant, reviewWant) => {
    as(who);
    for (const [path, q] of [
      ['/song/getAllCategories4Admin.do', { songID: 'lib-001' }],
      ['/song/getSongCountByCategory.do', { categoryID: 1 }],
      ['/song/gotoTodo.do', { id: 'lib-001' }],
    ] as const)
      expect(await get(path, q)).toBe(adminWant);
    for (const path of ['/song/reviewPass.do', '/song/resetReview.do', '/song/reviewReject.do'])
      expect(await get(path, { songForEditId: 'nope' })).toBe(reviewWant);
  });
});

describe('stand-in data', () => {
  it('passes, sends back and rejects what the review queue lists, once each; categories answer in groups and keep changes', async () => {
    as('reviewer');
    const queue = async () => ((await HttpUtils.httpGet('/home/getSongEditListAll.do', { query: { status: 1, pageIndex: 1, pageSize: 10 } })).data.songList as { songId: string }[]).map((s) => s.songId);
    const queued = await queue();
    expect(queued).toHaveLength(3);
    // Each path with the status it leaves. The entries start from 1, the status the queue asks
    // for, so a second decision on the same one is refused.
    const decisions = [['/song/reviewPass.do', 2], ['/song/resetReview.do', 0], ['/song/reviewReject.do', 3]] as const;
    for (const [i, [path, status]] of decisions.entries()) {
      expect(await get(path, { songForEditId: queued[i] })).toBe('ok');
      expect(findArrangement(b.standIn.state, queued[i])?.status).toBe(status);
      expect(await get(path, { songForEditId: queued[i] })).toBe('This arrangement is not waiting for review');
    }
    expect(await queue()).toEqual([]);
    as('admin');
    expect(await get('/song/updateSongCategory.do', { songID: 'lib-001', categoryIDs: '4' })).toBe('ok');
    const r = await HttpUtils.httpGet('/song/getAllCategories4Admin.do', { query: { songID: 'lib-001' } });
    expect(r.data.songCategories).toEqual([{ categoryId: 4 }]);
    expect(r.data.categories.Styles).toEqual([{ id: 4, name: '民谣' }]); // in the test user agent's language
    // Held across the next change: the last check sees the reorder through this same array without
    // asking again.
    const categories = categoriesOf(b.standIn.state);
    expect(categories[0].songs).not.toContain('lib-001');
    // in this stand-in only
    expect(seedCategories[0].songs).toContain('lib-001');
    expect(await get('/song/setSongCategorySeq.do', { songID: 'lib-002', categoryID: 1, page: 1, seq: 1 })).toBe('ok');
    expect(categories[0].songs[0]).toBe('lib-002');
  });

  it('favourite toggles per user; rooms open and close', async () => {
    as('plain');
    const fav = () => HttpUtils.httpGet('/song/favoriteSong.do', { query: { songId: 2001 } }).then((r) => r.data?.isFavorite);
    // Array elements are awaited left to right, so the first call adds the favourite and the
    // second takes it off.
    expect([await fav(), await fav()]).toEqual([1, 0]);
    const room = (await HttpUtils.httpGet('/room/createRoom.do', { query: { songId: 'lib-001' } })).data.room;
    expect(typeof room.roomIdString).toBe('string');
    expect(await get('/room/closeRoom.do', { roomId: room.id })).toBe('ok');
    expect(await get('/room/closeRoom.do', { roomId: room.id })).toBe('no such room');
  });
});
