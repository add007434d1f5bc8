/**
 * The ticket endpoints: pages of a client's (or, for staff, every client's) tickets, the search, and a ticket's
 * delivery mark.
 */
import type { Db } from '../db';
import { idOf } from '../reads';
import { SQL } from '../sql';
import { placeOf, TICKET_DELIVERED, TICKET_HELD } from '../stations';
import { NOT_FOUND, OK } from './answers';
import { containerRecords } from './containers';
import { type Endpoint, endpoint, FLAG_RULE, ID_RULE, type Services, STARTPOINT_RULE } from './endpoint';

interface TicketRow {
  id: number;
  delivered: 0 | 1;
  container_id: number;
  section: string;
  status: string;
  customs_hold: 0 | 1;
}

export function ticketEndpoints(db: Db, services: Services): Record<string, Endpoint> {
  const { read, write, changed } = services;
  const records = containerRecords(db);
  const ticketById = db.prepare<[id: number], TicketRow>(SQL.ticketById);
  const setTicketDelivered = db.prepare<
    [delivered: 0 | 1, status: string, section: string, hold: 0 | 1, id: number]
  >(SQL.setTicketDelivered);

  /**
   * A ticket's delivery: "1" marks it delivered; "0" takes that back, and the ticket shows again where its
   * container is ("in process" while the container travels, "Ready for deliver" from its last station on), or
   * "held at customs" again when it was held when it was delivered.
   */
  const changeTicket = db.transaction((ticketId: number, flag: 0 | 1): boolean => {
    const ticket = ticketById.get(ticketId);
    if (ticket === undefined) return false;
    if (ticket.delivered === flag) return true;
    if (flag === 1) {
      const hold = ticket.status === TICKET_HELD ? 1 : 0;
      setTicketDelivered.run(1, TICKET_DELIVERED, ticket.section, hold, ticketId);
    } else {
      const container = records.container(ticket.container_id);
      const place = placeOf(records.stations(ticket.container_id), container?.delivered === 1);
      const status = ticket.customs_hold === 1 ? TICKET_HELD : place.ticketStatus;
      setTicketDelivered.run(0, status, place.section, 0, ticketId);
    }
    return true;
  });

  return {
    tickets: endpoint({
      params: {
        clientid: ID_RULE,
        type: { max: 16 },
        startpoint: STARTPOINT_RULE,
        container_code: { max: 64, optional: true },
      },
      badRequest: 'bad request',
      handle: ({ clientid, type, startpoint, container_code }) =>
        read({ op: 'tickets', type, clientid, offset: Number(startpoint), containerCode: container_code }),
    }),

    ticketsall: endpoint({
      params: {
        clientid: ID_RULE,
        type: { max: 16 },
        // a control character is never typed into the search field: a NUL would cut the text short in SQLite
        searchtxt: { max: 100, pattern: /^[^\p{Cc}]*$/u },
        startpoint: STARTPOINT_RULE,
      },
      badRequest: 'bad request',
      handle: ({ clientid, type, searchtxt, startpoint }) =>
        read({ op: 'search', type, clientid, offset: Number(startpoint), search: searchtxt.trim() }),
    }),

    setticketstatus: endpoint({
      params: { id: ID_RULE, deliverd: FLAG_RULE },
      badRequest: 'bad request',
      writes: true,
      async handle({ id, deliverd }) {
        const ticketId = idOf(id);
        if (ticketId === undefined) return NOT_FOUND;
        const found = await write(() => changeTicket.immediate(ticketId, deliverd === '1' ? 1 : 0));
        changed();
        return found ? OK : NOT_FOUND;
      },
    }),
  };
}
