/**
 * A small container yard for the container journeys: the server side of
 * "api/containers.php", "api/sections.php", "api/setsectionstatus.php" and
 * "api/setcontainerstatus.php", keeping what the app stored.
 */
import type { Page } from '@playwright/test';
import { json, param, TestServer, text } from './testserver';

export interface Station {
  id: string;
  container_id: string;
  section: string;
  statusin: string;
  statusout: string;
}

export interface YardContainer {
  id: string;
  container_code: string;
  date: string;
  dileverd: string;
  section: string;
  status: string;
  estimate_time: string;
  type: string;
  stations: Station[];
}

/**
 * Builds one container with unmarked stations. A station's id is the container's id followed by
 * its position from 1, so the third station of "40" is "403". `over` is spread last and replaces
 * whole fields: a new `section` changes the list row, not the stations.
 */
export function container(
  code: string,
  id: string,
  stationNames: string[],
  over: Partial<YardContainer> = {},
) {
  const c: YardContainer = {
    id,
    container_code: code,
    date: '2024-03-01',
    dileverd: '0',
    section: stationNames[0] ?? '',
    status: 'in process',
    estimate_time: '12',
    type: 'sea',
    stations: stationNames.map((section, k) => ({
      id: `${id}${k + 1}`,
      container_id: id,
      section,
      statusin: '0',
      statusout: '0',
    })),
    ...over,
  };
  return c;
}

/** Serves the containers list (pages of 10) and applies the status updates to the yard. */
export async function openYard(page: Page, yard: YardContainer[]): Promise<TestServer> {
  const server = await TestServer.attach(page);
  server.answer('api/containers.php', (r) => {
    const start = Number(param(r, 'startpoint'));
    // With 12 containers, start point 0 gives 10 rows, 10 gives 2 and 20 gives "[null]". Stations
    // are left out of the rows; they are served by sections.php alone.
    const rows = yard.slice(start, start + 10).map(({ stations: _s, ...row }) => row);
    return rows.length === 0 ? text('[null]') : json(rows);
  });
  server.answer('api/sections.php', (r) => {
    const c = yard.find((y) => y.container_code === param(r, 'container_code'));
    return c === undefined ? text('[null]') : json(c.stations);
  });
  server.answer('api/setsectionstatus.php', (r) => {
    const station = yard.flatMap((y) => y.stations).find((s) => s.id === param(r, 'id'));
    // The surrounding spaces belong to the expected text, as in " set statusin=1 "; anything else
    // is answered "error" and changes nothing.
    const m = /^ set (statusin|statusout)=([01]) $/.exec(param(r, 'wr') ?? '');
    if (station === undefined || m === null || station.container_id !== param(r, 'container_id')) {
      return text('error');
    }
    // Writes into the caller's own objects, so a test can read the stored marks from its `yard`.
    station[m[1] as 'statusin' | 'statusout'] = m[2]!;
    return text('ok');
  });
  server.answer('api/setcontainerstatus.php', (r) => {
    const c = yard.find((y) => y.id === param(r, 'id'));
    const last = c?.stations.at(-1);
    // Delivery is accepted only with the id of the container's last station.
    if (c === undefined || last === undefined || last.id !== param(r, 'container_sectionid'))
      return text('error');
    c.dileverd = param(r, 'deliverd') === '1' ? '1' : '0';
    // The last station's departure follows the delivery both ways: "1" sets it, taking the
    // delivery back clears it.
    last.statusout = c.dileverd;
    return text('ok');
  });
  return server;
}
