/**
 * Status changes as the ticket card and the stations screen send them, and
 * what later reads show: the ticket's flag and status, the station marks, the
 * container's place and status, and the tickets that travel in it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from './support';

type Row = Record<string, string>;

let s: TestServer;
// A server for each test: the tests store changes, and they pick their containers by having no
// arrival set yet.
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/**
 * Collects the ids page by page, in the order served, so comparing two results also compares the
 * order. The end is recognised by the text "[null]"; parsed, it would be a list holding one null,
 * and reading its id would throw.
 */
const activeIds = async () => {
  const ids: string[] = [];
  for (let start = 0; ; start += 10) {
    const r = await s.get('api/tickets.php', [
      ['clientid', '1'],
      ['type', '1'],
      ['startpoint', String(start)],
    ]);
    if (r.body === '[null]') return ids;
    ids.push(...(JSON.parse(r.body) as Row[]).map((t) => t.id!));
  }
};

/**
 * Looks in the list of all tickets, because a delivered ticket drops out of the active list and
 * could not be read back from there. The number must be one that client 1 has: the first row found
 * is used unchecked.
 */
const ticket = async (number: string) =>
  (
    await s.json<Row[]>('api/ticketsall.php', [
      ['clientid', '1'],
      ['type', '1'],
      ['searchtxt', number],
      ['startpoint', '0'],
    ])
  )[0]!;

/**
 * Reads on until the code turns up, so the code must exist. For an unknown one the page after the
 * last is [null], and the lookup throws on its null row instead of looping on.
 */
const container = async (code: string) => {
  for (let start = 0; ; start += 10) {
    const page = await s.json<Row[]>('api/containers.php', [
      ['type', '0'],
      ['startpoint', String(start)],
    ]);
    const found = page.find((c) => c.container_code === code);
    if (found) return found;
  }
};

/** The containers with their stations, found by the number of stations and the marks set. */
async function containersWithStations() {
  const out: { c: Row; stations: Row[] }[] = [];
  // Two pages of ten hold the 12 containers of the test data. With ten or fewer the second page
  // would be [null] and reading its container_code would throw; with more than twenty the rest
  // would be left out.
  for (const start of [0, 10]) {
    for (const c of await s.json<Row[]>('api/containers.php', [
      ['type', '0'],
      ['startpoint', String(start)],
    ])) {
      out.push({
        c,
        stations: await s.json<Row[]>('api/sections.php', [['container_code', c.container_code!]]),
      });
    }
  }
  return out;
}

/**
 * wr goes out exactly as given, with its blanks: ' set statusin=1 ' is accepted, while the same
 * text without the last blank is answered 400. Of the station only id and container_id are used,
 * so a test can pass a made-up pair.
 */
const mark = (station: Row, wr: string) =>
  s.get('api/setsectionstatus.php', [
    ['id', station.id!],
    ['wr', wr],
    ['container_id', station.container_id!],
  ]);
/**
 * Delivery is asked for with the container and its last station together; the server answers 409
 * when the station is another one of that container.
 */
const deliver = (last: Row, flag: string) =>
  s.get('api/setcontainerstatus.php', [
    ['id', last.container_id!],
    ['container_sectionid', last.id!],
    ['deliverd', flag],
  ]);
/**
 * Status and body in one string, so that one comparison covers both and a failure shows both.
 */
const answer = async (p: Promise<{ status: number; body: string }>) => {
  const r = await p;
  return `${r.status} ${r.body}`;
};

describe('a ticket delivered and taken back', () => {
  it('marks the ticket, drops it from the active tickets and brings it back where its container is', async () => {
    const before = await activeIds();
    const t = await ticket('TK-25001');
    expect([t.dileverd, before.includes(t.id!)]).toEqual(['0', true]);

    expect(
      await answer(
        s.get('api/setticketstatus.php', [
          ['id', t.id!],
          ['deliverd', '1'],
        ]),
      ),
    ).toBe('200 ok');
    expect(await ticket('TK-25001')).toMatchObject({ dileverd: '1', status: 'delivered' });
    // Filtering the earlier list keeps its order, so this also checks that no other ticket moved
    // or vanished.
    expect(await activeIds()).toEqual(before.filter((id) => id !== t.id));
    // the same change again (a second tap before the answer) is stored once and answered "ok" again
    expect(
      await answer(
        s.get('api/setticketstatus.php', [
          ['id', t.id!],
          ['deliverd', '1'],
        ]),
      ),
    ).toBe('200 ok');

    expect(
      await answer(
        s.get('api/setticketstatus.php', [
          ['id', t.id!],
          ['deliverd', '0'],
        ]),
      ),
    ).toBe('200 ok');
    // its container still awaits its first arrival
    expect(await ticket('TK-25001')).toMatchObject({ dileverd: '0', status: 'in process' });
    // The ticket returns to its old place in the list, not to the top or the end.
    expect(await activeIds()).toEqual(before);
  });

  it.each([
    [['id', '99999'], ['deliverd', '1'], '404 not found'],
    [['id', 'abc'], ['deliverd', '1'], '404 not found'],
    [['id', '1'], ['deliverd', '2'], '400 bad request'],
    [['id', '1'], ['deliverd', ''], '400 bad request'],
    [['id', '1'], ['deliverd', 'true'], '400 bad request'],
  ] as const)('%j %j answers %s and changes nothing', async (id, flag, expected) => {
    // The whole database is compared as bytes, which covers the tables no endpoint of this test
    // would show.
    const before = s.db.serialize();
    expect(await answer(s.get('api/setticketstatus.php', [id, flag]))).toBe(expected);
    expect(s.db.serialize().equals(before)).toBe(true);
  });
});

