// A bare host for the shared dialogs and views, driven from the browser tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lookupAppLocalizations, type Locale } from '../src/core/lang';
import { AppTheme, cssColor } from '../src/core/theme';
import { setPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import { showConfirmDialog, showInputDialog, showTextInputDialog } from '../src/ui/ConfirmDialog';
import { LocalizationContext, ThemeContext } from '../src/ui/context';
import { showDownloadDialog, showLoadingDialog } from '../src/ui/LoadingDialog';
import { ReportErrorFullScreen } from '../src/ui/ReportError';
import { md5Str } from '../src/core/helpers';
import { platform } from '../src/platform';
import { nav } from '../src/ui/nav-stack';
import { Navigator } from '../src/ui/Navigator';
import { NoticeLayer } from '../src/ui/NoticeLayer';
import { showLoadingNotice, showSuccessNotice } from '../src/ui/notice-store';
import { showConnectSuccessDialog, showPlayFinishDialog, showRoomDialog, showServiceTermsDialog } from '../src/ui/ResultDialogs';
import { Battery, SettingItem, VisibilityDetector } from '../src/ui/SmallViews';
import { SheetBox, showBottomSheet } from '../src/ui/dialog';
import { ToastLayer } from '../src/ui/ToastLayer';
import { buildTitle } from '../src/ui/TitleBar';
import '../src/ui/app.css';

// Set before the render at the bottom, so that later calls of platform() find the browser one.
setPlatform(createBrowserPlatform());

/**
 * Lets code outside React reach the state setter of the mounted App. Until the first render it
 * does nothing.
 */
let setLocaleFn: (l: Locale) => void = () => {};

/**
 * The number shows in the title and in the test id, so that stacked pages can be told apart.
 */
function Page({ n }: { n: number }) {
  return (
    <div className="page" data-testid={`page-${n}`}>
      {buildTitle(`Page ${n}`, { actions: [] })}
    </div>
  );
}

/**
 * The page at the bottom of the stack. The watched view appends each value it reports to
 * window.seen and creates the array on the first report, so a test can read the whole sequence.
 * The battery levels include one below 0 and one above 100.
 */
function Home() {
  return (
    <div className="page" data-testid="home" style={{ padding: 12, gap: 8 }}>
      <SettingItem title="Firm Upgrade" value="3.2" onTap={() => {}} badge background="#323232" height={70} />
      <SettingItem title="Version" value="1.0.0" />
      <VisibilityDetector onVisibilityChanged={(f) => ((window as unknown as { seen: number[] }).seen ??= []).push(f)}>
        <div style={{ height: 20 }}>watched</div>
      </VisibilityDetector>
      <div style={{ display: 'flex', gap: 8, background: '#333', padding: 4 }}>
        {[-1, 0, 10, 50, 93, 94, 150].map((v) => (
          <Battery key={v} level={v} />
        ))}
      </div>
    </div>
  );
}

/**
 * The locale state picks the localizations, so setting it redraws the pages, notices and toasts
 * under the same provider. The setter is handed out on each render, which is harmless because
 * React keeps it the same.
 */
function App() {
  const [locale, setLocale] = useState<Locale>('en');
  setLocaleFn = setLocale;
  const theme = AppTheme._black;
  return (
    <ThemeContext.Provider value={theme}>
      <LocalizationContext.Provider value={lookupAppLocalizations(locale)}>
        <div className="app-root" style={{ background: cssColor(theme.pageBg), color: '#fff' }}>
          <Navigator home={<Home />} />
          <NoticeLayer />
          <ToastLayer />
        </div>
      </LocalizationContext.Provider>
    </ThemeContext.Provider>
  );
}

/**
 * Goes up with each push and does not come down when a page is popped: after page 2 is closed, the
 * next one is page 3.
 */
let pages = 0;
const w = window as unknown as Record<string, unknown>;
Object.assign(w, {
  kit: {
    // The arrow looks setLocaleFn up at the time of the call; the bare variable here would fix the
    // initial empty function.
    setLocale: (l: Locale) => setLocaleFn(l),
    // Arguments are evaluated left to right, so the path already sees the raised counter: the
    // first push is Page 1 at /page1.
    pushPage: () => void nav.push(<Page n={++pages} />, `/page${pages}`),
    depth: () => nav.all.length,
    confirm: (msg: string, o: object) => showConfirmDialog(msg, o),
    input: (title: string, range?: { min: number; max: number }) => showInputDialog(title, range),
    textInput: (title: string, init: string, max: number, allowEmpty: boolean) => showTextInputDialog(title, init, max, { allowEmpty }),
    // The chosen action arrives through the callback and is kept in window.lastAction, apart from
    // what the call returns.
    score: () => showPlayFinishDialog(0, 0, 0, (a) => (w.lastAction = a)),
    room: (id: string) => showRoomDialog(id, (a) => (w.lastAction = a)),
    connected: (name: string) => showConnectSuccessDialog(name),
    // The handle is left on window because its methods could not be carried out of the page by
    // evaluate.
    loading: (tips: string) => {
      const h = showLoadingDialog((set) => set(tips));
      w.loadingHandle = h;
    },
    consent: () => void nav.showModal(showServiceTermsDialog(() => {}), { backDismissible: false, barrierColor: 'rgba(0,0,0,.4)' }),
    notice: () => {
      showLoadingNotice('Sending song data to the guitar...', { maxMs: 4000 });
    },
    success: (t: string) => showSuccessNotice(t),
    // My playlist pops with 'mine', which becomes the result of the sheet. The list is 120 px high
    // with 600 px of rows, so it can scroll by 480 px. Only an explicit false passes the drag
    // option; otherwise the sheet's own default holds.
    sheet: (drag?: boolean) =>
      showBottomSheet(
        <SheetBox label="Add to playlist">
          <div style={{ padding: 16 }}>Add to playlist</div>
          <button type="button" style={{ padding: 16, width: '100%' }} onClick={() => nav.pop('mine')}>
            My playlist
          </button>
          <div style={{ height: 120, overflow: 'auto' }} data-testid="sheet-list">
            <div style={{ height: 600 }}>rows</div>
          </div>
        </SheetBox>,
        drag === false ? { drag: false } : {},
      ),
    download: (url: string, fromCache = false) => showDownloadDialog(url, fromCache),
    // The file name is the MD5 of the whole url, so pass exactly the url given to download, query
    // included.
    mp3Size: async (url: string) => {
      const files = platform().files!;
      return files.size(`${await files.cacheDir()}/${md5Str(url)}.mp3`);
    },
    // Reads the content and counts it, where mp3Size asks the file store for the size.
    mp3Bytes: async (url: string) => {
      const files = platform().files!;
      return (await files.read(`${await files.cacheDir()}/${md5Str(url)}.mp3`)).length;
    },
    // onClose needs an id that exists only after the push. The closure reads the variable when it
    // is called, and by then the line after the push has filled it in. This relies on push putting
    // the page on top of the stack before it returns.
    report: (songId: string) => {
      let id = 0;
      void nav.push(<ReportErrorFullScreen songId={songId} onClose={() => nav.remove(id)} />, '/report');
      id = nav.top!.id;
    },
  },
});

createRoot(document.getElementById('root')!).render(<App />);
// Comes last, after kit is in place, because the tests wait for this flag before they call into
// kit.
w.ready = true;
