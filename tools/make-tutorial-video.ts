// Makes the stand-in's tutorial video: 7.5 minutes of a drawn counter (minutes:seconds, the
// chapter number and a bar of the chapters passed) at one frame a second, 320x180, VP8 in WebM,
// into devserver/fixtures/tutorial.webm. The frames are drawn here; Debian's ffmpeg (libvpx)
// only encodes them: `apt-get install ffmpeg`, then `npm run gen:video`.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const W = 320;
export const H = 180;
export const SECONDS = 450;
/** Where the video page's chapters start, in seconds. */
export const CHAPTER_STARTS = [0, 48, 66, 202, 327, 354, 402, 420];

// Seven segments: a top, b upper right, c lower right, d bottom, e lower left, f upper left, g middle.
const SEGMENTS: Record<string, string> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abdeg',
  '3': 'abcdg',
  '4': 'bcfg',
  '5': 'acdfg',
  '6': 'acdefg',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
};

type Rgb = [number, number, number];

function rect(frame: Buffer, x: number, y: number, w: number, h: number, c: Rgb): void {
  for (let j = Math.max(0, y); j < Math.min(H, y + h); j++) {
    for (let i = Math.max(0, x); i < Math.min(W, x + w); i++) {
      const o = (j * W + i) * 3;
      frame[o] = c[0];
      frame[o + 1] = c[1];
      frame[o + 2] = c[2];
    }
  }
}

/** One digit of width w and height 2w, segments t thick, top-left at (x, y). */
function digit(frame: Buffer, ch: string, x: number, y: number, w: number, t: number, c: Rgb): void {
  const h = 2 * w;
  const on = SEGMENTS[ch] ?? '';
  const half = Math.floor((h - t) / 2);
  if (on.includes('a')) rect(frame, x, y, w, t, c);
  if (on.includes('b')) rect(frame, x + w - t, y, t, half + t, c);
  if (on.includes('c')) rect(frame, x + w - t, y + half, t, h - half, c);
  if (on.includes('d')) rect(frame, x, y + h - t, w, t, c);
  if (on.includes('e')) rect(frame, x, y + half, t, h - half, c);
  if (on.includes('f')) rect(frame, x, y, t, half + t, c);
  if (on.includes('g')) rect(frame, x, y + half, w, t, c);
}

export function chapterOf(second: number): number {
  let c = 0;
  for (let i = 0; i < CHAPTER_STARTS.length; i++) if (CHAPTER_STARTS[i] <= second) c = i;
  return c;
}

/** The frame of one second: RGB, row by row. */
export function drawFrame(second: number): Buffer {
  const frame = Buffer.alloc(W * H * 3);
  rect(frame, 0, 0, W, H, [28, 30, 64]);
  const white: Rgb = [240, 240, 240];
  const text = `${String(Math.floor(second / 60)).padStart(2, '0')}${String(second % 60).padStart(2, '0')}`;
  const dw = 36;
  const gap = 12;
  const x0 = Math.floor((W - (4 * dw + 3 * gap + 16)) / 2);
  const y0 = 30;
  for (let i = 0; i < 4; i++) digit(frame, text[i], x0 + i * (dw + gap) + (i >= 2 ? 16 : 0), y0, dw, 7, white);
  // the colon between minutes and seconds
  const cx = x0 + 2 * (dw + gap) - 4;
  rect(frame, cx, y0 + 20, 7, 7, white);
  rect(frame, cx, y0 + 46, 7, 7, white);
  // the chapter: its number as a small digit, and eight boxes, those passed filled
  const ch = chapterOf(second);
  digit(frame, String(ch + 1), 14, 14, 12, 3, [255, 200, 60]);
  for (let i = 0; i < CHAPTER_STARTS.length; i++) {
    const bx = 24 + i * 35;
    rect(frame, bx, 130, 28, 18, i <= ch ? [255, 200, 60] : [70, 72, 110]);
  }
  // a second hand along the bottom, so that every frame differs from the last
  rect(frame, 0, H - 8, Math.round(((second % 60) + 1) * (W / 60)), 8, [90, 170, 255]);
  return frame;
}

async function main(): Promise<void> {
  const out = path.resolve(import.meta.dirname, '../devserver/fixtures/tutorial.webm');
  // a key frame every 6 s keeps seeking quick; fixed bitrate keeps the file small
  const args = [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', '1', '-i', '-',
    '-c:v', 'libvpx', '-b:v', '24k', '-g', '6', '-auto-alt-ref', '0', '-threads', '1',
    '-fflags', '+bitexact', '-flags', '+bitexact', '-metadata', 'title=Plekt tutorial stand-in',
    '-an', out,
  ];
  const ff = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] });
  const done = new Promise<number>((resolve, reject) => {
    ff.on('error', reject);
    ff.on('close', (code) => resolve(code ?? 1));
  });
  for (let s = 0; s < SECONDS; s++) {
    if (!ff.stdin.write(drawFrame(s))) await new Promise((r) => ff.stdin.once('drain', r));
  }
  ff.stdin.end();
  const code = await done;
  if (code !== 0) throw new Error(`ffmpeg ended with ${code}`);
  console.log(`wrote ${out}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
