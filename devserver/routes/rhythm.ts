// Custom rhythm patterns and melodies of an arrangement: listed, tried, saved and deleted by
// whoever the editor offers Custom Rhythm and Custom Melody to, on an arrangement saved from the
// editor: its owner (any level) and administrators. A user's patterns are kept under their own
// user id, at most 30 a song. Trial files are temporary and go when a later trial of the same
// user is made. Every file is served at a private address (see files.ts).
import { userOfRequest, type StandInUser } from '../accounts.ts';
import { arrangementStore, findArrangement, isSaved } from '../arrangements.ts';
import { dropPrivateFile, putPrivateFile } from '../files.ts';
import { melodyToMidi, rhythmToMidi } from '../rhythm-midi.ts';
import { playableOf, styleFile, styleIndex } from '../seed/play-details.ts';
import { arrangementRecord } from './arrange.ts';
import type { StandInState } from '../state.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';
// the catalogue's style list, which an arrangement's own patterns follow
import './styles.ts';

export const MAX_PATTERNS = 30;

export interface StoredPattern {
  midiId: number;
  trackName: string;
  duText: string;
  paihao: string;
  soundfontId: number;
  capo: number | null;
  /** 1 rhythm, 2 melody. */
  type: number;
  /** Bumped on each save. */
  version: number;
  file: Uint8Array;
  /** Its file's private address; a new one with each save. */
  path?: string;
}

interface RhythmArea {
  /** `${uid}/${songId}` → patterns */
  patterns: Map<string, StoredPattern[]>;
  nextId: number;
  /** Trial files by private address, with their owner. */
  trials: Map<string, { uid: number; file: Uint8Array }>;
}

export const rhythmArea = (s: StandInState) => s.area<RhythmArea>('rhythm', () => ({ patterns: new Map(), nextId: 500, trials: new Map() }));

const ok = (data: Record<string, unknown>): RouteResult => ({ json: { state: 'ok', data } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });
const origin = (c: RouteContext) => `http://${c.req.headers.host ?? '127.0.0.1'}`;

const field = (c: RouteContext, name: string) => c.form.get(name) ?? c.query.get(name) ?? '';

/** Whether the user may work on the patterns and melody of this arrangement: its owner, or an administrator. */
function mayEdit(c: RouteContext, u: StandInUser, songId: string): boolean {
  const a = findArrangement(c.state, songId);
  return !!a && isSaved(a) && (a.ownerUid === u.uid || u.auth === 1);
}

/** The caller, when they may edit the arrangement the request names. */
function editor(c: RouteContext): StandInUser | null {
  const u = userOfRequest(c.state, c.req);
  return u && mayEdit(c, u, field(c, 'songID')) ? u : null;
}

/** A trial names no song: anyone with an arrangement of their own to try patterns for, and administrators. */
function trier(c: RouteContext): StandInUser | null {
  const u = userOfRequest(c.state, c.req);
  if (!u) return null;
  return u.auth === 1 || [...arrangementStore(c.state).values()].some((a) => isSaved(a) && a.ownerUid === u.uid) ? u : null;
}

function entry(c: RouteContext, p: StoredPattern): Record<string, unknown> {
  return {
    midiId: p.midiId,
    trackName: p.trackName,
    duText: p.duText,
    paihao: p.paihao,
    soundfontId: p.soundfontId,
    capo: p.capo,
    type: p.type,
    u: patternUrl(c, p),
  };
}

function patternUrl(c: RouteContext, p: StoredPattern): string {
  p.path ??= putPrivateFile(c.state, `${p.midiId}-${p.version}.mid`, () => p.file);
  return origin(c) + p.path;
}

/** A saved pattern's old file goes; the next answer hands out a new address. */
function renew(c: RouteContext, p: StoredPattern): void {
  if (p.path) dropPrivateFile(c.state, p.path);
  p.path = undefined;
}

