import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, userOfPhone } from '../devserver/accounts';
import { arrangementStore } from '../devserver/arrangements';
import { arrangementRecord } from '../devserver/routes/arrange';
import { editorSongRecord } from '../devserver/seed/editor';
import { playableOf, styleFile } from '../devserver/seed/play-details';
import { phone, useApp } from './harness';

const env = useApp();

const MIRA = '13800000077';
const ADMIN = '13800000001';

/** A phone whose user logged in on an earlier run. */
async function signedIn(number: string) {
  const st = env.app.standIn.state;
  const token = openSession(st, userOfPhone(st, number));
  const { context, page } = await phone(env.browser);
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
    localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
  }, token);
  await page.goto(env.app.url);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  return { context, page };
}

interface SimView {
  lights: number;
  midi: number[];
}
const sim = (page: Page): Promise<SimView> =>
  page.evaluate(() => {
    const g = (window as unknown as { __plektSimGuitar: { lights: unknown[]; midi: number[] } }).__plektSimGuitar;
    return { lights: g.lights.length, midi: [...g.midi] };
  });

async function arrange(page: Page): Promise<void> {
  await page.getByTestId('play-page').getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Arrange' }).click();
  await page.getByTestId('lyric-edit').waitFor();
  // the seeded song keeps a chord the guitar cannot play
  await page.getByRole('button', { name: 'Handle later' }).click();
}

async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  return page.getByRole('menu').getByRole('menuitem').allTextContents();
}

