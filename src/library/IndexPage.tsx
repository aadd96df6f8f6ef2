/*
 * Draws the home tab: search box or brand name, device widget, banners, tab strip, song list and a
 * button for scores being generated. One IndexPageState, made in IndexPage, is handed down to the
 * smaller components, which read its fields and call its methods on taps. The tab strip and the
 * list report problems separately, homeError with retryHome for the strip and listError with
 * retryList for the list, so one can fail while the other still works. Features from elsewhere
 * come in through homeHooks, and their buttons are left out while the hook is not set.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { isZh, tr, type AppLocalizations } from '../core/lang';
import { DeviceWidget } from '../guitar/DeviceWidget';
import { SongView } from '../play/SongView';
import { usePageState } from '../ui/base';
import { useL10n } from '../ui/context';
import { SearchIcon } from '../ui/icons';
import { nav } from '../ui/nav-stack';
import { getError, getNoData } from '../ui/placeholders';
import { RefreshList } from '../ui/RefreshList';
import { bannerTarget, getAuthStatus, homeHooks, IndexPageState, isPlaylistTab, type TabEntry } from './home-state';
import { TwoLineTab } from './TwoLineTab';

/** A tab is drawn as Discover or Beginner by its name (the English name only in English). */
export function specialTab(t: TabEntry, zh: boolean): 'discover' | 'beginner' | null {
  // Playlist tabs are ruled out first, so a playlist that happens to be called "Discover" keeps
  // the plain look.
  if (isPlaylistTab(t)) return null;
  // The Chinese name matches in both languages, the English one just when zh is false. "Discover"
  // with zh true therefore falls through to null and is drawn as an ordinary tab.
  if (t.name === '改编广场' || (!zh && t.name === 'Discover')) return 'discover';
  if (t.name === '新手' || (!zh && t.name === 'Beginner')) return 'beginner';
  return null;
}

/**
 * Both icons paint with currentColor, so they take the text colour that TabItem sets on its
 * button; filled marks the selected tab.
 */
