// Backing-track files for the download dialog: a quick one and a slow one that arrives in parts.
import { userOfRequest } from '../accounts.ts';
import type { StandInState } from '../state.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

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

/** Error reports and recommendations of this stand-in, for the tests to read. */
export function reportsArea(state: StandInState) {
  return state.area('reports', () => ({ feedback: [] as Array<{ songID: string; type: string; content: string }>, recommended: [] as string[] }));
}

// both are the administrators' (their sheet on the play screen is the only way in)
const admin = (c: RouteContext): RouteResult | null => {
  const u = userOfRequest(c.state, c.req);
  if (!u) return { json: { state: 'error', reason: 'not logged in', data: {} } };
  return u.auth === 1 ? null : { json: { state: 'error', reason: 'no permission', data: {} } };
};

routes['/song/addScoreErrorFeedback.do'] = (c) => {
  const refused = admin(c);
  if (refused) return refused;
  const { form } = c;
  const songID = form.get('songID') ?? '';
  if (songID === '' || !form.get('type') || (form.get('content') ?? '').trim() === '') {
    return { json: { state: 'error', reason: 'missing field', data: {} } };
  }
  reportsArea(c.state).feedback.push({ songID, type: form.get('type') ?? '', content: form.get('content') ?? '' });
  return { json: { state: 'ok', data: { ok: 1 } } };
};

routes['/song/recommend.do'] = (c) => {
  const refused = admin(c);
  if (refused) return refused;
  const id = c.query.get('songID') ?? '';
  if (id === '') return { json: { state: 'error', reason: 'missing songID', data: {} } };
  reportsArea(c.state).recommended.push(id);
  return { json: { state: 'ok', data: { ok: 1 } } };
};
