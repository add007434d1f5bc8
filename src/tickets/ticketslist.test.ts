/*
 * Exercises the way from a server answer to ticket records and back to the server's keys. One
 * filled-in server object is the base that the cases extend, trim or spoil by spreading it, so it
 * stays unchanged between them. Single objects go through `fromJson` and whole bodies through
 * `parsetickets`, where one bad element costs the whole page. The last groups cover the round trip
 * through `toJson` and the frozen copies made by `with`.
 */
import { describe, expect, it } from 'vitest';
import { parsetickets, Ticketslist } from './ticketslist';

/**
 * Keyed as the server spells it, with a text for each field, even for counts: a number here would
 * make decoding throw.
 */
const full = {
  id: '41',
  container_code: 'C-7',
  ticket_number: 'T-100',
  type: 'بحري',
  weight: '12 kg',
  dimentions: '120×80×60',
  cost: '$30',
  estimate: '3 days',
  client: 'سالم',
  section: 'Erbil',
  status: 'in process',
  dileverd: '0',
  boxes: '4',
  date: '2024-05-01',
};

describe('Ticketslist.fromJson', () => {
  it('takes every field from its key, unchanged, and ignores other keys', () => {
    // `containercode` is the record's field name, not a server key, so its value must lose to the
    // 'C-7' under `container_code`.
    const t = Ticketslist.fromJson({ ...full, extra: 5, containercode: 'wrong key' });
    expect({ ...t }).toEqual({
      id: '41',
      containercode: 'C-7',
      ticketnumber: 'T-100',
      type: 'بحري',
      weight: '12 kg',
      dimentions: '120×80×60',
      cost: '$30',
      estimate: '3 days',
      client: 'سالم',
      section: 'Erbil',
      status: 'in process',
      dileverd: '0',
      boxes: '4',
      date: '2024-05-01',
    });
    // `toEqual` does not compare classes, and the spread above made a plain object, so the class
    // needs its own check.
    expect(t).toBeInstanceOf(Ticketslist);
  });

  it('keeps texts as sent: blanks, empty text, digits', () => {
    const t = Ticketslist.fromJson({ id: ' 07 ', cost: '', boxes: '0010' });
    // Any conversion would show here: '0010' read as a number would come back as 10.
    expect([t.id, t.cost, t.boxes]).toEqual([' 07 ', '', '0010']);
  });
});

describe('parsetickets', () => {
  const { boxes: _dropped, ...withoutBoxes } = full;
  it.each<[string, string, (r: Ticketslist[]) => void]>([
    ['an empty array is an empty page', '[]', (r) => expect(r).toEqual([])],
    [
      'records in array order',
      JSON.stringify([
        { id: 'a', status: null },
        { id: 'b', dileverd: '1' },
      ]),
      (r) => {
        expect(r.map((t) => t.id)).toEqual(['a', 'b']);
        // A null in the answer reads as undefined on the record, the same as a key that was not
        // sent.
        expect(r[0]!.status).toBeUndefined();
      },
    ],
    [
      'a missing "boxes" leaves only that field absent',
      JSON.stringify([withoutBoxes]),
      (r) => {
        expect(r[0]!.boxes).toBeUndefined();
        expect(r[0]!.ticketnumber).toBe('T-100');
        expect(r[0]!.dimentions).toBe('120×80×60');
      },
    ],
  ])('%s', (_name, body, check) => {
    check(parsetickets(body));
  });

  // The row with 'T-101' has a valid ticket before the bad element: even then no partial list
  // comes back.
  it.each([
    ['"[null]" (a null element; the end marker is read before decoding)', '[null]'],
    ['"[null]" with a line break', '[null]\n'],
    ['a number "id"', JSON.stringify([{ ...full, id: 41 }])],
    ['a boolean "dileverd"', JSON.stringify([{ ...full, dileverd: true }])],
    ['an array value', JSON.stringify([{ ...full, boxes: ['4'] }])],
    ['an object value', JSON.stringify([{ ...full, client: { name: 'x' } }])],
    ['an object at the top level', JSON.stringify(full)],
    ['a text at the top level', '"[]"'],
    ['a non-object element', JSON.stringify([full, 'T-101'])],
    ['an array element', JSON.stringify([[full]])],
    ['not JSON', '<html>error</html>'],
    ['an empty body', ''],
    ['a truncated body', JSON.stringify([full]).slice(0, 40)],
  ])('fails the whole page on %s', (_name, body) => {
    expect(() => parsetickets(body)).toThrow();
  });
});

describe('a kept ticket', () => {
  it("goes back to the server's object and comes back the same record, absent fields left absent", () => {
    const { weight: _w, ...withoutWeight } = full;
    // Two ways to be absent in one record: `weight` has no key at all and `boxes` is null. Both
    // must leave their key out of the kept object.
    const record = Ticketslist.fromJson({ ...withoutWeight, boxes: null, section: ' بغداد ' });
    const kept = Ticketslist.toJson(record);
    expect(kept).not.toHaveProperty('boxes');
    expect(kept).not.toHaveProperty('weight');
    expect(kept).toMatchObject({ container_code: full.container_code, ticket_number: full.ticket_number });
    expect(Ticketslist.fromJson(structuredClone(kept))).toEqual(record);
  });
});

describe('a changed ticket', () => {
  it('is a new record; the one it was made from, decoded frozen, stays as it was', () => {
    const record = Ticketslist.fromJson(full);
    expect(Object.isFrozen(record)).toBe(true);
    // a write through a cast is refused (module code runs in strict mode)
    expect(() => {
      (record as { status?: string }).status = 'delivered';
    }).toThrow(TypeError);
    // The changes are assigned after the record's own fields, so '1' replaces '0' while the other
    // fields carry over.
    const marked = Ticketslist.with(record, { dileverd: '1', status: 'delivered' });
    expect(marked).toBeInstanceOf(Ticketslist);
    expect(Object.isFrozen(marked)).toBe(true);
    expect({ ...marked }).toEqual({ ...record, dileverd: '1', status: 'delivered' });
    expect([record.dileverd, record.status]).toEqual(['0', 'in process']);
    expect(Ticketslist.toJson(marked)).toEqual({ ...full, dileverd: '1', status: 'delivered' });
  });
});
