// The clipboard: plain text only.

export interface ClipboardService {
  /** False when the host refused (no permission, no focus). */
  writeText(text: string): Promise<boolean>;
}

export class MemoryClipboard implements ClipboardService {
  text = '';
  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}
