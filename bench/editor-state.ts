// The song editor benchmarks reach the page's state through this (in the page only).
import { LyricEditState } from '../src/editor/edit-state';
import { frame } from './in-page';

/**
 * Renders the song editor with `render` and resolves to its state once it has laid out lines,
 * reached through the state's title suffix call (the page makes one state).
 */
export async function editStateOf(render: () => void): Promise<LyricEditState> {
  let state: LyricEditState | null = null;
  const proto = LyricEditState.prototype as unknown as { getSubTitle(): string };
  const orig = proto.getSubTitle;
  proto.getSubTitle = function (this: LyricEditState) {
    state = this;
    return orig.call(this);
  };
  render();
  while (!state || (state as LyricEditState).lines.length === 0) await frame();
  return state as LyricEditState;
}
