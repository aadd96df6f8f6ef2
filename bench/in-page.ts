// What the in-page benchmarks (bench/NAME/main.tsx) share; also loaded in Node by bench/lib.ts,
// so nothing here may touch the DOM when it loads.
import type { LyricEditState } from '../src/editor/edit-state';

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

/**
 * Renders the song editor with `render` and resolves to its state once it has laid out lines,
 * reached through the state's title suffix call (the page makes one state).
 */
export async function editStateOf(render: () => void): Promise<LyricEditState> {
  let state: LyricEditState | null = null;
  const proto = (await import('../src/editor/edit-state')).LyricEditState.prototype as unknown as { getSubTitle(): string };
  const orig = proto.getSubTitle;
  proto.getSubTitle = function (this: LyricEditState) {
    state = this;
    return orig.call(this);
  };
  render();
  while (!state || (state as LyricEditState).lines.length === 0) await frame();
  return state as LyricEditState;
}
