// A parsed song sheet.
import { isDevMode } from '../core/devflag';
import { logD } from '../core/log';
import { platform } from '../platform';
import type { LyricRow } from './row';

/** Trial scales of init never go below this: a row that still does not fit is drawn cut. */
export const minRowScale = 0.5;

export class Lyric {
  songName = '';
  singerName = '';
  bpm = 0;
  songTone = '';
  beatPerSection = 0;
  partnotePerBeat = 0;
  lyrics: LyricRow[] = [];
  scale = 1.0;
  jsonText = '';
  playTime = 0;
  chordConfig: number[] = [];
  degreeMap = new Map<string, number>();
  keyNumberMap = new Map<string, number>();
  diatonicMap = new Map<string, number>();
  mixOffset: number | null = null;
  drumOffset: number | null = null;
  voiceOffset: number | null = null;
  isGuide = false;
  vocalStartTime: number | null = null;
  hasTrackMarks = false;
  hasVocal = false;
  allChords: string[] = [];

  /** Seconds given to one chord; not finite for a sheet without a tempo. */
  calcPlayTime(): void {
    const b = this.beatPerSection;
    const factor = b === 3 ? 3 : b === 4 ? 2 : b === 6 ? 1.5 : 1;
    this.playTime = (60 / this.bpm) * factor;
    if (isDevMode()) logD(`the_playTime ${this.playTime} ${this.bpm}`);
  }

  /** False when the sheet has no usable tempo: nothing may be timed by its playTime. */
  get hasTempo(): boolean {
    return Number.isFinite(this.playTime) && this.playTime > 0;
  }

  get size(): number {
    return this.lyrics.length;
  }

  get totalHeight(): number {
    return (this.size + 24) * this.scale * 66;
  }

  cellID(chord: string): number {
    return this.keyNumberMap.get(chord) ?? this.degreeMap.get(chord) ?? 1;
  }

  initGuide(): void {
    this.isGuide = true;
    for (const r of this.lyrics) r.guide = true;
  }

  /** Lays every row out for the screen width, then sets the start marks and part numbers. */
  init({ scale = 1.0, isDemo = false, width }: { scale?: number; isDemo?: boolean; width?: number } = {}): void {
    logD(`init_data begin ${scale}`);
    this.scale = scale;
    const available = width ?? platform().window.size().width;
    let trial = scale;
    for (;;) {
      let fits = true;
      for (const row of this.lyrics) {
        if (!row.init(available, trial) && !isDemo) {
          fits = false;
          break;
        }
      }
      if (fits || isDemo) break;
      const next = Math.round((trial - 0.1) * 10) / 10;
      if (next < minRowScale) {
        // at the floor: lay out every row once more and keep it, cut or not
        for (const row of this.lyrics) row.init(available, trial);
        break;
      }
      trial = next;
    }
    logD(`init_data after ${trial} ${available}`);
    this.markStarts();
  }

  private markStarts(): void {
    this.vocalStartTime = null;
    for (const r of this.lyrics) {
      r.drumStart = false;
      r.vocalStart = false;
    }
    let t = 0;
    let drumDone = false;
    let vocalDone = false;
    let prevLabel: string | null = null;
    let prevBar = -1;
    let prevPart = 0;
    for (const row of this.lyrics) {
      for (let i = 0; i < row.words.length; i++) {
        if (row.chords[i] !== '') t = row.chordTime[i];
        const drum = row.drums[i];
        if (!drumDone && drum !== null && drum > 1) {
          row.drumStart = true;
          drumDone = true;
        }
        if (this.hasVocal && !vocalDone) {
          if (this.hasTrackMarks) {
            const v = row.voices[i];
            if (v !== null && v > 1) {
              row.vocalStart = true;
              vocalDone = true;
            }
          } else if (row.words[i] !== '') {
            this.vocalStartTime = t;
            row.vocalStart = true;
            vocalDone = true;
          }
        }
        const label = row.labels[i];
        if (label === '') {
          row.parts[i] = 0;
          continue;
        }
        if (row.parts[i] === 0) {
          row.parts[i] = label === prevLabel && row.barIndexes[i] === prevBar && prevPart % 100 === 1 ? 2 : 1;
        }
        prevLabel = label;
        prevBar = row.barIndexes[i];
        prevPart = row.parts[i];
      }
    }
  }
}
