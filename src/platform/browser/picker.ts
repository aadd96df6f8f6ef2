/*
 * Lets the user choose files and returns them by name and content. pickFile goes through a hidden
 * file input on every platform and loads its one file whole, while pickFiles uses the input in a
 * browser and the plugin on a phone. The entries of pickFiles carry a stream function, so no
 * content is read until a caller iterates it. A cancelled choice gives null or an empty list, not
 * an error.
 */
import { Capacitor } from '@capacitor/core';
import { hasExtension, keepPicked, readStream, type FilePicker, type PickedFile, type PickedStream, type PickFileOptions, type PickFilesOptions } from '../picker';
import type { AppFiles } from '../types';

/** The MIME types a phone's picker offers for each extension we ask for. */
const mimeOf: Record<string, string> = { mp3: 'audio/mpeg' };

/** A file input, opened by the tap that asks for it; on a phone the system picker plugin. */
export class InputFilePicker implements FilePicker {
  constructor(private readonly files: AppFiles) {}

  pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    return this.openInput({}).then((list) => {
      const f = list[0];
      if (!f) return null;
      // The second handler covers only a failed read, which gives bytes null; a failure inside
      // keepPicked still rejects.
      return f.arrayBuffer().then(
        (b) => (options.copy === false ? { name: f.name, path: '', bytes: new Uint8Array(b) } : keepPicked(this.files, f.name, new Uint8Array(b))),
        () => ({ name: f.name, path: '', bytes: null }),
      );
    });
  }

  async pickFiles(options: PickFilesOptions): Promise<PickedStream[]> {
    if (Capacitor.isNativePlatform()) return this.pickNative(options);
    const list = await this.openInput({ multiple: true, accept: options.extensions.map((e) => '.' + e).join(',') });
    // a browser gives no path: the recording time is the time of the import
    return list
      .filter((f) => hasExtension(f.name, options.extensions))
      .map((f) => ({ name: f.name, path: '', modified: null, stream: () => readStream(f.stream()) }));
  }

  private async pickNative(options: PickFilesOptions): Promise<PickedStream[]> {
    const { FilePicker: Plugin } = await import('@capawesome/capacitor-file-picker');
    let picked;
    try {
      // No file data crosses the bridge here; it is read later through blob or path. An extension
      // missing from mimeOf asks for the general binary type, so the names are filtered again
      // below.
      picked = await Plugin.pickFiles({ types: options.extensions.map((e) => mimeOf[e] ?? 'application/octet-stream'), limit: 0, readData: false });
    } catch {
      return []; // cancelled
    }
    return picked.files
      .filter((f) => hasExtension(f.name, options.extensions))
      .map((f) => ({
        name: f.name,
        path: f.path ?? '',
        modified: f.path && f.modifiedAt !== undefined ? f.modifiedAt : null,
        // Runs at the first iteration, so a missing path or a bad answer throws there and not in
        // pickFiles.
        async *stream() {
          if (f.blob) return yield* readStream(f.blob.stream());
          if (!f.path) throw new Error('no path for ' + f.name);
          const r = await fetch(Capacitor.convertFileSrc(f.path));
          if (!r.ok || !r.body) throw new Error(`read ${f.name}: ${r.status}`);
          yield* readStream(r.body);
        },
      }));
  }

  private openInput(o: { multiple?: boolean; accept?: string }): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = o.multiple ?? false;
      if (o.accept) input.accept = o.accept;
      input.style.display = 'none';
      let settled = false;
      // The first event wins; later ones neither remove the input again nor change the result.
      const done = (v: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(v);
      };
      input.addEventListener('cancel', () => done([]));
      input.addEventListener('change', () => done([...(input.files ?? [])]));
      document.body.appendChild(input);
      input.click();
    });
  }
}
