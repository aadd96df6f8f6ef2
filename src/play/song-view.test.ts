/*
 * Checks how a song's tags and editor fields become row chips, and what opening a song from a row
 * does. The chip cases are plain input and output. The opening cases share the module-wide opener,
 * which is set back to null after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSongOpener } from '../core/api';
import { Song } from '../core/records';
import { toastStream } from '../core/toast';
import { openSongFromRow, rowChips } from './song-view';

describe('song row chips', () => {
  it.each([
    ['vocal, q and one word', '声,q,folk', { premium: false, q: true, vocal: true, tags: ['folk'] }],
    ['Premium only', 'Premium', { premium: true, q: false, vocal: false, tags: [] }],
    ['精 and Vocal are special too', '精,Vocal,a,b', { premium: true, q: false, vocal: true, tags: ['a', 'b'] }],
    ['no tags', '', { premium: false, q: false, vocal: false, tags: [] }],
  ])('%s', (_n, tags, want) => {
    const c = rowChips(new Song({ tags }));
    expect({ premium: c.premium, q: c.q, vocal: c.vocal, tags: c.tags }).toEqual(want);
  });

  // Both halves are needed: uid 0 with a name, or uid 7 with an empty name, gives null rather than
  // a partial arranger.
  it.each([
    [{ editorUid: 7, editorName: 'Mira' }, { uid: 7, name: 'Mira' }],
    [{ editorUid: 0, editorName: 'Mira' }, null],
    [{ editorUid: 7, editorName: '' }, null],
  ])('arranger %j', (j, want) => {
    expect(rowChips(new Song(j)).arranger).toEqual(want);
  });
});

describe('opening a song from a row', () => {
  afterEach(() => setSongOpener(null));
  it('goes through the installed opener with the open mode; nothing for an empty name', () => {
    const opener = vi.fn();
    setSongOpener(opener);
    const s = new Song({ name: 'A' });
    openSongFromRow(s, 0);
    openSongFromRow(new Song({ name: '' }), 0);
    // One call only: the empty name returns before the opener is looked up.
    expect(opener.mock.calls).toEqual([[s, 0]]);
  });

  it('without an opener says so and opens nothing', async () => {
    const toasts: string[] = [];
    const off = toastStream.listen((t) => toasts.push(t));
    openSongFromRow(new Song({ name: 'A' }), 0);
    // Gives a deferred toast one turn of the event loop to arrive before listening stops.
    await new Promise((r) => setImmediate(r));
    off();
    expect(toasts).toHaveLength(1);
  });
});
