import { memo } from 'react';
import { tr } from '../app/lang';
import type { Song } from '../app/records';
import { useL10n } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { openSongFromRow, rowChips, statusColor } from './song-view';

const FireIcon = () => (
  <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
    <path fill="#ff7043" d="M13.5 1s1 3.4-1.6 6.3C9.3 10.2 6 12 6 16a6 6 0 0 0 12 0c0-3-1.6-5.3-2.6-6.3.2 1.7-.6 3.3-1.9 3.8.8-3.6-.7-8.6 0-12.5z" />
  </svg>
);
const VideoIcon = () => (
  <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
    <rect x="2" y="5" width="14" height="14" rx="3" fill="#ecb076" />
    <path fill="#ecb076" d="m17 10 5-3v10l-5-3z" />
  </svg>
);
const QIcon = () => (
  <svg width="12" height="12" viewBox="0 0 24 24" role="img" aria-label="q">
    <circle cx="12" cy="12" r="11" fill="#31c27c" />
    <circle cx="11.5" cy="11.5" r="5" fill="none" stroke="#fff" strokeWidth="2.4" />
    <path d="m14 14 4 4" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
  </svg>
);
const VocalIcon = () => (
  <svg width="12" height="12" viewBox="0 0 24 24" role="img" aria-label="vocal">
    <rect x="8" y="2" width="8" height="13" rx="4" fill="#8ab4f8" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v4" stroke="#8ab4f8" strokeWidth="2" fill="none" />
  </svg>
);

export interface SongViewProps {
  song: Song;
  openMode: number;
  playlistId?: number;
  onTap?: (song: Song, n: number) => void;
  onRemove?: () => void;
}

/** The row of one song in every song list. */
export const SongView = memo(function SongView({ song, openMode, onTap }: SongViewProps) {
  const l = useL10n();
  const c = rowChips(song);
  // the arranger's page is a link only once that page exists
  const arrangerArg = c.arranger ? { uid: c.arranger.uid, name: c.arranger.name } : null;
  const arrangerLink = arrangerArg !== null && nav.canOpen('/user/index', arrangerArg);
  const tap = () => (onTap ? onTap(song, 0) : openSongFromRow(song, openMode));
  return (
    <div className="song-row" data-testid="song-row">
      <button type="button" className="song-row-tap" onClick={tap} aria-label={song.name} />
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
