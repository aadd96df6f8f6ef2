// Accompaniment styles: the style list, read from the same source as the built-in part files, and
// those files themselves for clients that download a style.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { styles, styleType } from '../../tools/styles.ts';
import { routes } from './index.ts';

const filesDir = path.resolve(import.meta.dirname, '../../assets/midifiles');

function origin(host: string | undefined): string {
  return `http://${host ?? '127.0.0.1'}`;
}

routes['/song/getAllMidiStyle.do'] = ({ req }) => ({
  json: {
    state: 'ok',
    data: {
      midiStyleList: styles.map((s, i) => ({
        id: 1000 + s.id,
        midiId: s.id,
        bpm: s.bpm,
        name: s.name,
        paihao: s.paihao,
        type: styleType(s),
        seq: i + 1,
        u: `${origin(req.headers.host)}/midifiles/${s.id}a.mid`,
        isBuiltin: 1,
        image: '',
        tags: s.tags,
      })),
    },
  },
});

for (const s of styles) {
  for (const part of ['a', 'b']) {
    const name = `${s.id}${part}.mid`;
    routes[`/midifiles/${name}`] = () => ({ body: readFileSync(path.join(filesDir, name)), type: 'audio/midi' });
  }
}
