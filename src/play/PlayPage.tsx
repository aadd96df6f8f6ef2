// The play screen on "/play": the title, the tool row, the chord sheet with its play view and the
// device chip in portrait; the sheet alone in landscape. Its behaviour is PlayPageState's.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isDevMode } from '../core/devflag';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import type { Song } from '../core/records';
import { DeviceManager } from '../guitar/device-manager';
import { DeviceWidget } from '../guitar/DeviceWidget';
import { setArrangerLabel } from '../sheet/painters';
import { usePageState } from '../ui/base';
import { useL10n } from '../ui/context';
import { usePageEntry } from '../ui/page-entry';
import { buildTitle } from '../ui/TitleBar';
import { PlayView } from './PlayView';
import { MODE_EASY, PlayPageState, playDialogs, screenAwake } from './play-state';
import { uploadDialogs } from './upload';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { showPlayFinishDialog } from '../ui/ResultDialogs';
import { DelayBar, DevConsole, ToolBar, ToolPopup, VoiceDrum } from './PlayExtras';
import { showDownloadDialog } from '../ui/LoadingDialog';
import './play-page.css';
import rotatePic from '../../assets/images/rotate.svg';
import { AdminButton, LikeButton, PlaylistEntry, ReviewButtons, ShareChorusEntry } from './MenuViews';
import { PlayMenus } from './play-menus';
import { playHooks } from './play-hooks';
import { ReportErrorFullScreen } from '../ui/ReportError';
import { MODE_MID } from './play-state';

// The dialogs of play-state and upload are plugged in here as this module loads, so the state code
// reaches the components through these slots.
playDialogs.download = (url, fromCache) => showDownloadDialog(url, fromCache);
// The editor comes from a dynamic import, so its code is fetched on the first call and not with
// this page; later calls get the module already loaded.
playDialogs.edit = async (song, hasType, vocal, review) => (await import('../editor/open')).openLyricEdit(song, hasType, vocal, review);
// The dialog is handed resolve itself, so a choice it reports settles the promise. The second
// resolve covers a dialog that ends without one; after a choice it does nothing, because a promise
// settles only once.
playDialogs.finish = (score, rhythm, arrows) =>
  new Promise((resolve) => void showPlayFinishDialog(score, rhythm, arrows, resolve).then(() => resolve(undefined)));
// This runs outside a component, where useL10n cannot be called, so the language is read from
// globalLocale at the time of the call.
uploadDialogs.sizeExceeded = () =>
  void showConfirmDialog(tr(lookupAppLocalizations(globalLocale.value), 'Midi file size exceed', 'Midi文件大小超过限制'), { cancel: '' });

/**
 * Kept at module level so that a later set(false) can release the lock which an earlier set(true)
 * obtained; null while none is held.
 */
let wakeLock: WakeLockSentinel | null = null;
screenAwake.set = (on) => {
  if (!on) {
    // With no lock held the whole chain is skipped. A failed release is swallowed, as there is
    // nothing the caller could do about it.
    void wakeLock?.release().catch(() => undefined);
    wakeLock = null;
    return;
  }
  // One lock is enough, so a second request is skipped while one is held. Where the browser has no
  // Wake Lock API the call does nothing.
  if (wakeLock || typeof navigator === 'undefined' || !navigator.wakeLock) return;
  // The browser may refuse the lock. The refusal is swallowed and wakeLock stays null, so the next
  // set(true) asks again.
  navigator.wakeLock.request('screen').then(
    (l) => (wakeLock = l),
    () => undefined,
  );
};

/** The title's size by the name's length. */
export function titleSize(name: string): number {
  // Spreading counts code points, so a character stored as a surrogate pair counts once, where
  // name.length would count it twice.
  const n = [...name].length;
  // A name of 7 characters gets 15, one of 8 to 11 gets 13.5, and one of 12 or more gets 12.
  return n < 8 ? 15 : n < 12 ? 13.5 : 12;
}

