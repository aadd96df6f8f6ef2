/*
 * Draws the style picker for one song on top of a ChordSettingsState, which holds the current tab,
 * the two lists, the tags and the picks. A render reads the current tab's list, filters it once it
 * is loaded, and gives both to the chips and the grid. Taps go back to the state object, which
 * closes the page through the callbacks passed to it here.
 */
import { tr } from '../core/lang';
import type { Song } from '../core/records';
import { cssColor } from '../core/theme';
import type { Lyric } from '../sheet/lyric';
import { usePageState } from '../ui/base';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { useL10n, useTheme } from '../ui/context';
import { usePageEntry } from '../ui/page-entry';
import { buildTitle, TitleAction } from '../ui/TitleBar';
import { ChordSettingsState, type Tab } from './chord-settings';
import { StyleGrid, TagChips } from './StyleCards';
import { useNoSystemBack } from './no-system-back';
import './styles.css';

/** The accompaniment style screen: the first two style ids of a song, with previews; pops the ids as text. */
export default function ChordSettings({ sheet, song, styleIds }: { sheet: Lyric; song: Song; styleIds: string }) {
  const l = useL10n();
  const theme = useTheme();
  const entry = usePageEntry();
  const s = usePageState(
    () =>
      new ChordSettingsState(sheet, song, styleIds, {
        // The popped value is the style text after a save; closing without a result pops
        // undefined.
        close: (r) => entry?.pop(r),
        // The state reads an answer of 0 as discard, 1 as save and exit, and undefined as staying
        // on the screen.
        confirm: async (message, cancel, ok) => showConfirmDialog(message, { cancel, ok, barrierDismissible: true }),
      }),
  );
  useNoSystemBack();
  const tab = s.currentTab;
  const state = s.list(tab);
  // While the list is loading or has failed this is empty, which is harmless because StyleGrid
  // looks at the state before it looks at the length.
  const shown = state.kind === 'loaded' ? s.filter(state.list) : [];
  const label = (t: Tab, text: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === t}
      className="acc-tab"
      style={{ color: tab === t ? '#2196f3' : cssColor(theme.textColor) }}
      onClick={() => s.selectTab(t)}
    >
      {text}
    </button>
  );
  return (
    <div className="page acc-page" data-testid="chord-settings" style={{ background: cssColor(theme.pageBg), color: cssColor(theme.textColor) }}>
      {buildTitle(tr(l, 'Chord Style', '和弦样式'), {
        titlePosition: 'left',
        actions: [new TitleAction('text', () => s.save(), tr(l, 'Save', '保存'))],
        onBack: () => void s.back(),
      })}
      <div className="acc-tabs" role="tablist">
        {label(0, tr(l, 'Normal Strum', '正常拨'))}
        {label(1, tr(l, 'Fast Sweep', '快速扫'))}
      </div>
      <TagChips tags={s.tags(tab)} selected={s.selectedTags[tab]} onTap={(t) => s.selectTag(t)} />
      <StyleGrid state={state} shown={shown} framed={s.selected[tab]} onRetry={() => void s.loadList(tab)} onTap={(x) => void s.onSelected(x, tab)} />
    </div>
  );
}
