// Who may do what on the stand-in, path by path: each caller is allowed or refused as the back end
// would, and a refusal changes nothing (the state is read back after it).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { arrangementStore, findArrangement } from './arrangements';
import { encipher } from './files';
import { seededToken } from './playlists';
import { adminArea } from './admin-state';
import { deviceArea } from './routes/device';
import { community } from './community-state';
import { rhythmArea } from './routes/rhythm';
import { reportsArea } from './routes/ui';
import { editorSheet } from './seed/editor';
import { playState } from './seed/play-details';
import { startStandIn, type StandIn } from './standin';

/**
 * The reply envelope: state is compared with 'ok' and 'error' below, and reason goes along with a
 * refusal. The open type of data lets a row reach into any answer without declaring its shape.
 */
type Body = { state: string; reason?: string; data: Record<string, any> };
/**
 * The first two have no user behind them: 'none' sends no token header and 'madeUp' sends a token
 * that was not issued. The next five stand for fixed users through uidOf, while 'owner' and
 * 'other' are resolved per row from its owner and other fields.
 */
type Caller = 'none' | 'madeUp' | 'learner' | 'admin' | 'arranger' | 'reviewer' | 'promoter' | 'owner' | 'other';

const LEARNER = 10001;
const ADMIN = 10002;
const ARRANGER = 10003;
const REVIEWER = 10004;
const PROMOTER = 10005;
/**
 * LIN and MOSS are not in uidOf, so they act in the table only as a row's owner or other, or
 * inside a setup.
 */
const LIN = 10006;
const MOSS = 10007;

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn(0);
  // The requests below carry a token at most and no signature, so that check is switched off and
  // the answers depend on the caller's rights.
  s.state.checkSignature = false;
});
afterEach(() => s.close());

const tokenOf = (uid: number) => seededToken(s.state, uid);

/**
 * Sends a GET, or a POST with a url-encoded body as soon as a form is given; the query goes into
 * the address in both cases. An empty token leaves the header out altogether, which is how the
 * caller 'none' differs from 'madeUp'.
 */
async function call(token: string, path: string, query: Record<string, string> = {}, form?: Record<string, string>): Promise<Body & { status: number }> {
  const headers: Record<string, string> = token ? { 'x-plek-key': token } : {};
  const init: RequestInit = form
    ? { method: 'POST', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() }
    : { headers };
  const r = await fetch(`${s.url}${path}?${new URLSearchParams(query).toString()}`, init);
  // The HTTP status is added after the spread, so a field of that name in the body could not hide
  // it. A reply that is not JSON makes json() reject and the test fail.
  return { ...((await r.json()) as Body), status: r.status };
}

/** A user saves the editor song as an arrangement of their own: its text id and the answer's song record. */
async function saveArrangement(uid: number): Promise<{ songId: string; song: Record<string, any> }> {
  // This path takes a multipart upload, which call() cannot send, so the request is built by hand.
  // The sheet is enciphered before it is attached as the part named "file".
  const form = new FormData();
  for (const [k, v] of Object.entries({ id: '3001', songName: 'My take', desc: '', midistyle: '1,2,0,0,0,0' })) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(encipher(Buffer.from(editorSheet(), 'utf8')))]), 'sheet');
  // No content-type is set here: fetch writes it itself together with the multipart boundary, and
  // a hand-written one would lack that boundary.
  const r = await fetch(`${s.url}/song/updateJSON_v3.do`, { method: 'POST', headers: { 'x-plek-key': tokenOf(uid) }, body: form });
  const body = (await r.json()) as Body;
  // Checked inside the helper so that a failed save stops the test here and is not mistaken later
  // for a refused caller.
  expect(body.state).toBe('ok');
  return { songId: body.data.song.songId, song: body.data.song };
}

/**
 * One operation and its rights. The test runs setup, reads state, sends call with the caller's
 * token, then either runs check or reads state again to compare. What setup returns is the fx
 * passed to the later functions.
 */
