/*
 * Shows two lists about AI scores: a full page of candidates for a search, and a dialog of the
 * user's requests with their status. The page keeps its rows in an AiSearchState and sends taps
 * and Create presses to it as the row object, while the dialog has no state and draws the array it
 * is given. The two exported show functions are the way in: one pushes the page on the navigation
 * stack, the other opens the dialog, and both return the promise from that call.
 */
import { openSongById } from '../core/api';
import { tr } from '../core/lang';
import { usePageState } from '../ui/base';
import { useL10n } from '../ui/context';
import { DialogBox, showDialog } from '../ui/dialog';
import { nav } from '../ui/nav-stack';
import { usePageEntry } from '../ui/page-entry';
import { buildTitle } from '../ui/TitleBar';
import { AISong, AISongItem, AiSearchState, getStatus } from './ai-songs';
import './library.css';

/** The AI candidates page: one card per candidate, "Create" on each, a converted one opens its song. */
export function AiSearchResult({ items, query }: { items: AISongItem[]; query: string }) {
  const l = useL10n();
  // Rendering reads s.items, not the items prop, so the row passed to tap or create is the state's
  // own object.
  const s = usePageState(() => new AiSearchState(items, query));
  // The row's resultInfo picks its right-hand side: an empty string gives the Create button, and
  // other text replaces it. The whole-card tap area stays in both cases. Keys join position and
  // songId, so two candidates sharing songId 0 still differ, as "0:0" and "1:0".
  return (
    <div className="page lib-page" data-testid="ai-result">
      {buildTitle(tr(l, 'AI Scores', 'AI曲谱'), { actions: [] })}
      <div className="lib-scroll ai-list">
        {s.items.map((it, i) => (
          <div key={`${i}:${it.songId}`} className="ai-card" data-testid="ai-card">
            <button type="button" className="ai-card-tap" aria-label={`${it.singerName} - ${it.songName}`} onClick={() => void s.tap(it)} />
            <div className="ai-card-text">
              <div className="ai-card-name">
                {it.singerName} - {it.songName}
              </div>
              <div className="ai-card-meta">
                {tr(l, 'genre', '类型')}: {it.genre} | {tr(l, 'Language', '语言')}: {it.language}
              </div>
            </div>
            {it.resultInfo !== '' ? (
              <span className="ai-card-info" data-testid="ai-info">
                {it.resultInfo}
              </span>
            ) : (
              <button type="button" className="ai-create" onClick={() => void s.create(it)}>
                {tr(l, 'Create', '生成')}
              </button>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Pushes the AI candidates page over the search page. */
export function showAISongDialog(items: AISongItem[], query: string): Promise<unknown> {
  return nav.push(<AiSearchResult items={items} query={query} />, 'ai-result');
}

function AIResultDialog({ songs }: { songs: AISong[] }) {
  const l = useL10n();
  // The entry may be absent, hence the optional pop. A row does not close the dialog itself: it
  // passes the pop as a callback to openSongById, which decides whether and when to run it.
  const entry = usePageEntry();
  const title = tr(l, 'Scores in progress', '曲谱生成列表');
  return (
    <DialogBox className="ai-dialog" label={title}>
      <div className="ai-dialog-head">
        <h2 className="ai-dialog-title">{title}</h2>
        <button type="button" className="ai-dialog-close" aria-label={tr(l, 'Close', '关闭')} onClick={() => entry?.pop()}>
          <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
      <div className="ai-dialog-list">
        {songs.map((song, i) => (
          <button key={i} type="button" className="ai-dialog-row" data-testid="ai-request" onClick={() => void openSongById(() => entry?.pop(), song.songId)}>
            <span className="ai-dialog-name">
              {song.singer} - {song.songName}
            </span>
            <span className="ai-dialog-line">
              <span className="ai-dialog-state">{getStatus(l, song.status)}</span>
              <span className="ai-dialog-info">{song.resultInfo}</span>
            </span>
          </button>
        ))}
      </div>
    </DialogBox>
  );
}

/** The user's AI-score requests with their states; a row opens its song when it exists. */
export function showAIResultDialog(songs: AISong[]): Promise<unknown> {
  // With barrierDismissible off, a tap outside does not close the dialog, so its own Close button
  // has to stay reachable.
  return showDialog(<AIResultDialog songs={songs} />, { barrierColor: 'rgba(0, 0, 0, 0.85)', barrierDismissible: false }, 'ai-requests');
}
