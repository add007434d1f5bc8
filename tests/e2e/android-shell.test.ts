/**
 * The app in the simulated Android shell: start-up through the native
 * preferences, the portrait lock and the push token, sign-in, the dialler and
 * the Android back button, with the plugin calls the app makes checked; and
 * the app as the committed projects make it: a build synced without the push
 * configuration starts and signs in without a push registration (which would
 * end the app), and the app copes with a project that lacks the share or the
 * scanning plugin.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  buildApp,
  countDrawerOpenings,
  drawer,
  expect,
  expectRepeat,
  holdBack,
  json,
  keptCopies,
  login,
  NativeShell,
  type NativeShellOptions,
  openDrawer,
  pagedServer,
  recordToasts,
  screen,
  settled,
  signIn,
  startApp,
  TestServer,
  test,
  text,
  ticket,
  topPage,
} from './support';

/** The shell and the recording server (with what `script` answers), the app opened in the shell. */
async function open(page: Page, options: NativeShellOptions = {}, script?: (server: TestServer) => void) {
  const server = await TestServer.attach(page);
  server.answer('api/tokenupdate.php', text('don'));
  script?.(server);
  const shell = await NativeShell.install(page, options);
  await page.goto('/');
  return { server, shell };
}

/** Nothing went wrong between the app and the shell. */
function clean(shell: NativeShell): void {
  expect(shell.crashed).toBeUndefined();
  expect(shell.pageErrors).toEqual([]);
  expect(shell.unanswered).toEqual([]);
}

