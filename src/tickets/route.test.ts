/*
 * Covers a ticket's route in three parts: the state of each station worked out from its marks, the
 * request that loads the stations, and the reading back of a kept copy. The first and last call
 * plain functions on built data; the request tests put in a fetcher that records addresses, and a
 * fixed clock so that the time stamp can be compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StationEntry } from '../containers/containerlist';
import { type Fetcher, setFetcher } from '../core/http';
import { loadRoute, routeFromKept, routeOf, type StopState } from './route';

/** Stations from their marks, "in out" per station: "10" arrived, not left. */
const stations = (...marks: string[]): StationEntry[] =>
  marks.map((m, i) => ({
    id: String(i),
    containerid: '9',
    section: `S${i + 1}`,
    statusin: m[0],
    statusout: m[1],
  }));

const states = (s: StationEntry[], delivered: boolean): StopState[] =>
  routeOf(s, delivered).map((x) => x.state);

describe('where the shipment stands at each station', () => {
  // In "11 11 10 00 00" the third station is reached but not left, so it is "here". With "11 00
  // 00" no station is "here", as the first is left and the next not reached. The last station
  // ignores its departure mark: "11" there gives "here" until the ticket is delivered. A single
  // station is also the last one. A missing mark is not "0", so station A reads as departed.
  it.each<[string, StationEntry[], boolean, StopState[]]>([
    [
      'on its way',
      stations('11', '11', '10', '00', '00'),
      false,
      ['departed', 'departed', 'here', 'ahead', 'ahead'],
    ],
    ['not started', stations('00', '00', '00'), false, ['ahead', 'ahead', 'ahead']],
    ['between two stations', stations('11', '00', '00'), false, ['departed', 'ahead', 'ahead']],
    ['at the last station', stations('11', '11', '10'), false, ['departed', 'departed', 'here']],
    // the last station's departure mark is the container's delivery: the ticket is still there
    ['container delivered, ticket not', stations('11', '11', '11'), false, ['departed', 'departed', 'here']],
    ['ticket delivered', stations('11', '11', '11'), true, ['departed', 'departed', 'delivered']],
    ['a single station', stations('10'), false, ['here']],
    ['a single station, delivered', stations('10'), true, ['delivered']],
    // marks read as the stations screen shows them: ticked unless exactly "0"
    [
      'marks missing',
      [{ section: 'A' }, { section: 'B', statusin: '1', statusout: '0' }],
      false,
      ['departed', 'here'],
    ],
    ['no stations', [], true, []],
  ])('%s', (_name, s, delivered, expected) => {
    expect(states(s, delivered)).toEqual(expected);
  });

  it('keeps the server order and names as sent', () => {
    const route = routeOf([{ section: 'ميناء أم قصر' }, { section: undefined }], false);
    expect(route.map((r) => r.section)).toEqual(['ميناء أم قصر', undefined]);
  });
});

describe('the route request', () => {
  const urls: string[] = [];
  const serve = (body: string, status = 200) =>
    setFetcher((async (url) => {
      urls.push(url);
      return new Response(body, { status, headers: { 'content-type': 'text/html; charset=UTF-8' } });
    }) satisfies Fetcher);
  // `urls` and the fetcher outlive a test, so both are reset; otherwise later address checks would
  // see earlier requests.
  afterEach(() => {
    urls.length = 0;
    setFetcher((url, init) => fetch(url, init));
  });
  const at = () => 1_700_000_000_000;

  // The reply's "container_id" comes back as `containerid`, and the code's space and "&" must
  // arrive encoded.
  it('asks for the container code as received and stamps the answer', async () => {
    serve('[{"id":"1","container_id":"9","section":"Port","statusin":"1","statusout":"0"}]');
    const outcome = await loadRoute('TLV 7&x', at);
    expect(urls).toEqual(['http://127.0.0.1:8787/api/sections.php?container_code=TLV%207%26x']);
    expect(outcome).toEqual({
      kind: 'value',
      value: {
        at: at(),
        stations: [{ id: '1', containerid: '9', section: 'Port', statusin: '1', statusout: '0' }],
      },
    });
  });

  // read as the stations request reads it, but "[null]" is a route without stations, not "no answer"
  it.each([
    ['"[null]" is a route without stations', '[null]', 200, 'empty'],
    ['a status other than 200 fails', '[]', 503, 'error'],
    ['an answer that is not a station list fails', '["Port"]', 200, 'error'],
  ])('%s', async (_name, body, status, expected) => {
    serve(body, status);
    const outcome = await loadRoute('C-1', at);
    // Folds the outcome into one word, so that a route without stations and a failure cannot be
    // mistaken for each other.
    expect(
      outcome.kind === 'value' ? (outcome.value.stations.length === 0 ? 'empty' : 'list') : 'error',
    ).toBe(expected);
  });

  // A reply of "[]" would give the same empty route, so it is the empty address list that proves
  // no request was made.
  it('a ticket without a container code has no route and asks nothing', async () => {
    serve('[]');
    expect(await loadRoute(undefined, at)).toEqual({ kind: 'value', value: { at: at(), stations: [] } });
    expect(urls).toEqual([]);
  });
});

describe('a kept route', () => {
  it('reads back what was kept', () => {
    const kept = { at: 5, stations: stations('11', '10') };
    // The clone is a separate object, as a copy read from storage would be, so equality here rests
    // on content.
    expect(routeFromKept(structuredClone(kept))).toEqual(kept);
  });

  // The first three are refused for lacking a numeric `at` beside a `stations` array; the last has
  // both and fails only when its station is read, because `section` is a number.
  it.each([
    ['nothing', undefined],
    ['a bare list', [{ section: 'A' }]],
    ['no time', { stations: [] }],
    ['a station with a number', { at: 5, stations: [{ section: 7 }] }],
  ])('refuses %s', (_name, data) => {
    expect(() => routeFromKept(data)).toThrow();
  });
});
