// The home tab's "Request Again" asks for access through the playlist module, loaded when first used.
import { homeHooks } from './home-state';

export function installPlaylists(): void {
  homeHooks.reqAuth = (playlistId, value) => {
    void import('./PlaylistSheets').then(() => import('./playlist-state')).then((m) => m.reqAuth(playlistId, value));
  };
}
