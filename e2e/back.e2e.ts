/*
 * Checks that the browser's back stays in step with what is on screen: out of an editor with and
 * without unsaved changes, and out of a page whose code failed to load. Both tests start from a
 * seeded user's session on the shared env and close their own context at the end. Within a test
 * each step relies on the history the step before left behind, so the steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { openEditor, seededUserPhone } from './steps';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

const ARRANGER = '13800000002';

describe('the browser back', () => {
  it('leaves an untouched editor at once; with changes it asks first, and a back on the question only closes it', async () => {
    const { context, page } = await seededUserPhone(env, ARRANGER);
    await openEditor(page);
    await page.getByRole('button', { name: 'Handle later' }).click();
    // Nothing has been edited yet, so the editor must go without a question; an editor that stayed
    // would time out the wait below.
    await page.goBack();
    await page.getByTestId('lyric-edit').waitFor({ state: 'detached' });
    expect(await page.getByTestId('play-page').isVisible()).toBe(true);

    // the More menu is still open
    await page.getByRole('button', { name: 'Arrange' }).click();
    await page.getByRole('button', { name: 'Handle later' }).click();
    await page.locator('[data-bar="2"] .ed-label').click();
    await page.getByRole('dialog', { name: 'Choose action' }).getByRole('button', { name: 'Hide this bar' }).click();
    await page.locator('[data-bar="2"] .ed-shade').waitFor();

    // A locator is looked up anew on each use, so this one serves both times the question appears.
    const ask = page.getByRole('dialog', { name: 'You have unsaved changes.' });
    await page.goBack();
    await ask.waitFor();
    expect(await page.getByTestId('lyric-edit').isVisible()).toBe(true);
    await page.goBack();
    await ask.waitFor({ state: 'detached' });
    expect(await page.locator('[data-bar="2"] .ed-shade').count()).toBe(1);

    // the history stays in step: asked again, Discard leaves, and the next back leaves the play screen
    await page.goBack();
    await ask.getByRole('button', { name: 'Discard' }).click();
    await page.getByTestId('lyric-edit').waitFor({ state: 'detached' });
    expect(await page.getByTestId('play-page').isVisible()).toBe(true);
    await page.goBack();
    await page.getByTestId('play-page').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await context.close();
  });
});

describe('a page whose code does not load', () => {
  it('shows the failed-load view over a working back; a tap loads it once the server answers again', async () => {
    const { context, page } = await seededUserPhone(env, ARRANGER);
    await page.getByRole('tab', { name: 'Account' }).click();
    const settings = page.getByRole('button', { name: 'Settings' });
    await settings.waitFor();
    const pageCode = '**/src/account/SettingPage.tsx*';
    // Set before Settings is first opened, because a module the page already holds is not fetched
    // again. The trailing * also lets a query string match.
    await page.route(pageCode, (r) => r.abort());
    await settings.click();
    const retry = page.getByRole('button', { name: /Network request failed/ });
    await retry.waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/page-load-failed-en.png` });
    // back works from the failed page, by its arrow and by the browser
    await page.getByRole('button', { name: 'Back' }).click();
    await retry.waitFor({ state: 'detached' });
    await settings.click();
    await retry.waitFor();
    await page.goBack();
    await retry.waitFor({ state: 'detached' });
    expect(await settings.isVisible()).toBe(true);

    await settings.click();
    // This tap still meets the aborting route, so the failed view must be there for another try;
    // only the tap after unroute can fetch the code.
    await retry.click();
    await retry.waitFor();
    await page.unroute(pageCode);
    await retry.click();
    await page.getByText('logout', { exact: true }).waitFor();
    await context.close();
  });
});