function ModeBar({ s }: { s: PlayPageState }) {
  const l = useL10n();
  // The position in this list is the mode number given to selectMode and compared with s.mode, so
  // both translations must keep the same order, and a label must not contain a comma.
  const labels = tr(l, 'Easy,Mid,Pro', '新手,进阶,大师').split(',');
  // The pill's left edge is the start of the chosen third plus half of what 66 px leaves free in
  // it. In a bar 300 px wide, mode 1 gives 100 + (100 - 66) / 2 = 117 px.
  return (
    <div className="pp-modes" role="radiogroup" aria-label={tr(l, 'Mode', '模式')}>
      <div className="pp-mode-pill" style={{ left: `calc(${s.mode} * (100% / 3) + (100% / 3 - 66px) / 2)` }} />
      {labels.map((t, i) => (
        <button
          key={t}
          type="button"
          role="radio"
          aria-checked={s.mode === i}
          className={s.mode === i ? 'pp-mode pp-mode-on' : 'pp-mode'}
          onClick={() => void s.selectMode(i)}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/**
 * The picture has an empty alt because the visible label already names the button.
 */
function RoundButton({ pic, label, onTap, flip }: { pic: string; label: string; onTap: () => void; flip?: boolean }) {
  return (
    <button type="button" className="pp-round" onClick={onTap}>
      <span className="pp-round-face">
        <img src={pic} alt="" style={flip ? { transform: 'rotate(180deg)' } : undefined} />
      </span>
      <span className="pp-round-label">{label}</span>
    </button>
  );
}

/**
 * The chevron points down; Portrait turns its wrapper by 180 degrees while the menu is open.
 */
function MoreIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="m6 9 6 6 6-6" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function EditIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" fill="#fff" />
    </svg>
  );
}

/**
 * Receives the sheet as a finished element, so PlayPage alone decides how PlayView is set up, and
 * this component only places it among the tools.
 */
function Portrait({ s, m, sheet }: { s: PlayPageState; m: PlayMenus; sheet: ReactNode }) {
  const l = useL10n();
  const song = s.song;
  // A local song has no More button, so Rotate is shown for it without opening the menu, while
  // liking, playlists, sharing and editing are left out. Open mode 3 also drops More and Arrange.
  const local = song.isLocal;
  // Both refs are made here because ToolBar and ToolPopup, which are siblings, need the same two
  // buttons.
  const keyRef = useRef<HTMLButtonElement>(null);
  const displayRef = useRef<HTMLButtonElement>(null);
  return (
    <div className="pp-portrait">
      <div className="pp-title" style={{ width: 'calc(100% - 152px)' }}>
        {buildTitle(song.name, {
          title2: song.artist,
          titlePosition: 'left',
          titleSize: titleSize(song.name),
          titleMaxLine: 1,
          actions: [],
          onBack: () => s.onBack(),
        })}
      </div>
      <ToolBar s={s} keyRef={keyRef} displayRef={displayRef} />
      {isDevMode() && (
        <>
          <ModeBar s={s} />
          <div style={{ height: 24 }} />
        </>
      )}
      <div className="pp-body">
        {sheet}
        {s.mode === MODE_EASY && s.lyric && (
          <button type="button" className="pp-start" onClick={() => s.playPause()}>
            {s.starterStopped ? tr(l, 'Play', '开始') : tr(l, 'Pause', '暂停')}
          </button>
        )}
        <div className="pp-column">
          <VoiceDrum x={s.extras} />
          {!local && <LikeButton m={m} />}
          {(s.menuOpen || local) && (
            <RoundButton pic={rotatePic} label={tr(l, 'Rotate', '切换横屏')} onTap={() => s.rotate()} />
          )}
          {s.menuOpen && !local && playHooks.choosePlaylist && <PlaylistEntry m={m} />}
          {s.menuOpen && !local && <ShareChorusEntry m={m} />}
          {s.menuOpen && !local && s.openMode !== 3 && (
            <button type="button" className="pp-round" onClick={() => void s.toEdit()}>
              <span className="pp-round-face pp-arrange">
                <EditIcon />
              </span>
              <span className="pp-round-label">{tr(l, 'Arrange', '编辑曲谱')}</span>
            </button>
          )}
          {!local && s.openMode !== 3 && (
            <button type="button" className="pp-round" onClick={() => s.toggleMenu()} aria-expanded={s.menuOpen}>
              <span className="pp-round-face pp-more" style={s.menuOpen ? { transform: 'rotate(180deg)' } : undefined}>
                <MoreIcon />
              </span>
              <span className="pp-round-label">{s.menuOpen ? tr(l, 'Close', '收起') : tr(l, 'More', '更多')}</span>
            </button>
          )}
        </div>
      </div>
      <DevConsole x={s.extras} />
      <ToolPopup s={s} keyRef={keyRef} displayRef={displayRef} />
      <DelayBar x={s.extras} />
      {!local && s.mode === MODE_MID && !m.isReviewer() && m.isAdmin && <AdminButton m={m} />}
    </div>
  );
}

export default function PlayPage({ song, openMode, test }: { song: Song; openMode: number; test: boolean }) {
  const entry = usePageEntry();
  const s = usePageState(() => new PlayPageState(song, openMode, test));
  // The initializer runs for the first render only, so the menus stay bound to the state object
  // they were given then.
  const [m] = useState(() => new PlayMenus(s));
  const l = useL10n();
  // Set again on each render so that the state closes the page through the current entry; without
  // an entry, closing does nothing.
  s.closePage = () => entry?.pop();

  useEffect(() => {
    // the app's lifecycle: hidden pauses, shown again resumes
    const on = () => s.didChangeAppLifecycleState(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', on);
    // Without the removal a closed page's state would go on being paused and resumed with the app.
    return () => document.removeEventListener('visibilitychange', on);
  }, [s]);

  // There is no dependency list, so onBuilt runs after every render and must bear repeated calls.
  // Whatever it returns is taken by React as the effect's cleanup.
  useEffect(() => s.onBuilt());
  const landscape = s.orientation === 'landscape';
  // Set during render, before PlayView below is rendered, so the painters have the label in the
  // current language.
  setArrangerLabel(tr(l, 'Arrange', '编辑曲谱'));

  // This return stands after all the hooks, since React needs the same hooks in the same order on
  // each render.
  if (test) {
    return (
      <div className="page pp-test">
        {buildTitle('', { actions: [], onBack: () => s.onBack() })}
        <div className="pp-test-text">{`${tr(l, 'testing', '试听中')} BPM:${s.upload.tempo}`}</div>
      </div>
    );
  }

  // Until the lyric is there the sheet is null, but the rest of the page is drawn already.
  const lyric = s.lyric;
  // PlayView builds its engine once, from its first props, so the key has to change for a new
  // scale or orientation to take effect. Turning the device thus makes a new view, and startRow
  // lets it go on at the current row. Passing onLandscapeBack is what switches on the top bar, and
  // leaving out onCollect for a local song hides its star.
  const sheet = lyric ? (
    <PlayView
      key={`${s.playViewKey}-${s.orientation}`}
      lyric={lyric}
      song={landscape ? song : null}
      scale={landscape ? 1.6 : 1.1}
      startRow={s.currentRow}
      showNumbers={s.displayType === 0}
      isEasyMode={s.mode === MODE_EASY}
      hideCredit={landscape}
      tips={song.tips}
      onNext={(chord, midiId, drum, part, arrow, _keyText, _playTime, position) =>
        s.showNext(chord, midiId, drum, part, arrow, position)
      }
      onSheetTouch={(down) => s.onSheetTouch(down)}
      onChordPlayed={(info) => s.extras.onChordPlayed(info)}
      onViewReady={(canvas, controller) => {
        // In landscape the top bar shows the editor's name, so the canvas gets none and it is not
        // shown twice.
        canvas.arrangerName = landscape ? '' : song.editorName;
        s.onViewReady(controller);
      }}
      onLandscapeBack={landscape ? () => void s.portraitUp() : undefined}
      isFavourite={landscape && s.favorite}
      onCollect={landscape && !song.isLocal ? () => void m.doCollect() : undefined}
      ignoreReports={() => false}
    />
  ) : null;

  // The device chip, the count and the report screen lie over both orientations. The count is
  // shown from 1 upwards, so 0 hides it.
  return (
    <div className={landscape ? 'page pp-page pp-land' : 'page pp-page'} data-testid="play-page">
      {landscape ? <div className="pp-land-sheet">{sheet}</div> : <Portrait s={s} m={m} sheet={sheet} />}
      <div className="pp-chip" style={{ top: landscape ? 24 : 0 }}>
        <DeviceWidget
          info={s.guitar}
          onConnect={(r) => DeviceManager.getInstance().onConnectSuccess(r)}
          onDisconnect={() => s.forgetGuitar()}
        />
      </div>
      {s.countIn >= 1 && (
        <div className="pp-count" aria-live="assertive">
          {s.countIn}
        </div>
      )}
      {m.isReviewer() && <ReviewButtons m={m} />}
      {m.reportOpen && <ReportErrorFullScreen songId={song.songId} onClose={() => m.openReport(false)} />}
    </div>
  );
}
