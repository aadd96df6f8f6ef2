/*
 * Shows the rhythm styles of one time signature and hands a tapped card to a MidiGuitarState built
 * around the connected device. The time signature tabs, the tag chips and the grid read from that
 * one object and report their taps to it, so the component holds no selection itself.
 */
import { tr } from '../core/lang';
import { cssColor } from '../core/theme';
import type { BleDevice } from '../platform/ble';
import { usePageState } from '../ui/base';
import { useL10n, useTheme } from '../ui/context';
import { buildTitle } from '../ui/TitleBar';
import { MidiGuitarState, timeSignatures } from './midi-guitar';
import { StyleGrid, TagChips } from './StyleCards';
import { useNoSystemBack } from './no-system-back';
import './styles.css';

/** The rhythm preview: a style tapped plays on the connected guitar. */
export default function MidiGuitar({ device }: { device: BleDevice }) {
  const l = useL10n();
  const theme = useTheme();
  const s = usePageState(() => new MidiGuitarState(device));
  useNoSystemBack();
  // The styles exist only on the loaded variant of the state; for the other kinds the grid goes by
  // the kind and ignores this empty array.
  const shown = s.styles.kind === 'loaded' ? s.filter(s.styles.list) : [];
  // A tab is identified by its position in timeSignatures, so the order of that array must match
  // what selectType expects, and the cast to 0, 1 or 2 holds only for three entries.
  return (
    <div className="page acc-page" data-testid="midi-guitar" style={{ background: cssColor(theme.pageBg), color: cssColor(theme.textColor) }}>
      {buildTitle(tr(l, 'Preview rhythm', '试听节奏型'), { titlePosition: 'left', actions: [] })}
      <div className="acc-beats" role="tablist">
        {timeSignatures.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={s.timeSignature === i}
            className={s.timeSignature === i ? 'acc-beat acc-beat-on' : 'acc-beat'}
            onClick={() => s.selectType(i as 0 | 1 | 2)}
          >
            {t}
          </button>
        ))}
      </div>
      <TagChips tags={s.tags} selected={s.selectedTag} onTap={(t) => s.selectTag(t)} />
      <StyleGrid
        state={s.styles}
        shown={shown}
        framed={s.selected}
        onRetry={() => void s.loadList()}
        onTap={(x) => void s.onSelected(x)}
        brokenText={tr(l, 'Fail to load image', '图片加载失败')}
        scrollBar
      />
    </div>
  );
}
