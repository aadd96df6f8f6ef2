/*
 * Draws a screen with two tabs and the chords on keys 1 to 7 of the chosen preset. The
 * ChordConfigState object holds the selection: the tabs and the key cells read it, and a tap on a
 * tab goes back to it through select. The component keeps no copy of its own, so what is shown and
 * what onSave works from share one source.
 */
import { tr } from '../core/lang';
import { cssColor } from '../core/theme';
import { usePageState } from '../ui/base';
import { useL10n, useTheme } from '../ui/context';
import { buildTitle, TitleAction } from '../ui/TitleBar';
import { ChordConfigState, keyChords } from './chord-config';
import './styles.css';

/** The chord-layout screen: writes the Basic or the Advanced key layout to the connected guitar. */
export default function ChordConfig() {
  const l = useL10n();
  const theme = useTheme();
  const s = usePageState(() => new ChordConfigState());
  // Index 0 is Basic and 1 is Advanced. One comparison with presetIndex decides both aria-selected
  // and the class, so the look and the announced state agree.
  const segment = (i: 0 | 1, text: string) => (
    <button type="button" role="tab" aria-selected={s.presetIndex === i} className={s.presetIndex === i ? 'acc-segment acc-segment-on' : 'acc-segment'} onClick={() => s.select(i)}>
      {text}
    </button>
  );
  return (
    <div className="page acc-page" data-testid="chord-config" style={{ background: cssColor(theme.pageBg), color: cssColor(theme.textColor) }}>
      {buildTitle(tr(l, 'Chord Config', '和弦配置'), {
        titlePosition: 'left',
        actions: [new TitleAction('text', () => void s.onSave(), tr(l, 'Save', '保存'))],
      })}
      <div className="acc-segments" role="tablist">
        {segment(0, tr(l, 'Basic', '基础和弦'))}
        {segment(1, tr(l, 'Advanced', '扩展和弦'))}
      </div>
      <div className="acc-keys">
        {[1, 2, 3, 4, 5, 6, 7].map((k) => {
          // Looked up again on each render, so a change of preset reaches all seven keys. Basic
          // shows just the first name, Advanced shows each one and sets the second apart as the
          // middle cell.
          const names = keyChords(s.preset, k);
          return (
            <div className="acc-key" key={k} data-testid={`key-${k}`}>
              <span className="acc-key-no">{k}</span>
              <div className="acc-key-box">
                {s.presetIndex === 0 ? (
                  <span className="acc-key-cell">{names[0]}</span>
                ) : (
                  names.map((n, i) => (
                    <span key={i} className={i === 1 ? 'acc-key-cell acc-key-mid' : 'acc-key-cell'}>
                      {n}
                    </span>
                  ))
                )}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
