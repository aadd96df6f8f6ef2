// Our own small icons, drawn in currentColor.
import type { SVGProps } from 'react';

/**
 * size is declared apart from the SVG attributes because Svg takes it out and turns it into width
 * and height, so it never reaches the DOM.
 */
type P = SVGProps<SVGSVGElement> & { size?: number };

/**
 * rest is spread last, so whatever an icon or its caller passes overrides the defaults, the 24 by
 * 24 viewBox included.
 */
function Svg({ size = 24, children, ...rest }: P) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" {...rest}>
      {children}
    </svg>
  );
}

/** Broadcast waves with a warning mark: a failed network request. */
export function NetErrorIcon(p: P) {
  return (
    <Svg {...p}>
      <path d="M11 3.05A9 9 0 0 0 5.64 18.36l1.42-1.42A7 7 0 0 1 11 5.07V3.05zm0 4.04a5 5 0 0 0-2.54 8.45l1.42-1.42A3 3 0 0 1 11 9.13V7.09zM11 11a1 1 0 1 0 0 2 1 1 0 0 0 0-2z" />
      <path d="M17 6h2v7h-2zM17 15h2v2h-2z" />
    </Svg>
  );
}

/** A page with angle brackets: nothing to show. */
export function NoDataIcon(p: P) {
  return (
    <Svg {...p}>
      <path d="M19 3h-4.18A3 3 0 0 0 12 1a3 3 0 0 0-2.82 2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-7-.25a.75.75 0 1 1 0 1.5.75.75 0 0 1 0-1.5zM19 19H5V5h14v14z" />
      <path d="M11 14.17 8.83 12 11 9.83 9.59 8.41 6 12l3.59 3.59zm3.41 1.42L18 12l-3.59-3.59L13 9.83 15.17 12 13 14.17z" />
    </Svg>
  );
}

export function BackIcon(p: P) {
  // viewBox follows the spread so that a caller cannot replace it: this path is drawn on a 10 by
  // 16 grid, not the default one.
  return (
    <Svg {...p} viewBox="0 0 10 16">
      <path d="M8.6 0 10 1.4 3.4 8 10 14.6 8.6 16 .6 8z" />
    </Svg>
  );
}

export function SearchIcon(p: P) {
  return (
    <Svg {...p}>
      <path d="M10 2a8 8 0 0 1 6.32 12.9l5.39 5.39-1.42 1.42-5.39-5.39A8 8 0 1 1 10 2zm0 2a6 6 0 1 0 0 12 6 6 0 0 0 0-12z" />
    </Svg>
  );
}
