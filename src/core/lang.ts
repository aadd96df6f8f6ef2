/*
 * Decides the active language, keeps it for the whole program and supplies the matching texts. At
 * start-up `getAppLanguage` takes the stored choice, or else the system tag, and sets
 * `globalLocale` without telling anyone. A later choice goes through `saveAppLanguage`, which
 * stores it, sets `globalLocale` and then posts to the streams if the stored value differed. The
 * text lookups work from the locale or text object passed in and do not read `globalLocale`.
 */
import { platform } from '../platform';
import { refreshIndexStream } from './streams';
import { logD } from './log';
import { Keys, SPUtils } from './prefs';
import { Broadcast } from './stream';

export type Locale = 'en' | 'zh';

export abstract class AppLocalizations {
  abstract readonly localeName: Locale;
  abstract readonly noNick: string;
  abstract readonly noStatus: string;
  /** "true" for Chinese; `isZh` reads it. */
  abstract readonly languageTest: string;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly noNick = 'Anonymous';
  readonly noStatus = 'Claimed';
  readonly languageTest = 'false';
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
  readonly noNick = '匿名';
  readonly noStatus = '已领取';
  readonly languageTest = 'true';
}

/**
 * One shared instance per language, so repeated lookups return the same object.
 */
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  return locale === 'zh' ? zh : en;
}

export async function loadAppLocalizations(locale: Locale): Promise<AppLocalizations> {
  return lookupAppLocalizations(locale);
}

export function isZh(l: AppLocalizations): boolean {
  return l.languageTest === 'true';
}

/** Picks the text of the active language. */
export function tr(l: AppLocalizations, english: string, chinese: string): string {
  return isZh(l) ? chinese : english;
}

/** Chinese labels of the text-selection menu and the modal barrier. */
export const chineseComponentLabels = {
  share: '共享…',
  searchWeb: '搜索',
  lookUp: '查询',
  copy: '复制',
  cut: '剪切',
  paste: '粘贴',
  selectAll: '全选',
  modalBarrierDismiss: '关闭',
} as const;

/**
 * Readers that come before `getAppLanguage` has finished see "zh", whatever the system language
 * is.
 */
let current: Locale = 'zh';

/** The active language; the user agent reads it. */
export const globalLocale = {
  get value(): Locale {
    return current;
  },
  // Assigning here posts nothing; a change that listeners must hear about has to go through
  // `saveAppLanguage`.
  set value(l: Locale) {
    current = l;
  },
};

export const langStream = new Broadcast<Locale>();

/**
 * Accepts bare codes apart from case and outer spaces: " ZH " gives "zh", but "zh-CN" gives null,
 * which sends `getAppLanguage` on to the system tag.
 */
function toLocale(code: string): Locale | null {
  const c = code.trim().toLowerCase();
  if (c === 'zh' || c === 'en') return c;
  return null;
}

export function systemLocale(tag: string): Locale {
  return tag.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export async function getAppLanguage(): Promise<Locale> {
  const saved = (await SPUtils.getString(Keys.appLang)) ?? '';
  // A stored "fr" is not empty, but `toLocale` gives null for it, so it is treated like no choice
  // at all.
  const locale = (saved !== '' ? toLocale(saved) : null) ?? systemLocale(platform().system.languageTag());
  globalLocale.value = locale;
  return locale;
}

export async function saveAppLanguage(locale: Locale): Promise<void> {
  // Read before the write below, otherwise the old and new values would always match and no change
  // would be posted.
  const old = (await SPUtils.getString(Keys.appLang)) ?? '';
  logD(`the language change ${old} ${locale}`);
  await SPUtils.putString(Keys.appLang, locale);
  // Set before the streams post, so a listener that reads `globalLocale` gets the new language.
  globalLocale.value = locale;
  if (old !== locale) {
    langStream.add(locale);
    refreshIndexStream.add(true);
  }
}

/** A source of per-locale objects installed by the root view. */
export interface LocalizationsDelegate<T> {
  readonly name: string;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T;
}

export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = {
  name: 'app',
  isSupported: (l) => l === 'en' || l === 'zh',
  load: lookupAppLocalizations,
};

export const chineseDelegate: LocalizationsDelegate<typeof chineseComponentLabels> = {
  name: 'chinese-components',
  isSupported: (l) => l === 'zh',
  // Gives Chinese labels for whatever locale is passed, so callers need to check `isSupported`
  // first.
  load: () => chineseComponentLabels,
};
