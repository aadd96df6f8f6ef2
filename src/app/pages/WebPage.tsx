import { useState } from 'react';
import { safeHref } from '../richtext';
import { getNoData } from '../../ui/placeholders';
import { cssColor } from '../theme';
import { useTheme } from '../../ui/context';
import { buildTitle } from '../../ui/TitleBar';

/** A plain page for one URL: the document's title in the bar, the page below. */
export default function WebPage({ url }: { url: string }) {
  const theme = useTheme();
  const [title, setTitle] = useState('');
  const safe = safeHref(url);
  const onLoad = (e: React.SyntheticEvent<HTMLIFrameElement>) => {
    // another origin's title cannot be read; the bar then stays empty
    try {
      setTitle(e.currentTarget.contentDocument?.title ?? '');
    } catch {
      setTitle('');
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
