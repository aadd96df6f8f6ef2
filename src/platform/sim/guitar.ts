// A TONEBIRD guitar seen from its own side: it owns the guitar service and both
// characteristics, unscrambles what it is sent and answers as the firmware does. Tests drive it
// directly and read what came over the wire; the demo plays it from the keyboard.

export const SIM_SERVICE = 'f8e1d4a2-9c7b-42e6-b85a-3f6f8d7c1a94';
export const SIM_COMMAND = 'b84a7e92-36cd-49f3-917b-6fad8e2b3c71';
export const SIM_NOTIFY = 'a3f7c5b1-4d2e-489f-a71d-5b2ce6489dab';

export type SimChar = 'command' | 'notify';

/** One write as the guitar received it, decoded. */
export interface ReceivedFrame {
  char: SimChar;
  raw: number[];
  /** true for F8 F9 FA FB, false for F8 F9 FA FC, null for a frame without a valid envelope. */
  scrambled: boolean | null;
  /** The payload after the envelope, unscrambled. */
  payload: number[];
  /** When it arrived (the clock of the test or the demo). */
  at: number;
}

/** One event on the link as the guitar saw it: a frame, or an MTU request. */
export type WireEvent =
  | { kind: 'frame'; at: number; frame: ReceivedFrame }
  | { kind: 'mtu'; at: number; requested: number; granted: number };

export interface SimGuitarOptions {
  /** The 16-byte scramble key the firmware shares with the app. */
  xorKey: ArrayLike<number>;
  remoteId?: string;
  name?: string;
  versionA?: number;
  versionB?: number;
  versionC?: [number, number, number];
  /** 12 characters, or "" for a firmware that sends no serial number. */
  serial?: string;
  /** Battery reading in millivolts (2600 empty, 3300 full). */
  batteryMv?: number;
  connectable?: boolean;
  serviceUuids?: string[];
}

const LE = [0x0d, 0x0a];
const endsLE = (b: ArrayLike<number>) => b.length >= 2 && b[b.length - 2] === 0x0d && b[b.length - 1] === 0x0a;

export class SimGuitar {
  readonly xorKey: number[];
  remoteId: string;
  name: string;
  versionA: number;
  versionB: number;
  versionC: [number, number, number];
  serial: string;
  batteryMv: number;
  connectable: boolean;
  serviceUuids: string[];

  // ---- what a test can change ----
  /** Advertised this many ms after a scan starts. */
  advertiseDelayMs = 100;
  advertising = true;
  /** Answers (notifications) go out this many ms after the frame that asks for them (0: at once). */
  answerDelayMs = 5;
  /** A write reaches the guitar and is confirmed this many ms after it is made (0: at once). */
  writeLatencyMs = 1;
  /** The next n acknowledgements are not sent. */
  dropAcks = 0;
  /** Disconnects after this many more received frames (null: never). */
  disconnectAfterFrames: number | null = null;
  /** Grants no MTU above the default 23. */
  refuseMtu = false;
  /** Writes are answered on the next turn of the link; true answers them at once (benchmarks). */
  immediateWrites = false;
  /** Answers every MTU request with this value, whatever was asked (null: the asked value, capped). */
  mtuAnswer: number | null = null;
  /** Writes are never acknowledged (the central times out). */
  stallWrites = false;
  /** A connect attempt never completes. */
  refuseConnect = false;
  /** Discovery finds no service. */
  noServices = false;
  /** Discovery takes this long. */
  discoverDelayMs = 5;
  /** The installed image fails (every chip). */
  failFirmware = false;
  /** Per chip: how long until the ready frame, and what the guitar answers to the end command. */
  readonly firmware: Record<'A' | 'B' | 'C', { readyDelayMs: number; answer: 'done' | 'failed' | 'none' }> = {
    A: { readyDelayMs: 20, answer: 'done' },
    B: { readyDelayMs: 20, answer: 'done' },
    C: { readyDelayMs: 20, answer: 'done' },
  };
  /** Sends a second ready frame after this many image chunks (null: never). */
  secondReadyAfterChunks: number | null = null;
  /** Drops the link after this many image chunks (null: never). */
  dropAfterChunks: number | null = null;
  /** Image chunks received since the last start command. */
  firmwareChunks = 0;
  /** Every image the guitar took whole (after the end command), with its chip. */
  readonly installed: { chip: string; image: Uint8Array }[] = [];

