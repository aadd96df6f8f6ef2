/*
 * Renders the community pages: a user's home, the followed users, favourite or played songs,
 * arrangements with their review, and song requests. Each page creates its state object through
 * usePageState, draws from that object's fields and hands taps, scrolling and refreshes back to
 * its methods. The page body is then one of an error box, a loading notice, a no-data notice or
 * the rows, and the order of those checks decides what a failed or unfinished load looks like.
 * Small shared pieces such as the avatar, the follow button and the tab row take everything
 * through props.
 */
import { useEffect, useRef, type ReactNode, type UIEvent } from 'react';
import { tr, type AppLocalizations } from '../core/lang';
import type { Song } from '../core/records';
import { SongView } from '../play/SongView';
import { usePageState } from '../ui/base';
import { useL10n } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { getError, getNoData, loading } from '../ui/placeholders';
import { RefreshList } from '../ui/RefreshList';
import { buildTitle, TitleAction } from '../ui/TitleBar';
import { BackIcon } from '../ui/icons';
import {
  EditListState,
  MyCollectState,
  MyFollowState,
  TodoListState,
  UserDetailState,
  type FollowEntry,
  type TodoSong,
} from './community-state';
import authorBg from '../../assets/images/author_bg.svg';
import './community.css';

/**
 * The whole box is the retry button. Without `top` no inline margin is set, and the position is
 * left to the style sheet.
 */
function ErrorBox({ onTap, top }: { onTap: () => void; top?: number }) {
  return (
    <button type="button" className="cm-error" style={top === undefined ? undefined : { marginTop: top }} onClick={onTap}>
      {getError()}
    </button>
  );
}

/**
 * The scroll position and the furthest it can go. Content 2000 high in a box of 600 gives a
 * maxExtent of 1400; content that fits gives 0.
 */
const metrics = (el: HTMLElement) => ({ pixels: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight });

/**
 * Both radii draw a circle: for size 94 the radius is 48, and CSS scales radii that overlap back
 * to 47. An empty address renders no image at all, and a picture that fails to load is hidden, so
 * the bare frame remains in both cases.
 */
function Avatar({ url, size, round }: { url: string; size: number; round?: boolean }) {
  const radius = round ? size / 2 : size / 2 + 1;
  return (
    <span className="cm-avatar" style={{ width: size, height: size, borderRadius: radius }}>
      {url !== '' && <img src={url} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} />}
    </span>
  );
}

/**
 * Colour and text show the present state, not what a tap will do.
 */
function FollowButton({ following, onTap, wide }: { following: boolean; onTap: () => void; wide?: boolean }) {
  const l = useL10n();
  return (
    <button
      type="button"
      className={wide ? 'cm-follow cm-follow-wide' : 'cm-follow'}
      style={{ background: following ? '#005180' : '#448AD6' }}
      onClick={(e) => {
        // The button also sits inside a follow row that opens the user's page when clicked.
        // Without this, a tap on the button would change the follow and leave the page as well.
        e.stopPropagation();
        onTap();
      }}
    >
      {following ? tr(l, 'Following', '已关注') : tr(l, 'Follow', '关注')}
    </button>
  );
}

function Count({ n, label }: { n: number; label: string }) {
  return (
    <div className="cm-count">
      <div className="cm-count-n">{n}</div>
      <div className="cm-count-label">{label}</div>
    </div>
  );
}

/**
 * The index is part of the key because a songId alone would clash if a song were listed twice.
 */
function songRows(songs: readonly Song[], openMode: number, tap?: (s: Song) => void): ReactNode {
  return songs.map((song, i) => <SongView key={`${i}:${song.songId}`} song={song} openMode={openMode} playlistId={0} onTap={tap} />);
}

function PlaylistEntry({ record }: { record: Record<string, unknown> }) {
  const l = useL10n();
  // Decides the element used below: a button when the route can be opened with this record, else a
  // plain block with the same content, so a row never looks tappable to a screen reader without
  // leading anywhere.
  const opens = nav.canOpen('/playlist/detail', record);
  // Records are untyped, so a count that is missing or not a number shows as 0.
  const count = typeof record.songCount === 'number' ? record.songCount : 0;
  const body = (
    <>
      <span className="cm-pl-name">{String(record.name ?? '')}</span>
      <span className="cm-pl-count">{tr(l, `${count} songs`, `${count}首`)}</span>
    </>
  );
  return opens ? (
    <button type="button" className="cm-pl" data-testid="playlist-row" onClick={() => void nav.pushNamed('/playlist/detail', record)}>
      {body}
    </button>
  ) : (
    <div className="cm-pl" data-testid="playlist-row">
      {body}
    </div>
  );
}

/**
 * The position is the tab number. Index 3, the playlists, is tested by number in UserDetail, so
 * the order must not change on its own.
 */
