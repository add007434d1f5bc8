/** Scrolling a list as a user does: to a place, to its end, page by page, until a row shows; pulling it down. */
import { expect, type Locator, type Page, type Response } from '@playwright/test';
import { screen } from './screens';
import { type Lang, T } from './texts';
import { toastMessage } from './toasts';
import { settled } from './waits';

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

/** No refresher is turning. */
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