function listOf(c: RouteContext, uid: number, songId: string): StoredPattern[] {
  const a = rhythmArea(c.state);
  const key = `${uid}/${songId}`;
  let l = a.patterns.get(key);
  if (!l) a.patterns.set(key, (l = []));
  return l;
}

routes['/song/getSongMidiInfoListByType.do'] = (c) => {
  const songId = field(c, 'songID');
  if (!songId) return refuse('songID missing');
  const u = editor(c);
  if (!u) return refuse('No permission');
  const type = field(c, 'type') === '2' ? 2 : 1;
  const found = listOf(c, u.uid, songId).filter((p) => p.type === type);
  const data: Record<string, unknown> = { midi_list: found.map((p) => entry(c, p)) };
  // a melody's capo comes at the top level
  if (type === 2 && found[0]?.capo) data.capo = found[0].capo;
  return ok(data);
};

routes['/song/deleteMidiInfo.do'] = (c) => {
  const u = editor(c);
  if (!u) return refuse('No permission');
  const l = listOf(c, u.uid, field(c, 'songID'));
  const i = l.findIndex((p) => String(p.midiId) === field(c, 'midi_id'));
  if (i < 0) return refuse('Not found');
  renew(c, l[i]);
  l.splice(i, 1);
  return ok({});
};

function tryRoute(c: RouteContext): RouteResult {
  const u = trier(c);
  if (!u) return refuse('No permission');
  const a = rhythmArea(c.state);
  // the user's earlier trial files expire
  for (const [p, t] of a.trials) {
    if (t.uid !== u.uid) continue;
    a.trials.delete(p);
    dropPrivateFile(c.state, p);
  }
  const melody = c.path === '/song/tryMidiMelody.do';
  const file = melody ? melodyToMidi(field(c, 'du_text'), field(c, 'paihao'), capoOf(c) ?? 0) : rhythmToMidi(field(c, 'du_text'), field(c, 'paihao'));
  const path = putPrivateFile(c.state, 'trial.mid', () => file);
  a.trials.set(path, { uid: u.uid, file });
  const sf = Number(field(c, 'sf')) === 2 ? 2 : 1;
  return ok({ u: `${origin(c)}${path}`, soundfontId: sf });
}
routes['/song/tryMidi.do'] = tryRoute;
routes['/song/tryMidiMelody.do'] = tryRoute;

const capoOf = (c: RouteContext): number | null => {
  const n = Number(field(c, 'capo'));
  return field(c, 'capo') !== '' && Number.isInteger(n) && n >= 1 && n <= 6 ? n : null;
};

/**
 * A melody (a save without a name): kept for the arrangement's owner only; the answer is the
 * song with a new MIDI file (its styles, then the melody) and a style index that adds the melody.
 */
function saveMelody(c: RouteContext, uid: number): RouteResult {
  const songId = field(c, 'songID');
  const arr = findArrangement(c.state, songId);
  if (!arr) return ok({ ok: 0, error: 'Not your arrangement' });
  const duText = field(c, 'du_text').trim();
  if (!duText) return ok({ ok: 0, error: 'Missing fields' });
  const capo = capoOf(c);
  const file = melodyToMidi(duText, field(c, 'paihao'), capo ?? 0);
  const l = listOf(c, uid, songId);
  const values = { trackName: 'melody', duText, paihao: field(c, 'paihao'), soundfontId: Number(field(c, 'sf')) === 2 ? 2 : 1, capo, type: 2, file };
  const id = field(c, 'midi_id');
  let p: StoredPattern | undefined;
  if (id !== '') {
    p = l.find((x) => String(x.midiId) === id && x.type === 2);
    if (!p) return ok({ ok: 0, error: 'Melody not found' });
    renew(c, p);
    Object.assign(p, values, { version: p.version + 1 });
  } else {
    p = { midiId: rhythmArea(c.state).nextId++, version: 1, ...values };
    l.push(p);
  }
  const playable = playableOf(c.state, songId);
  const styles = playable ? styleFile(playable).bytes : new Uint8Array(0);
  const song = new Uint8Array(styles.length + file.length);
  song.set(styles);
  song.set(file, styles.length);
  const pos = styles.length;
  const rec = [p.midiId & 0xff, p.midiId >> 8, 0, pos & 0xff, (pos >> 8) & 0xff, (pos >> 16) & 0xff, pos >>> 24, file.length & 0xff, (file.length >> 8) & 0xff, 0, 0];
  const index = (playable ? styleIndex(playable) : 'FE') + rec.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
  if (playable?.melody) dropPrivateFile(c.state, playable.melody.path);
  const path = putPrivateFile(c.state, `melody-${songId}-${p.midiId}-${p.version}.mid`, () => song);
  // later details and list rows hand out the file with the melody too
  if (playable) playable.melody = { path, index };
  return ok({ ok: 1, song: arrangementRecord(c.state, arr, origin(c)) });
}