const homeTabs = (l: AppLocalizations) => [tr(l, 'All', '全部'), tr(l, 'Arngs.', '改编'), tr(l, 'Favorites', '收藏'), tr(l, 'Playlist', '歌单')];

/** Another user's home page: banner, counts, follow button and four tabs. */
export function UserDetail({ uid, name }: { uid: number; name: string }) {
  const l = useL10n();
  const s = usePageState(() => new UserDetailState(uid, name));
  const scroller = useRef<HTMLDivElement>(null);
  // content that does not scroll resets the title bar
  useEffect(() => {
    // Without a dependency list the effect runs after each render, since a tab change can shorten
    // the content without a scroll event. onNoScroll must therefore settle: if it caused a render
    // on every call, the effect would repeat without end.
    const el = scroller.current;
    if (el && el.scrollHeight <= el.clientHeight) s.onNoScroll();
  });
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // A scroll event from a nested element is ignored; its position says nothing about the banner.
    if (e.target === e.currentTarget) s.onScroll(e.currentTarget.scrollTop);
  };
  // Runs from 0 to 255 and cross-fades the banner with the title bar: at 51 the bar stands at 51 /
  // 255 = 0.2 and the banner's avatar and name at 0.8. The bar's name is left out up to 9.
  const alpha = s.headerAlpha;
  // One element placed twice, in the body and in the pinned title bar. Both copies draw from
  // s.tab, so they show the same selection.
  const tabBar = (
    <div className="cm-home-tabs" role="tablist">
      {homeTabs(l).map((t, i) => (
        <button key={i} type="button" role="tab" aria-selected={s.tab === i} className={s.tab === i ? 'cm-home-tab cm-on' : 'cm-home-tab'} onClick={() => s.selectTab(i)}>
          {t}
        </button>
      ))}
    </div>
  );
  let list: ReactNode;
  // Null means not loaded yet, an empty list means loaded with nothing in it. The casts further
  // down rely on the same test for tab 3 as this line.
  const rows = s.tab === 3 ? s.playlists : s.songs;
  // The error comes first: a failed load may leave the rows null, which would otherwise show as a
  // spinner that never ends.
  if (s.error) list = <ErrorBox top={128} onTap={() => s.retry()} />;
  else if (rows === null) list = <div className="cm-spin">{loading}</div>;
  else if (rows.length === 0) list = <div style={{ marginTop: 128 }}>{getNoData()}</div>;
  else
    list = (
      <div className="cm-home-rows">
        {s.tab === 3
          ? (rows as Record<string, unknown>[]).map((p, i) => <PlaylistEntry key={`${i}:${String(p.id)}`} record={p} />)
          : songRows(rows as Song[], 0)}
      </div>
    );
  let body: ReactNode;
  // While `following` is null the user's details are not there, so neither tabs nor rows are
  // drawn, just the spinner or, after a failure, the retry box.
  if (s.following === null) body = s.infoError ? <ErrorBox top={128} onTap={() => s.retry()} /> : <div className="cm-spin" style={{ marginTop: 256 }}>{loading}</div>;
  else
    body = (
      <>
        {tabBar}
        {list}
      </>
    );
  // Also placed twice, in the banner and in the pinned bar. When it is null both places stay
  // empty.
  const follow = s.followShown ? <FollowButton following={s.following === true} onTap={() => s.tapFollow()} /> : null;
  // The title bar is a sibling of the scrolling box, not a child, so it does not move with the
  // banner. Once pinned it takes on the follow button and the tabs, the latter only when the
  // user's details are known.
  return (
    <div className="page cm-page cm-home" data-testid="user-home">
      <div className="cm-scroll" ref={scroller} onScroll={onScroll} data-testid="user-home-scroll">
        <div className="cm-banner">
          <img className="cm-banner-bg" src={authorBg} alt="" />
          <div className="cm-banner-shade" />
          <div className="cm-banner-body">
            <div className="cm-banner-who">
              <span style={{ opacity: 1 - alpha / 255 }}>
                <Avatar url={s.avatar} size={94} />
              </span>
              <span className="cm-banner-nick" style={{ opacity: (255 - alpha) / 255 }}>
                {s.nickname}
              </span>
            </div>
            <div className="cm-banner-counts">
              <Count n={s.followers} label={tr(l, 'Followers', '粉丝')} />
              <Count n={s.favourites} label={tr(l, 'Favorites', '收藏')} />
              <Count n={s.arrangements} label={tr(l, 'Arngs.', '改编')} />
              <span className="cm-grow" />
              {follow}
            </div>
          </div>
        </div>
        {body}
      </div>
      <div className="cm-home-title" style={{ background: `rgba(32, 32, 32, ${alpha / 255})` }}>
        <div className="cm-home-bar">
          <button type="button" className="cm-back" aria-label={tr(l, 'Back', '返回')} onClick={() => nav.pop()}>
            <BackIcon />
          </button>
          <span className="cm-home-bar-who" style={{ opacity: alpha / 255 }}>
            <Avatar url={s.avatar} size={32} />
            <span className="cm-home-bar-title">{alpha > 9 ? s.nickname : ''}</span>
            {s.pinned && follow}
          </span>
        </div>
        {s.pinned && s.following !== null && tabBar}
      </div>
    </div>
  );
}

