/*
 * Renders a bare test page with two buttons per note, pickers for a sound font and a MIDI file,
 * and one button that toggles between play and stop. MidiPlayerAppState does the work and holds
 * the chosen files, the loading count and the playing flag, which the page reads on render.
 */
import { isZh } from '../core/lang';
import { usePageState } from '../ui/base';
import { useL10n } from '../ui/context';
import { MidiPlayerAppState } from './midi-test-state';
import './midi-test.css';

/** The developer's MIDI test screen: its own light look, whatever the app's theme. */
export default function MidiPlayerApp() {
  const zh = isZh(useL10n());
  const s = usePageState(() => new MidiPlayerAppState(undefined, zh));
  // The constructor sees only the language of the first render, so it is assigned again here to
  // let a later language change reach the state.
  s.zh = zh;
  return (
    <div className="page midi-test">
      <header className="midi-test-bar">
        <h1>MIDI Player</h1>
      </header>
      <main className="midi-test-body">
        {s.notes.map((n) => (
          <div className="midi-test-row" key={n}>
            <span>{n}</span>
            <button type="button" onClick={() => s.playSingle(50, n)}>
              50
            </button>
            <button type="button" onClick={() => s.playSingle(100, n)}>
              100
            </button>
          </div>
        ))}
        <button type="button" className="midi-test-blue" aria-busy={s.sfLoading > 0} onClick={() => void s.pickSoundFont()}>
          {s.sfLoading > 0 ? (zh ? `正在加载 ${s.sfFile?.name ?? ''}…` : `Loading ${s.sfFile?.name ?? ''}…`) : (s.sfFile?.name ?? (zh ? '选择音色文件' : 'Choose sf file'))}
        </button>
        <button type="button" className="midi-test-blue" onClick={() => void s.pickMidi()}>
          {s.midiFile?.name ?? (zh ? '选择Midi文件' : 'Choose midi file')}
        </button>
        <button type="button" className="midi-test-play" onClick={() => (s.isPlaying ? s._stopMidi() : void s._playMidi())}>
          {s.isPlaying ? 'Stop' : 'Play'}
        </button>
      </main>
    </div>
  );
}
