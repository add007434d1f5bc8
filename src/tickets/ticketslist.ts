/**
 * The shipment ticket record and the decoding of a ticket list answer. Every
 * field is the server's text as sent, or absent; nothing is converted.
 */
import { type KeyTable, recordFromJson, recordsFromBody, recordToJson } from '../core/records';

export type TicketField =
  | 'id'
  | 'containercode'
  | 'ticketnumber'
  | 'type'
  | 'weight'
  | 'dimentions'
  | 'cost'
  | 'estimate'
  | 'client'
  | 'section'
  | 'status'
  | 'dileverd'
  | 'boxes'
  | 'date';

/** Field -> key of the server's ticket object (spelt as the server spells them). */
export const TICKET_KEYS = {
  id: 'id',
  containercode: 'container_code',
  ticketnumber: 'ticket_number',
  type: 'type',
  weight: 'weight',
  dimentions: 'dimentions',
  cost: 'cost',
  estimate: 'estimate',
  client: 'client',
  section: 'section',
  status: 'status',
  dileverd: 'dileverd',
  boxes: 'boxes',
  date: 'date',
} as const satisfies KeyTable<TicketField>;

/**
 * One shipment ticket. Records are shared by reference between a list and its
 * cards and are never changed: a change (a delivery update) is a changed copy,
 * made by `with`, that replaces the record in its list.
 */
export class Ticketslist {
  readonly id?: string;
  readonly containercode?: string;
  readonly ticketnumber?: string;
  readonly type?: string;
  readonly weight?: string;
  readonly dimentions?: string;
  readonly cost?: string;
  readonly estimate?: string;
  readonly client?: string;
  readonly section?: string;
  readonly status?: string;
  readonly dileverd?: string;
  readonly boxes?: string;
  readonly date?: string;

  /**
   * One record from one decoded JSON object: strings kept, a missing key or null
   * left absent; any other value (or a non-object) throws a DecodeError.
   */
  static fromJson(json: unknown): Ticketslist {
    return Object.freeze(Object.assign(new Ticketslist(), recordFromJson(json, TICKET_KEYS)));
  }

  /** A copy of `record` with `changes` applied; `record` itself stays as it is. */
  static with(record: Ticketslist, changes: Partial<Pick<Ticketslist, TicketField>>): Ticketslist {
    return Object.freeze(Object.assign(new Ticketslist(), record, changes));
  }

  /** The record as the server's ticket object: `fromJson(toJson(r))` gives the same record. */
  static toJson(record: Ticketslist): Record<string, string> {
    return recordToJson(record, TICKET_KEYS);
  }
}

/** Decodes an answer body that must be a JSON array of ticket objects, in order. */
export function parsetickets(body: string): Ticketslist[] {
  return recordsFromBody(body, Ticketslist.fromJson);
}
