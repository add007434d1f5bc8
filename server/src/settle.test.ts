/*
 * Drives the settler against an in-memory database, with its scheduler replaced by a slot that the
 * tests empty by hand. A station change writes its marks and the first tickets in one transaction;
 * each later step then runs only when a test asks for it, and SQLite's change counter tells how
 * many rows it wrote. The cases cover paced steps, passes with nothing to write, recovery at
 * start, and changes that overlap.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { createSettler } from './settle';

/** The demo database with a large container (id 2, 1,000 tickets more), and a settler stepped by hand. */
async function setup() {
  const db = await openDatabase(':memory:');
  // The tickets start at the container's own section, so the pass at start has nothing to correct.
  // Ticket 500 gets a status that settling doesn't overwrite.
  db.prepare(
    `WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
    INSERT INTO tickets (ticket_number, container_id, client_id, kind, weight, dimentions, cost, estimate, boxes,
      date, section, status, delivered)
    SELECT 'BIG-' || i, 2, 1, 'بحري', '', '', '', '', '', '', c.section,
      CASE WHEN i = 500 THEN 'held at customs' ELSE 'in process' END, 0
    FROM n, containers c WHERE c.id = 2`,
  ).run();
  const steps: number[] = [];
  let next: (() => void) | undefined;
  const settler = createSettler(db, {
    write: async (change) => change(),
    changed: () => {},
    log: () => {},
    firstStep: 64,
    step: 100,
    pauseMs: 25,
    // One slot is enough: the settler doesn't schedule a step while another is waiting.
    schedule: (run, ms) => {
      steps.push(ms);
      next = run;
    },
  });
  // Counts rows changed on this connection since it opened, so differences between two readings
  // give the rows written.
  const changes = db.prepare('SELECT total_changes()').pluck();
  /** Runs the next step; answers how many rows it wrote. */
  const step = async () => {
    const run = next;
    // Emptied before the run, because the run may put the following step here.
    next = undefined;
    const before = changes.get() as number;
    run?.();
    // the step's write resolves on the next turn
    await new Promise((r) => setImmediate(r));
    return (changes.get() as number) - before;
  };
  const runAll = async () => {
    // The bound ends the loop even if the settler kept scheduling forever.
    let n = 0;
    while (next !== undefined && n++ < 1000) await step();
  };
  const stations = db
    .prepare(
      'SELECT id, section, statusin, statusout FROM container_sections WHERE container_id = 2 ORDER BY position',
    )
    .all() as { id: number; section: string; statusin: number; statusout: number }[];
  /** The next arrival of container 2, stored as the endpoint stores it, with the settler's first step. */
  const arrive = (value: 0 | 1) =>
    db.transaction(() => {
      // 1 marks the first station not yet reached; 0 takes back the last one that was.
      const i =
        value === 1
          ? stations.findIndex((s) => s.statusin === 0)
          : stations.findLastIndex((s) => s.statusin === 1);
      db.prepare('UPDATE container_sections SET statusin = ? WHERE id = ?').run(value, stations[i]!.id);
      // Keeps the local copy in line with the table, since the next call picks its station from
      // it.
      stations[i]!.statusin = value;
      // Comes after the mark is stored, as the settler reads the stations to work out the place.
      settler.moved(2);
      // Taking back station i puts the container at station i - 1 again.
      return stations[value === 1 ? i : i - 1]!.section;
    })();
  const showing = (section: string) =>
    db
      .prepare('SELECT COUNT(*) FROM tickets WHERE container_id = 2 AND delivered = 0 AND section = ?')
      .pluck()
      .get(section) as number;
  const active = db
    .prepare('SELECT COUNT(*) FROM tickets WHERE container_id = 2 AND delivered = 0')
    .pluck()
    .get() as number;
  return { db, settler, step, runAll, arrive, showing, active, steps, changes };
}

describe('a station change on a large container', () => {
  it('writes the first tickets at once and the others in paced steps of a bounded size', async () => {
    const { step, runAll, arrive, showing, active, steps, settler, db } = await setup();
    await runAll(); // the pass at start finds nothing to write
    // Drops the pauses of the pass at start, which are 0 where a step wrote nothing.
    steps.length = 0;
    const station = arrive(1);
    expect(showing(station)).toBe(64);
    let left = active - 64;
    while (left > 0) {
      const wrote = await step();
      expect(wrote).toBeGreaterThan(0);
      // With 1,010 active tickets, say, 946 remain after the first 64: nine steps of 100, then one
      // of 46.
      expect(wrote).toBeLessThanOrEqual(100);
      left -= wrote;
      expect(showing(station)).toBe(active - left);
    }
    // Matters when the tickets left fill the last step exactly, since a full step can't tell that
    // it was the last. After a shorter one nothing is scheduled and this does nothing.
    await step(); // the last step finds nothing more
    expect(steps.every((ms) => ms === 25)).toBe(true);
    await settler.settled();
    expect(showing(station)).toBe(active);
    // the held ticket kept its status; the others all show the container's
    const status = db.prepare('SELECT status FROM tickets WHERE ticket_number = ?').pluck();
    expect(status.get('BIG-500')).toBe('held at customs');
    const others = db
      .prepare(
        "SELECT DISTINCT status FROM tickets WHERE container_id = 2 AND delivered = 0 AND status <> 'held at customs'",
      )
      .pluck()
      .all();
    expect(others).toEqual(['in process']);
  });

  it('writes nothing when the tickets already show where the container is', async () => {
    const { runAll, settler, changes } = await setup();
    // Read before the pass at start, so that pass must write nothing either.
    const before = changes.get();
    await runAll();
    settler.moved(2);
    await runAll();
    expect(changes.get()).toBe(before);
  });

  it('at start finishes what a stop in the middle of the steps left', async () => {
    const { db, showing, active } = await setup();
    const place = db.prepare('SELECT section FROM containers WHERE id = 2').pluck().get() as string;
    db.prepare("UPDATE tickets SET section = 'left behind' WHERE container_id = 2 AND id % 3 = 0").run();
    let next: (() => void) | undefined;
    // A second settler on the same database stands for a restart; the one from setup is not
    // stepped here.
    const settler = createSettler(db, {
      write: async (change) => change(),
      changed: () => {},
      log: () => {},
      schedule: (run) => {
        next = run;
      },
    });
    // Uses the default step of 256 tickets; the bound only guards against a loop without end.
    for (let i = 0; i < 100 && next !== undefined; i++) {
      const run: () => void = next;
      next = undefined;
      run();
      await new Promise((r) => setImmediate(r));
    }
    await settler.settled();
    expect([showing(place), showing('left behind')]).toEqual([active, 0]);
  });

  it('folds in changes that come meanwhile: at the end every ticket shows the latest place', async () => {
    const { step, runAll, arrive, showing, active, changes } = await setup();
    await runAll();
    const there = arrive(1);
    // Two steps of 100 after the first 64 leave 264 tickets written when the container is taken
    // back.
    await step();
    await step();
    const written = changes.get() as number;
    const back = arrive(0); // taken back while the steps are half way: the marks only, no ticket yet
    // The single row is the station's mark: with a job already running, moved only notes that
    // another pass is needed.
    expect((changes.get() as number) - written).toBe(1);
    await step();
    const again = arrive(1);
    expect(again).toBe(there);
    // Finishes the current pass, then goes over the tickets again from the first id, because the
    // place changed meanwhile.
    await runAll();
    expect(showing(again)).toBe(active);
    expect(showing(back)).toBe(0);
  });
});
