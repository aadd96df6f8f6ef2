import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../src/core/http';
import { globalUser } from '../src/core/user';
import { startTestBackend, type TestBackend } from './test-backend';
import { openSession, userOfPhone } from './accounts';
import { arrangementStore } from './arrangements';

let be: TestBackend;
beforeEach(async () => (be = await startTestBackend()));
afterEach(() => be.close());

/** Acts as the seeded user of that phone from now on. */
function as(phone: string): number {
  const u = userOfPhone(be.standIn.state, phone);
  // The token is shared by the whole module, so helpers such as favs, edits and queue answer for
  // whoever was last passed to as(), not for the user they were defined under.
  globalUser.token = openSession(be.standIn.state, u);
  return u.uid;
}
/**
 * A refusal comes back as a result whose isSuccess() is false, not as an exception, which is why
 * the tests can await refused calls directly.
 */
const get = (path: string, query: Record<string, unknown> = {}) => HttpUtils.httpGet(path, { query });
const LEARNER = '13800000000';
const ADMIN = '13800000001';
const ARRANGER = '13800000002';
const REVIEWER = '13800000003';

describe('community stand-in', () => {
  it('follows and unfollows, counts followers, lists the followed users and refuses following oneself', async () => {
    const me = as('13912340000');
    const home = await get('/user/userHome.do', { uid: 77 });
    expect(home.data).toMatchObject({ nick_name: 'Mira', is_self: 0, is_following: 0 });
    // The seeded follower count is read, not assumed; the later counts are checked against it as
    // fans + 1 and fans.
    const fans = home.data.fans_count as number;
    const f = await get('/user/follow.do', { uid: 77 });
    expect(f.data).toMatchObject({ is_following: 1, fans_count: fans + 1 });
    // following twice is one follow
    expect((await get('/user/follow.do', { uid: 77 })).data.fans_count).toBe(fans + 1);
    expect((await get('/user/getFollowing.do', { pageIndex: 1, pageSize: 20 })).data.list).toEqual([{ user_id: 77, nick_name: 'Mira', header: '' }]);
    // One unfollow brings the count back to the starting value, although follow was called twice.
    expect((await get('/user/unfollow.do', { uid: 77 })).data).toMatchObject({ is_following: 0, fans_count: fans });
    expect((await get('/user/follow.do', { uid: me })).isSuccess()).toBe(false);
    expect((await get('/user/userHome.do', { uid: me })).data.is_self).toBe(1);
    expect((await get('/user/follow.do', { uid: 424242 })).isSuccess()).toBe(false);
    globalUser.token = '';
    expect((await get('/user/userHome.do', { uid: 77 })).isSuccess()).toBe(false);
  });

  it("lists a user's songs by type with the counts of the home answer", async () => {
    as(LEARNER);
    const h = (await get('/user/userHome.do', { uid: 10003 })).data;
    expect(h.edit_count).toBe(12);
    // With the page size taken from the home counts, one page has to hold the full list. For 'all'
    // that is 12 plus the favourites, so a song in both lists must appear twice.
    const songs = async (type: string, pageSize: number) => (await get('/song/getSongsByFollowing.do', { uid: 10003, type, pageIndex: 1, pageSize })).data.songList;
    expect(await songs('edit', h.edit_count)).toHaveLength(12);
    expect(await songs('favorite', h.favorite_count)).toHaveLength(h.favorite_count);
    expect(await songs('all', h.edit_count + h.favorite_count)).toHaveLength(h.edit_count + h.favorite_count);
    expect((await get('/song/getSongsByFollowing.do', { uid: 10003, type: 'x', pageIndex: 1, pageSize: 5 })).isSuccess()).toBe(false);
  });

  it('keeps favourites and history per user, filled by the favourite toggle and progress reports', async () => {
    as('13912340001');
    const favs = async () => ((await get('/song/getFavoriteSongList.do')).data.songList as Array<{ songId: string }>).map((s) => s.songId);
    const before = await favs();
    // The toggle takes the int id while the lists carry text ids: 2010 is lib-010. This needs a
    // song outside the default favourites, since toggling one already there would remove it and
    // answer 0.
    expect((await get('/song/favoriteSong.do', { songId: 2010 })).data.isFavorite).toBe(1);
    expect(await favs()).toEqual(['lib-010', ...before]);
    // Opening the song gives the session_id that the progress report has to carry; the report then
    // moves the song to the front of the history.
    const detail = await get('/song/getSong.do', { songId: 'lib-011' });
    await HttpUtils.httpPost('/song/reportPlayData.do', { session_id: detail.data.session_id, songId: 'lib-011', bar_id: '1' });
    expect((await get('/song/getSongViewList.do')).data.songList[0].songId).toBe('lib-011');
    // another user sees neither
    as('13912340002');
    // The second user also starts from the default favourites, so the list equals the first user's
    // before the toggle. It would contain lib-010 if both shared one array.
    expect(await favs()).toEqual(before);
    expect((await get('/song/getSongViewList.do')).data.songList[0].songId).not.toBe('lib-011');
  });

  it('gives the review queue only to levels 1 and 3, and claims only to levels 1 and 2, once', async () => {
    // Columns: the phone, whether it may read the review queue, and whether it may list and claim
    // song requests.
    const table: Array<[string, boolean, boolean]> = [
      [LEARNER, false, false],
      [ADMIN, true, true],
      [ARRANGER, false, true],
      [REVIEWER, true, false],
    ];
    for (const [phone, review, claim] of table) {
      as(phone);
      expect((await get('/home/getSongEditListAll.do', { status: 1, pageIndex: 1, pageSize: 10 })).isSuccess(), phone).toBe(review);
      // the requests are shown to those who may claim them
      const listed = await get('/song/getTodoSongs.do', { status: 0 });
      expect(listed.isSuccess(), phone).toBe(claim);
      // A user who is refused the list has no id to take from it, so a fixed one is used and the
      // claim is still attempted. The others take the first open request, fetched again on each
      // pass, so the arranger gets a different one from the administrator.
      const open = (claim ? listed.data.todoSongs : [{ id: 9003 }]) as Array<{ id: number }>;
      expect((await get('/song/receiveTodoSong.do', { todoListID: open[0].id })).isSuccess(), phone).toBe(claim);
    }
    // the arranger's claim is theirs alone: a second claim of it is refused, and it is in their Edit tab
    const uid = as(ARRANGER);
    const claimed = (await get('/song/getTodoSongs.do', { status: 1 })).data.todoSongs as Array<{ id: number; editUid: number; songId: number; getTime: string }>;
    // The administrator claimed a request in the loop too, so the list is narrowed to the
    // arranger's before counting.
    const mine = claimed.filter((t) => t.editUid === uid);
    expect(mine).toHaveLength(1);
    expect(mine[0].getTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await get('/song/receiveTodoSong.do', { todoListID: mine[0].id })).isSuccess()).toBe(false);
    as(ADMIN);
    expect((await get('/song/receiveTodoSong.do', { todoListID: mine[0].id })).isSuccess()).toBe(false);
    as(ARRANGER);
    const edits = (await get('/home/getSongEditList.do', { status: 0, pageIndex: 1, pageSize: 10 })).data.songList as Array<{ id: number; status: number }>;
    // A request's songId is the int id of the song, so it is compared with the arrangement's id
    // and not with its text id.
    expect(edits.map((s) => s.id)).toContain(mine[0].songId);
    expect(edits.every((s) => s.status === 0)).toBe(true);
  });

  it("pages the arranger's arrangements by status, one in every status", async () => {
    as(ARRANGER);
    for (const [status, n] of [[0, 1], [1, 1], [2, 12], [3, 1]]) {
      const r = await get('/home/getSongEditList.do', { status, pageIndex: 1, pageSize: 10 });
      // A page holds at most 10, so the 12 published ones give min(12, 10) = 10 here and the
      // remaining 2 on page two.
      expect(r.data.songList.length, `status ${status}`).toBe(Math.min(n, 10));
    }
    expect((await get('/home/getSongEditList.do', { status: 2, pageIndex: 2, pageSize: 10 })).data.songList).toHaveLength(2);
  });
  it("lists an arrangement saved from the editor in its owner's Edits tab, and in the review queue once submitted", async () => {
    const uid = as(ARRANGER);
    const arrangements = arrangementStore(be.standIn.state);
    // arrangementStore returns the live map, so this entry shows in the routes at once. A new key
    // goes last in the map and the lists are reversed, which puts it first. The non-null sheet
    // marks it as saved from the editor.
    arrangements.set('arr-t1', { id: 59101, songId: 'arr-t1', ownerUid: uid, fromId: 1, name: 'My take', desc: '', midistyle: '1,2,0,0,0,0', type: 1, sheet: '{}', status: 0 });
    {
      const edits = async (status: number) => (await get('/home/getSongEditList.do', { status, pageIndex: 1, pageSize: 10 })).data.songList as Array<{ songId: string; name: string; status: number }>;
      const queue = async () => (await get('/home/getSongEditListAll.do', { status: 1, pageIndex: 1, pageSize: 50 })).data.songList as Array<{ songId: string }>;
      expect((await edits(0))[0]).toMatchObject({ songId: 'arr-t1', name: 'My take', status: 0 });
      expect((await edits(1)).map((s) => s.songId)).not.toContain('arr-t1');
      as(ADMIN);
      // Still in Edit (status 0), so even an administrator doesn't find it in the queue.
      expect((await queue()).map((s) => s.songId)).not.toContain('arr-t1');
      // someone else's Edits tab never shows it
      expect((await edits(0)).map((s) => s.songId)).not.toContain('arr-t1');
      as(ARRANGER);
      expect((await get('/song/submitReview.do', { songForEditId: 'arr-t1' })).isSuccess()).toBe(true);
      // Submitting moved it from status 0 to 1, the status that the review queue is asked for
      // below.
      expect((await edits(1))[0].songId).toBe('arr-t1');
      as(ADMIN);
      expect((await queue())[0].songId).toBe('arr-t1');
    }
  });

  it("gives users' avatars on their home pages and in the followed list", async () => {
    const mira = userOfPhone(be.standIn.state, '13800000077');
    mira.avatar = '77-1';
    as(LEARNER);
    const home = (await get('/user/userHome.do', { uid: 77 })).data;
    const followed = (await get('/user/getFollowing.do', { pageIndex: 1, pageSize: 20 })).data.list as Array<{ user_id: number; header: string }>;
    expect(home.header).toMatch(/^http:\/\/.+\/files\/avatar\?k=77-1$/);
    expect(followed.find((f) => f.user_id === 77)?.header).toBe(home.header);
    // User 78 has no avatar. The empty string also proves that 78 is listed, since a missing entry
    // would give undefined.
    expect(followed.find((f) => f.user_id === 78)?.header).toBe('');
  });

  it("shows the home tab's Edits tab exactly when the Edits list has something", async () => {
    // Mira's arrangements are all past Edit
    as('13800000077');
    const flag = async () => (await get('/home/index.do')).data.userSong;
    const edits = async () => (await get('/home/getSongEditList.do', { type: 2, status: 0, pageIndex: 1, pageSize: 10 })).data.songList as unknown[];
    expect([await flag(), (await edits()).length]).toEqual([0, 0]);
    // Claiming a request puts an arrangement in Edit under the claimer, so the flag and the list
    // go from 0 to 1 together.
    expect((await get('/song/receiveTodoSong.do', { todoListID: 9001 })).isSuccess()).toBe(true);
    expect([await flag(), (await edits()).length]).toEqual([1, 1]);
  });
});
