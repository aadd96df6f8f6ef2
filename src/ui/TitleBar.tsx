/*
 * Draws a page's title bar from a title and a TitleOptions: a back button, the title centred or
 * left-aligned, and a row of action buttons. buildTitle makes the TitleBar element; TitleBar reads
 * the theme, keeps room beside the title according to the number of actions, and maps each
 * TitleAction to a button. For that button, padding picks the spacing from type and position,
 * actionLabel the accessible name, and ActionIcon the drawing. Nothing is kept between renders;
 * taps go to the caller's handlers or to nav.
 */
import type { ReactNode } from 'react';
import { tr } from '../core/lang';
import { cssColor } from '../core/theme';
import { useL10n, useTheme } from './context';
import { BackIcon, SearchIcon } from './icons';
import { nav } from './nav-stack';

export type TitleActionType = 'qr' | 'search' | 'message' | 'more' | 'collect' | 'landscape' | 'edit' | 'text';

/**
 * What value means depends on type: 'message' shows it as the badge, 'text' as the label, and
 * 'collect' fills the heart only when it is exactly true. The other types ignore it.
 */
export class TitleAction {
  constructor(
    readonly type: TitleActionType,
    readonly onTap?: () => void,
    readonly value?: unknown,
  ) {}
  toString(): string {
    return `TitleActionType.${this.type}`;
  }
}

export interface TitleOptions {
  actions?: TitleAction[];
  hideBack?: boolean;
  onBack?: () => void;
  title2?: string;
  titleMaxLine?: number;
  /** 'center', or anything else for the left-aligned layout. */
  titlePosition?: 'center' | 'left';
  titleSize?: number;
}

/** The colour of chord number 6, which the edit action uses. */
const EDIT_COLOR = 0xff4242ff;

type Pad = [number, number, number];

/**
 * Returns left, vertical and right padding in pixels. The last action gets more room on its right,
 * except 'edit', which has no padding here. A lone 'text' action is both first and last, giving
 * [8, 12, 18].
 */
function padding(type: TitleActionType, first: boolean, last: boolean): Pad {
  switch (type) {
    case 'message':
      return [first ? 16 : 10, 10, last ? 16 : 10];
    case 'more':
    case 'landscape':
      return [20, 12, last ? 26 : 20];
    case 'text':
      return [8, 12, last ? 18 : 8];
    case 'edit':
      return [0, 0, 0];
    default:
      return [first ? 18 : 12, 12, last ? 18 : 12];
  }
}

/**
 * Longer badges get smaller type: '7' gives 11, '12' gives 10 and '99+' gives 7. ActionIcon draws
 * no badge for an empty string, so that never gets here.
 */
function badgeSize(text: string): number {
  return text.length <= 1 ? 11 : text.length === 2 ? 10 : 7;
}

function ActionIcon({ action, color }: { action: TitleAction; color: string }): ReactNode {
  // Only the 'edit' case uses this, but hooks must run in the same order on every render, so it
  // stays above the switch.
  const l = useL10n();
  switch (action.type) {
    case 'qr':
      return (
        <svg width={30} height={30} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
          <path d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm10-2h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm4 0h2v4h-4v-2h2zm-2-4h4v2h-4z" />
        </svg>
      );
    case 'search':
      return <SearchIcon size={18} style={{ color }} />;
    case 'message': {
      // Null and undefined become '', which hides the badge, while a value of 0 becomes '0' and is
      // drawn.
      const badge = action.value === undefined || action.value === null ? '' : String(action.value);
      return (
        <span className="title-badge-box">
          <svg width={22} height={22} viewBox="0 0 24 24" fill={color} aria-hidden="true">
            <path d="M10 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 7c2.7 0 8 1.3 8 4v3H2v-3c0-2.7 5.3-4 8-4zm0 2c-2.9 0-5.8 1.4-6 2v1h12v-1c-.2-.6-3.1-2-6-2z" />
          </svg>
          {badge !== '' && (
            <span className="title-badge" style={{ fontSize: badgeSize(badge) }}>
              {badge}
            </span>
          )}
        </span>
      );
    }
    case 'more':
      return (
        <svg width={23} height={6} viewBox="0 0 23 6" fill={color} aria-hidden="true">
          <circle cx="3" cy="3" r="2.5" />
          <circle cx="11.5" cy="3" r="2.5" />
          <circle cx="20" cy="3" r="2.5" />
        </svg>
      );
    case 'collect':
      return (
        <svg width={22} height={21} viewBox="0 0 24 22" aria-hidden="true">
          <path
            d="M12 21 10.6 19.7C5.4 15 2 11.9 2 8.1 2 5 4.4 2.6 7.5 2.6c1.7 0 3.4.8 4.5 2.1 1.1-1.3 2.8-2.1 4.5-2.1C19.6 2.6 22 5 22 8.1c0 3.8-3.4 6.9-8.6 11.6z"
            fill={action.value === true ? color : 'none'}
            stroke={color}
            strokeWidth="2"
          />
        </svg>
      );
    case 'landscape':
      return (
        <svg width={23} height={23} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
          <path d="M16.5 2.5 21.5 7.5 7.5 21.5 2.5 16.5zm0 2.8L5.3 16.5l2.2 2.2L18.7 7.5zM3 7a4 4 0 0 1 4-4h1v2H7a2 2 0 0 0-2 2v1H3zm18 10a4 4 0 0 1-4 4h-1v-2h1a2 2 0 0 0 2-2v-1h2z" />
        </svg>
      );
    case 'edit':
      return (
        <span className="title-edit" style={{ color: cssColor(EDIT_COLOR) }}>
          {tr(l, 'Edit', '编辑')}{' '}
          <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />
          </svg>
        </span>
      );
    case 'text':
      return <span className="title-text-action">{String(action.value ?? '')}</span>;
  }
}

