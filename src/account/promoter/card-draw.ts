// The referral card drawn off screen on a canvas at 3 device pixels per pixel: the coupon
// picture, the QR picture and the two lines of text at their fractions of the card.
import { tr, type AppLocalizations } from '../../core/lang';

export const CARD_PIXEL_RATIO = 3;

export interface CardInput {
  /** The card's width in logical pixels (screen width − 44). */
  width: number;
  coupon: CanvasImageSource & { width: number; height: number };
  qr: CanvasImageSource & { width: number; height: number };
  nick: string;
  l: AppLocalizations;
}

/** Where everything lies, in logical pixels; the card is as tall as the coupon picture's proportions make it. */
export function cardLayout(width: number, couponW: number, couponH: number) {
  const W = width;
  const H = (W * 1661) / 924; // the nominal height the fractions refer to
  const height = couponW > 0 ? (W * couponH) / couponW : H;
  const qrW = 0.7 * W;
  return {
    width: W,
    height,
    qr: { x: 0.15 * W, y: height - 0.24 * H - qrW, w: qrW },
    nick: { x: 0.1 * W, y: 0.15 * H, size: 0.06 * W, maxW: 0.8 * W },
    hint: { size: 0.8 * 0.06 * W, gap: 0.01 * H },
  };
}

/** Cuts text with an ellipsis to fit maxW in the context's font. */
export function ellipsize(ctx: { measureText(t: string): { width: number } }, text: string, maxW: number): string {
  if (ctx.measureText(text).width <= maxW) return text;
  const chars = [...text];
  while (chars.length > 0 && ctx.measureText(`${chars.join('')}…`).width > maxW) chars.pop();
  return `${chars.join('')}…`;
}

const FONT = 'system-ui, -apple-system, "Noto Sans CJK SC", "PingFang SC", sans-serif';

export function drawCard(canvas: HTMLCanvasElement, c: CardInput): void {
  const lay = cardLayout(c.width, c.coupon.width, c.coupon.height);
  canvas.width = Math.round(lay.width * CARD_PIXEL_RATIO);
  canvas.height = Math.round(lay.height * CARD_PIXEL_RATIO);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.scale(CARD_PIXEL_RATIO, CARD_PIXEL_RATIO);
  ctx.drawImage(c.coupon, 0, 0, lay.width, lay.height);
  const qrH = c.qr.width > 0 ? (lay.qr.w * c.qr.height) / c.qr.width : lay.qr.w;
  ctx.drawImage(c.qr, lay.qr.x, lay.qr.y + lay.qr.w - qrH, lay.qr.w, qrH);
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#000000';
  ctx.font = `${lay.nick.size}px ${FONT}`;
  ctx.fillText(ellipsize(ctx, c.nick + tr(c.l, "'s Code", '的推荐码'), lay.nick.maxW), lay.nick.x, lay.nick.y);
  ctx.fillStyle = '#684bef';
  ctx.font = `${lay.hint.size}px ${FONT}`;
  const hintY = lay.nick.y + lay.nick.size * 1.2 + lay.hint.gap;
  ctx.fillText(ellipsize(ctx, tr(c.l, 'Use code for discount', '通过推荐码购买可获优惠'), lay.nick.maxW), lay.nick.x, hintY);
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image did not load`));
    img.src = src;
  });
}

/** The picture at url as an image that leaves the canvas readable (fetched, then a blob URL). */
export async function loadRemoteImage(url: string): Promise<HTMLImageElement> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`coupon picture status ${r.status}`);
  const blobUrl = URL.createObjectURL(await r.blob());
  try {
    return await loadImage(blobUrl);
  } finally {
    URL.revokeObjectURL(blobUrl);
  }
}

export function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? void b.arrayBuffer().then((a) => resolve(new Uint8Array(a)), reject) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}
