// The playlist pieces every playlist screen shares: the badge, the playlist row, the create sheet
// and the add-to-playlist sheet. Importing this module gives the playlist states their dialogs.
import { useEffect, useRef } from 'react';
import { tr } from '../core/lang';
import { jsonText, type Song } from '../core/records';
import { platform } from '../platform';
import { usePageState } from '../ui/base';
import { useComposingText } from '../ui/composing-text';
import { showConfirmDialog, showTextInputDialog } from '../ui/ConfirmDialog';
import { useL10n } from '../ui/context';
import { showBottomSheet, SheetBox } from '../ui/dialog';
import { nav } from '../ui/nav-stack';
import { showLoadingNotice } from '../ui/notice-store';
import { usePageEntry } from '../ui/page-entry';
import {
  addPlaylist as addPlaylistFlow,
  AddPlaylistState,
  badgeFontSize,
  badgeText,
  CreatePlaylistState,
  playlistDeps,
  recordSongCount,
  songCountText,
  type PlaylistRecord,
} from './playlist-state';
import arrow from '../../assets/images/pl_arrow.svg';
import './playlists.css';

/** The red count badge: nothing below 1, "99+" above 99. */
export function Badge({ count, className }: { count: number; className?: string }) {
  // The text decides both whether a badge appears and how large its type is, so badgeText runs
  // first and badgeFontSize works on its answer.
  const text = badgeText(count);
  // A null text leaves nothing in the tree, so callers can pass a count of 0 without testing it
  // first.
  if (text === null) return null;
  return (
    <span className={className ? `pl-badge ${className}` : 'pl-badge'} data-testid="pl-badge" style={{ fontSize: badgeFontSize(text) }}>
      {text}
    </span>
  );
}

/**
 * A plain call for places that want a ready element; it offers no way to pass a className.
 */
export const getBadge = (count: number) => <Badge count={count} />;

/**
 * The empty alt marks the arrow as decoration, so screen readers pass over it.
 */
export const PlArrow = () => <img className="pl-arrow" src={arrow} alt="" />;

/** A playlist's row; it opens the playlist's detail page. */
export function PlaylistItem({ record }: { record: PlaylistRecord }) {
  // The record goes to the detail page as the route argument, so that page starts from the record
  // and not from a bare id. Its name is raw JSON, hence jsonText with an empty fallback.
  const l = useL10n();
  return (
    <button type="button" className="pl-card" data-testid="playlist-item" onClick={() => void nav.pushNamed('/playlist/detail', record)}>
      <span className="pl-card-name">{jsonText(record.name, '')}</span>
      <span className="pl-card-count">{songCountText(l, recordSongCount(record))}</span>
      <PlArrow />
    </button>
  );
}

/**
 * Hidden from assistive technology; the button around it carries the label.
 */
const ClearIcon = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="#9e9e9e" aria-hidden="true">
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12z" />
  </svg>
);

/**
 * Form for a new playlist. The state holds both texts and does the creating; this component only
 * draws them and passes events on, so Cancel pops the sheet directly without telling the state.
 */
function CreateSheet({ onCreated }: { onCreated: (r: PlaylistRecord | null) => void }) {
  const l = useL10n();
  const entry = usePageEntry();
  // The state gets a closing function instead of the page entry, so it can close the sheet without
  // knowing about pages. Where there is no entry, the optional call does nothing.
  const s = usePageState(() => new CreatePlaylistState(onCreated, () => entry?.pop()));
  // Lets Enter in the name field move the focus to the description.
  const desc = useRef<HTMLTextAreaElement>(null);
  // The hook's result is spread onto the input. Props written after the spread, such as onKeyDown,
  // win over one of the same name inside it, so their order matters.
  const name = useComposingText(s.name, (t) => s.setName(t));
  const description = useComposingText(s.description, (t) => s.setDescription(t));
  return (
    <SheetBox className="pl-create" label={tr(l, 'New playlist', '新建歌单')}>
      <div className="pl-sheet-head">
        <button type="button" className="pl-sheet-cancel" onClick={() => entry?.pop()}>
          {tr(l, 'Cancel', '取消')}
        </button>
        <h2 className="pl-sheet-title">{tr(l, 'New playlist', '新建歌单')}</h2>
        <button type="button" className="pl-sheet-go" onClick={() => void s.doCreate()}>
          {tr(l, 'Create', '创建')}
        </button>
      </div>
      <div className="pl-field">
        <input
          data-autofocus
          autoFocus
          {...name}
          enterKeyHint="next"
          placeholder={tr(l, 'Please enter playlist name', '请输入歌单名称')}
          aria-label={tr(l, 'Please enter playlist name', '请输入歌单名称')}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Without this the same key press could put a line break into the textarea that is
              // about to take the focus.
              e.preventDefault();
              desc.current?.focus();
            }
          }}
        />
        {s.name !== '' && (
          <button type="button" className="pl-field-clear" aria-label={tr(l, 'Clear', '清除')} onClick={() => s.setName('')}>
            <ClearIcon />
          </button>
        )}
      </div>
      <div className="pl-field">
        <textarea
          ref={desc}
          rows={4}
          {...description}
          placeholder={tr(l, 'Please enter playlist description', '请输入歌单描述')}
          aria-label={tr(l, 'Please enter playlist description', '请输入歌单描述')}
        />
      </div>
    </SheetBox>
  );
}