interface Row {
  name: string;
  /** Makes the row's objects; what it answers is handed to the call. */
  setup?: () => Promise<Record<string, unknown>>;
  /**
   * Receives only the token, not who the caller is, so the same request goes out for each caller
   * and the answer can differ only by rights.
   */
  call: (token: string, fx: Record<string, any>) => Promise<Body & { status: number }>;
  /** What a refusal must leave as it was. */
  state?: (fx: Record<string, any>) => unknown;
  /** The owner and another user of the row's objects (the setup makes them); none: the row has no owner. */
  owner?: number;
  /**
   * Must be given whenever owner is: the 'other' case is generated as soon as owner is defined,
   * and its token is made from this uid.
   */
  other?: number;
  /** Everyone else is refused. */
  allowed: Caller[];
  /** More about an allowed answer. */
  check?: (caller: Caller, r: Body, fx: Record<string, any>) => void;
}

const rows: Row[] = [
  {
    name: 'wallet transactions: the caller\'s own; no promoter has any',
    call: (t) => call(t, '/commission/wallet/transactions.do'),
    allowed: ['learner', 'admin', 'arranger', 'reviewer', 'promoter'],
    // Being allowed does not mean having entries: the promoter must get exactly two, the first
    // mentioning Lin in source_meta and the second not, while the other four must get an empty
    // list.
    check: (who, r) => expect(r.data.list.map((x: any) => x.source_meta.includes('Lin'))).toEqual(who === 'promoter' ? [true, false] : []),
  },
  {
    name: 'wallet balance: title and rate from the caller\'s profile',
    call: (t) => call(t, '/commission/wallet/balance.do'),
    allowed: ['learner', 'admin', 'arranger', 'reviewer', 'promoter'],
    // The route sends empty profile and rates objects to a user who is no promoter, so title and
    // rateBp read as undefined there and the balance is 0. The promoter must get 1234, 'Gold
    // promoter' and 15.
    check: (who, r) =>
      expect([r.data.balance_cents, r.data.profile.title, r.data.rates.rateBp]).toEqual(who === 'promoter' ? [1234, 'Gold promoter', 15] : [0, undefined, undefined]),
  },
  {
    name: 'AI-score request: a session\'s user',
    call: (t) => call(t, '/song/score_request.do', { songId: 'qq-1', songName: 'X', singerName: 'Y', searchKey: 'x' }),
    // The map is spread into entries because JSON.stringify turns a Map into {} whatever it holds,
    // and a change would go unseen. The second argument supplies an empty map for when the area
    // does not exist yet.
    state: () => [...s.state.area('ai-requests', () => new Map<string, unknown[]>()).entries()],
    allowed: ['learner', 'admin', 'arranger', 'reviewer', 'promoter'],
  },
  ...(['/song/getSongForEdit.do', '/song/getSong.do'] as const).map(
    (path): Row => ({
      name: `${path} of an arrangement in Edit: its owner and administrators`,
      owner: LIN,
      other: MOSS,
      // The arrangement is saved but not submitted. At this stage a reviewer is refused; the row
      // on a submitted arrangement further down shows when that changes.
      setup: async () => saveArrangement(LIN),
      call: (t, fx) => call(t, path, { songId: fx.songId }),
      // Watches the session ids, so a refused request must not have opened a play session on the
      // way.
      state: () => [...playState(s.state).sessions.keys()],
      allowed: ['owner', 'admin'],
      check: (_who, r) => expect(r.data.type).toBe(2),
    }),
  ),
  {
    name: 'submitting an arrangement for review: its owner',
    owner: LIN,
    other: MOSS,
    setup: async () => saveArrangement(LIN),
    call: (t, fx) => call(t, '/song/submitReview.do', { songForEditId: fx.songId }),
    // Reads the status from the store, not from an answer. An administrator may open and delete
    // the arrangement but is expected to be refused here, with the status unchanged.
    state: (fx) => findArrangement(s.state, fx.songId)?.status,
    allowed: ['owner'],
  },
  {
    name: 'deleting an arrangement: its owner and administrators',
    owner: LIN,
    other: MOSS,
    setup: async () => saveArrangement(LIN),
    call: (t, fx) => call(t, '/song/deleteUserSong.do', { songID: fx.songId }),
    // Once the arrangement is gone the lookup gives undefined, which the snapshot writes as null,
    // so a deletion made despite the refusal would show.
    state: (fx) => findArrangement(s.state, fx.songId)?.status,
    allowed: ['owner', 'admin'],
  },
  {
    name: 'edit detail of a submitted arrangement: reviewers too',
    owner: LIN,
    other: MOSS,
    // Submits as the owner before the caller under test comes in. The submission is asserted,
    // because without it the reviewer's case would be testing a draft.
    setup: async () => {
      const a = await saveArrangement(LIN);
      expect((await call(tokenOf(LIN), '/song/submitReview.do', { songForEditId: a.songId })).state).toBe('ok');
      return a;
    },
    call: (t, fx) => call(t, '/song/getSongForEdit.do', { songId: fx.songId }),
    allowed: ['owner', 'admin', 'reviewer'],
  },
  {
    name: 'progress report: only into a play session issued to the same user',
    owner: LEARNER,
    other: MOSS,
    // LEARNER opens the song first, which issues the session id. As LEARNER is this row's owner,
    // the 'learner' caller counts as the owner and is allowed too; any other caller presents a
    // session that is not theirs.
    setup: async () => {
      const d = await call(tokenOf(LEARNER), '/song/getSong.do', { songId: 'lib-001' });
      return { session: d.data.session_id };
    },
    call: (t, fx) => call(t, '/song/reportPlayData.do', {}, { session_id: fx.session, songId: 'lib-001', bar_id: '3' }),
    // Two places are watched, the number of reports and the learner's history, so a refused report
    // may not leave a trace in either.
    state: () => [playState(s.state).reports.length, community(s.state).history.get(LEARNER)],
    allowed: ['owner'],
  },
  {
    name: 'closing a chorus room: only its creator',
    owner: LEARNER,
    other: MOSS,
    setup: async () => {
      // The room's creator is taken from the token used here. closeRoom.do compares only that uid,
      // so an administrator is refused like anyone else.
      const r = await call(tokenOf(LEARNER), '/room/createRoom.do', { songId: 'lib-001' });
      return { room: String(r.data.room.id) };
    },
    call: (t, fx) => call(t, '/room/closeRoom.do', { roomId: fx.room }),
    // The ids of the open rooms; a room closed in spite of the refusal would be missing from the
    // second reading.
    state: () => [...adminArea(s.state).rooms.keys()],
    allowed: ['owner'],
  },
  {
    name: 'recommend: administrators only',
    call: (t) => call(t, '/song/recommend.do', { songID: 'lib-001' }),
    // Spread into a new array for the snapshot; a refused recommendation must leave the list as it
    // was.
    state: () => [...reportsArea(s.state).recommended],
    allowed: ['admin'],
  },
  {
    name: 'song error report: administrators only',
    // The fields go in the form with an empty query between, as call() takes the query first.
    call: (t) => call(t, '/song/addScoreErrorFeedback.do', {}, { songID: 'lib-001', type: 'Chord', content: 'bar 3' }),
    state: () => [...reportsArea(s.state).feedback],
    allowed: ['admin'],
  },
  {
    name: 'song requests: administrators and arrangers',
    call: (t) => call(t, '/song/getTodoSongs.do', { status: '0' }),
    allowed: ['admin', 'arranger'],
  },
  {
    name: 'claiming a song request: administrators and arrangers',
    call: (t) => call(t, '/song/receiveTodoSong.do', { todoListID: '9001' }),
    // Collects editUid from each request on the list, so a refused claim that altered any of them
    // would show, not only one on 9001.
    state: () => community(s.state).todos.map((t) => t.editUid),
    allowed: ['admin', 'arranger'],
  },
  {
    name: 'the review queue: administrators and reviewers, nothing still in Edit',
    // Makes a draft that is deliberately not submitted, to be looked for in the queue's answer.
    setup: async () => saveArrangement(LIN),
    call: (t) => call(t, '/home/getSongEditListAll.do', { status: '1', pageIndex: '1', pageSize: '50' }),
    allowed: ['admin', 'reviewer'],
    // the draft is not queued, so its private file address is not handed out
    check: (_who, r, fx) => expect(JSON.stringify(r.data.songList)).not.toContain(new URL(fx.song.sheetMusicUrl).pathname),
  },
  ...(['/song/reviewPass.do', '/song/resetReview.do', '/song/reviewReject.do'] as const).map(
    (path): Row => ({
      name: `${path} on what the review queue lists: administrators and reviewers`,
      // The queue is read as REVIEWER whoever the caller under test is, since that caller may be
      // refused it. It takes the first entry, so the seeded state must hold at least one
      // arrangement waiting for review.
      setup: async () => ({ queued: (await call(tokenOf(REVIEWER), '/home/getSongEditListAll.do', { status: '1', pageIndex: '1', pageSize: '10' })).data.songList[0].songId }),
      call: (t, fx) => call(t, path, { songForEditId: fx.queued }),
      // The queued arrangement has status 1 beforehand, and a refused decision must leave it
      // there.
      state: (fx) => findArrangement(s.state, fx.queued)?.status,
      allowed: ['admin', 'reviewer'],
      // Reads the store back after the decision: a pass must give 2, a reset 0 and a rejection 3,
      // the same numbers the routes in admin.ts hand to review().
      check: (_who, _r, fx) => expect(findArrangement(s.state, fx.queued)?.status).toBe({ '/song/reviewPass.do': 2, '/song/resetReview.do': 0, '/song/reviewReject.do': 3 }[path]),
    }),
  ),
  ...(
    [
      ['detail', (t: string, fx: Record<string, any>) => call(t, '/playlist/detail.do', { playlistId: fx.id }), (r: Body) => r.data.hasPendingApplication],
      ['code search', (t: string, fx: Record<string, any>) => call(t, '/playlist/search.do', { keyword: fx.code }), (r: Body) => r.data.list[0].hasPendingApplication],
      ['subscribed list', (t: string) => call(t, '/playlist/myList.do'), (r: Body, fx: Record<string, any>) => r.data.list.find((p: any) => String(p.id) === fx.id)?.hasPendingApplication ?? 0],
    ] as const
  ).map(
    ([where, send, pending]): Row => ({
      name: `a private playlist's waiting-request count in the ${where}: its owner only`,
      owner: LIN,
      other: ARRANGER,
      // Sets up exactly one waiting request: LIN creates the playlist and MOSS applies for access.
      // LIN should therefore read 1, and anyone else 0 although the request itself is answered.
      setup: async () => {
        const c = await call(tokenOf(LIN), '/playlist/create.do', {}, { name: 'Late Night', description: '' });
        const id = String(c.data.playlist.id);
        expect((await call(tokenOf(MOSS), '/playlist/applyAccess.do', {}, { playlistId: id, applyReason: 'hi' })).state).toBe('ok');
        // ARRANGER subscribes so that the list in myList.do can carry this playlist for the
        // 'other' caller. For callers whose list lacks it, find gives undefined and the count
        // falls back to 0.
        expect((await call(tokenOf(ARRANGER), '/playlist/favorite.do', {}, { playlistId: id })).state).toBe('ok');
        return { id, code: c.data.playlist.code };
      },
      call: send,
      allowed: ['owner', 'other', ...(['learner', 'admin', 'arranger', 'reviewer', 'promoter'] as Caller[])],
      // the subscribed list never holds the owner's own playlist
      check: (who, r, fx) => expect(pending(r, fx)).toBe(who === 'owner' && where !== 'subscribed list' ? 1 : 0),
    }),
  ),
  ...([LIN, REVIEWER] as const).flatMap((owner): Row[] => {
    // The group is built twice, with four rows each time. When REVIEWER owns the arrangement, the
    // 'reviewer' caller is allowed as owner; when LIN does, the same caller is refused.
    const level = owner === LIN ? 'level 0' : 'level 3';
    // Here fx is the setup function, not the record it yields; the rows below name that record f
    // to keep the two apart.
    const fx = () => saveArrangement(owner);
    // Turns the map into pairs of key and number of patterns, so a pattern added under an existing
    // key shows as well as a new key.
    const patterns = () => [...rhythmArea(s.state).patterns.entries()].map(([k, l]) => [k, l.length]);
    return [
      {
        name: `rhythm patterns of a ${level} owner's arrangement: listed by the owner and administrators`,
        owner,
        other: ARRANGER,
        setup: fx,
        call: (t, f) => call(t, '/song/getSongMidiInfoListByType.do', { songID: f.songId }),
        allowed: ['owner', 'admin'],
      },
      {
        name: `saving a rhythm pattern on a ${level} owner's arrangement`,
        owner,
        other: ARRANGER,
        setup: fx,
        call: (t, f) => call(t, '/song/du2midi.do', {}, { midi_name: 'Mine', du_text: 'd d d d', songID: f.songId, paihao: '4/4', sf: '2' }),
        state: patterns,
        allowed: ['owner', 'admin'],
        check: (_who, r) => expect(r.data.ok).toBe(1),
      },
      {
        name: `saving a melody on a ${level} owner's arrangement`,
        owner,
        other: ARRANGER,
        setup: fx,
        call: (t, f) => call(t, '/song/du2midiV2.do', {}, { du_text: '1@0 - - -', songID: f.songId, paihao: '4/4', sf: '1' }),
        // Takes the arrangement's status along with the pattern counts, so a refused melody may
        // change neither.
        state: (f) => [patterns(), findArrangement(s.state, f.songId)?.status],
        allowed: ['owner', 'admin'],
        check: (_who, r) => expect(r.data.ok).toBe(1),
      },
      {
        name: `trying a pattern: a ${level} user with an arrangement of their own`,
        owner,
        other: ARRANGER,
        setup: fx,
        // No song is named in this request, so the right cannot come from a song id. It rests on
        // the user: the setup gives the owner an arrangement, and ARRANGER, who gets none here,
        // must be refused.
        call: (t) => call(t, '/song/tryMidi.do', {}, { du_text: 'd - - -', paihao: '4/4', sf: '2' }),
        state: () => [...rhythmArea(s.state).trials.keys()],
        allowed: ['owner', 'admin'],
      },
    ];
  }),
];

