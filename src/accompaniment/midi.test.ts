/*
 * Pins down the byte format that the reader and the writer share, with files and events spelled as
 * hex text. smf wraps track bodies in a header and chunk heads, while readOne and writeOne put a
 * single event through the parser or the writer. The tables then compare fields, bytes or error
 * messages. The last suite generates event lists, writes them, reads them back and writes them
 * again. Its generators stay within values that survive that trip, so lossy cases, such as a
 * note-on of velocity 0, are covered by examples in the earlier suites.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ByteReader,
  ByteWriter,
  ChannelAfterTouchEvent,
  ControllerEvent,
  EndOfTrackEvent,
  KeySignatureEvent,
  MidiFile,
  MidiHeader,
  MidiParser,
  MidiWriter,
  NoteAfterTouchEvent,
  NoteOffEvent,
  NoteOnEvent,
  parseMidiFromBuffer,
  PitchBendEvent,
  ProgramChangeMidiEvent,
  SetTempoEvent,
  SmpteOffsetEvent,
  SystemExclusiveEvent,
  TextEvent,
  TimeSignatureEvent,
  TrackNameEvent,
  UnknownMetaEvent,
  type MidiEvent,
} from './midi';

/**
 * Splits on any white space, so a literal may span lines. The filter drops the empty piece that an
 * empty track leaves, which parseInt would turn into NaN and the array into a stray zero byte.
 */
const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/).filter(Boolean).map((h) => parseInt(h, 16)));
/**
 * Gives a chunk id as hex text that can be joined with other bytes: 'MTrk' becomes '4d 54 72 6b'.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0).toString(16)).join(' ');
/**
 * Big-endian, highest byte first: 19 gives '0 0 0 13'. Single digits are fine, as hex parses each
 * piece as a number.
 */
const u32 = (n: number) => [24, 16, 8, 0].map((s) => ((n >>> s) & 0xff).toString(16)).join(' ');

/** A file of one header (division as given) and the given tracks' bytes. */
function smf(tracks: string[], { division = '01 E0', count = tracks.length, format = 1 } = {}): Uint8Array {
  // Format and count each fill only the low byte of their field, so they must stay below 256.
  // Passing count makes the header announce another number of tracks than the file holds.
  const head = `${ascii('MThd')} 00 00 00 06 00 ${format.toString(16)} 00 ${count.toString(16)} ${division}`;
  // The length is taken from the parsed bytes, so it agrees with the body. Tests that need a wrong
  // chunk length spell the whole file by hand.
  const body = tracks.map((t) => `${ascii('MTrk')} ${u32(hex(t).length)} ${t}`).join(' ');
  return hex(`${head} ${body}`);
}

/**
 * The leading 00 is the delta time, which readEvent expects before the status byte. The default
 * parser is made anew on each call, so no running status passes from one case to the next.
 */
function readOne(eventBytes: string, parser = new MidiParser()): MidiEvent {
  return parser.readEvent(new ByteReader(hex(`00 ${eventBytes}`)));
}

/**
 * Gives the event alone, without a delta time, since that is written by MidiWriter and not by the
 * event. Upper case and two digits match the tables below.
 */
