// The playlist module's entry points for the home tab ("Request Again"), the song rows and the
// play menu: each loads the module when first used.
import { playHooks } from '../play/play-hooks';
import { homeHooks } from './home-state';

export function installPlaylists(): void {
  playHooks.addToPlaylist = (playlistId, song) => void import('./playlist-state').then((m) => m.addFromRow(playlistId, song));
  playHooks.choosePlaylist = (song, onAdded) =>
    void import('./PlaylistSheets').then((m) =>
      m.addPlaylist(song, (added) => {
        if (added) onAdded();
      }),
    );
  homeHooks.reqAuth = (playlistId, value) => {
    void import('./PlaylistSheets').then(() => import('./playlist-state')).then((m) => m.reqAuth(playlistId, value));
  };
}
