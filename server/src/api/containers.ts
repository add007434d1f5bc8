/**
 * The container endpoints: pages of containers, a container's stations, and the two changes staff make on the
 * way (a station's arrival or departure mark, the delivery at the last station). Each change stores where the
 * container now is, on it and on its tickets not yet delivered (those of a large container in steps).
 */
import type { Db } from '../db';
import { parseFragment } from '../fragments';
import { idOf } from '../reads';
import { SQL } from '../sql';
import { deliveryRefusal, type Mark, markRefusal, placeOf, type Station } from '../stations';
import { BAD_REQUEST, NOT_FOUND, OK, page, refused } from './answers';
import { type Endpoint, endpoint, FLAG_RULE, ID_RULE, type Services, STARTPOINT_RULE } from './endpoint';

/**
 * Unlike the app's form below, the id is a number here, because the changes compare it with the
 * number idOf makes of the request's id.
 */
interface StationRow extends Station {
  id: number;
}

/** A station as the app reads it: every value a string. */
interface StationEntry {
  /**
   * The query behind stationsByCode must itself yield text for these columns: the type given to
   * prepare is not checked when rows are read.
   */
  id: string;
  container_id: string;
  section: string;
  statusin: string;
  statusout: string;
}

/** A container's record and its stations in route order, as the changes read them. */
export function containerRecords(db: Db) {
  const containerById = db.prepare<[id: number], { id: number; delivered: 0 | 1 }>(SQL.containerById);
  const stationsById = db.prepare<[containerId: number], StationRow>(SQL.stationsById);
  return {
    // An unknown id gives undefined here, while stations gives an empty array, so callers have to
    // check the two separately.
    container: (id: number) => containerById.get(id),
    stations: (containerId: number) => stationsById.all(containerId),
  };
}

export function containerEndpoints(db: Db, services: Services): Record<string, Endpoint> {
  const { read, write, changed } = services;
  const records = containerRecords(db);
  const stationsByCode = db.prepare<[code: string], StationEntry>(SQL.stationsByCode);
  const setStatusIn = db.prepare<[value: 0 | 1, id: number]>(SQL.setStatusIn);
  const setStatusOut = db.prepare<[value: 0 | 1, id: number]>(SQL.setStatusOut);
  const setContainerDelivered = db.prepare<[value: 0 | 1, id: number]>(SQL.setContainerDelivered);
  const setContainerPlace = db.prepare<[section: string, status: string, id: number]>(SQL.setContainerPlace);

  /**
   * Stores where a container now is, on it and on its tickets not yet delivered (a large container's tickets
   * follow in steps, settle.ts).
   */
  const settle = (containerId: number, stations: readonly Station[], delivered: boolean) => {
    // The place is worked out from the array passed in, not from the table, so a caller must put
    // its change into that array first.
    const place = placeOf(stations, delivered);
    setContainerPlace.run(place.section, place.containerStatus, containerId);
    // Both callers reach this inside their transaction, after the container's own row holds the
    // new place.
    services.settler.moved(containerId);
  };

  // Answers null when the mark now stands as asked, otherwise the reason it does not. A refusal is
  // a normal return before any write, so the transaction ends with nothing changed.
  const changeMark = db.transaction(
    (entryId: number, containerId: number, mark: Mark, value: 0 | 1): string | null => {
      const container = records.container(containerId);
      const stations = records.stations(containerId);
      // A station of another container is not in this list: findIndex gives -1, stations[-1] is
      // undefined, and the next test answers "not found".
      const i = stations.findIndex((s) => s.id === entryId);
      const station = stations[i];
      if (container === undefined || station === undefined) return 'not found';
      // The rules are asked before the test for an unchanged mark, so a repeated request can still
      // be refused.
      const why = markRefusal(stations, i, mark, value);
      if (why !== null) return why;
      if (station[mark] === value) return null;
      (mark === 'statusin' ? setStatusIn : setStatusOut).run(value, entryId);
      // Keeps the array in step with the row just written; without it settle would store the place
      // from before this change.
      station[mark] = value;
      settle(containerId, stations, container.delivered === 1);
      return null;
    },
  );

  // Takes the container first and the station second, the reverse of changeMark. Both are plain
  // numbers, so the compiler will not notice a swap.
  const changeDelivery = db.transaction(
    (containerId: number, entryId: number, value: 0 | 1): string | null => {
      const container = records.container(containerId);
      const stations = records.stations(containerId);
      const last = stations[stations.length - 1];
      // A container without stations ends here too, since some() is false on an empty array.
      if (container === undefined || !stations.some((s) => s.id === entryId)) return 'not found';
      if (last === undefined || last.id !== entryId) return 'the station is not the last one';
      const why = deliveryRefusal(stations, value);
      if (why !== null) return why;
      // Both values must already match. With value 1, delivered 1 but statusout 0, the change goes
      // on and writes both, bringing them back into line.
      if (container.delivered === value && last.statusout === value) return null;
      setContainerDelivered.run(value, containerId);
      setStatusOut.run(value, entryId);
      last.statusout = value;
      settle(containerId, stations, value === 1);
      return null;
    },
  );

  return {
    containers: endpoint({
      params: { type: { max: 16 }, startpoint: STARTPOINT_RULE },
      badRequest: 'bad request',
      // The rule has let through one to nine digits only, so Number gives a whole number from 0 to
      // 999999999; "007" becomes 7.
      handle: ({ type, startpoint }) => read({ op: 'containers', type, offset: Number(startpoint) }),
    }),

    sections: endpoint({
      params: { container_code: { max: 64 } },
      badRequest: 'bad request',
      // An unknown code is not a 404: it finds no rows, and page turns that into "[null]".
      handle: ({ container_code }) => page(stationsByCode.all(container_code)),
    }),

    setsectionstatus: endpoint({
      params: { id: ID_RULE, wr: { max: 32 }, container_id: ID_RULE },
      badRequest: 'bad request',
      writes: true,
      async handle({ id, wr, container_id }, ctx) {
        const change = parseFragment(wr);
        if (change === undefined) return BAD_REQUEST;
        const entryId = idOf(id);
        const containerId = idOf(container_id);
        if (entryId === undefined || containerId === undefined) return NOT_FOUND;
        // An immediate transaction takes the write lock before its first read, so no other
        // connection can alter the stations between the check and the write.
        const why = await write(() => changeMark.immediate(entryId, containerId, change.mark, change.value));
        changed();
        // The text is compared word for word with what the transaction returns; if the two differ,
        // a 404 turns into a 409.
        if (why === 'not found') return NOT_FOUND;
        return why === null ? OK : refused(ctx, 'station change', why);
      },
    }),

    setcontainerstatus: endpoint({
      params: { id: ID_RULE, container_sectionid: ID_RULE, deliverd: FLAG_RULE },
      badRequest: 'bad request',
      writes: true,
      // Here id names the container, while in setsectionstatus it names the station.
      async handle({ id, container_sectionid, deliverd }, ctx) {
        const containerId = idOf(id);
        const entryId = idOf(container_sectionid);
        if (entryId === undefined || containerId === undefined) return NOT_FOUND;
        const why = await write(() =>
          changeDelivery.immediate(containerId, entryId, deliverd === '1' ? 1 : 0),
        );
        changed();
        if (why === 'not found') return NOT_FOUND;
        return why === null ? OK : refused(ctx, 'delivery change', why);
      },
    }),
  };
}