const SparkleIcon = ({ filled, size }: { filled: boolean; size: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M12 2l2.2 6.6L21 11l-6.8 2.4L12 20l-2.2-6.6L3 11l6.8-2.4z"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </svg>
);
const BulbIcon = ({ filled, size }: { filled: boolean; size: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M12 2a7 7 0 0 0-4 12.7V17h8v-2.3A7 7 0 0 0 12 2z" fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.8" />
    <path d="M9 20h6M10 22h4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
  </svg>
);

function TabItem({ t, selected, zh, onTap }: { t: TabEntry; selected: boolean; zh: boolean; onTap: () => void }) {
  const kind = specialTab(t, zh);
  // The two special tabs keep their hue when unselected, at 0.8 opacity, while ordinary tabs go
  // from white to grey.
  const color =
    kind === 'discover'
      ? selected
        ? '#ff9800'
        : 'rgba(255,152,0,0.8)'
      : kind === 'beginner'
        ? selected
          ? '#448aff'
          : 'rgba(68,138,255,0.8)'
        : selected
          ? '#ffffff'
          : '#7f7f7f';
  // The bar's colour is worked out for unselected tabs as well but drawn transparent there, so the
  // element stays in place and selecting a tab does not change the layout.
  const bar = kind === 'discover' ? '#ff9800' : kind === 'beginner' ? '#448aff' : '#ecb076';
  return (
    <button type="button" role="tab" aria-selected={selected} className="home-tab" onClick={onTap} style={{ color }}>
      <span className="home-tab-label" style={{ fontWeight: selected ? 500 : 400 }}>
        {kind === 'discover' && <SparkleIcon filled={selected} size={19} />}
        {kind === 'beginner' && <BulbIcon filled={selected} size={19} />}
        {t.name}
      </span>
      <span className="home-tab-bar" style={{ background: selected ? bar : 'transparent' }} />
    </button>
  );
}

function Banners({ s }: { s: IndexPageState }) {
  // Holds the positions of banners whose image failed to load. The error handler stores a new Set,
  // because React compares state by identity and would not redraw after a change made inside the
  // old one.
  const [broken, setBroken] = useState<ReadonlySet<number>>(new Set());
  if (s.banners.length === 0) return null;
  return (
    <div className="home-banners" role="region" aria-label="banners">
      {s.banners.map((b, i) => {
        // The type is checked at run time: a missing, non-string or empty imageUrl becomes '' and
        // leads to the placeholder picture, the same one used after a load failure.
        const url = typeof b.imageUrl === 'string' && b.imageUrl !== '' ? b.imageUrl : '';
        // A banner without a target stays on screen, and tapping it does nothing.
        const open = () => {
          const t = bannerTarget(b);
          if (t) void nav.pushNamed(t.route, t.arg);
        };
        return (
          <button key={i} type="button" className="home-banner" data-testid="banner" onClick={open} aria-label={`banner ${i + 1}`}>
            {url !== '' && !broken.has(i) ? (
              <img src={url} alt="" draggable={false} onError={() => setBroken(new Set([...broken, i]))} />
            ) : (
              <span className="home-banner-missing">
                <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
                  <path fill="#9e9e9e" d="M21 5v11.2l-2-2V5H7.8l-2-2H19a2 2 0 0 1 2 2zM2.8 2.2 1.4 3.6 3 5.2V19a2 2 0 0 0 2 2h13.8l1.6 1.6 1.4-1.4zM5 19V7.2l5.2 5.2L8 15.5l-1.5-2L5 16zm2.4 0 2.8-3.6 1.9 2.4L13.6 19z" />
                </svg>
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

function TabStrip({ s, l, width }: { s: IndexPageState; l: AppLocalizations; width: number }) {
  const zh = isZh(l);
  // The error is tested before the empty tabs; the other way round, a failed load without tabs
  // would show "loading..." and offer no retry.
  if (s.homeError) {
    return (
      <button type="button" className="home-error" onClick={() => s.retryHome()}>
        {getError()}
      </button>
    );
  }
  if (s.tabs.length === 0) return <div className="home-loading">{tr(l, 'loading...', '加载中...')}</div>;
  // The key joins tab id, playlist and position, with 0 standing in for a missing playlist: id 5
  // without a playlist at position 2 gives "5:0:2". The position keeps repeated tabs apart.
  const items = s.tabs.map((t, i) => (
    <TabItem key={`${t.id}:${t.playlist ?? 0}:${i}`} t={t} selected={i === s.selectedIndex} zh={zh} onTap={() => s.selectTab(i)} />
  ));
  return <TwoLineTab items={items} width={width} />;
}

function AuthView({ s, l }: { s: IndexPageState; l: AppLocalizations }) {
  // The status text is shown in all cases, the reason and the new request just for statuses above
  // 1. The button needs homeHooks.reqAuth as well, and the hook is looked up again on the click.
  // Without a loaded playlistDetail, the id sent is 0.
  return (
    <div className="home-auth">
      <div className="home-auth-status">{getAuthStatus(l, s.authStatus)}</div>
      {s.authStatus > 1 && s.replyReason !== '' && <div className="home-auth-reason">{s.replyReason}</div>}
      {s.authStatus > 1 && homeHooks.reqAuth && (
        <>
          <button type="button" className="home-auth-button" onClick={() => homeHooks.reqAuth?.(Number(s.playlistDetail?.id ?? 0), true)}>
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 0 1 6 0v3z" />
            </svg>
            {tr(l, 'Request Again', '再次申请')}
          </button>
          <div className="home-auth-note">
            {tr(
              l,
              'Once submitted, please wait for approval from the author. You will be able to view the playlist once approved.',
              '提交后请等待作者审核，审核通过后您将能够查看歌单。',
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** What the list shows when it has no rows. */
function emptyView(s: IndexPageState, l: AppLocalizations): ReactNode {
  // With no tabs the strip above already shows the loading text or the error, so the list stays
  // blank and does not repeat it.
  if (s.tabs.length === 0) return null;
  if (s.listError) {
    return (
      <button type="button" className="home-list-error" onClick={() => s.retryList()}>
        {getError()}
      </button>
    );
  }
  // An empty list is judged only once end is set; before that, missing rows mean the load is still
  // running, and neither the no-data text nor the access view would be right.
  if (!s.end) return <div className="home-loading">{tr(l, 'loading...', '加载中...')}</div>;
  // On an ordinary tab, or on a playlist with authStatus 1, no rows simply means no songs. A
  // playlist tab with another status goes on to AuthView, which explains the missing rows by the
  // access state.
  if (!isPlaylistTab(s.currentTab) || s.authStatus === 1) return <div className="home-nodata">{getNoData()}</div>;
  return <AuthView s={s} l={l} />;
}

function useScreenWidth(): number {
  // Without a window object the width starts at 360, so the hook can run outside a browser.
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  useEffect(() => {
    // Kept in a constant because removeEventListener must get the very same function; the cleanup
    // then stops updates after the page is unmounted.
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/** The home tab. */
export function IndexPage() {
  const s = usePageState(() => new IndexPageState());
  const l = useL10n();
  const width = useScreenWidth();
  const searchOpens = nav.canOpen('/search');
  // The footer exists only when there are rows. With none, emptyView speaks for the list, and two
  // loading texts would show otherwise.
  const footer =
    s.items.length === 0 ? null : (
      <div className="home-footer" data-testid="list-footer">
        {s.end ? tr(l, 'All data loaded', '已加载全部数据') : ` ${tr(l, 'loading...', '加载中...')}`}
      </div>
    );
  // RefreshList may ask for more when end and latch are both unset and rows exist, so the first
  // load is not started from here. checkFloat can return nothing, and the resolved promise then
  // gives onLoadMore something to wait on. The Generating button needs both its hook and a
  // non-empty aiList, and its click tests the list again because s may have changed since the last
  // render.
  return (
    <div className="home" data-testid="home">
      <div className="home-top">
        {searchOpens ? (
          <button type="button" className="home-search" onClick={() => void nav.pushNamed('/search')}>
            <span className="home-search-text">{tr(l, 'scores/artists/lyrics/playlist', '搜索曲谱/歌手/歌词/歌单')}</span>
            <SearchIcon size={20} />
          </button>
        ) : (
          <span className="home-brand">TONEBIRD</span>
        )}
        <DeviceWidget info={s.device} onConnect={(r) => s.connectSuccess(r)} onDisconnect={() => s.setDevice(null)} />
      </div>
      <Banners s={s} />
      <div className="home-strip">
        <TabStrip s={s} l={l} width={width} />
      </div>
      <RefreshList
        className="home-list"
        items={s.items}
        itemKey={(song, i) => `${song.songId}:${i}`}
        renderItem={(song) => <SongView song={song} openMode={0} />}
        empty={emptyView(s, l)}
        footer={footer}
        moreIndicator={false}
        hasMore={!s.end && !s.latch && s.items.length > 0}
        onLoadMore={() => s.checkFloat(0) ?? Promise.resolve()}
        onRefresh={() => s.loadData()}
      />
      {homeHooks.showAIResultDialog && s.aiList && s.aiList.length > 0 && (
        <button type="button" className="home-ai" onClick={() => s.aiList && s.aiList.length > 0 && homeHooks.showAIResultDialog?.(s.aiList)}>
          <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M4 6H2v14a2 2 0 0 0 2 2h14v-2H4zm16-4H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-2 5h-3v5.5a2.5 2.5 0 1 1-1-2V5h4z" />
          </svg>
          <span>{tr(l, 'Generating', '曲谱生成中')}</span>
        </button>
      )}
    </div>
  );
}

export default IndexPage;
