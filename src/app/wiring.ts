import type { Platform } from '../platform';
import { DeviceManager } from '../guitar/device-manager';
import { installGuitar } from '../guitar/install';
import { installPlay } from '../play/install';
import { playHooks } from '../play/play-hooks';
import { showConnectSuccessDialog } from '../ui/ResultDialogs';
import { entryHooks } from './entry/entry-state';
import { installPlaylists } from '../library/install-playlists';
import { installLibrary } from '../library/install';
import { searchHooks } from '../library/search-state';

/** Ties the guitar link to the app's dialogs and entry page; loaded beside the first screen. */
export function wire(p: Platform): void {
  installGuitar(p);
  installLibrary();
  installPlay();
  DeviceManager.showConnected = showConnectSuccessDialog;
  entryHooks.guitarConnected = () => DeviceManager.getInstance().isConnected;
  installPlaylists();
  playHooks.keepOffline = (song) => void import('../account/keep-song').then((m) => m.offerToKeep(song));
  // the search box's developer commands open the shell's own tool pages
  searchHooks.showLog = () => void import('./pages/DevTools').then((m) => m.showLog());
  searchHooks.showProxySetting = () => void import('./pages/DevTools').then((m) => m.showProxySetting());
}
