// Song sheet downloads: our fixture sheets (src/sheet/fixtures), served as the file store serves
// its files: "/files/enc/sheet-NAME.json" enciphered, "/files/plain/sheet-NAME.json" as written.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { encipher, fileUrl, fixtures } from '../files.ts';
import { routes } from './index.ts';

const dir = path.resolve(import.meta.dirname, '../../src/sheet/fixtures');

export const sheetFile = (name: string) => `sheet-${name}.json`;
export const sheetPath = (name: string, enciphered = true) => fileUrl(sheetFile(name), enciphered);
/** Deciphers, but is not a sheet. */
export const brokenSheetPath = fileUrl('sheet-broken.json');

for (const file of readdirSync(dir)) {
  if (!file.endsWith('.json')) continue;
  const name = sheetFile(file.slice(0, -5));
  const make = () => readFileSync(path.join(dir, file));
  fixtures[name] = make;
  routes[fileUrl(name, false)] = () => ({ body: make(), type: 'application/json' });
  routes[fileUrl(name, true)] = () => ({ body: encipher(make()), type: 'application/octet-stream' });
}
routes[brokenSheetPath] = () => ({ body: encipher(new TextEncoder().encode('{"singerName":')), type: 'application/octet-stream' });
