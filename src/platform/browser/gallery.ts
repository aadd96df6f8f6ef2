import type { PhotoGallery } from '../types';

/** A browser has no photo library: the picture is handed to the browser as a download. */
export class BrowserGallery implements PhotoGallery {
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async savePng(bytes: Uint8Array, fileName: string): Promise<boolean> {
    try {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return true;
    } catch {
      return false;
    }
  }
  openAppSettings(): void {
    // no settings page to open in a browser
  }
}
