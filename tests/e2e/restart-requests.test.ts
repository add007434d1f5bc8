/**
 * What a restart of the interface builds and asks for: after a sign-in, a
 * sign-out, a language change (home screen and language screen), an accepted
 * sign-up and the Arabic container card's restart, the screen the new root
 * shows is built once and stays in place while the old pages leave (the same
 * element, with what the user did to it), its first page is asked for once,
 * and the push token is sent exactly as the account service sends it: twice
 * after a sign-in (the sign-in, then the new root's check), once after a
 * restart that finds the stored login, never at start-up. In the browser there
 * is no push token at all; in the simulated Android shell the fake push
 * service gives one.
 */
import type { Page } from '@playwright/test';
import {
  container,
  drawer,
  expect,
  expectRepeat,
  json,
  login,
  NativeShell,
  openAccountForm,
  openDrawer,
  openYard,
  type StoredPrefs,
  screen,
  settled,
  startApp,
  T,
  TestServer,
  test,
  text,
} from './support';

type Start = (page: Page, prefs?: StoredPrefs) => Promise<void>;

interface Restart {
  name: string;
  /** Brings the app to the screen where the restart is started; answers the test server. */
  open(page: Page, start: Start, via: Via): Promise<TestServer>;
  /** The tap that restarts. */
  trigger(page: Page): Promise<void>;
  /** The screen the new root shows. */
  shows: string;
  /** The request of its first page, if it has one: path and exact query. */
  firstPage?: { path: string; query: string };
  /** Token requests after the trigger in the Android shell (none in the browser). */
  tokens: number;
}

const drawerEntry = (page: Page, name: string) =>
  drawer(page)
    .locator('.tv-drawer-entry')
    .filter({ hasText: new RegExp(`^${name}$`) });

const CLIENT_FIRST_PAGE = { path: 'api/tickets.php', query: 'clientid=7&type=1&startpoint=0' };

async function withTickets(page: Page): Promise<TestServer> {
  const server = await TestServer.attach(page);
  server.answer('api/tickets.php', text('[null]'));
  server.answer('api/tokenupdate.php', text('don'));
  return server;
}

/**
 * How the app came to the screen where the restart starts: opened on it (the
 * start screen is the stack's first page), or led there by a restart before
 * (every page is one the stack put in place).
 */
type Via = 'opened' | 'restarted';

/** The home screen in English: opened, or after a sign-out. */
async function home(page: Page, start: Start, via: Via): Promise<TestServer> {
  const server = await withTickets(page);
  if (via === 'opened') {
    await start(page);
  } else {
    await start(page, login('client', 'en'));
    await expect(screen(page, T.en.tickets)).toBeVisible();
    await settled(page);
    await openDrawer(page, 'en');
    await drawerEntry(page, T.en.logout).click();
  }
  await expect(screen(page, 'Homeen')).toBeVisible();
  await settled(page);
  return server;
}

/** Signs in on the home screen of `lang` with a login answered by `account`. */
async function signInThere(
  page: Page,
  server: TestServer,
  lang: 'en' | 'ar',
  account: object,
  shows: string,
) {
  const t = T[lang];
  server.answer('api/login.php', json(account));
  const form = await openAccountForm(page, lang, 'signin');
  await form.getByPlaceholder(t.user, { exact: true }).fill('someone');
  await form.getByPlaceholder(t.pass, { exact: true }).fill('demo1234');
  expectRepeat(page, 'api/tokenupdate.php');
  await form.getByRole('button', { name: t.signinButton, exact: true }).click();
  await expect(screen(page, shows)).toBeVisible();
  await settled(page);
}

const CLIENT = { type: '1', name: 'Clients', id: '7' };
const STAFF = { type: '0', name: 'Staff', id: '3' };

/** A signed-in client's start screen in `lang`: opened with the stored login, or after a sign-in. */
async function signedIn(page: Page, start: Start, lang: 'en' | 'ar', via: Via): Promise<TestServer> {
  if (via === 'opened') {
    const server = await withTickets(page);
    await start(page, login('client', lang));
    await expect(screen(page, T[lang].tickets)).toBeVisible();
    await settled(page);
    return server;
  }
  const server = await home(page, start, 'opened');
  if (lang === 'ar') {
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await expect(screen(page, 'Homear')).toBeVisible();
    await settled(page);
  }
  await signInThere(page, server, lang, CLIENT, T[lang].tickets);
  return server;
}

