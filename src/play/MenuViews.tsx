// The views of the play screen's menus: the heart, Share Chorus, the Admin button and its sheet,
// the review buttons and badge, and the administrators' metadata dialogs.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { tr } from '../core/lang';
import type { Song } from '../core/records';
import { useL10n } from '../ui/context';
import { DIALOG_BARRIER, SheetBox, showBottomSheet, useFocusTrap } from '../ui/dialog';
import { nav } from '../ui/nav-stack';
import { usePageEntry } from '../ui/page-entry';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { showRoomDialog } from '../ui/ResultDialogs';
import { CategoryState, NameDescState, RankState, TagsState, prepareCategories, songRank, type CategoryAnswer } from './metadata';
import { playHooks } from './play-hooks';
import { menuDialogs, type AdminAction, type PlayMenus } from './play-menus';
import loveOn from '../../assets/images/menus/love_selected.svg';
import loveOff from '../../assets/images/menus/love_normal.svg';
import roomPic from '../../assets/images/menus/room.svg';
import managePic from '../../assets/images/menus/manage.svg';
import './menus.css';

/**
 * Draws the play screen's menu buttons and dialogs over state objects that live outside React. The
 * buttons read a PlayMenus object and call its methods; the metadata dialogs each keep one state
 * object for as long as they are mounted and repaint through the counter bumped here, because
 * changing a field of such an object does not make React render. Dialogs answer by popping their
 * page entry with a value, or through a callback. Loading the module also fills the menuDialogs
 * table at its end, so it must be imported before anything opens a dialog through that table.
 */
const useRedraw = () => useReducer((n: number) => n + 1, 0)[1];

/** The heart with the like count under it from 1 on. */
export function LikeButton({ m }: { m: PlayMenus }) {
  const l = useL10n();
  // Read afresh at each render and not kept here: after doCollect changes the flag or the count,
  // the heart follows only when a parent renders it again.
  const on = m.s.favorite;
  return (
    <button type="button" className="pp-round" aria-pressed={on} aria-label={tr(l, 'Favourite', '收藏')} onClick={() => void m.doCollect()}>
      <span className="pp-round-face">
        <img src={on ? loveOn : loveOff} alt="" style={{ height: on ? 18 : 32, width: 'auto' }} />
      </span>
      {m.s.likeCount >= 1 && <span className="pm-like">{m.s.likeCount}</span>}
    </button>
  );
}

/** Playlist: shown once the library has installed its add-to-playlist sheet. */
export function PlaylistEntry({ m }: { m: PlayMenus }) {
  const l = useL10n();
  // One entry in the list is enough to switch the whole look: cyan face, white stroke and a tick
  // in place of the plus. The tap is the same in both states.
  const added = m.s.playlists.length > 0;
  return (
    <button type="button" className="pp-round" onClick={() => m.playlistTap()}>
      <span className={added ? 'pp-round-face pm-cyan' : 'pp-round-face'}>
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke={added ? '#fff' : '#9e9e9e'} strokeWidth="2" strokeLinecap="round" aria-hidden="true">
          <path d="M4 6h12M4 11h12M4 16h7" />
          {added ? <path d="m14 17 2.5 2.5L21 15" /> : <path d="M18 13v7M14.5 16.5h7" />}
        </svg>
      </span>
      <span className="pp-round-label" style={{ letterSpacing: 4 }}>
        {tr(l, 'Playlist', '歌单')}
      </span>
    </button>
  );
}

/**
 * Once m.room is set, the room's id takes the place of the label, while the tap still calls
 * shareChorus. The button itself therefore does not distinguish starting a room from returning to
 * one.
 */
export function ShareChorusEntry({ m }: { m: PlayMenus }) {
  const l = useL10n();
  return (
    <button type="button" className="pp-round" onClick={() => void m.shareChorus()}>
      <span className="pp-round-face">
        <img src={roomPic} alt="" />
      </span>
      <span className="pp-round-label">{m.room ? m.room.roomIdString : tr(l, 'Share\nChorus', '分享合唱')}</span>
    </button>
  );
}

/**
 * Opens the administrators' sheet without waiting for it; the chosen action is carried out inside
 * showOptionSheet.
 */
