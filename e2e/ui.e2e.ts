/*
 * Tests the shared dialogs, the page stack, the bottom sheet and the visibility reports on the
 * harness page, in a real browser. Before each test a new context loads that page, so the stack
 * starts at depth 0 and no result is left over. The helpers open and start call an entry of
 * window.kit without waiting for its promise, so that the test can work the dialog meanwhile. When
 * the promise settles, its value lands in window.res, which result reads: undefined means still
 * pending, 'none' means closed without a value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageCaughtUp, phone, settled, useApp } from './harness';

const env = useApp();
let context: BrowserContext;
let page: Page;
// Closes the context of the previous test; before the first test there is none, hence the optional
// call.
beforeEach(async () => {
  await context?.close();
  ({ context, page } = await phone(env.browser));
  await page.goto(`${env.app.url}/e2e/ui.html`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready);
});

/**
 * A loose type: names, arguments and results of the kit calls are not checked here, so a changed
 * signature in the harness shows up only when a test runs.
 */
type Kit = Record<string, (...a: unknown[]) => unknown>;

/** Runs a kit call whose promise result lands in window.res ('none' for no value). */
async function open(call: string, ...args: unknown[]): Promise<void> {
  // Waits until a dialog is visible, so it suits only calls whose dialog stays up long enough to
  // be seen. With several dialogs present, last takes the one latest in the document.
  await start(call, ...args);
  await page.getByRole('dialog').last().waitFor();
}

/** As open, for a dialog that may already be gone when the call returns. */
async function start(call: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([c, a]) => {
      const w = window as unknown as { kit: Kit; res?: unknown };
      // Cleared first, so that the value of an earlier call in the same test can't pass for the
      // value of this one.
      w.res = undefined;
      // The void keeps evaluate from waiting for the dialog to close. Promise.resolve also accepts
      // an entry that returns no promise. The ?? replaces just null and undefined, so the 0 that
      // Cancel gives is kept as 0.
      void Promise.resolve(w.kit[c as string](...(a as unknown[]))).then((r) => (w.res = r ?? 'none'));
    },
    [call, args] as const,
  );
}
const result = () => page.evaluate(() => (window as unknown as { res?: unknown }).res);
/**
 * Open dialogs count as well as pages, while the home page does not.
 */
const depth = () => page.evaluate(() => (window as unknown as { kit: Kit }).kit.depth());
const toastText = () => page.getByRole('status').textContent();

