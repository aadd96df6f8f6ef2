import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LISTENER_A, LISTENER_B, seededToken } from './playlists';
import { startStandIn, type StandIn } from './standin';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn(0);
  // The requests below carry neither the app's user agent nor the signature headers, which
  // checkSignature in request.ts demands, so the check is turned off before the first one is sent.
  s.state.checkSignature = false;
});
afterEach(() => s.close());

type Body = { state: string; reason?: string; data: Record<string, any> };

/**
 * seededToken opens a session on the first call for a uid and returns the same token afterwards,
 * so repeated calls act within one session; a uid with no seeded user throws.
 */
async function get(uid: number, path: string, query: Record<string, string> = {}): Promise<Body> {
  const r = await fetch(`${s.url}${path}?${new URLSearchParams(query).toString()}`, { headers: { 'x-plek-key': seededToken(s.state, uid) } });
  return (await r.json()) as Body;
}

async function post(uid: number, path: string, form: Record<string, string>): Promise<Body> {
  // With a string body fetch would label the request text/plain, so the form type is set by hand.
  const r = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-plek-key': seededToken(s.state, uid) },
    body: new URLSearchParams(form).toString(),
  });
  return (await r.json()) as Body;
}

/** A's new private playlist with two songs. */
async function privateList(): Promise<{ id: string; code: string }> {
  // The spaces around the name are there to be trimmed: the answer must say "Late Night".
  const c = await post(LISTENER_A, '/playlist/create.do', { name: '  Late Night ', description: 'quiet ones', coverUrl: '' });
  expect(c.state).toBe('ok');
  // The route answers a number, while form fields and queries carry text, so the id is kept as a
  // string.
  const id = String(c.data.playlist.id);
  expect(c.data.playlist).toMatchObject({ name: 'Late Night', isPublic: 0, songCount: 0 });
  // Added one after the other, since a later test expects the list order lib-001, lib-002.
  for (const songId of ['lib-001', 'lib-002']) expect((await post(LISTENER_A, '/playlist/addSong.do', { songId, playlistId: id })).state).toBe('ok');
  return { id, code: c.data.playlist.code };
}

