/**
 * The rules of the stations screen: which tap on which toggle is sent, with
 * which request, and what an "ok" writes. Pure functions over the station
 * entries and the delivered flag, except `sendTap`, which sends a planned tap.
 *
 * The marks advance one at a time along the route (arrival 1, departure 1,
 * arrival 2, ... arrival at the last station, delivery) and are taken back only
 * from the most recent mark backwards.
 */
import type { Outcome } from '../core/outcome';
import type { StationEntry } from './containerlist';
import { type Fragment, setContainerStatus, setSectionStatus, WR } from './endpoints';

export type Toggle = 'arrival' | 'departure' | 'delivery';

/** May the arrival at station `i` be set? It needs the departure from the station before. */
export function canchangesettrue(sections: readonly StationEntry[], i: number): boolean {
  if (i === 0 || i > sections.length - 1) return true;
  return sections[i - 1]?.statusout === '1';
}

/**
 * May the arrival or departure of station `i` be cleared? Only while the next
 * station has no arrival. A container with a single station has no next
 * station: its arrival may be cleared only while the delivery is not marked.
 */
export function canchangesetfalse(sections: readonly StationEntry[], i: number, delivered: boolean): boolean {
  const last = sections.length - 1;
  if (i >= last && i !== 0) return true;
  if (i + 1 > last) return !delivered;
  return sections[i + 1]?.statusin === '0';
}

/** The three toggles as they show: arrival and departure ticked unless exactly "0". */
export function shownTicks(entry: StationEntry | undefined, delivered: boolean): Record<Toggle, boolean> {
  return {
    arrival: entry?.statusin !== '0',
    departure: entry?.statusout !== '0',
    delivery: delivered,
  };
}

/** A tap the gates allow: the request to send and the value an "ok" writes. */
export type TapPlan =
  | {
      kind: 'section';
      index: number;
      id: string | undefined;
      wr: Fragment;
      containerId: string | undefined;
      key: 'statusin' | 'statusout';
      value: '0' | '1';
    }
  | {
      kind: 'container';
      index: number;
      id: string | undefined;
      containerSectionid: string | undefined;
      deliverd: 0 | 1;
    };

/**
 * The plan for a tap on `toggle` of station `i` asking for `ticked`, or null
 * when the gate refuses (nothing is sent). Reads the entries as they are now.
 */
export function planTap(
  sections: readonly StationEntry[],
  delivered: boolean,
  i: number,
  toggle: Toggle,
  ticked: boolean,
): TapPlan | null {
  const entry = sections[i];
  if (entry === undefined) return null;
  // the last station has the delivery instead of a departure
  const isLast = i === sections.length - 1;
  if ((toggle === 'delivery') !== isLast && toggle !== 'arrival') return null;
  const id = entry.id;
  const containerId = entry.containerid;
  const section = (wr: Fragment, key: 'statusin' | 'statusout', value: '0' | '1'): TapPlan => ({
    kind: 'section',
    index: i,
    id,
    wr,
    containerId,
    key,
    value,
  });
  switch (toggle) {
    case 'arrival':
      if (ticked) return canchangesettrue(sections, i) ? section(WR.arrivalSet, 'statusin', '1') : null;
      return canchangesetfalse(sections, i, delivered) && entry.statusout === '0'
        ? section(WR.arrivalCleared, 'statusin', '0')
        : null;
    case 'departure':
      if (ticked) {
        return entry.statusin === '1' ? section(WR.departureSet, 'statusout', '1') : null;
      }
      return canchangesetfalse(sections, i, delivered)
        ? section(WR.departureCleared, 'statusout', '0')
        : null;
    case 'delivery':
      if (ticked && entry.statusin !== '1') return null;
      return {
        kind: 'container',
        index: i,
        id: containerId,
        containerSectionid: id,
        deliverd: ticked ? 1 : 0,
      };
  }
}

/** Sends a planned tap; the value is true when the server answered exactly "ok". */
export function sendTap(plan: TapPlan): Promise<Outcome<boolean>> {
  return plan.kind === 'section'
    ? setSectionStatus({ id: plan.id, wr: plan.wr, containerId: plan.containerId })
    : setContainerStatus({
        id: plan.id,
        containerSectionid: plan.containerSectionid,
        deliverd: plan.deliverd,
      });
}

/**
 * What an "ok" writes: the entry's flag, or for a delivery the delivered flag
 * and the last station's "statusout". Returns new values; the inputs are kept.
 */
export function applyTap(
  sections: readonly StationEntry[],
  delivered: boolean,
  plan: TapPlan,
): { sections: StationEntry[]; delivered: boolean } {
  const write = (key: 'statusin' | 'statusout', value: '0' | '1') =>
    sections.map((e, j) => (j === plan.index ? { ...e, [key]: value } : e));
  if (plan.kind === 'section') return { sections: write(plan.key, plan.value), delivered };
  return { sections: write('statusout', plan.deliverd === 1 ? '1' : '0'), delivered: plan.deliverd === 1 };
}
