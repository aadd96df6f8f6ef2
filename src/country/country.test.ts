/*
 * Checks the country picker's data from three sides: the generated table, the Country records
 * built from it with their search, and the localized names. The table tests compare counts, fixed
 * rows and derived fields, so a change in the source data shows up here. The record tests run
 * queries over the whole list, and the name tests hold both languages to the same set of codes as
 * the table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildCountryData, outFile } from '../../tools/make-country-table';
import { countryCodes, countryCodeKeys } from './country-codes';
import { Country, CountryService, Utils } from './country';
import { countryLocalizationsDelegate, countryLocalizationsFor, CountryLocalizations } from './localizations';
import { cn, en } from './names';

/**
 * Duplicate codes would collapse into one entry here, which is why the map's size can prove that
 * the rows are unique.
 */
const byIso = new Map(countryCodes.map((r) => [r.iso2_cc, r]));
/**
 * Keeps the table order, so the expected lists below are in that order too and not sorted by code.
 */
const isoWithCc = (cc: string) => countryCodes.filter((r) => r.e164_cc === cc).map((r) => r.iso2_cc);

describe('country table', () => {
  it('is what the generator writes from the readable source and the example metadata', () => {
    // Compares the whole text, so a hand edit of the generated file fails, and so does a change of
    // its source without running the generator again.
    expect(readFileSync(outFile, 'utf8')).toBe(buildCountryData());
  });

  it('holds 246 unique rows, every one with the 11 keys in order', () => {
    expect(countryCodes).toHaveLength(246);
    expect(byIso.size).toBe(246);
    for (const r of countryCodes) expect(Object.keys(r)).toEqual([...countryCodeKeys]);
    expect(byIso.has('XK')).toBe(true);
    expect(byIso.has('AC')).toBe(true);
    expect(byIso.has('WW')).toBe(false);
  });

  it('shares calling codes the way the numbering plans do', () => {
    expect(isoWithCc('1')).toHaveLength(25);
    expect(isoWithCc('1')).toEqual(expect.arrayContaining(['US', 'CA', 'PR', 'VI', 'TT']));
    expect(isoWithCc('44')).toEqual(['GG', 'IM', 'JE', 'GB']);
    expect(isoWithCc('7')).toEqual(['KZ', 'RU']);
    expect(isoWithCc('61')).toEqual(['AU', 'CX', 'CC']);
  });

  it('counts 207 rows of level 1, 32 of level 2 and 7 of level 3', () => {
    const count = (l: number) => countryCodes.filter((r) => r.level === l).length;
    // 207 + 32 + 7 = 246, so no row has another level; the seven codes on the next line are
    // therefore all of level 3.
    expect([count(1), count(2), count(3)]).toEqual([207, 32, 7]);
    expect(['AX', 'CX', 'CC', 'HM', 'GS', 'SJ', 'EH'].every((c) => byIso.get(c)!.level === 3)).toBe(true);
  });

  it('gives Canada its display forms', () => {
    const ca = byIso.get('CA')!;
    expect(ca.display_name).toBe('Canada (CA) [+1]');
    expect(ca.display_name_no_e164_cc).toBe('Canada (CA)');
    expect(ca.e164_key).toBe('1-CA-0');
    // Calling code 1 and example 2042345678 joined behind a plus sign.
    expect(ca.full_example_with_plus_sign).toBe('+12042345678');
  });

  it('has no example in exactly seven rows, and the fixed examples for the pinned ones', () => {
    const none = countryCodes.filter((r) => r.full_example_with_plus_sign === null).map((r) => r.iso2_cc);
    // The list is sorted before comparing, so only membership counts. Sorting is harmless to the
    // frozen table because filter and map made a new array.
    expect(none.sort()).toEqual(['AC', 'EH', 'GS', 'HM', 'SH', 'VA', 'XK']);
    for (const c of none) expect(byIso.get(c)!.example).toBe('');
    expect(byIso.get('CN')!.full_example_with_plus_sign).toBe('+8613123456789');
    expect(byIso.get('US')!.example).toBe('2012345678');
    // a row outside the pinned list takes the metadata's mobile example
    expect(byIso.get('DK')!.example).toMatch(/^\d{8}$/);
  });

  it('keeps the derived fields consistent in every row', () => {
    // Rebuilds each derived field from the plain ones, so a row cannot drift from the formats that
    // the Canada test shows for one case.
    for (const r of countryCodes) {
      expect(r.e164_cc).toMatch(/^\d{1,3}$/);
      expect(r.iso2_cc).toMatch(/^[A-Z]{2}$/);
      expect(r.example).toMatch(/^\d*$/);
      expect([r.e164_sc, r.geographic]).toEqual([0, true]);
      expect(r.display_name).toBe(`${r.name} (${r.iso2_cc}) [+${r.e164_cc}]`);
      expect(r.display_name_no_e164_cc).toBe(`${r.name} (${r.iso2_cc})`);
      expect(r.e164_key).toBe(`${r.e164_cc}-${r.iso2_cc}-0`);
      expect(r.full_example_with_plus_sign).toBe(r.example === '' ? null : `+${r.e164_cc}${r.example}`);
    }
  });
});

