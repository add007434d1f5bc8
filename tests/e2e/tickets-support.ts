/** Ticket fixtures and helpers shared by the ticket journeys. */
import type { Locator, Page } from '@playwright/test';
import { json, param, type RecordedRequest, type Reply } from './testserver';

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

export const cards = (page: Page) => page.locator('[data-card="ticket"]');

/** The exact text of an element, blanks included. */
export const exactText = (loc: Locator) => loc.evaluate((el) => el.textContent);

/** The card showing the ticket number `number`. */
export const cardOf = (page: Page, number: string) =>
  cards(page).filter({ has: page.locator('bdi', { hasText: new RegExp(`^${number}$`) }) });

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
