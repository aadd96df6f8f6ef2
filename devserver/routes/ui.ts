// Backing-track files for the download dialog: a quick one and a slow one that arrives in parts.
import { routes } from './index.ts';

const PART = 16 * 1024;

/** Our own bytes: an MPEG frame header followed by silence-like filler. */
function track(parts: number): Uint8Array[] {
  return Array.from({ length: parts }, (_, i) => {
    const b = new Uint8Array(PART).fill(i & 0xff);
    if (i === 0) b.set([0xff, 0xfb, 0x90, 0x64]);
    return b;
  });
}

routes['/files/track.mp3'] = () => ({ chunks: track(4), type: 'audio/mpeg' });
routes['/files/slow-track.mp3'] = () => ({ chunks: track(40), type: 'audio/mpeg', gapMs: 150 });

/** Error reports and recommendations, kept for the tests to read. */
export const feedback: Array<{ songID: string; type: string; content: string }> = [];
export const recommended: string[] = [];

routes['/song/addScoreErrorFeedback.do'] = ({ form }) => {
  const songID = form.get('songID') ?? '';
  if (songID === '' || !form.get('type') || (form.get('content') ?? '').trim() === '') {
    return { json: { state: 'error', reason: 'missing field', data: {} } };
  }
  feedback.push({ songID, type: form.get('type') ?? '', content: form.get('content') ?? '' });
  return { json: { state: 'ok', data: { ok: 1 } } };
};

routes['/song/recommend.do'] = ({ query }) => {
  const id = query.get('songID') ?? '';
  if (id === '') return { json: { state: 'error', reason: 'missing songID', data: {} } };
  recommended.push(id);
  return { json: { state: 'ok', data: { ok: 1 } } };
};