describe('country record', () => {
  const service = new CountryService();
  const zh = countryLocalizationsFor('zh')!;
  const english = countryLocalizationsFor('en')!;
  // Runs one query over the full list and returns the codes in table order; a null localization
  // leaves only the table's own fields to match.
  const find = (q: string, l: CountryLocalizations | null) =>
    service.countries.filter((c) => c.startsWith(q, l)).map((c) => c.iso2_cc);

  // Matching is by prefix: 86 finds CN but not TW with 886. A blank after the plus is accepted, a
  // leading blank is not. "ch" finds Switzerland by its code CH and the others by their English
  // names, even with Chinese localization. "hong kong c" matches only the localized "Hong Kong
  // China", so it finds nothing without localization. A plus alone leaves all rows.
  it.each([
    ['+86', english, ['CN']],
    ['+ 86', english, ['CN']],
    ['86', english, ['CN']],
    [' 86', english, []],
    ['8', english, ['BD', 'KH', 'CN', 'HK', 'JP', 'LA', 'MO', 'KP', 'KR', 'TW', 'VN']],
    ['ch', english, ['TD', 'CL', 'CN', 'CX', 'CH']],
    ['ch', zh, ['TD', 'CL', 'CN', 'CX', 'CH']],
    ['中国', zh, ['CN', 'HK', 'MO', 'TW']],
    ['中国', english, []],
    ['hong kong c', english, ['HK']],
    ['hong kong c', null, []],
    ['CN', null, ['CN']],
    ['+', null, service.countries.map((c) => c.iso2_cc)],
  ])('the query %j (%s) finds %j', (q, l, want) => expect(find(q, l)).toEqual(want));

  it('the query 1 finds the 25 rows of calling code 1', () => {
    expect(find('1', english)).toEqual(isoWithCc('1'));
  });

  it('reads a table map back to the same keys and values, and refuses a broken one', () => {
    const row = byIso.get('CN')!;
    expect(Country.from({ ...row }).toJson()).toEqual(row);
    // toEqual ignores the order of an object's keys, so the order is compared separately.
    expect(Object.keys(Country.from({ ...row }).toJson())).toEqual([...countryCodeKeys]);
    // Wrong type, missing value and null are refused alike; the full example with the plus sign is
    // the field that may be null, as the last line shows.
    expect(() => Country.from({ ...row, level: '1' })).toThrow(TypeError);
    expect(() => Country.from({ ...row, name: undefined })).toThrow(TypeError);
    expect(() => Country.from({ ...row, example: null })).toThrow(TypeError);
    expect(Country.from({ ...row, full_example_with_plus_sign: null }).full_example_with_plus_sign).toBeNull();
  });

  it('is equal by its two-letter code only', () => {
    const a = Country.from({ ...byIso.get('CN')! });
    // The lookup accepts lower case and yields a record built separately from a, so the equality
    // below does not rest on identity.
    const b = service.findByCode('cn')!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(service.findByCode('HK'))).toBe(false);
    expect(a.equals(null)).toBe(false);
    // A plain object with the same code is not equal; the other side has to be a Country.
    expect(a.equals({ iso2_cc: 'CN' })).toBe(false);
    expect(String(a)).toBe('Country(countryCode: CN, name: China)');
    expect(service.findByCode('ZZ')).toBeNull();
  });

  it('keeps the worldwide record apart from the table', () => {
    const ww = Country.worldWide;
    expect(ww.iswWorldWide).toBe(true);
    expect(ww.toJson()).toMatchObject({ iso2_cc: 'WW', e164_sc: -1, level: -1, display_name: 'World Wide (WW)', full_example_with_plus_sign: null });
    // The worldwide record must stay out of the list, or the picker would offer a row that is no
    // country.
    expect(service.countries.some((c) => c.equals(ww) || c.iswWorldWide)).toBe(false);
    expect(Country.worldWide).toBe(ww);
  });

  it('lists the pinned countries in their order', () => {
    expect(service.findCountriesByCode().map((c) => c.iso2_cc)).toEqual(
      'CN US HK MO TW JP KR SG MY TH AU CA GB DE FR NZ PH ID VN IN RU IT ES AE SA'.split(' '),
    );
    // The result follows the order asked for, not the table's; an unknown code is left out without
    // an error.
    expect(service.findCountriesByCode(['hk', 'ZZ', 'cn']).map((c) => c.iso2_cc)).toEqual(['HK', 'CN']);
  });

  it('draws flags from regional indicator symbols', () => {
    // Each letter maps to the symbol at the same distance from U+1F1E6, which stands for A: H is 7
    // further, U+1F1ED, and K is 10 further, U+1F1F0.
    expect(service.findByCode('HK')!.flagEmoji).toBe('\u{1F1ED}\u{1F1F0}');
    expect(Utils.countryCodeToEmoji('CN')).toBe('\u{1F1E8}\u{1F1F3}');
    expect(() => Utils.countryCodeToEmoji('C')).toThrow();
  });
});

