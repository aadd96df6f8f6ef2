// Ties the library's pages to the home tab: the floating AI button opens the requests dialog.
import { AISong } from './ai-songs';
import { homeHooks } from './home-state';

export function installLibrary(): void {
  homeHooks.showAIResultDialog = (entries) =>
    void import('./AiPages').then((m) => m.showAIResultDialog(entries.map((e) => AISong.fromJson(e))));
}
