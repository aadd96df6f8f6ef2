/*
 * Draws the search screen and passes its events to a SearchPageState, which holds the text, the
 * results and the chosen tab. While results is null the body shows the stored history; an array,
 * even an empty one, replaces it with tabs and rows. Submitting the form and tapping a history
 * entry both end in onSearch. In the other direction the state acts on the page through the
 * functions in view. Loading the module also sets the rhythm-test hook.
 */
import { useRef } from 'react';
import { tr } from '../core/lang';
import { Song } from '../core/records';
import { SongView } from '../play/SongView';
import { usePageState } from '../ui/base';
import { useL10n } from '../ui/context';
import { SearchIcon } from '../ui/icons';
import { usePageEntry } from '../ui/page-entry';
import { getNoData } from '../ui/placeholders';
import { showAISongDialog } from './AiPages';
import { PlaylistItem } from './PlaylistSheets';
import { SearchHisView } from './SearchHisView';
import { PLAYLISTS_TAB, SearchPageState, SONGS_TAB, TAB_NAMES, searchHooks, type SearchResult } from './search-state';
import aiIcon from '../../assets/images/icon_ai.svg';
import './library.css';

// the rhythm-preview command opens the rhythm test page (loaded then)
searchHooks.openRhythmTest = () => void import('../accompaniment/pages').then((m) => m.openTestRhythm());

const ClearIcon = () => (
  <svg width={16} height={16} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12z" />
  </svg>
);

/**
 * The whole block is one button; the inner span only looks like one, so a tap on the hint counts
 * too.
 */
function AIBlock({ onTap }: { onTap: () => void }) {
  const l = useL10n();
  return (
    <button type="button" className="ai-block" data-testid="ai-block" onClick={onTap}>
      <span className="ai-block-button">
        <img src={aiIcon} alt="" width={22} height={22} />
        {tr(l, 'Generate with AI', 'AI生成曲谱')}
      </span>
      <span className="ai-block-hint">{tr(l, "Didn't find what you need? Try AI Generator.", '没有想要的曲谱?试试AI曲谱生成功能')}</span>
    </button>
  );
}

/** Songs and playlists by a text, with the history before the first search and hidden commands. */
export function SearchPage({ playlistId }: { playlistId: number }) {
  const l = useL10n();
  const entry = usePageEntry();
  const field = useRef<HTMLInputElement>(null);
  // The prop goes no further than this constructor; song rows take their id from s.rowPlaylistId.
  const s = usePageState(() => new SearchPageState(playlistId));
  // Assigned on every render, so close works with the current page entry. The field is looked up
  // when a function is called, and the optional calls do nothing while no input is mounted.
  s.view = {
    blur: () => field.current?.blur(),
    focus: () => field.current?.focus(),
    close: () => entry?.pop(),
    openAI: (items, q) => void showAISongDialog(items, q),
  };
  const results = s.results;
  // Whatever isn't a Song is drawn as a playlist record. The key's letter and index keep rows
  // apart when ids repeat: a song with id 12 in first place gets s0:12.
  const row = (r: SearchResult, i: number) =>
    r instanceof Song ? (
      <SongView key={`s${i}:${r.songId}`} song={r} openMode={0} playlistId={s.rowPlaylistId} />
    ) : (
      <PlaylistItem key={`p${i}:${String(r.id)}`} record={r} />
    );
  // Clear stays available with an empty field as long as results are shown, since it is also the
  // way back to the history. The selected tab is found by comparing s.tab with the index, so
  // SONGS_TAB and PLAYLISTS_TAB must match the order of TAB_NAMES.
  return (
    <div className="page lib-page search-page" data-testid="search">
      <form
        className="search-row"
        role="search"
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void s.onSearch(s.text);
        }}
      >
        <div className="search-box">
          <SearchIcon size={18} className="search-icon" />
          <input
            ref={field}
            className="search-field"
            type="search"
            enterKeyHint="search"
            autoFocus
            value={s.text}
            placeholder={tr(l, 'scores/artists/lyrics/playlist', '搜索曲谱/歌手/歌词/歌单')}
            aria-label={tr(l, 'Search', '搜索')}
            onChange={(e) => s.setText(e.target.value)}
          />
          {(s.text !== '' || results !== null) && (
            <button type="button" className="search-clear" aria-label={tr(l, 'Clear', '清除')} onClick={() => s.clear()}>
              <ClearIcon />
            </button>
          )}
        </div>
        <button type="button" className="search-cancel" onClick={() => s.cancel()}>
          {tr(l, 'Cancel', '取消')}
        </button>
      </form>
      <div className="lib-scroll search-body">
        {results === null ? (
          <SearchHisView
            version={s.history}
            onTap={(text) => {
              // Puts the tapped text into the field, so it shows what was searched; onSearch still
              // gets the text as an argument.
              s.setText(text);
              void s.onSearch(text);
            }}
          />
        ) : (
          <>
            <div className="search-tabs" role="tablist">
              {TAB_NAMES.map((name, i) => (
                <button
                  key={name}
                  type="button"
                  role="tab"
                  aria-selected={s.tab === i}
                  className={s.tab === i ? 'search-tab search-tab-on' : 'search-tab'}
                  onClick={() => void s.selectTab(i === 0 ? SONGS_TAB : PLAYLISTS_TAB)}
                >
                  {name}
                  <span className="search-tab-bar" />
                </button>
              ))}
            </div>
            <div className="search-results">
              {results.length > 0 ? results.map(row) : <div className="search-empty">{getNoData(tr(l, 'No results found', '无搜索结果'))}</div>}
            </div>
            {s.aiBlock && <AIBlock onTap={() => void s.doAISearch()} />}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * React.lazy needs a default export, so the page can also be loaded that way.
 */
export default SearchPage;