describe('country names', () => {
  it('hold the 248 keys in both languages', () => {
    // The 246 table codes plus WW and the search field's label make 248; a name missing in one
    // language, or one left over, fails the comparison.
    const keys = [...countryCodes.map((r) => r.iso2_cc), 'WW', 'search'].sort();
    expect(Object.keys(en).sort()).toEqual(keys);
    expect(Object.keys(cn).sort()).toEqual(keys);
  });

  // A Chinese tag with script and region still gets the Chinese names, while fr and in get the
  // English ones. Codes are matched exactly here: lower-case cn gives null, unlike in findByCode.
  it.each([
    ['zh', 'TW', '中国台湾省'],
    ['zh', 'search', '查询'],
    ['zh', 'HK', '中国香港'],
    ['zh-Hant-TW', 'WW', '全世界'],
    ['en', 'TW', 'Taiwan China'],
    ['en', 'search', 'Search'],
    ['en', 'HK', 'Hong Kong China'],
    ['en', 'WW', 'Worldwide'],
    ['en', 'GB', 'United Kingdom'],
    ['fr', 'TW', 'Taiwan China'],
    ['in', 'CN', 'China'],
    ['zh', 'ZZ', null],
    ['en', 'ZZ', null],
    ['en', 'cn', null],
  ])('in %s the name of %s is %j', (locale, code, name) => {
    expect(countryLocalizationsFor(locale)!.countryName(code)).toBe(name);
  });

  it('are offered only for the supported languages', () => {
    expect(countryLocalizationsDelegate.isSupported('fr')).toBe(true);
    // iw is the older language code for Hebrew, which some systems still report.
    expect(countryLocalizationsDelegate.isSupported('iw')).toBe(true);
    expect(countryLocalizationsDelegate.isSupported('sv')).toBe(false);
    // An unsupported language gives null rather than English names, so callers need a fallback of
    // their own.
    expect(countryLocalizationsFor('sv')).toBeNull();
  });
});
