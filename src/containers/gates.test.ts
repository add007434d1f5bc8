/*
 * Checks the station rules on routes written as short flag strings. A table follows single taps
 * from the plan to the address requested, or to null when the gate refuses. A walk then takes
 * routes of several lengths from untouched to delivered and back, each applied plan giving the
 * state for the next one. The remaining tests look at what an "ok" writes and how missing flags
 * are shown.
 */
import { describe, expect, it } from 'vitest';
import { BASE, serve } from '../testing/fakes';
import type { StationEntry } from './containerlist';
import { applyTap, planTap, sendTap, shownTicks, type Toggle } from './gates';

/**
 * A route from its flags, one "<in><out>" pair per station, e.g. "11 10 00":
 * station k has id "5k" of container "9". "-" leaves a flag out of the entry.
 */
function route(flags: string): StationEntry[] {
  // "11 10" gives station "50" with both flags "1", and station "51" with `statusin` "1" and
  // `statusout` "0".
  return flags.split(' ').map((pair, k) => {
    const e: StationEntry = { id: `5${k}`, containerid: '9', section: `Station ${k + 1}` };
    // Spreading an empty object leaves the key out altogether, so "-0" yields an entry that has
    // only `statusout`.
    return {
      ...e,
      ...(pair[0] === '-' ? {} : { statusin: pair[0] }),
      ...(pair[1] === '-' ? {} : { statusout: pair[1] }),
    };
  });
}

/** Sends a planned tap through the real endpoints and returns the address it asked for. */
async function addressOf(
  sections: StationEntry[],
  delivered: boolean,
  i: number,
  toggle: Toggle,
  ticked: boolean,
) {
  // The real planner decides here. A refused tap returns null before any server is faked, and the
  // table expects that same null.
  const plan = planTap(sections, delivered, i, toggle, ticked);
  if (plan === null) return null;
  const { urls } = serve('ok');
  expect(await sendTap(plan)).toEqual({ kind: 'value', value: true });
  // Cutting off the base leaves the relative address that the builders below produce.
  return urls[0]!.slice(BASE.length);
}

const SECTION = 'api/setsectionstatus.php';
/**
 * The encoded fragments are spelled out here, not built from `WR`, so a changed fragment makes the
 * table fail.
 */
const inSet = (id: string) => `${SECTION}?id=${id}&wr=%20set%20statusin%3D1%20&container_id=9`;
const inClear = (id: string) => `${SECTION}?id=${id}&wr=%20set%20statusin%3D0%20&container_id=9`;
const outSet = (id: string) => `${SECTION}?id=${id}&wr=%20set%20statusout%3D1%20&container_id=9`;
const outClear = (id: string) => `${SECTION}?id=${id}&wr=%20set%20statusout%3D0%20&container_id=9`;
/**
 * A delivery names the container, always 9 in these routes, in "id", so the station's id moves to
 * the second parameter.
 */
const deliver = (id: string, flag: 0 | 1) =>
  `api/setcontainerstatus.php?id=9&container_sectionid=${id}&deliverd=${flag}`;

// [what, route, delivered, station index, toggle, asked ticked, request sent or null]
const cases: Array<[string, string, boolean, number, Toggle, boolean, string | null]> = [
  // one station: "In" and "Deliver"
  ['1: first arrival', '00', false, 0, 'arrival', true, inSet('50')],
  ['1: clear the arrival before delivery', '10', false, 0, 'arrival', false, inClear('50')],
  ['1: clear the arrival after delivery', '11', true, 0, 'arrival', false, null],
  ['1: clear the arrival while delivered, whatever "statusout"', '10', true, 0, 'arrival', false, null],
  ['1: deliver without arrival', '00', false, 0, 'delivery', true, null],
  ['1: deliver after arrival', '10', false, 0, 'delivery', true, deliver('50', 1)],
  ['1: withdraw the delivery', '11', true, 0, 'delivery', false, deliver('50', 0)],
  ['1: no departure at the last station', '10', false, 0, 'departure', true, null],
  // two stations
  ['2: second arrival before the first departure', '10 00', false, 1, 'arrival', true, null],
  ['2: second arrival after the first departure', '11 00', false, 1, 'arrival', true, inSet('51')],
  ['2: departure without arrival', '00 00', false, 0, 'departure', true, null],
  ['2: departure after arrival', '10 00', false, 0, 'departure', true, outSet('50')],
  ['2: departure when "statusin" is missing', '-0 00', false, 0, 'departure', true, null],
  ['2: clear the first arrival while its departure is set', '11 00', false, 0, 'arrival', false, null],
  ['2: clear the first arrival while the second has arrived', '10 10', false, 0, 'arrival', false, null],
  ['2: clear the first arrival', '10 00', false, 0, 'arrival', false, inClear('50')],
  ['2: clear the departure while the last has arrived', '11 10', false, 0, 'departure', false, null],
  ['2: clear the departure', '11 00', false, 0, 'departure', false, outClear('50')],
  ['2: clear the last arrival', '11 10', false, 1, 'arrival', false, inClear('51')],
  ['2: clear the last arrival after delivery', '11 11', true, 1, 'arrival', false, null],
  ['2: deliver without the last arrival', '11 00', false, 1, 'delivery', true, null],
  ['2: deliver', '11 10', false, 1, 'delivery', true, deliver('51', 1)],
  ['2: withdraw a delivery, always sent', '00 00', true, 1, 'delivery', false, deliver('51', 0)],
  ['2: no delivery at the first station', '11 10', false, 0, 'delivery', true, null],
  // four stations
  ['4: first arrival, whatever follows', '00 11 00 00', false, 0, 'arrival', true, inSet('50')],
  ['4: third arrival after the second departure', '11 11 00 00', false, 2, 'arrival', true, inSet('52')],
  ['4: third arrival before the second departure', '11 10 00 00', false, 2, 'arrival', true, null],
  ['4: clear the second departure', '11 11 00 00', false, 1, 'departure', false, outClear('51')],
  [
    '4: clear the second departure after the third arrival',
    '11 11 10 00',
    false,
    1,
    'departure',
    false,
    null,
  ],
  ['4: clear the second arrival', '11 10 00 00', false, 1, 'arrival', false, inClear('51')],
  ['4: clear the second arrival while its departure is set', '11 11 00 00', false, 1, 'arrival', false, null],
  [
    '4: clear the third departure while the last has arrived',
    '11 11 11 10',
    false,
    2,
    'departure',
    false,
    null,
  ],
  ['4: last arrival', '11 11 11 00', false, 3, 'arrival', true, inSet('53')],
  ['4: last arrival before the third departure', '11 11 10 00', false, 3, 'arrival', true, null],
  ['4: deliver', '11 11 11 10', false, 3, 'delivery', true, deliver('53', 1)],
];