export function AdminButton({ m }: { m: PlayMenus }) {
  const l = useL10n();
  return (
    <div className="pm-right">
      <button
        type="button"
        className="pp-round"
        onClick={() => {
          // Comes before the sheet opens, so the menu's timer does not go on running behind it
          // while the user is choosing.
          m.s.cancelMenuTimer();
          void showOptionSheet(m);
        }}
      >
        <span className="pp-round-face pm-blue">
          <img src={managePic} alt="" />
        </span>
        <span className="pp-round-label">{tr(l, 'Admin', '管理')}</span>
      </button>
    </div>
  );
}

/**
 * The verdict buttons differ only in the number handed to pass: 0 for Pass, 1 for Send Back and 2
 * for Reject. Keep number and label together when reordering them. The play button has its own
 * condition, while the verdicts and the chord badge show whenever this component is rendered.
 */
export function ReviewButtons({ m }: { m: PlayMenus }) {
  const l = useL10n();
  // Taken at render time, so a verdict goes to the song these buttons were drawn for, even if
  // m.song has changed since that render.
  const id = m.song.songId;
  return (
    <>
      {m.reviewPlayShown && (
        <button type="button" className="pp-round pm-review-play" onClick={() => void m.reviewPlay()}>
          <span className="pp-round-face pm-cream">
            <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#5d4037" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
              <circle cx="7" cy="17.5" r="2.5" />
              <path d="M9.5 17.5V5l9-2v12" />
              <circle cx="16" cy="15" r="2.5" />
            </svg>
          </span>
          <span className="pp-round-label">{tr(l, 'Play', '试听')}</span>
        </button>
      )}
      <div className="pm-review">
        <button type="button" className="pm-pass" onClick={() => void m.pass(0, id)}>
          {tr(l, 'Pass', '通过')}
        </button>
        <button type="button" className="pm-back" onClick={() => void m.pass(1, id)}>
          {tr(l, 'Send\nBack', '打回')}
        </button>
        <button type="button" className="pm-reject" onClick={() => void m.pass(2, id)}>
          {tr(l, 'Reject', '拒绝')}
        </button>
      </div>
      <div className="pm-badge">{`${tr(l, 'Total Chords', '和弦总数')}: ${m.chordCount}`}</div>
    </>
  );
}

/**
 * Strokes use currentColor, so the picture takes the colour of the span around it in OptionSheet
 * and needs none of its own.
 */
const icon = (d: ReactNode) => (
  <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    {d}
  </svg>
);

/**
 * Each inner array is one row of the sheet, laid out for two tiles. The field a is both the React
 * key within its row and the value the sheet returns, so it must match what adminAction expects.
 * Both languages are stored because the table is built at module load, where no hook can tell the
 * active one; tr picks when the sheet renders.
 */