describe('a container moved along its stations', () => {
  it('walks a six-station container from the first arrival to the delivery and back, refusing marks out of order', async () => {
    const all = await containersWithStations();
    // Chosen by its shape and not by its code: six stations, none reached. The walk below starts
    // from "00 00 00 00 00 00".
    const { c, stations } = all.find(
      (x) => x.stations.length === 6 && x.stations.every((st) => st.statusin === '0'),
    )!;
    const code = c.container_code!;
    // Read as a staff account, which sees the tickets of all clients in the container; just the
    // first page of ten is looked at.
    const tickets = async () =>
      (
        await s.json<Row[]>('api/tickets.php', [
          ['clientid', '3'],
          ['type', '0'],
          ['startpoint', '0'],
          ['container_code', code],
        ])
      ).map((t) => `${t.section}/${t.status}`);
    const place = async () => {
      const now = await container(code);
      return `${now.section}/${now.status}/${now.dileverd}`;
    };
    const marks = async () =>
      (await s.json<Row[]>('api/sections.php', [['container_code', code]]))
        .map((st) => `${st.statusin}${st.statusout}`)
        .join(' ');
    const [s1, s2] = stations;
    const last = stations[5]!;

    // With no arrival set, the container is shown at its first station as awaiting arrival.
    expect(await place()).toBe('Shanghai port/awaiting arrival/0');
    // Three ways to jump ahead: arriving at the second station before the first is left, leaving
    // the first before arriving there, and delivering before the last is reached.
    expect(await answer(mark(s2!, ' set statusin=1 '))).toBe('409 refused');
    expect(await answer(mark(s1!, ' set statusout=1 '))).toBe('409 refused');
    expect(await answer(deliver(last, '1'))).toBe('409 refused');

    expect(await answer(mark(s1!, ' set statusin=1 '))).toBe('200 ok');
    expect(await place()).toBe('Shanghai port/in process/0');
    // A Set folds equal entries together, so this holds just when the tickets read all show the
    // same place and status, however many there are.
    expect(new Set(await tickets())).toEqual(new Set(['Shanghai port/in process']));

    expect(await answer(mark(s1!, ' set statusout=1 '))).toBe('200 ok');
    expect(await place()).toBe('Shanghai port/in transit/0');
    // The first station reads "11" now: its departure has to be taken back before its arrival can
    // be.
    expect(await answer(mark(s1!, ' set statusin=0 '))).toBe('409 refused');

    // Departure alone left the container shown at Shanghai, in transit; the place changes with the
    // arrival at the next station.
    expect(await answer(mark(s2!, ' set statusin=1 '))).toBe('200 ok');
    expect(await place()).toBe('Jebel Ali port/in process/0');
    expect(new Set(await tickets())).toEqual(new Set(['Jebel Ali port/in process']));
    // The second arrival is now the most recent mark, which locks the departure before it.
    expect(await answer(mark(s1!, ' set statusout=0 '))).toBe('409 refused');

    // Covers stations two to five. The arrival at the second is already stored, so only its
    // departure is sent.
    for (const st of stations.slice(1, 5)) {
      if (st !== s2) expect(await answer(mark(st, ' set statusin=1 '))).toBe('200 ok');
      expect(await answer(mark(st, ' set statusout=1 '))).toBe('200 ok');
    }
    // The last station's departure mark cannot be set by itself, reached or not; it changes with
    // the delivery, as the marks read further down show.
    expect(await answer(mark(last, ' set statusout=1 '))).toBe('409 refused');
    expect(await answer(mark(last, ' set statusin=1 '))).toBe('200 ok');
    expect(await place()).toBe('Erbil warehouse/arrived/0');
    expect(new Set(await tickets())).toEqual(new Set(['Erbil warehouse/Ready for deliver']));

    expect(await answer(deliver(last, '1'))).toBe('200 ok');
    expect(await marks()).toBe('11 11 11 11 11 11');
    expect(await place()).toBe('Erbil warehouse/delivered/1');
    // Delivering the container does not deliver its tickets: they stay "Ready for deliver" until
    // each is marked on its own.
    expect(new Set(await tickets())).toEqual(new Set(['Erbil warehouse/Ready for deliver']));
    // delivered: the last arrival and the departure before it stay until the delivery is withdrawn
    expect(await answer(mark(last, ' set statusin=0 '))).toBe('409 refused');
    expect(await answer(mark(stations[4]!, ' set statusout=0 '))).toBe('409 refused');

    // Withdrawing the delivery clears the last departure mark again, so the marks can be taken
    // back one by one from the end.
    expect(await answer(deliver(last, '0'))).toBe('200 ok');
    expect(await marks()).toBe('11 11 11 11 11 10');
    expect(await place()).toBe('Erbil warehouse/arrived/0');
    expect(await answer(mark(last, ' set statusin=0 '))).toBe('200 ok');
    expect(await answer(mark(stations[4]!, ' set statusout=0 '))).toBe('200 ok');
    // The marks are now "11 11 11 11 10 00": the fifth station is the last one reached and not yet
    // left, so the container is back in process there.
    expect(await place()).toBe('Baghdad warehouse/in process/0');
    expect(new Set(await tickets())).toEqual(new Set(['Baghdad warehouse/in process']));
  });

  it('delivers a single-station container after its arrival; its tickets follow', async () => {
    const all = await containersWithStations();
    const { c, stations } = all.find((x) => x.stations.length === 1)!;
    // The one station is both first and last, so its arrival needs no earlier departure and is at
    // once what the delivery waits for.
    const only = stations[0]!;
    expect(await answer(deliver(only, '1'))).toBe('409 refused');
    expect(await answer(mark(only, ' set statusin=1 '))).toBe('200 ok');
    expect(await answer(deliver(only, '1'))).toBe('200 ok');
    expect(await container(c.container_code!)).toMatchObject({ dileverd: '1', status: 'delivered' });
    // The delivery set this station's departure mark, and a station already left keeps its
    // arrival; once the delivery is withdrawn the same request passes.
    expect(await answer(mark(only, ' set statusin=0 '))).toBe('409 refused');
    expect(await answer(deliver(only, '0'))).toBe('200 ok');
    expect(await answer(mark(only, ' set statusin=0 '))).toBe('200 ok');
    expect(await container(c.container_code!)).toMatchObject({ dileverd: '0', status: 'awaiting arrival' });
  });

  it('keeps a ticket delivered on its own when its container moves on', async () => {
    const all = await containersWithStations();
    const { c, stations } = all.find(
      (x) => x.stations.length === 6 && x.stations.every((st) => st.statusin === '0'),
    )!;
    const rows = await s.json<Row[]>('api/tickets.php', [
      ['clientid', '3'],
      ['type', '0'],
      ['startpoint', '0'],
      ['container_code', c.container_code!],
    ]);
    // One ticket is handed over before the container moves, to show that the move rewrites the
    // status of the others but not of this one.
    await s.get('api/setticketstatus.php', [
      ['id', rows[0]!.id!],
      ['deliverd', '1'],
    ]);
    expect(await answer(mark(stations[0]!, ' set statusin=1 '))).toBe('200 ok');
    const after = await s.json<Row[]>('api/tickets.php', [
      ['clientid', '3'],
      ['type', '0'],
      ['startpoint', '0'],
      ['container_code', c.container_code!],
    ]);
    expect(after.find((t) => t.id === rows[0]!.id)).toMatchObject({ dileverd: '1', status: 'delivered' });
    expect(after.filter((t) => t.id !== rows[0]!.id).every((t) => t.status === 'in process')).toBe(true);
  });

  it('refuses a station of another container, a delivery at a station that is not the last, and unknown ids', async () => {
    const all = await containersWithStations();
    // Three stations or more make sure that the first station of a is not also its last, which the
    // refused delivery below depends on.
    const [a, b] = all.filter((x) => x.stations.length >= 3);
    const before = s.db.serialize();
    // In order: a station under another container's id, an unknown station, a container id that is
    // no number, a delivery at the first station, a delivery at another container's last station,
    // a flag other than 0 or 1, and a mark text without its closing blank. The requests all start
    // at once; as none may store anything, their order does not matter.
    const cases = [
      mark({ id: a!.stations[0]!.id!, container_id: b!.c.id! }, ' set statusin=1 '),
      mark({ id: '99999', container_id: a!.c.id! }, ' set statusin=1 '),
      mark({ id: a!.stations[0]!.id!, container_id: 'x' }, ' set statusin=1 '),
      deliver({ id: a!.stations[0]!.id!, container_id: a!.c.id! }, '1'),
      deliver({ id: b!.stations.at(-1)!.id!, container_id: a!.c.id! }, '1'),
      deliver({ id: a!.stations.at(-1)!.id!, container_id: a!.c.id! }, '2'),
      mark(a!.stations[0]!, ' set statusin=1'),
    ];
    expect(await Promise.all(cases.map(answer))).toEqual([
      '404 not found',
      '404 not found',
      '404 not found',
      '409 refused',
      '404 not found',
      '400 bad request',
      '400 bad request',
    ]);
    expect(s.db.serialize().equals(before)).toBe(true);
  });
});
