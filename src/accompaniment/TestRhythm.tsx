/*
 * Lays out a guitar connection widget above buttons that upload a MIDI file, play it and change
 * the tempo. TestRhythmState holds the guitar, the tempo label and whether playing is possible,
 * and the widget tells it of each connect and disconnect. Play and tempo stay disabled until
 * canPlay is true; Upload is open from the start.
 */
import { tr } from '../core/lang';
import { cssColor } from '../core/theme';
import { DeviceWidget } from '../guitar/DeviceWidget';
import { usePageState } from '../ui/base';
import { showInputDialog } from '../ui/ConfirmDialog';
import { useL10n, useTheme } from '../ui/context';
import { buildTitle } from '../ui/TitleBar';
import { TestRhythmState } from './test-rhythm';
import './styles.css';

/** The rhythm test page: an administrator's own MIDI file tried on the guitar. */
export default function TestRhythm() {
  const l = useL10n();
  const theme = useTheme();
  // The state supplies the prompt and the range but gets the number through this callback, so it
  // needs no knowledge of the dialog.
  const s = usePageState(() => new TestRhythmState({ askNumber: (prompt, range) => showInputDialog(prompt, range) }));
  return (
    <div className="page acc-page" data-testid="test-rhythm" style={{ background: cssColor(theme.pageBg), color: cssColor(theme.textColor) }}>
      {buildTitle(tr(l, 'Test Rhythm', '测试节奏型'), { actions: [] })}
      <div className="acc-test">
        <DeviceWidget info={s.guitar} onConnect={(r) => s.connectSuccess(r)} onDisconnect={() => s.onDisconnected()} />
        <button type="button" className="acc-test-btn" onClick={() => void s.upload()}>
          {tr(l, 'Upload', '上传')}
        </button>
        <button type="button" className="acc-test-btn" disabled={!s.canPlay} onClick={() => void s.onPlay()}>
          {tr(l, 'Play', '试听')}
        </button>
        <button type="button" className="acc-test-btn" disabled={!s.canPlay} onClick={() => void s.onBMP()}>
          {s.bpmLabel}
        </button>
      </div>
    </div>
  );
}
