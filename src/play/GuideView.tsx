import { tr } from '../app/lang';
import { cssColor } from '../app/theme';
import { useL10n, useTheme } from '../ui/context';
import { nav } from '../ui/nav-stack';
import welcome from '../../assets/images/welcome.svg';

/** Opens the login screen. */
export function toLogin(): void {
  void nav.pushNamed('/login');
}

/** The logged-out welcome view: a picture over all the height above one Login button. */
export function GuideView() {
  const l = useL10n();
  const theme = useTheme();
  return (
    <div className="guide-view" style={{ background: cssColor(theme.pageBg) }}>
      <div className="guide-pic" role="img" aria-label="TONEBIRD">
        {/* cropped to the space, never stretched */}
        <img src={welcome} alt="" />
      </div>
      <button type="button" className="guide-login" style={{ color: cssColor(theme.textColor) }} onClick={toLogin}>
        {tr(l, 'Login', '去登录')}
      </button>
    </div>
  );
}