describe('a stored arrangement', () => {
  it('an arranger saves one, the guitar gets it with its MIDI file, she reopens it as her own; an administrator deletes it', async () => {
    const { context, page } = await signedIn(MIRA);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.getByRole('tab', { name: 'Beginner' }).click();
    await page.getByTestId('song-row').filter({ hasText: editorSongRecord.name }).click();
    await page.getByTestId('play-page').waitFor();
    await page.getByTestId('play-page').getByTestId('device-chip').click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('dialog', { name: 'Select a device' }).getByTestId('scan-row').click();
    await expect.poll(async () => (await sim(page)).lights).toBeGreaterThan(0);

    await arrange(page);
    // a library song: no Submit or Delete
    expect(await menuEntries(page)).not.toContain('Delete');
    await page.keyboard.press('Escape');

    // a chord through "More chords" (the top of a beat cell opens the chord picker)
    await page.locator('[data-beat="0-1"] .ed-box').click({ position: { x: 20, y: 10 } });
    const picker = page.getByRole('dialog', { name: 'Chord' });
    await picker.getByRole('button', { name: 'More chords' }).click();
    const full = page.getByRole('dialog', { name: 'More chords' });
    await full.getByRole('button', { name: 'C', exact: true }).click();
    await full.getByRole('button', { name: '/E', exact: true }).click();
    await full.getByRole('button', { name: 'OK', exact: true }).click();
    await picker.getByText('Chord(C/E)').waitFor();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // a pattern on a beat (its pattern id opens the Rhythm tab)
    await page.locator('[data-beat="0-0"] .ed-pattern').click();
    await picker.getByTestId('pattern-12').click();
    await picker.getByRole('tab', { name: 'Rhythm(12)' }).waitFor();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // a batch from the second bar over three bars, on the first and third beats
    await page.locator('[data-bar="2"] .ed-label').click();
    await page.getByRole('dialog', { name: 'Choose action' }).getByRole('button', { name: 'Batch set rhythm' }).click();
    const batch = page.getByRole('dialog', { name: 'Batch set rhythm' });
    await batch.getByTestId('pattern-12').click();
    await batch.getByLabel('bar count').fill('3');
    await batch.getByRole('button', { name: 'OK', exact: true }).click();
    await batch.waitFor({ state: 'detached' });
    const patterns = [];
    for (const beat of ['0-0', '1-0', '1-2', '2-1', '3-2', '4-0']) patterns.push(await page.locator(`[data-beat="${beat}"] .ed-pattern`).textContent());
    expect(patterns).toEqual(['12', '12', '12', '--', '12', '1']);
    // tempo and key from the toolbar: the picked chord's root moves with the key (its bass stays
    // as written, as the chord table transposes) and it keeps its chord key
    await page.getByRole('button', { name: /^BPM:90/ }).click();
    await page.getByRole('textbox').fill('120');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: /^BPM:120/ }).waitFor();
    await page.getByRole('button', { name: /^Key change:G/ }).click();
    await page.getByRole('menuitem', { name: 'A', exact: true }).click();
    const picked = page.locator('[data-beat="0-1"] .ed-chord');
    await expect.poll(() => picked.textContent()).toBe('D/E');
    expect(await picked.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');

    // styles from the toolbar
    await page.getByRole('button', { name: /^Rhythm:/ }).click();
    await page.getByTestId('chord-settings').waitFor();
    await page.getByTestId('style-1').click();
    await page.getByRole('tab', { name: 'Fast Sweep' }).click();
    await page.getByTestId('style-9').click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: /^Rhythm:1,9\b/ }).waitFor();

    const homeLoads = env.app.standIn.state.seen('/home/index.do').length;
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Handle later' }).click();
    const desc = page.getByTestId('lyric-edit-desc');
    await desc.getByLabel('name').fill('v3');
    await desc.getByLabel('description').fill('Easier strumming');
    await desc.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Upload success!').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('lyric-edit').waitFor({ state: 'detached' });
    const a = [...arrangementStore(env.app.standIn.state).values()].at(-1)!;
    expect([a.name, a.desc, a.midistyle, a.ownerUid]).toEqual(['Hill Song-v3', 'Easier strumming', '1,9,0,0,0,0', 77]);
    // the sheet, stored in its own key: the picked chord, the patterns, the new tempo
    const sheet = JSON.parse(a.sheet!) as { songTone: string; songBPM: number; beatArray: { chord?: string; midi_id?: number }[] };
    expect([sheet.songTone, sheet.songBPM, sheet.beatArray[1].chord]).toEqual(['G', 120, 'C/E']);
    const beats = (b: number[]) => b.map((i) => sheet.beatArray[i].midi_id ?? null);
    expect(beats([0, 4, 5, 6, 8, 10, 12, 14, 16, 18])).toEqual([12, 12, null, 12, 12, 12, 12, 12, 1, null]);
    // the home tab reloads
    await expect.poll(() => env.app.standIn.state.seen('/home/index.do').length).toBeGreaterThan(homeLoads);

    // the play screen opens the arrangement and sends the guitar its own MIDI file
    await page.getByTestId('play-page').waitFor();
    const file = [...styleFile(playableOf(env.app.standIn.state, a.songId)!).bytes];
    await expect.poll(async () => (await sim(page)).midi.length).toBe(file.length);
    expect((await sim(page)).midi).toEqual(file);

    // reopened, it is her own edit
    await arrange(page);
    expect(await menuEntries(page)).toEqual(expect.arrayContaining(['Submit for review', 'Delete']));
    await page.keyboard.press('Escape');
    await context.close();

    // an administrator opens it and deletes it: the editor and the play screen close
    const admin = await signedIn(ADMIN);
    admin.page.on('pageerror', (e) => errors.push(String(e)));
    const record = arrangementRecord(env.app.standIn.state, a, new URL(env.app.standIn.url).origin);
    // reached by its record, as a list row would open it
    // (a text, so that the test runner leaves its imports alone)
    await admin.page.evaluate(`(async () => {
      const { Song } = await import('/src/core/records.ts');
      const { openSong } = await import('/src/play/opener-views.tsx');
      void openSong(new Song(${JSON.stringify(record)}), 0);
    })()`);
    await admin.page.getByTestId('play-page').waitFor();
    await arrange(admin.page);
    await admin.page.getByRole('button', { name: 'Menu', exact: true }).click();
    await admin.page.getByRole('menuitem', { name: 'Delete' }).click();
    await admin.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await admin.page.getByText('Delete successful').waitFor();
    await admin.page.getByTestId('lyric-edit').waitFor({ state: 'detached' });
    await admin.page.getByTestId('play-page').waitFor({ state: 'detached' });
    expect(arrangementStore(env.app.standIn.state).has(a.songId)).toBe(false);
    expect(errors).toEqual([]);
    await admin.context.close();
  });
});
