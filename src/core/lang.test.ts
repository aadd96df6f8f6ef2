/*
 * Checks how the interface language is chosen at start-up, how a saved choice is announced, and
 * which texts and theme sets a lookup gives. The language tests install a memory platform with a
 * chosen system tag, then call `getAppLanguage` or `saveAppLanguage` and look at the result, the
 * stored preference and `globalLocale`. The active locale and the two streams are module state
 * shared by the tests, so listeners have to be removed after use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { refreshIndexStream } from './streams';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import {
  getAppLanguage,
  globalLocale,
  isZh,
  langStream,
  lookupAppLocalizations,
  saveAppLanguage,
} from './lang';
import { Keys, SPUtils } from './prefs';
import { AppTheme } from './theme';

function withSystem(tag: string) {
  setPlatform(createMemoryPlatform({ languageTag: tag }));
}

describe('start-up language', () => {
  // The tag is matched by its lower-cased start: "zh-Hant-HK" and "ZH" both count as Chinese,
  // while "ja" and an empty tag fall back to English.
  it.each([
    ['zh-TW', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['ZH', 'zh'],
    ['ja', 'en'],
    ['en-GB', 'en'],
    ['', 'en'],
  ])('system %j gives %s', async (tag, want) => {
    withSystem(tag);
    expect(await getAppLanguage()).toBe(want);
    expect(globalLocale.value).toBe(want);
  });

  // The system tag alone would give "zh", so the answer "en" can come from the stored value and
  // nothing else.
  it('a stored choice wins over the system language', async () => {
    withSystem('zh-CN');
    await SPUtils.putString(Keys.appLang, 'en');
    expect(await getAppLanguage()).toBe('en');
  });
});

describe('saveAppLanguage', () => {
  beforeEach(() => withSystem('zh-CN'));

  function record() {
    const langs: string[] = [];
    const refreshes: boolean[] = [];
    const u1 = langStream.listen((l) => langs.push(l));
    const u2 = refreshIndexStream.listen((r) => refreshes.push(r));
    // The comma expression calls both unsubscribe functions.
    return { langs, refreshes, stop: () => (u1(), u2()) };
  }

  // With nothing stored the old value reads as "", which differs from "zh", so both streams post
  // although the system language is Chinese already.
  it('a first choice always counts as a change, even of the shown language', async () => {
    const r = record();
    await saveAppLanguage('zh');
    r.stop();
    expect(r.langs).toEqual(['zh']);
    expect(r.refreshes).toEqual([true]);
    expect(await SPUtils.getString(Keys.appLang)).toBe('zh');
  });

  // The choice is written straight to the preferences, so nothing is posted before `record` starts
  // and the old value equals the new one.
  it('choosing the stored language posts nothing', async () => {
    await SPUtils.putString(Keys.appLang, 'zh');
    const r = record();
    await saveAppLanguage('zh');
    r.stop();
    expect(r.langs).toEqual([]);
    expect(r.refreshes).toEqual([]);
  });

  it('switching sets globalLocale and posts the new locale', async () => {
    await SPUtils.putString(Keys.appLang, 'zh');
    const r = record();
    await saveAppLanguage('en');
    r.stop();
    expect(r.langs).toEqual(['en']);
    expect(globalLocale.value).toBe('en');
  });
});

describe('localizations and themes', () => {
  it('gives the texts of each language', () => {
    expect(isZh(lookupAppLocalizations('zh'))).toBe(true);
    expect(isZh(lookupAppLocalizations('en'))).toBe(false);
    expect(lookupAppLocalizations('en').noNick).toBe('Anonymous');
    expect(lookupAppLocalizations('zh').noStatus).toBe('已领取');
  });

  it.each([
    [0, 0, 0xfff5f5f5],
    [1, 1, 0xff202020],
    [5, 1, 0xff202020],
    [-1, 1, 0xff202020],
  ])('theme id %i gives the set of id %i', (id, want, bg) => {
    const t = AppTheme.getTheme(id);
    expect(t.id).toBe(want);
    expect(t.pageBg).toBe(bg);
    expect(t.cardBgColor).toBe(0xff323232);
  });

  it('keeps the old set for a new set of the same id, so nothing rebuilds', () => {
    const old = AppTheme._black;
    // The prototype link makes a distinct object that inherits the same id, so `toBe` can tell
    // whether `select` kept the old object or took the new one.
    const same = Object.create(old) as typeof old;
    expect(AppTheme.select(old, same)).toBe(old);
    expect(AppTheme.select(old, AppTheme._white)).toBe(AppTheme._white);
  });
});
