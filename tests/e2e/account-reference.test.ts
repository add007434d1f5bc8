/** Registration and sign-in against the reference server (started by the test configuration). */

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import {
  expect,
  expectToast,
  openAccountForm,
  openHome,
  screen,
  settled,
  stackDepth,
  storedPrefs,
  T,
  test,
  toastMessage,
  topPage,
} from './support';

// The suite runs only if E2E_NO_REFERENCE is unset or empty and server/src/main.ts exists.
// Environment values are strings, so even "0" skips it. The path is relative and resolves against
// the working directory of the test process.
test.skip(
  !!process.env.E2E_NO_REFERENCE || !existsSync('server/src/main.ts'),
  'runs only with the reference server',
);

for (const lang of ['en', 'ar'] as const) {
  const t = T[lang];
  test(`${lang}: register a new account, then sign in with it`, async ({ page }) => {
    // a name of its own for every run: runs on other workers may start within the same millisecond
    const user = `new${lang}${randomBytes(6).toString('hex')}`;
    await openHome(page, lang);
    const form = await openAccountForm(page, lang, 'signup');
    await form.getByPlaceholder(t.name, { exact: true }).fill(lang === 'ar' ? 'سالم علي' : 'Sam Ali');
    await form.getByPlaceholder(t.user, { exact: true }).fill(user);
    // Space, "&", "+" and "#" have meanings of their own in a query string. The sign-in further
    // down succeeds only if registration and sign-in both carry them unchanged.
    await form.getByPlaceholder(t.supPass, { exact: true }).fill('long enough & +#');
    await form.getByPlaceholder(t.confirm, { exact: true }).fill('long enough & +#');
    await form.getByRole('button', { name: t.register, exact: true }).click();
    const home = topPage(page).locator(`[data-screen="${t.home}"]`);
    await expect(home).toBeVisible();
    // Home, form and the new home on top make 3: registration adds a page and leaves the form
    // beneath it.
    await expect.poll(() => stackDepth(page)).toBe(3);
    await settled(page);

    // the same user name again: the server's own message
    await page.goBack();
    await expect(form).toBeVisible();
    await settled(page);
    // The form was kept in the stack with its texts, so this tap sends the same user name once
    // more.
    await form.getByRole('button', { name: t.register, exact: true }).click();
    const message = toastMessage(page).last();
    await expect(message).toHaveText(/\S/);
    // t.failed is the app's own text for a request that breaks down. Any other non-empty text
    // passes, which leaves the server's wording open.
    await expect(message).not.toHaveText(t.failed);
    await expect(form.getByRole('button', { name: t.register, exact: true })).toHaveText(t.register);
    await expect.poll(() => stackDepth(page)).toBe(2);

    await page.goBack();
    await expect(screen(page, t.home)).toBeVisible();
    await settled(page);
    const sign = await openAccountForm(page, lang, 'signin');
    await sign.getByPlaceholder(t.user, { exact: true }).fill(user);
    await sign.getByPlaceholder(t.pass, { exact: true }).fill('wrong password');
    await sign.getByRole('button', { name: t.signinButton, exact: true }).click();
    await expectToast(page, t.refused);
    // The outer spaces were not part of the registered password, so this sign-in depends on their
    // being trimmed.
    await sign.getByPlaceholder(t.pass, { exact: true }).fill(' long enough & +# ');
    await sign.getByRole('button', { name: t.signinButton, exact: true }).click();
    await expect(screen(page, t.tickets)).toBeVisible();
    await expect.poll(() => stackDepth(page)).toBe(1);
    expect(await storedPrefs(page)).toMatchObject({ loginstatus: true, username: user, type: '1' });
  });
}
