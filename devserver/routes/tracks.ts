// The backing tracks of the stand-in's track songs (tools/make-tracks.ts), served plain as the
// file store serves audio.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileUrl, fixtures } from '../files.ts';
import { trackFiles } from '../seed/track-songs.ts';
import { routes } from './index.ts';

const dir = path.resolve(import.meta.dirname, '../fixtures/tracks');
for (const name of Object.values(trackFiles)) {
  const make = () => readFileSync(path.join(dir, name));
  fixtures[name] = make;
  routes[fileUrl(name, false)] = () => ({ body: make(), type: 'audio/mpeg' });
}
