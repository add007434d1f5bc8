/**
 * The journeys' one fixture module: every journey takes `test` and `expect`
 * from here, with
 * - the test server (testserver.ts): a programmable server in the page's own
 *   network layer that records every request the app makes to the server base
 *   URL, answers scripted per test; and the reference server's database, read-only;
 * - the device (device.ts): start-up with stored preferences, the stored logins
 *   of a client and a staff member (and of the reference server's demo
 *   accounts), what the app left in its store;
 * - the screens' texts in both languages (texts.ts);
 * - waits: the next frames, the end of page transitions, toasts;
 * - the common steps: home screen, sign-in, back, drawer, bottom bar;
 * - scrolling a list (to its end, page by page, until a row shows);
 * - screenshots, written only when TOLVANE_SCREENSHOTS names a folder;
 * - the area fixtures, re-exported: tickets, the container yard, the camera,
 *   recorded transitions;
 * - the duplicate-request guard (request-guard.ts), on in every journey: the
 *   journey fails when its page sends the same request twice within 1.5 s
 *   without a user action between; `expectRepeat(page, path)` declares a
 *   repeat the journey expects.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page, type Response } from '@playwright/test';
import { type CameraOptions, openCamera } from './camera-support';
import { openWithStoreRefused, type StoredPrefs, startApp } from './device';
import { checkRequestGuard, expectRepeat, installRequestGuard } from './request-guard';
import { API_BASE, TestServer } from './testserver';
import { type Lang, T } from './texts';

export { type CameraOptions, cameraState, cameraVideo, type Symbology } from './camera-support';
export { container, openYard, type Station, type YardContainer } from './containers-support';
export * from './device';
export { nextFrames } from './frames';
export { NativeShell, type NativeShellOptions } from './native-shell';
export { expectRepeat, REPEAT_WINDOW_MS, userActed } from './request-guard';
export * from './testserver';
export * from './texts';
export {
  cardOf,
  cards,
  deliveredContainer,
  exactText,
  pagedServer,
  type TicketJson,
  ticket,
  tickets,
} from './tickets-support';
export {
  animations,
  type RecordedAnimation,
  recordAnimations,
  sizeTransitionOf,
} from './transitions-support';
export { expect };

/**
 * Playwright's test with two fixtures more: `camera(opts)`, a Chromium of its own whose camera
 * shows `opts.video` (or that has no camera), and a page in it at the app's size, closed after the
 * test; and the duplicate-request guard on `page`, which is on by itself (see request-guard.ts).
 */
export const test = base.extend<{
  camera: (opts: CameraOptions) => Promise<Page>;
  requestGuard: undefined;
}>({
  requestGuard: [
    async ({ page }, use) => {
      const guard = await installRequestGuard(page, API_BASE);
      await use(undefined);
      await checkRequestGuard(page, guard);
    },
    { auto: true },
  ],
  camera: async ({ playwright: _ }, use, info) => {
    const browsers: Array<{ close(): Promise<void> }> = [];
    await use(async (opts) => {
      const { browser, page } = await openCamera(opts, info.project.use.baseURL);
      browsers.push(browser);
      return page;
    });
    for (const b of browsers) await b.close();
  },
});

// ---------------------------------------------------------------------------
// Start-up

/** Puts `prefs` alone in the browser's device store and reloads: the app starts again with them. */
export async function reloadWith(page: Page, prefs: StoredPrefs): Promise<void> {
  await page.evaluate((prefs) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(prefs)) {
      localStorage.setItem(`CapacitorStorage.${k}`, typeof v === 'boolean' ? `b:${v}` : `s:${v}`);
    }
  }, prefs);
  await page.reload();
}

/** Starts the app with a stored login and waits for the start screen. */
export async function startSignedIn(
  page: Page,
  prefs: StoredPrefs,
  startScreen: string,
  script: (server: TestServer) => void = () => undefined,
): Promise<TestServer> {
  const server = await TestServer.attach(page);
  script(server);
  await startApp(page, { prefs });
  await expect(screen(page, startScreen)).toBeVisible();
  await settled(page);
  return server;
}

// ---------------------------------------------------------------------------
// Texts and screens

/** The element of the screen called `name` (its data-screen). */
export const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);

/** The visible (top) page of the stack. */
export const topPage = (page: Page): Locator =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Pages in the navigation stack. */
export const stackDepth = (page: Page): Promise<number> => page.locator('ion-nav > .ion-page').count();

/** The open drawer of a start screen (left open on a page under a pushed screen, too). */
export const drawer = (page: Page): Locator => page.locator('[data-drawer][data-open="true"]');

// ---------------------------------------------------------------------------
// Waits

