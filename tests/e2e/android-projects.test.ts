/**
 * The app in the simulated Android shell as the committed projects make it:
 * a build synced without the push configuration starts and signs in without a
 * push registration (which would end the app), and the app copes with a
 * project that lacks the share or the scanning plugin.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  buildApp,
  expect,
  json,
  login,
  NativeShell,
  type NativeShellOptions,
  recordToasts,
  screen,
  settled,
  signIn,
  TestServer,
  test,
  text,
  ticket,
  topPage,
} from './support';

/** The shell and the recording server, the app opened in the shell. */
async function open(page: Page, options: NativeShellOptions) {
  const server = await TestServer.attach(page);
  server.answer('api/tokenupdate.php', text('don'));
  server.answer('api/tickets.php', json([ticket(1)]));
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
    const { server, shell } = await open(page, {
      prefs: { ...login('client', 'en'), token: 'old' },
      push: { configured: false },
    });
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
    const { server, shell } = await open(page, { push: { configured: false } });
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
    const { server, shell } = await open(page, { prefs: login('client', 'en'), push: { configured: false } });
    await expect.poll(() => shell.crashed).toMatch(/^java\.lang\.IllegalStateException: Default FirebaseApp/);
    expect(shell.callsTo('PushNotifications', 'register')).toHaveLength(1);
    await expect(screen(page, 'Activeticketsen')).toHaveCount(0);
    expect(server.to('api/tokenupdate.php')).toEqual([]);
  });

  test('sharing without the share plugin: the text is copied, "Copied", no error', async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    const toasts = await recordToasts(page);
    const { shell } = await open(page, { prefs: login('client', 'en'), lacks: ['Share'] });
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
    const { shell } = await open(page, { prefs: login('client', 'en'), lacks: ['BarcodeScanner'] });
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