/**
 * The row is a div with a button role because it contains the follow button, and HTML does not
 * allow one button inside another.
 */
function FollowRow({ e, s }: { e: FollowEntry; s: MyFollowState }) {
  return (
    <div className="cm-user" data-testid="follow-row" role="button" tabIndex={0} onClick={() => void nav.pushNamed('/user/index', { uid: e.user_id, name: e.nick_name })}>
      <Avatar url={e.header} size={48} round />
      <span className="cm-user-name">{e.nick_name}</span>
      <FollowButton following={e.follow} onTap={() => s.tapFollow(e)} wide />
    </div>
  );
}

/** The users the logged-in user follows. */
export function MyFollow() {
  const l = useL10n();
  const s = usePageState(() => new MyFollowState());
  const list = s.list;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Every scroll step of this box is reported; whether it is close enough to the end to load
    // more is decided in the state.
    if (e.target === e.currentTarget) void s.checkLoadMore(metrics(e.currentTarget));
  };
  let body: ReactNode;
  // An error replaces rows that are already listed. With no error, rows show as soon as there are
  // some, and an empty list means loading until `end` is set; only then does it mean no data.
  if (list.error) body = <ErrorBox top={128} onTap={() => void list.retry()} />;
  else if (list.items.length > 0)
    body = (
      <div className="cm-rows">
        {list.items.map((e, i) => (
          <FollowRow key={`${i}:${e.user_id}`} e={e} s={s} />
        ))}
      </div>
    );
  else if (!list.end) body = <div className="cm-loading">{tr(l, 'loading...', '加载中...')}</div>;
  else body = <div style={{ marginTop: 200 }}>{getNoData()}</div>;
  return (
    <div className="page cm-page" data-testid="my-follow">
      {buildTitle(tr(l, 'My Following', '我的关注'), { actions: [] })}
      <div className="cm-scroll cm-side" onScroll={onScroll}>
        {body}
      </div>
    </div>
  );
}

/** The logged-in user's favourite songs, or the songs played. */
export function MyCollect({ favourites }: { favourites: boolean }) {
  const l = useL10n();
  const s = usePageState(() => new MyCollectState(favourites));
  // The songs are loaded again once the promise of the search page resolves. The action is put in
  // the title only if the search route can be opened.
  const search = new TitleAction('search', () => {
    void nav.pushNamed('/search').then(() => s.loadData());
  });
  let body: ReactNode;
  // Unlike the paged lists, the error is looked at only while there are no songs, so a refresh
  // that fails with songs still held keeps them on screen.
  if (s.songs === null) body = s.error ? <ErrorBox onTap={() => void s.loadData()} /> : <div className="cm-centre">{loading}</div>;
  else if (s.songs.length === 0) body = <div className="cm-centre">{getNoData()}</div>;
  else
    body = (
      <RefreshList
        pullTexts
        className="cm-list"
        items={s.songs}
        itemKey={(song, i) => `${i}:${song.songId}`}
        renderItem={(song) => <SongView song={song} openMode={0} playlistId={0} />}
        onRefresh={() => s.loadData()}
        footer={<div style={{ height: 24 }} />}
      />
    );
  return (
    <div className="page cm-page" data-testid="my-collect">
      {buildTitle(favourites ? tr(l, 'My Favourites', '喜欢的曲谱') : tr(l, 'Play History', '弹唱记录'), { actions: nav.canOpen('/search') ? [search] : [] })}
      {body}
    </div>
  );
}

/**
 * The position is the status number handed to onTab, so moving a label would show it over another
 * status's songs.
 */
const editTabs = (l: AppLocalizations) => [tr(l, 'Edit', '编辑'), tr(l, 'Review', '审核'), tr(l, 'Published', '发布'), tr(l, 'Rejected', '拒绝')];

/**
 * Keeps no selection of its own: it reports the index tapped and waits for the owner to pass a new
 * `selected`.
 */
function Tabs({ labels, selected, onTab }: { labels: string[]; selected: number; onTab: (i: number) => void }) {
  return (
    <div className="cm-tabs" role="tablist">
      {labels.map((t, i) => (
        <button key={i} type="button" role="tab" aria-selected={selected === i} className={selected === i ? 'cm-tab cm-on' : 'cm-tab'} onClick={() => onTab(i)}>
          {t}
        </button>
      ))}
    </div>
  );
}

