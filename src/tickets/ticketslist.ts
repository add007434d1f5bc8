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
 * cards; only `dileverd` and `status` change after decoding (a delivery update).
 */
export class Ticketslist {
  id?: string;
  containercode?: string;
  ticketnumber?: string;
  type?: string;
  weight?: string;
  dimentions?: string;
  cost?: string;
  estimate?: string;
  client?: string;
  section?: string;
  status?: string;
  dileverd?: string;
  boxes?: string;
  date?: string;

  /**
   * One record from one decoded JSON object: strings kept, a missing key or null
   * left absent; any other value (or a non-object) throws a DecodeError.
   */
  static fromJson(json: unknown): Ticketslist {
    return Object.assign(new Ticketslist(), recordFromJson(json, TICKET_KEYS));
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