/**
 * Waits until no page or menu transition runs or is about to start, for steps that Playwright's
 * own checks before a tap do not cover (a back press, a scroll, a screenshot, a check of the
 * stack). Checked on every frame inside the page, in one round trip, until it has been quiet
 * for three frames in a row: a stack change can chain transitions (pop, then push, then removal
 * of the page below) with a frame between them.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    (quietFrames) =>
      new Promise<void>((resolve) => {
        const busy = () =>
          // scripted animations (page and menu transitions), not endless CSS ones (spinners)
          document.getAnimations().some((a) => a.playState === 'running' && !(a instanceof CSSAnimation)) ||
          // a page waiting for its entrance animation to start
          document.querySelector('.ion-page-invisible') !== null ||
          // the stack lets taps through again only once it has cleaned up after a transition
          Array.from(document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')).some(
            (p) => p.style.pointerEvents === 'none',
          );
        let frames = 0;
        const tick = () => {
          frames = busy() ? 0 : frames + 1;
          if (frames >= quietFrames) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    3,
  );
}

// ---------------------------------------------------------------------------
// Ionic elements

/**
 * An Ionic element still carries the classes Ionic gave it (`hydrated`, its
 * mode "md", and any of `own`, e.g. "checkbox-label-placement-end") besides the
 * app's: a re-render after the user acted on it did not replace them. `el` is
 * the element or a part of it (a role inside its shadow root names its inner
 * control): the Ionic element around it is checked.
 */
export async function expectIonicClasses(el: Locator, own: string[] = []): Promise<void> {
  const hostClasses = () =>
    el.evaluate((start) => {
      let n: Element = start;
      while (!n.tagName.startsWith('ION-')) {
        const root = n.getRootNode();
        const up = n.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        if (up === null) throw new Error('not inside an Ionic element');
        n = up;
      }
      return [...n.classList];
    });
  await expect.poll(hostClasses).toEqual(expect.arrayContaining(['hydrated', 'md', ...own]));
}

// ---------------------------------------------------------------------------
// Toasts

/** The text of the toast on screen. */
export function toastMessage(page: Page): Locator {
  return page.locator('ion-toast .toast-message');
}

/** The toast, if one shows `text` now or soon. */
export function toastWith(page: Page, text: string): Locator {
  return toastMessage(page).filter({ hasText: text });
}

/** The newest toast shows exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toastMessage(page).last()).toHaveText(text);
}

/** Records the text of every toast shown from now on (call before startApp). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
            queueMicrotask(() => w.__toasts.push(String((n as HTMLElement & { message?: string }).message)));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/**
 * Records every message the app puts in its live region from now on (call before startApp).
 * The region takes a message in the same task as the app's call to show it, while the floating
 * toast comes once its code has loaded: a check that no message came, made as soon as the
 * answer that could have caused one has been acted on, reads this record.
 */
