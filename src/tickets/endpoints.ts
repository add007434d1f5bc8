/**
 * The ticket endpoints, parameters in the order the server expects them. Each
 * yields a typed outcome and shows nothing.
 */
import { type PageOutcome, type Param, requestPage, requestWord } from '../core/http';
import { parsetickets, type Ticketslist } from './ticketslist';

type Value = string | undefined;

/** A page of active tickets; with `containerCode`, only that container's ("container_code" left out without one). */
export function getTicketsPage(q: {
  clientid: Value;
  type: Value;
  startpoint: number;
  containerCode?: string | undefined;
}): Promise<PageOutcome<Ticketslist>> {
  const params: Param[] = [
    ['clientid', q.clientid],
    ['type', q.type],
    ['startpoint', q.startpoint],
  ];
  if (q.containerCode !== undefined) params.push(['container_code', q.containerCode]);
  return requestPage('api/tickets.php', params, parsetickets);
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

/** Sets a ticket's delivery flag: true when the server answered exactly "ok". Rejects when the request fails. */
export function setTicketStatus(q: { id: Value; deliverd: '1' | '0' }): Promise<boolean> {
  return requestWord(
    'api/setticketstatus.php',
    [
      ['id', q.id],
      ['deliverd', q.deliverd],
    ],
    'ok',
  );
}
