// Keeps the screen on through @capacitor-community/keep-awake: the window flag on a phone, the
// Screen Wake Lock in a browser. The plugin loads on first use.
import type { KeepAwake } from '../types';

// Wrapped in an object: a plugin proxy answers "then", so it must not be what a promise resolves to.
const awakePlugin = () => import('@capacitor-community/keep-awake').then((m) => ({ p: m.KeepAwake }));

export class CapacitorKeepAwake implements KeepAwake {
  async keepAwake(): Promise<void> {
    const { p } = await awakePlugin();
    if ((await p.isSupported()).isSupported) await p.keepAwake();
  }
  async allowSleep(): Promise<void> {
    const { p } = await awakePlugin();
    if ((await p.isSupported()).isSupported) await p.allowSleep();
  }
}
