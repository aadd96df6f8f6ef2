// The app's one handle on the messaging app's SDK: made on first use, which starts the app's
// registration without waiting for it.
import { platform } from '../platform';
import type { Clipboard } from '../platform/types';
import { LinkCopyWeChat, type WeChatSdk } from '../platform/wechat';
import { config } from './config';
import { globalLocale, lookupAppLocalizations, tr } from './lang';
import { toast } from './toast';

const clipboard = (): Clipboard | null => platform().clipboard ?? null;

/** Makes the SDK; tests install a recording fake. */
export const weChatHost = {
  create: (): WeChatSdk =>
    new LinkCopyWeChat(clipboard, () => toast(tr(lookupAppLocalizations(globalLocale.value), 'Copied', '已复制'))),
};

let handle: WeChatSdk | null = null;

export function getFluWX(): WeChatSdk {
  if (handle) return handle;
  const h = weChatHost.create();
  handle = h;
  void h.register(config.wechatAppId, config.wechatUniversalLink).catch(() => false);
  return h;
}

export function _resetWeChatForTest(): void {
  handle = null;
}
