import { createContext, useContext } from 'react';
import type { LocalizationsDelegate } from '../core/lang';

export interface CountryNameMaps {
  en: Readonly<Record<string, string>>;
  cn: Readonly<Record<string, string>>;
}

// The maps live in names.ts, which loads with the picker; the root view only needs this module.
let nameMaps: CountryNameMaps | null = null;

/** Called by names.ts when it loads. */
export function installCountryNames(maps: CountryNameMaps): void {
  nameMaps = maps;
}

/** Deprecated language codes and the codes that replaced them. */
const replacedCodes: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language part of a locale tag ("zh-Hant-TW", "zh_CN"), lower case, deprecated codes replaced. */
export function languageCode(locale: string): string {
  const lang = locale.split(/[-_]/)[0].toLowerCase();
  return Object.hasOwn(replacedCodes, lang) ? replacedCodes[lang] : lang;
}

/** The languages the picker's names are offered for; only Chinese gets Chinese names. */
export const countrySupportedLanguages: readonly string[] =
  'en ar bg ku zh el es et he pl pt nb nn ro ru sk uk hi ne tr hr ht fr de lt lv nl it ko ja id cs ca fa da'.split(' ');

/** Country names for one locale. */
export class CountryLocalizations {
  constructor(readonly locale: string) {}

  /** The name of a code ("CN", "WW", "search") in the locale's language; null when there is none. */
  countryName(code: string): string | null {
    if (!nameMaps) return null;
    const map = languageCode(this.locale) === 'zh' ? nameMaps.cn : nameMaps.en;
    return Object.hasOwn(map, code) ? map[code] : null;
  }
}

/** The country picker's delegate: it carries no values of its own. */
export const countryLocalizationsDelegate: LocalizationsDelegate<CountryLocalizations> & {
  isSupported(locale: string): boolean;
  load(locale: string): CountryLocalizations;
} = {
  name: 'country',
  isSupported: (locale: string) => countrySupportedLanguages.includes(languageCode(locale)),
  load: (locale: string) => new CountryLocalizations(locale),
};

/** What the root view provides for its locale: null when the delegate does not support it. */
export function countryLocalizationsFor(locale: string): CountryLocalizations | null {
  return countryLocalizationsDelegate.isSupported(locale) ? countryLocalizationsDelegate.load(locale) : null;
}

export const CountryLocalizationsContext = createContext<CountryLocalizations | null>(null);

/** `CountryLocalizations.of`: the object the root view holds for the page's locale, or null. */
export function useCountryLocalizations(): CountryLocalizations | null {
  return useContext(CountryLocalizationsContext);
}
