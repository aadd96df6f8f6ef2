// The opener's dialogs and the push of the play screen.
import { nav } from '../ui/nav-stack';
import { showLoadingDialog } from '../ui/LoadingDialog';
import { openerHooks } from './opener';

openerHooks.showLoadingDialog = (setTips) => showLoadingDialog(setTips);
openerHooks.pushPlay = (song, openMode, test) => void nav.pushNamed('/play', [song, openMode, test]);

export { openSong } from './opener';
