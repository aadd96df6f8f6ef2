// The built-in style parts reach the generator in a real browser through the bundled assets.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phone, startApp, type AppServer } from './harness';

/**
 * Both are filled by beforeAll and shared by the tests of this file.
 */
let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the start failed, one or both were not assigned and the clean-up still runs, hence the
  // optional calls. The browser goes before the server its pages talk to.
  await browser?.close();
  await app?.close();
});

describe('accompaniment in the browser', () => {
  it('loads the part files and generates a song that parses back', async () => {
    const { context, page } = await phone(browser);
    await page.goto(app.url);
    // a text, so that the test runner leaves its imports to the page
    const got = (await page.evaluate(`(async () => {
      const assets = await import('/src/platform/browser/assets.ts');
      const gen = await import('/src/accompaniment/generator.ts');
      const midi = await import('/src/accompaniment/midi.ts');
      const idx = await import('/src/platform/index.ts');
      const part = Array.from(await new assets.BundledAssets().load('assets/midifiles/12b.mid'));
      let missing = '';
      try {
        await new assets.BundledAssets().load('assets/midifiles/99a.mid');
      } catch (e) {
        missing = String(e);
      }
      const g = new gen.MidiGenerator(4, 4, '1');
      const beatArray = Array.from({ length: 16 }, (_, i) => ({ chord: i % 2 === 0 ? ['C', 'G', 'Am', 'F'][(i / 2) % 4] : '' }));
      const bytes = await g.generateSongMidi({ beatArray, songBPM: 90 }, 0, 1);
      const file = midi.parseMidiFromBuffer(bytes);
      return { part, missing, hasAssets: !!idx.platform().assets, events: file.tracks[0].length, styles: g.midiMap.size };
    })()`)) as { part: number[]; missing: string; hasAssets: boolean; events: number; styles: number };
    // The page returned the bytes as a plain array, so the file is spread into the same shape and
    // compared byte by byte. The path is relative, so the tests must run from the project root.
    expect(got.part).toEqual([...readFileSync('assets/midifiles/12b.mid')]);
    // If loading had not failed, the text would have stayed empty and this match would fail.
    expect(got.missing).toMatch(/no such asset/);
    expect(got.hasAssets).toBe(true);
    expect(got.styles).toBe(48);
    // Every second of the 16 beats names a chord, which makes 8; more than 40 events means over
    // five for each.
    expect(got.events).toBeGreaterThan(8 * 5);
    await context.close();
  });
});
