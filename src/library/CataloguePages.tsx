/*
 * Draws the catalogue's browsing pages: an overview of artists, languages and genres, the full
 * artist list, one artist's songs, and the songs of one language or genre. Each page builds its
 * state object through usePageState, renders from its fields and calls back into it for retries
 * and scrolling. An Author record is the common currency: rows and tiles pass it as the route
 * argument to '/author/index' or '/song/list', and languages and genres use the same record type
 * as artists.
 */
import type { UIEvent } from 'react';
import { tr } from '../core/lang';
import type { Author } from '../core/records';
import { SongView } from '../play/SongView';
import { usePageState } from '../ui/base';
import { useL10n } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { getError, getNoData, loading } from '../ui/placeholders';
import { buildTitle } from '../ui/TitleBar';
import {
  AuthorListState,
  AuthorPageState,
  authorCountText,
  categoryCountText,
  CategoryPageState,
  SongListState,
  titleShown,
} from './catalogue-state';
import authorBg from '../../assets/images/author_bg.svg';
import rightArrow from '../../assets/images/right_arrow.svg';
import './library.css';

/**
 * Without top the box takes the centring class and fills in for a whole page body. With top it
 * sits that many pixels down, which suits SongList, where the box is drawn inside the scrolling
 * area.
 */
function ErrorBox({ onTap, top }: { onTap: () => void; top?: number }) {
  return (
    <button type="button" className={top === undefined ? 'lib-error lib-centre' : 'lib-error'} style={top === undefined ? undefined : { marginTop: top }} onClick={onTap}>
      {getError()}
    </button>
  );
}

/**
 * The count arrives as finished text because the two callers word the same a.seq differently:
 * CategoryPage through categoryCountText, AuthorListPage through authorCountText. The first row
 * leaves out the border class, so the line falls between rows and not at the card's top edge.
 */
function AuthorRow({ a, first, count }: { a: Author; first: boolean; count: string }) {
  return (
    <button
      type="button"
      className={first ? 'author-row' : 'author-row author-row-border'}
      data-testid="author-row"
      onClick={() => void nav.pushNamed('/author/index', a)}
    >
      <span className="author-name">{a.name}</span>
      <span className="author-count">{count}</span>
    </button>
  );
}

/**
 * Serves both languages and genres; the callers differ in header, entries and the two gradient
 * colours, which run from bottom left to top right. Keys include the position, so a repeated id
 * does not clash.
 */
function Tiles({ header, entries, colours }: { header: string; entries: Author[]; colours: [string, string] }) {
  return (
    <>
      <h2 className="cat-header">{header}</h2>
      <div className="cat-card cat-grid">
        {entries.map((e, i) => (
          <button
            key={`${i}:${e.id}`}
            type="button"
            className="cat-tile"
            data-testid="cat-tile"
            style={{ background: `linear-gradient(to top right, ${colours[0]}, ${colours[1]})` }}
            onClick={() => void nav.pushNamed('/song/list', e)}
          >
            {e.name}
          </button>
        ))}
      </div>
    </>
  );
}

/** The whole catalogue at a glance: a few artists, the languages and the genres (Chinese only). */
export function CategoryPage() {
  const s = usePageState(() => new CategoryPageState());
  // An error replaces all sections at once. Otherwise each section appears when its own array has
  // entries, heading included, so before data arrives the page is just its title bar, with no
  // loading text.
  return (
    <div className="page lib-page" data-testid="category">
      {buildTitle('全部分类')}
      {s.error ? (
        <ErrorBox onTap={() => void s.retry()} />
      ) : (
        <div className="lib-scroll lib-side">
          {s.artists.length > 0 && (
            <>
              <div className="cat-header-row">
                <h2 className="cat-header">歌手</h2>
                <button type="button" className="cat-all" onClick={() => void nav.pushNamed('/author/list')}>
                  查看全部 <img src={rightArrow} alt="" width={7} height={12} />
                </button>
              </div>
              <div className="cat-card">
                {s.artists.map((a, i) => (
                  <AuthorRow key={`${i}:${a.id}`} a={a} first={i === 0} count={categoryCountText(a.seq)} />
                ))}
              </div>
            </>
          )}
          {s.languages.length > 0 && <Tiles header="语种" entries={s.languages} colours={['#EEE7D1', '#BCCEF4']} />}
          {s.genres.length > 0 && <Tiles header="风格" entries={s.genres} colours={['#A8DCD9', '#E5C3B5']} />}
          <div style={{ height: 32 }} />
        </div>
      )}
    </div>
  );
}

