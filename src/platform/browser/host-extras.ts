// The file picker, clipboard and keep-awake services over their Capacitor plugins. Each plugin
// loads on first use; in a browser the plugins fall back to a file input, the async clipboard
// and the Screen Wake Lock.
import { Capacitor } from '@capacitor/core';
import type { Clipboard, FilePicker, KeepAwake, PickedFile } from '../types';

// Wrapped in objects: a plugin proxy answers "then", so it must not be what a promise resolves to.
const pickerPlugin = () => import('@capawesome/capacitor-file-picker').then((m) => ({ p: m.FilePicker }));
const clipboardPlugin = () => import('@capacitor/clipboard').then((m) => ({ p: m.Clipboard }));
const awakePlugin = () => import('@capacitor-community/keep-awake').then((m) => ({ p: m.KeepAwake }));

function fromBase64(b64: string): Uint8Array {
  const raw = atob(b64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export class CapacitorFilePicker implements FilePicker {
  async pickOne(): Promise<PickedFile | null> {
    const { p } = await pickerPlugin();
    let files;
    try {
      ({ files } = await p.pickFiles({ limit: 1, readData: false }));
    } catch {
      // the plugin rejects a cancelled pick
      return null;
    }
    const f = files[0];
    if (!f) return null;
    const path = Capacitor.isNativePlatform() ? (f.path ?? null) : null;
    const blob = f.blob;
    return {
      name: f.name,
      path,
      size: f.size,
      read: async () => {
        if (blob) return new Uint8Array(await blob.arrayBuffer());
        if (path === null) throw new Error('no path from the picker');
        const { Filesystem } = await import('@capacitor/filesystem');
        const r = await Filesystem.readFile({ path });
        return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
      },
    };
  }
}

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
