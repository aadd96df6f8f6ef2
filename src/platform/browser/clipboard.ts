// The clipboard through @capacitor/clipboard (the async clipboard in a browser). The plugin loads
// on first use.
import type { Clipboard } from '../types';

// Wrapped in an object: a plugin proxy answers "then", so it must not be what a promise resolves to.
const clipboardPlugin = () => import('@capacitor/clipboard').then((m) => ({ p: m.Clipboard }));

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { p } = await clipboardPlugin();
    await p.write({ string: text });
  }
}
