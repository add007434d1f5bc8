/**
 * Scanning a code with the camera (a fake camera showing a rendered code):
 * on my tickets the code is sent as the search; on the active containers
 * screen it opens the container's stations, looked for in further pages when
 * the list has not loaded it yet. The camera is released after a read and
 * after a close, and a refused or missing camera only says so. "Type the code"
 * does what a read does; the torch shows where the camera has one.
 */
import type { Page } from '@playwright/test';
import { audit, type Finding, unmarkedArabic } from './axe-support';
import {
  API_BASE,
  cameraState,
  cameraVideo,
  container,
  expect,
  held,
  json,
  type Lang,
  login,
  openYard,
  pagedServer,
  param,
  type RecordedRequest,
  type Reply,
  recordToasts,
  type Symbology,
  settled,
  shot,
  startApp,
  T,
  TestServer,
  test,
  text,
  topPage,
  type YardContainer,
} from './support';

const scanner = (page: Page) => page.getByTestId('scanner');
const searches = (server: TestServer) =>
  server.to('api/ticketsall.php').map((r) => [param(r, 'searchtxt'), Number(param(r, 'startpoint'))]);

async function openMyTickets(page: Page, lang: Lang): Promise<TestServer> {
  const server = await TestServer.attach(page);
  server.answer('api/tickets.php', text('[]'));
  server.answer('api/ticketsall.php', (r) => pagedServer(1, `${param(r, 'searchtxt') ?? ''}/`)(r));
  await startApp(page, { prefs: login('client', lang) });
  await settled(page);
  await page.getByRole('button', { name: T[lang].myTickets }).click();
  await expect(topPage(page).locator(`[data-screen="${T[lang].mytickets}"]`)).toBeVisible();
  await expect(page.locator('[data-card="ticket"]').first()).toBeVisible();
  await settled(page);
  return server;
}

