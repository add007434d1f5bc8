import {
  cards,
  container,
  countDrawerOpenings,
  drawer,
  expect,
  holdBack,
  login,
  openWithStoreRefused,
  openYard,
  pagedServer,
  screen,
  scrollToEnd,
  startApp,
  storedPrefs,
  T,
  TestServer,
  test,
} from './support';

test.describe('start-up', () => {
  test('first run shows the English home screen at once, no waiting screen, and leaves no key stored', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    await page.addInitScript(() => {
      const w = window as unknown as { sawWaiting: boolean; sawFirstPaint: boolean };
      w.sawWaiting = false;
      w.sawFirstPaint = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="waiting-screen"]')) w.sawWaiting = true;
        if (document.getElementById('tv-first-paint')) w.sawFirstPaint = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await startApp(page);
    await expect(screen(page, 'Homeen')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sawWaiting: boolean }).sawWaiting)).toBe(false);
    // signed out: index.html paints nothing of its own
    expect(await page.evaluate(() => (window as unknown as { sawFirstPaint: boolean }).sawFirstPaint)).toBe(
      false,
    );
    expect(await storedPrefs(page)).toEqual({});
    expect(server.requests).toEqual([]);
  });

  test('the store cannot be read: the waiting screen stays, with the company name, and nothing is sent', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    await openWithStoreRefused(page);
    const waiting = page.getByTestId('waiting-screen');
    await expect(waiting).toBeVisible();
    await expect(waiting.getByText('شركة تولفان')).toBeVisible();
    // no answer arrives: a moment later it is still there
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    await expect(waiting).toBeVisible();
    await expect(page.locator('[data-screen]')).toHaveCount(0);
    expect(server.requests).toEqual([]);
  });

  test('a stored client login in Arabic opens the Arabic active tickets; the token is not sent at start-up', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    await startApp(page, {
      prefs: login('client', 'ar', { name: 'عملاء' }),
    });
    await expect(screen(page, 'Activeticketsar')).toBeVisible();
    expect(server.to('api/tokenupdate.php')).toEqual([]);
    const prefs = await storedPrefs(page);
    expect(prefs.loginstatus).toBe(true);
    expect(prefs.localization).toBe('ar');
  });

  test.describe('a stored staff login in English opens the English active containers', () => {
    for (const type of ['0', '2']) {
      test(`type "${type}"`, async ({ page }) => {
        await TestServer.attach(page);
        await startApp(page, {
          prefs: login('staff', 'en', { type, name: 'staff' }),
        });
        await expect(screen(page, 'Activecontainersen')).toBeVisible();
      });
    }
    test('without a stored type', async ({ page }) => {
      await TestServer.attach(page);
      await startApp(page, { prefs: { loginstatus: true, username: 'x', localization: 'en' } });
      await expect(screen(page, 'Activecontainersen')).toBeVisible();
    });
  });

  test('a text stored under "loginstatus" counts as signed out and every key is removed', async ({
    page,
  }) => {
    await TestServer.attach(page);
    await startApp(page, { prefs: { loginstatus: 'true', type: '1', localization: 'en' } });
    // the check fails before it reads the language, which stays unset: not "en"
    await expect(screen(page, 'Homear')).toBeVisible();
    await expect.poll(() => storedPrefs(page)).toEqual({});
  });

  for (const orientation of ['refuse', 'hang'] as const) {
    test(`start-up does not hang when the portrait lock is ${orientation === 'refuse' ? 'refused' : 'never answered'}`, async ({
      page,
    }) => {
      await TestServer.attach(page);
      await startApp(page, { orientation });
      await expect(screen(page, 'Homeen')).toBeVisible({ timeout: 5000 });
    });
  }

  test.describe('the first page of a stored client login', () => {
    for (const lang of ['en', 'ar'] as const) {
      test(`${lang}: asked for once, before the app's code, painted before the virtualized list, whose takeover keeps the same card elements`, async ({
        page,
      }) => {
        const server = await TestServer.attach(page);
        server.answer('api/tickets.php', pagedServer(3));
        // the virtualized list's code is held back until the first cards have been seen
        const release = await holdBack(page, '**/assets/virtualized-*.js');
        // who sends each request: a classic script (index.html's inline one) or a module (the app)
        await page.addInitScript(() => {
          const w = window as unknown as { sentBy: string[] };
          w.sentBy = [];
          const send = window.fetch;
          window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
            w.sentBy.push(`${document.currentScript ? 'inline' : 'module'} ${String(args[0])}`);
            return send.apply(this, args);
          } as typeof fetch;
        });
        await startApp(page, { prefs: login('client', lang) });
        const name = T[lang].tickets;
        await expect(cards(page).first()).toBeVisible();
        await expect(page.locator('[data-testid="virtuoso-item-list"]')).toHaveCount(0);
        const before = await cards(page).evaluateAll((els) => {
          const w = window as unknown as { firstCards: Element[] };
          w.firstCards = els;
          return els.length;
        });
        expect(before).toBeGreaterThan(0);
        release();
        await expect(
          page.locator(`[data-screen="${name}"] [data-testid="virtuoso-item-list"]`),
        ).toBeAttached();
        const list = page.locator('[data-testid="virtuoso-item-list"]');
        await expect(list.locator('[data-card="ticket"]').first()).toBeVisible();
        // the cards painted before the takeover that the list shows (those in view) are the very same elements, in their places
        const kept = await cards(page).evaluateAll((els) => {
          const first = (window as unknown as { firstCards: Element[] }).firstCards;
          const inList = els.filter((el) => el.closest('[data-testid="virtuoso-item-list"]') !== null);
          return {
            shown: inList.length,
            same: inList.slice(0, first.length).map((el, i) => el === first[i]),
          };
        });
        expect(kept.shown).toBeGreaterThan(1);
        expect(kept.same).toEqual(kept.same.map(() => true));
        expect(kept.same.length).toBe(Math.min(before, kept.shown));
        expect(server.to('api/tickets.php').map((r) => r.query)).toEqual(['clientid=7&type=1&startpoint=0']);
        // sent by index.html's inline script, and the app took its answer
        const sentBy = await page.evaluate(() => (window as unknown as { sentBy: string[] }).sentBy);
        expect(sentBy.filter((s) => s.includes('api/tickets.php'))).toEqual([
          expect.stringMatching(/^inline .*startpoint=0$/),
        ]);
        expect(await page.evaluate(() => '__tolvaneFirstPage' in window)).toBe(false);
        // paging goes on from there
        await scrollToEnd(screen(page, name));
        await expect(page.getByText('T-10', { exact: true })).toBeAttached();
        expect(server.to('api/tickets.php').map((r) => r.query)).toEqual([
          'clientid=7&type=1&startpoint=0',
          'clientid=7&type=1&startpoint=10',
        ]);
      });
    }
  });

  test.describe('a tap on a control of the first paint, before the app can act, is acted on once, when it can', () => {
    const cases = [
      { tap: 'menu', lang: 'en' },
      { tap: 'menu', lang: 'ar' },
      { tap: 'share', lang: 'en' },
      { tap: 'share', lang: 'ar' },
      { tap: 'my tickets', lang: 'en' },
      { tap: 'stations', lang: 'en' },
    ] as const;
    for (const c of cases) {
      test(`${c.lang}: ${c.tap}`, async ({ page }) => {
        const staffStart = c.tap === 'stations';
        const server = staffStart
          ? await openYard(page, [container('C-1', '1', ['Basra']), container('C-2', '2', ['Erbil'])])
          : await TestServer.attach(page);
        if (!staffStart) server.answer('api/tickets.php', pagedServer(2));
        const openings = await countDrawerOpenings(page);
        await page.addInitScript(() => {
          const w = window as unknown as { shared: { text?: string }[] };
          w.shared = [];
          Object.defineProperty(Navigator.prototype, 'share', {
            value: async (data: { text?: string }) => void w.shared.push(data),
            configurable: true,
          });
          Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true });
        });
        const shared = () =>
          page.evaluate(() =>
            (window as unknown as { shared: { text?: string }[] }).shared.map((d) => d.text),
          );
        // the app's code is held back until the tap has been made
        const release = await holdBack(page, '**/assets/index-*.js');
        const loaded = startApp(page, { prefs: staffStart ? login('staff', 'en') : login('client', c.lang) });
        const fp = page.locator('#tv-first-paint');
        const card = fp.locator(staffStart ? '.tv-container-card' : '.tv-ticket-row').nth(1);
        await expect(card).toBeVisible();
        // where the control is drawn (the paint itself takes no taps: it is inert); a card's on the second card
        const control =
          c.tap === 'menu'
            ? fp.locator('[data-control="menu"]')
            : c.tap === 'my tickets'
              ? fp.locator('[data-control="bottom-0"]')
              : card.locator('.tv-card-button').first();
        const box = await control.boundingBox();
        if (box === null) throw new Error(`no ${c.tap} control in the first paint`);
        const code = /(?:T|C)-\d+/.exec((await card.textContent()) ?? '')?.[0];
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await expect(page.locator('[data-screen]')).toHaveCount(0);
        release();
        await loaded;
        await expect(fp).toHaveCount(0);
        switch (c.tap) {
          case 'menu':
            await expect(drawer(page)).toBeVisible();
            await expect(drawer(page)).toHaveAttribute('data-drawer', T[c.lang].drawer);
            break;
          case 'share':
            // the second card's lines
            await expect.poll(shared).toEqual([expect.stringContaining(code ?? 'no code')]);
            break;
          case 'my tickets':
            await expect(screen(page, 'Myticketsen')).toBeVisible();
            break;
          case 'stations':
            await expect(screen(page, 'Containerstats')).toBeVisible();
            // the second card's stations (the first card's are Basra)
            await expect(screen(page, 'Containerstats').getByRole('button', { name: 'Erbil' })).toBeVisible();
            break;
        }
        // once: a moment later nothing more has happened
        await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
        expect(await openings()).toBe(c.tap === 'menu' ? 1 : 0);
        expect(await shared()).toHaveLength(c.tap === 'share' ? 1 : 0);
        if (c.tap === 'my tickets') await expect(screen(page, 'Myticketsen')).toHaveCount(1);
        if (c.tap === 'stations') await expect(screen(page, 'Containerstats')).toHaveCount(1);
      });
    }
  });

  test.describe("index.html's first paint of a stored login, taken over by the app unseen", () => {
    const cases = [
      { lang: 'en', screen: T.en.tickets, card: '[data-card="ticket"]', first: '.tv-ticket-row' },
      { lang: 'ar', screen: T.ar.tickets, card: '[data-card="ticket"]', first: '.tv-ticket-row' },
      {
        lang: 'en',
        screen: T.en.containers,
        card: '[data-testid="container-card"]',
        first: '.tv-container-card',
      },
    ] as const;
    for (const c of cases) {
      test(`${c.screen}: painted before the app's code runs; then the same texts in the same places, nothing left behind, no layout shift, the actions work`, async ({
        page,
      }) => {
        const staffStart = c.screen === T.en.containers;
        const server = staffStart
          ? await openYard(page, [
              container('C-1', '1', ['Basra', 'Erbil']),
              container('C-2', '2', ['Erbil']),
            ])
          : await TestServer.attach(page);
        if (!staffStart) server.answer('api/tickets.php', pagedServer(2));
        // the app's code is held back until the first paint has been seen
        const release = await holdBack(page, '**/assets/index-*.js');
        await page.addInitScript(() => {
          const w = window as unknown as { shifted: number; shared: unknown[] };
          w.shifted = 0;
          w.shared = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.shifted += (e as unknown as { value: number }).value;
          }).observe({ type: 'layout-shift', buffered: true });
          Object.defineProperty(Navigator.prototype, 'share', {
            value: async (data: unknown) => void w.shared.push(data),
            configurable: true,
          });
          Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true });
        });
        // loaded only once the app's code is there
        const loaded = startApp(page, {
          prefs: staffStart ? login('staff', 'en') : login('client', c.lang),
        });
        const fp = page.locator('#tv-first-paint');
        await expect(fp.locator(c.first).first()).toBeVisible();
        await expect(page.locator(c.card)).toHaveCount(0);
        // what a user sees, and where: the title and each card of the first paint
        const painted = await fp.evaluate(
          (root, [title, card]) => {
            const list = [...root.querySelectorAll(title), ...root.querySelectorAll(card)];
            // those in view
            return list.flatMap((el) => {
              const r = el.getBoundingClientRect();
              return r.top >= innerHeight
                ? []
                : [{ text: el.textContent, box: [r.x, r.y, r.width, r.height].map(Math.round) }];
            });
          },
          ['.tv-title span', c.first] as const,
        );
        expect(painted.length).toBeGreaterThan(2);
        release();
        await loaded;
        await expect(fp).toHaveCount(0);
        const app = await page.locator(`[data-screen="${c.screen}"]`).evaluate((content, card) => {
          const title = content.closest('.ion-page')?.querySelector('.tv-title span');
          const list = [...(title ? [title] : []), ...document.querySelectorAll(card)];
          return list.flatMap((el) => {
            const r = el.getBoundingClientRect();
            return r.top >= innerHeight
              ? []
              : [{ text: el.textContent, box: [r.x, r.y, r.width, r.height].map(Math.round) }];
          });
        }, c.card);
        expect(app).toEqual(painted);
        expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);
        // asked for once, by index.html; the cards are the app's, and their actions work
        expect(server.to(staffStart ? 'api/containers.php' : 'api/tickets.php').map((r) => r.query)).toEqual([
          staffStart ? 'type=0&startpoint=0' : 'clientid=7&type=1&startpoint=0',
        ]);
        if (staffStart) {
          await page.locator(c.card).first().getByRole('button', { name: 'Stations' }).click();
          await expect(screen(page, 'Containerstats')).toBeVisible();
        } else {
          await page.locator(c.card).first().getByRole('button', { name: T[c.lang].share }).click();
          await expect
            .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
            .toBe(1);
        }
      });
    }
  });

  test("the start-up path's scripts ask to be compiled as they load; the later screens' code does not", async ({
    page,
  }) => {
    const hint = '//# allFunctionsCalledOnLoad\n';
    const html = await (await page.request.get('/')).text();
    // the entry and what it has fetched at once: the start screen's code and what that imports
    const startUp = [
      ...html.matchAll(
        /<script type="module" crossorigin src="\/([^"]+)"|<link rel="modulepreload" crossorigin href="\/([^"]+)"/g,
      ),
    ].map((m) => m[1] ?? m[2] ?? '');
    expect(startUp.length).toBeGreaterThan(1);
    const firsts = await Promise.all(
      startUp.map(async (f) => (await (await page.request.get(`/${f}`)).text()).slice(0, hint.length)),
    );
    expect(firsts).toEqual(startUp.map(() => hint));
    // the code loaded on demand, as the start screen's code names it
    const start = await (
      await page.request.get(`/${startUp.find((f) => /\/start-[^/]+\.js$/.test(f))}`)
    ).text();
    const later = [...(/m\.f=\[([^\]]*)\]/.exec(start)?.[1] ?? '').matchAll(/"([^"]+\.js)"/g)]
      .map((m) => m[1] ?? '')
      .filter((f) => !startUp.includes(f));
    expect(later.length).toBeGreaterThan(3);
    for (const f of later)
      expect((await (await page.request.get(`/${f}`)).text()).startsWith(hint), f).toBe(false);
  });
});