  // ---- what the guitar holds ----
  readonly received: ReceivedFrame[] = [];
  /** Frames and MTU requests in the order they came. */
  readonly wire: WireEvent[] = [];
  /** Every notification as sent on the wire. */
  readonly notified: number[][] = [];
  connected = false;
  notifying = false;
  mtu = 23;
  /** null until an EF frame; 0 after "log off". */
  logLevel: number | null = null;
  mode = 0;
  key = 1;
  chip: 'A' | 'B' = 'A';
  songName: number[] = [];
  /** The last time frame: year low, year high, month, day, hour, minute, second, 1. */
  clock: number[] = [];
  /** Each style packet as received (FE or F4 first). */
  stylePackets: number[][] = [];
  /** Each MIDI chunk of the current song as received. */
  midiChunks: number[][] = [];
  songInfo: number[] | null = null;
  styleIndex: number[] = [];
  midi: number[] = [];
  firmwareChip: string | null = null;
  firmwareImage: number[] = [];
  lights: number[][] = [];
  /** Set by ED 01, cleared by ED 02. */
  recording = false;
  /** The phone plays its media through this guitar (Bluetooth audio), while connected. */
  audioOutput = false;
  /** The key-layout preset of the last E1 frame (the 34-byte FA frame after E1), null before one. */
  presetLayout: number[] | null = null;

  private notifyListeners = new Set<(v: Uint8Array) => void>();
  /** Set by the central: called when the guitar drops the link itself. */
  onLinkLost: (() => void) | null = null;

  constructor(o: SimGuitarOptions) {
    this.xorKey = Array.from(o.xorKey);
    if (this.xorKey.length === 0) throw new Error('the simulated guitar needs a scramble key');
    this.remoteId = o.remoteId ?? 'D0:5E:70:0B:1D:01';
    this.name = o.name ?? 'TONEBIRD-Sim';
    this.versionA = o.versionA ?? 15;
    this.versionB = o.versionB ?? 3;
    this.versionC = o.versionC ?? [1, 0, 2];
    this.serial = o.serial ?? 'TB0000000001';
    this.batteryMv = o.batteryMv ?? 3160;
    this.connectable = o.connectable ?? true;
    this.serviceUuids = o.serviceUuids ?? [SIM_SERVICE];
  }

  private xor(bytes: ArrayLike<number>): number[] {
    return Array.from(bytes, (b, i) => (b ^ this.xorKey[i % this.xorKey.length]) & 0xff);
  }

  /** Frames received on one characteristic, or all of them. */
  frames(char?: SimChar): ReceivedFrame[] {
    return char ? this.received.filter((f) => f.char === char) : [...this.received];
  }

  // ---- link, driven by the central ----

  linkUp(): void {
    this.connected = true;
    this.mtu = 23;
  }

  linkDown(): void {
    this.connected = false;
    this.notifying = false;
    this.firmwareChip = null;
  }

  grantMtu(requested: number): number {
    this.mtu = this.mtuAnswer ?? (this.refuseMtu ? 23 : Math.max(23, Math.min(requested, 517)));
    this.wire.push({ kind: 'mtu', at: Date.now(), requested, granted: this.mtu });
    return this.mtu;
  }

  /** Frames on the command characteristic whose payload begins with this command byte. */
  commands(cmd: number): number[][] {
    return this.frames('command')
      .filter((f) => f.scrambled && f.payload[0] === cmd)
      .map((f) => f.payload);
  }

  /** Forgets everything received (the guitar's song state stays). */
  clearReceived(): void {
    this.received.length = 0;
    this.wire.length = 0;
    this.lights = [];
  }

