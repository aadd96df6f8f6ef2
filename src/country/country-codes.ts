import { countryRows } from './country-data';

/** One table row as a map: the 11 keys, always in this order. */
export interface CountryCodeMap {
  e164_cc: string;
  iso2_cc: string;
  e164_sc: number;
  geographic: boolean;
  level: number;
  name: string;
  example: string;
  display_name: string;
  full_example_with_plus_sign: string | null;
  display_name_no_e164_cc: string;
  e164_key: string;
}

export const countryCodeKeys = [
  'e164_cc',
  'iso2_cc',
  'e164_sc',
  'geographic',
  'level',
  'name',
  'example',
  'display_name',
  'full_example_with_plus_sign',
  'display_name_no_e164_cc',
  'e164_key',
] as const satisfies readonly (keyof CountryCodeMap)[];

/** The 246 countries and territories of the picker, in table order; never changed. */
export const countryCodes: readonly Readonly<CountryCodeMap>[] = Object.freeze(
  countryRows.map(([cc, iso, level, name, example]) =>
    Object.freeze({
      e164_cc: cc,
      iso2_cc: iso,
      e164_sc: 0,
      geographic: true,
      level,
      name,
      example,
      display_name: `${name} (${iso}) [+${cc}]`,
      full_example_with_plus_sign: example === '' ? null : `+${cc}${example}`,
      display_name_no_e164_cc: `${name} (${iso})`,
      e164_key: `${cc}-${iso}-0`,
    }),
  ),
);