const optionRows: Array<Array<{ a: AdminAction; en: string; zh: string; color: string; pic: ReactNode }>> = [
  [
    { a: 'report', en: 'Report error', zh: '报错', color: '#f44336', pic: icon(<><circle cx="12" cy="12" r="9" /><path d="M12 7v6M12 16.5v.5" /></>) },
    { a: 'recommend', en: 'Recommend', zh: '推荐', color: '#81d4fa', pic: icon(<path d="M7 11v9H4v-9zM7 11l4-7c1.5 0 2.5 1 2.2 2.6L12.6 10H19a2 2 0 0 1 2 2.3l-1.2 6A2 2 0 0 1 17.8 20H7" />) },
  ],
  [
    { a: 'claim', en: 'Claim Song', zh: '求谱', color: '#4caf50', pic: icon(<><circle cx="7" cy="17.5" r="2.5" /><path d="M9.5 17.5V5l9-2v12" /><circle cx="16" cy="15" r="2.5" /></>) },
    { a: 'delete', en: 'Delete', zh: '删除', color: '#00bcd4', pic: icon(<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v5M14 11v5" />) },
  ],
  [
    { a: 'tag', en: 'Tag', zh: '标签', color: '#cddc39', pic: icon(<><path d="M3 12V4h8l10 10-8 8z" /><circle cx="7.5" cy="8.5" r="1.3" /></>) },
    { a: 'rename', en: 'Rename/Note', zh: '改名/备注', color: '#ffffff', pic: icon(<><rect x="3" y="5" width="14" height="15" rx="2" /><path d="M3 9h14M7 3v4M13 3v4M21 10l-6 6-2.5.5.5-2.5 6-6z" /></>) },
  ],
  [
    { a: 'category', en: 'Category', zh: '分类', color: '#66bb6a', pic: icon(<><rect x="4" y="4" width="7" height="7" rx="1" /><rect x="13" y="4" width="7" height="7" rx="3.5" /><rect x="4" y="13" width="7" height="7" rx="1" /><path d="M13 16.5h7M16.5 13v7" /></>) },
    { a: 'sort', en: 'Sort', zh: '排序', color: '#f48fb1', pic: icon(<path d="M4 10l3-7 3 7M5 8h4M4 14h6l-6 7h6M17 4v16M14 17l3 3 3-3" />) },
  ],
  [{ a: 'export', en: 'Export', zh: '导出', color: '#ffffff', pic: icon(<path d="M12 4v11M7 10l5 5 5-5M5 20h14" />) }],
];

/**
 * Only reports the choice: a tile pops the sheet with its action and showOptionSheet runs it. A
 * row with a single tile, such as Export, gets an empty second one so that the tile keeps its half
 * of the row.
 */
function OptionSheet() {
  const l = useL10n();
  const entry = usePageEntry();
  return (
    <SheetBox className="pm-sheet" label={tr(l, 'Admin', '管理')}>
      {optionRows.map((row, i) => (
        <div className="pm-sheet-row" key={i}>
          {row.map((o) => (
            <button key={o.a} type="button" className="pm-tile" onClick={() => entry?.pop(o.a)}>
              <span style={{ color: o.color }}>{o.pic}</span>
              <span className="pm-tile-label">{tr(l, o.en, o.zh)}</span>
            </button>
          ))}
          {row.length === 1 && <span className="pm-tile" />}
        </div>
      ))}
      <div style={{ height: 8 }} />
    </SheetBox>
  );
}

/** The administrators' sheet; its entry runs once the sheet has closed. */
export async function showOptionSheet(m: PlayMenus): Promise<void> {
  // Resolves with the popped action, or with nothing when the sheet is dismissed, in which case
  // the check below leaves everything untouched. Errors from adminAction reach the caller through
  // the returned promise.
  const a = await showBottomSheet<AdminAction>(<OptionSheet />, { barrierColor: 'transparent' }, 'admin-sheet');
  if (a) await m.adminAction(a);
}

/** A full-screen dialog page inside the safe area. */
function FullDialog({ children, label, className }: { children: ReactNode; label: string; className?: string }) {
  // The trap is attached to the dialog box itself, whose tabIndex of -1 lets script focus it
  // without adding it to the tab order.
  const ref = useFocusTrap<HTMLDivElement>(false);
  return (
    <div ref={ref} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} className={`pm-full ${className ?? ''}`}>
      {children}
    </div>
  );
}

/**
 * Opens a page over a plain white barrier that the back action may close. T is the type of the
 * value the page pops, and callers must also expect undefined from a page closed without one. The
 * comma in <T,> keeps the TSX parser from reading it as a tag.
 */
const openFull = <T,>(node: ReactNode, name: string) =>
  nav.showModal<T>(node, { barrierColor: '#fff', backDismissible: true }, name);

/** A wheel of numbers 1..count, 40 high per item; the chosen item sits in the middle. */
export function Wheel({ count, index, onPick, label }: { count: number; index: number; onPick: (i: number) => void; label: string }) {
  // The spacers above and below the items are 80 px, two items high. Item i therefore starts at 80
  // + 40 * i, and a scrollTop of 40 * i brings it to the same place for every i, the first and
  // last included.
  const ref = useRef<HTMLDivElement>(null);
  // Kept in a ref so that the handle survives renders and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Brings the wheel to an index set from outside or by a click on an item. It also runs when
  // count changes, since a shorter list can make the browser cut the scroll position back.
  useEffect(() => {
    const el = ref.current;
    // Moves only if the nearest item is the wrong one. With index 3 and scrollTop 125,
    // round(3.125) is 3 and the wheel is left alone; with index 5 it jumps to 200.
    if (el && Math.round(el.scrollTop / 40) !== index) el.scrollTop = index * 40;
  }, [index, count]);
  // Drops a pending pick on unmount, so onPick is not called for a wheel that has gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  return (
    <div
      ref={ref}
      className="pm-wheel"
      role="listbox"
      aria-label={label}
      onScroll={() => {
        // Every scroll event restarts the wait, so a pick is made only after 120 ms without
        // movement and not for each item that passes by.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          const el = ref.current;
          if (!el) return;
          // Rounds to the nearest item and clamps to the list. With count 3 and scrollTop 130,
          // round(3.25) is 3 and becomes 2, the last index. With count 0 the result is 0, which is
          // no real item, hence the count check on the next step.
          const i = Math.max(0, Math.min(count - 1, Math.round(el.scrollTop / 40)));
          // Scrolling done by the effect above raises scroll events too; comparing with index
          // keeps them from being reported as a new pick.
          if (i !== index && count > 0) onPick(i);
        }, 120);
      }}
    >
      <div style={{ height: 80 }} />
      {Array.from({ length: count }, (_, i) => (
        <div key={i} role="option" aria-selected={i === index} className={i === index ? 'pm-wheel-item pm-on' : 'pm-wheel-item'} onClick={() => onPick(i)}>
          {i + 1}
        </div>
      ))}
      <div style={{ height: 80 }} />
    </div>
  );
}

