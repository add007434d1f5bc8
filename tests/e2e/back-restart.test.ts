/**
 * Back pressed in the fraction of a second while the interface restarts
 * (sign-in, sign-out, a language change from the language screen and from the
 * home screen, the Arabic container card, an accepted sign-up): the browser's
 * back, and Android's in the simulated shell. The back must never act on the
 * pages being removed: once all is still, the screen the restart leads to is
 * shown, in its language, with no page error. On that start screen a back
 * does nothing visible in the browser, and in the shell the app leaves the
 * screen (minimised).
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
  topPage,
} from './support';

const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const topScreen = (page: Page) => topPage(page).locator('[data-screen]').first().getAttribute('data-screen');

/** Where the delay of the back is counted from. */
type Anchor =
  /** the tap that starts the restart */
  | 'tap'
  /** the moment the new application root is put in the stack */
  | 'restart';

/** Opens the app with `prefs` stored on the device (the test server is attached first). */
type Start = (page: Page, prefs?: StoredPrefs) => Promise<void>;

interface Journey {
  name: string;
  anchor: Anchor;
  /** Brings the app to the screen where the restart is started. */
  open(page: Page, start: Start): Promise<void>;
  /** The tap that starts the restart. */
  trigger(page: Page): Promise<void>;
  /** The screen on top once all is still, and the pages in the stack. */
  shows: string;
  depth: number;
  /** The screen shown is a start screen at the bottom of the stack. */
  atRoot: boolean;
}

const drawerEntry = (page: Page, name: string) =>
  drawer(page)
    .locator('.tv-drawer-entry')
    .filter({ hasText: new RegExp(`^${name}$`) });

async function attach(page: Page): Promise<TestServer> {
  const server = await TestServer.attach(page);
  server.answer('api/tickets.php', text('[null]'));
  server.answer('api/tokenupdate.php', text('don'));
  return server;
}

async function signedIn(page: Page, start: Start, lang: 'en' | 'ar'): Promise<void> {
  await attach(page);
  await start(page, login('client', lang));
  await expect(screen(page, T[lang].tickets)).toBeVisible();
  await settled(page);
}

async function home(page: Page, start: Start, script: (s: TestServer) => void = () => {}): Promise<void> {
  script(await attach(page));
  await start(page);
  await expect(screen(page, 'Homeen')).toBeVisible();
  await settled(page);
}

const JOURNEYS: Journey[] = [
  {
    name: 'sign-in',
    anchor: 'restart',
    open: async (page, start) => {
      await home(page, start, (s) =>
        s.answer('api/login.php', json({ type: '1', name: 'Clients', id: '7' })),
      );
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(screen(page, 'Signen')).toBeVisible();
      await settled(page);
      await page.getByPlaceholder('Username', { exact: true }).fill('client1');
      await page.getByPlaceholder('Password', { exact: true }).fill('demo1234');
      // in the shell: the same token request, by the sign-in and by the new root's check
      expectRepeat(page, 'api/tokenupdate.php');
    },
    trigger: (page) => page.getByRole('button', { name: 'Sign in', exact: true }).click(),
    shows: 'Activeticketsen',
    depth: 1,
    atRoot: true,
  },
  {
    name: 'sign-out',
    anchor: 'restart',
    open: async (page, start) => {
      await signedIn(page, start, 'ar');
      await openDrawer(page, 'ar');
    },
    trigger: (page) => drawerEntry(page, T.ar.logout).click(),
    shows: 'Homear',
    depth: 1,
    atRoot: true,
  },
  {
    name: 'Arabic chosen on the language screen',
    anchor: 'tap',
    open: async (page, start) => {
      await signedIn(page, start, 'en');
      await openDrawer(page, 'en');
      await drawerEntry(page, T.en.language).click();
      await expect(screen(page, 'Language')).toBeVisible();
      await settled(page);
    },
    trigger: (page) => screen(page, 'Language').getByRole('button', { name: 'عربي', exact: true }).click(),
    shows: 'Activeticketsar',
    depth: 1,
    atRoot: true,
  },
  {
    name: '"عربي" on the home screen',
    anchor: 'tap',
    open: (page, start) => home(page, start),
    trigger: (page) => page.getByRole('button', { name: 'عربي', exact: true }).click(),
    shows: 'Homear',
    depth: 1,
    atRoot: true,
  },
  {
    name: 'the Arabic container card after its stations',
    anchor: 'restart',
    open: async (page, start) => {
      const server = await openYard(page, [container('C-70', '70', ['A', 'B'])]);
      server.answer('api/tokenupdate.php', text('don'));
      await start(page, login('staff', 'ar'));
      const card = screen(page, 'Activecontainersar').getByTestId('container-card');
      await expect(card).toHaveCount(1);
      await settled(page);
      await card.getByRole('button', { name: 'المحطات' }).click();
      await expect(screen(page, 'Containerstats')).toBeVisible();
      await settled(page);
      // the list that restarts: it must not come back
      await screen(page, 'Activecontainersar').evaluate((el) => el.setAttribute('data-old', ''));
    },
    trigger: (page) => page.getByRole('button', { name: 'رجوع', exact: true }).click(),
    shows: 'Activecontainersar',
    depth: 1,
    atRoot: true,
  },
  {
    // nothing is removed: the back goes from the new root to the form under it
    name: 'an accepted sign-up',
    anchor: 'restart',
    open: async (page, start) => {
      await home(page, start, (s) => s.answer('api/signup.php', text('true')));
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      await expect(screen(page, 'Signupen')).toBeVisible();
      await settled(page);
    },
    trigger: (page) => page.getByRole('button', { name: 'Register', exact: true }).click(),
    shows: 'Signupen',
    depth: 2,
    atRoot: false,
  },
];

