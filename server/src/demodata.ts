/**
 * The demo data a new database starts with: four accounts (two clients, a
 * staff member who may change statuses and one who may not), twelve
 * containers on their routes, tickets in every state, circulars, news and
 * contact numbers. The demo passwords exist here only; the database keeps
 * their hashes.
 */
import type { Db } from './db';
import { hashPassword } from './passwords';
import { placeOf, type Station, TICKET_DELIVERED } from './stations';

export interface DemoAccount {
  username: string;
  password: string;
  /** Account type code, as the sign-in answers it. */
  type: string;
  /** The account type's name, as the sign-in answers it under "name". */
  name: string;
  /** The account's identifier, as the sign-in answers it under "id". */
  id: string;
  /** The person's name (what tickets show as "client"). */
  fullName: string;
}

export const DEMO_PASSWORD = 'demo1234';

/**
 * Inserted before the accounts, whose type column references these codes while foreign keys are
 * enforced. CIRCULARS uses the names as audiences, so the two must be renamed together.
 */
export const ACCOUNT_TYPES = [
  { code: '1', name: 'Client' },
  { code: '0', name: 'Staff' },
  { code: '2', name: "Partners' office" },
] as const;

/**
 * The ids are fixed because addDemoData assigns tickets to accounts 1 and 2 by number; both must
 * stay clients. The order matters too: demoHashes and addDemoData pair hashes with accounts by
 * index.
 */
export const demoAccounts: readonly DemoAccount[] = [
  {
    username: 'client1',
    password: DEMO_PASSWORD,
    type: '1',
    name: 'Client',
    id: '1',
    fullName: 'Layla Karim',
  },
  { username: 'client2', password: DEMO_PASSWORD, type: '1', name: 'Client', id: '2', fullName: 'عمر عزيز' },
  { username: 'staff', password: DEMO_PASSWORD, type: '0', name: 'Staff', id: '3', fullName: 'Sara Haddad' },
  {
    username: 'viewer',
    password: DEMO_PASSWORD,
    type: '2',
    name: "Partners' office",
    id: '4',
    fullName: 'Karim Saleh',
  },
];

/** The check digit of a container code (owner code, category letter, six digits). */
export function containerCheckDigit(code10: string): number {
  // Each character's value is multiplied by 2 to the power of its position, so the first counts
  // once and the tenth 512 times. Characters after the tenth are not read.
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    const ch = code10[i]!;
    let v: number;
    if (ch >= '0' && ch <= '9') v = Number(ch);
    else {
      // Multiples of 11 are left out because they would add nothing to a remainder by 11: B moves
      // from 11 to 12, L from 21 to 23, V from 31 to 34. Letters must be capitals.
      v = ch.charCodeAt(0) - 55; // A = 10
      v += Math.floor((v - 1) / 10); // skip 11, 22, 33
    }
    sum += v * 2 ** i;
  }
  // A remainder of 10 becomes 0, so the result is always one digit. For TLVU100011 the letters add
  // 469 and the digits 784; 1253 leaves 10 after division by 11, which gives 0.
  return (sum % 11) % 10;
}

/**
 * Serials of up to six digits give eleven characters. A longer serial is not cut, and its check
 * digit covers only the first six digits.
 */
export function containerCode(serial: number): string {
  const base = `TLVU${String(serial).padStart(6, '0')}`;
  return `${base}${containerCheckDigit(base)}`;
}

const SEA = 'بحري';
const AIR = 'جوي';
const LAND = 'بري';

const SEA_ROUTE = [
  'Shanghai port',
  'Jebel Ali port',
  'Umm Qasr port',
  'Basra warehouse',
  'Baghdad warehouse',
  'Erbil warehouse',
];
const AIR_ROUTE = ['Istanbul airport', 'Erbil airport', 'Erbil warehouse'];
const LAND_ROUTE = ['Mersin port', 'Ibrahim Khalil border', 'Duhok warehouse', 'Erbil warehouse'];

/**
 * One container with its tickets, which addDemoData expands into rows. A route of n stations takes
 * 2n marks: on the three stations of AIR_ROUTE, progress 5 is arrival at the last and 6 is
 * delivery.
 */