/**
 * Shows the wheels only once songCount is known, and the page wheel only when pageSize is above 0.
 * Wheel indexes count from 0 though their faces show 1 upwards. A choice whose value is null
 * becomes a disabled option with a made-up none- value, because an option needs a string, and it
 * cannot be picked.
 */
function RankDialog({ song, entries }: { song: Song; entries: Array<{ id: string; name: string }> }) {
  const l = useL10n();
  const entry = usePageEntry();
  const redraw = useRedraw();
  // The initialiser runs once, so later props do not reach this state. Capturing redraw is sound
  // because a reducer's dispatch stays the same across renders. RankState gets no way to close the
  // page: here only Close and the dimmed area pop it.
  const [s] = useState(() => new RankState(song, entries, redraw));
  return (
    <div className="pm-rank">
      <div className="pm-dim" style={{ background: 'rgba(0,0,0,0.39)' }} onClick={() => entry?.pop()} />
      <FullDialog label={tr(l, 'Sort', '排序')} className="pm-rank-panel">
        <select
          className="pm-select"
          value={s.chosen ?? ''}
          aria-label={tr(l, 'Please select a category', '请选择一个分类')}
          onChange={(e) => void s.choose(e.target.value === '' ? null : e.target.value)}
        >
          <option value="" disabled>
            {tr(l, 'Please select a category', '请选择一个分类')}
          </option>
          {s.choices.map((c, i) => (
            <option key={i} value={c.value ?? `none-${i}`} disabled={c.value === null}>
              {c.label}
            </option>
          ))}
        </select>
        {s.songCount !== null && (
          <>
            <div className="pm-count">{`${tr(l, 'Number of songs in the current category', '当前分类歌曲数量')}:${s.songCount}  ${tr(l, 'Items per page', '每页数量')}:${s.pageSize}`}</div>
            <div className="pm-wheels">
              {s.pageSize > 0 && (
                <div className="pm-wheel-col">
                  <b>{tr(l, 'Pages', '页数')}</b>
                  <Wheel count={s.pages} index={s.pageWheel} onPick={(i) => s.pickPage(i)} label={tr(l, 'Pages', '页数')} />
                </div>
              )}
              <div className="pm-wheel-col">
                <b>{tr(l, 'Rank', '排名')}</b>
                <Wheel count={s.ranks} index={s.rankWheel} onPick={(i) => s.pickRank(i)} label={tr(l, 'Rank', '排名')} />
              </div>
            </div>
          </>
        )}
        <div className="pm-buttons pm-grow-above">
          <button type="button" className="pm-btn" onClick={() => entry?.pop()}>
            {tr(l, 'Close', '关闭')}
          </button>
          <button type="button" className="pm-btn" disabled={!s.canSave} onClick={() => void s.save()}>
            {tr(l, 'Settings', '设置')}
          </button>
        </div>
      </FullDialog>
    </div>
  );
}

