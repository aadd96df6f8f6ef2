/*
 * Draws a song's name and artist inside one button and hands taps to the caller's onTap, keeping
 * no state itself.
 */
import type { Song } from '../app/records';

/** A kept song's row. */
export function CachedSongRow({ song, onTap }: { song: Song; onTap: () => void }) {
  return (
    <button type="button" className="setting-item" style={{ background: '#323232', height: 80 }} onClick={onTap}>
      <span className="setting-title">{song.name}</span>
      <span className="setting-value">{song.artist}</span>
    </button>
  );
}
