/*
 * Draws three playlist pages: the user's list of playlists, one playlist with its songs or a
 * locked view, and the owner's list of access requests. Each page makes one state object, picks
 * its content from that object's fields and routes button presses back to its methods. The detail
 * page depends most on ownership, which is null until known: it decides the title actions, the
 * management buttons and whether songs can be removed. Retry, Centre and Tabs are shared so that
 * loading, error and tab handling look alike across the pages.
 */
import type { ReactNode } from 'react';
import { tr, type AppLocalizations } from '../core/lang';
import { jsonInt, jsonText } from '../core/records';
import { SongView } from '../play/SongView';
import { usePageState } from '../ui/base';
import { useL10n } from '../ui/context';
import { usePageEntry } from '../ui/page-entry';
import { getError, getNoData, loading } from '../ui/placeholders';
import { buildTitle, TitleAction } from '../ui/TitleBar';
import {
  accessStatusText,
  APPROVED_TAB,
  entryText,
  FAVOURITE_TAB,
  isPublicRecord,
  MINE_TAB,
  PENDING_TAB,
  PlayListDetailState,
  PlayListState,
  PlaylistAuthState,
  recordSongCount,
  songCountText,
  type PlaylistRecord,
} from './playlist-state';
import { Badge, PlArrow } from './PlaylistSheets';
import plBg from '../../assets/images/pl_bg.svg';
import iconPl from '../../assets/images/icon_pl.svg';

/**
 * The dim value is the opacity of unselected labels on a 0 to 255 scale: 200 gives about 0.78 and
 * 77 about 0.30. onTap reports the position in labels, and current is compared with that position,
 * so a caller passing its state's tab value needs that value to match the label order.
 */
function Tabs({ labels, current, onTap, dim }: { labels: string[]; current: number; onTap: (i: number) => void; dim: number }) {
  return (
    <div className="pl-tabs" role="tablist">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === current}
          className="pl-tab"
          style={{ color: i === current ? '#fff' : `rgba(255,255,255,${dim / 255})` }}
          onClick={() => onTap(i)}
        >
          {label}
          <span className="pl-tab-bar" style={{ background: i === current ? '#fff' : 'transparent' }} />
        </button>
      ))}
    </div>
  );
}

function Retry({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="pl-error" onClick={onTap}>
      {getError()}
    </button>
  );
}

const Centre = ({ children }: { children: ReactNode }) => <div className="pl-centre">{children}</div>;

/** The user's own playlists and the ones subscribed to. */
export function PlayList() {
  const l = useL10n();
  const s = usePageState(() => new PlayListState());
  let content: ReactNode;
  // The error view is limited to the case where no records are held, so a list already loaded
  // stays visible if the error flag is set later. A null records means not loaded, an empty array
  // means loaded with nothing in it.
  if (s.error && s.records === null) content = <Retry onTap={() => void s.loadData()} />;
  else if (s.records === null) content = <Centre>{loading}</Centre>;
  else if (s.records.length === 0) content = <Centre>{getNoData()}</Centre>;
  else
    content = (
      <div className="pl-list">
        {s.records.map((r, i) => (
          <button key={`${String(r.id)}:${i}`} type="button" className="pl-card" data-testid="playlist-card" onClick={() => s.open(r)}>
            <span className="pl-card-name">
              {isPublicRecord(r) ? '' : '🔒'}
              {jsonText(r.name, '')}
            </span>
            <span className="pl-card-count">{songCountText(l, recordSongCount(r))}</span>
            <PlArrow />
            <Badge count={s.badgeOf(r)} className="pl-card-badge" />
          </button>
        ))}
      </div>
    );
  // The tapped position is turned into MINE_TAB or FAVOURITE_TAB, while s.tab goes to Tabs
  // unchanged. The highlight is therefore right only as long as those constants equal the
  // positions 0 and 1. The Create and Subscribe buttons lie outside the content and remain usable
  // during loading or after an error.
  return (
    <div className="page pl-page" data-testid="playlists">
      {buildTitle(tr(l, 'Playlist', '歌单'), { actions: [] })}
      <Tabs labels={[tr(l, 'Mine', '创建的歌单'), tr(l, 'Favourite playlist', '收藏的歌单')]} current={s.tab} dim={200} onTap={(i) => s.selectTab(i === 0 ? MINE_TAB : FAVOURITE_TAB)} />
      <div className="pl-body">{content}</div>
      <div className="pl-buttons">
        <button type="button" className="pl-button pl-button-main" onClick={() => void s.create()}>
          {tr(l, 'Create', '创建歌单')}
        </button>
        <button type="button" className="pl-button" onClick={() => s.subscribe()}>
          {tr(l, 'Subscribe', '收藏歌单')}
        </button>
      </div>
    </div>
  );
}

