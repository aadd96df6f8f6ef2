// Writes src/country/country-data.ts from tools/countries.ts and the mobile example numbers of
// libphonenumber-js (a dev dependency: the app ships the written table, not the library).
// `npm run gen:countries`; a unit test checks that the committed file is what this writes.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import examples from 'libphonenumber-js/examples.mobile.json';
import { fixedExamples, level2, level3, rowList, withoutExample } from './countries';

export const outFile = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/country/country-data.ts');

export interface SourceRow {
  iso: string;
  cc: string;
  name: string;
}

export function parseRowList(text: string): SourceRow[] {
  return text
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      const m = /^([A-Z]{2}) (\d{1,3}) (.+)$/.exec(s);
      if (!m) throw new Error(`bad country row: ${s}`);
      return { iso: m[1], cc: m[2], name: m[3] };
    });
}

function levelOf(iso: string): number {
  if (level3.includes(iso)) return 3;
  if (level2.includes(iso)) return 2;
  return 1;
}

function exampleOf(iso: string): string {
  if (withoutExample.includes(iso)) return '';
  return fixedExamples[iso] ?? (examples as Record<string, string | undefined>)[iso] ?? '';
}

/** The text of src/country/country-data.ts. */
export function buildCountryData(): string {
  const rows = parseRowList(rowList);
  const lines = rows.map((r) => `  ${JSON.stringify([r.cc, r.iso, levelOf(r.iso), r.name, exampleOf(r.iso)])},`);
  return `// Written by tools/make-country-table.ts (npm run gen:countries) from tools/countries.ts; do not edit.
/** One row: calling code, two-letter code, level, English name, example number ("" when none). */
export type CountryRow = readonly [string, string, number, string, string];

/** Every row, in table order. */
export const countryRows: readonly CountryRow[] = [
${lines.join('\n')}
];
`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(outFile, buildCountryData());
  console.log(`wrote ${path.relative(process.cwd(), outFile)}`);
}