/**
 * Notes the anchor's moment in the page (`window.__anchorAt`) and, in the
 * browser, presses back `delay` ms after it, `presses` times 150 ms apart;
 * `window.__backPressed` tells when all have been pressed.
 */
function arm(page: Page, anchor: Anchor, browserBack: { delay: number; presses: number } | null) {
  return page.evaluate(
    ({ anchor, browserBack }) => {
      const w = window as unknown as { __anchorAt?: number; __backPressed: boolean };
      w.__backPressed = false;
      const anchored = () => {
        w.__anchorAt = performance.now();
        if (browserBack === null) return;
        for (let k = 0; k < browserBack.presses; k++) {
          setTimeout(
            () => {
              history.back();
              if (k === browserBack.presses - 1) w.__backPressed = true;
            },
            browserBack.delay + 150 * k,
          );
        }
      };
      if (anchor === 'tap') {
        document.addEventListener('click', anchored, { capture: true, once: true });
        return;
      }
      const nav = document.querySelector('ion-nav');
      if (nav === null) throw new Error('no stack');
      const seen = new MutationObserver((records) => {
        if (records.some((r) => Array.from(r.addedNodes).some((n) => n instanceof HTMLElement))) {
          seen.disconnect();
          anchored();
        }
      });
      seen.observe(nav, { childList: true });
    },
    { anchor, browserBack },
  );
}

/** Presses Android's back `delay` ms after the anchor (timed from the test, a few ms late at most). */
async function androidBackAfter(page: Page, shell: NativeShell, delay: number): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __anchorAt?: number }).__anchorAt !== undefined,
    null,
    {
      polling: 5,
    },
  );
  const since = await page.evaluate(
    () => performance.now() - (window as unknown as { __anchorAt: number }).__anchorAt,
  );
  if (since < delay) await page.waitForTimeout(delay - since);
  expect(await shell.back()).toBe('event');
}

const PLATFORMS = [
  { where: 'browser', delays: [0, 50, 100, 200, 300, 450] },
  { where: 'Android shell', delays: [0, 100, 300] },
] as const;

for (const { where, delays } of PLATFORMS) {
  for (const j of JOURNEYS) {
    test.describe(`${where}: back during the restart after ${j.name}`, () => {
      for (const delay of delays) {
        test(`pressed ${delay} ms after the ${j.anchor}`, async ({ page }) => {
          const errors: string[] = [];
          page.on('pageerror', (e) => errors.push(e.message));
          let shell: NativeShell | undefined;
          const start: Start = async (p, prefs) => {
            if (where === 'browser') return startApp(p, { prefs });
            shell = await NativeShell.install(p, { prefs });
            await p.goto('/');
          };
          await j.open(page, start);
          const address = page.url();
          if (shell === undefined) {
            // a start screen at the root is given a second back soon after: the app stays
            await arm(page, j.anchor, { delay, presses: j.atRoot ? 2 : 1 });
            await j.trigger(page);
            await page.waitForFunction(() => (window as unknown as { __backPressed: boolean }).__backPressed);
          } else {
            await arm(page, j.anchor, null);
            await j.trigger(page);
            await androidBackAfter(page, shell, delay);
          }
          await settled(page);
          await expect(page.getByTestId('waiting-screen')).toHaveCount(0);
          await settled(page);

          expect(page.url()).toBe(address);
          expect(await topScreen(page)).toBe(j.shows);
          await expect(pages(page)).toHaveCount(j.depth);
          await expect(page.locator('[data-old]')).toHaveCount(0);
          expect(errors).toEqual([]);

          if (shell !== undefined) {
            // the back reached the new stack: from a start screen at its root the app leaves
            const s = shell;
            await expect.poll(() => s.left).toBe(j.atRoot ? 'minimizeApp' : undefined);
            expect(s.callsTo('App', 'minimizeApp')).toHaveLength(j.atRoot ? 1 : 0);
            expect(s.callsTo('App', 'exitApp')).toEqual([]);
            expect(s.unanswered).toEqual([]);
          } else if (j.atRoot) {
            // back on a start screen changes nothing
            await page.goBack();
            await settled(page);
            expect(page.url()).toBe(address);
            expect(await topScreen(page)).toBe(j.shows);
            await expect(pages(page)).toHaveCount(1);
            expect(errors).toEqual([]);
          }
        });
      }
    });
  }
}
