// Writes the stand-in library's song sheets as files, one SONG-ID.json each, into DIR.
// Run: npx tsx tools/make-library-sheets.ts DIR
import { mkdirSync, writeFileSync } from 'node:fs';
import { librarySongs } from '../devserver/seed/library.ts';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: npx tsx tools/make-library-sheets.ts DIR');
  process.exit(1);
}
mkdirSync(dir, { recursive: true });
for (const s of librarySongs) writeFileSync(`${dir}/${s.songId}.json`, s.sheet());
