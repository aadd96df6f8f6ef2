// Fault reports to the usage-analytics service. Both go out as one event id; a receiver tells
// them apart by their attribute keys. Nothing is awaited, buffered or retried.
import { platform } from '../platform';
import type { AnalyticsAttrs } from '../platform';
import { config } from './config';
import type { Song } from './records';

export const chordIdErrorEvent = 'chord_id_error';

function send(attrs: AnalyticsAttrs): void {
  try {
    platform().analytics?.event(chordIdErrorEvent, attrs);
  } catch {
    // a failure of the service is not the caller's concern
  }
}

/** Called once by the home tab's start. */
export function initAnalytics(): void {
  try {
    const a = platform().analytics;
    if (!a) return;
    a.init(config.analyticsAndroidKey, config.analyticsIosKey, 'android');
    a.setAutoPageCollection();
  } catch {
    // analytics is best effort
  }
}

/** A chord name without a chord id: the name, its stripped form and the fallback id returned. */
export function statChordID(oriChord: string, chord: string, src: number): void {
  send({ oriChord, chord, src: String(src) });
}

/** The song editor's check before an upload raised. */
export function statSaveSongError(song: Pick<Song, 'id' | 'name'>, err: unknown, trace: unknown): void {
  send({ id: song.id, name: song.name, err: String(err), trace: String(trace ?? '') });
}
