/*
 * Runs the app's first launch in a real browser: the consent panel, what each answer leaves in
 * storage, what may load before consent, and how tip markup is rendered. Consent is kept in
 * localStorage, so each test works in a browser context of its own and closes it at the end. The
 * consent tests act through the visible buttons, then read storage, requests or the simulated
 * guitar to see the effect. Listeners and init scripts are set up before the navigation they
 * watch, otherwise the earliest events would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageCaughtUp, phone, useApp } from './harness';

const env = useApp();

/**
 * Returns the raw stored string with its type prefix, such as `i:1` for the number 1, or null when
 * the key was never written.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

describe('first start', () => {
  it.each([
    ['en-US', 'User Agreement', 'Agree', 'Disagree and Exit'],
    ['zh-CN', '用户协议及隐私保护', '同意', '不同意并退出'],
  ])('in %s shows the consent panel in that language', async (locale, title, agree, disagree) => {
    const { context, page } = await phone(env.browser, locale);
    await page.goto(env.app.url);
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain(title);
    // Names match by substring and without regard to case unless `exact` is set, so a plain
    // "Agree" would also find "Disagree and Exit". The Chinese pair overlaps in the same way.
    expect(await page.getByRole('button', { name: agree, exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: disagree }).isVisible()).toBe(true);
    // the panel fits a 360 px screen
    const box = await dialog.boundingBox();
    // A missing box is null and fails here as well. A panel at x = 20 and 320 wide ends at 340 and
    // passes; one starting at 50 would end at 370 and fail.
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    await context.close();
  });

  it('Agree stores the consent and shows the home; a reload never shows the panel', async () => {
    const { context, page } = await phone(env.browser);
    await page.goto(env.app.url);
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.waitForSelector('[data-testid="entry"]');
    expect(await stored(page, 'user_agreed')).toBe('i:1');
    expect(await page.getByRole('dialog').count()).toBe(0);
    let panelSeen = false;
    // The flag lives in the test process, so it outlasts the reload, which wipes the page's own
    // variables. The function has to be exposed before the reload for the observer to find it.
    await page.exposeFunction('__panelSeen', () => (panelSeen = true));
    // Init scripts run before the page's own scripts on the next load, so the observer is already
    // watching when the app renders. It catches a panel that appears only briefly, which a count
    // taken at the end would miss.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[role="dialog"]')) (window as unknown as { __panelSeen(): void }).__panelSeen();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await page.waitForSelector('[data-testid="entry"]');
    expect(panelSeen).toBe(false);
    await context.close();
  });

  it('Disagree and Exit leaves the app and stores nothing', async () => {
    const { context, page } = await phone(env.browser);
    await page.goto(env.app.url);
    await page.getByRole('button', { name: 'Disagree and Exit' }).click();
    await page.waitForURL('about:blank');
    // localStorage belongs to the app's origin and cannot be read from about:blank, so the app is
    // opened again before the key is checked. The panel then has to return, since nothing was
    // stored.
    await page.goto(env.app.url);
    expect(await stored(page, 'user_agreed')).toBeNull();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await context.close();
  });

  it('the privacy link opens the stand-in page in the web page, and back returns', async () => {
    const { context, page } = await phone(env.browser);
    await page.goto(env.app.url);
    // The double quotes are part of the button's name.
    await page.getByRole('button', { name: '"Privacy Policy"' }).click();
    const frame = page.locator('iframe.web-frame');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${env.app.standIn.url}/private.html`);
    await page.goBack();
    await frame.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').isVisible()).toBe(true);
    await context.close();
  });
});

/** The buttons inside open dialogs that something else covers at their centre or near their corners. */
function coveredDialogButtons(page: Page): Promise<string[]> {
  // The function runs inside the page and can use only what is defined within it. An empty result
  // means no button is covered, but also comes back when no dialog is open, so the caller first
  // waits for a button of the panel.
  return page.evaluate(() => {
    const covered: string[] = [];
    for (const b of document.querySelectorAll<HTMLElement>('[role="dialog"] button')) {
      const r = b.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // the centre and four points near the corners, inside the dialog's rounded clip
      const [dx, dy] = [Math.max(12, r.width * 0.15), r.height * 0.25];
      // A button 200 by 40 gets dx 30 and dy 10. One 60 wide would get 9 from the percentage, so
      // the minimum of 12 applies.
      const points = [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + dx, r.top + dy],
        [r.right - dx, r.top + dy],
        [r.left + dx, r.bottom - dy],
        [r.right - dx, r.bottom - dy],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        // A hit on a child of the button, such as its label, counts as the button. A point outside
        // the viewport gives null, so a button that is off screen is reported too. The first bad
        // point ends the loop, giving one entry per button.
        if (!hit || !b.contains(hit)) {
          covered.push(`${b.textContent?.trim()} at ${Math.round(x)},${Math.round(y)}`);
          break;
        }
      }
    }
    return covered;
  });
}

