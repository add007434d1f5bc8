/**
 * A ticket's route: its container's stations in the server's order, each with
 * where the shipment stands at it, and the route's request with its kept copy.
 *
 * A station the container has left is behind it ("departed"), the one it has
 * reached and not left is where it is ("here"), the others are ahead. The
 * marks read as on the stations screen: ticked unless exactly "0". The last
 * station's departure mark is the container's delivery, not a departure: the
 * shipment is there until the ticket itself is delivered, and then the last
 * station says so.
 */

import { type StationEntry, stationFromKept } from '../containers/containerlist';
import { getSections } from '../containers/endpoints';
import { shownTicks } from '../containers/gates';
import type { Outcome } from '../core/outcome';
import { DecodeError, isJsonObject } from '../core/records';

export type StopState = 'departed' | 'here' | 'ahead' | 'delivered';

export interface Stop {
  /** The station's name, as the server sent it. */
  section: string | undefined;
  state: StopState;
}

/** Where the shipment stands at each station; `delivered` is the ticket's own delivery. */
export function routeOf(stations: readonly StationEntry[], delivered: boolean): Stop[] {
  const last = stations.length - 1;
  return stations.map((entry, i) => {
    const ticks = shownTicks(entry, false);
    let state: StopState;
    if (i === last) state = delivered ? 'delivered' : ticks.arrival ? 'here' : 'ahead';
    else state = ticks.departure ? 'departed' : ticks.arrival ? 'here' : 'ahead';
    return { section: entry.section, state };
  });
}

/** The route as one answer gave it: its stations and when the answer came (ms since the epoch). */
export interface RouteAnswer {
  at: number;
  stations: StationEntry[];
}

/**
 * The stations of a container, read as the stations request reads them: a
 * status other than 200 and an answer that is not an array of station
 * objects fail; "[null]" is a container without stations. A ticket without a
 * container code has no route: nothing is asked.
 */
export async function loadRoute(
  containerCode: string | undefined,
  now: () => number = Date.now,
): Promise<Outcome<RouteAnswer>> {
  if (containerCode === undefined) return { kind: 'value', value: { at: now(), stations: [] } };
  const outcome = await getSections({ containerCode });
  if (outcome.kind === 'error') return outcome;
  return { kind: 'value', value: { at: now(), stations: outcome.kind === 'list' ? outcome.items : [] } };
}

/** The name of a container's kept route (the kept copies belong to the signed-in account). */
export const routeCopyName = (containerCode: string | undefined) => `route:${containerCode ?? ''}`;

/** A kept route read back; throws when the data is not one. */
export function routeFromKept(data: unknown): RouteAnswer {
  if (!isJsonObject(data) || typeof data.at !== 'number' || !Array.isArray(data.stations)) {
    throw new DecodeError('not a kept route');
  }
  return { at: data.at, stations: data.stations.map(stationFromKept) };
}