const RESTARTS: Restart[] = [
  {
    name: 'a sign-in',
    open: async (page, start, via) => {
      const server = await home(page, start, via);
      server.answer('api/login.php', json(CLIENT));
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(screen(page, 'Signen')).toBeVisible();
      await settled(page);
      await page.getByPlaceholder('Username', { exact: true }).fill('client1');
      await page.getByPlaceholder('Password', { exact: true }).fill('demo1234');
      // the sign-in and the new root's check send the same token request
      expectRepeat(page, 'api/tokenupdate.php');
      return server;
    },
    trigger: (page) => page.getByRole('button', { name: 'Sign in', exact: true }).click(),
    shows: 'Activeticketsen',
    firstPage: CLIENT_FIRST_PAGE,
    tokens: 2,
  },
  {
    name: 'a sign-out',
    open: async (page, start, via) => {
      const server = await signedIn(page, start, 'ar', via);
      await openDrawer(page, 'ar');
      return server;
    },
    trigger: (page) => drawerEntry(page, T.ar.logout).click(),
    shows: 'Homear',
    tokens: 0,
  },
  {
    name: 'Arabic chosen on the home screen',
    open: (page, start, via) => home(page, start, via),
    trigger: (page) => page.getByRole('button', { name: 'عربي', exact: true }).click(),
    shows: 'Homear',
    tokens: 0,
  },
  {
    name: 'Arabic chosen on the language screen',
    open: async (page, start, via) => {
      const server = await signedIn(page, start, 'en', via);
      await openDrawer(page, 'en');
      await drawerEntry(page, T.en.language).click();
      await expect(screen(page, 'Language')).toBeVisible();
      await settled(page);
      return server;
    },
    trigger: (page) => screen(page, 'Language').getByRole('button', { name: 'عربي', exact: true }).click(),
    shows: 'Activeticketsar',
    firstPage: CLIENT_FIRST_PAGE,
    tokens: 1,
  },
  {
    name: 'an accepted sign-up',
    open: async (page, start, via) => {
      const server = await home(page, start, via);
      server.answer('api/signup.php', text('true'));
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      const form = screen(page, 'Signupen');
      await expect(form).toBeVisible();
      await settled(page);
      await form.getByPlaceholder('Name ', { exact: true }).fill('Nadia');
      await form.getByPlaceholder('Username', { exact: true }).fill('nadia');
      await form.getByPlaceholder('Password', { exact: true }).fill('pw-1234');
      await form.getByPlaceholder('Confirm password', { exact: true }).fill('pw-1234');
      return server;
    },
    trigger: (page) => page.getByRole('button', { name: 'Register', exact: true }).click(),
    shows: 'Homeen',
    tokens: 0,
  },
  {
    name: "the Arabic container card's restart",
    open: async (page, start, via) => {
      const server = await openYard(page, [container('C-70', '70', ['A', 'B'])]);
      server.answer('api/tokenupdate.php', text('don'));
      if (via === 'opened') {
        await start(page, login('staff', 'ar'));
      } else {
        await start(page);
        await expect(screen(page, 'Homeen')).toBeVisible();
        await settled(page);
        await page.getByRole('button', { name: 'عربي', exact: true }).click();
        await expect(screen(page, 'Homear')).toBeVisible();
        await settled(page);
        await signInThere(page, server, 'ar', STAFF, 'Activecontainersar');
      }
      const card = screen(page, 'Activecontainersar').getByTestId('container-card');
      await expect(card).toHaveCount(1);
      await settled(page);
      await card.getByRole('button', { name: 'المحطات' }).click();
      await expect(screen(page, 'Containerstats')).toBeVisible();
      await settled(page);
      return server;
    },
    trigger: (page) => page.getByRole('button', { name: 'رجوع', exact: true }).click(),
    shows: 'Activecontainersar',
    firstPage: { path: 'api/containers.php', query: 'type=0&startpoint=0' },
    tokens: 1,
  },
];

/**
 * Records, in the page, every element with a screen name that is put into the
 * document, from the trigger on: a screen built twice is put in twice.
 */
async function countBuilds(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __built: string[] };
    w.__built = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const found = [n, ...n.querySelectorAll<HTMLElement>('[data-screen]')].filter((e) =>
            e.hasAttribute('data-screen'),
          );
          for (const e of found) w.__built.push(e.getAttribute('data-screen') ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __built: string[] }).__built);
}

const WAYS: Via[] = ['opened', 'restarted'];

for (const where of ['browser', 'Android shell'] as const) {
  test.describe(`${where}: one build and one first page per restart`, () => {
    for (const r of RESTARTS) {
      for (const via of WAYS) {
        test(`after ${r.name}, on a screen ${via === 'opened' ? 'the app opened on' : 'a restart led to'}`, async ({
          page,
        }) => {
          const errors: string[] = [];
          page.on('pageerror', (e) => errors.push(e.message));
          let shell: NativeShell | undefined;
          const start: Start = async (p, prefs) => {
            if (where === 'browser') return startApp(p, { prefs });
            shell = await NativeShell.install(p, { prefs });
            await p.goto('/');
          };
          const server = await r.open(page, start, via);
          const before = server.requests.length;
          const built = await countBuilds(page);
          await page.evaluate(() => {
            for (const e of document.querySelectorAll('[data-screen]'))
              e.setAttribute('data-restart-before', '');
          });
          await r.trigger(page);

          // the new screen as soon as it shows, marked: the mark must survive the old pages' removal
          const shown = page.locator(`[data-screen="${r.shows}"]:not([data-restart-before])`).last();
          await expect(shown).toBeVisible();
          await shown.evaluate((el) => el.setAttribute('data-first-build', ''));
          await settled(page);
          await expect(page.getByTestId('waiting-screen')).toHaveCount(0);
          await expect(page.locator('ion-nav > .ion-page [data-first-build]')).toBeVisible();
          if (r.firstPage) await server.answered(r.firstPage.path);
          await settled(page);

          expect((await built()).filter((s) => s === r.shows)).toHaveLength(1);
          const after = server.requests.slice(before);
          if (r.firstPage) {
            const { path, query } = r.firstPage;
            expect(after.filter((q) => q.path === path).map((q) => q.query)).toEqual([query]);
          }
          const tokens = after.filter((q) => q.path === 'api/tokenupdate.php');
          expect(tokens).toHaveLength(where === 'browser' ? 0 : r.tokens);
          if (shell !== undefined) {
            for (const t of tokens) expect(t.query).toMatch(/^token=fake-push-token&username=/);
            expect(shell.unanswered).toEqual([]);
          }
          expect(errors).toEqual([]);
        });
      }
    }
  });
}
