// The opener's dialogs and the push of the play screen.
import { nav } from '../ui/nav-stack';
import { showLoadingDialog } from '../ui/LoadingDialog';
import { openerHooks } from './opener';
import { playPageModule } from './play-page-module';

openerHooks.showLoadingDialog = (setTips) => showLoadingDialog(setTips);
openerHooks.pushPlay = (song, openMode, test) => void nav.pushNamed('/play', [song, openMode, test]);
// the play screen's script, fetched during the dialog's wait, so the screen shows when it ends
openerHooks.preparePlay = () => void playPageModule.preload().catch(() => {});

export { openSong } from './opener';