  setNotifying(on: boolean): void {
    const first = on && !this.notifying;
    this.notifying = on;
    // the firmware reports its battery once a listener is there
    if (first) this.later(() => this.sendBattery(), 500);
  }

  listenNotify(fn: (v: Uint8Array) => void): () => void {
    this.notifyListeners.add(fn);
    return () => {
      this.notifyListeners.delete(fn);
    };
  }

  /** A frame written by the app. */
  receive(char: SimChar, raw: Uint8Array): void {
    const bytes = Array.from(raw);
    const envelope = bytes.length >= 4 && bytes[0] === 0xf8 && bytes[1] === 0xf9 && bytes[2] === 0xfa && (bytes[3] === 0xfb || bytes[3] === 0xfc);
    const scrambled = envelope ? bytes[3] === 0xfb : null;
    const body = envelope ? bytes.slice(4) : bytes;
    const payload = scrambled ? this.xor(body) : body;
    const frame: ReceivedFrame = { char, raw: bytes, scrambled, payload, at: Date.now() };
    this.received.push(frame);
    this.wire.push({ kind: 'frame', at: frame.at, frame });
    if (envelope) this.handle(char, scrambled === true, payload);
    if (this.disconnectAfterFrames !== null && --this.disconnectAfterFrames <= 0) {
      this.disconnectAfterFrames = null;
      this.dropLink();
    }
  }

  /** The guitar ends the connection (power off, out of range). */
  dropLink(): void {
    if (!this.connected) return;
    this.linkDown();
    this.onLinkLost?.();
  }

  private handle(char: SimChar, scrambled: boolean, p: number[]): void {
    if (char === 'notify') {
      if (!scrambled) return;
      if (this.firmwareChip) {
        for (const b of p) this.firmwareImage.push(b);
        this.firmwareChunks++;
        if (this.secondReadyAfterChunks === this.firmwareChunks) this.notify([0xfd, 0x52, ...LE]);
        if (this.dropAfterChunks === this.firmwareChunks) this.dropLink();
      } else {
        this.midi.push(...p);
        this.midiChunks.push(p.slice());
        this.ack();
      }
      return;
    }
    const c = p[0];
    if (!scrambled) {
      // only three payloads travel plain
      if (p.length === 4 && c === 0xfd && p[1] === 0x56 && endsLE(p)) this.answer(this.versionFrame());
      else if (c === 0xef && p.length <= 2) this.logLevel = p.length === 2 ? p[1] : 0;
      return;
    }
    switch (c) {
      case 0xfd:
        if (p.length === 4 && endsLE(p)) {
          const letter = String.fromCharCode(p[1]);
          if (letter === 'A' || letter === 'B' || letter === 'C') {
            this.firmwareChip = letter;
            this.firmwareImage = [];
            this.firmwareChunks = 0;
            this.later(() => {
              if (this.firmwareChip === letter) this.notify([0xfd, 0x52, ...LE]);
            }, this.firmware[letter].readyDelayMs);
          } else if (letter === 'E' && this.firmwareChip) {
            const chip = this.firmwareChip as 'A' | 'B' | 'C';
            this.firmwareChip = null;
            const answer = this.failFirmware ? 'failed' : this.firmware[chip].answer;
            if (answer === 'done') this.install(chip, Uint8Array.from(this.firmwareImage));
            if (answer !== 'none') this.answer([0xfd, answer === 'done' ? 0x4f : 0x46, ...LE]);
          }
        }
        break;
      case 0xf0:
        if (p[1] === 0x41) this.chip = 'A';
        else if (p[1] === 0x42) this.chip = 'B';
        break;
      case 0xf8:
        this.mode = p[1];
        break;
      case 0xf9:
        this.key = p[1];
        if (this.songInfo) this.songInfo[2] = p[1];
        this.answer(this.songInfoFrame());
        break;
      case 0xf5:
        this.clock = p.slice(1);
        break;
      case 0xf6:
        this.songName = p.slice(1);
        break;
      case 0xfa:
        if (p.length === 34 && endsLE(p)) {
          this.songInfo = p.slice();
          this.key = p[2];
          this.styleIndex = [];
          this.stylePackets = [];
          this.midi = [];
          this.midiChunks = [];
          this.ack();
        }
        break;
      case 0xe1:
        if (p.length === 35 && p[1] === 0xfa) {
          this.presetLayout = p.slice(1);
          this.ack();
        }
        break;
      case 0xfe:
        this.styleIndex = p.slice(1);
        this.stylePackets = [p.slice()];
        this.ack();
        break;
      case 0xf4:
        this.styleIndex.push(...p.slice(1));
        this.stylePackets.push(p.slice());
        this.ack();
        break;
      case 0xed:
        if (p[1] === 0x01) this.recording = true;
        else if (p[1] === 0x02) this.recording = false;
        break;
      case 0xfb:
        this.lights.push(p.slice(1, p.length - 2));
        break;
      default:
        break;
    }
  }

