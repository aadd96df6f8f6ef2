/*
 * Draws the consent card in Chinese or English, with both documents linked inside the sentence.
 * Agree stores the consent and then tells the caller; Disagree exits the app through the platform.
 * The card holds no state and doesn't hide itself, so the caller must stop rendering it after
 * onAgree.
 */
import { isZh } from '../core/lang';
import { Keys, SPUtils } from '../core/prefs';
import { platform } from '../platform';
import { openPrivacyUrl, openUserUrl } from './web';
import { useL10n } from './context';
import { SystemPadding } from './SystemPadding';
import { useFocusTrap } from './dialog';

/**
 * A button rather than an anchor, as the target is opened by a callback and there is no address to
 * give.
 */
function Link({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="terms-link" onClick={onTap}>
      {text}
    </button>
  );
}

/** The consent panel: a view, not a route; the root view shows it until consent is given. */
export function ServiceTermsPanel({ onAgree }: { onAgree: () => void }) {
  const zh = isZh(useL10n());
  // The trap's ref sits on the card, whose tabIndex of -1 lets script focus it without adding a
  // tab stop.
  const trap = useFocusTrap<HTMLElement>();
  // Made up front because the surrounding sentence differs per language, and both versions place
  // the same two links in it.
  const privacy = <Link text={zh ? '《隐私政策》' : '"Privacy Policy"'} onTap={openPrivacyUrl} />;
  const service = <Link text={zh ? '《服务协议》' : '"Service Agreement"'} onTap={openUserUrl} />;
  const agree = async () => {
    // Awaited first, so the consent is written before the caller moves on; if the write rejects,
    // onAgree isn't called.
    await SPUtils.putInt(Keys.userAgreed, 1);
    onAgree();
  };
  return (
    <SystemPadding>
      <section ref={trap} tabIndex={-1} className="terms-card" role="dialog" aria-modal="true" aria-labelledby="terms-title">
        <h2 id="terms-title" className="terms-title">
          {zh ? '用户协议及隐私保护' : 'User Agreement\nand\nPrivacy Policy'}
        </h2>
        <p className="terms-text">
          {zh ? (
            <>
              {'感谢您选择使用TONEBIRD!\n在使用我们的服务前，请您阅读'}
              {privacy}
              {'及'}
              {service}
              {
                '的全部内容，了解您的个人信息的使用情况与自主选择的权利。\n我们将严格按照协议指引为您提供服务，并以先进的安全技术全天候24小时为您的隐私保驾护航。\n点击“同意”即表示您已阅读并同意全部条款。'
              }
            </>
          ) : (
            <>
              {'Thank you for choosing TONEBIRD!\n\nBefore using our services, please read the entire contents of the '}
              {privacy}
              {' And '}
              {service}
              {
                ' to understand how your personal information is used and your rights to make informed choices.\nWe strictly follow these agreements to provide our services and use advanced security technologies to protect your privacy around the clock.\n\nBy tapping “Agree”, you confirm that you have read and accepted all the terms.'
              }
            </>
          )}
        </p>
        <div className="terms-buttons">
          <button type="button" className="terms-disagree" onClick={() => platform().system.exit(0)}>
            {zh ? '不同意并退出' : 'Disagree and Exit'}
          </button>
          <span className="terms-sep" />
          <button type="button" className="terms-agree" onClick={() => void agree()}>
            {zh ? '同意' : 'Agree'}
          </button>
        </div>
      </section>
    </SystemPadding>
  );
}
