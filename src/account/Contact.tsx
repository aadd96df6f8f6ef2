/*
 * Shows the support address and a matching QR picture; tapping the address row copies it through
 * contactHost and reports the outcome as a notice. Language and theme come from hooks, so labels,
 * background and the choice between the two QR pictures are worked out again on each render.
 */
import { config } from '../core/config';
import { isZh, tr } from '../core/lang';
import { logD } from '../core/log';
import { cssColor } from '../core/theme';
import { useL10n, useTheme } from '../ui/context';
import { showFailureNotice, showSuccessNotice } from '../ui/notice-store';
import { SettingItem } from '../ui/SmallViews';
import { buildTitle } from '../ui/TitleBar';
import { contactHost } from './settings-pages';
import qrEn from '../../assets/images/en/qr.svg';
import qrZh from '../../assets/images/zh/qr.svg';
import './account.css';

/** The Feedback page on /user/contact: the support e-mail (a tap copies it) and its QR picture. */
export default function Contact() {
  const l = useL10n();
  const theme = useTheme();
  const email = config.supportEmail;
  // The copy is awaited before the success notice, so a rejected copy skips that notice and lands
  // in the catch. Nothing is rethrown there, which is why the row can discard the promise with
  // void.
  const copy = async () => {
    try {
      await contactHost.copyText(email);
      showSuccessNotice(tr(l, 'Email copied', '邮箱已复制'));
    } catch (e) {
      logD(`copy email failed ${String(e)}`);
      showFailureNotice(tr(l, 'Copy failed', '复制失败'));
    }
  };
  return (
    <div className="page safe-area" style={{ background: cssColor(theme.pageBg) }} data-testid="contact-page">
      {buildTitle(tr(l, 'Feedback', '意见反馈'), { actions: [] })}
      <div className="contact-body">
        <div className="contact-email">
          <SettingItem title={tr(l, 'Email', '邮箱地址')} value={email} onTap={() => void copy()} />
        </div>
        <div className="settings-sep" />
        <div className="contact-qr">
          <img src={isZh(l) ? qrZh : qrEn} alt={tr(l, 'Support e-mail QR code', '客服邮箱二维码')} />
        </div>
      </div>
    </div>
  );
}
