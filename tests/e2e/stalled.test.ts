/**
 * A stalled connection: the server takes the request and never answers. Every
 * request gives up after the time limit (15 s), and the screen then shows what
 * it shows for any failed request: the sign-in's toast, a list's failure state
 * or its kept copy, the failure row of a later page, "The change was not
 * saved" with the mark free again, the failure of the circulars, the news and
 * the contacts. Up to just before the limit the screen still waits; an answer
 * that comes after the limit changes nothing. The page's clock is moved
 * forward instead of waiting the 15 s.
 */
import type { Page } from '@playwright/test';
import {
  bottomBar,
  cardOf,
  cards,
  container,
  drawer,
  expect,
  held,
  json,
  keptCopies,
  login,
  NativeShell,
  nextFrames,
  openDrawer,
  openYard,
  pagedServer,
  param,
  type RecordedRequest,
  type Reply,
  screen,
  scrollToEnd,
  settled,
  startApp,
  startSignedIn,
  TestServer,
  test,
  text,
  tickets,
  toastMessage,
} from './support';

const LIMIT_MS = 15_000;
const FAILED = 'Could not reach the server';
const NOT_SAVED = 'The change was not saved';

type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

interface Stalled {
  name: string;
  /** The endpoint that never answers, and the answer it gives once the limit has passed. */
  path: string;
  late: Reply;
  /**
   * Brings the app to the moment the stalled request has been sent, `stall`
   * answering it (for the requests that `stalls` picks, the rest as usual).
   */
  start(page: Page, stall: Handler): Promise<TestServer>;
  /** Which requests of `path` stall (by default all). */
  stalls?: (query: string) => boolean;
  /** What the screen shows while it waits. */
  waiting(page: Page): Promise<void>;
  /** What it shows once the request has failed. */
  failed(page: Page): Promise<void>;
  /** A user who tries again: the request is made anew, not locked by the stalled one. */
  again?(page: Page, server: TestServer): Promise<void>;
}

const failureState = (page: Page, name: string) => screen(page, name).getByTestId('failure-state');

/** A client's start screen (an empty list), then `open` the screen whose request `path` stalls. */
async function fromStartScreen(page: Page, path: string, stall: Handler, open: () => Promise<void>) {
  const server = await startSignedIn(page, login('client', 'en'), 'Activeticketsen', (s) => {
    s.answer('api/tickets.php', text('[null]'));
    s.answer(path, stall);
  });
  await open();
  return server;
}