function saveRoute(c: RouteContext): RouteResult {
  const u = editor(c);
  if (!u) return refuse('No permission');
  if (!c.form.has('midi_name')) return saveMelody(c, u.uid);
  const songId = field(c, 'songID');
  const duText = field(c, 'du_text').trim();
  const name = field(c, 'midi_name').trim();
  if (!songId || !duText || !name) return ok({ ok: 0, error: 'Missing fields' });
  const capoText = field(c, 'capo');
  const type = capoText !== '' ? 2 : 1;
  const l = listOf(c, u.uid, songId);
  const id = field(c, 'midi_id');
  const file = rhythmToMidi(duText, field(c, 'paihao'));
  const values = { trackName: name.slice(0, 10), duText, paihao: field(c, 'paihao'), soundfontId: Number(field(c, 'sf')) === 2 ? 2 : 1, capo: capoText !== '' ? Number(capoText) || 0 : null, type, file };
  if (id !== '') {
    const p = l.find((x) => String(x.midiId) === id);
    if (!p) return ok({ ok: 0, error: 'Rhythm not found' });
    renew(c, p);
    Object.assign(p, values, { version: p.version + 1 });
    return ok({ ok: 1 });
  }
  if (l.filter((p) => p.type === type).length >= MAX_PATTERNS) return ok({ ok: 0, error: 'You can create up to 30 items.' });
  const a = rhythmArea(c.state);
  l.push({ midiId: a.nextId++, version: 1, ...values });
  return ok({ ok: 1 });
}
routes['/song/du2midi.do'] = saveRoute;
routes['/song/du2midiV2.do'] = saveRoute;

// The editor's style list of an arrangement (asked with its int id) ends with its owner's own
// rhythm patterns, so they can be put on the grid.
const catalogue = routes['/song/getAllMidiStyle.do'];
routes['/song/getAllMidiStyle.do'] = async (c) => {
  const r = await catalogue(c);
  const u = userOfRequest(c.state, c.req);
  const id = Number(c.query.get('songId') ?? '');
  const a = [...arrangementStore(c.state).values()].find((x) => x.id === id && isSaved(x));
  const data = 'json' in r ? (r.json as { data?: { midiStyleList?: unknown[] } }).data : undefined;
  if (!u || !a || !mayEdit(c, u, a.songId) || !Array.isArray(data?.midiStyleList)) return r;
  const listed = data.midiStyleList;
  const own = listOf(c, u.uid, a.songId).filter((p) => p.type === 1);
  data.midiStyleList = [
    ...listed,
    ...own.map((p, i) => ({
      id: 3000 + p.midiId,
      midiId: p.midiId,
      bpm: 90,
      name: p.trackName,
      paihao: p.paihao,
      type: p.soundfontId === 1 ? '分解' : '扫弦',
      seq: listed.length + i + 1,
      u: patternUrl(c, p),
      isBuiltin: 0,
      image: '',
      tags: 'Custom',
    })),
  ];
  return r;
};
