// Development page (served by `npm start` at /dev/sheet.html; not in the route table or the
// production build): the play view over a fixture sheet, played from the keyboard. 1-7 hold keys
// 1-7 up, q-u in the middle, a-j down; each press also reports that key's number as a chord.
// ?orient=landscape, ?rows=N, ?names=1 (chord names instead of key numbers), ?lang=zh.
import { createRoot } from 'react-dom/client';
import { lookupAppLocalizations } from '../../core/lang';
import { Song } from '../../core/records';
import { setPlatform } from '../../platform';
import { createBrowserPlatform } from '../../platform/browser';
import { positionOfKey } from '../../platform/sim/keyboard';
import { LyricReader } from '../../sheet/reader';
import { setArrangerLabel, setSheetTopRows } from '../../sheet/painters';
import { LocalizationContext } from '../../ui/context';
import { Navigator } from '../../ui/Navigator';
import type { PlayEngine } from '../play-engine';
import { PlayView } from '../PlayView';
import { playStream } from '../streams';
import { fixtureSheet, fixtureTips } from './fixture';
import '../../ui/app.css';

// Runs after the imports have been evaluated and before the first render, so the components below
// find the platform already set.
setPlatform(createBrowserPlatform());

const q = new URLSearchParams(location.search);
const landscape = q.get('orient') === 'landscape';
/**
 * A missing, zero or non-numeric value gives 24, and the rest is clamped: -5 becomes 1 and 5000
 * becomes 2000.
 */
const rows = Math.max(1, Math.min(2000, Number(q.get('rows') ?? 24) || 24));
const lang = q.get('lang') === 'zh' ? 'zh' : 'en';
const lyric = LyricReader.parseSync(fixtureSheet(rows))!;
const song = new Song({ id: 13, name: lyric.songName, artist: lyric.singerName, editorName: 'Mei Arranger' });
// The row setting and the arranger label live in the painters module, outside React, so both are
// set before the render at the end.
setSheetTopRows(landscape ? 1.2 : 3.0);
setArrangerLabel(lang === 'zh' ? '编辑曲谱' : 'Arrange');

type DevWindow = Window & { __sheetDev?: { engine: PlayEngine; report(text: string): void; press(v: number): void } };
const w = window as DevWindow;

/**
 * Puts the engine on window, where the key listeners below and the browser console can reach it;
 * until this has run, keys do nothing.
 */
function onEngine(engine: PlayEngine): void {
  w.__sheetDev = { engine, report: (t) => playStream.add(t), press: (v) => engine.controller.chordPress(v) };
}

// Auto-repeat is dropped so that a held key counts as one press. A position p is sent as p + 1,
// because 0 could not carry the minus sign that marks a release. Each key has three positions: p =
// 4 presses 5 and reports "2".
window.addEventListener('keydown', (e) => {
  if (e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
  const p = positionOfKey(e.key);
  if (p === null || !w.__sheetDev) return;
  w.__sheetDev.press(p + 1);
  w.__sheetDev.report(String(Math.floor(p / 3) + 1));
});
// Modifiers are not checked here, unlike on keydown, so a key released while Ctrl is down still
// sends its release.
window.addEventListener('keyup', (e) => {
  const p = positionOfKey(e.key);
  if (p !== null) w.__sheetDev?.press(-(p + 1));
});

function Home() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#141418', color: '#fff' }}>
      <PlayView
        lyric={lyric}
        song={landscape ? song : null}
        scale={landscape ? 1.6 : 1.1}
        showNumbers={q.get('names') !== '1'}
        hideCredit={landscape}
        tips={fixtureTips}
        onViewReady={(canvas) => {
          // Landscape blanks the name, in line with hideCredit above; portrait takes it from the
          // song.
          canvas.arrangerName = landscape ? '' : song.editorName;
        }}
        onLandscapeBack={landscape ? () => history.back() : undefined}
        onCollect={landscape ? () => {} : undefined}
        onEngine={onEngine}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <LocalizationContext.Provider value={lookupAppLocalizations(lang)}>
    <Navigator home={<Home />} />
  </LocalizationContext.Provider>,
);
