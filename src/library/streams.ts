import { Broadcast } from '../app/stream';

/** Makes the home tab reload its tabs (song upload, language change). */
export const refreshIndexStream = new Broadcast<boolean>();
