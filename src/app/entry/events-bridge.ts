import { tr, type AppLocalizations } from '../../core/lang';
import { toast } from '../../core/toast';
import { platform } from '../../platform';

/** The channel the event page's scripts post on. */
export const BRIDGE_CHANNEL = 'JSBridge';

/**
 * The bridge message carried by a window message, or null. Only the events tab's own frame,
 * loaded from the back end's origin, may talk to the app.
 */
export function bridgeMessage(
  e: { data: unknown; origin: string; source: unknown },
  frame: unknown,
  backEndOrigin: string,
): string | null {
  if (frame === null || e.source !== frame || e.origin !== backEndOrigin) return null;
  const d = e.data as { channel?: unknown; message?: unknown } | null;
  if (typeof d !== 'object' || d === null || d.channel !== BRIDGE_CHANNEL || typeof d.message !== 'string') return null;
  return d.message;
}

export const QR_FILE_NAME = 'tonebird_qr.png';

/**
 * Saves the service QR picture to the photo library. Returns true when the dialog should close
 * (saved); without permission it opens the app's settings page and the dialog stays.
 */
export async function saveQrPicture(l: AppLocalizations, loadBytes: () => Promise<Uint8Array>): Promise<boolean> {
  const gallery = platform().gallery;
  const granted = gallery ? await gallery.requestPermission().catch(() => false) : false;
  if (!gallery || !granted) {
    toast(tr(l, 'No permission. Please enable it manually in the app settings.', '没有权限，请前往应用设置页手动开启'));
    gallery?.openAppSettings();
    return false;
  }
  let saved = false;
  try {
    saved = await gallery.savePng(await loadBytes(), QR_FILE_NAME);
  } catch {
    saved = false;
  }
  if (!saved) {
    // the library refused after access was granted: say so, keep the dialog for another try
    toast(tr(l, 'Save failed. Please try again.', '保存失败，请重试'));
    return false;
  }
  toast(tr(l, 'Saved successfully!', '保存成功!'));
  return true;
}
