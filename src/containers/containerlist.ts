/**
 * The container record and the station entry.
 *
 * A container object carries eight keys; five are kept. All eight are read and
 * type-tested: a string is taken as it is, a missing key or null is absent, and
 * any other JSON value fails the whole answer.
 */
import { recordFromJson, recordsFromBody, recordToJson, type TextRecord } from '../core/records';

/** Every key of a container object, in the order they are read; "id", "date" and "type" are not kept. */
const CONTAINER_KEYS = {
  id: 'id',
  containercode: 'container_code',
  date: 'date',
  dileverd: 'dileverd',
  section: 'section',
  status: 'status',
  estimatetime: 'estimate_time',
  type: 'type',
} as const;

export class Containerlist {
  private constructor(
    /** The container's code as staff know it. */
    readonly containercode: string | undefined,
    /** Delivery flag: "0" not delivered, "1" delivered. */
    readonly dileverd: string | undefined,
    /** The station where the container is now. */
    readonly section: string | undefined,
    /** Status text; "in process" is singled out by the card. */
    readonly status: string | undefined,
    /** Estimated time, a number of days. */
    readonly estimatetime: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Builds one record from one decoded JSON object; throws DecodeError on a wrong type. */
  static fromJson(json: unknown): Containerlist {
    const r = recordFromJson(json, CONTAINER_KEYS);
    return new Containerlist(r.containercode, r.dileverd, r.section, r.status, r.estimatetime);
  }

  /** The record as the server's container object (the kept keys): `fromJson(toJson(c))` gives the same record. */
  static toJson(c: Containerlist): Record<string, string> {
    return recordToJson(c, CONTAINER_KEYS);
  }

  /** A record made from its field values (tests and fixtures). */
  static of(fields: {
    containercode?: string;
    dileverd?: string;
    section?: string;
    status?: string;
    estimatetime?: string;
  }): Containerlist {
    return new Containerlist(
      fields.containercode,
      fields.dileverd,
      fields.section,
      fields.status,
      fields.estimatetime,
    );
  }
}

/** Decodes the body of a containers answer: a JSON array of container objects. */
export function parsecontainers(body: string): Containerlist[] {
  return recordsFromBody(body, Containerlist.fromJson);
}

/** Field of a station entry -> key of the server's station object. */
const STATION_KEYS = {
  id: 'id',
  containerid: 'container_id',
  section: 'section',
  statusin: 'statusin',
  statusout: 'statusout',
} as const;

/**
 * One station of a container: the entry's identifier, its container's
 * identifier, the station's name, and the arrival ("statusin") and departure
 * ("statusout") flags, "0" or "1". A change makes a new entry.
 */
export type StationEntry = Readonly<TextRecord<keyof typeof STATION_KEYS>>;

/**
 * Decodes the body of a stations answer. The top level must be an array of
 * objects whose five keys are strings, missing or null; anything else is a
 * DecodeError, so no entry of a malformed answer reaches the screen.
 */
export function parsestations(body: string): StationEntry[] {
  return recordsFromBody(body, stationFromJson);
}

/** One station entry from one decoded JSON object (an element of the answer). */
export function stationFromJson(json: unknown): StationEntry {
  return recordFromJson(json, STATION_KEYS);
}

/** The fields of a station entry under their own names: an entry as it was kept on the device. */
const KEPT_STATION_KEYS = Object.fromEntries(Object.keys(STATION_KEYS).map((k) => [k, k])) as {
  [F in keyof typeof STATION_KEYS]: F;
};

/** A kept station entry read back; anything but such an entry is a DecodeError. */
export function stationFromKept(data: unknown): StationEntry {
  return recordFromJson(data, KEPT_STATION_KEYS);
}
