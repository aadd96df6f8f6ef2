import { Broadcast } from '../core/stream';

/** The text after "play_" of each guitar chord report (a chord name or a key number). */
export const playStream = new Broadcast<string>();
