/**
 * Scanning and sharing in the simulated Android shell: the ML Kit plugin runs
 * the camera behind the see-through page, the Android back button leaves the
 * camera, and a ticket is handed to the shell's share sheet.
 */
import type { Page } from '@playwright/test';
import {
  container,
  expect,
  json,
  login,
  NativeShell,
  type NativeShellOptions,
  openYard,
  pagedServer,
  param,
  recordToasts,
  settled,
  TestServer,
  test,
  text,
  ticket,
  topPage,
} from './support';

async function openMyTickets(page: Page, options: NativeShellOptions = {}) {
  const server = await TestServer.attach(page);
  server.answer('api/tokenupdate.php', text('don'));
  server.answer('api/tickets.php', json([ticket(1)]));
  server.answer('api/ticketsall.php', (r) => pagedServer(1, `${param(r, 'searchtxt') ?? ''}/`)(r));
  const shell = await NativeShell.install(page, { prefs: login('client'), ...options });
  await page.goto('/');
  await settled(page);
  await page.getByRole('button', { name: 'My tickets' }).click();
  await expect(
    topPage(page).locator('[data-screen="Myticketsen"] [data-card="ticket"]').first(),
  ).toBeVisible();
  await settled(page);
  return { server, shell };
}

const searches = (server: TestServer) => server.to('api/ticketsall.php').map((r) => param(r, 'searchtxt'));
const behind = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('tv-scanning-behind'));

test.describe('scanning in the Android shell', () => {
  test('the camera runs behind the page until a code is read, which is sent as the search', async ({
    page,
  }) => {
    const { server, shell } = await openMyTickets(page);
    await page.getByRole('button', { name: 'Scan a code' }).click();
    await expect.poll(() => shell.scanning).toBe(true);
    expect(shell.callsTo('BarcodeScanner', 'startScan').map((c) => c.options)).toEqual([
      { formats: ['QR_CODE', 'CODE_128', 'CODE_39', 'EAN_13', 'DATA_MATRIX'] },
    ]);
    expect(await behind(page)).toBe(true);
    await expect(page.getByTestId('scanner')).toBeVisible();

    await shell.scanBarcode('T-77', 'CODE_128');
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    await expect.poll(() => searches(server)).toEqual(['', 'T-77']);
    expect(shell.scanning).toBe(false);
    expect(await behind(page)).toBe(false);
    expect(shell.pageErrors).toEqual([]);
    expect(shell.unanswered).toEqual([]);
  });

  test('the back button leaves the camera, not the screen', async ({ page }) => {
    const { server, shell } = await openMyTickets(page);
    await page.getByRole('button', { name: 'Scan a code' }).click();
    await expect.poll(() => shell.scanning).toBe(true);
    expect(await shell.back()).toBe('event');
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    await expect.poll(() => shell.scanning).toBe(false);
    expect(await behind(page)).toBe(false);
    await expect(topPage(page).locator('[data-screen="Myticketsen"]')).toBeVisible();
    expect(searches(server)).toEqual(['']);
    // a second press goes back as usual
    await shell.back();
    await expect(topPage(page).locator('[data-screen="Activeticketsen"]')).toBeVisible();
  });

  test('a camera refused in the system dialog: the toast, and the camera never started', async ({ page }) => {
    const toasts = await recordToasts(page);
    const { server, shell } = await openMyTickets(page, {
      camera: { permission: 'prompt', onRequest: 'denied' },
    });
    await page.getByRole('button', { name: 'Scan a code' }).click();
    await expect.poll(toasts).toEqual(['Camera access refused']);
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    expect(shell.callsTo('BarcodeScanner', 'requestPermissions')).toHaveLength(1);
    expect(shell.callsTo('BarcodeScanner', 'startScan')).toEqual([]);
    expect(await behind(page)).toBe(false);
    expect(searches(server)).toEqual(['']);
  });

  test('staff: a container code opens its stations', async ({ page }) => {
    await TestServer.attach(page);
    const server = await openYard(page, [
      container('C-40', '40', ['Basra']),
      container('C-41', '41', ['Erbil']),
    ]);
    server.answer('api/tokenupdate.php', text('don'));
    const shell = await NativeShell.install(page, { prefs: login('staff', 'ar') });
    await page.goto('/');
    await expect(page.getByTestId('container-card')).toHaveCount(2);
    await settled(page);
    await page.getByRole('button', { name: 'مسح رمز' }).click();
    await expect.poll(() => shell.scanning).toBe(true);
    await shell.scanBarcode('C-41');
    await expect(page.locator('[data-screen="Containerstats"]')).toBeVisible();
    // the stations screen asks for its stations once it is in the page: wait for that request
    await expect
      .poll(() => server.to('api/sections.php').map((r) => param(r, 'container_code')))
      .toEqual(['C-41']);
    expect(shell.scanning).toBe(false);
  });
});

