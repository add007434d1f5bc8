/**
 * The installable web app: its manifest and icons, the service worker that
 * serves the app shell offline and keeps the news pictures it has fetched, and
 * none of it in the native shells.
 */

import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serveStatic } from '../../bench/common';
import {
  API_BASE,
  buildApp,
  demoLogin,
  expect,
  needsReference,
  nextFrames,
  query,
  screen,
  settled,
  startApp,
  test,
} from './support';

test.use({ serviceWorkers: 'allow' });

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('installable: a manifest in portrait with its icons, nothing that keeps Chromium from installing it', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(screen(page, 'Homeen')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Tolvane',
    short_name: 'Tolvane',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
  });
  const sizes = new Map<string, { width: number; height: number }>();
  for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[]) {
    const res = await request.get(icon.src);
    expect(res.ok(), icon.src).toBe(true);
    expect(res.headers()['content-type']).toContain(icon.type);
    const size = pngSize(await res.body());
    expect(`${size.width}x${size.height}`, icon.src).toBe(icon.sizes);
    sizes.set(`${icon.sizes} ${icon.purpose ?? 'any'}`, size);
  }
  expect([...sizes.keys()]).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );

  // Chromium's own verdict on the page, its manifest and its icons
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
  expect(parsed.errors).toEqual([]);
  await controlled(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // a test browser is always a private window, which Chromium never installs from
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('offline, the app shell still starts from the service worker', async ({ page, context }) => {
  await page.goto('/');
  await expect(screen(page, 'Homeen')).toBeVisible();
  await controlled(page);
  // the sign-in screen's code, loaded on demand, is kept as well
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(screen(page, 'Signen')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'Homeen')).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(screen(page, 'Signen')).toBeVisible();
  // an address inside the app opens the app too
  await page.goto('/some/where');
  await expect(screen(page, 'Homeen')).toBeVisible();
});

test.describe('news pictures', () => {
  needsReference();

  test('a picture fetched once is shown offline; one never fetched is not', async ({ page, context }) => {
    const news = query<{ path: string; arcontent: string; encontent: string }>(
      'SELECT path, arcontent, encontent FROM news ORDER BY position, id',
    );
    await startApp(page, { prefs: demoLogin('client', 'en') });
    await controlled(page);
    // a first visit, online: the pictures arrive from the server
    await page.goto('/');
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    await settled(page);
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'News', exact: true }).click();
    await expect(screen(page, 'Galary').locator('[data-picture="shown"]')).toHaveCount(news.length);

    // the pictures are kept by the service worker, not only in the browser's HTTP cache
    const urls = news.map((n) => `${API_BASE}images/${n.path}`);
    await expect
      .poll(() => page.evaluate((urls) => Promise.all(urls.map((u) => caches.match(u).then(Boolean))), urls))
      .toEqual(urls.map(() => true));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');

    // offline: the app shell and the pictures come from the device; the news list
    // itself is an answer of the server, handed over here as the server would give it.
    // The last item names a picture the server has but that was never fetched.
    await context.setOffline(true);
    const list = [
      ...news,
      { path: `${news[0]!.path}?never-fetched`, arcontent: 'لا', encontent: 'never fetched' },
    ];
    await page.route(`${API_BASE}api/news.php`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(list),
      }),
    );
    await page.reload();
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    await settled(page);
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'News', exact: true }).click();
    const pictures = screen(page, 'Galary').locator('.tv-picture');
    await expect(pictures).toHaveCount(list.length);
    for (let i = 0; i < news.length; i++) {
      await expect(pictures.nth(i)).toHaveAttribute('data-picture', 'shown');
      const width = await pictures
        .nth(i)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth);
      expect(width).toBeGreaterThan(0);
    }
    await expect(pictures.nth(news.length)).toHaveAttribute('data-picture', 'failed');
  });
});

