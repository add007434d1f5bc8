/*
 * Runs the sign-in form and the home screen against a test server that records requests and gives
 * prepared answers. The sign-in tests follow a form through refusal, failure and success, checking
 * what was sent, which screen replaces the stack and what ends up in the stored preferences. The
 * home screen tests use element handles to tell a page that was kept from a new one of the same
 * name. Waiting for a transition to settle before the next step matters throughout, since a tap or
 * a count during one could meet two pages.
 */
import type { ElementHandle } from '@playwright/test';
import {
  back,
  expect,
  expectRepeat,
  expectToast,
  held,
  json,
  type Lang,
  nextFrames,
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
} from './support';

/** Is the element still in the document? */
const connected = (el: ElementHandle | null) => el?.evaluate((e) => e.isConnected) ?? Promise.resolve(false);

/**
 * All values are strings, as the app requires of "type". Type "1" leads to the tickets screen,
 * while "0", used further down, leads to the containers; the id is stored as globalclientid.
 */
const client = { type: '1', name: 'Clients', id: '7' };

for (const lang of ['en', 'ar'] as const) {
  const t = T[lang];

  test.describe(`sign-in (${lang})`, () => {
    test('home → refused → signed in; the stack is replaced, back reaches neither sign-in nor home', async ({
      page,
    }) => {
      const server = await TestServer.attach(page);
      server.answer('api/login.php', text('false'));
      await openHome(page, lang);
      const sign = await openAccountForm(page, lang, 'signin');
      const button = sign.getByRole('button', { name: t.signinButton, exact: true });

      // empty fields are sent as they are; "false" is refused
      await button.click();
      // Nothing in the form holds back empty fields, so this first tap already counts as one
      // request in the totals below.
      expect((await server.waitFor('api/login.php')).query).toBe('username=&password=');
      await expectToast(page, t.refused);
      await expect(button).toHaveText(t.signinButton);

      // the user name loses its outer spaces, the password keeps its inner ones and "&+#=" whole
      await sign.getByPlaceholder(t.user, { exact: true }).fill('  client1 ');
      await sign.getByPlaceholder(t.pass, { exact: true }).fill(' a b&+#= ');
      const accepted = held(json(client));
      // Takes the place of the "false" answer for the same path. Both taps that follow stay
      // unanswered until release().
      server.answer('api/login.php', accepted.handler);
      await button.click();
      await expect(sign.getByTestId('progress')).toBeVisible();
      // a tap while busy starts a second sign-in beside the first: each restarts the interface,
      // and each new root asks for its first page
      expectRepeat(page, 'api/tickets.php');
      await button.click();
      // One refused request plus two held ones make 3. Waiting for the count before releasing
      // ensures that both sign-ins are under way at the same time.
      await expect.poll(() => server.to('api/login.php').length).toBe(3);
      accepted.release();
      // slice(1) leaves out the first request, which carried the empty fields.
      for (const r of server.to('api/login.php').slice(1)) {
        // Sent raw, "&" would end the password, "#" would cut off the query and "+" could be read
        // as a space. The decoded params below confirm that the password arrives whole, without
        // its outer spaces.
        expect(r.query).toBe('username=client1&password=a%20b%26%2B%23%3D');
        expect(r.params).toEqual([
          ['username', 'client1'],
          ['password', 'a b&+#='],
        ]);
      }

      // both answers restart the interface; one new root is left
      await expect.poll(() => stackDepth(page)).toBe(1);
      await expect(screen(page, t.tickets)).toBeVisible();
      await settled(page);
      expect(await storedPrefs(page)).toMatchObject({
        loginstatus: true,
        username: 'client1',
        type: '1',
        globalclientid: '7',
        localization: lang,
      });
      await page.goBack();
      // back has nothing below the root to return to: no transition starts
      await nextFrames(page);
      await settled(page);
      await expect(screen(page, t.tickets)).toBeVisible();
      await expect(screen(page, t.signin)).toHaveCount(0);
      await expect(screen(page, t.home)).toHaveCount(0);
    });

    // Each entry holds the words for the test title, the reply and the toast expected. Only a
    // request that gets no answer is reported as unreachable; an answer that arrives but cannot be
    // used counts as a refusal. The byte 0xff never occurs in valid UTF-8, which makes the second
    // reply undecodable.
    const failures: Array<[string, Reply, string]> = [
      ['the server cannot be reached', 'abort', t.unreachable],
      [
        'the answer is not valid in its charset',
        { body: Buffer.from([0x7b, 0xff, 0x7d]), contentType: 'application/json; charset=utf-8' },
        t.refused,
      ],
      ['the answer is a JSON array', json([client]), t.refused],
      ['"type" is a number', json({ ...client, type: 1 }), t.refused],
    ];
    for (const [what, failure, message] of failures) {
      test(`${what}: a toast, the label back, and a further tap tries again`, async ({ page }) => {
        const server = await TestServer.attach(page);
        let reply: Reply = failure;
        // Reads reply at the time of each request, so the assignment further down turns the second
        // attempt into a success.
        server.answer('api/login.php', () => reply);
        await openHome(page, lang);
        const sign = await openAccountForm(page, lang, 'signin');
        await sign.getByPlaceholder(t.user, { exact: true }).fill('staff');
        await sign.getByPlaceholder(t.pass, { exact: true }).fill('pw');
        const button = sign.getByRole('button', { name: t.signinButton, exact: true });
        await button.click();
        await expectToast(page, message);
        await expect(button).toHaveText(t.signinButton);
        await expect(sign.getByPlaceholder(t.user, { exact: true })).toHaveValue('staff');
        // A failed attempt stores nothing, not even the user name that is still in the field.
        expect(await storedPrefs(page)).toEqual({});

        reply = json({ type: '0', name: 'Staff', id: '3' });
        await button.click();
        await expect(screen(page, t.containers)).toBeVisible();
        // One request per tap: a silent retry after the failure would raise the count above 2.
        expect(server.to('api/login.php')).toHaveLength(2);
      });
    }
  });
}