function writeOne(e: MidiEvent): string {
  const w = new ByteWriter();
  e.writeEvent(w);
  return [...w.toBytes()].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

describe('MIDI reader', () => {
  it('reads the header: metrical and SMPTE division, and the track count it announces', () => {
    const f = parseMidiFromBuffer(smf(['00 FF 2F 00']));
    expect(f.header).toMatchObject({ ticksPerBeat: 480, framesPerSecond: null, ticksPerFrame: null, numTracks: 1, format: 1 });
    expect(f.tracks[0][0]).toBeInstanceOf(EndOfTrackEvent);

    // A set top bit in the division selects SMPTE time: E7 is 231, and 256 - 231 gives 25 frames
    // per second, while 28 is 40 ticks per frame.
    const smpte = parseMidiFromBuffer(smf(['00 FF 2F 00'], { division: 'E7 28' }));
    expect(smpte.header).toMatchObject({ framesPerSecond: 25, ticksPerFrame: 40, ticksPerBeat: null });

    // The announced count is only an upper limit. Two announced and one present gives one track,
    // and one announced with two present leaves the second unread.
    expect(parseMidiFromBuffer(smf(['00 FF 2F 00'], { count: 2 })).tracks).toHaveLength(1);
    expect(parseMidiFromBuffer(smf(['00 FF 2F 00', '00 FF 2F 00'], { count: 1 })).tracks).toHaveLength(1);
  });

  it.each([
    ['a first chunk that is a track', hex(`${ascii('MTrk')} 00 00 00 00`), "Bad MIDI file.  Expected 'MHdr', got: 'MTrk'"],
    ['a foreign chunk where a track belongs', hex(`${ascii('MThd')} 00 00 00 06 00 01 00 01 01 E0 ${ascii('XTRA')} 00 00 00 00`), "Bad MIDI file.  Expected 'MTrk', got: 'XTRA'"],
    ['a set-tempo of length 2', smf(['00 FF 51 02 07 A1']), 'Expected length for setTempo event is 3, got 2'],
    ['a sequence number of length 0', smf(['00 FF 00 00']), 'Expected length for sequenceNumber event is 2, got 0'],
    ['an end of track of length 1', smf(['00 FF 2F 01 00']), 'Expected length for endOfTrack event is 0, got 1'],
    ['a system real-time byte', smf(['00 F8']), 'Unrecognised MIDI event type byte: 248'],
    ['a data byte before any status', smf(['00 3E 64']), 'Running status byte encountered before status byte'],
  ])('rejects %s', (_, bytes, message) => {
    // An Error object makes toThrow compare the whole message, where a plain string would also
    // match a part of it.
    expect(() => parseMidiFromBuffer(bytes)).toThrow(new Error(message));
  });

  it.each([
    ['a header chunk shorter than six bytes', hex(`${ascii('MThd')} 00 00 00 04 00 01 00 01`)],
    ['a track length past the end', hex(`${ascii('MThd')} 00 00 00 06 00 01 00 01 01 E0 ${ascii('MTrk')} 00 00 10 00 00 FF 2F 00`)],
    ['an event cut off at the end of its track', smf(['00 90 3C'])],
    ['a meta length past the end of its track', smf(['00 FF 01 7F 41'])],
  ])('throws an Error with a message, not a RangeError, on %s', (_, bytes) => {
    // Stays undefined when nothing is thrown, and then the first expectation below fails.
    let caught: unknown;
    try {
      parseMidiFromBuffer(bytes);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(Error);
    // RangeError is a subclass of Error, so the check above would let one through.
    expect(caught).not.toBeInstanceOf(RangeError);
    expect((caught as Error).message).toMatch(/ends early/);
  });

  // Some rows by hand: pitch bend 7F 7F is 127 + 127 * 128 - 8192 = 8191. Key FD is 253 - 256 =
  // -3. The SMPTE byte 41 holds rate bits 2, which select 29, and hour 1. A time signature stores
  // its denominator as a power of two, so 03 means 8, and the power 40 (64) is too large and reads
  // as 0.
  it.each([
    ['90 3C 00', NoteOffEvent, { noteNumber: 60, channel: 0, velocity: 0 }],
    ['93 3C 64', NoteOnEvent, { noteNumber: 60, velocity: 100, channel: 3 }],
    ['85 40 20', NoteOffEvent, { noteNumber: 64, channel: 5, velocity: 32 }],
    ['A1 3C 22', NoteAfterTouchEvent, { noteNumber: 60, amount: 34, channel: 1 }],
    ['B2 07 64', ControllerEvent, { controllerType: 7, channel: 2, value: 100 }],
    ['C4 19', ProgramChangeMidiEvent, { channel: 4, programNumber: 25 }],
    ['D5 30', ChannelAfterTouchEvent, { channel: 5, amount: 48 }],
    ['E0 00 40', PitchBendEvent, { channel: 0, value: 0 }],
    ['E0 7F 7F', PitchBendEvent, { channel: 0, value: 8191 }],
    ['E0 00 00', PitchBendEvent, { channel: 0, value: -8192 }],
    ['FF 51 03 07 A1 20', SetTempoEvent, { microsecondsPerBeat: 500000 }],
    ['FF 58 04 06 03 18 08', TimeSignatureEvent, { numerator: 6, denominator: 8, clocksPerClick: 24, thirtySecondsPerQuarter: 8 }],
    ['FF 58 04 04 40 18 08', TimeSignatureEvent, { denominator: 0 }],
    ['FF 59 02 FD 01', KeySignatureEvent, { key: -3, scale: 1 }],
    ['FF 54 05 41 02 03 04 05', SmpteOffsetEvent, { frameRate: 29, hour: 1, min: 2, sec: 3, frame: 4, subFrame: 5 }],
    ['FF 0A 02 41 42', UnknownMetaEvent, { metaType: 10, data: Uint8Array.of(0x41, 0x42) }],
    ['FF 01 03 41 E9 FF', TextEvent, { text: 'A\u00e9\u00ff' }],
    ['F0 03 7E 7F 09', SystemExclusiveEvent, { data: Uint8Array.of(0x7e, 0x7f, 0x09) }],
  ])('reads %s', (bytes, cls, fields) => {
    const e = readOne(bytes);
    expect(e).toBeInstanceOf(cls);
    expect(e).toMatchObject(fields);
  });

  it('carries the running status within a track, across tracks and across files of one parser', () => {
    const f = parseMidiFromBuffer(smf(['00 90 3C 64 00 3E 64']));
    // The second event has no status byte of its own, so 3E is taken as a note number under the 90
    // before it.
    expect(f.tracks[0].map((e) => (e as NoteOnEvent).noteNumber)).toEqual([60, 62]);

    const parser = new MidiParser();
    parser.parseMidiFromBuffer(smf(['00 92 3C 64']));
    const next = parser.parseMidiFromBuffer(smf(['00 3E 00']));
    // The second file opens with a data byte. The 92 kept from the first file makes it a note-on
    // for channel 2, and velocity 0 turns that into a NoteOffEvent.
    expect(next.tracks[0][0]).toMatchObject({ constructor: NoteOffEvent, noteNumber: 62, channel: 2 });
    // a new parser knows no status
    expect(() => new MidiParser().parseMidiFromBuffer(smf(['00 3E 00']))).toThrow('Running status byte encountered before status byte');
  });

  it('reads one event at a time from a reader and fails at the end of its data', () => {
    const r = new ByteReader(hex('00 90 3C 64 10 3E 00'));
    const parser = new MidiParser();
    expect(parser.readEvent(r)).toMatchObject({ constructor: NoteOnEvent, noteNumber: 60 });
    expect(parser.readEvent(r)).toMatchObject({ constructor: NoteOffEvent, noteNumber: 62, deltaTime: 16 });
    // The reader's position moves past each event read: four bytes for the first and three for the
    // second, which relies on running status.
    expect(r.pos).toBe(7);
    expect(() => parser.readEvent(r)).toThrow('MIDI data ends early at offset 7');
  });

  // Both tracks are long enough for the parser to make its list with 16,400 slots, more than the
  // events they hold. In the second, the length 82 C0 00 is (2 * 128 + 64) * 128 = 40,960.
  it.each([
    ['many short events', `00 90 3C 64${' 01 3E 50'.repeat(12_000)} 00 FF 2F 00`, 12_002, { constructor: NoteOnEvent, noteNumber: 62, velocity: 80, deltaTime: 1 }],
    ['a few long ones', `00 F0 82 C0 00 ${'7F '.repeat(40_960)}00 FF 2F 00`, 2, { constructor: SystemExclusiveEvent, data: new Uint8Array(40_960).fill(0x7f) }],
  ])('reads a track of over 32 KB of %s whole', (_, track, count, beforeLast) => {
    const [events] = parseMidiFromBuffer(smf([track])).tracks;
    expect(events).toHaveLength(count);
    // Object.keys counts only the slots that were filled, so a hole left in the oversized list
    // would show here although the length is right.
    expect(Object.keys(events)).toHaveLength(count);
    expect(events[count - 2]).toMatchObject(beforeLast);
    expect(events[count - 1]).toBeInstanceOf(EndOfTrackEvent);
  });

  it('keeps a track without an end of track, and reads events after one', () => {
    // The chunk's length ends a track, not the end-of-track event, so the note-off behind it is
    // still read and is the last event of the list.
    const f = parseMidiFromBuffer(smf(['00 90 3C 64 00 FF 2F 00 10 80 3C 00']));
    expect(f.tracks[0].map((e) => e.constructor.name)).toEqual(['NoteOnEvent', 'EndOfTrackEvent', 'NoteOffEvent']);
    expect(f.tracks[0][2].deltaTime).toBe(16);
  });
});

describe('variable-length quantities', () => {
  // The values sit where the encoding gains a byte, such as 127 and 128. The last two need more
  // than 28 bits, and 2 ** 35 does not fit in 32, so 32-bit shifts would lose it.
  const cases: [number, string][] = [
    [0, '00'],
    [127, '7F'],
    [128, '81 00'],
    [16384, '81 80 00'],
    [2 ** 28 - 1, 'FF FF FF 7F'],
    [2 ** 28, '81 80 80 80 00'],
    [2 ** 35, '81 80 80 80 80 00'],
  ];
  it.each(cases)('%d is written as %s and read back', (n, bytes) => {
    const w = new ByteWriter();
    w.writeVarInt(n);
    expect(w.toBytes()).toEqual(hex(bytes));
    expect(new ByteReader(hex(bytes)).readVarInt()).toBe(n);
  });

  it('reads a number cut off at the end of the data as what it has so far', () => {
    // 81 gives 1 * 128 = 128, then 80 gives (128 + 0) * 128 = 16384, and the data ends before a
    // closing byte.
    expect(new ByteReader(hex('81 80')).readVarInt()).toBe(16384);
  });

  it('refuses a negative value', () => {
    expect(() => new ByteWriter().writeVarInt(-1)).toThrow('Cannot write negative variable-length integer');
  });
});

describe('MIDI writer', () => {
  // Fields left out keep the defaults of MidiHeader, null for the time fields and 0 for format and
  // numTracks.
  const header = (h: Partial<MidiHeader>) => Object.assign(new MidiHeader(), h);
  const written = (f: MidiFile) => new MidiWriter().writeMidiToBuffer(f);

  it('writes the 41-byte example file', () => {
    const tempo = new SetTempoEvent();
    const sig = new TimeSignatureEvent();
    const f = new MidiFile([[tempo, sig, new EndOfTrackEvent()]], header({ format: 1, ticksPerBeat: 480, numTracks: 1 }));
    const bytes = written(f);
    // 14 bytes of header, 8 of track head and a body of 19: 7 for the tempo, 8 for the time
    // signature and 4 for the end of track, each with its delta time.
    expect(bytes).toHaveLength(41);
    expect(bytes).toEqual(
      hex(`${ascii('MThd')} 00 00 00 06 00 01 00 01 01 E0 ${ascii('MTrk')} 00 00 00 13
           00 FF 51 03 07 A1 20 00 FF 58 04 04 02 12 08 00 FF 2F 00`),
    );
  });

  // Without a usable ticksPerBeat the writer falls back to 128. 0x8100 loses its top bit, which
  // would mark SMPTE time, and the SMPTE pair wins when both kinds are set.
  it.each([
    [{ ticksPerBeat: null }, '00 80'],
    [{ ticksPerBeat: 0 }, '00 80'],
    [{ ticksPerBeat: 0x8100 }, '01 00'],
    [{ framesPerSecond: 25, ticksPerFrame: 40 }, 'E7 28'],
    [{ framesPerSecond: 25, ticksPerFrame: 40, ticksPerBeat: 480 }, 'E7 28'],
  ])('writes the division of %o as %s', (h, division) => {
    expect(written(new MidiFile([], header(h))).subarray(12, 14)).toEqual(hex(division));
  });

  it('writes the number of tracks present, not the one the header says', () => {
    const f = new MidiFile([[], []], header({ numTracks: 5, ticksPerBeat: 96 }));
    expect(written(f).subarray(10, 12)).toEqual(hex('00 02'));
  });

  // Values too large for their field wrap: hour 33 keeps five bits and becomes 1, which joins the
  // rate bits 60 to give 61, and program 300 keeps eight bits and becomes 2C.
  it.each([
    [new PitchBendEvent(0, 0), 'E0 00 40'],
    [new PitchBendEvent(0, -8192), 'E0 00 00'],
    [new PitchBendEvent(3, 8191), 'E3 7F 7F'],
    [Object.assign(new KeySignatureEvent(), { key: -3, scale: 1 }), 'FF 59 02 FD 01'],
    [Object.assign(new TimeSignatureEvent(), { numerator: 6, denominator: 8 }), 'FF 58 04 06 03 12 08'],
    [Object.assign(new SmpteOffsetEvent(), { frameRate: 30, hour: 33, min: 1 }), 'FF 54 05 61 01 00 00 00'],
    [Object.assign(new TrackNameEvent(), { text: 'Ab\u00ff' }), 'FF 03 03 41 62 FF'],
    [new NoteOffEvent(60, 1, 0), '81 3C 00'],
    [new ProgramChangeMidiEvent(2, 300), 'C2 2C'],
  ])('writes %o as %s', (e, bytes) => {
    expect(writeOne(e)).toBe(bytes);
  });

  it.each([
    ['an SMPTE frame rate other than 24, 25, 29 and 30', Object.assign(new SmpteOffsetEvent(), { frameRate: 31 })],
    ['a time signature denominator of 0', Object.assign(new TimeSignatureEvent(), { denominator: 0 })],
  ])('fails on %s', (_, e) => {
    expect(() => writeOne(e)).toThrow(Error);
  });

  it('fails on a negative delta time', () => {
    const e = new NoteOnEvent(60, 100, 0);
    e.deltaTime = -1;
    // The failure comes from writing the delta time, before the event itself is asked for its
    // bytes.
    expect(() => written(new MidiFile([[e]], header({ ticksPerBeat: 480 })))).toThrow('Cannot write negative variable-length integer');
  });

  it('gives back the bytes it read from a plain file, and expands running status and silent note-ons', () => {
    // This file comes back unchanged because each event has its own status byte and no note-on is
    // silent.
    const plain = smf(['00 FF 03 01 41 00 90 3C 64 60 80 3C 40 00 B0 07 20 00 E0 00 40 00 FF 2F 00']);
    expect(written(parseMidiFromBuffer(plain))).toEqual(plain);
    const compact = smf(['00 90 3C 64 60 3C 00 00 FF 2F 00']);
    // 3C 00 under running status 90 is read as a note-off, so it is written as 80 3C 00 and the
    // track grows by one byte.
    expect(written(parseMidiFromBuffer(compact))).toEqual(smf(['00 90 3C 64 60 80 3C 00 00 FF 2F 00']));
  });
});

// Event lists of every class that round-trips exactly, written and read back.
const byte = fc.integer({ min: 0, max: 127 });
const ch = fc.integer({ min: 0, max: 15 });
/**
 * One character per byte value, 0 to 255, as the format stores one byte per character. Higher
 * codes would lose their upper bits.
 */
const text = fc.string({ maxLength: 40, unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)) });
const bytes = fc.uint8Array({ maxLength: 40 });
/**
 * Ranges stop where a value would come back changed. Velocity starts at 1 because 0 reads as a
 * note-off, denominators are powers of two, and the unknown meta types are ones for which the
 * reader has no class.
 */
