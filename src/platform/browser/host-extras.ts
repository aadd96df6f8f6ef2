// The clipboard and keep-awake services over their Capacitor plugins. Each plugin loads on first
// use; in a browser the plugins fall back to the async clipboard and the Screen Wake Lock.
import type { Clipboard, KeepAwake } from '../types';

// Wrapped in objects: a plugin proxy answers "then", so it must not be what a promise resolves to.
const clipboardPlugin = () => import('@capacitor/clipboard').then((m) => ({ p: m.Clipboard }));
const awakePlugin = () => import('@capacitor-community/keep-awake').then((m) => ({ p: m.KeepAwake }));

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { p } = await clipboardPlugin();
    await p.write({ string: text });
  }
}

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
