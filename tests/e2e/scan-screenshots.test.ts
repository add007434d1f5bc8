// Pictures of the camera view and the share action in both languages, phone and tablet size,
// and an accessibility audit of the camera view.
import AxeBuilder from '@axe-core/playwright';
import {
  cameraState,
  cameraVideo,
  container,
  expect,
  json,
  login,
  openYard,
  shot,
  startApp,
  T,
  TestServer,
  test,
  ticket,
} from './support';

for (const lang of ['en', 'ar'] as const) {
  test(`screenshots of scanning and sharing (${lang})`, async ({ camera }, info) => {
    const page = await camera({ video: cameraVideo(info) });
    const server = await TestServer.attach(page);
    const t = ticket(1, lang === 'ar' ? { client: 'دانة', section: 'أربيل', type: 'بحري' } : {});
    server.answer('api/tickets.php', json([t, ticket(2, { dileverd: '1', status: 'delivered' })]));
    server.answer('api/ticketsall.php', json([t]));
    await startApp(page, { prefs: login('client', lang) });
    await expect(page.locator('[data-card="ticket"]')).toHaveCount(2);
    await shot(page, 'share', lang);

    await page.getByRole('button', { name: T[lang].myTickets }).click();
    await expect(page.locator('[data-screen^="Mytickets"] [data-card="ticket"]')).toHaveCount(1);
    await shot(page, 'mytickets-scan', lang);
    await page.getByRole('button', { name: T[lang].scan }).click();
    await expect.poll(async () => (await cameraState(page)).live).toBe(1);
    await page.waitForFunction(
      () => (document.querySelector('.tv-scanner-video') as HTMLVideoElement)?.readyState >= 2,
    );
    // the focus stays where the view put it: no wait that blurs it
    await shot(page, 'scanner', lang, false);
    // nothing serious for a screen reader or a keyboard in the camera view
    const audit = await new AxeBuilder({
      page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'],
    }).analyze();
    expect(
      audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    await expect(page.getByRole('button', { name: T[lang].close })).toBeFocused();
    await page.setViewportSize({ width: 800, height: 1280 });
    await shot(page, 'scanner-tablet', lang, false);
  });

  test(`screenshot of the containers' scan button (${lang})`, async ({ page }) => {
    await openYard(page, [container('TLV-20931', '40', ['Umm Qasr', 'Erbil'])]);
    await startApp(page, { prefs: login('staff', lang) });
    await expect(page.getByTestId('container-card')).toHaveCount(1);
    await shot(page, 'activecontainers-scan', lang);
  });
}
