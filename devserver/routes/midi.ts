// Accompaniment styles: the style list, read from the same source as the built-in part files, and
// those files themselves for clients that download a style.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { styles } from '../../tools/styles.ts';
import { routes } from './index.ts';

const filesDir = path.resolve(import.meta.dirname, '../../assets/midifiles');

// the style lists themselves are in styles.ts
for (const s of styles) {
  for (const part of ['a', 'b']) {
    const name = `${s.id}${part}.mid`;
    routes[`/midifiles/${name}`] = () => ({ body: readFileSync(path.join(filesDir, name)), type: 'audio/midi' });
  }
}