interface ContainerPlan {
  kind: string;
  route: readonly string[];
  /** Marks set so far along the route: arrival 1, departure 1, arrival 2, ..., arrival at the last, delivery. */
  progress: number;
  estimate: string;
  date: string;
  /** Tickets of client 1 and client 2, and how many of each are delivered already. */
  tickets: [client1: number, delivered1: number, client2: number, delivered2: number];
}

/**
 * A plan's place in this list gives the container its id, from 1, and its code. Ticket numbers run
 * on through the list as well, so inserting or moving a plan renumbers what follows.
 */
const CONTAINERS: readonly ContainerPlan[] = [
  { kind: SEA, route: SEA_ROUTE, progress: 0, estimate: '45', date: '2025-11-20', tickets: [5, 0, 1, 0] },
  { kind: SEA, route: SEA_ROUTE, progress: 3, estimate: '38', date: '2025-11-02', tickets: [5, 0, 1, 0] },
  {
    kind: SEA,
    route: SEA_ROUTE.slice(1),
    progress: 4,
    estimate: '30',
    date: '2025-10-28',
    tickets: [5, 0, 1, 0],
  },
  { kind: AIR, route: AIR_ROUTE, progress: 5, estimate: '6', date: '2025-11-14', tickets: [5, 0, 1, 0] },
  { kind: LAND, route: LAND_ROUTE, progress: 7, estimate: '12', date: '2025-11-05', tickets: [4, 0, 1, 0] },
  {
    kind: LAND,
    route: ['Erbil warehouse'],
    progress: 0,
    estimate: '2',
    date: '2025-11-22',
    tickets: [2, 0, 1, 0],
  },
  {
    kind: SEA,
    route: SEA_ROUTE.slice(2),
    progress: 8,
    estimate: '25',
    date: '2025-09-30',
    tickets: [5, 3, 2, 1],
  },
  { kind: AIR, route: AIR_ROUTE, progress: 6, estimate: '5', date: '2025-10-12', tickets: [3, 3, 1, 1] },
  { kind: SEA, route: SEA_ROUTE, progress: 1, estimate: '44', date: '2025-11-18', tickets: [3, 0, 0, 0] },
  { kind: LAND, route: LAND_ROUTE, progress: 2, estimate: '14', date: '2025-11-10', tickets: [4, 0, 1, 0] },
  {
    kind: SEA,
    route: SEA_ROUTE.slice(1),
    progress: 5,
    estimate: '28',
    date: '2025-10-20',
    tickets: [3, 0, 0, 0],
  },
  { kind: AIR, route: AIR_ROUTE, progress: 6, estimate: '4', date: '2025-10-02', tickets: [2, 2, 0, 0] },
];

/** The station marks after `progress` marks along a route of `n` stations, and the delivery flag. */
export function marksAfter(
  route: readonly string[],
  progress: number,
): { stations: Station[]; delivered: boolean } {
  const stations: Station[] = route.map((section) => ({ section, statusin: 0, statusout: 0 }));
  let left = progress;
  // Each station takes up to two marks, arrival first. With progress 3 the first station gets
  // both, the second only its arrival, and the rest stay at 0. Marks beyond the route's end are
  // dropped.
  for (let i = 0; i < stations.length && left > 0; i++) {
    stations[i]!.statusin = 1;
    left--;
    if (left > 0) {
      stations[i]!.statusout = 1; // the departure, or at the last station the delivery
      left--;
    }
  }
  // Delivery is read from the last station's departure mark, so the route needs at least one
  // station; an empty one throws here.
  return { stations, delivered: stations[stations.length - 1]!.statusout === 1 };
}

