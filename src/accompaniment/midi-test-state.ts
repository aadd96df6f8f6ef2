// The MIDI test screen's behaviour: single notes, the built-in test file or a picked one, and a
// picked SoundFont, on its own event list and playback loop (not a MidiPlayer).
import { logD } from '../core/log';
import { toast } from '../core/toast';
import { platform, type PickedFile, type SoundFontSynth } from '../platform';
import { BaseState } from '../ui/base-state';
import { MidiParser } from './midi';
import { buildEvents, loadABC, playerSynth, realClock, runPlayback, Sounding, type MidiEventWithTime, type PlayerClock } from './player';

export const testMidiAsset = 'assets/7a.mid';

export class MidiPlayerAppState extends BaseState {
  synth: SoundFontSynth | null = null;
  events: MidiEventWithTime[] = [];
  isPlaying = false;
  soundfontId = -1;
  firstNoteTime: number | null = null;
  midiFile: PickedFile | null = null;
  sfFile: PickedFile | null = null;
  /** SoundFont loads of picked files under way: the button shows it. */
  sfLoading = 0;
  readonly notes = [48, 50, 52, 53, 55, 57, 59, 60];
  /** Every id this screen loaded: all are unloaded when it closes. */
  private readonly loadedIds: number[] = [];
  /** The copies the host kept of picked files: removed when the screen closes. */
  private readonly pickedCopies = new Set<string>();
  private generation = 0;
  private sounding: Sounding | null = null;
  /** Completes when the start-up steps are done (tests wait for it). */
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly clock: PlayerClock = realClock,
    /** The page's zh/en choice. */
    public zh = false,
  ) {
    super();
  }

  override initState(): void {
    this.ready = this._prepareMidi();
  }

  override dispose(): void {
    this._stopMidi();
    const files = platform().files;
    for (const path of this.pickedCopies) files?.remove(path).catch((e) => logD(String(e)));
    const synth = this.synth;
    if (!synth) return;
    for (const id of this.loadedIds) synth.unload(id).catch((e) => logD(String(e)));
  }

  async _prepareMidi(): Promise<void> {
    this.synth = playerSynth();
    try {
      const ids = await loadABC(this.synth);
      this.loadedIds.push(...ids);
      this.soundfontId = ids[0];
      logD(`theid ${this.soundfontId}`);
      const assets = platform().assets;
      if (!assets) throw new Error('no built-in assets on this host');
      this._extractMidiEvents(await assets.load(testMidiAsset));
    } catch (e) {
      logD(`Error loading MIDI or SoundFont: ${String(e)}`);
    }
    this.setState();
  }

  /** Reads the bytes and builds the events; throws on bytes that are not MIDI. */
  _extractMidiEvents(bytes: Uint8Array): void {
    const file = new MidiParser().parseMidiFromBuffer(bytes);
    logD(`_extractMidiEvents ${file.tracks.length}`);
    const built = buildEvents(file, 0);
    if (!built) return;
    logD(`track length ${file.tracks.length}`);
    this.events = built.events;
    this.firstNoteTime = built.firstNoteTime;
  }

  async _playMidi(): Promise<void> {
    logD(`${this.isPlaying} ${this.events.length}`);
    if (this.isPlaying || this.events.length === 0 || !this.synth) return;
    const gen = ++this.generation;
    this.setState(() => (this.isPlaying = true));
    const offset = this.firstNoteTime ?? 0;
    logD(`pass is ${offset}`);
    const sounding = (this.sounding = new Sounding());
    await runPlayback({
      events: this.events,
      offset,
      synth: this.synth,
      clock: this.clock,
      sounding,
      live: () => this.generation === gen,
      idOf: () => this.soundfontId,
      channelOf: () => 1,
      beforeWait: (wait, e) => logD(`the delay ${wait.toFixed(3)} ${e.note} ${e.velocity} ${e.isNoteOff}`),
    });
    if (this.sounding === sounding) this.sounding = null;
    // a loop stopped while asleep must not end a playback begun after the stop
    if (this.generation === gen) this.setState(() => (this.isPlaying = false));
  }

  _stopMidi(): void {
    this.generation++;
    this.sounding?.releaseAll(this.synth ?? playerSynth());
    this.sounding = null;
    this.isPlaying = false;
    this.setState();
  }

  playSingle(velocity: number, key: number): void {
    this.synth?.noteOn(0, key, velocity, this.soundfontId);
  }

  async pickSoundFont(): Promise<void> {
    const picker = platform().picker;
    const f = picker ? await picker.pickFile({ copy: false }) : null;
    const synth = this.synth;
    if (f) {
      this.sfFile = f;
      if (f.path !== '') this.pickedCopies.add(f.path);
      // from the picked bytes where the synthesizer takes them: reading a copy back costs more
      // than the load itself
      const load = !synth ? null : f.bytes && synth.loadBytes ? () => synth.loadBytes!(f.bytes!, 0, 0) : f.path !== '' ? () => synth.load(f.path, 0, 0) : null;
      if (load) {
        this.setState(() => this.sfLoading++);
        try {
          const id = await load();
          this.loadedIds.push(id);
          this.soundfontId = id;
        } catch (e) {
          logD(`Error loading MIDI or SoundFont: ${String(e)}`);
          toast(this.zh ? '无法加载该音色文件' : 'Cannot load this SoundFont file');
        } finally {
          this.sfLoading--;
        }
      }
    }
    this.setState();
  }

  async pickMidi(): Promise<void> {
    const picker = platform().picker;
    const f = picker ? await picker.pickFile({ copy: false }) : null;
    if (f) {
      this.midiFile = f;
      if (f.path !== '') this.pickedCopies.add(f.path);
      logD(`the bytes ${f.bytes ? f.bytes.length : -1}`);
      if (f.bytes) {
        try {
          // a running playback goes on with the events it started with
          this._extractMidiEvents(f.bytes);
        } catch (e) {
          logD(`Error loading MIDI or SoundFont: ${String(e)}`);
        }
      }
    }
    this.setState();
  }
}
