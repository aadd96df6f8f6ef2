import { useState } from 'react';
import { safeHref } from '../../core/richtext';
import { getNoData } from '../../ui/placeholders';
import { cssColor } from '../../core/theme';
import { useTheme } from '../../ui/context';
import { buildTitle } from '../../ui/TitleBar';

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/**
 * The title bar's text before (and, for another origin, instead of) the document's own: a
 * browser never lets the app read the title of another origin's page, so the caller's text
 * stands in, else the page's host.
 */
export function knownTitle(url: string, given: string): string {
  if (given.trim() !== '') return given;
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** Whether the page's own title can be read: only a page of the app's own origin. */
export function readsOwnTitle(url: string, appOrigin: string): boolean {
  return originOf(url) !== '' && originOf(url) === appOrigin;
}

/** A plain page for one URL: the document's title in the bar, the page below. */
export default function WebPage({ url, title: given = '' }: { url: string; title?: string }) {
  const theme = useTheme();
  const safe = safeHref(url);
  const own = safe !== '' && readsOwnTitle(safe, globalThis.location?.origin ?? '');
  const [title, setTitle] = useState(own ? '' : knownTitle(safe, given));
  const onLoad = (e: React.SyntheticEvent<HTMLIFrameElement>) => {
    if (!own) return;
    try {
      setTitle(e.currentTarget.contentDocument?.title ?? '');
    } catch {
      // navigated to another origin inside the frame: keep what the bar shows
    }
  };
  return (
    <div className="page safe-area" style={{ background: cssColor(theme.pageBg) }}>
      {buildTitle(title, { actions: [], titleMaxLine: 1 })}
      {/* only web addresses load: a javascript: or data: URL would run in the app's own origin */}
      {safe !== '' ? (
        <iframe className="web-frame" src={safe} title={title || safe} onLoad={onLoad} />
      ) : (
        <div className="page-centre">{getNoData(url)}</div>
      )}
    </div>
  );
}
