// The play screen's script, loaded with the route or ahead of it by the song opener.
import { preloadable } from '../ui/preloadable';

export const playPageModule = preloadable(() => import('./PlayPage'));