function actionLabel(a: TitleAction): string {
  if (a.type === 'text') return String(a.value ?? '');
  return a.type;
}

export function TitleBar({ title, options = {} }: { title: string; options?: TitleOptions }) {
  const theme = useTheme();
  const color = cssColor(theme.textColor);
  // The default applies only when actions is left out; an explicit [] gives a bar without action
  // buttons.
  const actions = options.actions ?? [new TitleAction('search')];
  // The count sets the room kept for the buttons: three actions give 35 * 3 + 32 = 137 px on both
  // sides of a centred title, and none gives the minimum of 50.
  const n = actions.length;
  // A non-empty title2 cuts the back button's top padding from 20 to 10.5 px in both layouts, but
  // its text is drawn only in the left-aligned one.
  const title2 = options.title2 ?? '';
  const centred = (options.titlePosition ?? 'center') === 'center';
  const maxLines = options.titleMaxLine ?? 2;
  const titleStyle = {
    fontSize: options.titleSize ?? 19,
    color,
    WebkitLineClamp: maxLines,
    lineHeight: !centred && title2 !== '' ? 1.2 : undefined,
  };
  // onBack replaces the pop, so a handler that should also close the page has to do that itself.
  const back = () => (options.onBack ? options.onBack() : nav.pop());
  return (
    <header className="title-bar">
      {options.hideBack ? (
        <span />
      ) : (
        <button
          type="button"
          className="title-back"
          aria-label="back"
          style={{ paddingTop: title2 !== '' ? 10.5 : 20, color }}
          onClick={back}
        >
          <BackIcon size={16} style={{ width: 10, height: 16 }} />
        </button>
      )}
      {centred ? (
        <div className="title-centre" style={{ paddingLeft: Math.max(50, 35 * n + 32), paddingRight: Math.max(50, 35 * n + 32) }}>
          <h1 className="title-main" style={titleStyle}>
            {title}
          </h1>
        </div>
      ) : (
        <div className="title-left" style={{ right: n === 0 ? 4 : 35 * n + 32 }}>
          <h1 className="title-main" style={titleStyle}>
            {title}
          </h1>
          {title2 !== '' && <div className="title-second">{title2}</div>}
        </div>
      )}
      <div className="title-actions">
        {actions.map((a, i) => {
          const [pl, pv, pr] = padding(a.type, i === 0, i === n - 1);
          // A 'search' action without a handler opens /search; another type without one gets a
          // button that does nothing when tapped.
          const tap = a.onTap ?? (a.type === 'search' ? () => void nav.pushNamed('/search') : undefined);
          return (
            <button
              key={i}
              type="button"
              className={a.type === 'edit' ? 'title-action title-action-edit' : 'title-action'}
              aria-label={actionLabel(a)}
              style={{ padding: `${pv}px ${pr}px ${pv}px ${pl}px`, color }}
              onClick={tap}
            >
              <ActionIcon action={a} color={color} />
            </button>
          );
        })}
      </div>
    </header>
  );
}

/** The 56-pixel title bar of a page. */
export function buildTitle(title: string, options: TitleOptions = {}): ReactNode {
  // Returns an element instead of calling TitleBar, so the hooks run in TitleBar's own component
  // and not in the caller.
  return <TitleBar title={title} options={options} />;
}
