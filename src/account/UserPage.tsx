/*
 * Shows the account tab: avatar, nickname, promoter card and a menu. UserPageState decides what a
 * tap does and which menu entries exist, and calls back through the host from makeHost to open
 * dialogs, notices and pages. Changing the avatar goes through the crop page and yields a file
 * path, while changing the nickname goes through NickDialog and yields a trimmed string. The
 * avatar itself may come from the network, from a temporary file or from the default drawing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../core/config';
import { tr } from '../core/lang';
import { Song } from '../core/records';
import { toast } from '../core/toast';
import { platform } from '../platform';
import { usePageState } from '../ui/base';
import { useL10n } from '../ui/context';
import { DialogBox, showDialog } from '../ui/dialog';
import { limitChars } from '../ui/dialog-rules';
import { nav } from '../ui/nav-stack';
import { NetImage } from '../ui/net-image';
import { showFailureNotice, showLoadingNotice, showSuccessNotice } from '../ui/notice-store';
import { usePageEntry } from '../ui/page-entry';
import { SettingItem, VisibilityDetector } from '../ui/SmallViews';
import { avatarSource, earningsText, NICK_MAX_CHARS, nickText, trimNick, type MenuId } from './account-rules';
import { AvatarPicker } from './CropPage';
import { accountPages } from './pages';
import { UserPageState, type UserPageHost } from './user-page-state';
import userBg from '../../assets/images/account/user_bg.svg';
import promoBg from '../../assets/images/account/tcb_bg.svg';
import editIcon from '../../assets/images/account/edit.svg';
import firmIcon from '../../assets/images/account/firm_upgrade.svg';
import chordIcon from '../../assets/images/account/chord_setting.svg';
import importIcon from '../../assets/images/account/import.svg';
import followedIcon from '../../assets/images/account/followed.svg';
import playlistIcon from '../../assets/images/account/playlist.svg';
import collectIcon from '../../assets/images/account/s_collect.svg';
import historyIcon from '../../assets/images/account/s_history.svg';
import cacheIcon from '../../assets/images/account/s_cache.svg';
import deviceIcon from '../../assets/images/account/s_device.svg';
import audioIcon from '../../assets/images/account/icon_audio.svg';
import myEditIcon from '../../assets/images/account/s_my_edit.svg';
import reviewIcon from '../../assets/images/account/icon_edit.svg';
import claimIcon from '../../assets/images/account/s_qiupu.svg';
import settingIcon from '../../assets/images/account/setting.svg';
import './account.css';

/**
 * The Record type makes the compiler demand an icon for each MenuId, so a new menu entry can't be
 * added without one. Rhythm and recordings share a picture on purpose of layout alone; their
 * entries stay separate.
 */
const icons: Record<MenuId, string> = {
  firm: firmIcon,
  chord: chordIcon,
  import: importIcon,
  followed: followedIcon,
  playlist: playlistIcon,
  collect: collectIcon,
  history: historyIcon,
  cached: cacheIcon,
  device: deviceIcon,
  rhythm: audioIcon,
  recordings: audioIcon,
  edits: myEditIcon,
  review: reviewIcon,
  claim: claimIcon,
  settings: settingIcon,
};

/** Whether each entry's page is in this build; routes come from the route table. */
function entryAvailable(id: MenuId): boolean {
  // There is no default branch, so with strict null checks the compiler reports a MenuId that has
  // no case here. Entries backed by a route ask the navigation stack, while device and rhythm test
  // whether their hook in accountPages is set.
  switch (id) {
    case 'firm':
      return true;
    case 'chord':
      return nav.canOpen('/chord/config');
    case 'import':
      // The play route is checked together with arguments, here a fresh Song and 0, and not by its
      // name alone.
      return nav.canOpen('/play', [new Song(), 0]);
    case 'followed':
      return nav.canOpen('/user/followed');
    case 'playlist':
      return nav.canOpen('/playlist/index');
    // Both entries lead to the same route, so they are available or unavailable together.
    case 'collect':
    case 'history':
      return nav.canOpen('/user/collect', 0);
    case 'cached':
      return nav.canOpen('/user/cached');
    case 'device':
      return accountPages.openMyDevice !== null;
    case 'rhythm':
      return accountPages.openMidiGuitar !== null;
    case 'recordings':
      return nav.canOpen('/guitar/list_dir');
    case 'edits':
      return nav.canOpen('/song/edit_list');
    case 'review':
      return nav.canOpen('/song/review_list');
    case 'claim':
      return nav.canOpen('/song/to_list');
    case 'settings':
      return nav.canOpen('/settings');
  }
}

