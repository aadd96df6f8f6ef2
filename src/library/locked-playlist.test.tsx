// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { globalUser } from '../core/user';
import { DeviceManager } from '../guitar/device-manager';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { LocalizationContext } from '../ui/context';
import { useDomRoot } from '../ui/test-dom';
import { homeDeps, homeHooks, _resetFirstLoadForTest } from './home-state';
import { IndexPage } from './IndexPage';
import { PlayListDetail } from './PlaylistPages';
import { playlistDeps } from './playlist-state';

const dom = useDomRoot();
const en = lookupAppLocalizations('en');
/**
 * Shallow copies of the members. The tests change the shared objects in place, because the pages
 * import those same objects, and afterEach writes the saved members back.
 */
const savedHome = { ...homeDeps };
const savedHooks = { ...homeHooks };
const savedPl = { ...playlistDeps };
const ok = (data: unknown) => new HttpResponse(200, { state: 'ok', data });

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  DeviceManager._resetForTest();
  // The flag lives in the module, not in the page, so a failed home load in one test would
  // otherwise carry over to the next.
  _resetFirstLoadForTest();
  globalUser.token = 'tok';
});
afterEach(() => {
  Object.assign(homeDeps, savedHome);
  Object.assign(homeHooks, savedHooks);
  Object.assign(playlistDeps, savedPl);
  globalUser.token = '';
  // Also removes the getBoundingClientRect spy, which sits on Element.prototype and would
  // otherwise affect later tests.
  vi.restoreAllMocks();
});

const render = (page: React.ReactNode) =>
  act(async () => dom.root.render(<LocalizationContext.Provider value={en}>{page}</LocalizationContext.Provider>));
const hasButton = (label: string) => [...dom.host.querySelectorAll('button')].some((b) => b.textContent?.includes(label));

// a refused or removed request shows the owner's reason and "Request Again"; a pending one neither
const cases: Array<[number, string, string, boolean]> = [
  [0, 'too busy', 'Pending', false],
  [2, 'not a member', 'Rejected', true],
  [3, 'left the band', 'Removed', true],
  [2, '', 'Rejected', true],
];

describe('a locked playlist on the home tab', () => {
  it.each(cases)('status %i, reason %j: %s, Request Again %s', async (status, reason, text, again) => {
    // jsdom lays nothing out: every tab measures 60 wide, so the strip can split its lines
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ width: 60 } as DOMRect);
    // The hook is null until something installs it, and a control without its page is not shown;
    // an empty function is enough to let the button appear.
    homeHooks.reqAuth = () => {};
    Object.assign(homeDeps, {
      get: async (path: string) => {
        // Two categories are needed: buildTabs adds the user's tabs after the second one, so a
        // single category would give no playlist tab. Here the strip becomes Cat1, Cat2,
        // Favorites, History, Theirs, with the playlist at index 4.
        if (path === '/home/index.do') return ok({ categoryList: [{ id: 1, name: 'Cat1' }, { id: 2, name: 'Cat2' }], favoritePlaylists: [{ id: 502, name: 'Theirs' }] });
        if (path === '/playlist/detail.do') return ok({ id: 502, auth_status: status, reply_reason: reason, songs: [] });
        // Answers the song list of Cat1, which loads first as the selected tab, and also the user
        // detail request, where the absent fields leave the user as it was.
        return ok({ songList: [] });
      },
      aiList: async () => [],
      // Drops the delayed calls, so the automatic guitar connection that initState schedules does
      // not run.
      timer: () => {},
      l10n: () => en,
    });
    await render(<IndexPage />);
    // The strip is filled only once the home load has answered, so the lookup is repeated until
    // the tab exists.
    const tab = await vi.waitFor(() => {
      const b = [...dom.host.querySelectorAll<HTMLButtonElement>('.two-line-lines button')].find((e) => e.textContent === 'Theirs');
      expect(b).toBeDefined();
      return b!;
    });
    // Selecting the tab requests the playlist detail; when the list takes that answer, the status
    // and reason are stored for the locked view.
    await act(async () => tab.click());
    const view = await vi.waitFor(() => {
      const v = dom.host.querySelector('.home-auth');
      expect(v).not.toBeNull();
      return v!;
    });
    expect(view.querySelector('.home-auth-status')?.textContent).toBe(text);
    // A pending request must hide its reason even though the answer carries one: status 0 with
    // 'too busy' expects an empty text. The fallback lets a missing element count as empty, which
    // also covers the refused case without a reason.
    expect(view.querySelector('.home-auth-reason')?.textContent ?? '').toBe(again ? reason : '');
    expect(hasButton('Request Again')).toBe(again);
  });
});

describe('a locked playlist detail page', () => {
  it.each(cases)('status %i, reason %j: %s, Request Again %s', async (status, reason, text, again) => {
    Object.assign(playlistDeps, {
      // The same four cases on the playlist's own page, which gets its data through playlistDeps.
      // The viewer is neither owner nor authorized, so the locked view is expected.
      get: async () => ok({ is_owner: 0, need_authorization: 1, is_authorized: 0, auth_status: status, reply_reason: reason, songs: [] }),
      l10n: () => en,
    });
    await render(<PlayListDetail playlist={{ id: 7, name: 'Band', code: 'PL7' }} />);
    const view = await vi.waitFor(() => {
      const v = dom.host.querySelector('.pl-locked');
      expect(v).not.toBeNull();
      return v!;
    });
    expect(view.querySelector('.pl-auth-status')?.textContent).toBe(text);
    expect(view.querySelector('.pl-auth-reason')?.textContent ?? '').toBe(again ? reason : '');
    expect(hasButton('Request Again')).toBe(again);
    // With a request already on record, the first-time button must stay away in all four cases,
    // pending included.
    expect(hasButton('Request Access')).toBe(false);
  });
});
