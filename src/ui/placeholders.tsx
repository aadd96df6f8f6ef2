/*
 * Builds the views shown in place of content: a failed load, an empty result and a running load.
 * The first two share one themed icon-and-text layout and pick their wording by language, while
 * the spinner is a single constant element.
 */
import type { ReactNode } from 'react';
import { isZh, tr } from '../core/lang';
import { cssColor } from '../core/theme';
import { useL10n, useTheme } from './context';
import { NetErrorIcon, NoDataIcon } from './icons';

function Placeholder({ icon, text }: { icon: ReactNode; text: string }) {
  const theme = useTheme();
  return (
    <div className="placeholder" style={{ color: cssColor(theme.textColor) }}>
      {icon}
      <div className="placeholder-text">{text}</div>
    </div>
  );
}

export function ErrorView() {
  const l = useL10n();
  return (
    <Placeholder
      icon={<NetErrorIcon size={64} />}
      text={tr(l, 'Network request failed.\nPlease tap to retry.', '网络请求失败\n请点击重试')}
    />
  );
}

export function NoDataView({ message }: { message?: string }) {
  const l = useL10n();
  // Only a missing message falls back to the default text; an empty string is shown as it is.
  return <Placeholder icon={<NoDataIcon size={48} />} text={message ?? (isZh(l) ? '暂无数据' : 'No data available')} />;
}

/** The failed-load view; the page wraps it in a tap target that retries. */
export function getError(): ReactNode {
  // Returns an element rather than calling the component, so its hooks run when React renders it.
  return <ErrorView />;
}

export function getNoData(message?: string): ReactNode {
  return <NoDataView message={message} />;
}

/** The small white spinner shown while a load runs. */
export const loading = (
  <div className="spinner-box" role="progressbar" aria-label="loading">
    <div className="spinner" />
  </div>
);
