// Picking a SoundFont on the MIDI test screen (dev server, headless Chromium): from the file
// input's change to the button showing the loaded file's name, against a bare load of the same
// file into the same engine (the picked File's bytes straight into spessasynth's addSoundBank).
// Banks of 6 MB and 140 MB, made here of long looped tones. `npm run bench -- soundfont`
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BasicInstrument, BasicPreset, BasicSoundBank, EmptySample } from 'spessasynth_core';
import { launchBrowser, phone, startApp } from '../e2e/harness.ts';
import { median, printRows, type Row } from './lib.ts';

const out = path.resolve(import.meta.dirname, 'out/soundfont');

/** An SF2 file of about `mb` MB: samples of a second of tone each (16-bit, 44.1 kHz: 88 KB). */
function bank(mb: number): Uint8Array {
  const b = new BasicSoundBank();
  const rate = 44100;
  const inst = new BasicInstrument();
  inst.name = 'Tones';
  const count = Math.max(1, Math.round((mb * 1e6) / (rate * 2)));
  for (let k = 0; k < count; k++) {
    const data = new Float32Array(rate);
    const period = 50 + (k % 200);
    for (let i = 0; i < data.length; i++) data[i] = 0.3 * Math.sin((2 * Math.PI * i) / period);
    const s = new EmptySample();
    s.name = `t${k}`;
    s.originalKey = 60;
    s.loopStart = 0;
    s.loopEnd = data.length;
    s.setAudioData(data, rate);
    b.addSamples(s);
    inst.createZone(s);
  }
  b.addInstruments(inst);
  const p = new BasicPreset(b);
  p.name = 'Tones';
  p.program = 0;
  p.bankMSB = 0;
  p.createZone(inst);
  b.addPresets(p);
  b.soundBankInfo.name = 'Bench Tones';
  b.flush();
  return new Uint8Array(b.writeSF2());
}

export async function run(): Promise<Row[]> {
  mkdirSync(out, { recursive: true });
  const app = await startApp();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  // a fresh screen for each pick: one load of the file, nothing else in the engine
  const screen = async () => {
    const { context, page } = await phone(browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_agreed', 'i:1'));
    await page.goto(app.url);
    await page.waitForSelector('[data-testid="entry"]');
    await page.mouse.click(1, 1);
    await page.evaluate(`import('/src/ui/nav-stack.ts').then((m) => { m.nav.pushNamed('/midi/play'); })`);
    await page.getByRole('heading', { name: 'MIDI Player' }).waitFor();
    // the engine starts with the screen (the built-in SoundFont's two loads)
    for (let i = 0; !(await page.evaluate(`import('/src/platform/index.ts').then((m) => !!m.platform().synth.context)`)); i++) {
      if (i > 600) throw new Error('the synthesizer did not start');
      await page.waitForTimeout(100);
    }
    // the picked File and the time of its pick, kept by the page
    await page.evaluate(`document.addEventListener('change', (e) => {
      const file = e.target.files[0];
      window.__picked = { file, at: performance.now() };
      // the moment the button shows the loaded file's name
      const seen = () => [...document.querySelectorAll('.midi-test-blue')].some((b) => b.textContent === file.name);
      const o = new MutationObserver(() => { if (seen()) { window.__picked.done = performance.now(); o.disconnect(); } });
      o.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, true)`);
    return { context, page };
  };
  try {
    for (const mb of [6, 140]) {
      const file = path.join(out, `tones-${mb}mb.sf2`);
      const bytes = bank(mb);
      writeFileSync(file, bytes);
      const name = path.basename(file);
      const picks: number[] = [];
      const bares: number[] = [];
      for (let round = 0; round < 3; round++) {
        const { context, page } = await screen();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choose sf file', exact: true }).click();
        await (await chooser).setFiles(file);
        await page.getByRole('button', { name, exact: true }).waitFor({ timeout: 120_000 });
        picks.push((await page.evaluate(`window.__picked.done - window.__picked.at`)) as number);
        bares.push(
          (await page.evaluate(`(async () => {
            const s = (await import('/src/platform/index.ts')).platform().synth.started.synth;
            const t0 = performance.now();
            const buf = await window.__picked.file.arrayBuffer();
            await s.soundBankManager.addSoundBank(buf, 'bare', 112);
            return performance.now() - t0;
          })()`)) as number,
        );
        await context.close();
      }
      const pick = median(picks);
      const bare = median(bares);
      const size = `${(bytes.length / 1e6).toFixed(0)} MB bank`;
      rows.push(
        { name: `${size}: pick to loaded`, value: pick, unit: 'ms' },
        { name: `${size}: bare spessasynth load`, value: bare, unit: 'ms' },
        { name: `${size}: pick / bare load`, value: pick / bare, unit: 'x', note: 'target ≤ 1.5' },
      );
    }
    printRows('SoundFont pick on the MIDI test screen (headless Chromium)', rows);
    return rows;
  } finally {
    await browser.close();
    await app.close();
  }
}