describe('before consent', () => {
  it('nothing of the guitar loads, scans, connects or sends; at 320x568 nothing covers the panel', async () => {
    const context = await env.browser.newContext({ viewport: { width: 320, height: 568 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const guitarCode: string[] = [];
    page.on('request', (r) => {
      if (/\/src\/(guitar|platform\/sim)\/|\/wiring\.ts/.test(r.url())) guitarCode.push(r.url());
    });
    type Sim = { __plektSimGuitar?: { connected: boolean; received: unknown[] } };
    // the page's clock is stepped past what a timer could start
    await page.clock.install();
    await page.goto(env.app.url);
    await page.getByRole('button', { name: 'Agree', exact: true }).waitFor();
    await page.keyboard.press('1'); // the demo's guitar keys do nothing yet
    // well past the first frame, when the link loads after consent
    await page.clock.runFor(1500);
    await pageCaughtUp(page);
    // This list is filled by the request listener above, so a module counts as soon as it is asked
    // for, even if it never ran.
    expect(guitarCode).toEqual([]);
    expect(await page.evaluate(() => (window as Sim).__plektSimGuitar === undefined)).toBe(true);
    expect(await coveredDialogButtons(page)).toEqual([]);

    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    // the link loads once consent is given (its chip lives on the home tab, after login)
    await page.waitForFunction(() => (window as Sim).__plektSimGuitar !== undefined);
    // Shows that the pattern does match the guitar's modules, so the empty list before consent was
    // not just a pattern that finds nothing.
    expect(guitarCode.length).toBeGreaterThan(0);
    // the link is ready, but nothing goes to the guitar until the user connects it
    await page.clock.runFor(1500);
    await pageCaughtUp(page);
    expect(await page.evaluate(() => ({ c: (window as Sim).__plektSimGuitar!.connected, n: (window as Sim).__plektSimGuitar!.received.length }))).toEqual({ c: false, n: 0 });
    expect(errors).toEqual([]); // the favicon's 404 was one
    await context.close();
  });
});

describe('tips in a real browser', () => {
  // Each row pairs markup with the text that must remain. Tags go but their content stays, so the
  // body of the script element is shown as plain text.
  it.each([
    ['<img src=x onerror="window.pwned=1">pic', 'pic'],
    ['<script>window.pwned=1</script>after', 'window.pwned=1after'],
    ['<svg onload="window.pwned=1"><text>s</text></svg>', 's'],
    ['<a href="javascript:window.pwned=1">click</a>', 'click'],
  ])('%j shows its text and runs nothing', async (html, text) => {
    const { context, page } = await phone(env.browser);
    await page.goto(`${env.app.url}/e2e/richtext.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready);
    const shown = await page.evaluate((h) => (window as unknown as { renderTip(h: string): Promise<string> }).renderTip(h), html);
    expect(shown).toBe(text);
    const link = page.locator('#out button').first();
    // Not every row leaves a button behind, and a click on a missing one would wait until it timed
    // out.
    if (await link.count()) await link.click();
    await pageCaughtUp(page);
    const state = await page.evaluate(() => ({
      pwned: (window as unknown as { pwned?: number }).pwned,
      tapped: (window as unknown as { tapped?: string }).tapped,
      markup: document.querySelectorAll('#out img, #out script, #out svg, #out a').length,
    }));
    // `pwned` is what each row's markup would set if it ran, and `markup` counts leftover img,
    // script, svg and a elements.
    expect(state).toEqual({ pwned: undefined, tapped: undefined, markup: 0 });
    await context.close();
  });
});
