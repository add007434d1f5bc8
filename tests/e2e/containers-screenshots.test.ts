// The container screens in both languages, photographed when the run takes screenshots.
import { container, expect, login, openYard, shot, startApp, T, test } from './support';

// Runs the same walk once per language; the station names switch with it, so the Arabic pictures
// hold Arabic values too.
for (const lang of ['en', 'ar'] as const) {
  test(`screenshots (${lang})`, async ({ page }) => {
    const route =
      lang === 'en'
        ? ['Shenzhen port', 'Umm Qasr', 'Baghdad depot', 'Erbil']
        : ['ميناء شنتشن', 'أم قصر', 'مخزن بغداد', 'أربيل'];
    // Each container stands at another stop of the route, and the third is delivered, so the list
    // picture shows several status lines at once.
    const yard = [
      container('TLV-20931', '40', route, { section: route[1], status: 'in process', estimate_time: '14' }),
      container('TLV-20877', '41', route, { section: route[2], status: 'customs check', estimate_time: '6' }),
      container('TLV-20810', '42', route, {
        section: route[3],
        dileverd: '1',
        status: 'delivered',
        estimate_time: '0',
      }),
      container('TLV-20794', '43', route, { section: route[0], status: 'loading', estimate_time: '21' }),
    ];
    // Each pair is arrival then departure: "11" has left the first station, "10" has reached the
    // second and not left it, "00" is untouched. That matches the first container's section,
    // route[1].
    const first = yard[0]!.stations;
    for (const [k, flags] of ['11', '10', '00', '00'].entries()) {
      first[k]!.statusin = flags[0]!;
      first[k]!.statusout = flags[1]!;
    }
    await openYard(page, yard);
    await startApp(page, { prefs: login('staff', lang) });
    const list = page.locator(`[data-screen="${T[lang].containers}"]`);
    await expect(list.getByTestId('container-card')).toHaveCount(4);
    await shot(page, 'activecontainers', lang);

    await list.getByTestId('container-card').first().getByRole('button', { name: T[lang].stations }).click();
    const stats = page.locator('[data-screen="Containerstats"]');
    // Opens the second station, the one with only its arrival set; waiting for the ticked box
    // keeps the picture from being taken too early.
    await stats.getByRole('button', { name: route[1], exact: true }).click();
    await expect(stats.getByRole('checkbox', { name: 'In' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'containerstats', lang);
  });
}