/**
 * Both shapes share the same body and differ in the shackle; leaving open out gives the closed
 * lock, as in Locked.
 */
const LockIcon = ({ open }: { open?: boolean }) => (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    {open ? (
      <path d="M12 17a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm6-9h-1V6a5 5 0 0 0-9.8-1.4l1.9.6A3 3 0 0 1 15 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm0 12H6V10h12z" />
    ) : (
      <path d="M12 17a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm6-9h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9zm9 14H6V10h12z" />
    )}
  </svg>
);
const ManageIcon = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h10.5a6 6 0 0 1-.5-2.3V14.1c-.7-.1-1.4-.1-2-.1zm9.4 1.8.9-.7-.9-1.6-1.1.4a3 3 0 0 0-.9-.5L17.2 12h-1.8l-.2 1.4a3 3 0 0 0-.9.5l-1.1-.4-.9 1.6.9.7a3 3 0 0 0 0 1l-.9.7.9 1.6 1.1-.4c.3.2.6.4.9.5l.2 1.3h1.8l.2-1.3c.3-.1.6-.3.9-.5l1.1.4.9-1.6-.9-.7a3 3 0 0 0 0-1zM16.3 17.8a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
  </svg>
);
const DeleteIcon = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
  </svg>
);

/**
 * The compact owner controls, placed above a playlist that has songs. While publicFlag is null,
 * both the user management and the privacy button are held back, since the label of the latter
 * depends on the flag.
 */
function OwnerRow({ s, l }: { s: PlayListDetailState; l: AppLocalizations }) {
  return (
    <div className="pl-owner-row">
      <button type="button" className="pl-owner-button" onClick={() => s.openSearch()}>
        {tr(l, 'Add song', '添加歌曲')}
      </button>
      {s.publicFlag !== null && (
        <>
          <button type="button" className="pl-owner-button" onClick={() => s.openManage()}>
            {tr(l, 'Manage user', '用户管理')}
            <Badge count={s.pending} className="pl-corner-badge" />
          </button>
          <button type="button" className="pl-owner-button" onClick={() => void s.makePublic()}>
            {s.publicFlag ? tr(l, 'Make Private', '设为私密') : tr(l, 'Make Public', '设为公开')}
          </button>
        </>
      )}
      <button type="button" className="pl-owner-button pl-owner-delete" onClick={() => void s.openDelete()}>
        {tr(l, 'Delete playlist', '删除歌单')}
      </button>
    </div>
  );
}

/**
 * The large form of the owner controls, used when the playlist is empty. Unlike in OwnerRow, user
 * management does not wait for publicFlag; just the privacy button does. Its label and icon
 * describe the result of pressing it: a private playlist shows an open lock with "Make Public".
 */
function OwnerBlock({ s, l }: { s: PlayListDetailState; l: AppLocalizations }) {
  return (
    <div className="pl-owner-block">
      <button type="button" className="pl-big-button" onClick={() => s.openSearch()}>
        <img src={iconPl} alt="" width={18} height={18} />
        {tr(l, 'Add song', '添加歌曲')}
      </button>
      <button type="button" className="pl-big-button" onClick={() => s.openManage()}>
        <ManageIcon />
        {tr(l, 'Manage user', '用户管理')}
        <Badge count={s.pending} className="pl-corner-badge" />
      </button>
      {s.publicFlag !== null && (
        <button type="button" className="pl-big-button" onClick={() => void s.makePublic()}>
          <LockIcon open={!s.publicFlag} />
          {s.publicFlag ? tr(l, 'Make Private', '设为私密') : tr(l, 'Make Public', '设为公开')}
        </button>
      )}
      <button type="button" className="pl-big-button" onClick={() => void s.openDelete()}>
        <DeleteIcon />
        {tr(l, 'Delete playlist', '删除歌单')}
      </button>
    </div>
  );
}