/** Every address the page asked for, outside the app and the test server. */
function foreignRequests(page: Page): string[] {
  const app = new URL(test.info().project.use.baseURL ?? '').origin;
  const api = new URL(API_BASE).origin;
  const foreign: string[] = [];
  page.on('request', (r) => {
    const origin = new URL(r.url()).origin;
    if (origin !== app && origin !== api && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
      foreign.push(r.url());
  });
  return foreign;
}

test.describe('scan to search my tickets', () => {
  const labels: Array<{ symbology: Symbology; text: string; lang: Lang }> = [
    { symbology: 'qrcode', text: 'T-QR-71', lang: 'en' },
    { symbology: 'code128', text: 'T-128-04', lang: 'ar' },
  ];
  for (const label of labels) {
    test(`${label.lang}: a ${label.symbology} label is read, sent as the search, and the camera released`, async ({
      camera,
    }, info) => {
      const page = await camera({ video: cameraVideo(info, label) });
      const foreign = foreignRequests(page);
      const wasm: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('.wasm')) wasm.push(new URL(r.url()).pathname);
      });
      const server = await openMyTickets(page, label.lang);
      await page.getByRole('button', { name: T[label.lang].scan }).click();
      await expect(scanner(page)).toBeVisible();
      await expect(scanner(page)).toHaveCount(0, { timeout: 15_000 });
      await expect(page.locator('[data-card="ticket"]').first()).toContainText(`${label.text}/T-0`);
      expect(searches(server)).toEqual([
        ['', 0],
        [label.text, 0],
      ]);
      // the search is closed again, as after a typed search
      await expect(page.getByRole('button', { name: T[label.lang].openSearch })).toBeVisible();
      expect(await cameraState(page)).toEqual({ opened: 1, live: 0 });
      // the code reader came from our own build, and the installed app keeps it offline
      expect(foreign).toEqual([]);
      // (a Chromium with its own Barcode Detection API would need no WebAssembly)
      if (!(await page.evaluate(() => 'BarcodeDetector' in window))) expect(wasm).toHaveLength(1);
      const worker = await (await page.request.get('/sw.js')).text();
      // (the worker's list names its files relative to the app's root)
      for (const path of wasm) expect(worker).toContain(`"url":"${path.replace(/^\//, '')}"`);
    });
  }

  for (const [symbology, value] of [
    ['code39', 'T-39-5'],
    ['ean13', '5901234123457'],
    ['datamatrix', 'T-DM-8'],
  ] as const) {
    test(`a ${symbology} label is read too`, async ({ camera }, info) => {
      const page = await camera({
        video: cameraVideo(info, { symbology, text: value }),
      });
      const server = await openMyTickets(page, 'en');
      await page.getByRole('button', { name: T.en.scan }).click();
      await expect(scanner(page)).toHaveCount(0, { timeout: 15_000 });
      await expect
        .poll(() => searches(server))
        .toEqual([
          ['', 0],
          [value, 0],
        ]);
    });
  }

  test('close and back leave the camera, release it, and leave the field as it was', async ({
    camera,
  }, info) => {
    const page = await camera({ video: cameraVideo(info) });
    const server = await openMyTickets(page, 'en');
    await page.getByRole('button', { name: 'Open search' }).click();
    await page.getByPlaceholder('search...').fill('half typed');

    for (const leave of ['close', 'back', 'escape'] as const) {
      await page.getByRole('button', { name: T.en.scan }).click();
      await expect(scanner(page)).toBeVisible();
      await expect.poll(async () => (await cameraState(page)).live).toBe(1);
      if (leave === 'close') await scanner(page).getByRole('button', { name: T.en.close }).click();
      else if (leave === 'back') await page.goBack();
      else await page.keyboard.press('Escape');
      await expect(scanner(page)).toHaveCount(0);
      expect((await cameraState(page)).live, leave).toBe(0);
      // still on my tickets, the search open with its text
      await expect(topPage(page).locator('[data-screen="Myticketsen"]')).toBeVisible();
      await expect(page.getByPlaceholder('search...')).toHaveValue('half typed');
    }
    expect(searches(server)).toEqual([['', 0]]);
  });

  const refusals: Array<{
    name: string;
    lang: Lang;
    opts: { permission?: boolean; video?: string };
    toast: string;
  }> = [
    { name: 'a refused camera', lang: 'en', opts: { permission: false }, toast: 'Camera access refused' },
    {
      name: 'a refused camera',
      lang: 'ar',
      opts: { permission: false },
      toast: 'تم رفض الوصول إلى الكاميرا',
    },
    { name: 'no camera at all', lang: 'en', opts: {}, toast: 'No camera available' },
  ];
  for (const r of refusals) {
    test(`${r.lang}: ${r.name} shows "${r.toast}" and leaves the field as it was`, async ({
      camera,
    }, info) => {
      const video =
        r.opts.permission === false ? cameraVideo(info, { symbology: 'qrcode', text: 'X' }) : undefined;
      const page = await camera({ ...r.opts, video });
      const toasts = await recordToasts(page);
      const server = await openMyTickets(page, r.lang);
      await page.getByRole('button', { name: T[r.lang].openSearch }).click();
      const field = page.getByPlaceholder(T[r.lang].searchHint);
      await field.fill('kept');
      await page.getByRole('button', { name: T[r.lang].scan }).click();
      await expect.poll(toasts).toEqual([r.toast]);
      await expect(scanner(page)).toHaveCount(0);
      await expect(field).toHaveValue('kept');
      expect(searches(server)).toEqual([['', 0]]);
      expect((await cameraState(page)).live).toBe(0);
    });
  }
});

test.describe('scan to open a container', () => {
  const yard = () => [
    container('C-40', '40', ['Basra', 'Baghdad']),
    container('C-41', '41', ['Umm Qasr', 'Erbil']),
  ];

  test('a container code in the list opens its stations; closing them reloads the list', async ({
    camera,
  }, info) => {
    const page = await camera({
      video: cameraVideo(info, { symbology: 'qrcode', text: 'C-41' }),
    });
    const server = await openYard(page, yard());
    await startApp(page, { prefs: login('staff', 'en') });
    await expect(page.getByTestId('container-card')).toHaveCount(2);
    await settled(page);
    await page.getByRole('button', { name: T.en.scan }).click();
    const stats = page.locator('[data-screen="Containerstats"]');
    await expect(stats).toBeVisible({ timeout: 15_000 });
    await expect(topPage(page).locator('.tv-title')).toHaveText('C-41');
    await expect(stats.getByRole('button', { name: 'Umm Qasr', exact: true })).toBeVisible();
    expect(server.to('api/sections.php').map((r) => param(r, 'container_code'))).toEqual(['C-41']);
    expect((await cameraState(page)).live).toBe(0);
    await settled(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => server.to('api/containers.php').length).toBe(2);
  });

  for (const [lang, message] of [
    ['en', 'Container not found'],
    ['ar', 'لم يتم العثور على الحاوية'],
  ] as const) {
    test(`${lang}: a code of no container shows "${message}" once the pages have ended, and asks for nothing else`, async ({
      camera,
    }, info) => {
      const page = await camera({
        video: cameraVideo(info, { symbology: 'code128', text: 'C-99' }),
      });
      const toasts = await recordToasts(page);
      const server = await openYard(page, yard());
      await startApp(page, { prefs: login('staff', lang) });
      await expect(page.getByTestId('container-card')).toHaveCount(2);
      await settled(page);
      const before = server.requests.length;
      await page.getByRole('button', { name: T[lang].scan }).click();
      await expect.poll(toasts, { timeout: 15_000 }).toEqual([message]);
      await expect(scanner(page)).toHaveCount(0);
      expect((await cameraState(page)).live).toBe(0);
      // the next page of containers, whose "[null]" ends the search without "No data found"
      expect(server.requests.slice(before).map((r) => [r.path, param(r, 'startpoint')])).toEqual([
        ['api/containers.php', '10'],
      ]);
      await expect(page.locator('[data-screen="Containerstats"]')).toHaveCount(0);
    });
  }

  test('staff without the right to change statuses have no scan button', async ({ page }) => {
    await openYard(page, yard());
    await startApp(page, { prefs: login('staff', 'en', { type: '2' }) });
    await expect(page.getByTestId('container-card')).toHaveCount(2);
    await expect(page.getByRole('button', { name: T.en.scan })).toHaveCount(0);
  });
});