test.describe('a deploy while a page is open', () => {
  // one worker builds the two deploys once for both tests
  test.describe.configure({ mode: 'serial' });
  let builds = '';
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    builds = mkdtempSync(join(tmpdir(), 'tolvane-deploys-'));
    // one after the other: two builds at once in one project mix up their configurations
    await buildApp(join(builds, 'first'));
    await buildApp(join(builds, 'second'), {}, ['--config', 'tests/e2e/redeploy.vite.config.ts']);
  });
  test.afterAll(() => rmSync(builds, { recursive: true, force: true }));

  const entryScript = (page: Page) =>
    page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src);
  const loadedScripts = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );

  /** The check for a new worker that the browser, or the page on its return to the foreground, makes; until the new worker has installed. */
  const installNewWorker = (page: Page) =>
    page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const worker = reg.installing;
      if (worker === null) throw new Error('no new worker');
      await new Promise<void>((done) => {
        const check = () => worker.state !== 'installing' && done();
        worker.addEventListener('statechange', check);
        check();
      });
    });
  const waiting = (page: Page) =>
    page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting));
  const newScript = (before: Set<string>, scripts: string[], name: string) =>
    scripts.filter((p) => !before.has(p) && p.includes(`/${name}-`));

  test("at install every built file is kept, whatever its kind (the code reader's .wasm too), but the .woff fallbacks", async ({
    page,
  }) => {
    const dir = join(builds, 'first');
    const web = await serveStatic(() => dir);
    try {
      await page.goto(web.url);
      await expect(screen(page, 'Homeen')).toBeVisible();
      await controlled(page);
      const built = readdirSync(join(dir, 'assets')).map((f) => `/assets/${f}`);
      expect(built.some((f) => f.endsWith('.wasm'))).toBe(true);
      const kept = await page.evaluate(
        (files) => Promise.all(files.map((f) => caches.match(f).then((r) => r !== undefined))),
        built,
      );
      expect(Object.fromEntries(built.map((f, i) => [f, kept[i]]))).toEqual(
        Object.fromEntries(built.map((f) => [f, !f.endsWith('.woff')])),
      );
    } finally {
      await new Promise((done) => web.server.close(done));
    }
  });

  test('the open page still opens the screens it has not loaded; the new version takes over with the next start', async ({
    page,
    context,
  }) => {
    let deployed = join(builds, 'first');
    const web = await serveStatic(() => deployed);
    try {
      await page.goto(web.url);
      await expect(screen(page, 'Homeen')).toBeVisible();
      await controlled(page);
      const first = await entryScript(page);

      // the deploy: the first build's files are gone from the server
      deployed = join(builds, 'second');
      await installNewWorker(page);

      // a screen whose code the page has not loaded yet opens, with the page's own version of it
      const before = new Set(await loadedScripts(page));
      await settled(page);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(screen(page, 'Signen')).toBeVisible();
      const signIn = newScript(before, await loadedScripts(page), 'signin');
      expect(signIn).toHaveLength(1);
      expect(existsSync(join(builds, 'first', signIn[0]!))).toBe(true);
      expect(existsSync(join(builds, 'second', signIn[0]!))).toBe(false);
      // the new worker waits meanwhile
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      ).toBe(true);

      // the next start runs the new version, and the new worker takes over from the only page open
      await page.reload();
      await expect(screen(page, 'Homeen')).toBeVisible();
      expect(await entryScript(page)).not.toBe(first);
      await expect
        .poll(() =>
          page.evaluate(async (first) => {
            const reg = await navigator.serviceWorker.getRegistration();
            return { waiting: !!reg?.waiting, firstKept: !!(await caches.match(first)) };
          }, first),
        )
        .toEqual({ waiting: false, firstKept: false });

      // and keeps the new version whole: offline, it starts and opens a screen not opened yet
      await context.setOffline(true);
      await page.reload();
      await expect(screen(page, 'Homeen')).toBeVisible();
      await settled(page);
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      await expect(screen(page, 'Signupen')).toBeVisible();
    } finally {
      await context.setOffline(false);
      await new Promise((done) => web.server.close(done));
    }
  });

  test('with a page of the old version still open, a page of the new one runs beside it, also offline', async ({
    page,
    context,
  }) => {
    let deployed = join(builds, 'first');
    const web = await serveStatic(() => deployed);
    try {
      await page.goto(web.url);
      await expect(screen(page, 'Homeen')).toBeVisible();
      await controlled(page);
      deployed = join(builds, 'second');
      await installNewWorker(page);

      // a second page, opened after the deploy, runs the new version and offers the new worker to take over
      const other = await context.newPage();
      await other.goto(web.url);
      await expect(screen(other, 'Homeen')).toBeVisible();
      expect(await entryScript(other)).not.toBe(await entryScript(page));
      await expect
        .poll(async () => (await loadedScripts(other)).some((p) => p.includes('/swupdates-')))
        .toBe(true);
      await settled(other);
      // which it does not, as the first page is still open
      expect(await waiting(other)).toBe(true);

      await context.setOffline(true);
      const [pageBefore, otherBefore] = [
        new Set(await loadedScripts(page)),
        new Set(await loadedScripts(other)),
      ];
      await other.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(screen(other, 'Signen')).toBeVisible();
      const otherSignIn = newScript(otherBefore, await loadedScripts(other), 'signin');
      expect(existsSync(join(builds, 'second', otherSignIn[0]!))).toBe(true);

      await settled(page);
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      await expect(screen(page, 'Signupen')).toBeVisible();
      const pageSignUp = newScript(pageBefore, await loadedScripts(page), 'signup');
      expect(existsSync(join(builds, 'first', pageSignUp[0]!))).toBe(true);
      expect(await waiting(page)).toBe(true);
    } finally {
      await context.setOffline(false);
      await new Promise((done) => web.server.close(done));
    }
  });
});

test('inside a native shell no service worker is registered', async ({ page, browser }) => {
  // the web build loads its update module once the page has loaded, and it registers the worker
  const updateModule = /\/assets\/swupdates-[\w-]+\.js$/;
  const webLoaded = page.waitForResponse((r) => updateModule.test(r.url()));
  await page.goto('/');
  await expect(screen(page, 'Homeen')).toBeVisible();
  await webLoaded;
  await controlled(page);

  const shell = await browser.newContext({ serviceWorkers: 'allow', baseURL: page.url() });
  try {
    const native = await shell.newPage();
    await native.addInitScript(() => {
      // what the Android shell's bridge looks like to the app
      (window as unknown as { androidBridge: unknown }).androidBridge = { postMessage: () => undefined };
      // every registration asked for, as it is asked
      const w = window as unknown as { __registered: string[] };
      w.__registered = [];
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (url, options) => {
        w.__registered.push(String(url));
        return register(url, options);
      };
    });
    // the same module loads in the shell (after the page's load) and decides there: it asks for nothing
    const nativeLoaded = native.waitForEvent('requestfinished', (r) => updateModule.test(r.url()));
    await native.goto('/');
    expect(
      await native.evaluate(() =>
        (window as unknown as { Capacitor?: { isNativePlatform(): boolean } }).Capacitor?.isNativePlatform(),
      ),
    ).toBe(true);
    await nativeLoaded;
    // the module runs as soon as it has arrived; a registration would be asked for in that run
    await nextFrames(native);
    expect(
      await native.evaluate(() => (window as unknown as { __registered: string[] }).__registered),
    ).toEqual([]);
    expect(
      await native.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
    ).toBe(0);
  } finally {
    await shell.close();
  }
});