function Locked({ s, l }: { s: PlayListDetailState; l: AppLocalizations }) {
  // Builds the request button with its note, so the first request and a repeated one share the
  // same action, requestAccess, and differ in the label alone.
  const button = (label: string) => (
    <>
      <button type="button" className="pl-auth-button" onClick={() => void s.requestAccess()}>
        <LockIcon />
        {label}
      </button>
      <div className="pl-auth-note">
        {tr(
          l,
          'Once submitted, please wait for approval from the author. You will be able to view the playlist once approved.',
          '提交后请等待作者审核，审核通过后您将能够查看歌单。',
        )}
      </div>
    </>
  );
  // A negative status shows the first request button and no status text. From 0 up the status text
  // appears, and a value above 1 adds the reply reason, if there is one, and a button to ask
  // again. For 0 and 1 there is thus nothing to press.
  if (s.status < 0) return <div className="pl-locked">{button(tr(l, 'Request Access', '申请收藏'))}</div>;
  return (
    <div className="pl-locked">
      <div className="pl-auth-status">{accessStatusText(l, s.status)}</div>
      {s.status > 1 && (
        <>
          {s.replyReason !== '' && <div className="pl-auth-reason">{s.replyReason}</div>}
          <div style={{ height: 48 }} />
          {button(tr(l, 'Request Again', '再次申请'))}
        </>
      )}
    </div>
  );
}

function DetailList({ s, l }: { s: PlayListDetailState; l: AppLocalizations }) {
  // The parent renders this once songs is no longer null, but ownership may still be unknown then.
  // Drawing nothing avoids showing a visitor's view to the owner, or the reverse, for a moment.
  if (s.owner === null) return null;
  // Must come before the empty check: a locked playlist without songs would otherwise read as "no
  // data" and hide the way to request access.
  if (s.locked) return <Locked s={s} l={l} />;
  // The fallback satisfies the nullable type; the parent has already ruled null out.
  const songs = s.songs ?? [];
  if (songs.length === 0)
    return (
      <div className="pl-detail-empty">
        {getNoData()}
        {s.owner && <OwnerBlock s={s} l={l} />}
      </div>
    );
  // For the owner the id goes to SongView negated, so playlist 42 is passed as -42, and others
  // pass 0. The plain id is what removeSong needs, so take care not to mix the two.
  const id = s.id;
  // Removal is offered by passing onRemove, which is undefined for visitors. It sends song.id, not
  // the songId used in the key; they are separate fields of the song, so do not swap them.
  return (
    <div className="pl-detail-songs">
      {s.owner && <OwnerRow s={s} l={l} />}
      {songs.map((song, i) => (
        <SongView
          key={`${song.songId}:${i}`}
          song={song}
          openMode={0}
          playlistId={s.owner ? -id : 0}
          onRemove={s.owner ? () => void s.removeSong(id, song.id) : undefined}
        />
      ))}
    </div>
  );
}

/** One playlist: its header, and its songs or the locked view. */
export function PlayListDetail({ playlist }: { playlist: PlaylistRecord }) {
  const l = useL10n();
  const entry = usePageEntry();
  const s = usePageState(() => new PlayListDetailState(playlist));
  // The state object cannot call hooks, so the page lends it a way to close itself. Setting it on
  // each render keeps the callback tied to the current entry, and without an entry it does
  // nothing.
  s.closePage = () => entry?.pop();
  const description = jsonText(playlist.description, '');
  // The header text fades out as the bar fades in. At alpha 0 the text is fully visible and the
  // bar clear; at 51 they stand at 0.8 and 0.2; at 255 the text is gone and the bar solid.
  const fade = 1 - s.alpha / 255;
  // No actions are offered while ownership is unknown. The owner gets search alone; a visitor also
  // gets the collect action, which carries the current favourite state.
  const actions =
    s.owner === null
      ? []
      : s.owner
        ? [new TitleAction('search', () => s.openSearch())]
        : [new TitleAction('search', () => s.openSearch()), new TitleAction('collect', () => void s.doFollow(), s.favourite)];
  // The owner sees the code in any case. For everyone else, and while owner is still null, it
  // depends on needsAuthorization; the strict comparison keeps null from counting as owner.
  const showCode = s.owner === true || !s.needsAuthorization;
  // Name, code and description come from the playlist prop, so the header is filled in before the
  // songs load; the header is taller, 240 against 213, when there is a description to fit. Below
  // it, a null songs leads to the error or loading view, and the rest is left to DetailList. The
  // lock beside the code needs publicFlag to be exactly false, so it does not appear while the
  // flag is null.
  return (
    <div className="page pl-detail" data-testid="playlist-detail">
      <div className="pl-detail-scroll" onScroll={(e) => s.onScroll(e.currentTarget.scrollTop)}>
        <div className="pl-head" style={{ height: description !== '' ? 240 : 213, backgroundImage: `url("${plBg}")` }}>
          <div className="pl-head-gap" />
          <div className="pl-head-name" style={{ opacity: fade }}>
            {jsonText(playlist.name, '')}
          </div>
          {showCode && (
            <button type="button" className="pl-code" style={{ opacity: fade }} onClick={() => void s.copyCode()}>
              {tr(l, 'Code', '歌单码')}:{String(playlist.code ?? '')}
              <span className="pl-copy">{tr(l, 'Copy', '复制')}</span>
              {s.publicFlag === false && <span>🔒</span>}
            </button>
          )}
          {description !== '' && (
            <div className="pl-head-desc" style={{ opacity: fade }}>
              {description}
            </div>
          )}
        </div>
        {s.songs === null ? (
          s.error ? (
            <Retry onTap={() => void s.loadData()} />
          ) : (
            <Centre>{loading}</Centre>
          )
        ) : (
          <DetailList s={s} l={l} />
        )}
      </div>
      <div className="pl-detail-bar" style={{ background: `rgba(32,32,32,${s.alpha / 255})` }}>
        {buildTitle(s.title, { actions })}
      </div>
    </div>
  );
}

