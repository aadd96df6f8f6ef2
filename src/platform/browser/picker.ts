import { keepPicked, type FilePicker, type PickedFile } from '../picker';
import type { AppFiles } from '../types';

/** A file input, opened by the tap that asks for it. */
export class InputFilePicker implements FilePicker {
  constructor(private readonly files: AppFiles) {}

  pickFile(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      let settled = false;
      const done = (v: PickedFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(v);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        if (!f) return done(null);
        f.arrayBuffer().then(
          (b) => keepPicked(this.files, f.name, new Uint8Array(b)).then(done),
          () => done({ name: f.name, path: '', bytes: null }),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
