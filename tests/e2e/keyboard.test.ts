/**
 * Forms, the keyboard and screen readers, in both languages: Enter moves
 * through the account forms and sends from their last field, the search field
 * takes the focus when it opens and Enter sends it, password managers are told
 * what each field holds; every control shows a 2 px focus ring that stands out
 * (3:1) from what lies under it; after a push, a pop or a restart the focus is
 * on the new screen's title, a heading (in the drawer a start screen left open
 * under the screen popped); card controls are described by their
 * card's code line, the delivery action says its state; a link takes the
 * keyboard past the list to the bottom bar.
 */
import type { Page } from '@playwright/test';
import {
  back,
  bottomBar,
  cardOf,
  deliveredContainer,
  demoLogin,
  drawer,
  expect,
  json,
  LANGS,
  login,
  NativeShell,
  needsReference,
  openDrawer,
  openHome,
  pagedServer,
  param,
  reloadWith,
  screen,
  settled,
  shot,
  startApp,
  T,
  TestServer,
  test,
  text,
  ticket,
  topPage,
} from './support';

/** What has the focus, through shadow roots: its tag, its name and the heading level, if any. */
async function focused(page: Page): Promise<{ tag: string; text: string; role: string | null }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      text: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      role: el?.getAttribute('role') ?? null,
    };
  });
}

/** The heading that has the focus is the title of the page on top. */
async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await settled(page);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.activeElement;
        const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
        const top = pages[pages.length - 1];
        return {
          heading: /^H[1-6]$/.test(el?.tagName ?? ''),
          onTop: !!top && !!el && top.contains(el),
          text: el?.textContent?.trim(),
        };
      }),
    )
    .toEqual({ heading: true, onTop: true, text: title });
}

/**
 * The focus ring of what has the focus now: the element (from the focused one
 * out to its shadow hosts) that draws it, its width, and the better contrast of
 * the ring's two colours with the colour under the control.
 */
async function ring(page: Page): Promise<{ name: string; width: string; style: string; contrast: number }> {
  return page.evaluate(() => {
    const chain: Element[] = [];
    let el = document.activeElement;
    while (el) {
      chain.unshift(el);
      el = el.shadowRoot?.activeElement ?? null;
    }
    // the ring is drawn by the focused element, a shadow host around it, or the box of a field
    let holder: Element = chain[0] ?? document.body;
    for (let e: Element | null = holder, n = 0; e && n < 4; n++) {
      if (getComputedStyle(e).outlineStyle !== 'none') {
        holder = e;
        break;
      }
      e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    }
    const style = getComputedStyle(holder);
    const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const contrast = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };
    // the colour under the control: its own, or the first opaque one outside it (an element's
    // shadow tree may paint its background: a toolbar's)
    const opaque = (e: Element) => {
      const c = rgb(getComputedStyle(e).backgroundColor);
      return c.length >= 3 && (c.length === 3 || (c[3] ?? 1) > 0.5) ? c : undefined;
    };
    let under: number[] = [255, 255, 255];
    for (
      let e: Element | null = holder;
      e;
      e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
    ) {
      const c = opaque(e) ?? [...(e.shadowRoot?.children ?? [])].map(opaque).find((x) => x !== undefined);
      if (c !== undefined) {
        under = c;
        break;
      }
    }
    const halo = rgb(style.boxShadow);
    return {
      // an Ionic button hands its name to the button inside it, which has the focus
      name: (chain[0]?.getAttribute('aria-label') ?? holder.textContent ?? '').trim().slice(0, 30),
      width: style.outlineWidth,
      style: style.outlineStyle,
      contrast: Math.max(
        contrast(rgb(style.outlineColor), under),
        halo.length >= 3 ? contrast(halo, under) : 0,
      ),
    };
  });
}