test.describe('home screen', () => {
  test('the language chosen lasts for the run, replaces the home screen, and is gone after a restart', async ({
    page,
  }) => {
    await TestServer.attach(page);
    await openHome(page, 'en');
    // A handle stays bound to this one DOM node, whereas a locator would match any later page with
    // the same name. That is how the test can tell that the old home screen was really removed.
    const english = await screen(page, 'Homeen').elementHandle();
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await expect(screen(page, 'Homear')).toBeVisible();
    await settled(page);
    expect(await connected(english)).toBe(false);
    await expect.poll(() => stackDepth(page)).toBe(1);
    // The chosen language is not written to the preferences, which is why the reload further down
    // falls back to English.
    await expect.poll(() => storedPrefs(page)).toEqual({});

    // the rest of the run is Arabic
    await page.getByRole('button', { name: T.ar.homeSignup, exact: true }).click();
    await expect(screen(page, 'Signupar')).toBeVisible();
    await settled(page);
    await back(page, 'ar');
    await expect(screen(page, 'Homear')).toBeVisible();
    await settled(page);

    // choosing the active language restarts the interface all the same
    const arabic = await screen(page, 'Homear').elementHandle();
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    // The old and the new page are both "Homear", so a visibility check could pass on the old one
    // at once. Waiting for the old node to leave the document proves the restart.
    await expect.poll(() => connected(arabic)).toBe(false);
    await expect(screen(page, 'Homear')).toBeVisible();
    await settled(page);
    await expect.poll(() => stackDepth(page)).toBe(1);

    // a restart of the app starts in English again
    await page.reload();
    await expect(screen(page, 'Homeen')).toBeVisible();
    await settled(page);

    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await expect(screen(page, 'Homear')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Enghlish', exact: true }).click();
    await expect(screen(page, 'Homeen')).toBeVisible();
    await settled(page);
    await expect.poll(() => stackDepth(page)).toBe(1);
  });

  // The flag tells whether a tap in the middle of the button row opens sign-in. The two languages
  // differ here although their buttons have the same places.
  const gap: Array<[Lang, boolean]> = [
    ['en', true],
    ['ar', false],
  ];
  for (const [lang, opens] of gap) {
    test(`${lang}: a tap between the two buttons ${opens ? 'opens sign-in' : 'does nothing'}; beside the language words nothing happens`, async ({
      page,
    }) => {
      await TestServer.attach(page);
      await openHome(page, lang);
      const home = await screen(page, T[lang].home).elementHandle();
      // the language bar outside its two words
      const bar = page.locator(`[data-screen="${T[lang].home}"] .tv-home-langbar`);
      // Close to the left edge of the bar, away from both words. If this tap chose a language, the
      // home screen would be replaced and the check of the handle at the end would fail.
      await bar.click({ position: { x: 3, y: 20 } });
      const row = page.getByTestId('home-buttons');
      const box = (await row.boundingBox())!;
      // The middle of the row lies in the gap: with a width of 341 it is at 170.5, while the
      // buttons cover 0 to 139 and 202 to 341.
      await row.click({ position: { x: box.width / 2, y: box.height / 2 } });
      if (opens) {
        await expect(screen(page, 'Signen')).toBeVisible();
        await settled(page);
        await back(page, lang);
      } else {
        // a tap that opened sign-in would have started its transition by now
        await nextFrames(page);
        await settled(page);
        await expect(screen(page, 'Signar')).toHaveCount(0);
      }
      await expect(screen(page, T[lang].home)).toBeVisible();
      // The same node is still there, so neither tap restarted the interface, and returning from
      // sign-in showed the old page instead of building a new one.
      expect(await connected(home)).toBe(true);
      await expect.poll(() => stackDepth(page)).toBe(1);
    });

    test(`${lang}: back from sign-in and sign-up returns to the same home screen`, async ({ page }) => {
      await TestServer.attach(page);
      await openHome(page, lang);
      const t = T[lang];
      const home = await screen(page, t.home).elementHandle();
      // Both rounds share one handle: the second starts from the home screen the first returned
      // to, so a page rebuilt in either round is noticed.
      for (const [button, target] of [
        [t.homeSignin, t.signin],
        [t.homeSignup, t.signup],
      ] as const) {
        await page.getByRole('button', { name: button, exact: true }).click();
        await expect(screen(page, target)).toBeVisible();
        await settled(page);
        await back(page, lang);
        await expect(screen(page, t.home)).toBeVisible();
        await settled(page);
        // The page that was left must be gone from the document, not merely hidden, or a later
        // visit would find two screens with the same name.
        await expect(screen(page, target)).toHaveCount(0);
        expect(await connected(home)).toBe(true);
      }
    });
  }
});
