/** Ticket fixtures and helpers shared by the ticket journeys. */
import { expect, type Page } from '@playwright/test';
import { json, type RecordedRequest, type Reply, settled } from './support';

export interface TicketJson {
  id?: unknown;
  container_code?: unknown;
  ticket_number?: unknown;
  type?: unknown;
  weight?: unknown;
  dimentions?: unknown;
  cost?: unknown;
  estimate?: unknown;
  client?: unknown;
  section?: unknown;
  status?: unknown;
  dileverd?: unknown;
  boxes?: unknown;
  date?: unknown;
}

export function ticket(n: number, over: TicketJson = {}): TicketJson {
  return {
    id: String(n),
    container_code: 'C-12',
    ticket_number: `T-${n}`,
    type: 'air',
    weight: '12.5 kg',
    dimentions: '120×80×60',
    cost: '$40',
    estimate: '3 days',
    client: 'Dana',
    section: 'Erbil',
    status: 'in process',
    dileverd: '0',
    boxes: '2',
    date: '2024-05-01',
    ...over,
  };
}

/** Tickets n..n+count-1. */
export const tickets = (from: number, count = 10) =>
  Array.from({ length: count }, (_, i) => ticket(from + i));

/** A paged answer: `pages` full pages of 10 tickets, then "[null]". */
export function pagedServer(pages: number, prefix = '') {
  return (req: RecordedRequest): Reply => {
    const start = Number(param(req, 'startpoint'));
    if (start >= pages * 10) return { status: 200, body: '[null]', contentType: 'text/html; charset=UTF-8' };
    return json(tickets(start).map((t) => ({ ...t, ticket_number: `${prefix}T-${t.id}` })));
  };
}

export const param = (req: RecordedRequest, name: string) => req.params.find(([k]) => k === name)?.[1];

export const clientLogin = (over: Record<string, string | boolean> = {}) => ({
  loginstatus: true,
  username: 'dana',
  type: '1',
  name: 'Clients',
  globalclientid: '7',
  localization: 'en',
  ...over,
});

export const cards = (page: Page) => page.locator('[data-card="ticket"]');

/** Scrolls the screen's list to its end (leaving the end first, so that the arrival there counts). */
export async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await settled(page);
  await page.locator(`[data-screen="${screen}"]`).evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const scrollTo = (top: number) =>
      new Promise<void>((resolve) => {
        const target = Math.min(top, scroller.scrollHeight - scroller.clientHeight);
        if (Math.abs(scroller.scrollTop - target) < 1) return resolve();
        const done = () => {
          scroller.removeEventListener('scroll', done);
          setTimeout(resolve, 50);
        };
        scroller.addEventListener('scroll', done);
        scroller.scrollTop = target;
      });
    await scrollTo(Math.max(0, scroller.scrollHeight - scroller.clientHeight - 50));
    await scrollTo(scroller.scrollHeight);
  });
}

/** Pulls the list down with the mouse until the refresher fires. */
export async function pullToRefresh(page: Page, screen: string): Promise<void> {
  await settled(page);
  const content = page.locator(`[data-screen="${screen}"]`);
  // the refresher is put in place a moment after the list: wait until it follows pulls (md's native refresher)
  await expect(content.locator('ion-refresher.refresher-native')).toBeAttached();
  await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = 0;
  });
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

/** The exact text of an element, blanks included. */
export const exactText = (loc: import('@playwright/test').Locator) => loc.evaluate((el) => el.textContent);

/** The card showing the ticket number `number`. */
export const cardOf = (page: Page, number: string) =>
  cards(page).filter({ has: page.locator('bdi', { hasText: new RegExp(`^${number}$`) }) });

/** A staff login of type "0" that opens one delivered container's tickets. */
export const staffLogin = (lang: 'en' | 'ar' = 'en') =>
  clientLogin({ username: 'staff', type: '0', name: 'Staff', globalclientid: '3', localization: lang });

export const deliveredContainer = (code: unknown) => ({
  id: '5',
  container_code: code,
  date: '2024-04-01',
  dileverd: '1',
  section: 'Basra',
  status: 'delivered',
  estimate_time: '2 days',
  type: 'sea',
});