/** Tabs `times` through the screen; each control reached shows a ring of 2 px standing out 3:1. */
async function expectRings(page: Page, times: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    // an Ionic control marks the keyboard's focus as it arrives
    await expect
      .poll(async () => {
        const r = await ring(page);
        return r.style === 'solid' ? 'solid' : `${r.style}: ${JSON.stringify(await focused(page))}`;
      })
      .toBe('solid');
    const r = await ring(page);
    names.push(r.name);
    expect(r, `focus ring of "${r.name}"`).toMatchObject({ width: '2px', style: 'solid' });
    // the halo of an Ionic button fades in
    await expect
      .poll(async () => (await ring(page)).contrast, `focus ring contrast of "${r.name}"`)
      .toBeGreaterThanOrEqual(3);
  }
  return names;
}

test.describe('forms', () => {
  for (const lang of LANGS) {
    const t = T[lang];

    test(`${lang}: sign-in — Enter moves to the password, Enter there signs in; the fields say what they hold`, async ({
      page,
    }) => {
      const server = await TestServer.attach(page);
      server.answer('api/login.php', text('false'));
      await openHome(page, lang);
      await page.getByRole('button', { name: t.homeSignin, exact: true }).click();
      const form = screen(page, t.signin);
      await expect(form).toBeVisible();
      const user = form.getByRole('textbox', { name: t.user, exact: true });
      const pass = form.getByPlaceholder(t.pass, { exact: true });
      await expect(user).toHaveAttribute('autocomplete', 'username');
      await expect(pass).toHaveAttribute('autocomplete', 'current-password');
      await expect(user).toHaveAttribute('enterkeyhint', 'next');
      await expect(pass).toHaveAttribute('enterkeyhint', 'go');
      await user.click();
      await page.keyboard.type(' someone ');
      await page.keyboard.press('Enter');
      await expect(pass).toBeFocused();
      expect(server.to('api/login.php')).toHaveLength(0);
      await page.keyboard.type('a&b');
      await page.keyboard.press('Enter');
      await expect.poll(() => server.to('api/login.php').length).toBe(1);
      const sent = server.to('api/login.php')[0]!;
      expect([param(sent, 'username'), param(sent, 'password')]).toEqual(['someone', 'a&b']);
      // refused: the user stays on the screen, the fields as they were
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(user).toHaveValue(' someone ');
    });

    test(`${lang}: sign-up — Enter goes through the four fields and registers from the last`, async ({
      page,
    }) => {
      const server = await TestServer.attach(page);
      server.answer('api/signup.php', text('user exists'));
      await openHome(page, lang);
      await page.getByRole('button', { name: t.homeSignup, exact: true }).click();
      const form = screen(page, t.signup);
      await expect(form).toBeVisible();
      const fields = [t.name, t.user, t.supPass, t.confirm].map((hint) =>
        form.getByPlaceholder(hint, { exact: true }),
      );
      const holds = await Promise.all(fields.map((f) => f.getAttribute('autocomplete')));
      expect(holds).toEqual(['name', 'username', 'new-password', 'new-password']);
      await fields[0]!.click();
      for (const [i, typed] of ['Salem', 'salem', 'pw1', 'pw1'].entries()) {
        await expect(fields[i]!).toBeFocused();
        await page.keyboard.type(typed);
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => server.to('api/signup.php').length).toBe(1);
      const sent = server.to('api/signup.php')[0]!;
      expect(param(sent, 'username')).toBe('salem');
      // the server's own word is the toast
      await expect(page.locator('ion-toast')).toBeVisible();
    });

    test(`${lang}: my tickets — the search field takes the focus, Enter sends the search`, async ({
      page,
    }) => {
      const server = await TestServer.attach(page);
      server.answer('api/tickets.php', json([ticket(1)]));
      server.answer('api/ticketsall.php', (r) =>
        param(r, 'startpoint') === '0'
          ? json([ticket(param(r, 'searchtxt') === 'T-2' ? 2 : 1)])
          : text('[null]'),
      );
      await startApp(page, { prefs: login('client', lang) });
      await expect(screen(page, t.tickets)).toBeVisible();
      await settled(page);
      await bottomBar(page, lang, 'myTickets');
      const card = (n: string) =>
        topPage(page)
          .locator('[data-card="ticket"]')
          .filter({ has: page.locator('bdi', { hasText: new RegExp(`^${n}$`) }) });
      await expect(card('T-1')).toBeVisible();
      await topPage(page).getByRole('button', { name: t.openSearch, exact: true }).click();
      const field = topPage(page).getByRole('textbox', { name: t.searchHint, exact: true });
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute('enterkeyhint', 'search');
      await page.keyboard.type('T-2');
      await page.keyboard.press('Enter');
      await expect(card('T-2')).toBeVisible();
      expect(server.to('api/ticketsall.php').map((r) => param(r, 'searchtxt'))).toEqual(['', 'T-2']);
      // the search has closed, as after the magnifier
      await expect(field).toHaveCount(0);
      await expect(topPage(page).getByRole('button', { name: t.openSearch, exact: true })).toBeVisible();
    });
  }
});