  /**
   * Keeps a whole image and takes the new version from its header ("TBFW", chip letter, version
   * bytes), when the header names the chip it was sent for.
   */
  private install(chip: 'A' | 'B' | 'C', image: Uint8Array): void {
    this.installed.push({ chip, image });
    const magic = image.length >= 16 && image[0] === 0x54 && image[1] === 0x42 && image[2] === 0x46 && image[3] === 0x57;
    if (!magic || image[4] !== chip.charCodeAt(0)) return;
    if (chip === 'A') this.versionA = image[5];
    else if (chip === 'B') this.versionB = image[5];
    else this.versionC = [image[5], image[6], image[7]];
  }

  versionFrame(): number[] {
    const f = [0xfd, this.versionA, this.versionB, ...this.versionC];
    if (this.serial !== '') for (let i = 0; i < 12; i++) f.push(this.serial.charCodeAt(i) & 0xff || 0x30);
    return [...f, ...LE];
  }

  /** The 34-byte song information the guitar reports (its current key at byte 2). */
  songInfoFrame(): number[] {
    if (this.songInfo) return this.songInfo.slice();
    const f = new Array<number>(34).fill(0);
    f[0] = 0xfa;
    f[1] = 0x3c;
    f[2] = this.key;
    f[3] = 80;
    f[31] = 1;
    f[32] = 0x0d;
    f[33] = 0x0a;
    return f;
  }

  private ack(): void {
    if (this.dropAcks > 0) {
      this.dropAcks--;
      return;
    }
    this.answer([0xfa, 0x4f, ...LE]);
  }

  private later(fn: () => void, ms: number): void {
    setTimeout(fn, ms);
  }

  private answer(frame: number[]): void {
    if (this.answerDelayMs > 0) this.later(() => this.notify(frame), this.answerDelayMs);
    else queueMicrotask(() => this.notify(frame));
  }

  /** Sends one notification now, as given (already plain or already scrambled). */
  notify(frame: ArrayLike<number>): void {
    if (!this.connected || !this.notifying) return;
    const v = Array.from(frame);
    this.notified.push(v);
    for (const fn of [...this.notifyListeners]) fn(Uint8Array.from(v));
  }

  // ---- the player's side ----

  sendBattery(mv = this.batteryMv): void {
    this.batteryMv = mv;
    this.notify([0x42, (mv >> 8) & 0xff, mv & 0xff, ...LE]);
  }

  /** Key position 0..20 pressed (key = i div 3 + 1, position i mod 3: up, middle, down). */
  pressKey(index: number): void {
    this.notify([0xfb, 0x01, index, 0x00, ...LE]);
  }

  releaseKey(index: number): void {
    this.notify([0xfb, 0x00, index, 0x00, ...LE]);
  }

  /** A chord played: "play_" and a chord name or key number, scrambled, no line end. */
  play(text: string): void {
    const bytes = Array.from('play_' + text, (ch) => ch.charCodeAt(0) & 0xff);
    this.notify(this.xor(bytes));
  }
}
