// The song editor's seeded song: its sheet file, enciphered as the file store serves it.
import { encipher, fileUrl } from '../files.ts';
import { editorSheet, editorSongFiles, editorSongRecord } from '../seed/editor.ts';
import { routes } from './index.ts';

routes[fileUrl(editorSongFiles.sheet, true)] = () => ({ body: encipher(Buffer.from(editorSheet(), 'utf8')), type: 'application/octet-stream' });
routes[fileUrl(editorSongFiles.sheet, false)] = () => ({ body: editorSheet(), type: 'application/json' });

/** The seeded song with its file URLs. */
export const editorSong = {
  ...editorSongRecord,
  sheetMusicUrl: fileUrl(editorSongFiles.sheet),
  midiUrl: fileUrl(editorSongFiles.midi),
  vocalUrl: fileUrl(editorSongFiles.vocal, false),
};