/**
 * The chips toggle ids in s.selected and nothing is sent before Save. Save is disabled while
 * busyNow holds, which keeps a second tap from starting another save.
 */
function CategoryDialog({ song, answer }: { song: Song; answer: CategoryAnswer }) {
  const l = useL10n();
  const entry = usePageEntry();
  const redraw = useRedraw();
  // Unlike RankState, this one is given a callback that closes the page, so it can end the dialog
  // itself. Close pops directly and skips the state object.
  const [s] = useState(() => new CategoryState(song, answer, () => entry?.pop(), redraw));
  return (
    <FullDialog label={tr(l, 'All categories', '全部分类')} className="pm-cat">
      <h2 className="pm-title">{tr(l, 'All categories', '全部分类')}</h2>
      <div className="pm-scroll">
        {s.groups.map((g) => (
          <div key={g.name}>
            <div className="pm-group">{g.name}</div>
            <div className="pm-chips">
              {g.list.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  aria-pressed={s.selected.has(c.id)}
                  className={s.selected.has(c.id) ? 'pm-chip pm-chip-on' : 'pm-chip'}
                  onClick={() => s.toggle(c.id)}
                >
                  {`${c.name}-${c.id}`}
                </button>
              ))}
            </div>
          </div>
        ))}
        <div style={{ height: 18 }} />
      </div>
      <div className="pm-buttons">
        <button type="button" className="pm-btn pm-btn-big" onClick={() => entry?.pop()}>
          {tr(l, 'Close', '关闭')}
        </button>
        <button type="button" className="pm-btn pm-btn-big" disabled={s.busyNow} onClick={() => void s.save()}>
          {tr(l, 'Save', '保存')}
        </button>
      </div>
    </FullDialog>
  );
}

/**
 * Edits a name and a note held in NameDescState. The page pops with a name when the state object
 * calls its callback and with nothing on Cancel, which is how the opener tells the two apart.
 */
function NameDescDialog({ song }: { song: Song }) {
  const l = useL10n();
  const entry = usePageEntry();
  const redraw = useRedraw();
  const [s] = useState(() => new NameDescState(song, (name) => entry?.pop(name), redraw));
  const nameRef = useRef<HTMLInputElement>(null);
  // Runs once after mounting and selects the whole name, so typing replaces it. With the empty
  // dependency list, later redraws do not select the text again while the user is editing.
  useEffect(() => {
    const el = nameRef.current;
    if (!el) return;
    el.focus({ preventScroll: true });
    el.setSelectionRange(0, el.value.length);
  }, []);
  return (
    <FullDialog label={tr(l, 'Rename/Note', '改名/备注')} className="pm-name">
      <div className="pm-field">
        <input
          ref={nameRef}
          value={s.name}
          maxLength={20}
          placeholder={tr(l, 'Please enter song name', '请输入歌曲名称')}
          aria-label={tr(l, 'Please enter song name', '请输入歌曲名称')}
          onChange={(e) => {
            // The input is controlled, so the new text must be stored and a render requested;
            // without the redraw React would put the old value back. The same render updates
            // canSave and the counter, which counts code points and not UTF-16 units.
            s.name = e.target.value;
            redraw();
          }}
        />
        <span className="pm-counter">{`${[...s.name].length}/20`}</span>
      </div>
      <div className="pm-field pm-note">
        <textarea
          value={s.note}
          maxLength={200}
          placeholder={tr(l, 'Please enter note', '请输入备注')}
          aria-label={tr(l, 'Please enter note', '请输入备注')}
          onChange={(e) => {
            // The note follows the same store-then-redraw order as the name.
            s.note = e.target.value;
            redraw();
          }}
        />
        <span className="pm-counter">{`${[...s.note].length}/200`}</span>
      </div>
      <div className="pm-buttons">
        <button type="button" className="pm-btn" onClick={() => entry?.pop()}>
          {tr(l, 'Cancel', '取消')}
        </button>
        <button type="button" className="pm-btn pm-gap40" disabled={!s.canSave} onClick={() => void s.save()}>
          {tr(l, 'Save', '保存')}
        </button>
      </div>
    </FullDialog>
  );
}

