/*
 * Shows a modal with one button for English and one for Simplified Chinese. A press closes the
 * dialog and hands the chosen locale to saveAppLanguage.
 */
import { saveAppLanguage, tr, type Locale } from '../core/lang';
import { useL10n } from './context';
import { nav } from './nav-stack';
import { usePageEntry } from './page-entry';
import { SystemPadding } from './SystemPadding';

function LanguageDialog() {
  const l = useL10n();
  const entry = usePageEntry();
  const choose = (locale: Locale) => {
    // The pop carries no value, so the choice travels through saveAppLanguage alone. The dialog
    // closes without waiting for the save to finish.
    entry?.pop();
    void saveAppLanguage(locale);
  };
  return (
    <SystemPadding>
      <div className="lang-dialog" role="dialog" aria-modal="true" aria-labelledby="lang-title">
        <h2 id="lang-title" className="lang-title">
          {tr(l, 'Select Language', '设置语言')}
        </h2>
        <button type="button" className="lang-row" autoFocus onClick={() => choose('en')}>
          English
        </button>
        <button type="button" className="lang-row" onClick={() => choose('zh')}>
          简体中文
        </button>
      </div>
    </SystemPadding>
  );
}

/** The language dialog; dismissing it changes nothing. */
export function selectLanguage(): Promise<unknown> {
  return nav.showModal(<LanguageDialog />, { barrierDismissible: true, barrierColor: 'rgba(0,0,0,0.54)' }, 'language');
}
