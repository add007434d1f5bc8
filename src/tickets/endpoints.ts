/**
 * The ticket endpoints, parameters in the order the server expects them. Each
 * yields a typed outcome and shows nothing.
 */
import { type Outcome, type PageOutcome, requestPage, requestPageNow, requestWord } from '../core/outcome';
import type { Param } from '../core/query';
import { parsetickets, type Ticketslist } from './ticketslist';

type Value = string | undefined;

type TicketsQuery = {
  clientid: Value;
  type: Value;
  startpoint: number;
  containerCode?: string | undefined;
};

/** The parameters of a page of active tickets, in the server's order. */
export function ticketsParams(q: TicketsQuery): Param[] {
  const params: Param[] = [
    ['clientid', q.clientid],
    ['type', q.type],
    ['startpoint', q.startpoint],
  ];
  if (q.containerCode !== undefined) params.push(['container_code', q.containerCode]);
  return params;
}

/** A page of active tickets; with `containerCode`, only that container's ("container_code" left out without one). */
export function getTicketsPage(q: TicketsQuery): Promise<PageOutcome<Ticketslist>> {
  return requestPage('api/tickets.php', ticketsParams(q), parsetickets);
}

/** The same page at once when its answer is already there (the start screen's first page), else undefined. */
export function getTicketsPageNow(q: TicketsQuery): PageOutcome<Ticketslist> | undefined {
  return requestPageNow('api/tickets.php', ticketsParams(q), parsetickets);
}

/** A page of all the account's tickets that match the search text ("" for none). */
export function getAllTicketsPage(q: {
  clientid: Value;
  type: Value;
  searchtxt: string;
  startpoint: number;
}): Promise<PageOutcome<Ticketslist>> {
  return requestPage(
    'api/ticketsall.php',
    [
      ['clientid', q.clientid],
      ['type', q.type],
      ['searchtxt', q.searchtxt],
      ['startpoint', q.startpoint],
    ],
    parsetickets,
  );
}

/** Sets a ticket's delivery flag; the value is true when the server answered exactly "ok". */
export function setTicketStatus(q: { id: Value; deliverd: '1' | '0' }): Promise<Outcome<boolean>> {
  return requestWord(
    'api/setticketstatus.php',
    [
      ['id', q.id],
      ['deliverd', q.deliverd],
    ],
    'ok',
  );
}