/**
 * Leaves out the callers without a fixed user: two have no account and two depend on the row.
 * roleOf uses the same keys to tell whether a caller stands for a level.
 */
const uidOf: Record<Exclude<Caller, 'none' | 'madeUp' | 'owner' | 'other'>, number> = {
  learner: LEARNER,
  admin: ADMIN,
  arranger: ARRANGER,
  reviewer: REVIEWER,
  promoter: PROMOTER,
};

/**
 * Cases are generated from this list, not from the Caller type, so a caller added to the type is
 * tested only once it is named here too.
 */
const everyone: Caller[] = ['none', 'madeUp', 'learner', 'admin', 'arranger', 'reviewer', 'promoter', 'owner', 'other'];

/** A level's seeded user who owns the row's objects is its owner. */
const roleOf = (row: Row, who: Caller): Caller => (who in uidOf && uidOf[who as keyof typeof uidOf] === row.owner ? 'owner' : who);

/**
 * Pairs rows with callers and works out the expected result. A row without an owner gives 7 cases,
 * one with an owner 9. For the chorus room row, 'learner' becomes 'owner' and is allowed, while
 * 'admin' is not. 'other' keeps its own name even when its uid is ARRANGER, so a row that allows
 * both lists both.
 */
const cases = rows.flatMap((row) =>
  everyone.filter((who) => (who !== 'owner' && who !== 'other') || row.owner !== undefined).map((who) => [row.name, who, row.allowed.includes(roleOf(row, who)), row] as const),
);

