// The MIDI player in headless Chromium, where the app runs: a three-minute file of sixteenth notes
// on a quiet and on a busy main thread (tasks of 2 to 4 ms one after another), each note's
// lateness where it sounds: the audio-clock time it was given (or the clock at the call where that
// time had passed) against the time it was due. The clock is a running AudioContext's, or the
// page's own where none runs. `npm run bench -- sound-browser` (about seven minutes).
import { launchBrowser, phone, startApp } from '../e2e/harness.ts';
import { printRows, type Row } from './lib.ts';

const seconds = Number(process.env.PLEKT_BENCH_SECONDS ?? 180);

export async function run(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const { page } = await phone(browser);
    await page.goto(app.url);
    // a user gesture, so that an AudioContext may run
    await page.mouse.click(1, 1);
    const rows: Row[] = [];
    for (const busy of [false, true]) {
      const r = (await page.evaluate(
        `(async () => {
          const m = await import('/src/accompaniment/midi.ts');
          const { MidiPlayer, realClock } = await import('/src/accompaniment/player.ts');
          const seconds = ${seconds};
          const track = [];
          const count = Math.round((seconds * 1000) / 125);
          for (let i = 0; i < count; i++) track.push(new m.NoteOnEvent(48 + (i % 12), 90, 0, i === 0 ? 0 : 24), new m.NoteOffEvent(48 + (i % 12), 0, 0, 96));
          track.push(new m.EndOfTrackEvent());
          const bytes = new m.MidiWriter().writeMidiToBuffer(new m.MidiFile([track], new m.MidiHeader(null, 480, null, 1, 0)));
          const player = new MidiPlayer(realClock);
          player.soundfontIds = [1, 2];
          await player.prepareMidi(bytes);
          const due = player.events.map((e) => e.time);
          const offset = player.firstNoteTime ?? 0;
          const late = [], at = [];
          let start = 0, i = 0;
          const ctx = new AudioContext();
          await Promise.race([ctx.resume(), new Promise((r) => setTimeout(r, 1000))]);
          const audio = ctx.state === 'running';
          const now = audio ? () => ctx.currentTime : () => performance.now() / 1000;
          // the playback's start is the audio time it reads first
          const clock = () => { const t = now(); if (Number.isNaN(start)) start = t; return t; };
          const sounds = (stamp) => { const now = clock(); const when = stamp === undefined ? now : Math.max(stamp, now); late.push((when - start - (due[i] - offset)) * 1000); at.push(when - start); i++; };
          Object.defineProperty(player, 'synth', { value: { audioTime: clock, noteOn: (c, k, v, id, stamp) => sounds(stamp), noteOff: (c, k, id, stamp) => sounds(stamp), load: async () => 0, unload: async () => {} } });
          let running = ${busy};
          const ch = new MessageChannel();
          ch.port1.onmessage = () => { if (!running) return; const until = performance.now() + 2 + Math.random() * 2; while (performance.now() < until) {} ch.port2.postMessage(0); };
          if (running) ch.port2.postMessage(0);
          start = Number.NaN;
          await player.playMidi();
          running = false;
          void ctx.close();
          return { late, at, audio };
        })()`,
      )) as { late: number[]; at: number[]; audio: boolean };
      const s = [...r.late].sort((a, b) => a - b);
      const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
      const n = r.at.length;
      const mx = r.at.reduce((a, b) => a + b, 0) / n;
      const my = r.late.reduce((a, b) => a + b, 0) / n;
      let num = 0;
      let den = 0;
      for (let k = 0; k < n; k++) {
        num += (r.at[k] - mx) * (r.late[k] - my);
        den += (r.at[k] - mx) ** 2;
      }
      const label = busy ? 'busy loop' : 'quiet loop';
      rows.push(
        { name: `Chromium lateness where it sounds, ${label}: median`, value: q(0.5), unit: 'ms', note: `${n} notes over ${seconds} s, ${r.audio ? 'AudioContext clock' : 'page clock (no AudioContext ran)'}` },
        { name: `Chromium lateness where it sounds, ${label}: p99`, value: q(0.99), unit: 'ms', note: 'target < 2' },
        { name: `Chromium lateness where it sounds, ${label}: max`, value: s[s.length - 1], unit: 'ms' },
        { name: `Chromium drift, ${label}: lateness slope`, value: den === 0 ? 0 : (num / den) * 60, unit: 'ms/min', note: 'target: none growing' },
      );
    }
    printRows('MIDI player in Chromium', rows);
  } finally {
    await browser.close();
    await app.close();
  }
}
