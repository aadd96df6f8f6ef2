/*
 * Builds the settings list and connects its rows to a SettingPageState, to dialogs and to other
 * pages. The state works through functions passed in at creation for the MTU, the image cache,
 * confirmation and closing. Rows for development are added when dev mode is on and, where they
 * open a page, when that page can be opened. Language stands in a box of its own, and the logout
 * button appears while the state reports a logged-in user.
 */
import { Fragment, type ReactNode } from 'react';
import { isDevMode } from '../core/devflag';
import { tr } from '../core/lang';
import { cssColor } from '../core/theme';
import { openPrivacyUrl, openUserUrl } from '../ui/web';
import { DeviceManager, DeviceState } from '../guitar/device-manager';
import { connectFirst } from '../guitar/connect';
import { usePageState } from '../ui/base';
import { showConfirmDialog, showInputDialog } from '../ui/ConfirmDialog';
import { useL10n, useTheme } from '../ui/context';
import { MTU_RANGE } from '../ui/dialog-rules';
import { selectLanguage } from '../ui/LanguageDialog';
import { nav } from '../ui/nav-stack';
import { imageCache } from '../ui/net-image';
import { usePageEntry } from '../ui/page-entry';
import { SettingItem } from '../ui/SmallViews';
import { buildTitle } from '../ui/TitleBar';
import { cacheSizeText } from './account-rules';
import { settingsPages } from './settings-pages';
import { SettingPageState } from './settings-state';
import './account.css';

/** The settings page on /settings. */
export default function SettingPage() {
  const l = useL10n();
  const theme = useTheme();
  const entry = usePageEntry();
  // These functions are the state's link to the device layer, the image cache and the navigation
  // stack; wrapping each in an arrow keeps it a method call on its own object, so this is not
  // lost.
  const s = usePageState(
    () =>
      new SettingPageState({
        getLocalMTU: () => DeviceState.getLocalMTU(),
        setLocalMTU: (m) => DeviceState.setLocalMTU(m),
        clearImageCache: () => imageCache.clear(),
        confirm: (message) => showConfirmDialog(message),
        close: () => entry?.pop(),
      }),
  );
  const dev = isDevMode();
  // Dev mode alone isn't enough: the route must also be openable, so the row never leads to a page
  // that can't be shown.
  const midiPlay = dev && nav.canOpen('/midi/play');
  // The update hook is null until something supplies it, and the row is left out for as long as it
  // is.
  const ota = dev && settingsPages.openOtaUpdate !== null;
  const mtuDialog = async () => {
    const t = await showInputDialog(tr(l, 'Input MTU(23-512)', '输入MTU(23-512)'), MTU_RANGE);
    // Undefined means the dialog gave no answer, so the stored MTU stays as it is; any string is
    // passed on, and saveMtu decides what to do with it.
    if (t !== undefined) await s.saveMtu(t);
  };
  const otaUpgrade = () => {
    const cur = DeviceManager.getInstance().current;
    // An upgrade needs a current entry that is not disconnected and that has a device object. If
    // one of these is lacking, the user is led to connect first, and the tap has to be repeated
    // afterwards.
    if (cur && !cur.isDisconnected && cur.device) void settingsPages.openOtaUpdate?.(cur.device);
    else void connectFirst();
  };
  // The order of pushes is the order on screen, and a separator goes before each row except the
  // first. Outside dev mode there are six rows and five separators; with all three optional rows
  // it is nine and eight. The keys keep rows stable when optional ones come or go.
  const other: Array<{ key: string; node: ReactNode }> = [
    { key: 'version', node: <SettingItem title={tr(l, 'Version', '版本信息')} value={s.appVersion} /> },
  ];
  if (midiPlay) other.push({ key: 'midi', node: <SettingItem title={tr(l, 'MIDI Play', 'MIDI播放')} onTap={() => void nav.pushNamed('/midi/play')} /> });
  if (dev) other.push({ key: 'mtu', node: <SettingItem title={tr(l, 'Global MTU', '设置全局MTU')} value={String(s.mtu)} onTap={() => void mtuDialog()} /> });
  if (ota) other.push({ key: 'ota', node: <SettingItem title={tr(l, 'OTA Upgrade', '设备升级')} onTap={otaUpgrade} /> });
  // These rows don't depend on dev mode and follow the optional ones, so deleting the account
  // stays at the bottom of the box.
  other.push(
    { key: 'terms', node: <SettingItem title={tr(l, 'Terms of Service', '用户协议')} onTap={openUserUrl} /> },
    { key: 'privacy', node: <SettingItem title={tr(l, 'Privacy Policy', '隐私政策')} onTap={openPrivacyUrl} /> },
    { key: 'feedback', node: <SettingItem title={tr(l, 'Feedback', '意见反馈')} onTap={() => void nav.pushNamed('/user/contact')} /> },
    {
      key: 'clear',
      node: <SettingItem title={tr(l, 'Clear Cache', '清除缓存')} value={cacheSizeText(s.cacheSize)} onTap={() => void s.clearCache()} />,
    },
    { key: 'delete', node: <SettingItem title={tr(l, 'Delete Account', '注销账户')} onTap={() => void s.deleteAccount()} /> },
  );
  return (
    <div className="page safe-area" style={{ background: cssColor(theme.pageBg) }} data-testid="settings-page">
      {buildTitle(tr(l, 'Settings', '设置'), { actions: [] })}
      <div className="settings-scroll">
        <div className="settings-box">
          <SettingItem title={tr(l, 'Language', '多语言')} onTap={() => void selectLanguage()} />
        </div>
        <div className="settings-box">
          {other.map((o, i) => (
            <Fragment key={o.key}>
              {i > 0 && <div className="settings-sep" />}
              {o.node}
            </Fragment>
          ))}
        </div>
        {s.loggedIn && (
          <button type="button" className="logout-btn" onClick={() => void s.logout()}>
            {tr(l, 'logout', '退出登录')}
          </button>
        )}
      </div>
    </div>
  );
}