export async function recordSpoken(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          // each message is a new line in the region
          if (n instanceof HTMLElement && n.parentElement?.id === 'tv-announcer')
            w.__spoken.push(n.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
}

// ---------------------------------------------------------------------------
// Common steps

/**
 * A clean app (no stored key) on the home screen of `lang`. With `waitingShot`
 * in a screenshot run, the app is first opened with its store refused, so that
 * the waiting screen can be photographed.
 */
export async function openHome(page: Page, lang: Lang, waitingShot = false): Promise<void> {
  if (SHOTS !== undefined && waitingShot) {
    // in a browser the waiting screen stays only when the store cannot be read
    await openWithStoreRefused(page);
    await expect(page.getByTestId('waiting-screen')).toBeVisible();
    await shot(page, 'waiting', lang, false);
  }
  await startApp(page);
  await expect(screen(page, 'Homeen')).toBeVisible();
  if (lang === 'ar') {
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await expect(screen(page, 'Homear')).toBeVisible();
  }
  await settled(page);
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
  await form.getByPlaceholder(t.user, { exact: true }).fill(username);
  await form.getByPlaceholder(t.pass, { exact: true }).fill(password);
  // where there is a push token, the sign-in and the new root's check both send it
  expectRepeat(page, 'api/tokenupdate.php');
  await form.getByRole('button', { name: t.signinButton, exact: true }).click();
  await expect(screen(page, startScreen)).toBeVisible();
  await settled(page);
}

/** Taps the back arrow of the page on top and waits until the stack takes taps again. */
export async function back(page: Page, lang: Lang): Promise<void> {
  await topPage(page).getByRole('button', { name: T[lang].back, exact: true }).click();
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
  await topPage(page).getByRole('button', { name: T[lang].menu, exact: true }).click();
  const menu = drawer(page);
  await expect(menu).toBeVisible();
  await settled(page);
  return menu;
}

/**
 * Counts, from the page's start, how often a drawer starts opening (call before the page is
 * opened); the returned function reads the count.
 */
export async function countDrawerOpenings(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { drawerOpenings: number };
    w.drawerOpenings = 0;
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.type === 'attributes' ? (c.target as Element) : null;
        const added = c.type === 'childList' ? [...c.addedNodes] : [];
        for (const n of el ? [el] : added) {
          if (n instanceof Element && n.matches('[data-drawer][data-open="true"]')) w.drawerOpenings++;
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-open'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { drawerOpenings: number }).drawerOpenings);
}

/** Closes the open drawer of the start screen on top with a tap beside it. */
export async function closeDrawer(page: Page, lang: Lang): Promise<void> {
  const width = page.viewportSize()?.width ?? 390;
  await topPage(page)
    .locator('.tv-drawer-backdrop-shown')
    .click({ position: { x: lang === 'en' ? width - 16 : 16, y: 200 } });
  await expect(drawer(page)).toHaveCount(0);
  await settled(page);
}

/** Taps an item of the bottom bar of the start screen on top. */
export async function bottomBar(page: Page, lang: Lang, item: 'myTickets' | 'notifications' | 'news') {
  await topPage(page)
    .getByTestId('bottom-bar')
    .getByRole('button', { name: T[lang][item], exact: true })
    .click();
  await settled(page);
}

/** Waits until a screen covers the middle of the screen: its push transition has ended. */
export async function onTop(page: Page, name: string): Promise<void> {
  await expect(screen(page, name)).toBeVisible();
  await page.waitForFunction((n) => {
    const pageEl = document.querySelector(`[data-screen="${n}"]`)?.closest('ion-nav > *');
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!pageEl && !!hit && pageEl.contains(hit) && pageEl.getAnimations({ subtree: true }).length === 0;
  }, name);
  await settled(page);
}

// ---------------------------------------------------------------------------
// Scrolling

/**
 * Moves the list's scrolling element (of an ion-content) to `to` (clamped; 'end' for the very
 * end) and answers where it is, once the list has seen the move: the scroll event, then two frames.
 */
export async function scrollList(
  content: Locator,
  to: number | 'end',
): Promise<{ top: number; atEnd: boolean }> {
  return content.evaluate(async (el, to) => {
    // a scroll by the user (for the request guard)
    (window as unknown as { __tvUserActed?: () => void }).__tvUserActed?.();
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const max = scroller.scrollHeight - scroller.clientHeight;
    const target = to === 'end' ? max : Math.max(0, Math.min(to, max));
    if (Math.abs(scroller.scrollTop - target) >= 1) {
      await new Promise<void>((resolve) => {
        scroller.addEventListener('scroll', () => resolve(), { once: true });
        scroller.scrollTop = target;
      });
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const top = scroller.scrollTop;
    return { top, atEnd: top >= scroller.scrollHeight - scroller.clientHeight - 1 };
  }, to);
}

/**
 * Scrolls a list to its end, once the stack is quiet (so the list has taken its last page in):
 * first to just before the end, then to it, so that the arrival at the end is one the list sees
 * (the list may have been at its end already). `list` is the screen's ion-content.
 */
export async function scrollToEnd(list: Locator): Promise<void> {
  await settled(list.page());
  // A user's scroll begins with a wheel or a touch, which brings the virtualized list in place of
  // the plain rows of the first paint; its rows are measured whole and may make the list a few
  // pixels taller. The end is measured once it is there, as the user's scroll would go on to it.
  if ((await list.locator('.tv-list-rows').count()) > 0) {
    await list.dispatchEvent('wheel');
    await expect(list.getByTestId('virtuoso-item-list')).toBeAttached();
  }
  const max = await list.evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    return s.scrollHeight - s.clientHeight;
  });
  await scrollList(list, Math.max(0, max - 50));
  await scrollList(list, 'end');
}

/** Pulls the list down with the mouse until the refresher fires. */
export async function pullToRefresh(page: Page, name: string): Promise<void> {
  await settled(page);
  const content = screen(page, name);
  // the refresher is put in place a moment after the list: wait until it follows pulls (md's native refresher)
  await expect(content.locator('ion-refresher.refresher-native')).toBeAttached();
  await scrollList(content, 0);
  const box = await content.boundingBox();
  if (!box) throw new Error('no content box');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

export async function expectNoRefresher(page: Page): Promise<void> {
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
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
    if (now.atEnd) {
      // at the end: wait for the next page to grow the list (or for the row to show)
      await expect
        .poll(async () => (await target.count()) > 0 || !(await scrollList(content, top)).atEnd, {
          timeout: 7_000,
        })
        .toBe(true);
    }
  }
  throw new Error('the list never showed the element looked for');
}

// ---------------------------------------------------------------------------
// Screenshots

/** The folder for the pictures of the screens (`npm run screenshots` sets it); unset, none are taken. */
const SHOTS = process.env.TOLVANE_SCREENSHOTS;

/**
 * Saves the screen as <TOLVANE_SCREENSHOTS>/<name>-<lang>.png (or <name>.png without a
 * language) when the run takes screenshots; does nothing otherwise. First waits for the
 * transitions to end, for the tap ripples to fade, for the toasts of the screen before, for
 * the fonts and the images.
 */
export async function shot(page: Page, name: string, lang?: Lang, waitForTransitions = true): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  if (waitForTransitions) {
    // no focus ring and no fading tap ripple in the picture
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect(page.locator('.ripple-effect')).toHaveCount(0);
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
  const file = lang ? `${name}-${lang}.png` : `${name}.png`;
  await page.screenshot({ path: join(SHOTS, file), animations: 'disabled' });
}
