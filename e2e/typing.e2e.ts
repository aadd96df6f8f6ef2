import { describe, expect, it } from 'vitest';
import { phone, useApp } from './harness';

const env = useApp();

describe('the login field', () => {
  it('takes a pasted number with blanks in it: the blanks go, then the number is cut to its length', async () => {
    const { context, page } = await phone(env.browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(env.app.url);
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Enter phone number' });
    await field.focus();
    await page.evaluate(() => navigator.clipboard.writeText('138 0000 0000'));
    await page.keyboard.press('Control+V');
    await expect.poll(() => field.inputValue()).toBe('13800000000');
    await context.close();
  });
});