test.describe('scan looks further than the list', () => {
  /** 35 containers, C-100 to C-134: pages of 10, then "[null]". */
  const yard = () =>
    Array.from({ length: 35 }, (_, i) => container(`C-${100 + i}`, String(100 + i), ['Basra', 'Erbil']));

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: a container on page 3 is looked for page by page, the dots showing, and its stations open`, async ({
      camera,
    }, info) => {
      const page = await camera({ video: cameraVideo(info, { symbology: 'qrcode', text: 'C-127' }) });
      const toasts = await recordToasts(page);
      const all = yard();
      const server = await openYard(page, all);
      // the third page is held back: the search shows meanwhile
      const third = held((r) => yardPage(all, r));
      server.answer('api/containers.php', (r) =>
        param(r, 'startpoint') === '20' ? third.handler(r) : yardPage(all, r),
      );
      await scanOnContainers(page, lang);
      const seeking = page.getByTestId('seeking');
      await expect(seeking).toBeVisible({ timeout: 15_000 });
      await expect(seeking).toHaveText(T[lang].seeking);
      await expect(seeking).toHaveAttribute('role', 'status');
      const findings: Finding[] = [];
      await audit(page, 'looking further for a scanned code', findings, false);
      expect(findings).toEqual([]);
      expect(await unmarkedArabic(page)).toEqual([]);
      await shot(page, 'scan-seeking', lang, false);
      third.release();
      const stats = page.locator('[data-screen="Containerstats"]');
      await expect(stats).toBeVisible();
      await expect(topPage(page).locator('.tv-title')).toHaveText('C-127');
      await expect(seeking).toHaveCount(0);
      expect(server.to('api/containers.php').map((r) => Number(param(r, 'startpoint')))).toEqual([0, 10, 20]);
      await expect
        .poll(() => server.to('api/sections.php').map((r) => param(r, 'container_code')))
        .toEqual(['C-127']);
      expect(await toasts()).toEqual([]);
    });
  }

  test('a page that fails on the way: the search stops and says so', async ({ camera }, info) => {
    const page = await camera({ video: cameraVideo(info, { symbology: 'qrcode', text: 'C-127' }) });
    const toasts = await recordToasts(page);
    const all = yard();
    const server = await openYard(page, all);
    server.answer('api/containers.php', (r) =>
      param(r, 'startpoint') === '10' ? 'reset' : yardPage(all, r),
    );
    await scanOnContainers(page, 'en');
    await expect.poll(toasts, { timeout: 15_000 }).toEqual(['Could not reach the server']);
    await expect(page.getByTestId('seeking')).toHaveCount(0);
    await expect(page.locator('[data-screen="Containerstats"]')).toHaveCount(0);
    expect(server.to('api/containers.php').map((r) => Number(param(r, 'startpoint')))).toEqual([0, 10]);
  });
});

test.describe('type the code, the torch', () => {
  test('en: a code typed in the scanner opens the container as a read would, and the camera is released', async ({
    camera,
  }, info) => {
    const page = await camera({ video: cameraVideo(info) });
    const server = await openYard(page, [
      container('C-40', '40', ['Basra', 'Baghdad']),
      container('C-41', '41', ['Umm Qasr', 'Erbil']),
    ]);
    await startApp(page, { prefs: login('staff', 'en') });
    await expect(page.getByTestId('container-card')).toHaveCount(2);
    await settled(page);
    await page.getByRole('button', { name: T.en.scan }).click();
    await expect.poll(async () => (await cameraState(page)).live).toBe(1);
    await scanner(page).getByRole('button', { name: T.en.typeCode, exact: true }).click();
    const field = scanner(page).getByRole('textbox', { name: T.en.code, exact: true });
    await expect(field).toBeFocused();
    // an empty field sends nothing
    await scanner(page).getByRole('button', { name: T.en.ok, exact: true }).click();
    await expect(scanner(page)).toBeVisible();
    await field.fill(' C-41 ');
    await field.press('Enter');
    await expect(scanner(page)).toHaveCount(0);
    await expect(topPage(page).locator('.tv-title')).toHaveText('C-41');
    await expect
      .poll(() => server.to('api/sections.php').map((r) => param(r, 'container_code')))
      .toEqual(['C-41']);
    expect((await cameraState(page)).live).toBe(0);
  });

  test('ar: a code typed on my tickets is sent as the search', async ({ camera }, info) => {
    const page = await camera({ video: cameraVideo(info) });
    const server = await openMyTickets(page, 'ar');
    await page.getByRole('button', { name: T.ar.scan }).click();
    await scanner(page).getByRole('button', { name: T.ar.typeCode, exact: true }).click();
    await expect(scanner(page).getByRole('textbox', { name: T.ar.code, exact: true })).toBeFocused();
    const findings: Finding[] = [];
    await audit(page, 'the scanner, typing a code', findings, false);
    expect(findings).toEqual([]);
    expect(await unmarkedArabic(page)).toEqual([]);
    await shot(page, 'scanner-typed', 'ar', false);
    await scanner(page).getByRole('textbox', { name: T.ar.code, exact: true }).fill('T-77');
    await scanner(page).getByRole('button', { name: T.ar.ok, exact: true }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect
      .poll(() => searches(server))
      .toEqual([
        ['', 0],
        ['T-77', 0],
      ]);
    expect((await cameraState(page)).live).toBe(0);
  });

  test('the torch shows only where the camera has one, and switches it on and off', async ({
    camera,
  }, info) => {
    const plain = await camera({ video: cameraVideo(info) });
    await openMyTickets(plain, 'en');
    await plain.getByRole('button', { name: T.en.scan }).click();
    await expect.poll(async () => (await cameraState(plain)).live).toBe(1);
    await expect(scanner(plain).getByRole('button', { name: T.en.typeCode })).toBeVisible();
    await expect(scanner(plain).getByRole('button', { name: T.en.torch })).toHaveCount(0);

    const page = await camera({ video: cameraVideo(info) });
    // a camera that reports a torch; what the app asks of it is recorded
    await page.addInitScript(() => {
      const w = window as unknown as { __torch: unknown[] };
      w.__torch = [];
      const proto = MediaStreamTrack.prototype;
      const caps = proto.getCapabilities;
      proto.getCapabilities = function (this: MediaStreamTrack) {
        return { ...caps.call(this), torch: true } as MediaTrackCapabilities;
      };
      proto.applyConstraints = async (c?: MediaTrackConstraints) => {
        w.__torch.push((c?.advanced?.[0] as { torch?: boolean } | undefined)?.torch);
      };
    });
    await openMyTickets(page, 'en');
    await page.getByRole('button', { name: T.en.scan }).click();
    const torch = scanner(page).getByRole('button', { name: T.en.torch, exact: true });
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    const findings: Finding[] = [];
    await audit(page, 'the scanner, torch on', findings, false);
    expect(findings).toEqual([]);
    await shot(page, 'scanner-torch', 'en', false);
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    expect(await page.evaluate(() => (window as unknown as { __torch: unknown[] }).__torch)).toEqual([
      true,
      false,
    ]);
  });
});

/** Staff's start screen in `lang`, its first cards shown, then the scan button. */
async function scanOnContainers(page: Page, lang: Lang): Promise<void> {
  await startApp(page, { prefs: login('staff', lang) });
  await expect(page.getByTestId('container-card').first()).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: T[lang].scan }).click();
}

/** The yard's answer to a containers page, as `openYard` gives it. */
function yardPage(all: YardContainer[], r: RecordedRequest): Reply {
  const start = Number(param(r, 'startpoint'));
  const rows = all.slice(start, start + 10).map(({ stations: _s, ...row }) => row);
  return rows.length === 0 ? text('[null]') : json(rows);
}
