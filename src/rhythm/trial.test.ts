/*
 * Runs the trial and save requests against a replaced HttpUtils.httpPost, so no network is needed.
 * Each test sets the answer, calls onTry or submitRhythm, and then compares what was sent, what
 * reached midiPlayStream and what was toasted. The trial cache, the streams and the mocked method
 * are shared module state, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { midiPlayStream, type Info } from '../accompaniment/style';
import { HttpResponse, HttpUtils } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { toastStream } from '../core/toast';
import { midiCache } from '../core/streams';
import { dropTrial, onTry, submitRhythm } from './trial';

const en = lookupAppLocalizations('en');
/**
 * Wraps data in the envelope of a successful reply; a test for a failed one builds its
 * HttpResponse directly.
 */
const ok = (data: unknown) => new HttpResponse(200, { state: 'ok', data } as never);

let posts: [string, Record<string, string>][];
let answer: () => HttpResponse;
let posted: (Info | null)[];
let toasts: string[];
let offs: (() => void)[];

beforeEach(() => {
  // The cache outlives a test, and an entry left from an earlier one would answer a later try
  // without any post.
  midiCache.clear();
  posts = [];
  posted = [];
  toasts = [];
  answer = () => ok({ u: 'http://x/t1.mid', soundfontId: 2 });
  // Looks up answer on each post, so a test can swap the reply between two calls. The request is
  // recorded first, and the comma expression returns the reply.
  vi.spyOn(HttpUtils, 'httpPost').mockImplementation(async (p, d) => (posts.push([p, d]), answer()));
  offs = [midiPlayStream.listen((i) => posted.push(i)), toastStream.listen((t) => toasts.push(t))];
});
afterEach(() => {
  vi.restoreAllMocks();
  // The listeners push into whichever arrays the variables hold at that time, so one left
  // subscribed would record the next test's events twice.
  offs.forEach((o) => o());
});

describe('trying a pattern', () => {
  it('sends the same try once; a reopened editor (emptied cache) sends it again', async () => {
    expect(await onTry(en, '(d u) - - -', '4/4', 2)).toBe(true);
    expect(await onTry(en, '(d u) - - -', '4/4', 2)).toBe(true);
    // The second try finds the cached Info and makes no request, yet it still posts an audition,
    // hence one post but two stream events. The soundfont is 1 because the reply's soundfontId of
    // 2 is stored less one.
    expect(posts).toEqual([['/song/tryMidi.do', { du_text: '(d u) - - -', paihao: '4/4', sf: '2' }]]);
    expect(posted.map((i) => [i?.u, i?.soundfont, i?.isCustom, i?.isBuiltin])).toEqual([
      ['http://x/t1.mid', 1, false, false],
      ['http://x/t1.mid', 1, false, false],
    ]);
    midiCache.clear();
    await onTry(en, '(d u) - - -', '4/4', 2);
    expect(posts).toHaveLength(2);
  });

  // The key starts with "melody?" or "rhythm?" and then holds the fields, so equal text cannot
  // share an entry across conversions, and adding a capo makes another key.
  it('keys the conversion too: a melody of the same text is converted by its own request, SoundFont 0', async () => {
    await onTry(en, 'd', '4/4', 1);
    await onTry(en, 'd', '4/4', 1, { melody: true, capo: 2 });
    await onTry(en, 'd', '4/4', 1, { melody: true });
    expect(posts.map((p) => p[0])).toEqual(['/song/tryMidi.do', '/song/tryMidiMelody.do', '/song/tryMidiMelody.do']);
    expect(posts[1][1].capo).toBe('2');
    // The reply's id would give 1; onTry overrides it with 0 for a melody.
    expect(posted[1]?.soundfont).toBe(0);
  });

  it.each([
    ['a failed envelope', () => new HttpResponse(500, null)],
    ['a file address that is not a web one', () => ok({ u: 'file:///etc/passwd' })],
  ])('reports %s, posts and caches nothing', async (_, a) => {
    answer = a;
    expect(await onTry(en, 'd', '4/4', 1)).toBe(false);
    // Both cases return before the Info is built, which is why nothing is cached and the next try
    // would ask again.
    expect([posted, midiCache.size, toasts]).toEqual([[], 0, ['Operation failed']]);
  });

  it('an answer without u posts the stop request; a dropped trial converts again', async () => {
    answer = () => ok({});
    await onTry(en, 'u', '4/4', 1);
    // A successful reply without an address is no failure: u becomes an empty string and the Info
    // is posted and cached as usual.
    expect(posted[0]?.u).toBe('');
    answer = () => ok({ u: 'https://x/gone.mid' });
    await onTry(en, 'd', '4/4', 1);
    // dropTrial matches by address, not by key, so the entry for "u" stays. The posts are then
    // "u", "d" and "d" again.
    dropTrial('https://x/gone.mid');
    await onTry(en, 'd', '4/4', 1);
    expect(posts).toHaveLength(3);
  });
});

describe('saving a pattern', () => {
  // The blanks around duText and name are there to be trimmed; the songId's space and ampersand
  // must reach httpPost as they are.
  const base = { songId: 's 1&x', paihao: '3/4', duText: ' d - - - ', name: ' Mine ', soundfontId: 2 };
  it('sends the fields to du2midi, with midi_id for an existing pattern and du2midiV2 with a capo', async () => {
    answer = () => ok({ ok: 1 });
    expect(await submitRhythm(en, base)).toBe(true);
    // The capo alone picks the du2midiV2 address, while midiId only adds a field; both are sent as
    // strings.
    expect(await submitRhythm(en, { ...base, midiId: 7, capo: 3 })).toBe(true);
    expect(posts).toEqual([
      ['/song/du2midi.do', { midi_name: 'Mine', du_text: 'd - - -', songID: 's 1&x', paihao: '3/4', sf: '2' }],
      ['/song/du2midiV2.do', { midi_name: 'Mine', du_text: 'd - - -', songID: 's 1&x', paihao: '3/4', sf: '2', midi_id: '7', capo: '3' }],
    ]);
  });

  // The first two cases stop before any request. In the fourth, ok is the string '1', which the
  // strict comparison with the number 1 refuses, and without an error text the general message is
  // shown.
  it.each([
    ['no text', { duText: '  ' }, () => ok({ ok: 1 }), 'Please input rhythm'],
    ['no name', { name: '' }, () => ok({ ok: 1 }), 'Please input name'],
    ['a refusal', {}, () => ok({ ok: 0, error: 'At most 30 rhythms' }), 'At most 30 rhythms'],
    ['a refusal without reason', {}, () => ok({ ok: '1' }), 'Operation failed'],
    ['a failed envelope', {}, () => new HttpResponse(null, null), 'Network error, please try again later'],
  ])('%s stays open with a toast', async (_, change, a, message) => {
    answer = a;
    expect(await submitRhythm(en, { ...base, ...change })).toBe(false);
    expect(toasts).toEqual([message]);
  });
});
