/*
 * Drives the sign-up form against a test server whose answers are set by the test, once per
 * language. The long test keeps one form open from a local mismatch through several refusals to an
 * acceptance, so each step starts from the field texts the previous one left, and the request
 * count at the end depends on the steps before it. The short test shows that empty input is left
 * to the server to judge.
 */
import type { Locator } from '@playwright/test';
import {
  back,
  expect,
  expectToast,
  held,
  openAccountForm,
  openHome,
  type Reply,
  screen,
  settled,
  stackDepth,
  storedPrefs,
  T,
  TestServer,
  test,
  text,
  topPage,
} from './support';

for (const lang of ['en', 'ar'] as const) {
  const t = T[lang];

  test.describe(`sign-up (${lang})`, () => {
    test('mismatch, server message, "true" with a line break, failure, then acceptance on top of the stack', async ({
      page,
    }) => {
      const server = await TestServer.attach(page);
      let reply: Reply = text('true');
      // The handler reads the variable anew for each request, so assigning to reply changes the
      // next answer without registering another handler.
      server.answer('api/signup.php', () => reply);
      await openHome(page, lang);
      const form = await openAccountForm(page, lang, 'signup');
      const field = (hint: string): Locator => form.getByPlaceholder(hint, { exact: true });
      const button = form.getByRole('button', { name: t.register, exact: true });
      const name = 'سالم علي';
      await field(t.name).fill(` ${name} `);
      await field(t.user).fill(' newuser ');
      await field(t.supPass).fill(' p w1 ');
      await field(t.confirm).fill('p w2');

      // passwords that differ after trimming: no request, fields keep their texts
      await button.click();
      await expectToast(page, t.mismatch);
      await expect(button).toHaveText(t.register);
      await expect(field(t.confirm)).toHaveValue('p w2');
      // Checked after the toast has appeared, when the tap has demonstrably been handled; checked
      // earlier, an empty list would prove little.
      expect(server.to('api/signup.php')).toEqual([]);

      // differing only by outer spaces matches; the server's own text is the toast
      await field(t.confirm).fill('p w1  ');
      // Each pair is a reply and the toast it must cause. Only the exact text "true" means
      // acceptance, so "true" with a line break is shown as a message; toHaveText ignores the
      // outer whitespace. Markup must appear literally: rendered as HTML, the toast's text would
      // be just "no".
      const outcomes: Array<[Reply, string]> = [
        [text('Username already used'), 'Username already used'],
        [text('<b>no</b>'), '<b>no</b>'],
        [text('true\n'), 'true'],
        ['abort', t.failed],
      ];
      // Neighbouring outcomes have different toasts, so each expectation has to wait for the new
      // one and cannot pass on the toast before it.
      for (const [answer, toast] of outcomes) {
        reply = answer;
        await button.click();
        await expectToast(page, toast);
        await expect(button).toHaveText(t.register);
        await expect(form).toBeVisible();
      }
      await expect(field(t.name)).toHaveValue(` ${name} `);

      // accepted, even with a status other than 200: a new root on top, nothing removed
      const accepted = held(text('true', 500));
      server.answer('api/signup.php', accepted.handler);
      await button.click();
      await expect(form.getByTestId('progress')).toBeVisible();
      accepted.release();
      await expect(topPage(page).locator(`[data-screen="${t.home}"]`)).toBeVisible();
      await expect.poll(() => stackDepth(page)).toBe(3);
      const requests = server.to('api/signup.php');
      // Four refusals or failures plus the accepted one make 5; the mismatch added none.
      expect(requests).toHaveLength(5);
      for (const r of requests) {
        // Outer spaces are gone from all three texts while the inner ones stay: " p w1 " becomes
        // "p w1" and is sent as p%20w1. The name is percent-encoded as UTF-8.
        expect(r.query).toBe(
          `username=newuser&password=p%20w1&name=%D8%B3%D8%A7%D9%84%D9%85%20%D8%B9%D9%84%D9%8A&localization=${lang}`,
        );
        expect(r.params[2]).toEqual(['name', name]);
      }
      // a registration signs nobody in
      await expect.poll(() => storedPrefs(page)).toEqual({});

      // going back from the new root shows the form under it, still waiting
      // (the home screen has no back arrow: the platform's back)
      await settled(page);
      await page.goBack();
      await expect(form).toBeVisible();
      await expect(form.getByTestId('progress')).toBeVisible();
      await expect(field(t.user)).toHaveValue(' newuser ');
      await back(page, lang);
      // The depth has gone from 3 to 2 to 1, ending at the first home screen, which stayed at the
      // bottom throughout.
      await expect.poll(() => stackDepth(page)).toBe(1);
      await expect(screen(page, t.home)).toBeVisible();
    });

    test('all four fields empty: the request carries empty values and the answer decides', async ({
      page,
    }) => {
      const server = await TestServer.attach(page);
      // Two empty passwords are equal, so the mismatch check lets them through and the server's
      // text becomes the toast.
      server.answer('api/signup.php', text('Fill in every field'));
      await openHome(page, lang);
      const form = await openAccountForm(page, lang, 'signup');
      await form.getByRole('button', { name: t.register, exact: true }).click();
      await expectToast(page, 'Fill in every field');
      expect(server.to('api/signup.php').map((r) => r.query)).toEqual([
        `username=&password=&name=&localization=${lang}`,
      ]);
    });
  });
}
