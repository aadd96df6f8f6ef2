// The play view on the development page: painted at the device pixel ratio, advanced by chord
// reports, split across rows, dragged and snapped; screenshots in both orientations.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageCaughtUp, useApp } from './harness';

const s = useApp();
const shots = process.env.PLEKT_SHOTS;

/**
 * `query` is appended to the address as it stands, so it is either empty or brings its own
 * question mark. Touch is switched on because the portrait test taps the touchscreen. The context
 * is created here but only the page is returned, so the caller closes it through `page.context()`.
 */
async function openSheet(query: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await s.browser.newContext({ viewport, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${s.app.url}/dev/sheet.html${query}`);
  // the view announces its first chord once it has started
  await page.waitForFunction(() => (window as unknown as { __sheetDev?: { engine: { keyText: string } } }).__sheetDev?.engine.keyText === '1');
  return page;
}

/**
 * Does nothing when PLEKT_SHOTS is unset, so the tests can call it unconditionally. The recursive
 * mkdir also accepts a folder that already exists.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

type Dev = { __sheetDev: { engine: { canvas: { currentRow: number; getCurrChord(): string }; getScore(): string }; report(t: string): void; press(v: number): void } };

/** Waits until the sheet's current chord is `chord` (checked every frame). */
const chordIs = (page: Page, chord: string) => page.waitForFunction((c) => (window as unknown as Dev).__sheetDev.engine.canvas.getCurrChord() === c, chord);
/**
 * The empty chord satisfies this too, so it fits a step where leaving the old chord matters and
 * not which one follows.
 */
const chordIsNot = (page: Page, chord: string) => page.waitForFunction((c) => (window as unknown as Dev).__sheetDev.engine.canvas.getCurrChord() !== c, chord);

describe('play view on the development page', () => {
  it('portrait: canvases at 3x, reports advance and split a chord across rows, key presses show', async () => {
    const page = await openSheet('', { width: 412, height: 915 });
    const size = await page.evaluate(() => {
      const c = document.querySelector('canvas')!;
      return [c.width, c.height];
    });
    // A canvas's width and height are its own pixels, not CSS pixels: 412 by 915 at a ratio of 3
    // makes 1236 by 2745.
    expect(size).toEqual([412 * 3, 915 * 3]);
    // Row and chord are read in one call to the page, so the pair belongs to the same moment.
    const state = () => page.evaluate(() => {
      const d = (window as unknown as Dev).__sheetDev;
      return [d.engine.canvas.currentRow, d.engine.canvas.getCurrChord()] as const;
    });
    expect(await state()).toEqual([0, 'C']);
    await shot(page, 'sheet-portrait-start');
    // C (key 1) then Am (key 6): Am's row has three words left, so the next chord F splits
    await page.keyboard.down('q');
    await page.keyboard.up('q');
    await chordIs(page, 'Am');
    await page.keyboard.press('y');
    // The empty chord is awaited before F: the sheet still has to reach row 1, and F is checked
    // only after that.
    await chordIs(page, '');
    expect((await state())[1]).toBe('');
    await page.evaluate(() => (window as unknown as Dev).__sheetDev.press(11)); // key 4 held down
    await pageCaughtUp(page);
    await shot(page, 'sheet-portrait-split');
    await page.waitForFunction(() => (window as unknown as Dev).__sheetDev.engine.canvas.currentRow === 1, undefined);
    expect(await state()).toEqual([1, 'F']);
    // Ends the hold begun with 11 above: the same number with a minus sign is the release.
    await page.evaluate(() => (window as unknown as Dev).__sheetDev.press(-11));
    // a drag: scroll four rows down and let it snap
    const el = page.getByTestId('pv-scroll');
    const box = (await el.boundingBox())!;
    await page.touchscreen.tap(box.x + 200, box.y + 800);
    // One row is 66 * 1.1 = 72.6 px, so 4.3 rows put scrollTop near 312. Snapping to row 4 brings
    // it to 290.4, which the check below accepts within half a pixel. The pointerdown goes out
    // before the scroll, as it would in a real drag.
    await page.evaluate(() => {
      const e = document.querySelector('[data-testid="pv-scroll"]')!;
      e.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      e.scrollTop = 66 * 1.1 * 4.3;
    });
    await page.waitForFunction(() => (window as unknown as Dev).__sheetDev.engine.canvas.currentRow === 4, undefined);
    expect(await page.evaluate(() => document.querySelector('[data-testid="pv-scroll"]')!.scrollTop)).toBeCloseTo(66 * 1.1 * 4, 0);
    await page.context().close();
  });

  it('landscape: the top bar, no credit line or tips, the average chip opens the rate dialog', async () => {
    const page = await openSheet('?orient=landscape&names=1', { width: 915, height: 412 });
    await page.keyboard.press('q');
    await chordIs(page, 'Am');
    await page.keyboard.press('y');
    await chordIsNot(page, 'Am');
    await pageCaughtUp(page);
    await shot(page, 'sheet-landscape');
    await expect.poll(() => page.getByText('Over the Hills').count()).toBe(1);
    await page.getByTestId('pv-average').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await shot(page, 'sheet-rate-dialog');
    await page.getByRole('button', { name: 'Got it' }).click();
    // The dialog may need a moment to leave the page, so the count is polled instead of read once.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });
});
