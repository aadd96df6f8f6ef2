// The gallery picker. In a browser (and until the shell's picker is asked) an image file input:
// the chosen file's bytes are read from the browser's own copy.
import type { ImagePicker, PickedImage } from '../types';

/** Opens the browser's file chooser for one file of the given types; null when cancelled. */
export function pickWithInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export class BrowserImagePicker implements ImagePicker {
  async pickImage(): Promise<PickedImage | null> {
    const f = await pickWithInput('image/*');
    if (!f) return null;
    return { name: f.name, size: f.size, read: async () => new Uint8Array(await f.arrayBuffer()) };
  }
}