describe('playlist stand-in rights', () => {
  it("lists another user's created playlists by uid, only the public ones", async () => {
    const { id } = await privateList();
    // Without uid the route lists the caller's own playlists, with uid those of that user.
    const ids = async (uid: number, q: Record<string, string>) => (await get(uid, '/playlist/listByUser.do', q)).data.list.map((p: any) => String(p.id));
    expect(await ids(LISTENER_A, {})).toContain(id);
    expect(await ids(LISTENER_B, { uid: String(LISTENER_A) })).not.toContain(id);
    expect((await post(LISTENER_A, '/playlist/setVisibility.do', { playlistId: id, isPublic: '1' })).state).toBe('ok');
    expect(await ids(LISTENER_B, { uid: String(LISTENER_A) })).toContain(id);
    expect(await ids(LISTENER_B, {})).not.toContain(id);
  });

  it('keeps the songs of a private playlist from a stranger until the owner approves, and only the owner decides', async () => {
    const { id, code } = await privateList();
    // B finds it by its code, not by its name
    expect((await get(LISTENER_B, '/playlist/search.do', { keyword: code })).data.list.map((p: any) => p.id)).toEqual([Number(id)]);
    expect((await get(LISTENER_B, '/playlist/search.do', { keyword: 'Late Night' })).data.list).toEqual([]);

    const stranger = (await get(LISTENER_B, '/playlist/detail.do', { playlistId: id })).data;
    // -1 means that B never asked, which is different from a request that was turned down.
    expect(stranger).toMatchObject({ is_owner: 0, need_authorization: 1, is_authorized: 0, auth_status: -1, songs: [] });
    expect(stranger.is_public).toBeUndefined();

    expect((await post(LISTENER_B, '/playlist/applyAccess.do', { playlistId: id, applyReason: 'for the band' })).state).toBe('ok');
    // Asking moves the status from -1 to 0, but maySeeSongs opens a private playlist to a stranger
    // only at 1.
    expect((await get(LISTENER_B, '/playlist/detail.do', { playlistId: id })).data).toMatchObject({ auth_status: 0, songs: [] });
    // the applicant cannot approve itself, nor see the owner's lists, nor change the playlist
    for (const [path, form] of [
      ['/playlist/approveAccess.do', { playlistId: id, targetUserId: String(LISTENER_B), replyReason: '' }],
      ['/playlist/rejectAccess.do', { playlistId: id, targetUserId: String(LISTENER_B), replyReason: '' }],
      ['/playlist/removeAuthorizedUser.do', { playlistId: id, targetUserId: String(LISTENER_B), replyReason: '' }],
      ['/playlist/setVisibility.do', { playlistId: id, isPublic: '1' }],
      ['/playlist/removeSong.do', { playlistId: id, songId: '2001' }],
      ['/playlist/addSong.do', { playlistId: id, songId: 'lib-003' }],
      ['/playlist/delete.do', { playlistId: id }],
    ] as const) {
      const r = await post(LISTENER_B, path, form);
      // The path is passed as the message, so a failure inside the loop names its route.
      expect(r.state, path).toBe('error');
      expect(r.reason, path).toBeTruthy();
    }
    expect((await get(LISTENER_B, '/playlist/pendingApplicants.do', { playlistId: id })).state).toBe('error');
    // B's refused attempt to approve itself must not have changed its status on the way, so the
    // songs are still withheld.
    expect((await get(LISTENER_B, '/playlist/detail.do', { playlistId: id })).data.songs).toEqual([]);

    // the owner sees the request, counted on the playlist and in the user detail
    const pending = (await get(LISTENER_A, '/playlist/pendingApplicants.do', { playlistId: id })).data;
    expect(pending.total).toBe(1);
    expect(pending.list[0]).toMatchObject({ userId: LISTENER_B, applicant: 'Moss', applyReason: 'for the band' });
    expect((await get(LISTENER_A, '/user/detail.do')).data.has_pending_playlist_application).toBe(1);
    expect((await get(LISTENER_A, '/playlist/listByUser.do')).data.list.find((p: any) => String(p.id) === id).hasPendingApplication).toBe(1);

    expect((await post(LISTENER_A, '/playlist/approveAccess.do', { playlistId: id, targetUserId: String(LISTENER_B), replyReason: '' })).state).toBe('ok');
    const granted = (await get(LISTENER_B, '/playlist/detail.do', { playlistId: id })).data;
    expect(granted).toMatchObject({ is_authorized: 1, auth_status: 1 });
    expect(granted.songs.map((x: any) => x.songId)).toEqual(['lib-001', 'lib-002']);

    // removed again: the songs go, the reason stays with the status
    expect((await post(LISTENER_A, '/playlist/removeAuthorizedUser.do', { playlistId: id, targetUserId: String(LISTENER_B), replyReason: 'done' })).state).toBe('ok');
    // 3 marks a grant taken back, where 2 would be a rejected request.
    expect((await get(LISTENER_B, '/playlist/detail.do', { playlistId: id })).data).toMatchObject({ auth_status: 3, reply_reason: 'done', songs: [] });
  });

  it('removes songs by numeric id, deletes, and keeps each user its own lists', async () => {
    const { id } = await privateList();
    // 2001 is the numeric id of lib-001, so lib-002 is what remains.
    expect((await post(LISTENER_A, '/playlist/removeSong.do', { playlistId: id, songId: '2001' })).state).toBe('ok');
    expect((await get(LISTENER_A, '/playlist/detail.do', { playlistId: id })).data.songs.map((x: any) => x.songId)).toEqual(['lib-002']);
    const mineB = (await get(LISTENER_B, '/playlist/listByUser.do')).data.list.map((p: any) => String(p.id));
    expect(mineB).not.toContain(id);
    expect((await post(LISTENER_A, '/playlist/delete.do', { playlistId: id })).state).toBe('ok');
    // A deleted playlist is gone for its owner too, both by id and in the home payload.
    expect((await get(LISTENER_A, '/playlist/detail.do', { playlistId: id })).state).toBe('error');
    expect((await get(LISTENER_A, '/home/index.do')).data.userPlaylists.map((p: any) => String(p.id))).not.toContain(id);
  });

  it('refuses bad names and ids sent as anything but plain numbers', async () => {
    expect((await post(LISTENER_A, '/playlist/create.do', { name: '   ', description: '' })).data.error).toBeTruthy();
    expect((await post(LISTENER_A, '/playlist/create.do', { name: 'x'.repeat(17), description: '' })).state).toBe('error');
    // parseInt would read 1 out of this text, so a refusal shows that the whole value is tested.
    expect((await get(LISTENER_A, '/playlist/detail.do', { playlistId: '1 OR 1=1' })).state).toBe('error');
  });
});
