// The tutorial's guitar picture: where its pieces go for a given width (on the 1170 x 548 design
import { logD } from '../core/log';
// of the guitar picture), which key is highlighted, and the right hand's strum.

export const DESIGN_W = 1170;
export const DESIGN_H = 548;

/** Left edge, top and width of each key's highlight on the design, keys 1 to 7. */
export const KEY_TABLE: ReadonlyArray<readonly [number, number, number]> = [
  [74, 200, 145],
  [158, 205, 140],
  [240, 205, 138],
  [320, 205, 140],
  [400, 206, 140],
  [480, 204, 140],
  [560, 206, 140],
];

/** Left edge of the left hand over each key, as a fraction of the width. */
export const LEFT_HAND = [0.031, 0.099, 0.166, 0.235, 0.305, 0.37, 0.445] as const;

export const HAND_REST = 0.3;
export const HAND_STRUM = 0.26;
export const STRUM_MS = 160;

export interface Box {
  left: number;
  top: number;
  width: number;
}

export interface GuitarGeometry {
  width: number;
  height: number;
  keys: Box[];
}

export function guitarGeometry(w: number): GuitarGeometry {
  const height = (w * DESIGN_H) / DESIGN_W;
  const keys = KEY_TABLE.map(([l, t, kw]) => ({ left: (l * w) / DESIGN_W, top: (t * height) / DESIGN_H, width: (kw * w) / DESIGN_W }));
  return { width: w, height, keys };
}

/** The left hand (and the finger, same place and size); off screen without a key. */
export function leftHandBox(g: GuitarGeometry, keyIndex: number): Box {
  const f = keyIndex >= 0 && keyIndex < LEFT_HAND.length ? LEFT_HAND[keyIndex] : null;
  return { left: f === null ? -10000 : g.width * f + 12, top: g.height * 0.16, width: (g.width * 181) / DESIGN_W };
}

/** The pick and the right hand for the right hand's place r; right edges measured from the right. */
export function strumBoxes(g: GuitarGeometry, r: number): { pick: { top: number; right: number; width: number }; hand: { top: number; right: number; width: number } } {
  return {
    pick: { top: g.height * (r + 0.185), right: (g.width * 48) / DESIGN_W, width: (g.width * 192) / DESIGN_W },
    hand: { top: g.height * r, right: 0, width: (g.width * 147) / DESIGN_W },
  };
}

export interface PictureInputs {
  width: number;
  keyIndex: number;
  strum: number;
}

/** The picture's state: geometry made once, the highlighted key, and the right hand. */
export class GuitarPictureState {
  readonly geometry: GuitarGeometry;
  readonly pressed: boolean[] = new Array<boolean>(7).fill(false);
  rightHand = HAND_REST;
  mounted = true;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    inputs: PictureInputs,
    private readonly changed: () => void = () => {},
  ) {
    // the first key index is shown at the first update
    this.geometry = guitarGeometry(inputs.width);
  }

  /** New inputs from the step: a changed strum count strums once; a key 0 to 6 is highlighted alone. */
  didUpdateWidget(old: PictureInputs, next: PictureInputs): void {
    if (next.strum !== old.strum) this.animateR();
    // a key outside the seven (negative or 7 and more) leaves the highlight as it was
    if (next.keyIndex >= 0 && next.keyIndex < 7) {
      this.pressed.fill(false);
      this.pressed[next.keyIndex] = true;
      this.changed();
    }
  }

  /** One strum: the hand up to 0.26, back to 0.3 after 160 ms (each strum its own return). */
  animateR(): void {
    if (!this.mounted) {
      logD('unmounted');
      return;
    }
    this.rightHand = HAND_STRUM;
    this.changed();
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.mounted) return;
      this.rightHand = HAND_REST;
      this.changed();
    }, STRUM_MS);
    this.timers.add(t);
  }

  dispose(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