describe('rights of the stand-in', () => {
  // The title's three placeholders take the row's name, the caller and the expected result; the
  // row itself comes last and is only for the test body.
  it.each(cases)('%s — %s allowed: %s', async (_name, who, allowed, row) => {
    // Runs before the snapshot, so objects made by the setup belong to the state a refusal must
    // preserve.
    const fx: Record<string, any> = (await row.setup?.()) ?? {};
    const uid = who === 'owner' ? row.owner : who === 'other' ? row.other : who === 'none' || who === 'madeUp' ? undefined : uidOf[who];
    // The cast holds because the two callers without a uid are dealt with first, and 'other'
    // occurs only in rows with an owner.
    const token = who === 'none' ? '' : who === 'madeUp' ? 'made-up-token' : tokenOf(uid as number);
    // Kept as text: a reference to live objects would change along with them and the comparison
    // would prove nothing. A row without a state gives 'null' both times.
    const before = JSON.stringify(row.state?.(fx) ?? null);
    const answer = await row.call(token, fx);
    if (allowed) {
      expect(answer.state, answer.reason).toBe('ok');
      // Passes the resolved role, so a check sees 'owner' when a level's user happens to own the
      // row's objects.
      row.check?.(roleOf(row, who), answer, fx);
    } else {
      expect(answer.state).toBe('error');
      // A refusal may come as an error envelope with status 200 or as 401 or 403. A 404 or 500
      // fails the test, so a missing or crashing path does not pass for a refusal.
      expect([200, 401, 403]).toContain(answer.status);
      expect(JSON.stringify(row.state?.(fx) ?? null)).toBe(before);
    }
  });
});

