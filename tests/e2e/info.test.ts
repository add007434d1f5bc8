import type { Page } from '@playwright/test';
import {
  API_BASE,
  back,
  drawer,
  expect,
  json,
  type Lang,
  login,
  nextFrames,
  openDrawer,
  openedLinks,
  recordAnimations,
  screen,
  settled,
  sizeTransitionOf,
  startSignedIn,
  T,
  type TestServer,
  test,
  text,
  userActed,
} from './support';

/** A query value as the app encodes it: UTF-8, only A-Z a-z 0-9 - _ . ~ kept. */
const encoded = (v: string) =>
  encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const picture = { status: 200, body: PNG, contentType: 'image/png' };
const htmlError = text('<html><body><h1>500 Internal Server Error</h1></body></html>', 500);

const start = (lang: Lang) => T[lang].tickets;
const bar = (page: Page) => page.getByTestId('bottom-bar');
const dots = (page: Page, name: string) => screen(page, name).getByTestId('loading-dots');

async function openCirculars(page: Page, server: TestServer, lang: Lang) {
  await bar(page).getByRole('button', { name: T[lang].notifications }).click();
  await expect(screen(page, 'GeneralNotification')).toBeVisible();
  await settled(page);
  return server;
}

/**
 * Releases the circulars' pull-to-refresh control as a completed pull does
 * (the control's own event, with its `complete`). Resolves with whether the
 * screen closed the indicator during the event itself.
 */
async function pullToRefresh(page: Page): Promise<boolean> {
  const refresher = screen(page, 'GeneralNotification').locator('ion-refresher');
  await expect(refresher).toHaveClass(/refresher-native/);
  await userActed(page);
  return refresher.evaluate((el) => {
    const r = el as HTMLIonRefresherElement;
    let completed = false;
    const complete = () => {
      completed = true;
      return r.complete();
    };
    r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    return completed;
  });
}

