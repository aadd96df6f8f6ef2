// Standard MIDI Files: the in-memory model, the reader and the writer. Input is untrusted (downloaded
// patterns, picked files): every length is checked against the bytes that remain before anything is
// copied, and every failure is an Error with a message.

export class MidiHeader {
  /**
   * The parser sets either ticksPerBeat or the pair framesPerSecond and ticksPerFrame, and leaves
   * the other side null. If both are set, the writer uses the pair. numTracks is the number the
   * header announced and may differ from the tracks present.
   */
  constructor(
    public framesPerSecond: number | null = null,
    public ticksPerBeat: number | null = null,
    public ticksPerFrame: number | null = null,
    public numTracks = 0,
    public format = 0,
  ) {}
}

/**
 * One list of events per track, in file order. An event's deltaTime counts from the event before
 * it in the same track, so reordering or removing events shifts the ones that follow.
 */
export class MidiFile {
  constructor(
    public tracks: MidiEvent[][] = [],
    public header: MidiHeader = new MidiHeader(),
  ) {}
}

/**
 * The length is not stored but taken from data when the chunk is written. The id has to be four
 * characters, as writeChunk writes it without padding.
 */
export class DataChunk {
  constructor(
    public id: string,
    public data: Uint8Array,
  ) {}
}

/** Bytes as a text of one character per byte (no character-set decoding). */
function bytesToText(b: Uint8Array, from: number, to: number): string {
  let s = '';
  for (let i = from; i < to; i++) s += String.fromCharCode(b[i]);
  return s;
}

/**
 * A cursor over an array it does not copy. Multi-byte numbers are big-endian. The fixed-size reads
 * check the end before they move pos, so one that throws leaves pos where it was; readVarInt
 * instead returns what it has.
 */
