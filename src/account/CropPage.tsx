/*
 * Lets the user pick a picture, place it under a fixed square frame and save the framed part as a
 * PNG. AvatarPicker reads the bytes and pushes the crop page, which keeps a view of scale and
 * offset that pointer and wheel events change. On Done the page hands the bytes, the view and the
 * frame's offset to cropAndSave, then pops itself with the written path, which travels back
 * through the navigation stack to the caller of pickAndCrop. Gestures and crop share one
 * coordinate space, with its origin at the viewer's top-left corner.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../core/lang';
import { logD } from '../core/log';
import { platform } from '../platform';
import { useL10n } from '../ui/context';
import { usePageEntry } from '../ui/page-entry';
import { loading } from '../ui/placeholders';
import { nav } from '../ui/nav-stack';
import { CROP_SIZE, MAX_SCALE, croppedName, cropRect, initialView, nearestResize, zoomAround, type ViewTransform } from './crop';
import './account.css';

/** Decodes picture bytes with the browser's decoder; null when they are not a picture it reads. */
async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  // createImageBitmap rejects on data it can't decode; turning that into null lets cropAndSave end
  // quietly instead of throwing.
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
}

/**
 * Wraps the callback-style toBlob in a promise. The browser passes a null blob when it can't
 * encode the canvas, and that null is handed on for the caller to check.
 */
function toPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob((b) => {
      if (!b) resolve(null);
      else void b.arrayBuffer().then((a) => resolve(new Uint8Array(a)));
    }, 'image/png');
  });
}

/**
 * Cuts the framed square out of the full-size picture, scales it to 250 × 250 nearest-neighbour
 * and writes it as PNG to the temporary directory. The path, or null when the picture is not
 * readable.
 */
export async function cropAndSave(bytes: Uint8Array, v: ViewTransform, fx: number, fy: number): Promise<string | null> {
  const pic = await decode(bytes);
  if (!pic) return null;
  // fx and fy are the frame's top-left corner in viewer coordinates, the same space as tx and ty
  // in the view; the picture's own size goes in as well, because the result is in picture pixels.
  const r = cropRect(v, fx, fy, pic.width, pic.height);
  const cut = document.createElement('canvas');
  // At least one pixel per side, because getImageData throws when asked for a zero width or
  // height.
  cut.width = Math.max(1, r.width);
  cut.height = Math.max(1, r.height);
  const cc = cut.getContext('2d');
  if (!cc) return null;
  // a cut at 1:1; only the resize below scales
  cc.drawImage(pic, r.x, r.y, cut.width, cut.height, 0, 0, cut.width, cut.height);
  // Frees the decoded bitmap early; this must stay after drawImage, since a closed bitmap can't be
  // drawn.
  pic.close();
  const px = cc.getImageData(0, 0, cut.width, cut.height).data;
  // The source rectangle starts at 0, 0 because the cut canvas already holds just the framed part;
  // passing r.x and r.y here would apply the offset twice.
  const outPx = nearestResize(px, cut.width, cut.height, { x: 0, y: 0, width: cut.width, height: cut.height });
  const out = document.createElement('canvas');
  out.width = CROP_SIZE;
  out.height = CROP_SIZE;
  const oc = out.getContext('2d');
  if (!oc) return null;
  // The ImageData constructor throws unless the array length fits the given size: 250 × 250 pixels
  // of 4 bytes need exactly 250,000 bytes.
  oc.putImageData(new ImageData(outPx as Uint8ClampedArray<ArrayBuffer>, CROP_SIZE, CROP_SIZE), 0, 0);
  const png = await toPng(out);
  const files = platform().files;
  if (!png || !files) return null;
  const path = `${await files.temporaryDir()}/${croppedName(Date.now())}`;
  await files.write(path, png);
  return path;
}

interface Pt {
  x: number;
  y: number;
}

