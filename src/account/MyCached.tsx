/*
 * Shows the cached songs that a MyCachedState holds, and passes taps and confirmed slides back to
 * it. The list is keyed by songId, so a row stays tied to its song when another is deleted.
 */
import { tr } from '../core/lang';
import { cssColor } from '../core/theme';
import { usePageState } from '../ui/base';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { useL10n, useTheme } from '../ui/context';
import { getNoData, loading } from '../ui/placeholders';
import { SlideRow } from '../ui/SlideRow';
import { buildTitle } from '../ui/TitleBar';
import { MyCachedState } from './cached-state';
import { SongView } from '../play/SongView';
import deleteIcon from '../../assets/images/account/delete.svg';
import './account.css';

/** The offline cache on /user/cached: kept songs, opened from their files; slide a row to delete it. */
export default function MyCached() {
  const l = useL10n();
  const theme = useTheme();
  // The state gets the confirm dialog as a function, so it can ask the user without depending on
  // UI code; this dialog may also be dismissed by tapping outside it.
  const s = usePageState(() => new MyCachedState((m) => showConfirmDialog(m, { barrierDismissible: true })));
  // Null and an empty list mean different things here: null shows the loading view, an empty list
  // the no-data view. Null has to be tested first, because reading length from it would throw.
  const songs = s.songs;
  return (
    <div className="page safe-area" style={{ background: cssColor(theme.pageBg) }} data-testid="cached-page">
      {buildTitle(tr(l, 'Offline Cache', '离线缓存'), { actions: [] })}
      {songs === null ? (
        <div className="page-centre">{loading}</div>
      ) : songs.length === 0 ? (
        <div className="page-centre">{getNoData()}</div>
      ) : (
        <div className="cached-list">
          {songs.map((song) => (
            <div className="cached-row" key={song.songId}>
              <SlideRow actions={[{ label: tr(l, 'Delete', '删除'), icon: <img src={deleteIcon} alt="" width={22} height={22} />, color: '#f44336', onTap: () => void s.delete(song) }]}>
                <SongView song={song} openMode={0} playlistId={0} onTap={() => void s.openCacheSong(song)} />
              </SlideRow>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