describe('confirm dialog', () => {
  it.each([
    ['Cancel', 0],
    ['OK', 1],
    ['Later', 2],
  ])('%s gives %d and runs only its own callback', async (label, want) => {
    // The middle option adds the third button; Cancel and OK are there without being asked for.
    await open('confirm', 'Delete this song?', { middle: 'Later' });
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect.poll(result).toBe(want);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('an empty OK with a third label shows two buttons without a separator', async () => {
    await open('confirm', 'm', { ok: '', middle: 'Third' });
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'Third']);
    expect(await dialog.locator('.dlg-vsep').count()).toBe(0);
  });

  it('an outside tap does nothing; Escape closes with no value', async () => {
    await open('confirm', 'Sure?', {});
    // The corner at (5, 5) lies outside the dialog, so the click lands on what surrounds it.
    await page.mouse.click(5, 5);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(result).toBe('none');
  });

  it('keeps focus inside the dialog', async () => {
    await open('confirm', 'Sure?', {});
    // Five presses are more than the two buttons here, so focus has to wrap round instead of
    // running on into the page behind.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  });
});

describe('back button', () => {
  it('closes a dialog first, then pops the pages one by one', async () => {
    await page.evaluate(() => {
      const k = (window as unknown as { kit: Kit }).kit;
      k.pushPage();
      k.pushPage();
    });
    await open('confirm', 'On top', {});
    // Two pages and the dialog make 3, since all of them share one stack.
    expect(await depth()).toBe(3);
    await page.goBack();
    await expect.poll(result).toBe('none');
    await expect.poll(depth).toBe(2);
    expect(await page.getByTestId('page-2').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(depth).toBe(1);
    expect(await page.getByTestId('page-1').isVisible()).toBe(true);
    // The last page is left through the button in its title bar, which must shorten the same stack
    // as the browser's back.
    await page.getByRole('button', { name: 'back' }).click();
    await expect.poll(depth).toBe(0);
    expect(await page.getByTestId('home').isVisible()).toBe(true);
  });
});

describe('number dialog', () => {
  // 0 and 501 lie just outside the two ends of the range and get the same message as text that is
  // not a number.
  it.each([
    ['', 'Please enter a number'],
    ['0', 'Invalid number'],
    ['501', 'Invalid number'],
    ['12a', 'Invalid number'],
  ])('in the tempo range 1-500, %j is refused with %j', async (text, message) => {
    await open('input', 'Input BMP(1-500)', { min: 1, max: 500 });
    await page.getByRole('textbox').fill(text);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(toastText).toBe(message);
    // A refusal keeps the dialog open with the typed text, and its promise stays pending.
    expect(await page.getByRole('textbox').inputValue()).toBe(text);
    expect(await result()).toBeUndefined();
  });

  it('gives the text as typed for a number in range; Enter submits too', async () => {
    await open('input', 'Input MTU(23-512)', { min: 23, max: 512 });
    // 512 is the upper bound itself, so the range includes its end. The result is the text and not
    // a number.
    await page.getByRole('textbox').fill('512');
    await page.keyboard.press('Enter');
    await expect.poll(result).toBe('512');
  });

  it('without a range keeps 0 to 500000, and an outside tap closes it with no value', async () => {
    await open('input', 'n');
    await page.getByRole('textbox').fill('500000');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(result).toBe('500000');
    await open('input', 'n');
    // Unlike the confirm dialog, this one closes on an outside tap.
    await page.mouse.click(5, 5);
    await expect.poll(result).toBe('none');
  });
});

describe('text dialog', () => {
  it('cuts at its length, refuses empty unless allowed, and returns blanks untrimmed', async () => {
    await open('textInput', 'Word', 'hi', 10, false);
    const box = page.getByRole('textbox');
    expect(await box.inputValue()).toBe('hi');
    await box.fill('');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(toastText).toBe('Please enter content');
    // Eleven letters against a maximum of 10, entered key by key, so the limit has to hold while
    // typing and the k is dropped.
    await box.pressSequentially('abcdefghijk');
    expect(await box.inputValue()).toBe('abcdefghij');
    // Blanks count as content: they are accepted and come back as they were typed.
    await box.fill('   ');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(result).toBe('   ');
  });
});

describe('connected notice', () => {
  it('closes itself after a second and leaves a page opened over it', async () => {
    await open('connected', 'TONEBIRD-01');
    // Pushed while the notice is still up. Its timed close must take away the notice and not
    // whatever is on top by then, which is this page.
    await page.evaluate(() => (window as unknown as { kit: Kit }).kit.pushPage());
    // closed by itself: its call has returned
    await expect.poll(result).toBe('none');
    expect(await depth()).toBe(1);
    expect(await page.getByTestId('page-1').isVisible()).toBe(true);
  });

  it('closed early by its close control, it pops nothing at the second', async () => {
    // Installed before the notice opens, so that the notice's timer is set on the fake clock and
    // the second can pass without waiting.
    await page.clock.install();
    await page.evaluate(() => (window as unknown as { kit: Kit }).kit.pushPage());
    await open('connected', 'TONEBIRD-01');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(result).toBe('none');
    // Moves the clock on by the notice's second. A leftover timer that still popped the stack
    // would take page 1, and the depth would be 0.
    await page.clock.runFor(1000);
    await pageCaughtUp(page);
    expect(await depth()).toBe(1);
  });
});

describe('result dialogs', () => {
  it.each([
    ['Back', 0],
    ['Play again', 1],
  ])('score dialog: %s calls back with %d', async (label, action) => {
    await open('score');
    expect(await page.getByRole('dialog').textContent()).toContain('Rhythm error:0  Arrow error:0');
    await page.getByRole('button', { name: label }).click();
    // The action comes through the dialog's callback, so lastAction is read here and not result.
    await expect.poll(() => page.evaluate(() => (window as unknown as { lastAction?: number }).lastAction)).toBe(action);
  });

  it.each([['en'], ['zh']])('room dialog in %s shows a long room number whole, on one line inside its box', async (locale) => {
    // Narrower than the 360 px the other tests use, to leave the eleven digits less room.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.evaluate((l) => (window as unknown as { kit: Kit }).kit.setLocale(l), locale);
    await open('room', '83061295047');
    const id = page.locator('.room-id');
    // scrollWidth exceeds clientWidth when the content runs out of its box. Polled, since the fit
    // may come after the first drawing.
    await expect.poll(() => id.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await id.textContent()).toBe('83061295047');
    const [box, text] = await Promise.all([id.boundingBox(), id.locator('span').boundingBox()]);
    // The height is the test for a single line: a number broken over two lines would stand taller.
    expect(text!.height).toBeLessThan(90);
    expect(text!.x).toBeGreaterThanOrEqual(box!.x);
    // Half a pixel of slack allows for fractional layout positions.
    expect(text!.x + text!.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5);
    // SHOTS is declared further down. This body runs after the whole module has been evaluated, so
    // the constant is set by then; without the environment variable no picture is taken.
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/room-320-${locale}.png` });
  });

  it('loading dialog: no tips, no tips box; tips come in a box with Skip', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    await open('loading', '');
    expect(await page.locator('.load-tips').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/loading-empty-320.png` });
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    // The kit call returned nothing, so the dialog is closed through the handle it left on window.
    await page.evaluate(() => (window as unknown as { loadingHandle: { close(): void } }).loadingHandle.close());
    await open('loading', 'Hold key <b>3</b>');
    // The tips are taken as markup: the b tags shape the text and don't appear in it.
    await expect.poll(() => page.locator('.load-tips').textContent()).toBe('Hold key 3');
  });

  it('room dialog: an outside tap closes it without an action', async () => {
    await open('room', '4821');
    await page.mouse.click(5, 5);
    await expect.poll(result).toBe('none');
    // Each test has a fresh page, so a value here could only come from this dialog.
    expect(await page.evaluate(() => (window as unknown as { lastAction?: number }).lastAction)).toBeUndefined();
  });
});

// Every dialog at 360 px in both languages: inside the screen, no text running out of its box.
const SHOTS = process.env.PLEKT_SHOTS;
describe('layout at 360 px', () => {
  // Each row is a kit entry with its arguments. The eleven rows run once per language, which makes
  // 22 tests. The table is built while the tests are collected, so $STANDIN is replaced later,
  // inside the test, where env is read.
  const dialogs: Array<[string, unknown[]]> = [
    ['confirm', ['Disconnect the guitar and leave the play screen?', { title: 'Leave', middle: 'Later' }]],
    ['input', ['Input BMP(1-500)', { min: 1, max: 500 }]],
    ['textInput', ['Apply for access', '', 32, true]],
    ['score', []],
    ['room', ['4821']],
    ['room', ['83061295047']],
    ['loading', ['']],
    ['connected', ['TONEBIRD-01']],
    ['loading', ['<p>Hold key <b>3</b> down for the <a href="https://example.com">G chord</a>.</p>']],
    ['consent', []],
    ['download', ['$STANDIN/files/slow-track.mp3?shot']],
  ];
  for (const locale of ['en', 'zh'] as const) {
    it.each(dialogs)(`%s in ${locale}`, async (name, args) => {
      await page.evaluate((l) => (window as unknown as { kit: Kit }).kit.setLocale(l), locale);
      // Only text arguments are searched for the placeholder; numbers, flags and option objects
      // pass through unchanged.
      await open(name, ...args.map((a) => (typeof a === 'string' ? a.replace('$STANDIN', env.app.standIn.url) : a)));
      // the dialog filled in: the tips laid out (no tips: no Skip), the download under way
      if (name === 'loading') await page.getByRole('dialog').last().locator(args[0] ? '.load-skip' : '.load-text').waitFor();
      // While the attribute is missing, Number(null) gives 0, so the poll just goes on until some
      // progress is shown.
      if (name === 'download') await expect.poll(async () => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      await settled(page);
      const box = await page.getByRole('dialog').last().boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
      // Collects the buttons, h2 headings and divs whose content is more than 1 px wider than they
      // are; the pixel allows for rounding. Elements with overflow-x auto may scroll and are left
      // out. Class names or texts are returned rather than a count, so that a failure shows which
      // element it was.
      const overflow = await page.evaluate(() =>
        [...document.querySelectorAll('[role="dialog"] button, [role="dialog"] h2, [role="dialog"] div')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'auto')
          .map((el) => el.className || el.textContent),
      );
      expect(overflow).toEqual([]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${locale}.png` });
    });
  }
});

describe('download dialog', () => {
  it('shows the progress from the stand-in and gives the file path', async () => {
    const url = `${env.app.standIn.url}/files/track.mp3`;
    await open('download', url);
    await expect.poll(result).toMatch(/\.mp3$/);
    // 65536 bytes, the whole file, so a copy that was cut short would fail here.
    expect(await page.evaluate((u) => (window as unknown as { kit: Kit }).kit.mp3Bytes(u), url)).toBe(4 * 16 * 1024);
    // already there: the dialog closes at once with the same path
    const first = await result();
    await start('download', url);
    await expect.poll(result).toBe(first);
  });

  it('counts up while the file arrives; cancel closes it with no value and leaves no file', async () => {
    const url = `${env.app.standIn.url}/files/slow-track.mp3`;
    await open('download', url);
    const bar = page.getByRole('progressbar');
    // Some progress has to show first, so that Cancel falls in the middle of a running download.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    const shown = Number(await bar.getAttribute('aria-valuenow'));
    // The bar counts in hundredths of a percent: 1234 is shown as 12.34%, and 10000 would be
    // complete.
    expect(shown).toBeLessThan(10000);
    expect(await bar.textContent()).toBe(`Resource downloading ${(shown / 100).toFixed(2)}%`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(result).toBe('none');
    // A size of -1 stands for no file. Polled, because the file may be removed after the dialog
    // has closed.
    await expect.poll(() => page.evaluate((u) => (window as unknown as { kit: Kit }).kit.mp3Size(u), url)).toBe(-1);
  });

  it('the back button cancels it the same way', async () => {
    // The query makes this a different url and so a different cached file from the one in the test
    // above, as the file name is the MD5 of the whole url.
    const url = `${env.app.standIn.url}/files/slow-track.mp3?back`;
    await open('download', url);
    await page.goBack();
    await expect.poll(result).toBe('none');
    await expect.poll(() => page.evaluate((u) => (window as unknown as { kit: Kit }).kit.mp3Size(u), url)).toBe(-1);
  });

  it.each([
    [{ kind: 'status', status: 500 } as const],
    [{ kind: 'drop' } as const],
  ])('a failing download (%j) says so and gives no value', async (mode) => {
    // The failure has to be set up before the download starts, as start sends the request right
    // away.
    env.app.standIn.state.fail('/files/broken.mp3', mode);
    await start('download', `${env.app.standIn.url}/files/broken.mp3`);
    await expect.poll(result).toBe('none');
    expect(await toastText()).toBe('Download Failed.');
  });

  it('a cached song without its offline copy gives no value and opens nothing', async () => {
    // Called directly and not through start: no dialog holds the call open, so evaluate can wait
    // for it, and the value stays undefined and doesn't become 'none'.
    const r = await page.evaluate(() => (window as unknown as { kit: Kit }).kit.download('https://x.example/a.mp3', true));
    expect(r).toBeUndefined();
    expect(await depth()).toBe(0);
  });
});

describe('error report', () => {
  it('sends once however often OK is tapped, then closes with the success notice', async () => {
    const { reportsArea } = await import('../devserver/routes/ui.ts');
    const { openSession, userOfPhone } = await import('../devserver/accounts.ts');
    const feedback = reportsArea(env.app.standIn.state).feedback;
    const before = feedback.length;
    // the administrators' report: sent with an administrator's session
    const token = openSession(env.app.standIn.state, userOfPhone(env.app.standIn.state, '13800000001'));
    // Given as text so that the test runner leaves the import alone and the browser resolves it
    // from the dev server. JSON.stringify puts the token in as a quoted literal. The expression is
    // a promise, so evaluate returns only when the token is set.
    await page.evaluate(`import('/src/core/user.ts').then((m) => { m.globalUser.token = ${JSON.stringify(token)}; })`);
    await page.evaluate(() => (window as unknown as { kit: Kit }).kit.report('S-77'));
    const dialog = page.getByRole('dialog', { name: 'Report error' });
    await dialog.waitFor();
    await page.getByRole('radio', { name: 'Rhythm issue' }).click();
    await page.getByRole('textbox').fill(' late on bar 3 ');
    // The blanks at both ends count too: 13 characters between them and 2 blanks make 15.
    expect(await page.getByText('15 / 200').count()).toBe(1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/report-en.png` });
    const ok = page.getByRole('button', { name: 'OK' });
    // tapped twice in a row
    await ok.click({ clickCount: 2 });
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('status').textContent()).toBe('Operation successful');
    // One new entry in spite of the two clicks. The content keeps its outer blanks, and the type
    // holds a line break where the radio button's accessible name has a space.
    expect(feedback.slice(before)).toEqual([{ songID: 'S-77', type: 'Rhythm\nissue', content: ' late on bar 3 ' }]);
    expect(await depth()).toBe(0);
  });
});

describe('bottom sheet and visibility', () => {
  it('a sheet sits at the bottom, gives its choice, and an outside tap closes it with none', async () => {
    await open('sheet');
    const box = await page.getByRole('dialog').boundingBox();
    // 780 is the bottom edge of the screen, and the sheet has to end exactly there.
    expect(Math.round(box!.y + box!.height)).toBe(780);
    expect(box!.width).toBe(360);
    await page.getByRole('button', { name: 'My playlist' }).click();
    await expect.poll(result).toBe('mine');
    await open('sheet');
    // A point above the sheet, so the tap falls outside it.
    await page.mouse.click(180, 100);
    await expect.poll(result).toBe('none');
  });

  /** Presses at (x, y), moves down by dy in steps and lets go. */
  async function dragDown(x: number, y: number, dy: number) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten equal steps give the sheet a run of moves to follow: for a dy of 30 they are 3 px each,
    // and the pointer is let go at y + 30.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
    await page.mouse.up();
  }

  it('a sheet follows a drag down: far enough it closes with none, a short one slides back', async () => {
    await open('sheet');
    const box = (await page.getByRole('dialog').boundingBox())!;
    // 30 px is too short to close the sheet, so it has to return to its old top with the result
    // still pending.
    await dragDown(180, box.y + 20, 30);
    await expect.poll(async () => (await page.getByRole('dialog').boundingBox())?.y).toBe(box.y);
    expect(await result()).toBeUndefined();
    // let go over the button: the release is no tap on it
    const button = (await page.getByRole('button', { name: 'My playlist' }).boundingBox())!;
    // Sixty percent of the sheet's height is enough to close it. The drag starts on the button and
    // the button moves along with the sheet, so a release taken as a tap would give 'mine' and not
    // 'none'.
    await dragDown(180, button.y + 10, box.height * 0.6);
    await expect.poll(result).toBe('none');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('a list scrolled down inside a sheet scrolls instead; a sheet that may not be dragged stays', async () => {
    await open('sheet');
    const list = page.getByTestId('sheet-list');
    // Scrolled down by 200 px, the list has room to move back up, so the drag belongs to the list
    // and the sheet must stay.
    await list.evaluate((el) => (el.scrollTop = 200));
    const lb = (await list.boundingBox())!;
    await dragDown(180, lb.y + 10, 300);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.mouse.click(180, 100);
    await expect.poll(result).toBe('none');
    await open('sheet', false);
    const box = (await page.getByRole('dialog').boundingBox())!;
    await dragDown(180, box.y + 20, 400);
    // After a pull of 400 px the box is compared whole, so the sheet may neither have moved nor
    // changed its size.
    expect(await page.getByRole('dialog').boundingBox()).toEqual(box);
    expect(await result()).toBeUndefined();
  });

  it('a view on a page that gets covered reports that it is no longer visible', async () => {
    // Reports are appended in order, so the last one is the current state: 1 in view, 0 covered.
    // Before the first report the array doesn't exist yet.
    const seen = () => page.evaluate(() => (window as unknown as { seen?: number[] }).seen ?? []);
    // The view must first have reported itself visible, or the 0 after the push would not prove a
    // change.
    await expect.poll(async () => (await seen()).at(-1)).toBe(1);
    await page.evaluate(() => (window as unknown as { kit: Kit }).kit.pushPage());
    await expect.poll(async () => (await seen()).at(-1)).toBe(0);
    await page.goBack();
    await expect.poll(async () => (await seen()).at(-1)).toBe(1);
  });
});
