/**
 * Steps shared by the journeys against the reference server: the database it
 * keeps (opened read-only), signing in from a clean app, the drawer and the
 * bottom bar, walking a virtualized list, and the screenshots that
 * `npm run screenshots` asks the journeys for.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, type Response, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { API_PORT, openWithStoreRefused, settled, startApp, toastMessage } from './support';

export type Lang = 'en' | 'ar';
export const LANGS = ['en', 'ar'] as const;

/** True when the test configuration started the reference server for this run. */
export const REFERENCE = !process.env.E2E_NO_REFERENCE && existsSync('server/src/main.ts');

/** Skips the file's tests when the run has no reference server. */
export function needsReference(): void {
  test.skip(!REFERENCE, 'runs only with the reference server');
}

/** The demo accounts of the reference server's demo data (server/src/demodata.ts). */
export const ACCOUNTS = {
  client1: { username: 'client1', id: 1, fullName: 'Layla Karim' },
  client2: { username: 'client2', id: 2, fullName: 'عمر عزيز' },
  staff: { username: 'staff', id: 3, fullName: 'Sara Haddad' },
  viewer: { username: 'viewer', id: 4, fullName: 'Karim Saleh' },
} as const;
export const DEMO_PASSWORD = 'demo1234';

/** The stored login of a demo client (client1) or of the demo staff member, as a sign-in leaves it. */
export const demoClient = (lang: Lang) => ({
  loginstatus: true,
  username: 'client1',
  type: '1',
  name: 'Client',
  globalclientid: '1',
  localization: lang,
});
export const demoStaff = (lang: Lang) => ({
  loginstatus: true,
  username: 'staff',
  type: '0',
  name: 'Staff',
  globalclientid: '3',
  localization: lang,
});

/** The reference server's database, read-only: what the server has stored. */
export function serverDb(): Database.Database {
  return new Database(`.e2e/db-${API_PORT}.sqlite`, { readonly: true, fileMustExist: true });
}

/** Runs one read on a fresh read-only connection (so it sees the latest commit). */
export function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = serverDb();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export const T = {
  en: {
    home: 'Homeen',
    signin: 'Signen',
    signup: 'Signupen',
    tickets: 'Activeticketsen',
    containers: 'Activecontainersen',
    mytickets: 'Myticketsen',
    homeSignin: 'Sign In',
    homeSignup: 'Sign Up',
    user: 'Username',
    pass: 'Password',
    signinButton: 'Sign in',
    name: 'Name ',
    supPass: 'Password',
    confirm: 'Confirm password',
    register: 'Register',
    menu: 'Menu',
    back: 'Back',
    myTickets: 'My tickets',
    notifications: 'Notifications',
    news: 'News',
    contact: 'Contact info',
    language: 'Language',
    logout: 'Log out',
    noData: 'No data found',
    openSearch: 'Open search',
    sendSearch: 'Send search',
    searchHint: 'search...',
    delivery: 'Delivery status',
    stations: 'Stations',
    ticketsAction: 'Tickets',
    ticketNumber: 'Ticket code : ',
    client: 'Client  : ',
    estimate: 'Estimate time',
  },
  ar: {
    home: 'Homear',
    signin: 'Signar',
    signup: 'Signupar',
    tickets: 'Activeticketsar',
    containers: 'Activecontainersar',
    mytickets: 'Myticketsar',
    homeSignin: 'تسجيل دخول',
    homeSignup: 'انشاء حساب',
    user: 'اسم الدخول',
    pass: 'كلمة السر',
    signinButton: 'دخول',
    name: 'اسم ',
    supPass: 'رمز الدخول',
    confirm: 'تاكيد رمز الدخول',
    register: 'انشاء',
    menu: 'القائمة',
    back: 'رجوع',
    myTickets: 'شحناتي',
    notifications: 'تعميمات',
    news: 'اخبار',
    contact: 'معلومات الاتصال',
    language: 'تحديد اللغة',
    logout: 'تسجيل خروج',
    noData: 'لا يوجد بيانات',
    openSearch: 'فتح البحث',
    sendSearch: 'إرسال البحث',
    searchHint: 'بحث...',
    delivery: 'حالة التسليم',
    stations: 'المحطات',
    ticketsAction: 'الشحنات',
    ticketNumber: 'كود الشحنة : ',
    client: 'العميل  : ',
    estimate: 'الوقت المتوقع لوصول الشحنة',
  },
} as const;