/** All artists. */
export function AuthorListPage() {
  const l = useL10n();
  const s = usePageState(() => new AuthorListState());
  // The loaded flag keeps an empty card from being drawn before the artists arrive; until then the
  // body holds just the bottom spacer.
  return (
    <div className="page lib-page" data-testid="author-list">
      {buildTitle(tr(l, 'Singers', '歌手'))}
      {s.error ? (
        <ErrorBox onTap={() => void s.retry()} />
      ) : (
        <div className="lib-scroll lib-side">
          {s.loaded && (
            <div className="cat-card cat-card-top">
              {s.artists.map((a, i) => (
                <AuthorRow key={`${i}:${a.id}`} a={a} first={i === 0} count={authorCountText(l, a.seq)} />
              ))}
            </div>
          )}
          <div style={{ height: 32 }} />
        </div>
      )}
    </div>
  );
}

/** One artist's songs under a large header; the title bar fades in as the page scrolls. */
export function AuthorPage({ author }: { author: Author }) {
  const l = useL10n();
  const s = usePageState(() => new AuthorPageState(author));
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // The position counts only when the event comes from the page's own scroll container. A
    // scroller nested in it would otherwise feed its own scrollTop into the title bar's fade.
    if (e.target === e.currentTarget) s.onScroll(e.currentTarget.scrollTop);
  };
  // A null songs means nothing has loaded yet, while an empty array is a finished load without
  // songs; keep the two apart. The error is looked at just in the null case, so once songs are
  // there an error flag does not hide them.
  let body;
  if (s.songs === null) {
    body = s.error ? <ErrorBox onTap={() => void s.loadData()} /> : <div className="lib-centre">{loading}</div>;
  } else if (s.songs.length === 0) {
    body = <div className="lib-centre">{getNoData()}</div>;
  } else {
    // This is the one branch with a scroll handler, so the loading, error and empty views do not
    // move the title bar's opacity.
    body = (
      <div className="lib-scroll" onScroll={onScroll} data-testid="author-scroll">
        <div className="author-head">
          <img className="author-bg" src={authorBg} alt="" />
          <div className="author-head-text">
            <div className="author-big">{author.name}</div>
            <div className="author-line">
              {tr(l, 'Works', '作品')}：{author.seq} {tr(l, 'Total Play', '总试听')}：{s.playTotal}
            </div>
          </div>
        </div>
        <div className="lib-rows author-rows">
          {s.songs.map((song, i) => (
            <SongView key={`${i}:${song.songId}`} song={song} openMode={0} playlistId={0} />
          ))}
        </div>
      </div>
    );
  }
  // The state's opacity is on a 0 to 255 scale and CSS wants 0 to 1, so 51 becomes 0.2. The
  // background follows it smoothly, whereas the name switches on or off as titleShown decides. The
  // bar comes after the body and is drawn in all states, so the title bar is there during loading
  // and errors too.
  return (
    <div className="page lib-page author-page" data-testid="author">
      {body}
      <div className="author-title" style={{ background: `rgba(32, 32, 32, ${s.opacity / 255})` }}>
        {buildTitle(titleShown(s.opacity) ? author.name : '')}
      </div>
    </div>
  );
}

/** A language's or genre's songs, page by page as the user scrolls. */
export function SongList({ entry }: { entry: Author }) {
  const l = useL10n();
  const s = usePageState(() => new SongListState(entry));
  const list = s.list;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // only the list's own scrolling, never a scroller inside it
    if (e.target !== e.currentTarget) return;
    // maxExtent is the largest scrollTop the element can reach: a scrollHeight of 2000 in a
    // clientHeight of 800 gives 1200. At the very bottom pixels is therefore about equal to
    // maxExtent, and checkLoadMore can judge the distance left from the two.
    const el = e.currentTarget;
    void s.checkLoadMore({ pixels: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight });
  };
  let body;
  // The order matters. An error wins even when rows are already loaded, then rows are shown, and
  // an empty list reads as loading until end is set. Testing for emptiness before end would flash
  // the no-data text while the first page is still on its way.
  if (list.error) body = <ErrorBox top={128} onTap={() => void s.retry()} />;
  else if (list.items.length > 0)
    body = (
      <div className="lib-rows song-list-rows">
        {list.items.map((song, i) => (
          <SongView key={`${i}:${song.songId}`} song={song} openMode={0} playlistId={0} />
        ))}
      </div>
    );
  else if (!list.end) body = <div className="lib-loading">{tr(l, 'loading...', '加载中...')}</div>;
  else body = <div style={{ marginTop: 128 }}>{getNoData()}</div>;
  return (
    <div className="page lib-page" data-testid="song-list">
      {buildTitle(entry.name)}
      <div className="lib-scroll" onScroll={onScroll} data-testid="song-list-scroll">
        {body}
      </div>
    </div>
  );
}
