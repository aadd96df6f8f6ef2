// Splitting every bar of a sheet in two: each old bar becomes two bars of P beats filling its time.
type Json = Record<string, unknown>;

export class SplitError extends Error {}

const num = (v: unknown, what: string): number => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new SplitError(`missing ${what}`);
  return v;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Copies the chord of an old chord beat onto a new beat (srcChord and isChorus only when present). */
export function copyChordFields(beat: Json, old: Json): void {
  beat.chord = text(old.chord);
  if (Object.hasOwn(old, 'srcChord')) beat.srcChord = old.srcChord;
  if (Object.hasOwn(old, 'isChorus')) beat.isChorus = old.isChorus;
}

/**
 * The sheet with every bar split in two, as JSON text indented by two spaces; `beats`/`unit` the new
 * time signature, or undefined to keep the sheet's. Throws SplitError on a beat or word without times.
 */
export function rearrangeScore(json: string, beats?: number, unit?: number): string {
  const map = JSON.parse(json) as Json;
  const beatArray = Array.isArray(map.beatArray) ? (map.beatArray as Json[]) : [];
  const groups = new Map<unknown, Json[]>();
  for (const b of beatArray) {
    const g = groups.get(b.segment);
    if (g) g.push(b);
    else groups.set(b.segment, [b]);
  }
  const p = beats ?? (typeof map.beatPerSection === 'number' ? map.beatPerSection : 4);
  const isChordBeat = (k: number) => k === 0 || (p % 2 === 0 && k === p / 2);
  const out: Json[] = [];
  for (const [segment, group] of groups) {
    for (const b of group) {
      num(b.startTime, 'startTime');
      num(b.endTime, 'endTime');
    }
    const s = Number(segment);
    const sorted = [...group].sort((a, b) => (a.startTime as number) - (b.startTime as number));
    const t0 = sorted[0].startTime as number;
    const t1 = sorted[sorted.length - 1].endTime as number;
    const half = (t1 - t0) / 2;
    const step = half / p;
    const chords = sorted.filter((b) => text(b.chord) !== '');
    const words: Json[] = [];
    for (const b of group) if (Array.isArray(b.lyricArray)) for (const w of b.lyricArray as Json[]) words.push(w);
    for (const w of words) num(w.startTime, 'word startTime');
    const made: Json[] = [];
    for (let j = 0; j < 2; j++) {
      for (let k = 0; k < p; k++) {
        const start = t0 + j * half + k * step;
        const beat: Json = { segment: 2 * s + j, beat: k, startTime: start, endTime: start + step, lyricArray: [], chord: '' };
        if (isChordBeat(k)) {
          const old = chords.length === 1 ? chords[0] : chords.length >= 2 ? chords[j] : undefined;
          if (old) copyChordFields(beat, old);
        }
        made.push(beat);
      }
    }
    for (const w of words) {
      const at = w.startTime as number;
      let best = made[0];
      for (const b of made) if (Math.abs((b.startTime as number) - at) < Math.abs((best.startTime as number) - at)) best = b;
      (best.lyricArray as Json[]).push(w);
    }
    out.push(...made);
  }
  map.beatArray = out;
  map.beatPerSection = p;
  map.partnotePerBeat = unit ?? (typeof map.partnotePerBeat === 'number' ? map.partnotePerBeat : 4);
  return JSON.stringify(map, null, 2);
}
