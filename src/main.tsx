import { createRoot } from 'react-dom/client';
import { lazy, Suspense, useEffect } from 'react';
import {
  appLocalizationsDelegate,
  chineseDelegate,
  getAppLanguage,
  type Locale,
} from './app/lang';
import { consent } from './app/consent';
import { SPUtils } from './app/prefs';
import { MyAppState } from './app/root';
import { whenWindowSized } from './app/startup';
import { routeTable } from './app/routes';
import { cssColor } from './app/theme';
import { countryLocalizationsDelegate } from './country/localizations';
import { platform, setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { usePageState } from './ui/base';
import { LocalizationContext, ThemeContext } from './ui/context';
import { nav } from './ui/nav-stack';
import { Navigator } from './ui/Navigator';
import { ServiceTermsPanel } from './ui/ServiceTerms';
import { ToastLayer } from './ui/ToastLayer';
import { NoticeLayer } from './ui/NoticeLayer';
import bg from '../assets/bg.svg';

const EntryPage = lazy(() => import('./app/entry/EntryPage').then((m) => ({ default: m.EntryPage })));

/** In this order, as the root view registers them. */
export const localizationsDelegates = [appLocalizationsDelegate, countryLocalizationsDelegate, chineseDelegate];

function ConsentScreen({ onAgree }: { onAgree: () => void }) {
  return (
    <div className="consent-screen" style={{ backgroundImage: `url(${JSON.stringify(bg)})` }}>
      <div className="consent-veil">
        <ServiceTermsPanel onAgree={onAgree} />
      </div>
    </div>
  );
}

export function MyApp({ locale, agreed = null }: { locale: Locale; agreed?: boolean | null }) {
  const s = usePageState(() => new MyAppState(locale, agreed));
  const l10n = appLocalizationsDelegate.load(s.locale);
  useEffect(() => {
    document.documentElement.lang = s.locale === 'zh' ? 'zh-CN' : 'en';
    document.title = 'TONEBIRD';
    document.body.style.background = cssColor(s.theme.pageBg);
  }, [s.locale, s.theme]);
  const home = s.home;
  return (
    <ThemeContext.Provider value={s.theme}>
      <LocalizationContext.Provider value={l10n}>
        <div className="app-root" style={{ background: cssColor(s.theme.pageBg), color: cssColor(s.theme.textColor) }}>
          <Navigator
            home={
              home === 'consent' ? (
                <ConsentScreen onAgree={() => s.agree()} />
              ) : home === 'entry' ? (
                <Suspense fallback={<div className="page" />}>
                  <EntryPage />
                </Suspense>
              ) : (
                <div className="page" data-testid="empty" />
              )
            }
          />
          <NoticeLayer />
          <ToastLayer />
        </div>
      </LocalizationContext.Provider>
    </ThemeContext.Provider>
  );
}

export async function run(): Promise<void> {
  nav.setRoutes(routeTable);
  // the consent flag is read beside the language, so the first frame already knows what to show
  const [locale, agreed] = await Promise.all([getAppLanguage(), SPUtils.userAgreed()]);
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<MyApp locale={locale} agreed={agreed} />);
  // The guitar link is not needed for the first screen: load it once that screen is painted,
  // and never before the user agreed to the terms (no Bluetooth, scan or frame before that).
  requestAnimationFrame(() =>
    globalThis.setTimeout(() => consent.whenGiven(() => void import('./app/wiring').then((m) => m.wire(platform()))), 0),
  );
}

export function main(): void {
  whenWindowSized(platform().window, () => void run());
}

if (typeof document !== 'undefined' && document.getElementById('root')) {
  setPlatform(createBrowserPlatform());
  main();
}
