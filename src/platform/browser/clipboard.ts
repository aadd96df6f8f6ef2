import { Capacitor } from '@capacitor/core';
import type { ClipboardService } from '../clipboard';

/** The phone's clipboard plugin; navigator.clipboard in a browser. */
export class CapacitorClipboard implements ClipboardService {
  async writeText(text: string): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      } else await navigator.clipboard.writeText(text);
      return true;
    } catch (e) {
      console.warn('clipboard refused', e);
      return false;
    }
  }
}