describe('gates', () => {
  // `ticked` is the state asked for, not the one shown. Clearing the first departure on "11 00"
  // finds the next `statusin` at "0" and sends outClear('50'); on "11 10" the next station has
  // arrived, so the result is null.
  it.each(cases)('%s', async (_what, flags, delivered, i, toggle, ticked, sent) => {
    expect(await addressOf(route(flags), delivered, i, toggle, ticked)).toBe(sent);
  });
});

/** The toggles a route of n stations shows: In/Out at every station but the last, In/Deliver there. */
function toggles(n: number): Array<[number, Toggle]> {
  // The order matters, since the walk uses positions in this array as its steps. Two stations give
  // arrival 0, departure 0, arrival 1, delivery 1: two marks per station, in the order they are
  // made.
  const out: Array<[number, Toggle]> = [];
  for (let i = 0; i < n; i++) out.push([i, 'arrival'], [i, i === n - 1 ? 'delivery' : 'departure']);
  return out;
}

// A single station is a case of its own: it is first and last at once, and its arrival can be
// cleared only while the delivery is not marked.
describe.each([1, 2, 4])('a route of %i stations', (n) => {
  it('advances one mark at a time up to the delivery, and back from the most recent mark', () => {
    const marks = toggles(n);
    let state = { sections: route(Array(n).fill('00').join(' ')), delivered: false };
    const allowed = () =>
      marks.filter(([i, toggle]) => {
        // A tap asks for the opposite of what the box shows, so each toggle is tried in the one
        // direction a user could ask for.
        const asked = !shownTicks(state.sections[i], state.delivered)[toggle];
        return planTap(state.sections, state.delivered, i, toggle, asked) !== null;
      });
    const step = (k: number, ticked: boolean) => {
      const [i, toggle] = marks[k]!;
      // The plan must exist: if a gate refused this step, `applyTap` would throw on null and fail
      // the test. This is also what checks the way back.
      const plan = planTap(state.sections, state.delivered, i, toggle, ticked)!;
      // The plan is applied as if the server had answered "ok"; nothing is sent in this walk.
      state = applyTap(state.sections, state.delivered, plan);
    };
    // forward: in every state only the next mark and the last one made may be tapped
    for (let k = 0; k <= marks.length; k++) {
      // With two stations and k = 2 the flags are "11 00": only the second arrival can be set and
      // only the first departure cleared. At k = 0 there is no earlier mark, and at the end no
      // next one.
      expect(allowed()).toEqual(marks.filter((_m, j) => j === k || j === k - 1));
      // The loop runs one past the last mark so that the delivered state is checked too, where no
      // step is left to take.
      if (k < marks.length) step(k, true);
    }
    expect(state.delivered).toBe(true);
    // The last station has no departure toggle; its `statusout` is "1" because the delivery writes
    // it.
    expect(state.sections.every((e) => e.statusin === '1' && e.statusout === '1')).toBe(true);
    // Marks come off in reverse order, since a gate refuses to clear a mark while a later one
    // depends on it.
    for (let k = marks.length - 1; k >= 0; k--) step(k, false);
    expect(state).toEqual({ sections: route(Array(n).fill('00').join(' ')), delivered: false });
  });
});

describe('what an "ok" writes', () => {
  it('a delivery sets the last station\'s "statusout"; withdrawing clears it; the input is kept', () => {
    const before = route('11 10');
    const plan = planTap(before, false, 1, 'delivery', true)!;
    const after = applyTap(before, false, plan);
    expect(after.delivered).toBe(true);
    expect(after.sections[1]).toEqual({ ...before[1], statusout: '1' });
    // `applyTap` copies the entry it changes, so the earlier state can still be compared here and
    // again after the withdrawal.
    expect(before[1]!.statusout).toBe('0');
    const back = applyTap(after.sections, true, planTap(after.sections, true, 1, 'delivery', false)!);
    expect(back).toEqual({ sections: before, delivered: false });
  });

  it('an entry without flags shows ticked boxes', () => {
    // Arrival and departure show as ticked for anything but "0", a missing flag included, while
    // the delivery box follows the separate flag alone.
    expect(shownTicks(route('--')[0], false)).toEqual({ arrival: true, departure: true, delivery: false });
  });
});
