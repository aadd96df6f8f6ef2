// Plain records of back-end data about songs. A JSON member that is null counts as absent.
import { isZh, type AppLocalizations } from './lang';
import { logD } from './log';
import { Broadcast } from './stream';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Json = Record<string, any>;

function isObj(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An int member; a number is truncated, a decimal text parsed, anything else gives the default. */
export function jsonInt(v: unknown, def: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return def;
}

/** A text member; a number or bool is written out, anything else gives the default. */
export function jsonText<D extends string | null>(v: unknown, def: D): string | D {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return def;
}

/** One MIDI entry of a song. */
export class MidiInfo {
  constructor(public midiId = 0) {}
}

/** The play detail of a song. */
export class SongInfo {
  isFavorite = false;
  sessionId: string | null = null;
  rInterval = 0;
  type = -1;
  a2dp = 0;
  playlists: number[] = [];
  vocalUrl = '';
  drumUrl = '';
  mixUrl = '';
  midiS: string | null = null;
  midiInfo: string | null = null;

  /** Fills a new record from the answer of "/song/getSong.do" or "/song/getSongForEdit.do". */
  static fromDetail(d: Json): SongInfo {
    const i = new SongInfo();
    i.isFavorite = jsonInt(d.isFavorite, 0) === 1;
    i.sessionId = jsonText(d.session_id, null);
    i.rInterval = jsonInt(d.r_interval, 0);
    i.type = jsonInt(d.type, -1);
    i.a2dp = jsonInt(d.a2dp, 0);
    i.playlists = Array.isArray(d.playlists)
      ? d.playlists.filter(isObj).map((p) => jsonInt(p.id, 0))
      : [];
    const ext = isObj(d.ext) ? d.ext : {};
    i.vocalUrl = jsonText(ext.vocal, '');
    i.drumUrl = jsonText(ext.drum, '');
    i.mixUrl = jsonText(ext.mix, '');
    i.midiS = jsonText(d.midiS, null);
    i.midiInfo = jsonText(d.midi_info, null);
    return i;
  }
}

/** One song of the library. */
export class Song {
  static readonly defaultMiDiS: readonly number[] = [1, 2, 0, 0, 0, 0];

  id: number;
  name: string;
  artist: string;
  playCount: number;
  songId: string;
  sheetMusicUrl: string;
  midiS: string | null;
  videoUrl: string;
  midiInfo: string;
  tags: string[];
  midiUrl: string;
  editorName: string;
  editorUid: number;
  /** -1 none, 0 being edited, 1 under review, 2 published, 3 rejected. */
  status: number;

  /** The parsed sheet (a Lyric), attached by the song opener and the offline cache. */
  lyric: any = null;
  midiBytes: Uint8Array | null = null;
  songInfo: SongInfo | null = null;
  /** The detail's "song_midi" by track name. */
  midiMap = new Map<string, MidiInfo[]>();
  /** The detail's "midi_mapping": origin MIDI id to MIDI id, for the key-light frames. */
  midiMapping = new Map<number, number>();
  tips = '';
  isLocal = false;
  statusText = '';
  room: unknown = null;
  likeCount = 0;
  /** 0 ordinary lists, 2 my arrangements, 3 review queue. */
  openMode = 0;
  tempo: number | null = null;

  constructor(json: Json = {}) {
    const j = isObj(json) ? json : {};
    this.id = jsonInt(j.id, 0);
    this.name = jsonText(j.name, '');
    this.artist = jsonText(j.artist, '');
    this.playCount = jsonInt(j.playCount, 0);
    this.songId = jsonText(j.songId, '');
    this.sheetMusicUrl = jsonText(j.sheetMusicUrl, '');
    this.midiS = jsonText(j.midiS, null);
    this.videoUrl = jsonText(j.videoUrl, '');
    this.midiInfo = jsonText(j.midiInfo, '');
    this.tags = jsonText(j.tags, '')
      .split(',')
      .filter((t) => t.trim() !== '');
    this.midiUrl = jsonText(j.midiUrl, '');
    this.editorName = jsonText(j.editorName, '');
    this.editorUid = jsonInt(j.editorUid, 0);
    this.status = jsonInt(j.status, -1);
  }

  get hasDemo(): boolean {
    return this.videoUrl !== '';
  }

  setStatusText(l: AppLocalizations): void {
    const zh = isZh(l);
    switch (this.status) {
      case 1:
        this.statusText = zh ? '审核中' : 'Under review';
        break;
      case 2:
        this.statusText = zh ? '审核通过' : 'passed';
        break;
      case 3:
        this.statusText = zh ? '审核拒绝' : 'rejected';
        break;
      default:
        this.statusText = '';
    }
  }

  /** Rebuilds the MIDI entries from the detail's "song_midi" list. */
  setMidi(entries: unknown): void {
    this.midiMap.clear();
    if (!Array.isArray(entries)) return;
    for (const e of entries) {
      if (!isObj(e)) continue;
      const track = jsonText(e.trackName, '');
      let list = this.midiMap.get(track);
      if (!list) {
        list = [];
        this.midiMap.set(track, list);
      }
      list.push(new MidiInfo(jsonInt(e.midiId, 0)));
    }
  }

  /** Rebuilds the clip mapping from the detail's "midi_mapping"; a bad entry is logged and skipped. */
  setMidiMapping(entries: unknown): void {
    this.midiMapping.clear();
    if (!Array.isArray(entries)) return;
    for (const e of entries) {
      const o = isObj(e) ? e.originMidiId : undefined;
      const m = isObj(e) ? e.midiId : undefined;
      if (Number.isInteger(o) && Number.isInteger(m)) this.midiMapping.set(o as number, m as number);
      else logD(`mapError ${JSON.stringify(e) ?? String(e)} is not a pair of ints}`);
    }
  }

  /** The six style ids to use: the song info's when set, else the song's, else the default. */
  getMiDiS(): number[] {
    const src = this.songInfo && this.songInfo.midiS !== null ? this.songInfo.midiS : this.midiS;
    if (src === null) return [...Song.defaultMiDiS];
    const parts = src.split(',');
    if (parts.length === 6 && parts.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) return parts.map((p) => Number.parseInt(p, 10));
    return [...Song.defaultMiDiS];
  }

  toCacheJson(): string {
    const o: Json = {
      id: this.id,
      name: this.name,
      artist: this.artist,
      playCount: this.playCount,
      songId: this.songId,
      sheetMusicUrl: this.sheetMusicUrl,
      midiS: this.midiS,
      videoUrl: this.videoUrl,
      midiInfo: this.midiInfo,
      tags: this.tags.join(','),
      midiUrl: this.midiUrl,
    };
    const i = this.songInfo;
    if (i) {
      o.ext = {
        vocalUrl: i.vocalUrl,
        drumUrl: i.drumUrl,
        mixUrl: i.mixUrl,
        a2dp: i.a2dp,
        midiS: i.midiS ?? '',
        midiInfo: i.midiInfo ?? '',
      };
    }
    return JSON.stringify(o);
  }

  /** A song back from its cache form; a text that is not a JSON object gives an empty song. */
  static cached(text: string): Song {
    let j: unknown = {};
    try {
      j = JSON.parse(text);
    } catch (e) {
      logD(`cached song unreadable ${String(e)}`);
    }
    const json = isObj(j) ? j : {};
    const s = new Song(json);
    if (isObj(json.ext)) {
      const x = json.ext;
      const i = new SongInfo();
      i.vocalUrl = jsonText(x.vocalUrl, '');
      i.drumUrl = jsonText(x.drumUrl, '');
      i.mixUrl = jsonText(x.mixUrl, '');
      i.a2dp = jsonInt(x.a2dp, 0);
      i.midiS = jsonText(x.midiS, null);
      i.midiInfo = jsonText(x.midiInfo, null);
      s.songInfo = i;
    }
    return s;
  }
}

/** An artist or list entry. */
export class Author {
  name = '';
  id = 0;
  /** Works count, from "seq". */
  seq = 0;
  /** No back-end key fills it yet. */
  playCount = 0;

  static parse(json: unknown): Author {
    const a = new Author();
    const j = isObj(json) ? json : {};
    a.name = jsonText(j.name, '');
    a.id = jsonInt(j.id, 0);
    a.seq = jsonInt(j.seq, 0);
    return a;
  }
}

/** One transaction of the promoter's wallet. */
export class WalletDetail {
  amountCents = 0;
  createdAt = '';
  typeDesc = '';
  buyerUserName = '';

  static parse(json: unknown): WalletDetail {
    const w = new WalletDetail();
    const j = isObj(json) ? json : {};
    w.amountCents = jsonInt(j.amount_cents, 0);
    w.createdAt = jsonText(j.created_at, '');
    w.typeDesc = jsonText(j.type_desc, '');
    try {
      const raw = j.source_meta ?? '';
      if (typeof raw !== 'string') throw new Error('source_meta is not a text');
      const meta: unknown = raw === '' ? {} : JSON.parse(raw);
      if (!isObj(meta)) throw new Error('source_meta is not an object');
      const b = meta.buyer_user_name;
      if (b !== undefined && b !== null && typeof b !== 'string') throw new Error('buyer_user_name is not a text');
      w.buyerUserName = b ?? '';
    } catch (e) {
      logD(String(e));
    }
    return w;
  }
}

/**
 * A song to open again (the play screen closed after the editor saved it), or null after an
 * administrator changed or deleted a song: the home tab reloads its current list.
 */
export const songStream = new Broadcast<Song | null>();