export class ByteReader {
  pos: number;
  /** Reads stop here: the end of the array, or of the chunk being read. */
  end: number;
  /**
   * start and end are offsets into data. end must not exceed data.length, because the checks in
   * this class look only at end.
   */
  constructor(
    readonly data: Uint8Array,
    start = 0,
    end = data.length,
  ) {
    this.pos = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  /**
   * Called before pos moves. Zero bytes may be asked for at the very end.
   */
  private need(n: number): void {
    if (n > this.end - this.pos) {
      throw new Error(`MIDI data ends early: ${n} bytes needed at offset ${this.pos}, ${this.remaining} left`);
    }
  }

  readUInt8(): number {
    if (this.pos >= this.end) throw new Error(`MIDI data ends early at offset ${this.pos}`);
    return this.data[this.pos++];
  }

  readInt8(): number {
    const b = this.readUInt8();
    // Two's complement: FD is 253 and becomes -3.
    return b >= 128 ? b - 256 : b;
  }

  readUInt16(): number {
    this.need(2);
    const d = this.data;
    const p = this.pos;
    this.pos = p + 2;
    return (d[p] << 8) | d[p + 1];
  }

  readUInt24(): number {
    this.need(3);
    const d = this.data;
    const p = this.pos;
    this.pos = p + 3;
    return (d[p] << 16) | (d[p + 1] << 8) | d[p + 2];
  }

  readUInt32(): number {
    this.need(4);
    const d = this.data;
    const p = this.pos;
    this.pos = p + 4;
    // multiplication keeps it unsigned
    return d[p] * 0x1000000 + ((d[p + 1] << 16) | (d[p + 2] << 8) | d[p + 3]);
  }

  /** Variable-length quantity; at the end of the data the value read so far. */
  readVarInt(): number {
    const d = this.data;
    let v = 0;
    while (this.pos < this.end) {
      const b = d[this.pos++];
      // Each byte adds seven bits, highest group first, and a clear top bit marks the last one: 81
      // 00 gives 1 * 128 + 0 = 128. Multiplying instead of shifting keeps values past 32 bits
      // intact.
      if (b & 0x80) v = (v + (b & 0x7f)) * 128;
      else return v + b;
    }
    return v;
  }

  readBytes(n: number): Uint8Array {
    // Needed before slice, which would quietly return fewer bytes than asked for. The result is a
    // copy, independent of the reader's array.
    this.need(n);
    const out = this.data.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readString(n: number): string {
    this.need(n);
    const s = bytesToText(this.data, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  readChunk(): DataChunk {
    const id = this.readString(4);
    const len = this.readUInt32();
    // The announced length is checked in readBytes before anything is copied. If that fails, pos
    // stays behind the eight bytes of the chunk head.
    return new DataChunk(id, this.readBytes(len));
  }
}

/**
 * A buffer that grows as needed, with length as the write position; bytes beyond length are
 * leftovers and mean nothing. Growing replaces the buffer, so an array taken from bytes or view
 * before a write may no longer be the one in use.
 */
export class ByteWriter {
  private buf: Uint8Array;
  /** The buffer itself; valid up to `length` until the next write. */
  get bytes(): Uint8Array {
    return this.buf;
  }
  /**
   * Public so that MidiWriter can set it to 0 and use the same buffer again.
   */
  length = 0;

  /**
   * The capacity must be at least 1, because room grows the buffer by doubling it.
   */
  constructor(capacity = 256) {
    this.buf = new Uint8Array(capacity);
  }

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let cap = this.buf.length * 2;
    // Doubles until the request fits: with 250 of 256 bytes used and 600 more wanted, the size
    // goes to 512 and then 1024.
    while (cap < this.length + n) cap *= 2;
    const b = new Uint8Array(cap);
    b.set(this.buf.subarray(0, this.length));
    this.buf = b;
  }

  /**
   * Keeps the low eight bits, so a value out of range wraps and does not fail: 300 becomes 2C and
   * -3 becomes FD, which is how a signed key is written.
   */
  writeUInt8(v: number): void {
    this.room(1);
    this.buf[this.length++] = v & 0xff;
  }

  writeUInt16(v: number): void {
    this.room(2);
    this.buf[this.length++] = (v >> 8) & 0xff;
    this.buf[this.length++] = v & 0xff;
  }

  writeUInt24(v: number): void {
    this.room(3);
    this.buf[this.length++] = (v >> 16) & 0xff;
    this.buf[this.length++] = (v >> 8) & 0xff;
    this.buf[this.length++] = v & 0xff;
  }

  writeUInt32(v: number): void {
    this.room(4);
    this.buf[this.length++] = (v >>> 24) & 0xff;
    this.buf[this.length++] = (v >> 16) & 0xff;
    this.buf[this.length++] = (v >> 8) & 0xff;
    this.buf[this.length++] = v & 0xff;
  }

  writeVarInt(v: number): void {
    // The common case of one byte. The comparison with v | 0 keeps fractions out, which are
    // rounded down further on.
    if (v >= 0 && v < 128 && (v | 0) === v) {
      this.room(1);
      this.buf[this.length++] = v;
      return;
    }
    if (v < 0) throw new Error('Cannot write negative variable-length integer');
    // Infinity would keep the loop below running without end, and NaN would skip it and write
    // nothing.
    if (!Number.isFinite(v)) throw new Error(`Cannot write variable-length integer ${v}`);
    v = Math.floor(v);
    if (v < 128) {
      this.writeUInt8(v);
      return;
    }
    if (v < 16384) {
      // Two groups of seven bits: 300 is 2 * 128 + 44 and becomes 82 2C.
      this.writeTriple(0x80 | (v >> 7), v & 0x7f, 0, 2);
      return;
    }
    // arithmetic, not shifts: values of 2^31 and more stay exact
    const groups: number[] = [];
    while (v > 0) {
      // Groups are collected lowest first, so they are written in reverse below. 16384 gives 0, 0,
      // 1 and is written as 81 80 00.
      groups.push(v % 128);
      v = Math.floor(v / 128);
    }
    this.room(groups.length);
    // Every group but the last carries the top bit, which tells a reader that more follows.
    for (let i = groups.length - 1; i >= 0; i--) this.buf[this.length++] = i > 0 ? groups[i] | 0x80 : groups[i];
  }

  writeString(s: string): void {
    this.room(s.length);
    // One byte per UTF-16 unit, keeping its low eight bits. The byte count therefore equals
    // s.length, which text events rely on when they write their length first.
    for (let i = 0; i < s.length; i++) this.buf[this.length++] = s.charCodeAt(i) & 0xff;
  }

  writeBytes(b: ArrayLike<number>): void {
    this.room(b.length);
    // A typed array is copied in one call; other lists are cut to eight bits one value at a time.
    // length moves only after the copy.
    if (b instanceof Uint8Array) this.buf.set(b, this.length);
    else for (let i = 0; i < b.length; i++) this.buf[this.length + i] = b[i] & 0xff;
    this.length += b.length;
  }

  writeChunk(c: DataChunk): void {
    this.writeString(c.id);
    this.writeUInt32(c.data.length);
    this.writeBytes(c.data);
  }

  /** Drops a buffer grown past 1 MB, so one big file does not keep it. */
  shrink(): void {
    // The new buffer takes over no bytes, so this acts only while length is 0. A caller must reset
    // length first.
    if (this.buf.length > 1 << 20 && this.length === 0) this.buf = new Uint8Array(4096);
  }

  /** Two or three bytes at once (channel events). */
  writeTriple(a: number, b: number, c: number, count: 2 | 3): void {
    // Reserves three bytes for either count. With a count of 2, c is ignored and length moves by
    // two.
    this.room(3);
    const buf = this.buf;
    buf[this.length] = a;
    buf[this.length + 1] = b;
    if (count === 3) buf[this.length + 2] = c;
    this.length += count;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }

  /** The bytes written so far, without a copy; valid until the next write. */
  view(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
}

// ---- events ----

export abstract class MidiEvent {
  // set by each class's own constructor: one object shape per class keeps the reader's stores fast
  declare deltaTime: number;
  /**
   * Appends the status byte and the body. The delta time is not included, as writeTrackBody puts
   * it in front. No event leaves out its status byte, so written files contain no running status.
   */
  abstract writeEvent(w: ByteWriter): void;
}

/**
 * Writes the head of a meta event. The caller must follow it with exactly len bytes, or a reader
 * would take the next event from the wrong offset.
 */
function meta(w: ByteWriter, type: number, len: number): void {
  w.writeUInt8(0xff);
  w.writeUInt8(type);
  w.writeVarInt(len);
}

export class SequenceNumberEvent extends MidiEvent {
  override deltaTime = 0;
  number = 0;
  writeEvent(w: ByteWriter) {
    meta(w, 0x00, 2);
    w.writeUInt16(this.number);
  }
}

/**
 * The classes below differ only in metaType. The length written is the number of characters, which
 * is right because writeString turns each into one byte.
 */
abstract class TextMetaEvent extends MidiEvent {
  override deltaTime = 0;
  text = '';
  abstract readonly metaType: number;
  writeEvent(w: ByteWriter) {
    meta(w, this.metaType, this.text.length);
    w.writeString(this.text);
  }
}

export class TextEvent extends TextMetaEvent {
  readonly metaType = 0x01;
}
export class CopyrightNoticeEvent extends TextMetaEvent {
  readonly metaType = 0x02;
}
export class TrackNameEvent extends TextMetaEvent {
  readonly metaType = 0x03;
}
export class InstrumentNameEvent extends TextMetaEvent {
  readonly metaType = 0x04;
}
export class LyricsEvent extends TextMetaEvent {
  readonly metaType = 0x05;
}
export class MarkerEvent extends TextMetaEvent {
  readonly metaType = 0x06;
}
export class CuePointEvent extends TextMetaEvent {
  readonly metaType = 0x07;
}

export class ChannelPrefixEvent extends MidiEvent {
  override deltaTime = 0;
  channel = 0;
  writeEvent(w: ByteWriter) {
    meta(w, 0x20, 1);
    w.writeUInt8(this.channel);
  }
}

export class PortPrefixEvent extends MidiEvent {
  override deltaTime = 0;
  port = 0;
  writeEvent(w: ByteWriter) {
    meta(w, 0x21, 1);
    w.writeUInt8(this.port);
  }
}

/**
 * Has no body. The writer does not add one on its own, so a track that needs it must hold this
 * event as its last.
 */
export class EndOfTrackEvent extends MidiEvent {
  override deltaTime = 0;
  writeEvent(w: ByteWriter) {
    meta(w, 0x2f, 0);
  }
}

export class SetTempoEvent extends MidiEvent {
  override deltaTime = 0;
  /**
   * The default is 120 beats per minute: 60,000,000 / 500,000. Only 24 bits are written, so the
   * largest value that survives is 16,777,215.
   */
  microsecondsPerBeat = 500000;
  writeEvent(w: ByteWriter) {
    meta(w, 0x51, 3);
    w.writeUInt24(this.microsecondsPerBeat);
  }
}

/**
 * Bits 5 and 6 of the hour byte. The list below is indexed by the same two bits shifted down, 0x40
 * >> 5 = 2 for 29, so both tables must change together.
 */
const rateBits: Record<number, number> = { 24: 0x00, 25: 0x20, 29: 0x40, 30: 0x60 };
const rateOfBits = [24, 25, 29, 30];

export class SmpteOffsetEvent extends MidiEvent {
  override deltaTime = 0;
  frameRate = 24;
  hour = 0;
  min = 0;
  sec = 0;
  frame = 0;
  subFrame = 0;
  writeEvent(w: ByteWriter) {
    const bits = Object.hasOwn(rateBits, this.frameRate) ? rateBits[this.frameRate] : undefined;
    // Thrown before the event's first byte, as a rate without its bits has no encoding.
    if (bits === undefined) throw new Error(`Cannot write SMPTE frame rate ${this.frameRate}`);
    meta(w, 0x54, 5);
    // The hour shares its byte with the rate and keeps five bits: hour 1 at 30 frames gives 01 |
    // 60 = 61.
    w.writeUInt8((this.hour & 0x1f) | bits);
    w.writeUInt8(this.min);
    w.writeUInt8(this.sec);
    w.writeUInt8(this.frame);
    w.writeUInt8(this.subFrame);
  }
}

export class TimeSignatureEvent extends MidiEvent {
  override deltaTime = 0;
  numerator = 4;
  denominator = 4;
  clocksPerClick = 18;
  thirtySecondsPerQuarter = 8;
  writeEvent(w: ByteWriter) {
    // Written as a negated comparison so that NaN is refused along with 0 and negative values. The
    // logarithm of 0 is -Infinity, which would be stored as 0 and read back as a denominator of 1.
    if (!(this.denominator > 0)) throw new Error(`Cannot write time signature denominator ${this.denominator}`);
    meta(w, 0x58, 4);
    w.writeUInt8(this.numerator);
    // The file holds the power of two: 8 is stored as 3. Other values round down, so 6 is stored
    // as 2 and comes back as 4.
    w.writeUInt8(Math.floor(Math.log2(this.denominator)));
    w.writeUInt8(this.clocksPerClick);
    w.writeUInt8(this.thirtySecondsPerQuarter);
  }
}

export class KeySignatureEvent extends MidiEvent {
  override deltaTime = 0;
  /**
   * Signed: sharps count up from 0 and flats down, so three flats are -3, stored as FD.
   */
  key = 0;
  scale = 0;
  writeEvent(w: ByteWriter) {
    meta(w, 0x59, 2);
    w.writeUInt8(this.key);
    w.writeUInt8(this.scale);
  }
}

export class SequencerSpecificEvent extends MidiEvent {
  override deltaTime = 0;
  data: Uint8Array = new Uint8Array(0);
  writeEvent(w: ByteWriter) {
    meta(w, 0x7f, this.data.length);
    w.writeBytes(this.data);
  }
}

/**
 * Keeps the type and the raw body of a meta event the reader has no class for, so that it can be
 * written back unchanged.
 */
export class UnknownMetaEvent extends MidiEvent {
  override deltaTime = 0;
  data: Uint8Array = new Uint8Array(0);
  metaType = 0;
  writeEvent(w: ByteWriter) {
    meta(w, this.metaType, this.data.length);
    w.writeBytes(this.data);
  }
}

/**
 * data is what follows the length, without the F0. A closing F7 belongs to data if the message has
 * one; it is neither removed on reading nor added on writing.
 */
export class SystemExclusiveEvent extends MidiEvent {
  override deltaTime = 0;
  data: Uint8Array = new Uint8Array(0);
  writeEvent(w: ByteWriter) {
    w.writeUInt8(0xf0);
    w.writeVarInt(this.data.length);
    w.writeBytes(this.data);
  }
}

export class EndSystemExclusiveEvent extends MidiEvent {
  override deltaTime = 0;
  data: Uint8Array = new Uint8Array(0);
  writeEvent(w: ByteWriter) {
    w.writeUInt8(0xf7);
    w.writeVarInt(this.data.length);
    w.writeBytes(this.data);
  }
}

/**
 * The kind sits in the upper four bits of status and the channel in the lower four, so channel 16
 * wraps to 0. Leaving out d2 gives a two-byte message, as program change and channel aftertouch
 * need.
 */
function channelEvent(w: ByteWriter, status: number, channel: number, d1: number, d2?: number): void {
  if (d2 === undefined) w.writeTriple(status | (channel & 0x0f), d1 & 0xff, 0, 2);
  else w.writeTriple(status | (channel & 0x0f), d1 & 0xff, d2 & 0xff, 3);
}

/**
 * Takes the channel before the velocity, the reverse of NoteOnEvent. Both are plain numbers, so
 * the compiler does not notice a swap.
 */
export class NoteOffEvent extends MidiEvent {
  constructor(
    public noteNumber = 0,
    public channel = 0,
    public velocity = 0,
    deltaTime = 0,
  ) {
    super();
    this.deltaTime = deltaTime;
  }
  writeEvent(w: ByteWriter) {
    channelEvent(w, 0x80, this.channel, this.noteNumber, this.velocity);
  }
}

/**
 * One with velocity 0 can be built and written, but the reader gives it back as a NoteOffEvent.
 */
export class NoteOnEvent extends MidiEvent {
  constructor(
    public noteNumber = 0,
    public velocity = 0,
    public channel = 0,
    deltaTime = 0,
  ) {
    super();
    this.deltaTime = deltaTime;
  }
  writeEvent(w: ByteWriter) {
    channelEvent(w, 0x90, this.channel, this.noteNumber, this.velocity);
  }
}

export class NoteAfterTouchEvent extends MidiEvent {
  constructor(
    public noteNumber = 0,
    public amount = 0,
    public channel = 0,
    deltaTime = 0,
  ) {
    super();
    this.deltaTime = deltaTime;
  }
  writeEvent(w: ByteWriter) {
    channelEvent(w, 0xa0, this.channel, this.noteNumber, this.amount);
  }
}

export class ControllerEvent extends MidiEvent {
  constructor(
    public controllerType = 0,
    public channel = 0,
    public value = 0,
    deltaTime = 0,
  ) {
    super();
    this.deltaTime = deltaTime;
  }
  writeEvent(w: ByteWriter) {
    channelEvent(w, 0xb0, this.channel, this.controllerType, this.value);
  }
}

export class ProgramChangeMidiEvent extends MidiEvent {
  constructor(
    public channel = 0,
    public programNumber = 0,
    deltaTime = 0,
  ) {
    super();
    this.deltaTime = deltaTime;
  }
  writeEvent(w: ByteWriter) {
    channelEvent(w, 0xc0, this.channel, this.programNumber);
  }
}

export class ChannelAfterTouchEvent extends MidiEvent {
  constructor(
    public channel = 0,
    public amount = 0,
    deltaTime = 0,
  ) {
    super();
    this.deltaTime = deltaTime;
  }
  writeEvent(w: ByteWriter) {
    channelEvent(w, 0xd0, this.channel, this.amount);
  }
}

export class PitchBendEvent extends MidiEvent {
  constructor(
    public channel = 0,
    /** Signed offset from the centre, -8192 to 8191. */
    public value = 0,
    deltaTime = 0,
  ) {
    super();
    this.deltaTime = deltaTime;
  }
  writeEvent(w: ByteWriter) {
    // Shifts the range to 0 to 16383 and sends the low seven bits first: the centre becomes 8192,
    // written as 00 40, and 8191 becomes 16383, written as 7F 7F.
    const v = this.value + 8192;
    channelEvent(w, 0xe0, this.channel, v & 0x7f, (v >> 7) & 0x7f);
  }
}

// ---- reader ----

const MTHD = 0x4d546864;
const MTRK = 0x4d54726b;
const idText = (id: number) => String.fromCharCode((id >>> 24) & 0xff, (id >> 16) & 0xff, (id >> 8) & 0xff, id & 0xff);

/**
 * Called before the body is looked at, so a wrong length is reported as such even when the data is
 * cut short too.
 */
function expectLength(name: string, expected: number, actual: number): void {
  if (actual !== expected) throw new Error(`Expected length for ${name} event is ${expected}, got ${actual}`);
}

function endsEarlyAt(at: number): never {
  throw new Error(`MIDI data ends early at offset ${at}`);
}

function endsEarly(n: number, at: number, end: number): never {
  throw new Error(`MIDI data ends early: ${n} bytes needed at offset ${at}, ${end - at} left`);
}

/** Up to eight bytes as characters, in one call of fixed arity (much cheaper than a call per byte). */
function codes8(d: Uint8Array, p: number, n: number): string {
  // n must be 1 to 8. There is no case for 0, which would land in the default and read eight
  // bytes, so latin1 deals with empty text first.
  switch (n) {
    case 1:
      return String.fromCharCode(d[p]);
    case 2:
      return String.fromCharCode(d[p], d[p + 1]);
    case 3:
      return String.fromCharCode(d[p], d[p + 1], d[p + 2]);
    case 4:
      return String.fromCharCode(d[p], d[p + 1], d[p + 2], d[p + 3]);
    case 5:
      return String.fromCharCode(d[p], d[p + 1], d[p + 2], d[p + 3], d[p + 4]);
    case 6:
      return String.fromCharCode(d[p], d[p + 1], d[p + 2], d[p + 3], d[p + 4], d[p + 5]);
    case 7:
      return String.fromCharCode(d[p], d[p + 1], d[p + 2], d[p + 3], d[p + 4], d[p + 5], d[p + 6]);
    default:
      return String.fromCharCode(d[p], d[p + 1], d[p + 2], d[p + 3], d[p + 4], d[p + 5], d[p + 6], d[p + 7]);
  }
}

/**
 * Bytes as a text of one character per byte (Latin-1, as the writer writes them). Not TextDecoder:
 * its "latin1" is windows-1252, which maps 0x80-0x9F elsewhere.
 */
function latin1(d: Uint8Array, from: number, to: number): string {
  const n = to - from;
  if (n <= 8) return n === 0 ? '' : codes8(d, from, n);
  if (n <= 256) {
    let s = '';
    // Full groups of eight, then the rest: 20 bytes are read as 8, 8 and 4.
    for (let i = from; i < to; i += 8) s += codes8(d, i, Math.min(8, to - i));
    return s;
  }
  let s = '';
  // Each byte becomes an argument of the call, and engines limit how many a call may take, hence
  // pieces of 4096.
  for (let i = from; i < to; i += 4096) s += String.fromCharCode.apply(null, d.subarray(i, Math.min(to, i + 4096)) as unknown as number[]);
  return s;
}

/**
 * A list of this many slots (8 bytes each in Node, past 128 KB) is born in V8's large-object
 * space: the young-generation collector then neither copies it nor counts it against the nursery,
 * which a long track's events fill on their own. Lists of long tracks are made at least this long.
 */
const LARGE_LIST_SLOTS = 16_400;
const LONG_TRACK_EVENTS = LARGE_LIST_SLOTS >> 1;

/**
 * parseMidiFromBuffer walks the chunks and hands each track's range to readEvents; readEvent runs
 * the same loop for a single event. Running status is not reset between calls, so a parser used
 * for unrelated data carries the last channel status over.
 */
export class MidiParser {
  /** Running status, kept for this parser's whole life (across tracks and files). */
  lastStatus: number | null = null;
  /** Where the last readEvents stopped. */
  private stoppedAt = 0;

  parseMidiFromBuffer(bytes: Uint8Array): MidiFile {
    const r = new ByteReader(bytes);
    const headId = r.readUInt32();
    const headLen = r.readUInt32();
    if (headId !== MTHD) throw new Error(`Bad MIDI file.  Expected 'MHdr', got: '${idText(headId)}'`);
    // subarray would quietly shorten a range that runs past the end, so the length is compared
    // first.
    if (headLen > r.remaining) {
      throw new Error(`MIDI data ends early: header chunk of ${headLen} bytes, ${r.remaining} left`);
    }
    const header = this.parseHeader(bytes.subarray(r.pos, r.pos + headLen));
    // Moves by the announced length, not by the six bytes parseHeader reads, so a longer header is
    // skipped in full.
    r.pos += headLen;
    const tracks: MidiEvent[][] = [];
    // Stops at whichever comes first, the end of the bytes or the announced number of tracks.
    // Anything behind the last announced track is ignored.
    while (r.pos < bytes.length && tracks.length < header.numTracks) {
      const id = r.readUInt32();
      const len = r.readUInt32();
      // Must come before the list is made, since the list's size is derived from this length.
      if (len > r.remaining) {
        throw new Error(`MIDI data ends early: track of ${len} bytes at offset ${r.pos}, ${r.remaining} left`);
      }
      if (id !== MTRK) throw new Error(`Bad MIDI file.  Expected 'MTrk', got: '${idText(id)}'`);
      // the track's events are read up to the chunk's end, not the file's. The list is made at
      // about its final size (an event takes some four bytes): growing it by pushes cost more
      // than reading the events. At most two slots per byte of a track that is there.
      const guess = len >> 2;
      // A track of 36,008 bytes gives a guess of 9,002, above the limit of 8,200, and gets 16,400
      // slots. One of 400 bytes gets 100.
      const events: MidiEvent[] = new Array(guess > LONG_TRACK_EVENTS ? Math.max(guess, LARGE_LIST_SLOTS) : guess);
      // readEvents fills from index 0 and returns the count, and setting the length cuts off the
      // unused slots. If there were more events than slots, the list has already grown to that
      // count.
      events.length = this.readEvents(bytes, r.pos, r.pos + len, events, -1);
      r.pos += len;
      tracks.push(events);
    }
    return new MidiFile(tracks, header);
  }

  parseHeader(bytes: Uint8Array): MidiHeader {
    const r = new ByteReader(bytes);
    const format = r.readUInt16();
    const numTracks = r.readUInt16();
    const division = r.readUInt16();
    const h = new MidiHeader(null, null, null, numTracks, format);
    // The top bit picks the meaning of the field. E7 28 is 256 - 231 = 25 frames of 40 ticks; 01
    // E0 is 480 ticks per beat.
    if (division & 0x8000) {
      h.framesPerSecond = 256 - (division >> 8);
      h.ticksPerFrame = division & 0xff;
    } else {
      h.ticksPerBeat = division;
    }
    return h;
  }

  readEvent(r: ByteReader): MidiEvent {
    // Without this check an empty range would produce no event and the method would return
    // undefined.
    if (r.pos >= r.end) endsEarlyAt(r.pos);
    const out: MidiEvent[] = [];
    this.readEvents(r.data, r.pos, r.end, out, 1);
    // Reached only on success. After an error the reader still stands at the start of the event,
    // though lastStatus may already have changed.
    r.pos = this.stoppedAt;
    return out[0];
  }


  /**
   * Events from d[p] up to `end` into `out` from its start, at most `max` of them (-1: no limit);
   * their count (the offset after the last goes to `stoppedAt`). One loop over the array with the
   * offset in a local: this is where files spend their time.
   */
  private readEvents(d: Uint8Array, p: number, end: number, out: MidiEvent[], max: number): number {
    // -1 stands for no status yet. The field is updated together with this local, so the status
    // survives an error later in the track.
    let status = this.lastStatus ?? -1;
    let n = 0;
    {
      // A max of -1 counts away from zero and so sets no limit.
      while (p < end && max !== 0) {
        max--;
        // delta time: a variable-length quantity; cut off at the end, the value read so far
        let b = d[p++];
        let delta = b;
        if (b >= 0x80) {
          delta = (b & 0x7f) * 128;
          while (p < end) {
            b = d[p++];
            if (b < 0x80) {
              delta += b;
              break;
            }
            delta = (delta + (b & 0x7f)) * 128;
          }
        }
        // A delta time must be followed by an event, so a track that ends right after one fails
        // here.
        if (p >= end) endsEarlyAt(p);
        const type = d[p++];
        // Covers channel messages, both those with a status byte and those that begin with a data
        // byte under running status.
        if (type < 0xf0) {
          let d1: number;
          if (type >= 0x80) {
            if (p >= end) endsEarlyAt(p);
            d1 = d[p++];
            status = type;
            this.lastStatus = type;
          } else {
            if (status < 0) throw new Error('Running status byte encountered before status byte');
            // The byte just read is not a status but the first data byte. In 90 3C 64 00 3E 64 the
            // 3E is such a byte and means note 62 under status 90.
            d1 = type;
          }
          const ch = status & 0x0f;
          switch (status >> 4) {
            case 0x8:
              if (p >= end) endsEarlyAt(p);
              out[n++] = new NoteOffEvent(d1, ch, d[p++], delta);
              break;
            case 0x9: {
              if (p >= end) endsEarlyAt(p);
              const v = d[p++];
              // A note-on of velocity 0 is the usual short form of a note-off. Turning it into one
              // here means that users of the list find a single kind of note end.
              out[n++] = v > 0 ? new NoteOnEvent(d1, v, ch, delta) : new NoteOffEvent(d1, ch, 0, delta);
              break;
            }
            case 0xa:
              if (p >= end) endsEarlyAt(p);
              out[n++] = new NoteAfterTouchEvent(d1, d[p++], ch, delta);
              break;
            case 0xb:
              if (p >= end) endsEarlyAt(p);
              out[n++] = new ControllerEvent(d1, ch, d[p++], delta);
              break;
            case 0xc:
              // Program change and channel aftertouch have one data byte, which is already in d1,
              // so nothing more is read.
              out[n++] = new ProgramChangeMidiEvent(ch, d1, delta);
              break;
            case 0xd:
              out[n++] = new ChannelAfterTouchEvent(ch, d1, delta);
              break;
            default:
              if (p >= end) endsEarlyAt(p);
              // Only status E0 to EF gets here. The low seven bits come first: 00 40 gives 0 + 64
              // * 128 - 8192 = 0.
              out[n++] = new PitchBendEvent(ch, d1 + d[p++] * 128 - 8192, delta);
          }
          continue;
        }
        let e: MidiEvent;
        if (type === 0xff) {
          if (p >= end) endsEarlyAt(p);
          const t = d[p++];
          let len = 0;
          while (p < end) {
            b = d[p++];
            if (b < 0x80) {
              len += b;
              break;
            }
            len = (len + (b & 0x7f)) * 128;
          }
          // Called before p moves, because readMeta compares len with the bytes left and throws if
          // the body does not fit.
          e = this.readMeta(d, p, end, t, len);
          // every meta body is read whole or the event fails
          p += len;
        } else if (type === 0xf0 || type === 0xf7) {
          let len = 0;
          while (p < end) {
            b = d[p++];
            if (b < 0x80) {
              len += b;
              break;
            }
            len = (len + (b & 0x7f)) * 128;
          }
          // slice would cut the data short without an error, so the length is checked first.
          if (len > end - p) endsEarly(len, p, end);
          const x = type === 0xf0 ? new SystemExclusiveEvent() : new EndSystemExclusiveEvent();
          x.data = d.slice(p, p + len);
          p += len;
          e = x;
        } else {
          throw new Error(`Unrecognised MIDI event type byte: ${type}`);
        }
        // Set afterwards, as the constructors of meta and system exclusive events take no
        // arguments.
        e.deltaTime = delta;
        out[n++] = e;
      }
    }
    // Not reached when an event fails, so stoppedAt is only meaningful after a normal return.
    this.stoppedAt = p;
    return n;
  }

  /** The meta event of type t whose body of len bytes starts at d[p]. */
  private readMeta(d: Uint8Array, p: number, end: number, t: number, len: number): MidiEvent {
    // Fixed-size types compare len with their expected size first and then with left; the others
    // need only the second check, as any length is valid for them.
    const left = end - p;
    switch (t) {
      case 0x00: {
        expectLength('sequenceNumber', 2, len);
        if (left < 2) endsEarly(2, p, end);
        const e = new SequenceNumberEvent();
        e.number = (d[p] << 8) | d[p + 1];
        return e;
      }
      case 0x01:
      case 0x02:
      case 0x03:
      case 0x04:
      case 0x05:
      case 0x06:
      case 0x07: {
        if (len > left) endsEarly(len, p, end);
        // each class named, not looked up: a constructor known here is inlined
        const e =
          t === 0x03
            ? new TrackNameEvent()
            : t === 0x01
              ? new TextEvent()
              : t === 0x02
                ? new CopyrightNoticeEvent()
                : t === 0x04
                  ? new InstrumentNameEvent()
                  : t === 0x05
                    ? new LyricsEvent()
                    : t === 0x06
                      ? new MarkerEvent()
                      : new CuePointEvent();
        e.text = latin1(d, p, p + len);
        return e;
      }
      case 0x20: {
        expectLength('channelPrefix', 1, len);
        if (left < 1) endsEarlyAt(end);
        const e = new ChannelPrefixEvent();
        e.channel = d[p];
        return e;
      }
      case 0x21: {
        expectLength('portPrefix', 1, len);
        if (left < 1) endsEarlyAt(end);
        const e = new PortPrefixEvent();
        e.port = d[p];
        return e;
      }
      case 0x2f:
        expectLength('endOfTrack', 0, len);
        // Does not stop the loop in readEvents, which goes on to the end of the chunk.
        return new EndOfTrackEvent();
      case 0x51: {
        expectLength('setTempo', 3, len);
        if (left < 3) endsEarly(3, p, end);
        const e = new SetTempoEvent();
        e.microsecondsPerBeat = (d[p] << 16) | (d[p + 1] << 8) | d[p + 2];
        return e;
      }
      case 0x54: {
        expectLength('smpteOffset', 5, len);
        // read byte by byte: a short body fails at the end of the data
        if (left < 5) endsEarlyAt(end);
        const e = new SmpteOffsetEvent();
        const b = d[p];
        // The byte 41 gives index 2, so 29 frames, and hour 1 from its low five bits.
        e.frameRate = rateOfBits[(b >> 5) & 0x03];
        e.hour = b & 0x1f;
        e.min = d[p + 1];
        e.sec = d[p + 2];
        e.frame = d[p + 3];
        e.subFrame = d[p + 4];
        return e;
      }
      case 0x58: {
        expectLength('timeSignature', 4, len);
        if (left < 4) endsEarlyAt(end);
        const e = new TimeSignatureEvent();
        e.numerator = d[p];
        const pow = d[p + 1];
        // The byte is a power of two, so 3 means 8. Powers above 63 become 0, a denominator that
        // TimeSignatureEvent refuses to write.
        e.denominator = pow > 63 ? 0 : 2 ** pow;
        e.clocksPerClick = d[p + 2];
        e.thirtySecondsPerQuarter = d[p + 3];
        return e;
      }
      case 0x59: {
        expectLength('keySignature', 2, len);
        if (left < 2) endsEarlyAt(end);
        const e = new KeySignatureEvent();
        const k = d[p];
        e.key = k >= 128 ? k - 256 : k;
        e.scale = d[p + 1];
        return e;
      }
      case 0x7f: {
        if (len > left) endsEarly(len, p, end);
        const e = new SequencerSpecificEvent();
        e.data = d.slice(p, p + len);
        return e;
      }
      default: {
        if (len > left) endsEarly(len, p, end);
        const e = new UnknownMetaEvent();
        e.data = d.slice(p, p + len);
        e.metaType = t;
        return e;
      }
    }
  }
}


/** One file read with a parser of its own (no running status from elsewhere). */
export function parseMidiFromBuffer(bytes: Uint8Array): MidiFile {
  return new MidiParser().parseMidiFromBuffer(bytes);
}

// ---- writer ----

// Track bodies are built here first (their length precedes them); reused, as writing is synchronous.
const scratch = new ByteWriter(4096);

function divisionOf(h: MidiHeader): number {
  // The negated rate goes into the upper byte: -25 << 8 with 40 added ends in E7 28. The sign bits
  // above the lower sixteen are dropped when the value is written.
  if (h.ticksPerFrame !== null && h.framesPerSecond !== null) return (-(h.framesPerSecond & 0xff) << 8) | (h.ticksPerFrame & 0xff);
  // Both null and 0 fall through to the default of 128. The mask clears the top bit, which would
  // otherwise mark the value as SMPTE time.
  if (h.ticksPerBeat) return h.ticksPerBeat & 0x7fff;
  return 128;
}

function put16(out: Uint8Array, at: number, v: number): void {
  out[at] = (v >> 8) & 0xff;
  out[at + 1] = v & 0xff;
}

function put32(out: Uint8Array, at: number, v: number): void {
  out[at] = (v >>> 24) & 0xff;
  out[at + 1] = (v >> 16) & 0xff;
  out[at + 2] = (v >> 8) & 0xff;
  out[at + 3] = v & 0xff;
}

/**
 * writeMidiToBuffer builds a whole file in one array of exact size. writeHeader and writeTrack
 * append the same format to a writer of the caller's, in that order. Both ways share
 * writeTrackBody, so a change to how events are written belongs there.
 */
export class MidiWriter {
  writeMidiToBuffer(file: MidiFile): Uint8Array {
    scratch.length = 0;
    // The offset in scratch behind each track, so a track's length is the difference between
    // neighbours.
    const ends: number[] = [];
    try {
      for (const t of file.tracks) {
        this.writeTrackBody(scratch, t);
        ends.push(scratch.length);
      }
      // Taken only after all tracks are written, since growing replaces the buffer.
      const body = scratch.bytes;
      // 14 bytes of header and 8 of head per track: one track of 19 bytes makes 14 + 8 + 19 = 41.
      const out = new Uint8Array(14 + 8 * ends.length + scratch.length);
      // "MThd", 6, format, track count, division
      put32(out, 0, 0x4d546864);
      put32(out, 4, 6);
      put16(out, 8, file.header.format);
      // The number of tracks present. header.numTracks is not used, so edits to the track list
      // need no update there.
      put16(out, 10, file.tracks.length);
      put16(out, 12, divisionOf(file.header));
      let at = 14;
      let from = 0;
      for (const end of ends) {
        const len = end - from;
        put32(out, at, 0x4d54726b);
        put32(out, at + 4, len);
        at += 8;
        if (len < 512) for (let i = from; i < end; i++) out[at++] = body[i];
        else {
          out.set(body.subarray(from, end), at);
          at += len;
        }
        from = end;
      }
      return out;
    } finally {
      // Also runs when an event refuses to be written, so a failed file leaves nothing for the
      // next one. It has to come before shrink, which does nothing while length is above 0.
      scratch.length = 0;
      scratch.shrink();
    }
  }

  writeHeader(w: ByteWriter, h: MidiHeader, numTracks: number): void {
    w.writeString('MThd');
    w.writeUInt32(6);
    w.writeUInt16(h.format);
    w.writeUInt16(numTracks);
    w.writeUInt16(divisionOf(h));
  }

  writeTrack(w: ByteWriter, events: MidiEvent[]): void {
    // A separate writer, because the chunk's length stands before the body and is known only once
    // the body is complete.
    const tw = new ByteWriter(1024);
    this.writeTrackBody(tw, events);
    // The view needs no copy of its own, as writeChunk copies its bytes into w before tw could
    // change.
    w.writeChunk(new DataChunk('MTrk', tw.view()));
  }

  private writeTrackBody(tw: ByteWriter, events: MidiEvent[]): void {
    for (const e of events) {
      // The delta time comes first in the file. A negative one throws, and a fraction is rounded
      // down.
      tw.writeVarInt(e.deltaTime);
      e.writeEvent(tw);
    }
  }
}
