import { countryCodes, countryCodeKeys, type CountryCodeMap } from './country-codes';
import type { CountryLocalizations } from './localizations';

export const Utils = {
  /** The flag of a two-letter code: each letter moved to its regional indicator symbol. */
  countryCodeToEmoji(code: string): string {
    if (code.length < 2) throw new TypeError(`not a two-letter code: ${code}`);
    return String.fromCodePoint(code.charCodeAt(0) + 127397, code.charCodeAt(1) + 127397);
  },
};

const fieldTypes: Record<keyof CountryCodeMap, 'string' | 'number' | 'boolean'> = {
  e164_cc: 'string',
  iso2_cc: 'string',
  e164_sc: 'number',
  geographic: 'boolean',
  level: 'number',
  name: 'string',
  example: 'string',
  display_name: 'string',
  full_example_with_plus_sign: 'string',
  display_name_no_e164_cc: 'string',
  e164_key: 'string',
};

/** One row of the country table; two records are equal when their two-letter codes are. */
export class Country {
  private constructor(
    readonly e164_cc: string,
    readonly iso2_cc: string,
    readonly e164_sc: number,
    readonly geographic: boolean,
    readonly level: number,
    readonly name: string,
    readonly example: string,
    readonly display_name: string,
    readonly full_example_with_plus_sign: string | null,
    readonly display_name_no_e164_cc: string,
    readonly e164_key: string,
  ) {}

  /** Reads a table map; a missing key or a value of the wrong type is a TypeError. */
  static from(map: Record<string, unknown>): Country {
    for (const key of countryCodeKeys) {
      const v = map[key];
      if (key === 'full_example_with_plus_sign' && v === null) continue;
      const want = fieldTypes[key];
      if (typeof v !== want || (want === 'number' && !Number.isInteger(v))) {
        throw new TypeError(`country map: ${key} must be ${want === 'number' ? 'an int' : `a ${want}`}`);
      }
    }
    const m = map as unknown as CountryCodeMap;
    return new Country(
      m.e164_cc,
      m.iso2_cc,
      m.e164_sc,
      m.geographic,
      m.level,
      m.name,
      m.example,
      m.display_name,
      m.full_example_with_plus_sign,
      m.display_name_no_e164_cc,
      m.e164_key,
    );
  }

  private static _worldWide: Country | null = null;

  /** The worldwide pseudo-country; not a row of the table. */
  static get worldWide(): Country {
    return (Country._worldWide ??= new Country('', 'WW', -1, false, -1, 'World Wide', '', 'World Wide (WW)', null, 'World Wide', ''));
  }

  toJson(): CountryCodeMap {
    const out = {} as Record<string, unknown>;
    for (const key of countryCodeKeys) out[key] = this[key];
    return out as unknown as CountryCodeMap;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Country && other.iso2_cc === this.iso2_cc);
  }

  /** Equal records give equal keys. */
  get hashKey(): string {
    return this.iso2_cc;
  }

  toString(): string {
    return `Country(countryCode: ${this.iso2_cc}, name: ${this.name})`;
  }

  /**
   * The picker's search test: a query beginning with "+" loses every "+" and surrounding blanks;
   * then it matches the start of the calling code, the English name, the two-letter code or the
   * localized name, case aside. An empty query matches every record.
   */
  startsWith(query: string, localizations: CountryLocalizations | null): boolean {
    let q = query.startsWith('+') ? query.replaceAll('+', '').trim() : query;
    q = q.toLowerCase();
    if (this.e164_cc.startsWith(q)) return true;
    if (this.name.toLowerCase().startsWith(q)) return true;
    if (this.iso2_cc.toLowerCase().startsWith(q)) return true;
    const local = localizations?.countryName(this.iso2_cc) ?? null;
    return local !== null && local.toLowerCase().startsWith(q);
  }

  get flagEmoji(): string {
    return Utils.countryCodeToEmoji(this.iso2_cc);
  }

  get iswWorldWide(): boolean {
    return this.iso2_cc === Country.worldWide.iso2_cc;
  }
}

/** The countries the picker lists above the full table, in this order. */
export const pinnedCountryCodes: readonly string[] = [
  'CN', 'US', 'HK', 'MO', 'TW', 'JP', 'KR', 'SG', 'MY', 'TH', 'AU', 'CA', 'GB',
  'DE', 'FR', 'NZ', 'PH', 'ID', 'VN', 'IN', 'RU', 'IT', 'ES', 'AE', 'SA',
];

/** A record for every table row, in table order. */
export class CountryService {
  readonly countries: readonly Country[] = countryCodes.map((m) => Country.from(m as unknown as Record<string, unknown>));

  findByCode(code: string): Country | null {
    const c = code.toUpperCase();
    return this.countries.find((x) => x.iso2_cc === c) ?? null;
  }

  /** The pinned countries that have a record, in the pinned order. */
  findCountriesByCode(codes: readonly string[] = pinnedCountryCodes): Country[] {
    const out: Country[] = [];
    for (const code of codes) {
      const c = this.findByCode(code);
      if (c) out.push(c);
    }
    return out;
  }
}