test.describe('torch and typed codes in the Android shell', () => {
  test("the torch of the shell's camera switches on and off; stopping the scan puts it out", async ({
    page,
  }) => {
    const { shell } = await openMyTickets(page);
    await page.getByRole('button', { name: 'Scan a code' }).click();
    await expect.poll(() => shell.scanning).toBe(true);
    const torch = page.getByTestId('scanner').getByRole('button', { name: 'Torch', exact: true });
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    expect(shell.torch).toBe(true);
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    expect(shell.torch).toBe(false);
    expect(shell.callsTo('BarcodeScanner', 'enableTorch')).toHaveLength(1);
    expect(shell.callsTo('BarcodeScanner', 'disableTorch')).toHaveLength(1);
    expect(shell.unanswered).toEqual([]);
  });

  test('a camera without a torch shows no torch switch', async ({ page }) => {
    const { shell } = await openMyTickets(page, { camera: { torch: false } });
    await page.getByRole('button', { name: 'Scan a code' }).click();
    await expect.poll(() => shell.scanning).toBe(true);
    await expect(page.getByTestId('scanner').getByRole('button', { name: 'Type the code' })).toBeVisible();
    await expect(page.getByTestId('scanner').getByRole('button', { name: 'Torch' })).toHaveCount(0);
  });

  test('staff (Arabic): a code typed over the camera opens the container on page 2 and stops the camera', async ({
    page,
  }) => {
    await TestServer.attach(page);
    const yard = Array.from({ length: 15 }, (_, i) => container(`C-${i}`, String(i + 1), ['Basra', 'Erbil']));
    const server = await openYard(page, yard);
    server.answer('api/tokenupdate.php', text('don'));
    const shell = await NativeShell.install(page, { prefs: login('staff', 'ar') });
    await page.goto('/');
    await expect(page.getByTestId('container-card').first()).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'مسح رمز' }).click();
    await expect.poll(() => shell.scanning).toBe(true);
    await page.getByTestId('scanner').getByRole('button', { name: 'اكتب الرمز', exact: true }).click();
    await page.getByTestId('scanner').getByRole('textbox', { name: 'الرمز', exact: true }).fill('C-12');
    await page.getByTestId('scanner').getByRole('button', { name: 'موافق', exact: true }).click();
    await expect(page.locator('[data-screen="Containerstats"]')).toBeVisible();
    await expect
      .poll(() => server.to('api/sections.php').map((r) => param(r, 'container_code')))
      .toEqual(['C-12']);
    expect(server.to('api/containers.php').map((r) => param(r, 'startpoint'))).toEqual(['0', '10']);
    expect(shell.scanning).toBe(false);
    expect(await behind(page)).toBe(false);
    expect(shell.pageErrors).toEqual([]);
  });
});

test.describe('sharing in the Android shell', () => {
  for (const outcome of ['shared', 'cancel'] as const) {
    test(`the shell's share sheet gets the card's text (${outcome}); nothing is copied`, async ({ page }) => {
      const toasts = await recordToasts(page);
      const server = await TestServer.attach(page);
      server.answer('api/tokenupdate.php', text('don'));
      server.answer('api/tickets.php', json([ticket(1)]));
      const shell = await NativeShell.install(page, {
        prefs: login('client'),
        share: outcome === 'cancel' ? 'cancel' : undefined,
      });
      await page.goto('/');
      await settled(page);
      await page.getByRole('button', { name: 'Share' }).click();
      const call = await shell.waitForCall('Share', 'share');
      expect(String(call.options.text).split('\n')[0]).toBe('Container code : \u2068C-12\u2069');
      expect(String(call.options.text).split('\n')).toHaveLength(9);
      // a copy's toast would show while the page settles
      await settled(page);
      expect(await toasts()).toEqual([]);
      expect(shell.unanswered).toEqual([]);
    });
  }
});
