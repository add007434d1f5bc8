import { API_BASE, back, expect, json, login, screen, settled, startSignedIn, test } from './support';

// The installed web app's service worker keeps the news pictures it fetched.
test.use({ serviceWorkers: 'allow' });

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('a news picture fetched once is shown again when the server can no longer be reached for it', async ({
  page,
}) => {
  // pictures fetched by the service worker pass through the context's routes
  let online = true;
  let fetched = 0;
  await page.context().route(`${API_BASE}images/**`, async (route) => {
    if (!online) return route.abort('internetdisconnected');
    fetched++;
    return route.fulfill({
      status: 200,
      body: PNG,
      headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
    });
  });
  const server = await startSignedIn(page, login('client', 'en'), 'Activeticketsen');
  server.answer(
    'api/news.php',
    json([
      { path: 'kept.png', arcontent: 'ع', encontent: 'Kept news' },
      { path: 'never seen.png', arcontent: 'ع', encontent: 'Unseen news' },
    ]),
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const openNews = async () => {
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'News' }).click();
    await expect(screen(page, 'Galary')).toBeVisible();
    await settled(page);
  };
  await openNews();
  const kept = screen(page, 'Galary').locator('.tv-news-card').first().locator('[data-picture]');
  await expect(kept).toHaveAttribute('data-picture', 'shown');
  expect(fetched).toBeGreaterThanOrEqual(1);
  await back(page, 'en');

  // a new run of the app (no picture left in the page's memory), offline for pictures
  online = false;
  await page.reload();
  await expect(screen(page, 'Activeticketsen')).toBeVisible();
  await settled(page);
  server.answer(
    'api/news.php',
    json([
      { path: 'kept.png', arcontent: 'ع', encontent: 'Kept news' },
      { path: 'not kept.png', arcontent: 'ع', encontent: 'Other news' },
    ]),
  );
  await openNews();
  const cards = screen(page, 'Galary').locator('.tv-news-card');
  await expect(cards.nth(0).locator('[data-picture]')).toHaveAttribute('data-picture', 'shown');
  await expect(cards.nth(1).locator('[data-picture]')).toHaveAttribute('data-picture', 'failed');
});