describe('private files', () => {
  // Gathers five addresses from one draft: its sheet, its MIDI file, a saved pattern, a trial and
  // a melody.
  it('a draft\'s sheet, MIDI file, patterns and trials are at unguessable addresses, not numbered ones', async () => {
    const { songId, song } = await saveArrangement(LIN);
    const t = tokenOf(LIN);
    await call(t, '/song/du2midi.do', {}, { midi_name: 'Mine', du_text: 'd d d d', songID: songId, paihao: '4/4', sf: '2' });
    const pattern = (await call(t, '/song/getSongMidiInfoListByType.do', { songID: songId })).data.midi_list[0].u as string;
    const trial = (await call(t, '/song/tryMidi.do', {}, { du_text: 'd - - -', paihao: '4/4', sf: '2' })).data.u as string;
    const melody = (await call(t, '/song/du2midiV2.do', {}, { du_text: '1@0 - - -', songID: songId, paihao: '4/4', sf: '1' })).data.song.midiUrl as string;
    const addresses = [song.sheetMusicUrl, song.midiUrl, pattern, trial, melody];
    for (const u of addresses) {
      // 128 random bits in the path: 32 hex digits that do not count up
      const hex = /^\/files\/p\/([0-9a-f]{32})\/[^/]+$/.exec(new URL(u).pathname)?.[1];
      // If the path does not have the expected form, hex is undefined and this fails, naming the
      // address.
      expect(hex, u).toBeDefined();
      // Counts the different digits. A counter padded with zeros, such as one ending in 1f4, has
      // only four, while 32 random hex digits have about 14 on average, so 8 leaves a wide margin.
      expect(new Set(hex).size, u).toBeGreaterThanOrEqual(8);
      // Fetched without a token: whoever holds the address gets the file, which is why the address
      // must not be predictable.
      const r = await fetch(u);
      expect(r.status).toBe(200);
      // Checks for whole 16-byte blocks: a length of 48 passes, one of 50 leaves 2 and fails.
      expect((await r.arrayBuffer()).byteLength % 16).toBe(0);
    }
    // the numbered addresses of before serve nothing
    for (const p of [`/files/enc/arr-${songId}.json`, `/files/enc/midi-${songId}.mid`, '/files/trial/t1.mid', '/files/rhythm/500-1.mid', `/files/enc/melody-${songId}-501-1.mid`]) {
      const r = await fetch(s.url + p);
      // Judged by content type and not by status, so what counts is that no binary file comes
      // back.
      expect(r.headers.get('content-type')).not.toBe('application/octet-stream');
    }
    // another user's Edits list does not carry them
    const other = await call(tokenOf(MOSS), '/home/getSongEditList.do', { status: '0', pageIndex: '1', pageSize: '50' });
    // Compares only the path part, so the result does not depend on how the host is written.
    expect(JSON.stringify(other.data)).not.toContain(new URL(song.sheetMusicUrl).pathname);
    // deleted with the arrangement
    expect((await call(t, '/song/deleteUserSong.do', { songID: songId })).data.ok).toBe(1);
    // Deletion has to reach both places: the file stops being served and the store no longer knows
    // the id.
    expect((await fetch(song.sheetMusicUrl)).status).toBe(404);
    expect(arrangementStore(s.state).has(songId)).toBe(false);
  });
});