export const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);

/** The page on top of the navigation stack. */
export const top = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Where `npm run screenshots` wants the pictures; unset in ordinary runs. */
const SHOTS = process.env.TOLVANE_SCREENSHOTS;

/**
 * Saves the screen as docs/screenshots/<name>-<lang>.png when the run makes
 * screenshots; does nothing otherwise.
 */
export async function shot(page: Page, name: string, lang: Lang, waitForTransitions = true): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  if (waitForTransitions) {
    // no focus ring and no fading tap ripple in the picture
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(400);
    await settled(page);
  }
  // a toast left over from the screen before (it shows for a second) is not part of this one
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 3_000 });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images]
        .filter((img) => !img.complete)
        .map(
          (img) =>
            new Promise((r) => {
              img.addEventListener('load', r, { once: true });
              img.addEventListener('error', r, { once: true });
            }),
        ),
    );
  });
  await page.screenshot({ path: join(SHOTS, `${name}-${lang}.png`), animations: 'disabled' });
}

/**
 * A clean app (no stored key) on the home screen of `lang`. With `waitingShot`
 * in a screenshot run, the app is first opened with its store refused, so that
 * the waiting screen can be photographed.
 */
export async function openClean(page: Page, lang: Lang, waitingShot = false): Promise<void> {
  if (SHOTS !== undefined && waitingShot) {
    // in a browser the waiting screen stays only when the store cannot be read
    await openWithStoreRefused(page);
    await expect(page.getByTestId('waiting-screen')).toBeVisible();
    await shot(page, 'waiting', lang, false);
  }
  await startApp(page);
  await expect(screen(page, 'Homeen')).toBeVisible();
  await settled(page);
  if (lang === 'ar') {
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await expect(screen(page, 'Homear')).toBeVisible();
    await settled(page);
  }
}

/** From the home screen: the sign-in screen, the two fields, and the start screen that follows. */
export async function signIn(
  page: Page,
  lang: Lang,
  username: string,
  password: string,
  startScreen: string,
  shots = false,
): Promise<void> {
  const t = T[lang];
  await page.getByRole('button', { name: t.homeSignin, exact: true }).click();
  const form = screen(page, t.signin);
  await expect(form).toBeVisible();
  if (shots) await shot(page, 'signin', lang);
  await settled(page);
  await form.getByPlaceholder(t.user, { exact: true }).fill(username);
  await form.getByPlaceholder(t.pass, { exact: true }).fill(password);
  await form.getByRole('button', { name: t.signinButton, exact: true }).click();
  await expect(screen(page, startScreen)).toBeVisible();
  await settled(page);
}

/** Taps the back arrow of the page on top. */
export async function back(page: Page, lang: Lang): Promise<void> {
  await settled(page);
  await top(page).getByRole('button', { name: T[lang].back, exact: true }).click();
  await settled(page);
}

/**
 * Closes a container's stations screen: the English list reloads in place, the
 * Arabic card restarts the app from a new root. Answers the list then shown.
 */
export async function closeStations(page: Page, lang: Lang): Promise<Locator> {
  const name = T[lang].containers;
  await screen(page, name).evaluate((el) => el.setAttribute('data-before-stations', ''));
  await back(page, lang);
  const list = page.locator(`[data-screen="${name}"]${lang === 'ar' ? ':not([data-before-stations])' : ''}`);
  await expect(list).toBeVisible();
  if (lang === 'ar') await expect(page.locator('[data-before-stations]')).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await settled(page);
  return list;
}

