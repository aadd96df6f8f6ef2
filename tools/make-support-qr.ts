// Writes the Feedback page's support pictures, assets/images/en/qr.svg and zh/qr.svg: a real QR
// code of "mailto:" + the support e-mail build setting, with a caption in each language.
// Run after changing VITE_SUPPORT_EMAIL: npm run gen:support-qr
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import qrcode from 'qrcode-generator';

const root = path.resolve(import.meta.dirname, '..');

/** The support e-mail: the environment's VITE_SUPPORT_EMAIL, else the value in .env. */
export function supportEmail(): string {
  const fromEnv = process.env.VITE_SUPPORT_EMAIL ?? '';
  if (fromEnv !== '') return fromEnv;
  const env = readFileSync(path.join(root, '.env'), 'utf8');
  return /^VITE_SUPPORT_EMAIL=(.*)$/m.exec(env)?.[1].trim() ?? '';
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The picture's SVG text for one language. */
export function supportQrSvg(lang: 'en' | 'zh', email: string): string {
  const qr = qrcode(0, 'M');
  qr.addData(`mailto:${email}`, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  const cell = 8;
  const quiet = 4;
  const side = (n + quiet * 2) * cell;
  const pad = 24;
  const w = side + pad * 2;
  const capTop = pad + side + 20;
  const h = capTop + 80;
  let d = '';
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (qr.isDark(y, x)) d += `M${pad + (x + quiet) * cell} ${pad + (y + quiet) * cell}h${cell}v${cell}h-${cell}z`;
  const title = lang === 'zh' ? '扫码给我们发邮件' : 'Scan to e-mail us';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" rx="20" fill="#ffffff"/>`,
    `<path fill="#202020" d="${d}"/>`,
    `<text x="${w / 2}" y="${capTop + 22}" text-anchor="middle" font-family="system-ui, 'Noto Sans SC', sans-serif" font-size="24" font-weight="600" fill="#202020">${esc(title)}</text>`,
    `<text x="${w / 2}" y="${capTop + 52}" text-anchor="middle" font-family="system-ui, sans-serif" font-size="18" fill="#684bef">${esc(email)}</text>`,
    '</svg>',
    '',
  ].join('\n');
}

export const supportQrPath = (lang: 'en' | 'zh') => path.join(root, 'assets', 'images', lang, 'qr.svg');

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const email = supportEmail();
  if (email === '') throw new Error('VITE_SUPPORT_EMAIL is empty');
  for (const lang of ['en', 'zh'] as const) {
    mkdirSync(path.dirname(supportQrPath(lang)), { recursive: true });
    writeFileSync(supportQrPath(lang), supportQrSvg(lang, email));
  }
  console.log(`support pictures written for ${email}`);
}