/** A small fixed pseudo-random sequence, so every new database holds the same demo data. */
function sequence(start: number): () => number {
  let s = start;
  return () => {
    // A linear congruential step that gives values from 0 up to, but not including, 1. The product
    // can exceed what a double holds exactly; its rounding is repeatable, but exact integer
    // arithmetic would produce different demo data.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Fields follow the column order of the INSERT, since each row is spread into run. The audience is
 * an account type's name or الكل (all), and each message has an English and an Arabic row.
 */
const CIRCULARS: readonly [audience: string, title: string, notification: string, date: string][] = [
  [
    'الكل',
    'Holiday opening hours',
    'Our offices and warehouses close on Friday 28 November. Collections resume on Saturday at 9:00.',
    '2025-11-21',
  ],
  [
    'الكل',
    'مواعيد العطلة',
    'تغلق مكاتبنا ومخازننا يوم الجمعة 28 تشرين الثاني، ويستأنف التسليم يوم السبت الساعة التاسعة صباحا.',
    '2025-11-21',
  ],
  [
    'Client',
    'Collecting your shipment',
    'Please bring your ticket code and an identity card when you collect a shipment at the warehouse.',
    '2025-11-12',
  ],
  [
    'Client',
    'استلام الشحنات',
    'يرجى إحضار كود الشحنة والهوية الشخصية عند استلام الشحنة من المخزن.',
    '2025-11-12',
  ],
  [
    'Staff',
    'Scanning at every station',
    'Mark each arrival and departure as it happens, so that clients see where their goods are.',
    '2025-11-08',
  ],
  [
    'Staff',
    'تسجيل الوصول والمغادرة',
    'يرجى تسجيل وصول ومغادرة كل حاوية في وقتها ليعرف العملاء مكان شحناتهم.',
    '2025-11-08',
  ],
  [
    "Partners' office",
    'Monthly partner report',
    'The container report for October is ready; ask the Erbil office for your copy.',
    '2025-11-03',
  ],
  [
    "Partners' office",
    'التقرير الشهري للشركاء',
    'تقرير الحاويات لشهر تشرين الأول جاهز، اطلبوا نسختكم من مكتب أربيل.',
    '2025-11-03',
  ],
];

const NEWS: readonly [path: string, arcontent: string, encontent: string][] = [
  [
    'news-harbour.png',
    'خط بحري أسبوعي جديد من شنغهاي إلى أم قصر ابتداء من كانون الأول، بمدة عبور تقارب ثلاثين يوما.',
    'A new weekly sea service from Shanghai to Umm Qasr starts in December, with a transit time of about thirty days.',
  ],
  [
    'news-warehouse.png',
    'افتتحنا قاعة جديدة في مخزن أربيل تتسع لأربعمئة منصة، فصار استلام الشحنات أسرع.',
    'Our Erbil warehouse has a new hall for four hundred pallets, so collecting a shipment is quicker now.',
  ],
  [
    'news-air.png',
    'الشحن الجوي من إسطنبول إلى أربيل أصبح مرتين في الأسبوع.',
    'Air freight from Istanbul to Erbil now flies twice a week.',
  ],
  [
    'news-truck.png',
    'شاحنات جديدة على الطريق البري من مرسين عبر إبراهيم الخليل إلى دهوك وأربيل.',
    'New trucks on the land route from Mersin through Ibrahim Khalil to Duhok and Erbil.',
  ],
];

const CONTACTS: readonly [label: string, phone: string][] = [
  ['Customer service', '+964 750 123 4567'],
  ['خدمة العملاء', '+964 750 123 4568'],
  ['Erbil warehouse', '+964 751 234 5678'],
  ['مكتب البصرة', '+964 780 345 6789'],
];

/**
 * A constant instead of the clock, so the accounts carry the same date in every new database,
 * earlier than any container's.
 */
const CREATED_AT = '2025-09-01T08:00:00.000Z';

/** The demo accounts' password hashes, in the order of demoAccounts. */
export type DemoHashes = readonly string[];

/**
 * Separate from addDemoData because hashing is asynchronous while a better-sqlite3 transaction
 * must run synchronously; openOnce awaits the hashes before starting it. Promise.all keeps the
 * accounts' order, whichever hash finishes first.
 */
export function demoHashes(): Promise<DemoHashes> {
  return Promise.all(demoAccounts.map((a) => hashPassword(a.password)));
}

/** Fills a new database with the demo data, inside the caller's transaction. */
export function addDemoData(db: Db, hashes: DemoHashes): void {
  // Ticket details draw on this one sequence in a fixed order: dimensions, weight, cost, boxes.
  // Adding, removing or moving a draw changes the values that come after it.
  const random = sequence(20251122);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

  {
    const type = db.prepare('INSERT INTO account_types (code, name) VALUES (?, ?)');
    for (const t of ACCOUNT_TYPES) type.run(t.code, t.name);
    const account = db.prepare(
      'INSERT INTO accounts (id, username, password_hash, name, type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    demoAccounts.forEach((a, i) => {
      account.run(Number(a.id), a.username, hashes[i], a.fullName, a.type, CREATED_AT);
    });

    const container = db.prepare(
      `INSERT INTO containers (id, code, date, kind, estimate_days, section, status, delivered)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const station = db.prepare(
      `INSERT INTO container_sections (container_id, position, section, statusin, statusout)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // Tickets must follow their container and the accounts: besides the foreign keys, the
    // ticket_search_insert trigger looks up the container's code and the client's name for the
    // search index at each insert.
    const ticket = db.prepare(
      `INSERT INTO tickets (ticket_number, container_id, client_id, kind, weight, dimentions, cost, estimate,
       boxes, date, section, status, delivered) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let ticketSerial = 0;
    CONTAINERS.forEach((plan, index) => {
      const id = index + 1;
      const { stations, delivered } = marksAfter(plan.route, plan.progress);
      const place = placeOf(stations, delivered);
      // The delivered flag is bound as 0 or 1 because better-sqlite3 does not bind booleans and
      // the column's CHECK admits only these values.
      container.run(
        id,
        containerCode(100000 + id * 10 + 1),
        plan.date,
        plan.kind,
        plan.estimate,
        place.section,
        place.containerStatus,
        delivered ? 1 : 0,
      );
      stations.forEach((s, position) => {
        station.run(id, position, s.section, s.statusin, s.statusout);
      });
      const [c1, d1, c2, d2] = plan.tickets;
      // Delivered tickets come first in each client's share: [5, 3, 2, 1] gives client 1 three
      // delivered and two open, then client 2 one of each. The container's own progress does not
      // affect these flags.
      const owners = [
        ...Array.from({ length: c1 }, (_, k) => ({ client: 1, delivered: k < d1 })),
        ...Array.from({ length: c2 }, (_, k) => ({ client: 2, delivered: k < d2 })),
      ];
      for (const owner of owners) {
        // Counts from 1 across all containers. The first two use 1 to 12 and container 3 gets 13
        // to 18, so ticket 14, the only multiple of 7 among them, is the one held at customs.
        ticketSerial++;
        const sea = plan.kind === SEA;
        const dims = sea
          ? pick(['120×80×60', '100×100×80', '80×60×60', '120×100×90'])
          : pick(['60×40×40', '50×50×30']);
        const weight = `${sea ? 150 + Math.floor(random() * 600) : 5 + Math.floor(random() * 60)} kg`;
        // one shipment waits for a customs check: its status is neither of the usual texts
        const status = owner.delivered
          ? TICKET_DELIVERED
          : id === 3 && ticketSerial % 7 === 0
            ? 'held at customs'
            : place.ticketStatus;
        // Cost is a multiple of ten from $400 to $1290, boxes 1 to 12. Arguments are evaluated in
        // order, so cost is drawn first.
        ticket.run(
          `TK-25${String(ticketSerial).padStart(3, '0')}`,
          id,
          owner.client,
          plan.kind,
          weight,
          dims,
          `$${(40 + Math.floor(random() * 90)) * 10}`,
          plan.estimate,
          String(1 + Math.floor(random() * 12)),
          plan.date,
          place.section,
          status,
          owner.delivered ? 1 : 0,
        );
      }
    });

    const circular = db.prepare(
      'INSERT INTO circulars (audience, title, notification, date) VALUES (?, ?, ?, ?)',
    );
    for (const c of CIRCULARS) circular.run(...c);
    const news = db.prepare('INSERT INTO news (position, path, arcontent, encontent) VALUES (?, ?, ?, ?)');
    // The index fills the position column, from 0, ahead of the spread fields.
    NEWS.forEach((n, i) => {
      news.run(i, ...n);
    });
    const contact = db.prepare('INSERT INTO contacts (position, label, phone) VALUES (?, ?, ?)');
    CONTACTS.forEach((c, i) => {
      contact.run(i, ...c);
    });
  }
}
