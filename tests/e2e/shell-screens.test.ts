/**
 * Screenshots of the shell and information screens in both languages, at the
 * phone size of the journeys, when the run takes screenshots (the walk runs always):
 *   TOLVANE_SCREENSHOTS=docs/screenshots npx playwright test tests/e2e/shell-screens.test.ts
 */
import {
  back,
  drawer,
  expect,
  json,
  login,
  onTop,
  openDrawer,
  param,
  screen,
  settled,
  shot,
  startSignedIn,
  T,
  type TestServer,
  test,
  tickets,
} from './support';

const svg = (body: string) => ({
  status: 200,
  body: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">${body}</svg>`,
  contentType: 'image/svg+xml',
});
const ship = svg(
  '<rect width="480" height="300" fill="#bfe3f5"/><rect y="210" width="480" height="90" fill="#2f7fb5"/>' +
    '<path d="M60 200h360l-40 45H100z" fill="#003867"/>' +
    '<rect x="110" y="150" width="60" height="50" fill="#ff8f00"/><rect x="175" y="150" width="60" height="50" fill="#f44336"/>' +
    '<rect x="240" y="150" width="60" height="50" fill="#4caf50"/><rect x="140" y="100" width="60" height="50" fill="#acb7f3"/>' +
    '<rect x="205" y="100" width="60" height="50" fill="#ff8f00"/><rect x="320" y="120" width="40" height="80" fill="#ffffff"/>',
);
const truck = svg(
  '<rect width="480" height="300" fill="#fdf3d8"/><rect y="230" width="480" height="70" fill="#9e9e9e"/>' +
    '<rect x="70" y="120" width="230" height="100" rx="6" fill="#003867"/><path d="M300 150h70l40 40v30H300z" fill="#ff8f00"/>' +
    '<circle cx="130" cy="230" r="24" fill="#222"/><circle cx="250" cy="230" r="24" fill="#222"/><circle cx="360" cy="230" r="24" fill="#222"/>',
);

const NEWS = [
  {
    path: 'ship.svg',
    arcontent: 'وصول سفينة جديدة الى ميناء ام قصر',
    encontent: 'A new ship has reached the port of Umm Qasr.',
  },
  { path: 'truck.svg', arcontent: 'خدمة نقل بري يومية الى اربيل', encontent: 'Daily road freight to Erbil.' },
];

function script(server: TestServer) {
  server
    // one page of tickets behind the drawer; the next page stays on its way
    .answer('api/tickets.php', (req) =>
      param(req, 'startpoint') === '0' ? json(tickets(1)) : new Promise<never>(() => undefined),
    )
    .answer(
      'api/generalnotifications.php',
      json([
        {
          title: 'عطلة رسمية',
          notification: 'المكاتب مغلقة يوم الخميس بمناسبة العطلة الرسمية.',
          date: '2024-05-02',
        },
        { title: 'New rates', notification: 'Sea freight rates change from June 1st.', date: '2024-05-10' },
        { title: 'تنبيه', notification: 'يرجى مراجعة المكتب لاستلام الشحنات الجاهزة.', date: '2024-05-14' },
      ]),
    )
    .answer('api/news.php', json(NEWS))
    .answer('images/ship.svg', ship)
    .answer('images/truck.svg', truck)
    .answer(
      'api/contactservice.php',
      json([
        { label: 'Head office', phone: '+964 750 123 4567' },
        { label: 'مكتب اربيل', phone: '+964 751 987 6543' },
        { label: 'Customer service', phone: '0750-111-2233' },
      ]),
    );
}

for (const lang of ['en', 'ar'] as const) {
  test(`screens (${lang})`, async ({ page }) => {
    const start = T[lang].tickets;
    await startSignedIn(
      page,
      login('client', lang, { name: lang === 'en' ? 'Clients' : 'عملاء' }),
      start,
      script,
    );
    await expect(page.locator('[data-card="ticket"]').first()).toBeVisible();
    await openDrawer(page, lang);
    await shot(page, 'drawer', lang);

    const entry = (name: string) => drawer(page).locator('.tv-drawer-entry').filter({ hasText: name });
    await entry(T[lang].contact).click();
    await expect(screen(page, 'Contact').locator('ion-item')).toHaveCount(3);
    await onTop(page, 'Contact');
    await shot(page, 'contact', lang);
    await back(page, lang);
    await entry(T[lang].language).click();
    await expect(screen(page, 'Language')).toBeVisible();
    await onTop(page, 'Language');
    await shot(page, 'language', lang);
    await back(page, lang);
    // a tap beside the drawer closes it
    await page.mouse.click(lang === 'en' ? 370 : 20, 400);
    await expect(drawer(page)).toHaveCount(0);
    await settled(page);

    const bar = page.getByTestId('bottom-bar');
    await bar.getByRole('button', { name: T[lang].notifications }).click();
    await expect(screen(page, 'GeneralNotification').getByTestId('circular')).toHaveCount(3);
    await onTop(page, 'GeneralNotification');
    await shot(page, 'notifications', lang);
    await back(page, lang);

    await bar.getByRole('button', { name: T[lang].news }).click();
    await expect(screen(page, 'Galary').locator('[data-picture="shown"]')).toHaveCount(2);
    await onTop(page, 'Galary');
    await shot(page, 'news', lang);
    await screen(page, 'Galary').locator('.tv-news-card').first().click();
    await expect(screen(page, 'Galarydetail').locator('[data-picture="shown"]')).toHaveCount(1);
    await onTop(page, 'Galarydetail');
    await shot(page, 'newsdetail', lang);
  });
}