/**
 * Asks for a nickname and pops with the trimmed text. Dismissing the dialog skips ok, so no
 * nickname is handed back in that case.
 */
export function NickDialog() {
  const l = useL10n();
  const entry = usePageEntry();
  const [text, setText] = useState('');
  // True while an input method is composing, for example pinyin being turned into characters. As a
  // ref it changes at once, so onChange sees the right value without waiting for a render.
  const composing = useRef(false);
  const title = tr(l, 'Please enter your nickname', '请输入您的昵称');
  const ok = () => {
    // When trimNick rejects the text with null, the title is shown again as a toast and the dialog
    // stays open for another try.
    const t = trimNick(text);
    if (t === null) toast(title);
    else entry?.pop(t);
  };
  return (
    <DialogBox className="dlg-card dlg-entry" label={title}>
      <form
        onSubmit={(e) => {
          // Stops the browser's own form submission, so Enter and the OK button both just run ok.
          e.preventDefault();
          ok();
        }}
      >
        <h2 className="dlg-entry-title">{title}</h2>
        <div className="dlg-entry-field">
          <input
            className="dlg-input"
            aria-label={title}
            data-autofocus
            autoFocus
            value={text}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={(e) => {
              // During composition onChange stores the text uncut, since shortening it midway
              // would disturb the input method. The limit must therefore be applied here, once the
              // composition is over, and the flag is cleared so that later typing is limited
              // again.
              composing.current = false;
              setText(limitChars(e.currentTarget.value, NICK_MAX_CHARS));
            }}
            // typing stops at the limit; a composition may pass it until it ends
            onChange={(e) => setText(composing.current ? e.target.value : limitChars(e.target.value, NICK_MAX_CHARS))}
          />
        </div>
        <div className="dlg-entry-line" />
        <button type="submit" className="dlg-entry-ok">
          {tr(l, 'OK', '确定')}
        </button>
      </form>
    </DialogBox>
  );
}

const defAvatar = <span className="avatar-def" data-testid="avatar-default" />;

