// The system file picker: one file of any type, with its bytes. A picked file also gets a path
// in the app's temporary directory (the phone's picker copies it into the cache the same way),
// so that services that take a path (the SoundFont synthesizer) can open it.
import type { AppFiles } from './types';

export interface PickedFile {
  name: string;
  /** Empty when the host could not keep a copy. */
  path: string;
  bytes: Uint8Array | null;
}

export interface FilePicker {
  /** Null when the user picks nothing. */
  pickFile(): Promise<PickedFile | null>;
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

/** Tests and the demo: hands out the files queued for it. */
export class MemoryPicker implements FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  opened = 0;
  async pickFile() {
    this.opened++;
    return this.queue.shift() ?? null;
  }
}
