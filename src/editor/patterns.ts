// The song's accompaniment patterns in the editor: the list (loaded once, filtered by tag), a
// pattern tapped in the picker or the batch sheet, and the batch assignment over a run of bars.
import { logD } from '../core/log';
import type { Info } from '../accompaniment/style';
import type { LyricEditState } from './edit-state';
import type { Bar, Segment } from './grid';

/** Marks melody patterns: they are listed only under their own tag and play as part 1. */
export const MELODY_TAG = '旋律';

/** One row of two cards is this high, so the list can jump to a row. */
export const PATTERN_ROW_PX = 136;

export function allTag(s: LyricEditState): string {
  return s.t('All', '全部');
}

/** "All" first, then every tag of the records in first-seen order. */
export function patternTags(s: LyricEditState, records: readonly Info[]): string[] {
  const out = [allTag(s)];
  for (const r of records) for (const t of r.tags) if (!out.includes(t)) out.push(t);
  return out;
}

/** Melody patterns only under their own tag; otherwise every other record ("All") or those holding the tag. */
export function filterPatterns(records: readonly Info[], tag: string, all: string): Info[] {
  if (tag === MELODY_TAG) return records.filter((r) => r.tags.includes(MELODY_TAG));
  return records.filter((r) => !r.tags.includes(MELODY_TAG) && (tag === all || r.tags.includes(tag)));
}

/**
 * Where the list jumps to once, for the selected pattern's place in the whole list: none for the
 * first two rows (places 0-3) or a pattern not listed.
 */
export function patternScrollOffset(records: readonly Info[], selected: number | null): number | null {
  const i = selected === null ? -1 : records.findIndex((r) => r.midiId === selected);
  return i > 3 ? Math.floor(i / 2) * PATTERN_ROW_PX : null;
}

/** Loads the song's style list; a load that is running is shared rather than started again. */
export function loadMidiList(s: LyricEditState, refresh: () => void): Promise<void> {
  if (s.patternLoad) return s.patternLoad;
  let load: Promise<void> | null = null;
  load = (async () => {
    let list: Info[] | null = null;
    try {
      list = await (await s.getMidiGen()).getAllMidiStyle(s.song.id);
    } catch (e) {
      logD(`loadMidiList ${String(e)}`);
    }
    // the list was dropped meanwhile: this answer may predate the change
    if (s.patternLoad !== load) return;
    s.patternsFailed = true;
    if (list) {
      s.serverPatterns = list;
      s.patternsFailed = false;
    }
    s.patternLoad = null;
    refresh();
  })();
  s.patternLoad = load;
  return load;
}

/** Forgets the list (the patterns may change elsewhere); a load still running is not applied. */
export function dropPatterns(s: LyricEditState): void {
  s.serverPatterns = null;
  s.patternLoad = null;
}

/** The error view's tap: loads again. */
export function retryMidiList(s: LyricEditState, refresh: () => void): Promise<void> {
  s.patternsFailed = false;
  s.refresh();
  // the host shows the spinner while it loads
  refresh();
  return loadMidiList(s, refresh);
}

/** Auditions a tapped pattern, or stops the audition when the tap deselected it. */
export function auditionPattern(s: LyricEditState, record: Info | null): void {
  if (record) void s.playSingleMidi(s.midiPlayer, record);
  else void s.stopMidi();
}

/**
 * A card tapped in the picker's Rhythm tab: the new working pattern id, and the working part
 * (a melody pattern sets part 1 on the beat at once, before OK).
 */
export function pickPattern(s: LyricEditState, beat: Segment, record: Info | null, part: number | null): { midiId: number | null; part: number | null } {
  const midiId = record ? record.midiId : null;
  if (record && s.selectedTag === MELODY_TAG) {
    beat.part = 1;
    part = 1;
  }
  s.changed = true;
  auditionPattern(s, record);
  return { midiId, part };
}

// ---- the batch sheet ----

/** The first beat, and the third of four or the fourth of six. */
export function initialBeatMask(beats: number): number {
  return beats === 4 ? 5 : beats === 6 ? 9 : 1;
}

/** The mask with beat k flipped; null when that would leave no beat. */
export function flipBeat(mask: number, k: number): number | null {
  const m = mask ^ (1 << k);
  return m === 0 ? null : m;
}

/** The batch sheet's beats per bar: the loaded sheet's, else 4. */
export function batchBeats(s: LyricEditState): number {
  return s.lyric ? s.beatPerSection : 4;
}

/** The bar sheet's "Batch set rhythm": the sheet opens unfiltered with a count of 1. */
export async function batchMidi(s: LyricEditState, bar: Bar): Promise<void> {
  s.selectedTag = allTag(s);
  s.batchCount = '1';
  await s.ui.batchSheet?.(bar);
  s.refresh();
}

export interface BatchWork {
  midiId: number | null;
  mask: number;
  melody: boolean;
}

/** A card tapped in the batch sheet. */
export function batchPick(s: LyricEditState, work: BatchWork, record: Info | null): BatchWork {
  s.changed = true;
  auditionPattern(s, record);
  return { ...work, midiId: record ? record.midiId : null, melody: record !== null && s.selectedTag === MELODY_TAG };
}

/** The batch sheet's OK: true when the sheet may close. */
export function batchOk(s: LyricEditState, bar: Bar, work: BatchWork): boolean {
  if (work.midiId === null) {
    s.ui.toast(s.t('please select a midi', '未选择节奏型'));
    return false;
  }
  const text = s.batchCount.trim();
  if (!/^[+-]?\d+$/.test(text)) {
    s.ui.toast(s.t('Enter a valid measure count', '请输入正确小节数'));
    return false;
  }
  batchSetMidi(s, () => s.refresh(), bar, work.midiId, work.mask, Number(text), work.melody);
  return true;
}

/** Sets the pattern on the masked beats of `count` bars from `start` on, hidden bars included. */
export function batchSetMidi(s: LyricEditState, refresh: () => void, start: Bar, midiId: number | null, mask: number, count: number, melody: boolean): void {
  if (midiId === null) return;
  let left = count;
  let started = false;
  outer: for (const line of s.lines) {
    for (const bar of line.bars) {
      if (left <= 0) break outer;
      if (!started) {
        if (bar !== start) continue;
        started = true;
      }
      const beats = bar.segments;
      for (let k = 0; k < beats.length && k < 31; k++) {
        if ((mask & (1 << k)) === 0) continue;
        beats[k].midiId = midiId;
        if (melody) beats[k].part = 1;
      }
      left--;
    }
  }
  refresh();
}
