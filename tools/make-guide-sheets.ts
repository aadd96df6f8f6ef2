// Writes the tutorial's two practice sheets (assets/raw/step2.json, step3.json) from their
// readable sources in tools/guide/. Run: npx tsx tools/make-guide-sheets.ts
// The sheets are in key A with only the chords the tutorial's configuration frame puts on the
// keys (A, Bm, C#m, D, E, F#m), so a chord's key number is the key the guitar lights for it.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const sourceDir = join(here, 'guide');
export const outDir = join(here, '..', 'assets', 'raw');
export const SHEETS = ['step2', 'step3'] as const;

export const GUIDE_KEY = 'A';
export const GUIDE_BPM = 82;
/** The chords the configuration frame lays on keys 1 to 6 (key 7 repeats E). */
export const GUIDE_CHORDS = ['A', 'Bm', 'C#m', 'D', 'E', 'F#m'];

interface Beat {
  chord: string;
  startTime: number;
  lyricArray: Array<{ lyricIndex: number; word: string; startTime: number; length: number }>;
}

/** One sheet in the back end's JSON from its source text. */
export function makeGuideSheet(source: string): string {
  const head: Record<string, string> = {};
  const lines: string[][] = [];
  for (const raw of source.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(title|singer|id)\s+(.+)$/.exec(line);
    if (m) head[m[1]] = m[2].trim();
    else lines.push(line.split(/\s+/));
  }
  if (!head.title || !head.singer || !/^\d+$/.test(head.id ?? '')) throw new Error('a sheet needs title, singer and a numeric id');
  const beatSeconds = 60 / GUIDE_BPM;
  const beats: Beat[] = [];
  lines.forEach((tokens, lineIndex) => {
    for (const t of tokens) {
      const startTime = Math.round(beats.length * beatSeconds * 1000) / 1000;
      if (t === '-') {
        beats.push({ chord: '', startTime, lyricArray: [] });
        continue;
      }
      const at = t.indexOf(':');
      const chord = at >= 0 ? t.slice(0, at) : '';
      const word = at >= 0 ? t.slice(at + 1) : t;
      if (chord !== '' && !GUIDE_CHORDS.includes(chord)) throw new Error(`chord ${chord} is not on the tutorial's keys`);
      if (word === '') throw new Error(`empty word in line ${lineIndex + 1}`);
      beats.push({ chord, startTime, lyricArray: [{ lyricIndex: lineIndex, word, startTime, length: 1 }] });
    }
  });
  const sheet = {
    songName: head.title,
    singerName: head.singer,
    songID: Number(head.id),
    songTone: GUIDE_KEY,
    songBPM: GUIDE_BPM,
    partnotePerBeat: 4,
    beatPerSection: 4,
    beatArray: beats,
  };
  return JSON.stringify(sheet, null, 1) + '\n';
}

export function buildAll(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of SHEETS) out[name] = makeGuideSheet(readFileSync(join(sourceDir, `${name}.txt`), 'utf8'));
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [name, text] of Object.entries(buildAll())) {
    writeFileSync(join(outDir, `${name}.json`), text);
    console.log(`wrote assets/raw/${name}.json`);
  }
}
