import { tr } from '../core/lang';
import { cssColor, entryBars } from '../core/theme';
import { useL10n, useTheme } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { PageView } from '../ui/PageView';
import { useSystemBars } from '../ui/system-bars';
import welcome from '../../assets/images/welcome.svg';

/** Opens the login screen. */
export function toLogin(): void {
  void nav.pushNamed('/login');
}

/** The logged-out welcome view: a picture over all the height above one Login button. */
export function GuideView() {
  const l = useL10n();
  const theme = useTheme();
  useSystemBars(entryBars(theme));
  return (
    <div className="guide-view" style={{ background: cssColor(theme.pageBg) }}>
      {/* one page in a page view: it can be swiped but shows nothing else */}
      <PageView
        className="guide-pic"
        pages={[
          <div className="guide-pic-page" role="img" aria-label="TONEBIRD">
            {/* cropped to the space, never stretched */}
            <img src={welcome} alt="" draggable={false} />
          </div>,
        ]}
      />
      <button type="button" className="guide-login" style={{ color: cssColor(theme.textColor) }} onClick={toLogin}>
        {tr(l, 'Login', '去登录')}
      </button>
    </div>
  );
}
