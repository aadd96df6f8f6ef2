/*
 * Checks the crop arithmetic with plain numbers and no DOM. The placement cases cover the first
 * transform and the zoom, the rectangle cases turn such a transform into whole picture pixels, and
 * the resize cases sample a tiny pixel array. Most cases sit on a bound, because the clamping
 * decides the result there.
 */
import { describe, expect, it } from 'vitest';
import { CROP_SIZE, croppedName, cropRect, initialView, minScaleFor, nearestResize, zoomAround } from './crop';

describe('crop placement', () => {
  // The whole picture would fit at min(400/1000, 800/500) = 0.4, but the frame needs at least
  // 250/500 = 0.5, so 0.5 wins. The drawn size is 500 × 250, which gives (400 - 500) / 2 = -50 and
  // (800 - 250) / 2 = 275.
  it('places a 1000 × 500 picture on a 400 × 800 screen at scale 0.5, translated by (-50, 275)', () => {
    expect(initialView(1000, 500, 400, 800)).toEqual({ minScale: 0.5, k: 0.5, tx: -50, ty: 275 });
  });

  it('fits a small picture to the frame, never smaller', () => {
    const v = initialView(100, 200, 400, 800);
    expect(v.minScale).toBe(2.5);
    expect(v.k).toBe(4);
  });

  it('zooms around a point and keeps the scale between the least and 20', () => {
    // The point (100, 100) must stay put while the scale doubles: 100 - (100 - 0) · 2 = -100.
    const v = zoomAround({ k: 1, tx: 0, ty: 0 }, 2, 100, 100, 0.5);
    expect(v).toEqual({ k: 2, tx: -100, ty: -100 });
    expect(zoomAround({ k: 1, tx: 0, ty: 0 }, 100, 0, 0, 0.5).k).toBe(20);
    expect(zoomAround({ k: 1, tx: 0, ty: 0 }, 0.01, 0, 0, 0.5).k).toBe(0.5);
  });
});

describe('crop rectangle', () => {
  // the frame of a 400 × 800 page: (75, 275)
  const fx = 75;
  const fy = 275;
  it('reads the frame at the first placement of the 1000 × 500 picture', () => {
    // The frame covers 250 / 0.5 = 500 picture pixels, starting at x = (75 + 50) / 0.5 = 250 and y
    // = 0.
    expect(cropRect({ k: 0.5, tx: -50, ty: 275 }, fx, fy, 1000, 500)).toEqual({ x: 250, y: 0, width: 500, height: 500 });
  });

  it('clamps a frame over the right edge to x = W - c', () => {
    // picture pushed far to the left: the frame lies past its right edge
    const r = cropRect({ k: 1, tx: -2000, ty: 0 }, fx, fy, 1000, 500);
    expect(r.x).toBe(1000 - 250);
    expect(r.x + r.width).toBeLessThanOrEqual(1000);
    expect(r).toEqual({ x: 750, y: 250, width: 250, height: 250 });
  });

  it('clamps above and left of the picture to 0, and drops fractions', () => {
    expect(cropRect({ k: 3, tx: 500, ty: 600 }, fx, fy, 1000, 500)).toEqual({ x: 0, y: 0, width: 83, height: 83 });
  });

  it('keeps the frame inside a picture narrower than it (bound below 0 counts as 0)', () => {
    // Here c is 500, so W - c = -200 and x stays at 0; the width is then cut to the 300 pixels
    // there are.
    expect(cropRect({ k: 0.5, tx: 0, ty: 0 }, 0, 0, 300, 1000)).toEqual({ x: 0, y: 0, width: 300, height: 500 });
  });

  it('zoomed out as far as allowed, the frame never exceeds the shorter side', () => {
    const k = minScaleFor(1000, 500);
    expect(CROP_SIZE / k).toBe(500);
  });
});

describe('nearest-neighbour resize', () => {
  // 4 × 2 pixels: the value of each pixel's red channel is its index
  const src = new Uint8ClampedArray(4 * 2 * 4);
  for (let i = 0; i < 8; i++) src.set([i, 0, 0, 255], i * 4);
  const red = (out: Uint8ClampedArray, size: number, x: number, y: number) => out[(y * size + x) * 4];

  it('gives out × out pixels, each from its nearest source pixel', () => {
    // Output columns 0 to 3 sample at offsets 0.25, 0.75, 1.25 and 1.75, so source columns 2, 2,
    // 3, 3; the second source row adds 4 to the index.
    const out = nearestResize(src, 4, 2, { x: 2, y: 0, width: 2, height: 2 }, 4);
    expect(out.length).toBe(4 * 4 * 4);
    const rows = [0, 1, 2, 3].map((y) => [0, 1, 2, 3].map((x) => red(out, 4, x, y)));
    expect(rows).toEqual([
      [2, 2, 3, 3],
      [2, 2, 3, 3],
      [6, 6, 7, 7],
      [6, 6, 7, 7],
    ]);
  });

  it('always writes 250 × 250, also from a one-pixel rectangle', () => {
    // A zero side counts as 1, so every sample falls on pixel (3, 1), index 1 · 4 + 3 = 7.
    const out = nearestResize(src, 4, 2, { x: 3, y: 1, width: 0, height: 0 });
    expect(out.length).toBe(250 * 250 * 4);
    expect(red(out, 250, 0, 0)).toBe(7);
    expect(red(out, 250, 249, 249)).toBe(7);
  });

  it('names the file after the time', () => {
    expect(croppedName(1700000000123)).toBe('cropped_avatar_1700000000123.png');
  });
});
