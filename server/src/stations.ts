/**
 * A container's way along its stations: which marks may change (the same
 * order the stations screen keeps) and what the container and its tickets
 * show for a given state of the marks.
 */

export interface Station {
  section: string;
  statusin: 0 | 1;
  statusout: 0 | 1;
}

export type Mark = 'statusin' | 'statusout';

/**
 * Why a change of one station's mark is refused, or null when it may be
 * stored. Marks advance one at a time (arrival 1, departure 1, arrival 2, ...)
 * and are taken back from the most recent one backwards. The last station has
 * no departure of its own: its "statusout" is the container's delivery.
 */
export function markRefusal(
  stations: readonly Station[],
  i: number,
  mark: Mark,
  value: 0 | 1,
): string | null {
  const station = stations[i];
  if (station === undefined) return 'no such station';
  if (station[mark] === value) return null; // already so: storing it again changes nothing
  const last = stations.length - 1;
  const next = stations[i + 1];
  const previous = stations[i - 1];
  if (mark === 'statusout' && i === last) return 'the last station is left by the delivery';
  if (mark === 'statusin' && value === 1) {
    return previous === undefined || previous.statusout === 1 ? null : 'the previous station is not left yet';
  }
  if (mark === 'statusin') {
    if (station.statusout === 1) return 'the station is already left';
    return next === undefined || next.statusin === 0 ? null : 'the next station is already reached';
  }
  if (value === 1) return station.statusin === 1 ? null : 'the station is not reached yet';
  return next === undefined || next.statusin === 0 ? null : 'the next station is already reached';
}

/** Why the delivery may not be set or withdrawn, or null. */
export function deliveryRefusal(stations: readonly Station[], value: 0 | 1): string | null {
  const last = stations[stations.length - 1];
  if (last === undefined) return 'the container has no stations';
  if (value === 1 && last.statusin !== 1) return 'the last station is not reached yet';
  return null;
}

export const TICKET_IN_PROCESS = 'in process';
export const TICKET_READY = 'Ready for deliver';
export const TICKET_DELIVERED = 'delivered';
/** Set by the company's own systems; a delivery withdrawn gives it back. */
export const TICKET_HELD = 'held at customs';

/** Where a container is and the status texts of the container and of its tickets not yet delivered. */
export interface Place {
  section: string;
  containerStatus: string;
  ticketStatus: string;
}

export function placeOf(stations: readonly Station[], delivered: boolean): Place {
  const last = stations.length - 1;
  let reached = -1;
  stations.forEach((s, i) => {
    if (s.statusin === 1) reached = i;
  });
  const at = stations[Math.max(reached, 0)];
  const section = at?.section ?? '';
  if (delivered)
    return {
      section: stations[last]?.section ?? '',
      containerStatus: 'delivered',
      ticketStatus: TICKET_READY,
    };
  if (reached < 0) return { section, containerStatus: 'awaiting arrival', ticketStatus: TICKET_IN_PROCESS };
  if (reached === last) return { section, containerStatus: 'arrived', ticketStatus: TICKET_READY };
  if (at?.statusout === 1) return { section, containerStatus: 'in transit', ticketStatus: TICKET_IN_PROCESS };
  return { section, containerStatus: 'in process', ticketStatus: TICKET_IN_PROCESS };
}