const eventArb: fc.Arbitrary<MidiEvent> = fc.oneof(
  fc.tuple(byte, fc.integer({ min: 1, max: 127 }), ch).map(([n, v, c]) => new NoteOnEvent(n, v, c)),
  fc.tuple(byte, ch, byte).map(([n, c, v]) => new NoteOffEvent(n, c, v)),
  fc.tuple(byte, byte, ch).map(([n, a, c]) => new NoteAfterTouchEvent(n, a, c)),
  fc.tuple(byte, ch, byte).map(([t, c, v]) => new ControllerEvent(t, c, v)),
  fc.tuple(ch, byte).map(([c, p]) => new ProgramChangeMidiEvent(c, p)),
  fc.tuple(ch, byte).map(([c, a]) => new ChannelAfterTouchEvent(c, a)),
  fc.tuple(ch, fc.integer({ min: -8192, max: 8191 })).map(([c, v]) => new PitchBendEvent(c, v)),
  text.map((t) => Object.assign(new TextEvent(), { text: t })),
  text.map((t) => Object.assign(new TrackNameEvent(), { text: t })),
  fc.integer({ min: 0, max: 0xffffff }).map((t) => Object.assign(new SetTempoEvent(), { microsecondsPerBeat: t })),
  fc
    .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 7 }), fc.integer({ min: 0, max: 255 }))
    .map(([n, p, c]) => Object.assign(new TimeSignatureEvent(), { numerator: n, denominator: 2 ** p, clocksPerClick: c })),
  fc.tuple(fc.integer({ min: -128, max: 127 }), fc.integer({ min: 0, max: 1 })).map(([k, s]) => Object.assign(new KeySignatureEvent(), { key: k, scale: s })),
  fc
    .tuple(fc.constantFrom(24, 25, 29, 30), fc.integer({ min: 0, max: 23 }), byte)
    .map(([r, h, m]) => Object.assign(new SmpteOffsetEvent(), { frameRate: r, hour: h, min: m })),
  fc.tuple(fc.constantFrom(0x08, 0x0a, 0x60, 0x7e), bytes).map(([t, d]) => Object.assign(new UnknownMetaEvent(), { metaType: t, data: d })),
  bytes.map((d) => Object.assign(new SystemExclusiveEvent(), { data: d })),
);
/**
 * Delta times go up to 2 ** 32, so the arithmetic beyond 32 bits is exercised inside whole files
 * too.
 */
const timedEvent = fc.tuple(eventArb, fc.integer({ min: 0, max: 2 ** 32 })).map(([e, dt]) => {
  e.deltaTime = dt;
  return e;
});

describe('MIDI round trip', () => {
  it('reads back every generated event list as written, and writes the same bytes again', () => {
    fc.assert(
      fc.property(fc.array(fc.array(timedEvent, { maxLength: 30 }), { minLength: 1, maxLength: 4 }), (tracks) => {
        const f = new MidiFile(tracks, Object.assign(new MidiHeader(), { ticksPerBeat: 480, numTracks: tracks.length, format: 1 }));
        const first = new MidiWriter().writeMidiToBuffer(f);
        const back = parseMidiFromBuffer(first);
        // toStrictEqual compares classes as well as fields, so a TextEvent cannot pass for a
        // TrackNameEvent with the same text.
        expect(back.tracks).toStrictEqual(tracks);
        // Comparing the bytes also covers format and division, which the check above leaves out.
        expect(new MidiWriter().writeMidiToBuffer(back)).toEqual(first);
      }),
      { numRuns: 300 },
    );
  });
});
