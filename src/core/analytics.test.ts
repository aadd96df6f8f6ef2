/*
 * Runs the analytics calls against an in-memory platform that records what it receives. The hook
 * installs a fresh one before each test, so the recorded lists start empty and can be compared
 * whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { initAnalytics, statChordID, statSaveSongError } from './analytics';
import { config } from './config';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('analytics events', () => {
  it('initialises with the two keys and the channel, then collects pages automatically', () => {
    initAnalytics();
    expect(p.analytics.inits).toEqual([{ androidKey: config.analyticsAndroidKey, iosKey: config.analyticsIosKey, channel: 'android' }]);
    expect(config.analyticsAndroidKey).toMatch(/^[0-9a-f]{24}$/);
    expect(p.analytics.autoPages).toBe(true);
  });

  it('sends both reports as "chord_id_error", told apart by their attribute keys, one event per call', () => {
    statChordID('Cmaj13/G', 'Cmaj13', 1);
    statChordID('Cmaj13/G', 'Cmaj13', 1);
    statSaveSongError({ id: 12, name: 'Song' }, new Error('bad beat'), 'at check');
    // Comparing the whole list shows that two identical reports stay two events. The number 1
    // arrives as the text '1', while the song's id stays a number.
    expect(p.analytics.events).toEqual([
      { id: 'chord_id_error', attrs: { oriChord: 'Cmaj13/G', chord: 'Cmaj13', src: '1' } },
      { id: 'chord_id_error', attrs: { oriChord: 'Cmaj13/G', chord: 'Cmaj13', src: '1' } },
      { id: 'chord_id_error', attrs: { id: 12, name: 'Song', err: 'Error: bad beat', trace: 'at check' } },
    ]);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(p.analytics.events[2].attrs)).toEqual(['id', 'name', 'err', 'trace']);
  });

  it('never raises when the service fails', () => {
    // Only this test's platform is altered. The throw ends in the catch inside send.
    p.analytics.event = () => {
      throw new Error('sdk down');
    };
    expect(() => statChordID('X', 'X', 1)).not.toThrow();
  });
});