const CASES: Stalled[] = [
  {
    name: 'the sign-in',
    path: 'api/login.php',
    late: json({ type: '1', name: 'Clients', id: '7' }),
    start: async (page, stall) => {
      const server = await TestServer.attach(page);
      server.answer('api/login.php', stall);
      await startApp(page);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      const form = screen(page, 'Signen');
      await expect(form).toBeVisible();
      await settled(page);
      await form.getByPlaceholder('Username', { exact: true }).fill('client1');
      await form.getByPlaceholder('Password', { exact: true }).fill('demo1234');
      await form.getByRole('button', { name: 'Sign in', exact: true }).click();
      return server;
    },
    waiting: async (page) => {
      await expect(screen(page, 'Signen').getByTestId('progress')).toBeVisible();
    },
    failed: async (page) => {
      await expect(toastMessage(page).last()).toHaveText(FAILED);
      await expect(screen(page, 'Signen').getByTestId('progress')).toHaveCount(0);
      await expect(
        screen(page, 'Signen').getByRole('button', { name: 'Sign in', exact: true }),
      ).toBeVisible();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    },
  },
  {
    name: "a list's first page, nothing kept",
    path: 'api/tickets.php',
    late: json(tickets(0, 3)),
    start: async (page, stall) => {
      const server = await TestServer.attach(page);
      server.answer('api/tickets.php', stall);
      await startApp(page, { prefs: login('client', 'en') });
      await expect(screen(page, 'Activeticketsen')).toBeVisible();
      return server;
    },
    waiting: async (page) => {
      await expect(failureState(page, 'Activeticketsen')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);
    },
    failed: async (page) => {
      await expect(failureState(page, 'Activeticketsen').getByRole('alert')).toHaveText(FAILED);
      await expect(cards(page)).toHaveCount(0);
    },
    again: async (page, server) => {
      server.answer('api/tickets.php', pagedServer(1));
      await failureState(page, 'Activeticketsen')
        .getByRole('button', { name: 'Try again', exact: true })
        .click();
      await expect(cardOf(page, 'T-0')).toBeVisible();
    },
  },
  {
    // no early request there: the app's own request waits
    name: "a list's first page in the Android shell",
    path: 'api/containers.php',
    late: text('[null]'),
    start: async (page, stall) => {
      const server = await TestServer.attach(page);
      server.answer('api/containers.php', stall);
      await NativeShell.install(page, { prefs: login('staff', 'ar') });
      await page.goto('/');
      await expect(screen(page, 'Activecontainersar')).toBeVisible();
      return server;
    },
    waiting: async (page) => {
      await expect(failureState(page, 'Activecontainersar')).toHaveCount(0);
    },
    failed: async (page) => {
      await expect(failureState(page, 'Activecontainersar').getByRole('alert')).toHaveText(
        'تعذر الاتصال بالخادم',
      );
    },
  },
  {
    name: "a list's first page with a kept copy",
    path: 'api/tickets.php',
    late: json(tickets(50, 3)),
    start: async (page, stall) => {
      const server = await TestServer.attach(page);
      server.answer('api/tickets.php', pagedServer(1));
      await startApp(page, { prefs: login('client', 'en') });
      await expect(cardOf(page, 'T-0')).toBeVisible();
      await expect.poll(async () => (await keptCopies(page)).length).toBe(1);
      server.answer('api/tickets.php', stall);
      await page.reload();
      await expect(screen(page, 'Activeticketsen')).toBeVisible();
      return server;
    },
    waiting: async (page) => {
      await expect(screen(page, 'Activeticketsen').getByTestId('kept-banner')).toHaveCount(0);
    },
    failed: async (page) => {
      await expect(screen(page, 'Activeticketsen').getByTestId('kept-banner')).toBeVisible();
      await expect(cardOf(page, 'T-0')).toBeVisible();
      await expect(cardOf(page, 'T-50')).toHaveCount(0);
    },
  },
  {
    name: 'a later page',
    path: 'api/tickets.php',
    late: json(tickets(10)),
    stalls: (query) => query.endsWith('startpoint=10'),
    start: async (page, stall) => {
      const server = await TestServer.attach(page);
      server.answer('api/tickets.php', pagedServer(3));
      await startApp(page, { prefs: login('client', 'en') });
      await expect(cardOf(page, 'T-0')).toBeVisible();
      server.answer('api/tickets.php', (r) => (param(r, 'startpoint') === '10' ? stall : pagedServer(3))(r));
      await scrollToEnd(screen(page, 'Activeticketsen'));
      return server;
    },
    waiting: async (page) => {
      await expect(page.getByTestId('failure-row')).toHaveCount(0);
    },
    failed: async (page) => {
      await expect(page.getByTestId('failure-row')).toContainText(FAILED);
      await expect(cardOf(page, 'T-10')).toHaveCount(0);
    },
    again: async (page, server) => {
      server.answer('api/tickets.php', pagedServer(3));
      await page.getByTestId('failure-row').getByRole('button', { name: 'Try again', exact: true }).click();
      await expect(cardOf(page, 'T-10')).toBeAttached();
    },
  },
  {
    name: 'a station mark',
    path: 'api/setsectionstatus.php',
    late: text('ok'),
    start: async (page, stall) => {
      const server = await openYard(page, [container('C-7', '7', ['A', 'B'])]);
      await startApp(page, { prefs: login('staff', 'en') });
      await page.getByRole('button', { name: 'Stations', exact: true }).click();
      const box = screen(page, 'Containerstats').getByRole('checkbox', { name: 'In', exact: true });
      await expect(box).toBeVisible();
      await settled(page);
      server.answer('api/setsectionstatus.php', stall);
      await box.click();
      return server;
    },
    waiting: async (page) => {
      const box = screen(page, 'Containerstats').getByRole('checkbox', { name: 'In', exact: true });
      await expect(box).toHaveAttribute('aria-busy', 'true');
    },
    failed: async (page) => {
      const box = screen(page, 'Containerstats').getByRole('checkbox', { name: 'In', exact: true });
      await expect(toastMessage(page).last()).toHaveText(NOT_SAVED);
      await expect(box).toHaveAttribute('aria-busy', 'false');
      await expect(box).toHaveAttribute('aria-checked', 'false');
    },
    again: async (page, server) => {
      server.answer('api/setsectionstatus.php', text('ok'));
      const box = screen(page, 'Containerstats').getByRole('checkbox', { name: 'In', exact: true });
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'true');
      expect(server.to('api/setsectionstatus.php')).toHaveLength(2);
    },
  },
  {
    name: 'a delivery mark',
    path: 'api/setticketstatus.php',
    late: text('ok'),
    start: async (page, stall) => {
      const server = await openYard(page, [container('C-1', '1', ['A'], { dileverd: '1' })]);
      server.answer('api/tickets.php', (r) =>
        param(r, 'startpoint') === '0' ? json(tickets(0, 2)) : text('[null]'),
      );
      await startApp(page, { prefs: login('staff', 'en') });
      await page.getByRole('button', { name: 'Tickets', exact: true }).click();
      await expect(screen(page, 'Activeticketsen')).toBeVisible();
      await settled(page);
      server.answer('api/setticketstatus.php', stall);
      await cardOf(page, 'T-0').getByRole('button', { name: 'Delivery status' }).click();
      return server;
    },
    waiting: async (page) => {
      const action = cardOf(page, 'T-0').getByRole('button', { name: 'Delivery status' });
      await expect(action).toHaveAttribute('aria-busy', 'true');
    },
    failed: async (page) => {
      const action = cardOf(page, 'T-0').getByRole('button', { name: 'Delivery status' });
      await expect(toastMessage(page).last()).toHaveText(NOT_SAVED);
      await expect(action).toHaveAttribute('aria-busy', 'false');
    },
    again: async (page, server) => {
      server.answer('api/setticketstatus.php', text('ok'));
      await cardOf(page, 'T-0').getByRole('button', { name: 'Delivery status' }).click();
      await expect.poll(() => server.to('api/setticketstatus.php').length).toBe(2);
      await expect(cardOf(page, 'T-0').getByRole('button', { name: 'Delivery status' })).toHaveAttribute(
        'aria-busy',
        'false',
      );
    },
  },
  {
    name: 'the circulars',
    path: 'api/generalnotifications.php',
    late: json([{ title: 'late', notification: 'late', date: '2024-05-01' }]),
    start: (page, stall) =>
      fromStartScreen(page, 'api/generalnotifications.php', stall, () =>
        bottomBar(page, 'en', 'notifications'),
      ),
    waiting: async (page) => {
      await expect(screen(page, 'GeneralNotification').getByTestId('loading-dots')).toBeVisible();
    },
    failed: async (page) => {
      await expect(failureState(page, 'GeneralNotification').getByRole('alert')).toHaveText(FAILED);
      await expect(screen(page, 'GeneralNotification').getByTestId('loading-dots')).toHaveCount(0);
      await expect(screen(page, 'GeneralNotification').getByTestId('circular')).toHaveCount(0);
    },
  },
  {
    name: 'the news',
    path: 'api/news.php',
    late: json([{ path: 'a.png', arcontent: 'a', encontent: 'late' }]),
    start: (page, stall) => fromStartScreen(page, 'api/news.php', stall, () => bottomBar(page, 'en', 'news')),
    waiting: async (page) => {
      await expect(screen(page, 'Galary').getByTestId('loading-dots')).toBeVisible();
    },
    failed: async (page) => {
      await expect(failureState(page, 'Galary')).toContainText('issue with loading data');
      await expect(screen(page, 'Galary').getByTestId('loading-dots')).toHaveCount(0);
    },
  },
  {
    name: 'the contacts',
    path: 'api/contactservice.php',
    late: json([{ label: 'late', phone: '1' }]),
    start: (page, stall) =>
      fromStartScreen(page, 'api/contactservice.php', stall, async () => {
        await openDrawer(page, 'en');
        await drawer(page).locator('.tv-drawer-entry').filter({ hasText: 'Contact info' }).click();
      }),
    waiting: async (page) => {
      await expect(screen(page, 'Contact').getByTestId('loading-dots')).toBeVisible();
    },
    failed: async (page) => {
      await expect(failureState(page, 'Contact')).toContainText(FAILED);
      await expect(screen(page, 'Contact').getByTestId('loading-dots')).toHaveCount(0);
    },
  },
];

for (const c of CASES) {
  test(`${c.name}: still waiting just before the limit, the failure once it has passed, a late answer changes nothing`, async ({
    page,
  }) => {
    await page.clock.install();
    const stall = held(c.late);
    const server = await c.start(page, stall.handler);
    await server.waitFor(c.path, (r) => c.stalls?.(r.query) ?? true);
    await c.waiting(page);

    // the limit counts from the moment the request was sent, a moment ago
    await page.clock.fastForward(LIMIT_MS - 1_500);
    await nextFrames(page);
    await c.waiting(page);

    await page.clock.fastForward(1_600);
    await c.failed(page);

    // every request of the path has ended: the stalled one with its late answer, or given up by the app
    stall.release();
    await server.answered(c.path, server.to(c.path).length);
    await nextFrames(page);
    await c.failed(page);

    await c.again?.(page, server);
  });
}
