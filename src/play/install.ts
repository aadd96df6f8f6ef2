// The play area's part of start-up: song rows open songs through the opener, which loads with
// its dialogs only when a song is first opened.
import { setSongOpener } from '../core/api';

export function installPlay(): void {
  setSongOpener(async (song, openMode, test) => {
    const { openSong } = await import('./opener-views');
    await openSong(song, openMode, test);
  });
}
