import { createRoot } from 'react-dom/client';
import { Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { lazyPage } from './ui/lazy-page';
import {
  appLocalizationsDelegate,
  chineseDelegate,
  getAppLanguage,
  globalLocale,
  lookupAppLocalizations,
  tr,
  type Locale,
} from './core/lang';
import { consent } from './app/consent';
import { SPUtils } from './core/prefs';
import { toast } from './core/toast';
import { MyAppState } from './app/root';
import { whenWindowSized } from './app/startup';
import { routeTable } from './app/routes';
import { cssColor } from './core/theme';
import { countryLocalizationsDelegate, countryLocalizationsFor, CountryLocalizationsContext } from './country/localizations';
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

const EntryPage = lazyPage(() => import('./app/entry/EntryPage').then((m) => ({ default: m.EntryPage })));

/** In this order, as the root view registers them. */
export const localizationsDelegates = [appLocalizationsDelegate, countryLocalizationsDelegate, chineseDelegate];

/** What the registered delegates load for the locale, for the pages below. */
function Localizations({ locale, children }: { locale: Locale; children: ReactNode }) {
  const country = useMemo(() => countryLocalizationsFor(locale), [locale]);
  return (
    <LocalizationContext.Provider value={appLocalizationsDelegate.load(locale)}>
      <CountryLocalizationsContext.Provider value={country}>{children}</CountryLocalizationsContext.Provider>
    </LocalizationContext.Provider>
  );
}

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
  useEffect(() => {
    document.documentElement.lang = s.locale === 'zh' ? 'zh-CN' : 'en';
    document.title = 'TONEBIRD';
    document.body.style.background = cssColor(s.theme.pageBg);
  }, [s.locale, s.theme]);
  const home = s.home;
  return (
    <ThemeContext.Provider value={s.theme}>
      <Localizations locale={s.locale}>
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
      </Localizations>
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
  setPlatform(
    createBrowserPlatform({
      // a browser without a file share sheet keeps the file as a download: say so
      downloaded: (name) => toast(tr(lookupAppLocalizations(globalLocale.value), `Downloaded ${name}`, `已下载 ${name}`)),
    }),
  );
  main();
}
