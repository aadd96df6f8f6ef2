// Dragging a bottom sheet down: the panel follows the finger and closes when let go far
// enough down or fast enough; otherwise it slides back. A drag starts only where nothing under
// the finger scrolls up first, so lists inside a sheet keep scrolling.
import { useEffect, type RefObject } from 'react';

/** Fast enough to close whatever the distance, in px per ms. */
const CLOSE_SPEED = 0.7;
/** Movement before a press becomes a drag, in px. */
const SLOP = 8;

/** What a release ends with: the drag's distance down, the panel's height and the speed down. */
export function sheetDragEnd(dy: number, height: number, speed: number): 'close' | 'back' {
  if (dy <= 0) return 'back';
  if (speed > CLOSE_SPEED) return 'close';
  return dy > height / 2 ? 'close' : 'back';
}

/** True when something between the target and the panel would scroll up, or takes the drag itself. */
function ownsGesture(target: Element | null, panel: Element): boolean {
  for (let el = target; el && el !== panel.parentElement; el = el.parentElement) {
    if (el.matches('input, textarea, select, [data-no-sheet-drag]')) return true;
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/** Follows drags on the sheet layer's panel (its first child); onClose when a drag closes it. */
export function useSheetDrag(layer: RefObject<HTMLElement | null>, enabled: boolean, onClose: () => void): void {
  useEffect(() => {
    const root = layer.current;
    if (!enabled || !root) return;
    let start: { x: number; y: number; t: number; panel: HTMLElement } | null = null;
    let dragging = false;
    let last = { y: 0, t: 0, v: 0 };
    let swallowClick = false;

    const down = (x: number, y: number, target: EventTarget | null) => {
      const panel = root.firstElementChild as HTMLElement | null;
      if (!panel || target === root || !(target instanceof Element) || !panel.contains(target)) return;
      if (ownsGesture(target, panel)) return;
      start = { x, y, t: performance.now(), panel };
      dragging = false;
      last = { y, t: start.t, v: 0 };
    };
    /** True while the move belongs to the drag (the page must not scroll). */
    const move = (x: number, y: number): boolean => {
      const s = start;
      if (!s) return false;
      const dy = y - s.y;
      if (!dragging) {
        // sideways or upwards first: not a drag of the sheet
        if ((Math.abs(x - s.x) > SLOP && Math.abs(x - s.x) > Math.abs(dy)) || dy < -SLOP) start = null;
        else if (dy > SLOP) dragging = true;
        if (!dragging) return false;
      }
      const now = performance.now();
      if (now > last.t) last = { y, t: now, v: (y - last.y) / (now - last.t) };
      s.panel.style.transition = 'none';
      s.panel.style.transform = `translateY(${Math.max(0, dy)}px)`;
      return true;
    };
    const up = (y: number) => {
      if (!start) return;
      const { panel } = start;
      const was = dragging;
      const dy = y - start.y;
      start = null;
      dragging = false;
      if (!was) return;
      swallowClick = true;
      globalThis.setTimeout(() => (swallowClick = false), 0);
      if (sheetDragEnd(dy, panel.getBoundingClientRect().height, last.v) === 'close') {
        onClose();
        return;
      }
      panel.style.transition = 'transform 200ms ease-out';
      panel.style.transform = '';
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) down(e.clientX, e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') up(e.clientY);
    };
    // touch: a touchmove can still refuse the page's scrolling once the drag is ours
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) down(e.touches[0].clientX, e.touches[0].clientY, e.target);
      else start = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => up(e.changedTouches[0]?.clientY ?? 0);
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      // the release of a drag is no tap on what lies under it
      e.stopPropagation();
      e.preventDefault();
    };
    root.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('click', onClick, true);
    return () => {
      root.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('click', onClick, true);
    };
  }, [layer, enabled, onClose]);
}