test.describe('keyboard and screen reader', () => {
  for (const lang of LANGS) {
    const t = T[lang];

    test(`${lang}: the focus follows the screens — a push, a pop, a restart put it on the new title`, async ({
      page,
    }) => {
      needsReference();
      await openHome(page, lang);
      // the home screen shows no title: its heading is for screen readers
      await expectTitleFocused(page, T[lang].homeTitle);
      await page.getByRole('button', { name: t.homeSignin, exact: true }).click();
      await expectTitleFocused(page, T[lang].signinTitle);
      const form = screen(page, t.signin);
      await form.getByPlaceholder(t.user, { exact: true }).fill('client1');
      await form.getByPlaceholder(t.pass, { exact: true }).fill('demo1234');
      await form.getByPlaceholder(t.pass, { exact: true }).press('Enter');
      // the sign-in restarts the interface: the start screen's title
      await expect(screen(page, t.tickets)).toBeVisible();
      await expectTitleFocused(page, T[lang].ticketsTitle);
      await bottomBar(page, lang, 'notifications');
      await expectTitleFocused(page, t.notifications);
      await back(page, lang);
      await expectTitleFocused(page, T[lang].ticketsTitle);
      expect((await focused(page)).tag).toBe('h1');
    });

    test(`${lang}: back onto a start screen whose drawer is still open puts the focus in the drawer`, async ({
      page,
    }) => {
      needsReference();
      await startApp(page, { prefs: demoLogin('client', lang) });
      await expect(screen(page, t.tickets)).toBeVisible();
      await settled(page);
      const menu = await openDrawer(page, lang);
      await menu.getByRole('button', { name: t.contact, exact: true }).click();
      await expectTitleFocused(page, t.contactTitle);
      await back(page, lang);
      await expect(drawer(page)).toBeVisible();
      // the screen under the drawer is inert: the focus belongs in the drawer, where Escape closes it
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-drawer][data-open="true"]')))
        .toBe(true);
      await page.keyboard.press('Escape');
      await expect(drawer(page)).toHaveCount(0);
      // the drawer hands the focus back to its button once it has closed
      await expect.poll(async () => (await focused(page)).text).toBe(t.menu);
    });

    test(`${lang}: a focus ring on every control, and a link past the list to the bottom bar`, async ({
      page,
    }) => {
      needsReference();
      await openHome(page, lang);
      // the language words and the two buttons, over the picture
      await expectRings(page, 4);
      await page.getByRole('button', { name: t.homeSignup, exact: true }).click();
      await expect(screen(page, t.signup)).toBeVisible();
      await expectTitleFocused(page, T[lang].signupTitle);
      // from the heading: the four fields, the button; the back arrow is before the heading
      await expectRings(page, 5);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      expect((await ring(page)).name).toBe(t.back);

      await reloadWith(page, demoLogin('staff', lang));
      const list = screen(page, t.containers);
      await expect(list.getByTestId('container-card').first()).toBeVisible();
      // a start: the title has the focus; the next stops are the title bar's button after it, then the link
      await expectTitleFocused(page, T[lang].containersTitle);
      const stops = await expectRings(page, 2);
      expect(stops[1]).toBe(T[lang].skipToBar);
      await expect(topPage(page).locator('.tv-skip')).toHaveCSS('opacity', '1');
      await settled(page);
      await shot(page, 'keyboard-skip', lang, false);
      await page.keyboard.press('Enter');
      expect((await focused(page)).text).toBe(t.notifications);
      expect((await ring(page)).contrast).toBeGreaterThanOrEqual(3);
      // the bar's other items; then past the link, the list's scroll area and the cards' actions
      await expectRings(page, 1);
      await topPage(page).locator('.tv-skip').focus();
      await expectRings(page, 4);
      // on a card's action
      await shot(page, 'keyboard-card', lang, false);
      await list.getByRole('button', { name: t.stations, exact: true }).first().click();
      await expect(screen(page, 'Containerstats').locator('.tv-step-header').first()).toBeVisible();
      await expect.poll(async () => (await focused(page)).tag).toBe('h1');
      // from the title: the steps, the open step's toggles
      await expectRings(page, 4);
    });
  }

  test('in the Android shell, the start screen shown after the waiting screen has the focus on its title', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tokenupdate.php', text('don'));
    server.answer('api/tickets.php', json([ticket(1)]));
    // the shell's store answers asynchronously: the root page waits for it, then shows the start screen
    const shell = await NativeShell.install(page, { prefs: login('client', 'en') });
    await page.goto('/');
    await expect(screen(page, T.en.tickets)).toBeVisible();
    await expectTitleFocused(page, 'Active tickets');
    expect(shell.pageErrors).toEqual([]);
  });

  test('card controls are described by their card, the delivery action says its state', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/containers.php', json([deliveredContainer('C-12')]));
    server.answer('api/tickets.php', (r) =>
      param(r, 'startpoint') === '0'
        ? json([ticket(1, { dileverd: '0' }), ticket(2, { dileverd: '1' })])
        : text('[null]'),
    );
    server.answer('api/setticketstatus.php', text('ok'));
    await startApp(page, { prefs: login('staff', 'en') });
    const card = page.getByTestId('container-card').first();
    await expect(card.getByRole('button', { name: 'Stations', exact: true })).toHaveAccessibleDescription(
      'Container code : C-12',
    );
    await settled(page);
    await card.getByRole('button', { name: 'Tickets', exact: true }).click();
    await settled(page);
    const share = cardOf(page, 'T-1').getByRole('button', { name: 'Share', exact: true });
    await expect(share).toHaveAccessibleDescription('Ticket code : T-1');
    const action = (n: string) =>
      cardOf(page, n).getByRole('button', { name: 'Delivery status', exact: true });
    await expect(action('T-1')).toHaveAccessibleDescription('Ticket code : T-1');
    await expect(action('T-1')).toHaveAttribute('aria-pressed', 'false');
    await expect(action('T-2')).toHaveAttribute('aria-pressed', 'true');
    await action('T-1').click();
    await expect(action('T-1')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a card control reached before the list takes its rows over keeps the focus as they move', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', pagedServer(3));
    // the list takes over its first rows a while after the start, or at the first scroll
    await page.clock.install();
    await startApp(page, { prefs: login('client', 'en') });
    const list = screen(page, 'Activeticketsen');
    const share = cardOf(page, 'T-1').getByRole('button', { name: 'Share', exact: true });
    await expect(share).toBeVisible();
    await expect(list.getByTestId('virtuoso-item-list')).toHaveCount(0);
    await share.focus();
    await page.clock.fastForward(5_000);
    await expect(list.getByTestId('virtuoso-item-list')).toBeAttached();
    await expect(share).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(share).not.toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(share).toBeFocused();
  });

  test('Arabic cards are described in Arabic', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', json([ticket(1)]));
    await startApp(page, { prefs: login('client', 'ar') });
    await expect(
      cardOf(page, 'T-1').getByRole('button', { name: 'مشاركة', exact: true }),
    ).toHaveAccessibleDescription('كود الشحنة : T-1');
  });
});