/**
 * OK does not close the sheet. It hands onDone a copy of the tags, which later edits cannot alter,
 * together with a close function, so the receiver decides when the sheet goes away and can leave
 * it open.
 */
function TagsSheet({ onDone }: { onDone: (tags: string[], close: () => void) => void }) {
  const l = useL10n();
  const entry = usePageEntry();
  const redraw = useRedraw();
  // This state object is given no redraw callback, so every handler below that changes it has to
  // call redraw itself.
  const [s] = useState(() => new TagsState());
  return (
    <SheetBox className="pm-tags" label={tr(l, 'Tag', '标签')}>
      <div className="pm-tags-row">
        <div className="pm-field pm-grow">
          <input
            data-autofocus
            value={s.entry}
            maxLength={10}
            placeholder={tr(l, 'Please enter tags (up to five)', '请输入标签，最多添加五个')}
            aria-label={tr(l, 'Please enter tags (up to five)', '请输入标签，最多添加五个')}
            onChange={(e) => {
              s.entry = e.target.value;
              redraw();
            }}
            onKeyDown={(e) => {
              // Enter does the same as the Add button: add takes its text from s.entry, which the
              // change handler has kept up to date.
              if (e.key === 'Enter') {
                s.add();
                redraw();
              }
            }}
          />
          <span className="pm-counter">{`${[...s.entry].length}/10`}</span>
        </div>
        <button
          type="button"
          className="pm-btn"
          onClick={() => {
            s.add();
            redraw();
          }}
        >
          {tr(l, 'Add', '添加')}
        </button>
      </div>
      {s.tags.length > 0 && (
        <div className="pm-taglist">
          {s.tags.map((tag) => (
            <span key={tag} className="pm-tag">
              {tag}
              <button
                type="button"
                aria-label={`${tr(l, 'Delete', '删除')} ${tag}`}
                onClick={() => {
                  // Tags are removed by their text, which is also their React key, so the list
                  // relies on holding no text twice.
                  s.remove(tag);
                  redraw();
                }}
              >
                ×
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="pm-buttons">
        <button type="button" className="pm-btn pm-ok" disabled={s.tags.length === 0} onClick={() => onDone([...s.tags], () => entry?.pop())}>
          {tr(l, 'OK', '确定')}
        </button>
      </div>
    </SheetBox>
  );
}

menuDialogs.room = (id, onAction) => showRoomDialog(id, onAction);
// Only an answer of 1 counts as consent; any other result, including a dialog closed without an
// answer, gives false.
menuDialogs.confirm = async (message, ok) => (await showConfirmDialog(message, { ok })) === 1;
// The sheet's own promise is dropped, since the tags travel through onDone.
menuDialogs.tags = (onDone) => void showBottomSheet(<TagsSheet onDone={onDone} />, { barrierColor: DIALOG_BARRIER }, 'tags');
menuDialogs.nameDesc = (song) => openFull<string>(<NameDescDialog song={song} />, 'name-desc');
// The categories are prepared before anything is shown. If no answer comes back, no page opens and
// the promise still resolves normally.
menuDialogs.category = async (song) => {
  const a = await prepareCategories(song);
  if (a) await openFull(<CategoryDialog song={song} answer={a} />, 'category');
};
// songRank decides whether and when to open the dialog by calling back with the song and its
// entries. The modal is opened without openFull's white barrier because RankDialog draws its own
// dimmed area beside the panel.
menuDialogs.rank = (song) =>
  songRank(song, (s, entries) => void nav.showModal(<RankDialog song={s} entries={entries} />, { backDismissible: true }, 'rank'));
// the playlist sheet is the library's, installed at start-up
menuDialogs.playlist = (song, onAdded) => playHooks.choosePlaylist?.(song, onAdded);