/** The drawer of the start screen on top, opened by its title-bar button. */
export async function openDrawer(page: Page, lang: Lang): Promise<Locator> {
  await settled(page);
  await top(page).getByRole('button', { name: T[lang].menu, exact: true }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await expect(drawer).toBeVisible();
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await settled(page);
  return drawer;
}

/** Taps an item of the bottom bar of the start screen on top. */
export async function bottomBar(page: Page, lang: Lang, item: 'myTickets' | 'notifications' | 'news') {
  await settled(page);
  await top(page).getByTestId('bottom-bar').getByRole('button', { name: T[lang][item], exact: true }).click();
  await settled(page);
}

/** Moves the list's scrolling element to `to` (clamped; 'end' for the very end) and answers where it is. */
async function scrollList(content: Locator, to: number | 'end'): Promise<{ top: number; atEnd: boolean }> {
  return content.evaluate(async (el, to) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const max = scroller.scrollHeight - scroller.clientHeight;
    const target = to === 'end' ? max : Math.max(0, Math.min(to, max));
    if (Math.abs(scroller.scrollTop - target) >= 1) {
      await new Promise<void>((resolve) => {
        const done = () => {
          scroller.removeEventListener('scroll', done);
          resolve();
        };
        scroller.addEventListener('scroll', done);
        scroller.scrollTop = target;
        setTimeout(done, 500);
      });
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const top = scroller.scrollTop;
    return { top, atEnd: top >= scroller.scrollHeight - scroller.clientHeight - 1 };
  }, to);
}

/** The ticket numbers of the ticket cards now rendered in `content`. */
function renderedTicketNumbers(content: Locator, lang: Lang): Promise<string[]> {
  const label = T[lang].ticketNumber;
  return content.locator('[data-card="ticket"] .tv-ticket-line').evaluateAll(
    (lines, label) =>
      lines
        .map((l) => l.textContent ?? '')
        .filter((s) => s.startsWith(label))
        .map((s) => s.slice(label.length)),
    label,
  );
}

/**
 * Pages through a ticket list to its end: scrolls down a little at a time,
 * gathering every ticket number on the way, until the server answers a page
 * request of `endpoint` with "[null]" and the no-data toast shows. Answers the
 * numbers in list order and the start points asked for.
 */
export async function pageThroughTickets(
  page: Page,
  lang: Lang,
  content: Locator,
  endpoint: string,
): Promise<{ numbers: string[]; startpoints: number[] }> {
  const startpoints: number[] = [];
  let ended = false;
  const onResponse = async (res: Response) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith(`/${endpoint}`)) return;
    startpoints.push(Number(url.searchParams.get('startpoint')));
    if ((await res.text()) === '[null]') ended = true;
  };
  page.on('response', onResponse);
  try {
    const seen: string[] = [];
    const add = (numbers: string[]) => {
      for (const n of numbers) if (!seen.includes(n)) seen.push(n);
    };
    await expect(content.locator('[data-card="ticket"]').first()).toBeVisible();
    let top = 0;
    for (let step = 0; step < 300 && !ended; step++) {
      add(await renderedTicketNumbers(content, lang));
      const now = await scrollList(content, top + 300);
      top = now.top;
      if (now.atEnd) {
        // at the end: a further page, or the end of the data, follows
        await expect
          .poll(async () => ended || !(await scrollList(content, top)).atEnd, { timeout: 7_000 })
          .toBe(true);
      }
    }
    add(await renderedTicketNumbers(content, lang));
    await expect(toastMessage(page).filter({ hasText: T[lang].noData }).first()).toBeVisible();
    return { numbers: seen, startpoints };
  } finally {
    page.off('response', onResponse);
  }
}

/**
 * Scrolls a list until an element matching `target` is rendered (rows come
 * into being only near the viewport), fetching further pages on the way.
 */
export async function scrollUntil(content: Locator, target: Locator): Promise<void> {
  let top = (await scrollList(content, 0)).top;
  for (let step = 0; step < 200; step++) {
    if ((await target.count()) > 0) {
      // rows are rebuilt as the list moves: a row found may be replaced by its twin
      const found = await target
        .first()
        .scrollIntoViewIfNeeded({ timeout: 2_000 })
        .then(() => true)
        .catch(() => false);
      if (found && (await target.count()) > 0) return;
      continue;
    }
    const now = await scrollList(content, top + 300);
    top = now.top;
    if (now.atEnd) await content.page().waitForTimeout(200);
  }
  throw new Error('the list never showed the element looked for');
}

/** The toast, if one shows `text` now or soon. */
export function toastWith(page: Page, text: string): Locator {
  return toastMessage(page).filter({ hasText: text });
}