test.describe('circulars', () => {
  const circular = (n: number) => ({ title: `عنوان ${n}`, notification: `Text ${n}`, date: `2024-05-0${n}` });

  test('the filter names the type name (quote doubled) or "all"; rows show title, text and date', async ({
    page,
  }) => {
    const server = await startSignedIn(page, login('client', 'en', { name: "Client's" }), start('en'));
    server.answer('api/generalnotifications.php', json([circular(1), circular(2)]));
    await openCirculars(page, server, 'en');
    const condition = "where type in('Client''s','الكل')";
    const req = await server.waitFor('api/generalnotifications.php');
    expect(req.query).toBe(`type=${encoded(condition)}`);
    expect(req.params).toEqual([['type', condition]]);
    const rows = screen(page, 'GeneralNotification').getByTestId('circular');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('عنوان 1');
    await expect(rows.first()).toContainText('Text 1');
    await expect(rows.first()).toContainText('2024-05-01');
    // the bubble sits against the left edge
    const box = (await rows.first().boundingBox())!;
    expect(box.x).toBeLessThan(20);
  });

  const lists: Array<[string, unknown, number]> = [
    ['an empty list', [], 0],
    ['a null first element', [null, { title: 'x', notification: 'y', date: 'z' }], 0],
    [
      'a null element ending the list',
      [{ title: 'a', notification: 'b', date: 'c' }, null, { title: 'x' }],
      1,
    ],
    ['a JSON object', { title: 'a' }, 0],
  ];
  for (const [name, body, count] of lists) {
    test(`${name}: the divider and ${count} row(s), pull-to-refresh available`, async ({ page }) => {
      const server = await startSignedIn(page, login('staff', 'ar'), 'Activecontainersar');
      server.answer('api/generalnotifications.php', json(body));
      await openCirculars(page, server, 'ar');
      await expect(screen(page, 'GeneralNotification').locator('.tv-circulars-divider')).toBeVisible();
      await expect(dots(page, 'GeneralNotification')).toHaveCount(0);
      await expect(screen(page, 'GeneralNotification').getByTestId('circular')).toHaveCount(count);
      await expect(screen(page, 'GeneralNotification').locator('ion-refresher')).toHaveCount(1);
    });
  }

  test('status 500 on the first load ends the loading animation with the failure, with no pull-to-refresh', async ({
    page,
  }) => {
    const server = await startSignedIn(page, login('client', 'en'), start('en'));
    server.answer('api/generalnotifications.php', json([circular(1)], 500));
    await openCirculars(page, server, 'en');
    await server.waitFor('api/generalnotifications.php');
    const failure = screen(page, 'GeneralNotification').getByTestId('failure-state');
    await expect(failure).toContainText('Could not reach the server');
    await expect(dots(page, 'GeneralNotification')).toHaveCount(0);
    await expect(screen(page, 'GeneralNotification').getByTestId('circular')).toHaveCount(0);
    await expect(screen(page, 'GeneralNotification').locator('ion-refresher')).toHaveCount(0);
    // the back arrow still works
    await back(page, 'en');
    await expect(screen(page, start('en'))).toBeVisible();
  });

  test('pull-to-refresh closes at once; the list changes when the answer arrives; a failed refresh keeps it', async ({
    page,
  }) => {
    const server = await startSignedIn(page, login('client', 'en'), start('en'));
    let release: () => void = () => undefined;
    let calls = 0;
    server.answer('api/generalnotifications.php', async () => {
      calls++;
      if (calls === 1) return json([circular(1)]);
      if (calls === 2) {
        await new Promise<void>((r) => {
          release = r;
        });
        return json([circular(1), circular(2), circular(3)]);
      }
      return htmlError;
    });
    await openCirculars(page, server, 'en');
    const rows = screen(page, 'GeneralNotification').getByTestId('circular');
    await expect(rows).toHaveCount(1);

    // the indicator closes at once, while the answer is still outstanding
    expect(await pullToRefresh(page)).toBe(true);
    await expect.poll(() => calls).toBe(2);
    await nextFrames(page);
    await expect(rows).toHaveCount(1);
    release();
    await expect(rows).toHaveCount(3);

    expect(await pullToRefresh(page)).toBe(true);
    await server.answered('api/generalnotifications.php', 3);
    await expect(rows).toHaveCount(3);
  });

  test('an answer that arrives after the screen closed leaves the screen opened next as it is', async ({
    page,
  }) => {
    const server = await startSignedIn(page, login('client', 'en'), start('en'));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let release: () => void = () => undefined;
    let calls = 0;
    server.answer('api/generalnotifications.php', async () => {
      calls++;
      if (calls === 1) {
        await new Promise<void>((r) => {
          release = r;
        });
        return json([circular(1), circular(2), circular(3)]);
      }
      return json([circular(4)]);
    });
    // the first screen closes while its answer is outstanding; the second gets its own
    await openCirculars(page, server, 'en');
    await expect.poll(() => calls).toBe(1);
    await back(page, 'en');
    await expect(screen(page, 'GeneralNotification')).toHaveCount(0);
    await settled(page);
    await openCirculars(page, server, 'en');
    const rows = screen(page, 'GeneralNotification').getByTestId('circular');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Text 4');

    release();
    await server.answered('api/generalnotifications.php', 2);
    await expect(screen(page, 'GeneralNotification')).toHaveCount(1);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Text 4');
    await expect(dots(page, 'GeneralNotification')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('news', () => {
  async function openNews(
    page: Page,
    lang: Lang,
    answer: Parameters<TestServer['answer']>[1],
    pictures: (server: TestServer) => void = () => undefined,
  ) {
    const server = await startSignedIn(page, login('client', lang), start(lang));
    server.answer('api/news.php', answer);
    pictures(server);
    await bar(page).getByRole('button', { name: T[lang].news }).click();
    await expect(screen(page, 'Galary')).toBeVisible();
    await settled(page);
    return server;
  }
  const news = screen;

  const outcomes: Array<[string, Parameters<TestServer['answer']>[1], string]> = [
    ['"[]"', text('[]'), 'no data found'],
    [
      'a null first element',
      json([null, { path: 'a.png', arcontent: 'a', encontent: 'b' }]),
      'no data found',
    ],
    ['a JSON object', json({ path: 'a.png' }), '  issue with loading data  '],
    ['an HTML error page with status 500', htmlError, '  issue with loading data  '],
    ['a failed connection', 'abort', '  issue with loading data  '],
  ];
  for (const [name, answer, shown] of outcomes) {
    test(`${name} shows "${shown.trim()}"`, async ({ page }) => {
      await openNews(page, 'en', answer);
      const message = news(page, 'Galary').locator('p.tv-centre-text, p.tv-failure-text');
      await expect(message).toBeVisible();
      expect(await message.textContent()).toBe(shown);
      await expect(news(page, 'Galary').getByTestId('loading-dots')).toHaveCount(0);
      // a failure offers to try again; "no data found" is an answer, not a failure
      await expect(news(page, 'Galary').getByRole('button', { name: 'Try again', exact: true })).toHaveCount(
        shown === 'no data found' ? 0 : 1,
      );
    });
  }

  test('a JSON list with status 500 is shown; a picture that fails shows the error icon, the rest is unaffected', async ({
    page,
  }) => {
    const items = [
      { path: 'one.png', arcontent: 'خبر اول', encontent: 'First news' },
      { path: 'missing.png', arcontent: 'خبر ثان', encontent: 'Second news' },
      { path: 'three.png', arcontent: 'خبر ثالث', encontent: 'Third news' },
    ];
    const server = await openNews(page, 'en', json(items, 500), (s) =>
      s.answer('images/one.png', picture).answer('images/three.png', picture),
    );
    const cards = news(page, 'Galary').locator('.tv-news-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0).locator('[data-picture]')).toHaveAttribute('data-picture', 'shown');
    await expect(cards.nth(1).locator('[data-picture]')).toHaveAttribute('data-picture', 'failed');
    await expect(cards.nth(1).getByRole('img', { name: 'Picture not available' })).toBeVisible();
    await expect(cards.nth(2).locator('[data-picture]')).toHaveAttribute('data-picture', 'shown');
    // the picture is 200 high and named by the news text
    const img = cards.nth(0).getByRole('img', { name: 'First news' });
    expect((await img.boundingBox())!.height).toBe(200);
    expect(server.to('images/one.png')[0]!.url).toBe(`${API_BASE}images/one.png`);
  });

  test('a picture shows a progress indicator while it loads', async ({ page }) => {
    let release: () => void = () => undefined;
    const server = await openNews(
      page,
      'en',
      json([{ path: 'slow.png', arcontent: 'ع', encontent: 'e' }]),
      (s) =>
        s.answer('images/slow.png', async () => {
          await new Promise<void>((r) => {
            release = r;
          });
          return picture;
        }),
    );
    const card = news(page, 'Galary').locator('.tv-news-card');
    await expect(card.locator('ion-spinner')).toBeVisible();
    await expect.poll(() => server.to('images/slow.png').length).toBe(1);
    release();
    await expect(card.locator('[data-picture]')).toHaveAttribute('data-picture', 'shown');
    await expect(card.locator('ion-spinner')).toHaveCount(0);
  });

  test('a path with spaces or Arabic letters is appended unchanged, then encoded as an address', async ({
    page,
  }) => {
    const server = await openNews(
      page,
      'en',
      json([
        { path: 'my news.png', arcontent: '', encontent: 'a' },
        { path: 'صورة.png', arcontent: '', encontent: 'b' },
      ]),
    );
    await expect.poll(() => server.requests.filter((r) => r.path.startsWith('images/')).length).toBe(2);
    const paths = server.requests.filter((r) => r.path.startsWith('images/')).map((r) => r.path);
    expect(paths.sort()).toEqual(['images/my%20news.png', `images/${encodeURIComponent('صورة')}.png`].sort());
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`the detail (${lang}): the text of the language, aligned, no fallback; size transition from the bottom`, async ({
      page,
    }) => {
      await recordAnimations(page);
      const items = [
        { path: 'one.png', arcontent: 'خبر عن الشحن', encontent: 'News about shipping' },
        { path: 'two.png', arcontent: lang === 'ar' ? '' : 'ع', encontent: lang === 'en' ? '' : 'e' },
      ];
      await openNews(page, lang, json(items), (s) =>
        s.answer('images/one.png', picture).answer('images/two.png', picture),
      );
      const cards = news(page, 'Galary').locator('.tv-news-card');
      await cards.nth(0).click();
      const detail = news(page, 'Galarydetail');
      await expect(detail).toBeVisible();
      await settled(page);
      const shown = detail.getByTestId('news-text');
      await expect(shown).toHaveText(lang === 'ar' ? 'خبر عن الشحن' : 'News about shipping');
      expect(await shown.evaluate((el) => getComputedStyle(el).textAlign)).toBe(
        lang === 'ar' ? 'right' : 'left',
      );
      await expect(detail.locator('[data-picture]')).toHaveAttribute('data-picture', 'shown');
      await expect(page.locator('#root .tv-title').last()).toHaveText('');
      const anim = await sizeTransitionOf(page, 'Galarydetail');
      expect(anim?.easing).toBe('cubic-bezier(0.42, 0, 1, 1)');
      expect(anim?.frames[0]).toMatchObject({ transform: 'translateY(50%)' });

      await back(page, lang);
      await expect(detail).toHaveCount(0);
      await cards.nth(1).click();
      await expect(detail).toBeVisible();
      await expect(detail.getByTestId('news-text')).toHaveText('');
    });
  }

  test('the Arabic gallery title', async ({ page }) => {
    await openNews(page, 'ar', json([]));
    await expect(page.locator('#root .tv-title').last()).toHaveText('اخبار');
    await expect(page.getByRole('button', { name: T.ar.back, exact: true }).last()).toBeVisible();
  });
});

test.describe('contact numbers', () => {
  async function openContacts(page: Page, lang: Lang, answer: Parameters<TestServer['answer']>[1]) {
    const server = await startSignedIn(
      page,
      lang === 'en' ? login('client', 'en') : login('staff', 'ar'),
      lang === 'en' ? T.en.tickets : T.ar.containers,
    );
    server.answer('api/contactservice.php', answer);
    await openDrawer(page, lang);
    await drawer(page).locator('.tv-drawer-entry').filter({ hasText: T[lang].contact }).click();
    await expect(screen(page, 'Contact')).toBeVisible();
    await settled(page);
    return server;
  }

  for (const lang of ['en', 'ar'] as const) {
    test(`"[]" (${lang}) shows the empty text, title aligned right`, async ({ page }) => {
      await openContacts(page, lang, text('[]'));
      await expect(screen(page, 'Contact').getByText(T[lang].noContacts, { exact: true })).toBeVisible();
      const title = page.locator('#root .tv-title').last();
      await expect(title).toHaveText(T[lang].contactTitle);
      expect(await title.evaluate((el) => getComputedStyle(el).textAlign)).toBe('right');
    });
  }

  for (const [name, answer] of [
    ['an HTML page', text('<html><body>Service unavailable</body></html>', 503)],
    ['a JSON object', json({ label: 'x', phone: '1' })],
    ['a failed connection', 'abort'],
  ] as const) {
    test(`${name} ends the green loading animation with the failure and "Try again"`, async ({ page }) => {
      let release!: () => void;
      const held = new Promise<void>((r) => {
        release = r;
      });
      const server = await openContacts(page, 'en', async () => {
        await held;
        return answer;
      });
      const loading = screen(page, 'Contact').getByTestId('loading-dots');
      await expect(loading).toBeVisible();
      expect(
        await loading
          .locator('span')
          .first()
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe('rgb(76, 175, 80)');
      release();
      await server.waitFor('api/contactservice.php');
      await expect(screen(page, 'Contact').getByTestId('failure-state')).toContainText(
        'Could not reach the server',
      );
      await expect(loading).toHaveCount(0);
      await expect(
        screen(page, 'Contact').getByRole('button', { name: 'Try again', exact: true }),
      ).toBeVisible();
      await back(page, 'en');
      await expect(screen(page, 'Contact')).toHaveCount(0);
    });
  }

  test('a JSON list with status 500 is shown; a tap dials the number exactly as received', async ({
    page,
  }) => {
    await openContacts(
      page,
      'en',
      json(
        [
          { label: 'Head office', phone: '+964 750-123 4567' },
          { label: 'Erbil', phone: '0750 111 22 33' },
        ],
        500,
      ),
    );
    const rows = screen(page, 'Contact').locator('ion-item');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Head office');
    await expect(rows.nth(0)).toContainText('+964 750-123 4567');
    await rows.nth(0).click();
    await rows.nth(1).click();
    expect(await openedLinks(page)).toEqual(['tel://+964 750-123 4567', 'tel://0750 111 22 33']);
  });

  test('an Arabic row: label and number aligned right, the number in its own order', async ({ page }) => {
    await openContacts(page, 'ar', json([{ label: 'المكتب الرئيسي', phone: '+964 750 123 4567' }]));
    const row = screen(page, 'Contact').locator('ion-item').first();
    await expect(row).toContainText('+964 750 123 4567');
    expect(await row.locator('ion-label').evaluate((el) => getComputedStyle(el).textAlign)).toBe('right');
    // "+964" is drawn to the left of "4567": the number is not mirrored
    const [first, last] = await row.locator('p bdi').evaluate((el) => {
      const node = el.firstChild as Text;
      const at = (s: string) => {
        const r = document.createRange();
        const i = node.data.indexOf(s);
        r.setStart(node, i);
        r.setEnd(node, i + s.length);
        return r.getBoundingClientRect().x;
      };
      return [at('+964'), at('4567')];
    });
    expect(first).toBeLessThan(last!);
    // the handset sits at the row's end, red
    const icon = row.locator('[slot="end"] svg');
    expect(await icon.evaluate((el) => getComputedStyle(el).fill)).toBe('rgb(244, 67, 54)');
  });
});
