/*
 * Draws one song as a list row: a button that takes the taps, an optional playlist button, the
 * names, the chips and a status text. What the chips show is worked out by rowChips; the component
 * only lays it out. A press goes through useLongPress, whose refs carry the outcome from pointer
 * down to the click, so that one gesture either opens the song or calls the keepOffline hook, not
 * both. The component is memoized, so a list should hand it stable props to spare unchanged rows a
 * render.
 */
import { memo, useRef, type MouseEvent } from 'react';
import { tr } from '../core/lang';
import type { Song } from '../core/records';
import { useL10n } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { playHooks } from './play-hooks';
import { openSongFromRow, playlistButton, rowChips, statusColor } from './song-view';
import fire from '../../assets/images/icon_fire.svg';
import video from '../../assets/images/icon_video.svg';
import qq from '../../assets/images/qqmusic.svg';
import vocal from '../../assets/images/k_upload.svg';
import addPl from '../../assets/images/add_pl.svg';
import delPl from '../../assets/images/del_pl.svg';

// pictures, not inline drawings: a list of hundreds of rows paints them much faster
const FireIcon = () => <img className="song-icon" src={fire} alt="" />;
const VideoIcon = () => <img className="song-icon" src={video} alt="" />;
const QIcon = () => <img className="song-icon" src={qq} alt="q" />;
const VocalIcon = () => <img className="song-icon" src={vocal} alt="vocal" />;

const LONG_PRESS_MS = 500;

/**
 * A long press: a touch held still for half a second, or the context menu (a mouse's right
 * click, a browser's own long-press gesture). The click that ends a long press does nothing.
 */
function useLongPress(onLong: () => void) {
  // Timer, start point and flag are refs because changing them must not render the row again.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set when a long press fires, and cleared by the click that ends it or by the next pointer
  // down.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Inside this hook the name hides the imported picture. Clearing the timer first keeps a context
  // menu that comes before the half second from being followed by a second call.
  const fire = () => {
    clear();
    fired.current = true;
    onLong();
  };
  return {
    handlers: {
      onPointerDown: (e: React.PointerEvent) => {
        // Not each long press ends in a click; without this reset the flag would swallow the next
        // ordinary tap.
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        clear();
        // A mouse button held down starts no timer, as the mouse has its right click for this.
        if (e.pointerType !== 'mouse') timer.current = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove: (e: React.PointerEvent) => {
        const s = start.current;
        // Movement up to 10 px still counts as still: 6 across and 8 down is exactly 10 and
        // passes, while 9 and 9 is about 12.7 and cancels.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
      },
      onPointerUp: clear,
      onPointerCancel: clear,
      onPointerLeave: clear,
      onContextMenu: (e: MouseEvent) => {
        // Keeps the browser's own menu from opening over the row.
        e.preventDefault();
        // On touch the context menu can follow a timer that has already fired, so the flag stops a
        // second call.
        if (!fired.current) fire();
      },
    },
    /** True (and the click dropped) when the click ends a long press. */
    tookClick: (e: MouseEvent): boolean => {
      if (!fired.current) return false;
      fired.current = false;
      e.preventDefault();
      return true;
    },
  };
}

export interface SongViewProps {
  song: Song;
  openMode: number;
  playlistId?: number;
  onTap?: (song: Song, n: number) => void;
  onRemove?: () => void;
}

/** The row of one song in every song list. */
export const SongView = memo(function SongView({ song, openMode, onTap, playlistId = 0, onRemove }: SongViewProps) {
  const l = useL10n();
  const c = rowChips(song);
  // the arranger's page is a link only once that page exists
  const arrangerArg = c.arranger ? { uid: c.arranger.uid, name: c.arranger.name } : null;
  // Without a page to open, the arranger's chip gets neither the link role nor a click handler.
  const arrangerLink = arrangerArg !== null && nav.canOpen('/user/index', arrangerArg);
  // A given onTap replaces the opening of the song.
  const tap = () => (onTap ? onTap(song, 0) : openSongFromRow(song, openMode));
  // The sign of playlistId chooses the button: 0 shows none, a positive id adds, a negative one
  // removes.
  const plButton = playlistId === 0 ? null : playlistId > 0 ? 'add' : 'remove';
  // The hook is looked up at the moment of the press; if it is not set, the press does nothing but
  // still drops its click.
  const press = useLongPress(() => playHooks.keepOffline?.(song));
  return (
    <div className={plButton ? 'song-row song-row-with-button' : 'song-row'} data-testid="song-row">
      <button type="button" className="song-row-tap" onClick={(e) => press.tookClick(e) || tap()} aria-label={song.name} {...press.handlers} />
      {plButton && (
        <button
          type="button"
          className="song-pl-button"
          aria-label={plButton === 'add' ? tr(l, 'Add to playlist', '添加到歌单') : tr(l, 'Remove from playlist', '从歌单移除')}
          onClick={() => playlistButton(playlistId, song, onRemove)}
        >
          <img src={plButton === 'add' ? addPl : delPl} alt="" />
        </button>
      )}
      <div className="song-row-head">
        <span className="song-name">{song.name}</span>
        <span className="song-artist">{song.artist}</span>
      </div>
      <div className="song-chips" style={{ marginTop: c.arranger ? 5 : 12 }}>
        {c.arranger && (
          <span
            className={arrangerLink ? 'song-chip song-arranger song-arranger-link' : 'song-chip song-arranger'}
            role={arrangerLink ? 'link' : undefined}
            onClick={arrangerLink ? () => void nav.pushNamed('/user/index', arrangerArg) : undefined}
          >
            {tr(l, 'Arrange', '改编')}:<i>{c.arranger.name} </i>
            {arrangerLink && <span aria-hidden="true">›</span>}
          </span>
        )}
        {c.demo && (
          <span className="song-chip">
            <VideoIcon />
            {tr(l, 'Video', '示例视频')}
          </span>
        )}
        <span className="song-chip" data-testid="play-count">
          <FireIcon />
          {c.playCount}
        </span>
        {c.premium && <span className="song-chip song-premium">{tr(l, 'Premium', '精')}</span>}
        {c.q && <QIcon />}
        {c.vocal && <VocalIcon />}
        {c.tags.map((t, i) => (
          <span key={i} className="song-tag">
            #{t}
          </span>
        ))}
      </div>
      {song.statusText !== '' && (
        <span className="song-status" style={{ color: statusColor(song.status) }}>
          {song.statusText}
        </span>
      )}
    </div>
  );
});
