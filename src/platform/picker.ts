// The system file picker: one file of any type, with its bytes. A picked file also gets a path
// in the app's temporary directory (the phone's picker copies it into the cache the same way),
// so that services that take a path (the SoundFont synthesizer) can open it. The picker's
// interfaces live in types.ts with the other host services; they are re-exported here.
import type { AppFiles, FilePicker, PickedFile, PickedStream, PickFileOptions, PickFilesOptions } from './types';

export type { FilePicker, PickedFile, PickedStream, PickFileOptions, PickFilesOptions } from './types';

/** Whether a name has one of the allowed extensions (any case). */
export function hasExtension(name: string, extensions: string[]): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.includes(name.slice(dot + 1).toLowerCase());
}

/** A byte stream of the Web Streams API as pieces; a failed read rejects. */
export async function* readStream(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** A name safe to write under the temporary directory: no folders, no dots in front. */
export function safePickedName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^\p{L}\p{N}._ -]/gu, '_').replace(/^\.+/, '').slice(0, 100);
  return clean === '' ? 'picked' : clean;
}

/** Keeps a copy of the picked bytes under the temporary directory. */
export async function keepPicked(files: AppFiles | undefined, name: string, bytes: Uint8Array): Promise<PickedFile> {
  if (!files) return { name, path: '', bytes };
  try {
    const path = `${await files.temporaryDir()}/picked/${safePickedName(name)}`;
    await files.write(path, bytes);
    return { name, path, bytes };
  } catch {
    return { name, path: '', bytes };
  }
}

/** A picked file for tests: its bytes in two pieces, or a read error after the first. */
export function memoryStream(name: string, bytes: Uint8Array, opts: { path?: string; modified?: number | null; failAfterFirst?: boolean } = {}): PickedStream {
  return {
    name,
    path: opts.path ?? '',
    modified: opts.modified ?? null,
    async *stream() {
      const half = Math.ceil(bytes.length / 2);
      yield bytes.slice(0, half);
      if (opts.failAfterFirst) throw new Error('read failed');
      yield bytes.slice(half);
    },
  };
}

/** Tests and the demo: hands out the files queued for it. */
export class MemoryPicker implements FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  /** Each pickFiles() takes the next list; none queued means nothing picked. */
  readonly multiQueue: PickedStream[][] = [];
  readonly asked: PickFilesOptions[] = [];
  opened = 0;
  readonly fileOptions: (PickFileOptions | undefined)[] = [];
  async pickFile(options?: PickFileOptions) {
    this.opened++;
    this.fileOptions.push(options);
    return this.queue.shift() ?? null;
  }
  async pickFiles(options: PickFilesOptions) {
    this.opened++;
    this.asked.push(options);
    return this.multiQueue.shift() ?? [];
  }
}