describe('one state per stand-in', () => {
  it('two stand-ins in one process share no decisions, arrangements, categories, sessions, reports or guitars', async () => {
    // Runs beside the one from beforeEach. The changes below go to s, and the other is then read
    // for traces of them.
    const other = await startStandIn(0);
    other.state.checkSignature = false;
    try {
      const { songId } = await saveArrangement(LIN);
      const queued = (await call(tokenOf(REVIEWER), '/home/getSongEditListAll.do', { status: '1', pageIndex: '1', pageSize: '10' })).data.songList[0].songId;
      expect((await call(tokenOf(REVIEWER), '/song/reviewPass.do', { songForEditId: queued })).state).toBe('ok');
      expect((await call(tokenOf(ADMIN), '/song/updateSongCategory.do', { songID: 'lib-001', categoryIDs: '4' })).state).toBe('ok');
      expect((await call(tokenOf(ADMIN), '/song/updateSongInfo.do', { songID: 'lib-001', name: 'Renamed' })).state).toBe('ok');
      const session = (await call(tokenOf(LEARNER), '/song/getSong.do', { songId: 'lib-001' })).data.session_id;
      expect((await call(tokenOf(LEARNER), '/song/reportPlayData.do', {}, { session_id: session, songId: 'lib-001', bar_id: '1' })).state).toBe('ok');
      expect((await call(tokenOf(ADMIN), '/song/recommend.do', { songID: 'lib-001' })).state).toBe('ok');
      expect((await call(tokenOf(LEARNER), '/device/addUserDevice.do', {}, { sn: 'TB1', version_a: '3', version_b: '2', version_c: '1.0.0' })).state).toBe('ok');

      const o = other.state;
      // Both start from the same seed, so the id passed in s exists here too and must still be
      // waiting with status 1.
      expect(findArrangement(o, queued)?.status).toBe(1);
      expect(findArrangement(o, songId)).toBeUndefined();
      expect(playState(o).reports).toEqual([]);
      expect(playState(o).sessions.has(session)).toBe(false);
      expect(reportsArea(o).recommended).toEqual([]);
      expect(deviceArea(o).registered).toEqual([]);
      const ask = async (path: string, q: Record<string, string>) => {
        const r = await fetch(`${other.url}${path}?${new URLSearchParams(q).toString()}`, { headers: { 'x-plek-key': seededToken(o, ADMIN) } });
        return ((await r.json()) as Body).data;
      };
      expect((await ask('/song/getAllCategories4Admin.do', { songID: 'lib-001' })).songCategories).toEqual([{ categoryId: 1 }]);
      expect((await ask('/song/getSongInfo.do', { songId: 'lib-001' })).song.name).not.toBe('Renamed');
    } finally {
      await other.close();
    }
  });
});