test.describe('start-up in the Android shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('first run: portrait asked for, the English home screen, no key left, no service worker', async ({
    page,
  }) => {
    const { server, shell } = await open(page);
    await expect(screen(page, 'Homeen')).toBeVisible();
    await expect(page.getByTestId('waiting-screen')).toHaveCount(0);
    await settled(page);
    expect(shell.callsTo('ScreenOrientation', 'lock').map((c) => c.options)).toEqual([
      { orientation: 'portrait' },
    ]);
    // the login was read from the device's store (its keys all asked for at once), not from the browser's
    const reads = shell.callsTo('Preferences', 'get').map((c) => c.options.key);
    expect(new Set(reads.slice(0, 7))).toEqual(
      new Set(['loginstatus', 'username', 'type', 'name', 'globalclientid', 'localization', 'token']),
    );
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await expect.poll(() => shell.storedPrefs()).toEqual({});
    await page.waitForFunction(() => document.readyState === 'complete');
    expect(await shell.serviceWorkerRegistrations()).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    // nobody signed in: no push registration, nothing sent
    expect(shell.callsTo('PushNotifications')).toEqual([]);
    expect(server.requests).toEqual([]);
    clean(shell);
  });

  for (const [name, prefs, start] of [
    ['a client in Arabic', login('client', 'ar'), 'Activeticketsar'],
    ['staff in English', { ...login('client', 'en'), type: '0' }, 'Activecontainersen'],
  ] as const) {
    test(`a stored login of ${name}: its start screen; the token is stored, not sent`, async ({ page }) => {
      const { server, shell } = await open(page, { prefs });
      await expect(screen(page, start)).toBeVisible();
      await expect.poll(() => shell.storedPrefs().token).toBe('fake-push-token');
      expect(shell.storedPrefs()).toMatchObject(prefs);
      expect(shell.callsTo('PushNotifications').map((c) => c.method)).toEqual([
        'checkPermissions',
        'addListener',
        'addListener',
        'register',
        'removeListener',
        'removeListener',
      ]);
      expect(server.to('api/tokenupdate.php')).toEqual([]);
      clean(shell);
    });
  }

  test("a stored login: the first page asked for once, by index.html's inline script from the device's store, painted before the app's code runs; every key read once", async ({
    page,
  }) => {
    // a login left in the browser's store (where the web build keeps it) must not be read here
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.loginstatus', 'b:true');
      localStorage.setItem('CapacitorStorage.type', 's:1');
      localStorage.setItem('CapacitorStorage.globalclientid', 's:99');
    });
    const server = await TestServer.attach(page);
    server.answer('api/tokenupdate.php', text('don'));
    server.answer('api/tickets.php', pagedServer(2));
    const shell = await NativeShell.install(page, { prefs: login('client', 'en') });
    // the app's code is held back until the first paint has been seen
    const release = await holdBack(page, '**/assets/index-*.js');
    const loaded = page.goto('/');
    await expect(page.locator('#tv-first-paint .tv-ticket-row').first()).toBeVisible();
    // asked for and painted while the app's code is still held back: by index.html's inline script
    expect(server.to('api/tickets.php').map((r) => r.query)).toEqual(['clientid=7&type=1&startpoint=0']);
    release();
    await loaded;
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    await expect(page.locator('#tv-first-paint')).toHaveCount(0);
    await settled(page);
    expect(server.to('api/tickets.php').map((r) => r.query)).toEqual(['clientid=7&type=1&startpoint=0']);
    expect(await page.evaluate(() => '__tolvaneFirstPage' in window)).toBe(false);
    // the app took the inline script's answers: no key asked for twice
    const reads = shell.callsTo('Preferences', 'get').map((c) => String(c.options.key));
    expect(reads.toSorted()).toEqual(
      ['globalclientid', 'localization', 'loginstatus', 'name', 'token', 'type', 'username'].toSorted(),
    );
    expect(shell.callsTo('Preferences', 'keys')).toEqual([]);
    clean(shell);
  });

  test("the portrait lock asked for once, by index.html's inline script before the app's code runs; the app's first render waits for its answer", async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tokenupdate.php', text('don'));
    server.answer('api/tickets.php', pagedServer(2));
    const shell = await NativeShell.install(page, { prefs: login('client', 'en'), orientation: 'hold' });
    // when the lock's answer reached the page, and when the app first put anything in #root
    await page.addInitScript(() => {
      const w = window as unknown as {
        androidBridge: { onmessage: (e: { data: string }) => void };
        __lockAnswered?: number;
        __rendered?: number;
      };
      const onmessage = w.androidBridge.onmessage;
      w.androidBridge.onmessage = (e) => {
        if ((JSON.parse(e.data) as { methodName: string }).methodName === 'lock') {
          w.__lockAnswered ??= performance.now();
        }
        onmessage(e);
      };
      new MutationObserver(() => {
        if (document.getElementById('root')?.firstElementChild) w.__rendered ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdBack(page, '**/assets/index-*.js');
    const loaded = page.goto('/');
    await shell.waitForCall('ScreenOrientation', 'lock');
    await expect(page.locator('#tv-first-paint .tv-ticket-row').first()).toBeVisible();
    expect(shell.callsTo('ScreenOrientation').map((c) => [c.method, c.options])).toEqual([
      ['lock', { orientation: 'portrait' }],
    ]);
    release();
    await loaded;
    // the app's start has begun (its first step sets this class), and waits
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-ce'));
    expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
    await shell.answerPortraitLock();
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    const at = await page.evaluate(() => {
      const w = window as unknown as { __lockAnswered?: number; __rendered?: number };
      return { answered: w.__lockAnswered ?? Number.NaN, rendered: w.__rendered ?? Number.NaN };
    });
    expect(at.rendered).toBeGreaterThan(at.answered);
    await settled(page);
    // the app took the inline script's lock: never asked for again
    expect(shell.callsTo('ScreenOrientation')).toHaveLength(1);
    clean(shell);
  });

  for (const [tap, lang] of [
    ['menu', 'en'],
    ['menu', 'ar'],
    ['share', 'en'],
  ] as const) {
    test(`${lang}: a tap on the first paint's ${tap} button before the app's code has run is acted on once, when it can`, async ({
      page,
    }) => {
      const openings = await countDrawerOpenings(page);
      const server = await TestServer.attach(page);
      server.answer('api/tokenupdate.php', text('don'));
      server.answer('api/tickets.php', pagedServer(2));
      const shell = await NativeShell.install(page, { prefs: login('client', lang) });
      const release = await holdBack(page, '**/assets/index-*.js');
      const loaded = page.goto('/');
      const fp = page.locator('#tv-first-paint');
      // a card's control on the second card
      const card = fp.locator('.tv-ticket-row').nth(1);
      await expect(card).toBeVisible();
      const control = tap === 'menu' ? fp.locator('[data-control="menu"]') : card.locator('.tv-card-button');
      const box = await control.boundingBox();
      if (box === null) throw new Error(`no ${tap} button in the first paint`);
      const code = /T-\d+/.exec((await card.textContent()) ?? '')?.[0];
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      release();
      await loaded;
      if (tap === 'menu') await expect(drawer(page)).toBeVisible();
      else await expect.poll(() => shell.callsTo('Share', 'share').length).toBe(1);
      await settled(page);
      expect(await openings()).toBe(tap === 'menu' ? 1 : 0);
      const shared = shell.callsTo('Share', 'share').map((c) => String(c.options.text));
      expect(shared).toEqual(tap === 'menu' ? [] : [expect.stringContaining(code ?? 'no code')]);
      clean(shell);
    });
  }

  test('a push service that never answers: the start screen at once, "token" stored when the answer comes', async ({
    page,
  }) => {
    const { server, shell } = await open(page, { prefs: login('client', 'en'), push: { token: 'hold' } });
    await shell.waitForCall('PushNotifications', 'register');
    // well within the push wait of 10 s
    await expect(screen(page, 'Activeticketsen')).toBeVisible({ timeout: 3_000 });
    await expect(page.getByTestId('waiting-screen')).toHaveCount(0);
    expect(shell.storedPrefs().token).toBeUndefined();
    await shell.sendPushToken('late-token');
    await expect.poll(() => shell.storedPrefs().token).toBe('late-token');
    expect(server.to('api/tokenupdate.php')).toEqual([]);
    clean(shell);
  });

  for (const [name, push] of [
    ['push refused by the user', { permission: 'prompt', onRequest: 'denied' }],
    ['push denied before', { permission: 'denied' }],
    ['a failing registration', { token: { error: 'SERVICE_NOT_AVAILABLE' } }],
    ['a registration refused', { token: { refuse: 'SERVICE_NOT_AVAILABLE' } }],
  ] as const) {
    test(`no token (${name}): the start screen, the stored token removed, nothing sent`, async ({ page }) => {
      const { server, shell } = await open(page, { prefs: { ...login('client', 'en'), token: 'old' }, push });
      await expect(screen(page, 'Activeticketsen')).toBeVisible();
      await expect.poll(() => shell.storedPrefs().token).toBeUndefined();
      expect(shell.storedPrefs().loginstatus).toBe(true);
      const asked = shell.callsTo('PushNotifications').map((c) => c.method);
      expect(asked.includes('register')).toBe('token' in push);
      expect(asked.includes('requestPermissions')).toBe(push.permission === 'prompt');
      expect(server.to('api/tokenupdate.php')).toEqual([]);
      clean(shell);
    });
  }

  test('the portrait lock never answered: start-up goes on', async ({ page }) => {
    const { shell } = await open(page, { orientation: 'hang' });
    await expect(screen(page, 'Homeen')).toBeVisible({ timeout: 5_000 });
    expect(shell.callsTo('ScreenOrientation', 'lock')).toHaveLength(1);
  });
});

test.describe('signed in through the Android shell', () => {
  test('sign-in: the login stored on the device, the token sent with the user name and type', async ({
    page,
  }) => {
    const { server, shell } = await open(page);
    server.answer('api/login.php', text('{"type":"1","name":"Client","id":"7"}'));
    await expect(screen(page, 'Homeen')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const form = screen(page, 'Signen');
    await expect(form).toBeVisible();
    await settled(page);
    await form.getByPlaceholder('Username', { exact: true }).fill('client1');
    await form.getByPlaceholder('Password', { exact: true }).fill('p&ss');
    // the same token request, by the sign-in and by the new root's check
    expectRepeat(page, 'api/tokenupdate.php');
    await form.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    // once by the sign-in, once by the check of the new root
    await expect.poll(() => server.to('api/tokenupdate.php').length).toBe(2);
    for (const r of server.to('api/tokenupdate.php')) {
      expect(r.query).toBe('token=fake-push-token&username=client1&type=1');
    }
    expect(shell.storedPrefs()).toEqual({
      loginstatus: true,
      username: 'client1',
      type: '1',
      name: 'Client',
      globalclientid: '7',
      localization: 'en',
      token: 'fake-push-token',
    });
    clean(shell);
  });

  test('sign-in with the token request failing: the start screen all the same', async ({ page }) => {
    const { server, shell } = await open(page);
    server.answer('api/login.php', text('{"type":"0","name":"Staff","id":"3"}'));
    server.answer('api/tokenupdate.php', 'abort');
    await expect(screen(page, 'Homeen')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const form = screen(page, 'Signen');
    await expect(form).toBeVisible();
    await settled(page);
    await form.getByPlaceholder('Username', { exact: true }).fill('staff');
    await form.getByPlaceholder('Password', { exact: true }).fill('pw');
    expectRepeat(page, 'api/tokenupdate.php');
    await form.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(screen(page, 'Activecontainersen')).toBeVisible();
    await expect.poll(() => server.to('api/tokenupdate.php').length).toBe(2);
    expect(shell.storedPrefs().token).toBe('fake-push-token');
    clean(shell);
  });

  test('a later check of the run (after a change of language) sends the token; a restart only stores it', async ({
    page,
  }) => {
    const { server, shell } = await open(page, { prefs: login('client', 'en') });
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    await expect.poll(() => shell.storedPrefs().token).toBe('fake-push-token');
    await settled(page);
    await openDrawer(page, 'en');
    await drawer(page).locator('.tv-drawer-entry').filter({ hasText: 'Language' }).click();
    await expect(screen(page, 'Language')).toBeVisible();
    await settled(page);
    await screen(page, 'Language').getByRole('button', { name: 'عربي', exact: true }).click();
    await expect(screen(page, 'Activeticketsar')).toBeVisible();
    await expect.poll(() => server.to('api/tokenupdate.php').length).toBe(1);
    expect(server.to('api/tokenupdate.php')[0]!.query).toBe('token=fake-push-token&username=client1&type=1');
    await expect.poll(() => shell.storedPrefs().localization).toBe('ar');

    // the app started again: the login and the language from the device, the token not sent
    const registrations = shell.callsTo('PushNotifications', 'register').length;
    await page.reload();
    await expect(screen(page, 'Activeticketsar')).toBeVisible();
    await expect.poll(() => shell.callsTo('PushNotifications', 'register').length).toBe(registrations + 1);
    await expect.poll(() => shell.storedPrefs().token).toBe('fake-push-token');
    await settled(page);
    expect(server.to('api/tokenupdate.php')).toHaveLength(1);
    // the back button of the new document answers, not that of the one before
    await shell.back();
    await expect.poll(() => shell.left).toBe('minimizeApp');
    expect(shell.callsTo('App', 'minimizeApp')).toHaveLength(1);
    clean(shell);
  });

  test('the dialler gets "tel://" and the number exactly as received', async ({ page }) => {
    const { server, shell } = await open(page, { prefs: login('client', 'en') });
    server.answer(
      'api/contactservice.php',
      json([
        { label: 'Head office', phone: '+964 750-123 4567' },
        { label: 'Erbil', phone: '0750 111 22 33' },
      ]),
    );
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    await settled(page);
    await openDrawer(page, 'en');
    await drawer(page).locator('.tv-drawer-entry').filter({ hasText: 'Contact info' }).click();
    const rows = screen(page, 'Contact').locator('ion-item');
    await expect(rows).toHaveCount(2);
    await settled(page);
    await rows.nth(1).click();
    await shell.waitForCall('AppLauncher', 'openUrl');
    await rows.nth(0).click();
    await expect.poll(() => shell.callsTo('AppLauncher', 'openUrl').length).toBe(2);
    expect(shell.callsTo('AppLauncher', 'openUrl').map((c) => c.options)).toEqual([
      { url: 'tel://0750 111 22 33' },
      { url: 'tel://+964 750-123 4567' },
    ]);
    // the page itself opens nothing
    expect(page.url()).toMatch(/\/$/);
    clean(shell);
  });
});

test.describe('the Android back button', () => {
  test('pops a pushed screen; on the start screen it leaves the app to the background', async ({ page }) => {
    const { shell } = await open(page);
    await expect(screen(page, 'Homeen')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(screen(page, 'Signen')).toBeVisible();
    await settled(page);
    expect(await shell.back()).toBe('event');
    await expect(screen(page, 'Signen')).toHaveCount(0);
    await expect(screen(page, 'Homeen')).toBeVisible();
    await settled(page);
    expect(shell.left).toBeUndefined();
    expect(await shell.back()).toBe('event');
    await expect.poll(() => shell.left).toBe('minimizeApp');
    expect(shell.callsTo('App', 'exitApp')).toEqual([]);
    await expect(screen(page, 'Homeen')).toBeVisible();
    clean(shell);
  });

  test('on a signed-in start screen: closes an open drawer first, then leaves the app', async ({ page }) => {
    const { shell } = await open(page, { prefs: login('client', 'ar') });
    await expect(screen(page, 'Activeticketsar')).toBeVisible();
    await settled(page);
    await openDrawer(page, 'ar');
    await shell.back();
    await expect(drawer(page)).toHaveCount(0);
    expect(shell.left).toBeUndefined();
    await settled(page);
    await shell.back();
    await expect.poll(() => shell.left).toBe('minimizeApp');
    await expect(screen(page, 'Activeticketsar')).toBeVisible();
    clean(shell);
  });
});

test.describe('kept copies in the Android shell', () => {
  test('the first page kept on the device, shown under the banner when the server cannot be reached, gone at sign-out', async ({
    page,
  }) => {
    // answered from the start: the first page is asked for as soon as the page has read the login
    const { server, shell } = await open(page, { prefs: login('client', 'en') }, (s) =>
      s.answer('api/tickets.php', (r) =>
        r.params.some(([k, v]) => k === 'startpoint' && v === '0')
          ? json([{ id: '1', ticket_number: 'T-1', dileverd: '0', status: 'in process' }])
          : text('[null]'),
      ),
    );
    await expect(page.locator('[data-card="ticket"]')).toHaveCount(1);
    await expect
      .poll(async () => (await keptCopies(page)).map((c) => c.key.split('\u0000').at(-1)))
      .toEqual(['tickets']);
    server.answer('api/tickets.php', 'reset');
    await page.reload();
    await expect(screen(page, 'Activeticketsen').getByTestId('kept-banner')).toBeVisible();
    await expect(page.locator('[data-card="ticket"]')).toHaveCount(1);
    await settled(page);
    await openDrawer(page, 'en');
    await drawer(page).getByText('Log out', { exact: true }).click();
    await expect(screen(page, 'Homeen')).toBeVisible();
    expect(await keptCopies(page)).toEqual([]);
    await expect.poll(() => shell.storedPrefs()).toEqual({});
    clean(shell);
  });
});

test.describe('plugin code', () => {
  const APP_PLUGINS = ['App', 'AppLauncher', 'Preferences', 'PushNotifications', 'ScreenOrientation'];
  /** The app's plugins whose modules (each registering its plugin) the page has loaded so far. */
  function pluginModules(page: Page): () => Promise<string[]> {
    const bodies: Promise<string>[] = [];
    page.on('response', (res) => {
      // a body still to come when the page closes (code loaded after the first paint) is not read:
      // only the bodies seen before the check are, and they are read before the page closes
      if (res.url().endsWith('.js')) bodies.push(res.text().catch(() => ''));
    });
    return async () => {
      const found: string[] = [];
      for (const body of await Promise.all(bodies)) {
        for (const m of body.matchAll(/\b[\w$]+\([`"'](\w+)[`"'],\{(web:|\})/g)) {
          if (APP_PLUGINS.includes(m[1]!)) found.push(m[1]!);
        }
      }
      return found.sort();
    };
  }

  test('the web build loads no plugin; the shell loads those it uses', async ({ browser }) => {
    const web = await browser.newPage();
    const onWeb = pluginModules(web);
    await TestServer.attach(web);
    await startApp(web, { prefs: login('client', 'en') });
    await expect(screen(web, 'Activeticketsen')).toBeVisible();
    await settled(web);
    expect(await onWeb()).toEqual([]);
    await web.close();

    const native = await browser.newPage();
    const inShell = pluginModules(native);
    const { shell } = await open(native, { prefs: login('client', 'en') });
    await expect(screen(native, 'Activeticketsen')).toBeVisible();
    await expect.poll(() => shell.storedPrefs().token).toBe('fake-push-token');
    await settled(native);
    expect(await inShell()).toEqual(['App', 'Preferences', 'PushNotifications']);
    await native.close();
  });
});

const oneTicket = (server: TestServer) => server.answer('api/tickets.php', json([ticket(1)]));

/** Serves the app's origin from another build of the app (the same origin, so the same stores). */
async function serveBuild(page: Page, dir: string): Promise<void> {
  const origin = test.info().project.use.baseURL!;
  await page.route(`${origin}**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = join(dir, path);
    const found = file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
    return route.fulfill({ path: found ? file : join(dir, 'index.html') });
  });
}

test.describe('a build synced without the Android push configuration', () => {
  // one worker builds it once for the tests here
  test.describe.configure({ mode: 'serial' });
  let dir = '';
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    dir = mkdtempSync(join(tmpdir(), 'tolvane-no-push-'));
    // what native:sync builds without android/app/google-services.json (iOS keeps its capability)
    await buildApp(dir, { VITE_PUSH_PLATFORMS: 'ios' });
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('a signed-in start: the start screen, no registration, the stored token removed, nothing sent', async ({
    page,
  }) => {
    await serveBuild(page, dir);
    const { server, shell } = await open(
      page,
      { prefs: { ...login('client', 'en'), token: 'old' }, push: { configured: false } },
      oneTicket,
    );
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    await expect(page.locator('[data-card="ticket"]')).toHaveCount(1);
    await expect.poll(() => shell.storedPrefs().token).toBeUndefined();
    await settled(page);
    expect(shell.storedPrefs().loginstatus).toBe(true);
    // not even the permission: nothing of the push plugin is asked
    expect(shell.callsTo('PushNotifications')).toEqual([]);
    expect(server.to('api/tokenupdate.php')).toEqual([]);
    clean(shell);
  });

  test('sign-in: the start screen, no token request, nothing thrown', async ({ page }) => {
    await serveBuild(page, dir);
    const { server, shell } = await open(page, { push: { configured: false } }, oneTicket);
    server.answer('api/login.php', text('{"type":"1","name":"Client","id":"7"}'));
    await expect(screen(page, 'Homeen')).toBeVisible();
    await settled(page);
    await signIn(page, 'en', 'client1', 'pw', 'Activeticketsen');
    await expect(page.locator('[data-card="ticket"]')).toHaveCount(1);
    await expect.poll(() => shell.storedPrefs().loginstatus).toBe(true);
    await settled(page);
    expect(shell.storedPrefs().token).toBeUndefined();
    expect(shell.callsTo('PushNotifications')).toEqual([]);
    expect(server.to('api/tokenupdate.php')).toEqual([]);
    clean(shell);
  });
});

test.describe('what the simulated Android project lacks', () => {
  test('a build that registers for push, in a shell without the push configuration: the app ends at the registration', async ({
    page,
  }) => {
    const { server, shell } = await open(
      page,
      { prefs: login('client', 'en'), push: { configured: false } },
      oneTicket,
    );
    await expect.poll(() => shell.crashed).toMatch(/^java\.lang\.IllegalStateException: Default FirebaseApp/);
    expect(shell.callsTo('PushNotifications', 'register')).toHaveLength(1);
    await expect(screen(page, 'Activeticketsen')).toHaveCount(0);
    expect(server.to('api/tokenupdate.php')).toEqual([]);
  });

  test('sharing without the share plugin: the text is copied, "Copied", no error', async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    const toasts = await recordToasts(page);
    const { shell } = await open(page, { prefs: login('client', 'en'), lacks: ['Share'] }, oneTicket);
    await expect(page.locator('[data-card="ticket"]')).toHaveCount(1);
    await settled(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(toasts).toEqual(['Copied']);
    expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n')[0]).toBe(
      'Container code : \u2068C-12\u2069',
    );
    // the app's core answered "not implemented" itself: nothing reached the bridge
    expect(shell.callsTo('Share')).toEqual([]);
    clean(shell);
  });

  test('scanning without the scanning plugin: "No camera available", the camera never started, no error', async ({
    page,
  }) => {
    const toasts = await recordToasts(page);
    const { shell } = await open(
      page,
      { prefs: login('client', 'en'), lacks: ['BarcodeScanner'] },
      oneTicket,
    );
    await expect(page.locator('[data-card="ticket"]')).toHaveCount(1);
    await settled(page);
    await page.getByRole('button', { name: 'My tickets' }).click();
    await expect(screen(page, 'Myticketsen')).toBeVisible();
    await settled(page);
    await topPage(page).getByRole('button', { name: 'Scan a code' }).click();
    await expect.poll(toasts).toEqual(['No camera available']);
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    expect(shell.callsTo('BarcodeScanner')).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.classList.contains('tv-scanning-behind'))).toBe(
      false,
    );
    clean(shell);
  });
});
