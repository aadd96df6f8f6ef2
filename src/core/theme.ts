import { Broadcast } from './stream';

/** ARGB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface OverlayStyle {
  /** Content colour of the system bars. */
  statusContent: 'light' | 'dark';
  navigationBar: number;
}

export abstract class AppThemeData {
  abstract readonly pageBg: number;
  abstract readonly textColor: number;
  abstract readonly barColor: number;
  abstract readonly secondColor: number;
  abstract readonly tabNormalColor: number;
  abstract readonly id: number;
  abstract readonly overlayStyle: OverlayStyle;
  readonly cardBgColor = 0xff323232;
}

class BlackThemeData extends AppThemeData {
  readonly pageBg = 0xff202020;
  readonly textColor = 0xffffffff;
  readonly barColor = 0xff181818;
  readonly secondColor = 0xffffffff;
  readonly tabNormalColor = 0xff4d4d4d;
  readonly id = 1;
  readonly overlayStyle: OverlayStyle = { statusContent: 'light', navigationBar: 0xff202020 };
}

class WhiteThemeData extends AppThemeData {
  readonly pageBg = 0xfff5f5f5;
  readonly textColor = 0xff000000;
  readonly barColor = 0xffffffff;
  readonly secondColor = 0xff000000;
  readonly tabNormalColor = 0xffc7c7c7;
  readonly id = 0;
  readonly overlayStyle: OverlayStyle = { statusContent: 'dark', navigationBar: 0xffffffff };
}

/** The bars of the entry page and the welcome view: the theme's content style, the navigation bar in the bar colour. */
export function entryBars(theme: AppThemeData): OverlayStyle {
  return { statusContent: theme.overlayStyle.statusContent, navigationBar: theme.barColor };
}

export const AppTheme = {
  _black: new BlackThemeData() as AppThemeData,
  _white: new WhiteThemeData() as AppThemeData,
  getTheme(id: number): AppThemeData {
    return id === 0 ? AppTheme._white : AppTheme._black;
  },
  /** Dependants rebuild only when the theme id changes: keep the old set for an equal id. */
  select(previous: AppThemeData | null, next: AppThemeData): AppThemeData {
    return previous && previous.id === next.id ? previous : next;
  },
};

/** Theme ids; nothing in the app posts on it, so the dark set stays. */
export const themeStream = new Broadcast<number>();