/** A picture file of the app's own temporary directory, read through the file service. */
function FileImage({ path }: { path: string }) {
  // Null stands for not loaded yet, failed or missing, and in each of these cases the default
  // avatar is drawn.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Kept outside the promise so that the cleanup can revoke the URL; it is still null if the
    // read hasn't finished by then.
    let url: string | null = null;
    let live = true;
    // Without a file service the optional chain stops the whole expression, and the default avatar
    // remains. A failed read is swallowed with the same result.
    void platform()
      .files?.read(path)
      .then((b) => {
        // If the path changed or the component went away during the read, the late bytes are
        // dropped before a URL is made, so none is left behind unrevoked.
        if (!live) return;
        url = URL.createObjectURL(new Blob([b as BlobPart]));
        setSrc(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  // Bytes that were read but are not a displayable picture trigger onError, which goes back to the
  // default avatar.
  return src ? <img src={src} alt="" onError={() => setSrc(null)} /> : defAvatar;
}

function Avatar({ value, tempDir }: { value: string; tempDir: string }) {
  // The origin keeps just the scheme, host and port of config.baseUrl, so a path in the setting
  // doesn't reach avatarSource. The kind it returns selects the component, and any kind other than
  // network or file ends at the default drawing.
  const s = avatarSource(value, { tempDir, backendOrigin: new URL(config.baseUrl).origin });
  if (s.kind === 'network') return <NetImage url={s.url} placeholder={defAvatar} />;
  if (s.kind === 'file') return <FileImage path={s.path} />;
  return defAvatar;
}

/**
 * Adapts dialogs, notices and navigation to the interface the state expects. Functions whose
 * result the state needs return it, such as askNick and pickAvatar; the others discard theirs with
 * void, so the state can't wait for a page or notice to close.
 */
function makeHost(): UserPageHost {
  return {
    askNick: () => showDialog<string>(<NickDialog />, { barrierDismissible: true }, 'nick'),
    pickAvatar: () => AvatarPicker.pickAndCrop(),
    // The limit of 60,000 ms keeps a loading notice up for one minute at most. Unlike the success
    // and failure notices, its return value is passed back to the state.
    showLoading: (text) => showLoadingNotice(text, { maxMs: 60_000 }),
    showSuccess: (t) => void showSuccessNotice(t),
    showFailure: (t) => void showFailureNotice(t),
    pickFile: () => accountPages.pickFile(),
    open: (name, arg) => void nav.pushNamed(name, arg),
    available: entryAvailable,
    // The hooks can be null, so the optional call does nothing when one isn't set; entryAvailable
    // tests the same hooks for the menu.
    openMyDevice: (d) => void accountPages.openMyDevice?.(d),
    openMidiGuitar: (d) => void accountPages.openMidiGuitar?.(d),
  };
}

/** The Account tab. */
export default function UserPage({ deviceChip }: { deviceChip?: (s: UserPageState) => ReactNode }) {
  const l = useL10n();
  const s = usePageState(() => new UserPageState(makeHost()));
  // Filled in after the first render, once the file service answers. The new value renders the
  // page again, and Avatar then classifies the header against the real directory.
  const [tempDir, setTempDir] = useState('');
  useEffect(() => {
    void platform().files?.temporaryDir().then(setTempDir);
  }, []);
  const u = s.user;
  // Decides how the card is drawn for a user whose promoter value isn't 0: a button if the route
  // can be opened, otherwise a plain box with the same content that doesn't react to taps.
  const promoterPage = nav.canOpen('/user/bind/phone');
  // Built once and used by both forms of the card, so the title and the earnings can't drift
  // apart. The balance is kept in cents, and earningsText turns it into the text shown.
  const promoLines = (
    <span className="promo-lines">
      <span className="promo-title">{tr(l, 'Promote to earn rewards', '推广赚收益')}</span>
      <span className="promo-earn" data-testid="promo-earnings">
        {earningsText(l, u.balanceCents)}
      </span>
    </span>
  );
  return (
    <VisibilityDetector className="user-tab" onVisibilityChanged={(f) => s.onVisible(f)}>
      <img className="user-bg" src={userBg} alt="" />
      <div className="user-scroll">
        <div className="user-column">
          <button type="button" className="user-avatar" aria-label={tr(l, 'Change avatar', '更换头像')} onClick={() => void s.changeAvatar()} data-testid="avatar">
            <Avatar value={u.header} tempDir={tempDir} />
          </button>
          <button type="button" className="user-nick" onClick={() => void s.changeNick()} data-testid="nick">
            <span className="user-nick-text">{nickText(l, u.nick)}</span>
            {u.nick === '' && <img src={editIcon} alt="" />}
          </button>
          {u.promoter !== 0 &&
            // the card opens the promoter page once that page is in the app
            (promoterPage ? (
              <button type="button" className="promo-card" onClick={() => void nav.pushNamed('/user/bind/phone')} data-testid="promo-card">
                <img src={promoBg} alt="" />
                {promoLines}
              </button>
            ) : (
              <div className="promo-card" data-testid="promo-card">
                <img src={promoBg} alt="" />
                {promoLines}
              </div>
            ))}
          <nav className="user-menu" aria-label={tr(l, 'Account', '我的')}>
            {s.entries().map((e) => (
              <SettingItem key={e.id} icon={icons[e.id]} title={e.title} background="#323232" height={70} badge={e.badge} onTap={() => s.tap(e.id)} />
            ))}
          </nav>
        </div>
      </div>
      {deviceChip && <div className="user-chip">{deviceChip(s)}</div>}
    </VisibilityDetector>
  );
}
