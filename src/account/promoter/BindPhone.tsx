// The promoter page on /user/bind/phone: the referral banner with its QR code and save and share
// areas, the first six of the downline, the wallet and the description.
import { useEffect, useState } from 'react';
import { isZh, tr } from '../../core/lang';
import { cssColor } from '../../core/theme';
import { globalUser } from '../../core/user';
import { platform } from '../../platform';
import { usePageState } from '../../ui/base';
import { useL10n, useTheme } from '../../ui/context';
import { nav } from '../../ui/nav-stack';
import { buildTitle } from '../../ui/TitleBar';
import { canvasPng, drawCard, loadImage, loadRemoteImage } from './card-draw';
import { BindPhoneState } from './promoter-state';
import { DownBox, DownList, Wallet } from './PromoterViews';
import bannerEn from '../../../assets/images/en/qr_banner.svg';
import bannerZh from '../../../assets/images/zh/qr_banner.svg';
import './promoter.css';

/** The QR file as a picture URL, read again whenever a download writes it. */
function useQrUrl(path: string | null, version: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect. If cleanup comes before the read ends, gone
    // stops a URL from being made at all; if it comes later, made holds the URL that has to be
    // revoked.
    let gone = false;
    let made: string | null = null;
    // The cleanup of the previous run has revoked the old URL, so it is dropped here and the page
    // shows the waiting text until the new file is read.
    setUrl(null);
    const files = platform().files;
    // A failed read is swallowed and leaves the URL null. The version is a dependency next to the
    // path because a new download may write to the same path, which alone would not run the effect
    // again.
    if (path && files)
      void files.read(path).then(
        (b) => {
          if (gone) return;
          made = URL.createObjectURL(new Blob([b as Uint8Array<ArrayBuffer>]));
          setUrl(made);
        },
        () => {},
      );
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, version]);
  return url;
}

/**
 * Holds the window width as state so that a resize renders the page again with new banner sizes.
 */
function useWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

