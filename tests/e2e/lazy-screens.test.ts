/**
 * A screen whose code cannot be fetched (the network went before it was ever
 * loaded): the tap says so in the screen's language and leaves the user where
 * they were, and the same tap opens the screen once its code can be had.
 */
import type { Page } from '@playwright/test';
import {
  container,
  expect,
  login,
  openHome,
  openYard,
  settled,
  startApp,
  T,
  TestServer,
  test,
  toastMessage,
  topPage,
} from './support';

/** Makes every request for the chunk of `name` fail, as when offline; returns the undo. */
async function unreachable(page: Page, name: string): Promise<() => Promise<void>> {
  const chunk = new RegExp(`/assets/${name}-[^/]+\\.js$`);
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(chunk);
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: the home screen's sign-in whose code cannot be fetched says so; the next tap opens it`, async ({
    page,
  }) => {
    await TestServer.attach(page);
    await openHome(page, lang);
    const home = T[lang].home;
    const reachable = await unreachable(page, 'signin');
    const signin = page.getByRole('button', { name: T[lang].homeSignin, exact: true });

    await signin.click();
    await expect(toastMessage(page)).toHaveText(T[lang].unreachable);
    await settled(page);
    await expect(topPage(page).locator(`[data-screen="${home}"]`)).toBeVisible();

    await reachable();
    await signin.click();
    await expect(page.locator(`[data-screen="${T[lang].signin}"]`)).toBeVisible();
  });
}

test("a container card's stations whose code cannot be fetched say so; the next tap opens them", async ({
  page,
}) => {
  await openYard(page, [container('C-40', '40', ['Basra port', 'Erbil'])]);
  const reachable = await unreachable(page, 'containerstats');
  await startApp(page, { prefs: login('staff', 'en') });
  const stations = page.getByTestId('container-card').getByRole('button', { name: 'Stations' });
  await settled(page);

  await stations.click();
  await expect(toastMessage(page)).toHaveText(T.en.unreachable);
  await settled(page);
  await expect(page.locator('[data-screen="Containerstats"]')).toHaveCount(0);

  await reachable();
  await stations.click();
  await expect(page.locator('[data-screen="Containerstats"]')).toBeVisible();
});
