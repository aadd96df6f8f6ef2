// A bare host for the rhythm editor and preview, for looking at them in a phone-sized browser.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lookupAppLocalizations, type Locale } from '../src/core/lang';
import { AppTheme, cssColor } from '../src/core/theme';
import { setPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import RhythmUi from '../src/rhythm/RhythmUi';
import MelodyUi from '../src/rhythm/MelodyUi';
import { RhythmPreview } from '../src/rhythm/RhythmPreview';
import { LocalizationContext, ThemeContext } from '../src/ui/context';
import { nav } from '../src/ui/nav-stack';
import { Navigator } from '../src/ui/Navigator';
import { NoticeLayer } from '../src/ui/NoticeLayer';
import { ToastLayer } from '../src/ui/ToastLayer';
import '../src/ui/app.css';

// Set while the module loads, ahead of the render further down, so components that need the
// platform find it in place.
setPlatform(createBrowserPlatform());

const params = new URLSearchParams(location.search);
/**
 * Only the exact value zh selects Chinese; a missing or different lang falls back to English.
 */
const locale = (params.get('lang') === 'zh' ? 'zh' : 'en') as Locale;
/**
 * Four outer groups, one for each beat of the 4/4 staff it is drawn on; inner groups split a beat
 * further.
 */
const every = '(d u) (bd (td tu)) ((w xd) xu) ((xbd s 135:4 1@3))';

function Home() {
  return (
    <div className="page" data-testid="home" style={{ padding: 12 }}>
      <RhythmPreview entry={{ duText: every }} signature={[4, 4]} />
      <RhythmPreview entry={{ duText: '(d u) (d u) (d u) (d u)' }} signature={[6, 8]} />
    </div>
  );
}

function App() {
  const [l] = useState(locale);
  const theme = AppTheme._black;
  return (
    <ThemeContext.Provider value={theme}>
      <LocalizationContext.Provider value={lookupAppLocalizations(l)}>
        <div className="app-root" style={{ background: cssColor(theme.pageBg), color: '#fff' }}>
          <Navigator home={<Home />} />
          <NoticeLayer />
          <ToastLayer />
        </div>
      </LocalizationContext.Provider>
    </ThemeContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
if (params.get('page') === 'editor')
  void nav.push(
    <RhythmUi editInfo={{ duText: every, soundfontId: 2 }} songId="s1" signature={[4, 4]} tryPattern={() => {}} />,
    '/rhythm',
  );
// The delay gives the pushed editor time to mount, as its button can't be found before that. The
// selector accepts either language's label, and without a match the click is skipped.
if (params.get('dialog') === 'save') setTimeout(() => (document.querySelector('[aria-label="Save"], [aria-label="保存"]') as HTMLElement | null)?.click(), 500);
// the melody editor: empty, or a saved melody (with a capo) of three bars
if (params.get('page') === 'melody') {
  const filled = params.get('melody') === 'filled';
  // Commas part the bars, and each bar has four top-level items for 4/4: 1@3:4, two groups and 2@3
  // make up the first. The empty variant carries neither a capo nor an entry.
  const data = filled ? { capo: 2, midi_list: [{ midiId: 7, duText: '1@3:4 (2@1 ((~ 3@0 2@1 ~))) (1@0+3@2 1@1) 2@3,- - (4@2 3@0) 1@5,12 d - -' }] } : { midi_list: [] };
  void nav.push(<MelodyUi data={data} songId="s1" signature={[4, 4]} />, 'MelodyUi');
}
