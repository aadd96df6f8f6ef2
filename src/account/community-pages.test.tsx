// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSongOpener } from '../core/api';
import { HttpResponse } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import type { Song } from '../core/records';
import { LocalizationContext } from '../ui/context';
import { useDomRoot } from '../ui/test-dom';
import { MyEdit, MyReview } from './CommunityPages';
import { communityDeps } from './community-state';

const dom = useDomRoot();
/**
 * A shallow copy taken at import time, before a stub is in place, so afterEach can put the real
 * members back.
 */
const saved = { ...communityDeps };
let opened: Array<[string, number]>;

beforeEach(() => {
  opened = [];
  // Records the id and mode instead of opening a song, so a list still empty after a tap proves
  // that nothing was opened.
  setSongOpener((song: Song, mode: number) => void opened.push([song.songId, mode]));
  Object.assign(communityDeps, {
    // The asked status is written into the name and id: the Edit tab (status 0) shows "Song of 0",
    // and the review queue, which asks for status 1, gives s1.
    get: async (_path: string, q: Record<string, unknown> = {}) =>
      new HttpResponse(200, { state: 'ok', data: { songList: [{ id: 1, name: `Song of ${String(q.status)}`, songId: `s${String(q.status)}` }] } }),
    l10n: () => lookupAppLocalizations('en'),
  });
});
afterEach(() => {
  Object.assign(communityDeps, saved);
  setSongOpener(null);
});

async function show(page: React.ReactNode) {
  await act(async () => dom.root.render(<LocalizationContext.Provider value={lookupAppLocalizations('en')}>{page}</LocalizationContext.Provider>));
}
/**
 * A row exists only once the stubbed answer has been rendered, hence the wait before the click.
 */
const tapRow = async () => {
  await vi.waitFor(() => expect(dom.host.querySelector('.song-row-tap')).not.toBeNull());
  await act(async () => dom.host.querySelector<HTMLButtonElement>('.song-row-tap')!.click());
};

describe('arrangement list rows', () => {
  // only the Edit tab's rows open the song (mode 2); Review, Published and Rejected open nothing
  it.each([
    ['Edit', [['s0', 2]]],
    ['Review', []],
    ['Published', []],
    ['Rejected', []],
  ])('a row of the %s tab opens %j', async (tab, want) => {
    await show(<MyEdit />);
    await act(async () => [...dom.host.querySelectorAll<HTMLButtonElement>('[role=tab]')].find((b) => b.textContent === tab)!.click());
    // A tab's index equals its status, so Rejected must show "Song of 3"; waiting for that name
    // keeps tapRow from using a row of the previous tab.
    await vi.waitFor(() => expect(dom.host.querySelector('.song-name')?.textContent).toBe(`Song of ${['Edit', 'Review', 'Published', 'Rejected'].indexOf(tab)}`));
    await tapRow();
    expect(opened).toEqual(want);
  });

  it('every row of the review queue opens the song in mode 3', async () => {
    await show(<MyReview />);
    await tapRow();
    expect(opened).toEqual([['s1', 3]]);
  });
});