export default function BindPhone() {
  const l = useL10n();
  const theme = useTheme();
  const s = usePageState(() => new BindPhoneState(l));
  const width = useWidth();
  // Two columns need a window that is wider than tall and at least 600 wide: 800 by 400 gets them,
  // 560 by 300 does not.
  const land = window.innerWidth > window.innerHeight && width >= 600;
  // The width of the banner, on which its height and inner areas depend. A 390 wide portrait
  // window gives 354; an 800 wide landscape one gives (800 - 54) / 2 = 373 for each column.
  const B = land ? (width - 36 - 18) / 2 : width - 36;
  // Keeps the banner at the proportions 1057 to 577, so a width of 354 gives a height of about
  // 193.
  const D = (B * 577) / 1057;
  const qrUrl = useQrUrl(s.qrFile, s.qrVersion);
  const zh = isZh(l);

  // the card is drawn off screen when it is captured
  s.capture = async () => {
    // The capture function is assigned on every render, so it works with the width and language of
    // the latest one. It gives null while the QR file or the coupon address is missing.
    if (!s.qrFile || s.couponUrl === '') return null;
    const files = platform().files;
    if (!files) return null;
    // The capture makes its own URL from the file instead of using the one on the page, which the
    // effect's cleanup may revoke while the card is still being drawn.
    const qrBlob = URL.createObjectURL(new Blob([(await files.read(s.qrFile)) as Uint8Array<ArrayBuffer>]));
    try {
      // Both pictures must be loaded before drawing starts. If either fails, the capture rejects,
      // and the finally block still releases the QR URL.
      const [coupon, qr] = await Promise.all([loadRemoteImage(s.couponUrl), loadImage(qrBlob)]);
      const canvas = document.createElement('canvas');
      // For a 390 wide window the card is 346 logical pixels wide, which drawCard turns into a
      // canvas of 1038 device pixels.
      drawCard(canvas, { width: width - 44, coupon, qr, nick: globalUser.nick, l });
      return await canvasPng(canvas);
    } finally {
      URL.revokeObjectURL(qrBlob);
    }
  };

  let qrContent: React.ReactNode;
  // Failure is tested first, so the retry button wins even when an earlier QR file is still there.
  // The waiting text covers both a missing file and a file whose URL is not ready yet.
  if (s.qrFailed)
    qrContent = (
      <button type="button" className="pr-qr-fail" onClick={() => void s.loadQR()} data-testid="qr-retry">
        {tr(l, 'QR load fail\nTap to retry', '加载失败\n点击重试')}
      </button>
    );
  else if (!s.qrFile || !qrUrl) qrContent = <span className="pr-qr-wait">{tr(l, 'loading...', '加载中...')}</span>;
  else qrContent = <img className="pr-qr-img" src={qrUrl} alt={tr(l, 'My referral code', '我的推广码')} data-testid="qr-img" />;

  // Turns fractions of the banner into pixel insets, each measured from its own edge. The QR area
  // with left 0.07 and right 0.52 is therefore 0.41 of the width, about 145 pixels at 354. A null
  // bottom is left out, so that the content decides the height.
  const area = (left: number, right: number, top: number, bottom: number | null) => ({
    left: left * B,
    right: right * B,
    top: top * D,
    ...(bottom === null ? {} : { bottom: bottom * D }),
  });

  // The save and share buttons have no visible text and get their names from aria-label. Save ends
  // 0.3 above the bottom and share starts 0.7 from the top, so the two meet without overlapping.
  const banner = (
    <div data-testid="pr-banner-block">
      <div className="pr-label">{tr(l, 'My referral code', '我的推广码')}</div>
      <div className="pr-banner" style={{ width: B, height: D }} data-testid="pr-banner">
        <img className="pr-banner-img" src={zh ? bannerZh : bannerEn} alt="" width={B} height={D} />
        <div className="pr-area pr-qr" style={area(0.07, 0.52, 0.27, 0.11)}>
          {qrContent}
        </div>
        <div className="pr-area pr-offer" style={{ ...area(0.564, 0.02, 0.26, null), fontSize: zh ? 13 : 0.95 * 13, letterSpacing: zh ? undefined : 0 }}>
          {tr(l, 'Buy via an existing user to get a voucher', '通过老用户购买\n可获得代金券')}
        </div>
        <button type="button" className="pr-area pr-hit" style={area(0.53, 0.02, 0.46, 0.3)} aria-label={tr(l, 'Save to gallery', '保存到相册')} onClick={() => void s.tapArea('save')} data-testid="pr-save" />
        <button type="button" className="pr-area pr-hit" style={area(0.53, 0.02, 0.7, 0.06)} aria-label={tr(l, 'Share to WeChat', '分享到微信')} onClick={() => void s.tapArea('share')} data-testid="pr-share" />
      </div>
    </div>
  );

  // The threshold for the link must match the limit given to DownBox: with six rows everything is
  // already visible, with seven the link leads to the full list. Rows not loaded yet count as
  // zero.
  const downline = (
    <>
      <div className="pr-head">
        <div className="pr-label">{tr(l, 'My Recommend', '我的推荐')}</div>
        {(s.rows?.length ?? 0) > 6 && (
          <button type="button" className="pr-more" onClick={() => void nav.push(<DownList />, 'downlist')} data-testid="pr-more">
            {tr(l, 'More', '查看更多')}&gt;
          </button>
        )}
      </div>
      <div className="pr-box">
        <DownBox rows={s.rows} loadError={s.loadError} retry={() => void s.loadData()} l={l} limit={6} />
      </div>
    </>
  );

  // Wallet takes no props and keeps its own state, so its loading and errors are independent of
  // the downline and the QR code.
  const profit = (
    <>
      <div className="pr-label pr-label-gap">{tr(l, 'My earnings', '我的收益')}</div>
      <div className="pr-box">
        <Wallet />
      </div>
    </>
  );

  const desc = (
    <>
      <div className="pr-label pr-label-gap">{tr(l, 'Description', '说明')}</div>
      <div className="pr-desc" data-testid="pr-desc">
        {s.desc}
      </div>
      <div style={{ height: 48 }} />
    </>
  );

  // Both layouts use the same four blocks, but in landscape each column is a scroll area of its
  // own. Switching between them moves Wallet to another place in the tree, so React mounts it
  // anew.
  return (
    <div className="page safe-area pr-page" style={{ background: cssColor(theme.pageBg) }} data-testid="promoter-page">
      {buildTitle(tr(l, 'Invite Friends', '推荐好友'), { actions: [] })}
      {land ? (
        <div className="pr-land">
          <div className="pr-scroll">
            {banner}
            {downline}
          </div>
          <div className="pr-scroll">
            {profit}
            {desc}
          </div>
        </div>
      ) : (
        <div className="pr-scroll">
          {banner}
          {downline}
          {profit}
          {desc}
        </div>
      )}
    </div>
  );
}
