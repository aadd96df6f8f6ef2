// Writes the promoter page's banner pictures, assets/images/en/qr_banner.svg and zh/qr_banner.svg
// (1057 × 577): a frame where the page puts the QR code, and the save and share buttons where the
// page's tap areas lie. The offer text is the page's own. Run: npx tsx tools/make-qr-banner.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const W = 1057;
const H = 577;
const root = path.resolve(import.meta.dirname, '..');
const words = {
  en: { save: 'Save card', share: 'Share to WeChat' },
  zh: { save: '保存图片', share: '分享到微信' },
};

export function bannerSvg(lang: 'en' | 'zh'): string {
  const t = words[lang];
  // areas by their distances from the edges, as fractions of the banner
  const qr = { x: 0.07 * W, y: 0.27 * H, w: (1 - 0.07 - 0.52) * W, h: (1 - 0.27 - 0.11) * H };
  // each button fills the lower part of its area: the page's offer text may run down to the top of the save area
  const btn = (top: number, bottom: number) => ({ x: 0.53 * W + 8, y: top * H, w: (1 - 0.53 - 0.02) * W - 16, h: (1 - top - bottom) * H });
  const save = btn(0.53, 0.31);
  const share = btn(0.72, 0.08);
  const button = (b: typeof save, label: string, fill: string) =>
    `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="${b.h / 2}" fill="${fill}"/>` +
    `<text x="${b.x + b.w / 2}" y="${b.y + b.h / 2 + 12}" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#ffffff">${label}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7b5cff"/><stop offset="1" stop-color="#2d1787"/></linearGradient></defs>
<rect width="${W}" height="${H}" rx="36" fill="url(#bg)"/>
<circle cx="${W - 90}" cy="70" r="120" fill="#ffffff" opacity="0.08"/>
<circle cx="60" cy="${H - 30}" r="90" fill="#ffffff" opacity="0.06"/>
<text x="${0.07 * W}" y="${0.17 * H}" font-family="sans-serif" font-size="52" font-weight="700" fill="#ffffff">TONEBIRD</text>
<rect x="${qr.x}" y="${qr.y}" width="${qr.w}" height="${qr.h}" rx="24" fill="#ffffff"/>
<rect x="${qr.x + 10}" y="${qr.y + 10}" width="${qr.w - 20}" height="${qr.h - 20}" rx="16" fill="none" stroke="#684bef" stroke-width="4" stroke-dasharray="20 12"/>
${button(save, t.save, '#ff8a3d')}
${button(share, t.share, '#2bb673')}
</svg>
`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  for (const lang of ['en', 'zh'] as const) {
    const dir = path.join(root, 'assets', 'images', lang);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'qr_banner.svg'), bannerSvg(lang));
  }
}
