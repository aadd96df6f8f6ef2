/*
 * Shows the back end's event page in a sandboxed frame and opens a QR dialog when that page asks
 * for it. The request arrives as a window message, which goes to bridgeMessage together with the
 * frame's window and origin; just the answer openQR opens the dialog. From there the user can save
 * the picture.
 */
import { useEffect, useRef } from 'react';
import { tr } from '../../core/lang';
import { config } from '../../core/config';
import { cssColor } from '../../core/theme';
import { useL10n, useTheme } from '../../ui/context';
import { DialogBox, showDialog } from '../../ui/dialog';
import { usePageEntry } from '../../ui/page-entry';
import { bridgeMessage, saveQrPicture } from './events-bridge';
import qrUrl from '../../../assets/images/qrcode.png';
import closePic from '../../../assets/images/close_dlg.svg';

/**
 * A failed status has to throw: fetch resolves even for a 404, and the error body would pass for
 * the picture.
 */
async function qrBytes(): Promise<Uint8Array> {
  const r = await fetch(qrUrl);
  if (!r.ok) throw new Error(`qr asset: ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}

function QrDialog() {
  const l = useL10n();
  const theme = useTheme();
  const entry = usePageEntry();
  const save = async () => {
    // Closes only when saving returned true; otherwise the dialog stays open for another try.
    if (await saveQrPicture(l, qrBytes)) entry?.pop();
  };
  return (
    <DialogBox className="qr-card" style={{ background: cssColor(theme.pageBg) }} label={tr(l, 'Save QR', '保存二维码')}>
      <button type="button" className="qr-close" aria-label={tr(l, 'Close', '关闭')} onClick={() => entry?.pop()}>
        <img src={closePic} alt="" />
      </button>
      <div className="qr-box">
        <img src={qrUrl} alt="QR" />
      </div>
      <div className="qr-text">{tr(l, 'Add TONEBIRD WeCom\nto enable custom guitar services', '添加TONEBIRD企业微信\n实现吉他定制服务')}</div>
      <button type="button" className="qr-save" onClick={() => void save()}>
        {tr(l, 'Save QR', '保存二维码')}
      </button>
    </DialogBox>
  );
}

export function showQrDialog(): Promise<unknown> {
  return showDialog(<QrDialog />, {}, 'qr');
}

/** The events tab: the back end's event page, which may ask for the service QR dialog. */
export function CustomWebPage() {
  const theme = useTheme();
  const frame = useRef<HTMLIFrameElement>(null);
  const src = `${config.baseUrl}/event.html`;
  useEffect(() => {
    // The origin of a message carries no path, so /event.html has to be cut off here.
    const origin = new URL(src).origin;
    const onMessage = (e: MessageEvent) => {
      // The frame's window is read per message because the ref is still empty during the first
      // render.
      if (bridgeMessage(e, frame.current?.contentWindow ?? null, origin) === 'openQR') void showQrDialog();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [src]);
  // Without allow-same-origin the frame's messages would carry the origin "null", which differs
  // from the one passed to bridgeMessage.
  return (
    <div className="page safe-area" style={{ background: cssColor(theme.pageBg) }}>
      {/* no top navigation: the event page cannot move the app away */}
      <iframe
        ref={frame}
        className="web-frame"
        src={src}
        title="TONEBIRD"
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      />
    </div>
  );
}