/** The avatar crop page: the picture moves and zooms under a fixed 250 × 250 frame. */
export function CropPage({ bytes }: { bytes: Uint8Array }) {
  const l = useL10n();
  const entry = usePageEntry();
  const root = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // Stays null until the picture has decoded; meanwhile the loading view is shown, the button bar
  // is hidden, and moves, wheel turns and Done do nothing.
  const [pic, setPic] = useState<{ url: string; w: number; h: number; minScale: number } | null>(null);
  const [view, setView] = useState<ViewTransform>({ k: 1, tx: 0, ty: 0 });
  // Mirrors the view of the latest render, so onMove and done read the current value through a ref
  // instead of one captured in a closure.
  const viewRef = useRef(view);
  viewRef.current = view;
  // Last known position of each pressed pointer by its id, in viewer coordinates. A ref is enough,
  // as a change here needs no render by itself.
  const pointers = useRef(new Map<number, Pt>());
  const busy = useRef(false);

  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    // Cleared on unmount or when bytes change, so a decode that finishes late can't set state with
    // a URL that the cleanup has already revoked.
    let live = true;
    const img = new Image();
    img.src = url;
    img
      .decode()
      .then(() => {
        // The viewer element is rendered even while loading, so its size can be measured here
        // before the picture appears.
        const el = root.current;
        if (!live || !el) return;
        const w = img.naturalWidth;
        const h = img.naturalHeight;
        const { minScale, k, tx, ty } = initialView(w, h, el.clientWidth, el.clientHeight);
        setView({ k, tx, ty });
        setPic({ url, w, h, minScale });
      })
      .catch(() => logD('crop: picture not decodable'));
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [bytes]);

  const local = (e: { clientX: number; clientY: number }): Pt => {
    const r = root.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onDown = (e: React.PointerEvent) => {
    // Capture keeps move and up events coming to the viewer when the finger slides outside it, so
    // the pointer's entry is still removed on release.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const onMove = (e: React.PointerEvent) => {
    const ps = pointers.current;
    const prev = ps.get(e.pointerId);
    // A pointer without a recorded press, such as a hovering mouse, has no earlier position to
    // measure from and is ignored.
    if (!prev || !pic) return;
    const now = local(e);
    const others = [...ps.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    let v = viewRef.current;
    if (others.length === 0) {
      v = { ...v, tx: v.tx + now.x - prev.x, ty: v.ty + now.y - prev.y };
    } else {
      // two fingers: scale by the change of their distance around their midpoint, and follow it
      const o = others[0];
      // With the other finger at (0, 0), a move from (100, 0) to (200, 0) gives d0 = 100 and d1 =
      // 200, so the zoom factor is 2. The midpoint goes from (50, 0) to (100, 0), which adds 50 to
      // tx before the zoom around (100, 0).
      const d0 = Math.hypot(prev.x - o.x, prev.y - o.y);
      const d1 = Math.hypot(now.x - o.x, now.y - o.y);
      const m0 = { x: (prev.x + o.x) / 2, y: (prev.y + o.y) / 2 };
      const m1 = { x: (now.x + o.x) / 2, y: (now.y + o.y) / 2 };
      v = { ...v, tx: v.tx + m1.x - m0.x, ty: v.ty + m1.y - m0.y };
      // Two pointers on the same spot give d0 = 0; the zoom is then skipped to avoid dividing by
      // zero, while the shift of the midpoint still counts.
      if (d0 > 0) v = zoomAround(v, d1 / d0, m1.x, m1.y, pic.minScale, MAX_SCALE);
    }
    // Stored after the calculation, so the next move is measured from this position and not from
    // the original press.
    ps.set(e.pointerId, now);
    setView(v);
  };
  const onUp = (e: React.PointerEvent) => void pointers.current.delete(e.pointerId);
  const onWheel = (e: React.WheelEvent) => {
    if (!pic) return;
    const p = local(e);
    // The exponential makes opposite turns cancel out: deltaY 100 gives a factor of about 0.82 and
    // -100 about 1.22, whose product is 1. The updater form builds on the newest view when several
    // wheel events arrive before a render.
    setView((v) => zoomAround(v, Math.exp(-e.deltaY / 500), p.x, p.y, pic.minScale, MAX_SCALE));
  };

  const done = async () => {
    if (!pic || busy.current) return;
    const fr = frame.current?.getBoundingClientRect();
    const rr = root.current?.getBoundingClientRect();
    if (!fr || !rr) return;
    // Set before the first await, so a second tap on Done during the save returns early; the
    // finally block releases it after success and failure alike.
    busy.current = true;
    try {
      const path = await cropAndSave(bytes, viewRef.current, fr.left - rr.left, fr.top - rr.top);
      // A null path leaves the page open, so the user can try again or cancel.
      if (path) entry?.pop(path);
    } catch (err) {
      logD(`crop failed ${String(err)}`);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="page crop-page" data-testid="crop-page">
      <div
        ref={root}
        className="crop-viewer"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={onWheel}
      >
        {pic ? (
          <>
            <img
              className="crop-picture"
              src={pic.url}
              alt=""
              draggable={false}
              style={{ width: pic.w, height: pic.h, transform: `translate(${view.tx}px, ${view.ty}px) scale(${view.k})` }}
            />
            <div ref={frame} className="crop-frame" data-testid="crop-frame" style={{ width: CROP_SIZE, height: CROP_SIZE }} />
          </>
        ) : (
          <div className="page-centre crop-wait">{loading}</div>
        )}
      </div>
      {pic && (
        <div className="crop-bar">
          <button type="button" onClick={() => entry?.pop()}>
            {tr(l, 'Cancel', '取消')}
          </button>
          <span className="crop-sep" />
          <button type="button" onClick={() => void done()}>
            {tr(l, 'Done', '完成')}
          </button>
        </div>
      )}
    </div>
  );
}

/** Picks a picture from the gallery and crops it; the cropped PNG's path, or null. */
export const AvatarPicker = {
  async pickAndCrop(): Promise<string | null> {
    const picker = platform().imagePicker;
    if (!picker) return null;
    let bytes: Uint8Array;
    try {
      const f = await picker.pickImage();
      if (!f) return null;
      bytes = await f.read();
    } catch (e) {
      logD(`avatar pick failed ${String(e)}`);
      return null;
    }
    const path = await nav.push<string>(<CropPage bytes={bytes} />, 'crop');
    // Cancel pops without a value, so anything but a non-empty string becomes null for the caller.
    return typeof path === 'string' && path !== '' ? path : null;
  },
};
