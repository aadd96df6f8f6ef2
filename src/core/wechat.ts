// The app's one handle on the messaging app's SDK: made on first use, which starts the app's
// registration. Shares wait for that registration (readyFluWX), so the first one is not lost.
import { platform } from '../platform';
import type { Clipboard } from '../platform/types';
import { WebShareWeChat, type WeChatSdk } from '../platform/wechat';
import { config } from './config';
import { globalLocale, lookupAppLocalizations, tr } from './lang';
import { toast } from './toast';

const clipboard = (): Clipboard | null => platform().clipboard ?? null;

/** Without a share sheet the picture goes to the gallery, and the user is told where it went. */
async function keepInGallery(bytes: Uint8Array): Promise<boolean> {
  const l = lookupAppLocalizations(globalLocale.value);
  const g = platform().gallery;
  const saved = g ? (await g.requestPermission().catch(() => false)) && (await g.savePng(bytes, 'tonebird_qr.png').catch(() => false)) : false;
  toast(saved ? tr(l, 'Saved to the gallery: share it from there', '已保存到相册，可从相册分享') : tr(l, 'Operation failed', '操作失败!'));
  return saved;
}

/** A file goes out through the share sheet; false where the host has none or it fails. */
async function fileToSheet(path: string, bytes: Uint8Array, title: string): Promise<boolean> {
  const sheet = platform().share;
  if (!sheet) return false;
  try {
    await sheet.shareFile(path, bytes, title);
    return true;
  } catch {
    return false;
  }
}

/** Makes the SDK; tests install a recording fake. */
export const weChatHost = {
  create: (): WeChatSdk =>
    new WebShareWeChat(clipboard, () => toast(tr(lookupAppLocalizations(globalLocale.value), 'Copied', '已复制')), keepInGallery, fileToSheet),
};

let handle: WeChatSdk | null = null;
let registration: Promise<unknown> = Promise.resolve();

export function getFluWX(): WeChatSdk {
  if (handle) return handle;
  const h = weChatHost.create();
  handle = h;
  registration = h.register(config.wechatAppId, config.wechatUniversalLink).catch(() => false);
  return h;
}

/** The handle once its registration has ended, whatever its answer. */
export async function readyFluWX(): Promise<WeChatSdk> {
  const h = getFluWX();
  await registration;
  return h;
}

export function _resetWeChatForTest(): void {
  handle = null;
  registration = Promise.resolve();
}