/**
 * Serves two pages: `review` goes to the state and also picks the title, the test id and whether
 * the status tabs appear.
 */
function EditList({ review }: { review: boolean }) {
  const l = useL10n();
  const s = usePageState(() => new EditListState(review));
  const list = s.list;
  // RefreshList decides when more is needed, so onLoadMore passes equal position and extent, 1 and
  // 1, which reads as being at the very end. The fallback promise covers a checkLoadMore that
  // returns nothing. If rows may not open, they get a handler that does nothing instead of
  // undefined, which would leave the tap to SongView.
  let body: ReactNode;
  if (list.error) body = <ErrorBox top={128} onTap={() => void list.retry()} />;
  else if (list.items.length > 0)
    body = (
      <RefreshList
        pullTexts
        className="cm-list"
        items={list.items}
        itemKey={(song, i) => `${i}:${song.songId}`}
        renderItem={(song) => <SongView song={song} openMode={s.openMode} playlistId={0} onTap={s.rowsOpen ? undefined : () => {}} />}
        onRefresh={() => s.refresh()}
        onLoadMore={() => s.checkLoadMore({ pixels: 1, maxExtent: 1 }) ?? Promise.resolve()}
        hasMore={!list.end}
        footer={<div style={{ height: 24 }} />}
      />
    );
  else if (!list.end) body = <div className="cm-loading">{tr(l, 'loading...', '加载中...')}</div>;
  else body = <div style={{ marginTop: 128 }}>{getNoData()}</div>;
  return (
    <div className="page cm-page" data-testid={review ? 'my-review' : 'my-edit'}>
      {buildTitle(review ? tr(l, 'Review Song', '审核曲谱') : tr(l, 'My Arrangements', '我的曲谱'), { actions: [] })}
      {!review && <Tabs labels={editTabs(l)} selected={s.status} onTab={(t) => s.onTab(t)} />}
      {body}
    </div>
  );
}

/** The user's own arrangements under four status tabs. */
export const MyEdit = () => <EditList review={false} />;
/** The arrangements waiting for review. */
export const MyReview = () => <EditList review />;

/** One song request. */
export function TodoSongView({ t, claimed, onClaim }: { t: TodoSong; claimed: boolean; onClaim: () => void }) {
  // The claimer line depends on the request itself, an editUid above 0, and the time line also
  // needs a non-empty getTime. The claim button depends solely on `claimed`, which the caller
  // sets.
  const l = useL10n();
  return (
    <div className="cm-todo" data-testid="todo-row">
      <div className="cm-todo-text">
        <div className="cm-todo-name">
          <span className="cm-todo-song">{t.songName}</span> <small>{t.artist}</small>
        </div>
        {t.editUid > 0 && (
          <div className="cm-todo-line">
            {tr(l, 'Claimer', '领取人')}:{t.editUsername}
          </div>
        )}
        {t.editUid > 0 && t.getTime !== '' && (
          <div className="cm-todo-line">
            {tr(l, 'Claim Time', '领取时间')}:{t.getTime}
          </div>
        )}
      </div>
      {!claimed && (
        <button type="button" className="cm-claim" onClick={onClaim}>
          {` ${tr(l, 'Claim', '领取')} `}
        </button>
      )}
    </div>
  );
}

/** The song requests, unclaimed and claimed. */
export function TodoList() {
  const l = useL10n();
  const s = usePageState(() => new TodoListState());
  // Status 1 is the second tab, and it hides the claim button on all its rows at once. No
  // onLoadMore is passed here, so this list offers pull to refresh but no loading at its end.
  let body: ReactNode;
  if (s.error) body = <ErrorBox top={128} onTap={() => s.retry()} />;
  else if (s.requests.length > 0)
    body = (
      <RefreshList
        pullTexts
        className="cm-list"
        items={s.requests}
        itemKey={(t, i) => `${i}:${t.id}`}
        renderItem={(t) => <TodoSongView t={t} claimed={s.status === 1} onClaim={() => s.claim(t)} />}
        onRefresh={() => s.refresh()}
        footer={<div style={{ height: 24 }} />}
      />
    );
  else if (!s.end) body = <div className="cm-loading">{tr(l, 'loading...', '加载中...')}</div>;
  else body = <div style={{ marginTop: 128 }}>{getNoData()}</div>;
  // The tabs stay outside the body, so the user can switch lists even while one is loading or has
  // failed.
  return (
    <div className="page cm-page" data-testid="todo-list">
      {buildTitle(tr(l, 'Claim Song', '求谱'), { actions: [] })}
      <Tabs labels={[tr(l, 'Unclaimed', '待领取'), tr(l, 'Claimed', '已领取')]} selected={s.status} onTab={(t) => s.onTab(t)} />
      {body}
    </div>
  );
}
