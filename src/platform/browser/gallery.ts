import type { PhotoGallery } from '../types';
import { methodsPlugin, type PlektMethodsPlugin } from './methods';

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

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

type GalleryPlugin = Pick<PlektMethodsPlugin, 'galleryPermission' | 'saveImage' | 'openAppSettings'>;

/** The phone's photo library through the shell's "Plekt_methods": only full access counts. */
export class NativeGallery implements PhotoGallery {
  constructor(private readonly plugin: GalleryPlugin = methodsPlugin) {}
  async requestPermission(): Promise<boolean> {
    try {
      return (await this.plugin.galleryPermission())?.access === 'granted';
    } catch {
      return false;
    }
  }
  /** Rejects when the library fails; false when it refuses the picture. */
  async savePng(bytes: Uint8Array, fileName: string): Promise<boolean> {
    const r = await this.plugin.saveImage({ data: toBase64(bytes), fileName });
    return r?.saved === true;
  }
  openAppSettings(): void {
    void this.plugin.openAppSettings().catch(() => undefined);
  }
}