/** The create sheet; the callback runs only after a successful create (null when the answer held no playlist). */
export async function createPlaylist(onCreated: (r: PlaylistRecord | null) => void): Promise<void> {
  // The sheet's own result is dropped: a caller learns of the new playlist through onCreated, not
  // from the returned promise.
  await showBottomSheet(<CreateSheet onCreated={onCreated} />, {}, 'create-playlist');
}

/**
 * Purely visual; the row that holds it reports its state through role checkbox and aria-checked.
 */
const CheckMark = ({ on }: { on: boolean }) => (
  <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
    {on ? (
      <>
        <circle cx="12" cy="12" r="10" fill="#29bb89" />
        <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </>
    ) : (
      <circle cx="12" cy="12" r="9.2" fill="none" stroke="#29bb89" strokeWidth="1.8" />
    )}
  </svg>
);

/**
 * Lists the playlists with a tick each. Unlike CreateSheet it doesn't build its state: the object
 * comes in through showAddSheet, so whoever opened the sheet shares it.
 */
function AddSheet({ state }: { state: AddPlaylistState }) {
  const l = useL10n();
  const entry = usePageEntry();
  // The factory hands back the given object, so list and ticks stay in the opener's state and not
  // in a copy made here.
  const s = usePageState(() => state);
  useEffect(() => {
    // The state exists before the sheet has a page entry, so its closing function can only be
    // filled in once the sheet is mounted. It is set again if the entry changes.
    s.closeSheet = () => entry?.pop();
  }, [s, entry]);
  // Row keys join id and index, so equal or missing ids still give distinct keys: two records with
  // id 5 at places 0 and 1 become 5:0 and 5:1. Ticks compare with true, so a record whose checked
  // was never set shows as unticked.
  return (
    <SheetBox className="pl-add" label={tr(l, 'Add to playlist', '添加到歌单')}>
      <div className="pl-add-head">
        <span className="pl-add-title">{tr(l, 'Add to playlist', '添加到歌单')}</span>
        <button type="button" className="pl-sheet-go" onClick={() => void s.ok()}>
          {tr(l, 'OK', '确定')}
        </button>
      </div>
      <div className="pl-add-list">
        <button type="button" className="pl-add-row" onClick={() => void s.newPlaylist()}>
          <span className="pl-add-plus" aria-hidden="true">
            +
          </span>
          <span className="pl-add-name">{tr(l, 'New playlist', '新建歌单')}</span>
        </button>
        {s.list.length === 0 ? (
          <div className="pl-add-empty">{tr(l, 'No data available', '暂无数据')}</div>
        ) : (
          s.list.map((r, i) => (
            <button
              key={`${String(r.id)}:${i}`}
              type="button"
              role="checkbox"
              aria-checked={r.checked === true}
              className="pl-add-row pl-add-choice"
              onClick={() => s.tap(i)}
            >
              <span className="pl-add-text">
                <span className="pl-add-name">{jsonText(r.name, '')}</span>
                <span className="pl-add-count">{songCountText(l, recordSongCount(r))}</span>
              </span>
              <CheckMark on={r.checked === true} />
            </button>
          ))
        )}
      </div>
    </SheetBox>
  );
}

/** The add-to-playlist sheet for a song (the play screen's Playlist entry); `onAdded` after a successful add. */
export function addPlaylist(song: Song, onAdded: (result: boolean) => void): Promise<void> {
  // The import alias keeps the flow apart from this export of the same name. Whoever calls it from
  // here has also run the assignments below, since they execute when the module loads.
  return addPlaylistFlow(song, onAdded);
}

// the states' dialogs, sheets and pages
playlistDeps.textInput = (title, max) => showTextInputDialog(title, '', max, { allowEmpty: true });
// The state decides per question whether a tap on the backdrop may close the dialog.
playlistDeps.confirm = (message, dismissible) => showConfirmDialog(message, { barrierDismissible: dismissible });
// The notice gets a limit of 35 seconds.
playlistDeps.loading = (text) => showLoadingNotice(text, { maxMs: 35_000 });
// Without a clipboard the optional chain gives undefined, which is turned into a rejected promise,
// so callers handle a missing clipboard and a failed write the same way.
playlistDeps.copy = (text) => platform().clipboard?.writeText(text) ?? Promise.reject(new Error('no clipboard'));
playlistDeps.push = (route, arg) => nav.pushNamed(route, arg);
// Handing the views over as values lets playlist-state open them without importing this module,
// which already imports it; a direct import would form a cycle.
playlistDeps.views = {
  createPlaylist,
  showAddSheet: async (state) => {
    // Awaited without returning, so the sheet's result doesn't leak to the state.
    await showBottomSheet(<AddSheet state={state} />, {}, 'add-playlist');
  },
};