function EntryCard({ e, pending, s, l }: { e: PlaylistRecord; pending: boolean; s: PlaylistAuthState; l: AppLocalizations }) {
  // The record's userId is read as a number, with 0 as the fallback, because pass and cancel
  // identify the applicant by it.
  const uid = jsonInt(e.userId, 0);
  // The pending flag switches two things together: the time line, created for a waiting request
  // and updated for a handled one, and the buttons, Pass and Reject against Cancel. Pass and
  // Reject are the same call, told apart by the boolean.
  return (
    <div className="pl-entry" data-testid="access-entry">
      <div className="pl-entry-text">
        <div className="pl-entry-line pl-entry-one">
          {tr(l, 'Applicant', '申请人')}: {entryText(l, e.applicant, false)}
        </div>
        <div className="pl-entry-line">
          {tr(l, 'Application Note', '申请说明')}: {entryText(l, e.applyReason, true)}
        </div>
        <div className="pl-entry-line pl-entry-one">
          {pending ? tr(l, 'Time', '申请时间') : tr(l, 'Handle time', '操作时间')}: {entryText(l, pending ? e.created : e.updated, true)}
        </div>
      </div>
      <div className="pl-entry-buttons">
        {pending ? (
          <>
            <button type="button" className="pl-entry-button pl-pass" onClick={() => void s.pass(uid, true)}>
              {tr(l, 'Pass', '通过')}
            </button>
            <button type="button" className="pl-entry-button pl-reject" onClick={() => void s.pass(uid, false)}>
              {tr(l, 'Reject', '拒绝')}
            </button>
          </>
        ) : (
          <button type="button" className="pl-entry-button pl-cancel" onClick={() => void s.cancel(uid)}>
            {tr(l, 'Cancel', '取消')}
          </button>
        )}
      </div>
    </div>
  );
}

/** The owner's page of access requests and authorised users. */
export function PlaylistAuth({ playlistId }: { playlistId: number }) {
  const l = useL10n();
  const s = usePageState(() => new PlaylistAuthState(playlistId));
  let content: ReactNode;
  // Follows the same order as PlayList: the error view needs entries to be null, so loaded entries
  // are not replaced by it.
  if (s.error && s.entries === null) content = <Retry onTap={() => void s.loadData()} />;
  else if (s.entries === null) content = <Centre>{loading}</Centre>;
  else if (s.entries.length === 0) content = <Centre>{getNoData()}</Centre>;
  else
    content = (
      <div className="pl-list">
        {s.entries.map((e, i) => (
          <EntryCard key={`${String(e.userId)}:${i}`} e={e} pending={s.tab === PENDING_TAB} s={s} l={l} />
        ))}
      </div>
    );
  // As in PlayList, the position is mapped to a tab constant on a tap while s.tab is passed
  // straight back, so PENDING_TAB and APPROVED_TAB have to equal 0 and 1 for the highlight to fit.
  return (
    <div className="page pl-page" data-testid="playlist-auth">
      {buildTitle(tr(l, 'Author list', '申请列表'), { actions: [] })}
      <Tabs labels={[tr(l, 'Pending', '待处理'), tr(l, 'Approved', '已授权')]} current={s.tab} dim={77} onTap={(i) => s.selectTab(i === 0 ? PENDING_TAB : APPROVED_TAB)} />
      <div className="pl-body">{content}</div>
    </div>
  );
}
