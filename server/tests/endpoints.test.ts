/**
 * Every endpoint, as the app calls it: exact answers and statuses, paging,
 * search, and each status change with its effect on later reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Params, raw, type TestServer, testServer } from './support';

type Row = Record<string, string>;

/**
 * The order counts as well as the names, since allStrings compares the key lists in sequence. The
 * spellings, "dimentions" and "dileverd" among them, are those of the answers and must stay as
 * they are.
 */
const TICKET_KEYS = [
  'id',
  'container_code',
  'ticket_number',
  'type',
  'weight',
  'dimentions',
  'cost',
  'estimate',
  'client',
  'section',
  'status',
  'dileverd',
  'boxes',
  'date',
];
const CONTAINER_KEYS = [
  'id',
  'container_code',
  'date',
  'dileverd',
  'section',
  'status',
  'estimate_time',
  'type',
];
const STATION_KEYS = ['id', 'container_id', 'section', 'statusin', 'statusout'];

/**
 * Builds the filter text with quotes doubled as in SQL: Partners' office becomes 'Partners''
 * office'. The second name in the list stands for the circulars meant for everybody.
 */
const filter = (name: string) => `where type in('${name.replaceAll("'", "''")}','الكل')`;

/**
 * Ids, flags and numbers are expected as strings too. An empty list passes without a check, so
 * callers have to test the number of rows themselves.
 */
function allStrings(rows: Row[], keys: string[]) {
  for (const row of rows) {
    expect(Object.keys(row)).toEqual(keys);
    for (const k of keys) expect(typeof row[k]).toBe('string');
  }
}

let s: TestServer;
// One server for the whole file, so what sign-up and push token tests store stays for the tests
// after them. They use accounts and tokens of their own, and the counts expected further down rely
// on that.
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/** All pages of a paged endpoint from start point 0 until "[null]", with the sizes of the pages. */
async function allPages(path: string, params: (startpoint: string) => Params) {
  const sizes: number[] = [];
  const rows: Row[] = [];
  // The bound stops the loop if an endpoint never answers "[null]"; the test then fails with the
  // error below instead of running on.
  for (let start = 0; start < 1000; start += 10) {
    const r = await s.get(path, params(String(start)));
    expect(r.status).toBe(200);
    // Compared as text before parsing: as JSON it would count as a page with one row.
    if (r.body === '[null]') return { rows, sizes };
    const page = JSON.parse(r.body) as Row[];
    sizes.push(page.length);
    rows.push(...page);
  }
  throw new Error('no end of pages');
}

describe('sign-in', () => {
  // The user name is matched in any case, the password exactly. A wrong password and an unknown
  // name get the same 401, while a password of 257 characters is turned away with 400. The name in
  // the answer is that of the account type, not of the person.
  it.each([
    ['client1', 'demo1234', 200, '{"type":"1","name":"Client","id":"1"}'],
    ['client2', 'demo1234', 200, '{"type":"1","name":"Client","id":"2"}'],
    ['staff', 'demo1234', 200, '{"type":"0","name":"Staff","id":"3"}'],
    ['viewer', 'demo1234', 200, `{"type":"2","name":"Partners' office","id":"4"}`],
    ['Client1', 'demo1234', 200, '{"type":"1","name":"Client","id":"1"}'],
    ['client1', 'demo12345', 401, 'false'],
    ['client1', 'DEMO1234', 401, 'false'],
    ['client1', '', 401, 'false'],
    ['nobody', 'demo1234', 401, 'false'],
    ['', '', 401, 'false'],
    ['client1', 'x'.repeat(257), 400, 'false'],
  ])('%j / %j answers %i %s', async (username, password, status, body) => {
    const r = await s.get('api/login.php', [
      ['username', username],
      ['password', password],
    ]);
    expect([r.status, r.body]).toEqual([status, body]);
    // Only a successful sign-in is sent as JSON; the refusal "false" goes out as plain text.
    expect(r.headers['content-type']).toBe(
      status === 200 ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    );
  });

  it.each([
    '/api/login.php?username=client1',
    '/api/login.php?username=client1&password=demo1234&password=demo1234',
    '/api/login.php?username=client1&password=%E2%28',
    '/api/login.php?username=client1&password=demo%',
    '/api/login.php',
  ])('answers 400 "false" to %s', async (t) => {
    // The address is sent as written here, because these queries cannot be built from a list of
    // pairs: a missing password, one given twice, bytes that are not valid UTF-8, a percent sign
    // with nothing after it, and no query at all.
    const r = await raw(s.url, t);
    expect([r.status, r.body]).toEqual([400, 'false']);
  });
});

describe('sign-up', () => {
  const signup = (username: string, password: string, name: string, localization = 'en') =>
    s.get('api/signup.php', [
      ['username', username],
      ['password', password],
      ['name', name],
      ['localization', localization],
    ]);

  it('creates a client account that signs in with the same password, 64 characters and signs included', async () => {
    // Seven characters nine times make 63, and the Arabic letter is the 64th, so padEnd has
    // nothing to add. The signs & + # % = and the blank each mean something in a query, so a
    // mistake in encoding or decoding would change the password and the sign-in below would fail.
    const password = `${'p&+#%= '.repeat(9)}ك`.padEnd(64, 'z');
    expect(password).toHaveLength(64);
    const r = await signup('newclient', password, 'ليلى كريم', 'ar');
    expect([r.status, r.body, r.headers['content-type']]).toEqual([200, 'true', 'text/plain; charset=utf-8']);
    const login = await s.json<Row>('api/login.php', [
      ['username', 'newclient'],
      ['password', password],
    ]);
    // The name given at sign-up does not come back here: the answer carries the account type's
    // name, "Client".
    expect(login).toMatchObject({ type: '1', name: 'Client' });
    const tickets = await s.get('api/tickets.php', [
      ['clientid', login.id!],
      ['type', '1'],
      ['startpoint', '0'],
    ]);
    expect(tickets.body).toBe('[null]');
  });

  it.each([
    ['client1', 'longenough', 'A name', 'en', 409, 'This user name is already taken.'],
    ['CLIENT1', 'longenough', 'A name', 'ar', 409, 'اسم الدخول هذا مستخدم من قبل.'],
    ['', 'longenough', 'A name', 'en', 400, 'Please enter a user name.'],
    ['', 'longenough', 'A name', 'ar', 400, 'يرجى إدخال اسم الدخول.'],
    [
      'two words',
      'longenough',
      'A name',
      'en',
      400,
      'A user name has 3 to 32 letters, digits or the signs . _ - and no spaces.',
    ],
    [
      'ab',
      'longenough',
      'A name',
      'en',
      400,
      'A user name has 3 to 32 letters, digits or the signs . _ - and no spaces.',
    ],
    ['fresh1', 'short', 'A name', 'en', 400, 'The password needs at least 8 characters.'],
    ['fresh1', 'short', 'A name', 'ar', 400, 'يجب أن يتكون رمز الدخول من 8 أحرف على الأقل.'],
    ['fresh1', 'x'.repeat(129), 'A name', 'en', 400, 'The password may have at most 128 characters.'],
    ['fresh1', 'longenough', '   ', 'en', 400, 'Please enter your name.'],
    ['fresh1', 'longenough', 'n'.repeat(81), 'en', 400, 'The name may have at most 80 characters.'],
    ['fresh1', 'longenough', '', 'fr', 400, 'Please enter your name.'],
  ])('%j %j %j (%s) answers %i %j', async (username, password, name, lang, status, body) => {
    // "fresh1" can serve in several rows because each of them is refused and so never takes the
    // name. CLIENT1 counts as taken by client1, and the unknown language "fr" is answered in
    // English.
    const r = await signup(username, password, name, lang);
    expect([r.status, r.body]).toEqual([status, body]);
  });

  it('does not let two sign-ups take the same user name', async () => {
    // The three requests run at the same time and any of them may win, so the answers are sorted
    // before comparing; "true" comes last because capitals sort before small letters.
    const answers = await Promise.all([1, 2, 3].map(() => signup('racer', 'longenough', 'Racer')));
    expect(answers.map((a) => a.body).sort()).toEqual([
      'This user name is already taken.',
      'This user name is already taken.',
      'true',
    ]);
  });
});

describe('push token', () => {
  it('stores the token for the user name and answers "don"; a token moved to another user follows it', async () => {
    const send = (token: string, username: string, type: string) =>
      s.get('api/tokenupdate.php', [
        ['token', token],
        ['username', username],
        ['type', type],
      ]);
    expect((await send('fcm:abc-123_XYZ', 'client1', '1')).body).toBe('don');
    expect((await send('fcm:abc-123_XYZ', 'staff', '0')).body).toBe('don');
    // The second send replaced the user and type stored with the token instead of adding a row.
    // The whole table is compared, so no other test on this server may store a token.
    expect(s.db.prepare('SELECT token, username, type FROM push_tokens').all()).toEqual([
      { token: 'fcm:abc-123_XYZ', username: 'staff', type: '0' },
    ]);
    // An empty token and one with a line break are both refused.
    expect([(await send('', 'staff', '0')).status, (await send('a\nb', 'staff', '0')).status]).toEqual([
      400, 400,
    ]);
  });
});

describe('tickets of a client', () => {
  // Takes the account first and the start point later, which is the form allPages calls for each
  // page.
  const page = (clientid: string, type: string) => (startpoint: string) =>
    [
      ['clientid', clientid],
      ['type', type],
      ['startpoint', startpoint],
    ] as const;

  it('pages the active tickets of client1 by 10, newest first, then answers "[null]"', async () => {
    const { rows, sizes } = await allPages('api/tickets.php', page('1', '1'));
    expect(sizes).toEqual([10, 10, 10, 8]);
    allStrings(rows, TICKET_KEYS);
    // 10 + 10 + 10 + 8 rows with 38 different ids: no ticket is served on two pages.
    expect(new Set(rows.map((t) => t.id)).size).toBe(38);
    const ids = rows.map((t) => Number(t.id));
    // Newest first means falling ids; they are compared as numbers, since as text "9" would come
    // after "10".
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(rows.every((t) => t.dileverd === '0' && t.client === 'Layla Karim')).toBe(true);
    expect(new Set(rows.map((t) => t.status))).toEqual(
      new Set(['in process', 'Ready for deliver', 'held at customs']),
    );
    const sea = rows.filter((t) => t.type === 'بحري');
    expect(sea.length).toBeGreaterThan(0);
    // The separator is the multiplication sign ×, not the letter x.
    expect(sea.every((t) => /^\d+×\d+×\d+$/.test(t.dimentions!))).toBe(true);
    expect(rows.some((t) => t.type !== 'بحري')).toBe(true);
    // A start point far past the end is still valid and gets the usual end mark, not an error.
    expect((await s.get('api/tickets.php', page('1', '1')('10000'))).body).toBe('[null]');
  });

  it.each([
    ['a client sees only its own', '2', '1', 8],
    ['unknown account type', '1', '9', 0],
    ['client id that is not an id', 'abc', '1', 0],
    ['client id with a leading zero', '01', '1', 0],
  ])('%s', async (_, clientid, type, count) => {
    // An unknown account type or a malformed client id gives an empty list and not an error. "01"
    // is not read as 1, or the 38 tickets of client1 would appear here.
    const { rows } = await allPages('api/tickets.php', page(clientid, type));
    expect(rows).toHaveLength(count);
    if (count > 0) expect(rows.every((t) => t.client === 'عمر عزيز')).toBe(true);
  });

  // Plain digits are the only accepted form. Number() alone would let several of these through: ''
  // and ' 0' give 0, '1e3' gives 1000 and '0x10' gives 16. The last one is a full-width digit.
  it.each(['abc', '-1', '1.5', '', ' 0', '1e3', '0x10', '１'])(
    'answers 400 to the start point %j',
    async (startpoint) => {
      const r = await s.get('api/tickets.php', page('1', '1')(startpoint));
      expect([r.status, r.body, r.headers['content-type']]).toEqual([
        400,
        'bad request',
        'text/plain; charset=utf-8',
      ]);
    },
  );
});

describe('tickets of a container', () => {
  const page = (clientid: string, type: string, code: string) => (startpoint: string) =>
    [
      ['clientid', clientid],
      ['type', type],
      ['startpoint', startpoint],
      ['container_code', code],
    ] as const;

  it('lists for staff every ticket the container carries, delivered ones included', async () => {
    const containers = await allPages('api/containers.php', (startpoint) => [
      ['type', '0'],
      ['startpoint', startpoint],
    ]);
    const delivered = containers.rows.filter((c) => c.dileverd === '1');
    expect(delivered.length).toBeGreaterThan(0);
    const flags = new Set<string>();
    for (const { container_code: code } of delivered) {
      // Account types 0 and 2 both see the tickets of all clients in a container.
      for (const type of ['0', '2']) {
        const { rows } = await allPages('api/tickets.php', page('3', type, code!));
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.every((t) => t.container_code === code)).toBe(true);
        for (const t of rows) flags.add(`${t.dileverd} ${t.status}`);
        const own = await allPages('api/tickets.php', page('2', '1', code!));
        expect(own.rows.every((t) => t.client === 'عمر عزيز')).toBe(true);
        // Strictly fewer, so each of these containers also carries tickets of somebody other than
        // client2; without that, the check on whose tickets are shown would prove little.
        expect(own.rows.length).toBeLessThan(rows.length);
      }
    }
    // Both kinds must turn up among the delivered containers: tickets handed over, and tickets
    // still waiting although their container is delivered.
    expect(flags).toEqual(new Set(['1 delivered', '0 Ready for deliver']));
    // An unknown code and an empty one both give an empty list; an empty code does not mean "all
    // containers".
    expect((await s.get('api/tickets.php', page('3', '0', 'TLVU0000000')('0'))).body).toBe('[null]');
    expect((await s.get('api/tickets.php', page('3', '0', '')('0'))).body).toBe('[null]');
  });
});

describe('all tickets with a search', () => {
  const search = (clientid: string, type: string, text: string) => (startpoint: string) =>
    [
      ['clientid', clientid],
      ['type', type],
      ['searchtxt', text],
      ['startpoint', startpoint],
    ] as const;

  it('lists every ticket of client1 for an empty search, delivered ones included', async () => {
    const { rows, sizes } = await allPages('api/ticketsall.php', search('1', '1', ''));
    // 46 tickets in all: the 38 active ones and 8 delivered.
    expect(sizes).toEqual([10, 10, 10, 10, 6]);
    expect(rows.filter((t) => t.dileverd === '1')).toHaveLength(8);
    allStrings(rows, TICKET_KEYS);
  });

  it.each([
    ['ticket number', '1', '1', 'TK-25001', ['TK-25001']],
    ['part of a ticket number, another client', '1', '1', 'TK-25006', []],
    ['client name, any case', '1', '1', 'LAYLA', 'all of client1'],
    ['client name in Arabic, staff', '3', '0', 'عمر', 'all of client2'],
    ['blanks around the text', '1', '1', '  TK-25001 ', ['TK-25001']],
    ['a % is a percent sign', '1', '1', '%', []],
    ['an _ is an underscore', '1', '1', 'TK_25001', []],
    ['a quote', '1', '1', "' OR '1'='1", []],
    ['unknown type', '1', '7', 'TK', []],
  ])('by %s', async (_, clientid, type, text, expected) => {
    // The text is searched for literally: were % and _ taken as LIKE wildcards, "%" would find all
    // the tickets and "TK_25001" would find TK-25001. Blanks around the text are dropped, and a
    // client searching for another client's ticket number finds nothing.
    const { rows } = await allPages('api/ticketsall.php', search(clientid, type, text));
    // Two of the expected values are labels and not lists. 46 is the full count for client1; the
    // staff search for client2 finds ten, two more than that client's active list.
    if (expected === 'all of client1') expect(rows).toHaveLength(46);
    else if (expected === 'all of client2')
      expect(rows.map((t) => t.client)).toEqual(Array(10).fill('عمر عزيز'));
    else expect(rows.map((t) => t.ticket_number)).toEqual(expected);
  });

  it('refuses a search with a control character (NUL, tab, line break, DEL) with 400', async () => {
    for (const text of ['\u0000', '\u0000\u0000', 'TK\u000025001', '\tTK', 'TK\n', 'TK\u007f', '\u0085']) {
      const r = await s.get('api/ticketsall.php', search('1', '1', text)('0'));
      // The text is added to the failure message as JSON, since control characters would not show
      // otherwise. The tab before and the line break after "TK" are refused, not dropped like
      // blanks.
      expect([r.status, r.body], JSON.stringify(text)).toEqual([400, 'bad request']);
    }
  });

  it('finds a container code and a station, for a client and for staff', async () => {
    // The code is taken from a ticket the client really has, so the search below must find at
    // least that one.
    const first = (
      await s.json<Row[]>('api/tickets.php', [
        ['clientid', '1'],
        ['type', '1'],
        ['startpoint', '0'],
      ])
    )[0]!;
    const byCode = await allPages('api/ticketsall.php', search('1', '1', first.container_code!));
    expect(byCode.rows.length).toBeGreaterThan(0);
    expect(byCode.rows.every((t) => t.container_code === first.container_code)).toBe(true);
    // Written in mixed case to show that station names are matched in any case too.
    const byStation = await allPages('api/ticketsall.php', search('3', '0', 'erbil WAREHOUSE'));
    expect(byStation.rows.length).toBeGreaterThan(0);
    expect(byStation.rows.every((t) => t.section === 'Erbil warehouse')).toBe(true);
    // Staff search across clients, so the tickets of both client1 and client2 come up.
    expect(new Set(byStation.rows.map((t) => t.client)).size).toBe(2);
  });
});

describe('containers and stations', () => {
  it('pages every container for both staff types, those not delivered first; none for a client', async () => {
    const params = (type: string) => (startpoint: string) =>
      [
        ['type', type],
        ['startpoint', startpoint],
      ] as const;
    const staff = await allPages('api/containers.php', params('0'));
    expect(staff.sizes).toEqual([10, 2]);
    allStrings(staff.rows, CONTAINER_KEYS);
    const flags = staff.rows.map((c) => c.dileverd).join('');
    // One character for each container in the order served: nine not delivered, then three
    // delivered. The string fixes the order and both counts at once.
    expect(flags).toBe('000000000111');
    expect(staff.rows.filter((c) => c.dileverd === '1').every((c) => c.status === 'delivered')).toBe(true);
    expect(staff.rows.some((c) => c.status === 'in process')).toBe(true);
    // Type 2 sees the same list as type 0; a client or an unknown type gets an empty one, not an
    // error.
    expect((await allPages('api/containers.php', params('2'))).rows).toEqual(staff.rows);
    expect((await allPages('api/containers.php', params('1'))).rows).toEqual([]);
    expect((await allPages('api/containers.php', params('x'))).rows).toEqual([]);
  });

  it('lists the stations in route order: one container with one station, the others with 3 to 6', async () => {
    const containers = [
      ...(await s.json<Row[]>('api/containers.php', [
        ['type', '0'],
        ['startpoint', '0'],
      ])),
      ...(await s.json<Row[]>('api/containers.php', [
        ['type', '0'],
        ['startpoint', '10'],
      ])),
    ];
    const counts: number[] = [];
    for (const c of containers) {
      const stations = await s.json<Row[]>('api/sections.php', [['container_code', c.container_code!]]);
      allStrings(stations, STATION_KEYS);
      expect(stations.every((st) => st.container_id === c.id)).toBe(true);
      // Ids rise along the route. They are sorted as numbers, because sorted as text "10" would
      // come before "9".
      expect(stations.map((st) => Number(st.id))).toEqual(
        stations.map((st) => Number(st.id)).sort((a, b) => a - b),
      );
      counts.push(stations.length);
      const reached = stations.filter((st) => st.statusin === '1');
      // The container is shown at the last station reached, or at the first when none is: with "11
      // 10 00" that is the second station, with "00 00 00" the first.
      expect(c.section).toBe((reached[reached.length - 1] ?? stations[0])!.section);
    }
    expect(counts.filter((n) => n === 1)).toHaveLength(1);
    expect(counts.every((n) => n === 1 || (n >= 3 && n <= 6))).toBe(true);
    // The allowed counts are 1, 3, 4, 5 and 6; at least four of them must occur, so that the data
    // has routes of different lengths.
    expect(new Set(counts).size).toBeGreaterThanOrEqual(4);
    expect((await s.get('api/sections.php', [['container_code', 'nope']])).body).toBe('[null]');
  });
});

describe('circulars, news and contacts', () => {
  it.each([
    ['Client', 4],
    ['Staff', 4],
    ["Partners' office", 4],
    ['Nobody', 2],
    ["x') or ('1'='1", 2],
  ])('circulars for %j: its own and those for everybody, in both languages', async (name, count) => {
    // Two circulars are for everybody, so a known account type gets its own two and those. The
    // name with quotes and brackets is doubled by filter() and stays one unknown name: it gets the
    // two for everybody and opens nothing more.
    const rows = await s.json<Row[]>('api/generalnotifications.php', [['type', filter(name)]]);
    expect(rows).toHaveLength(count);
    expect(rows.map((r) => Object.keys(r))).toEqual(Array(count).fill(['title', 'notification', 'date']));
    // One title must have Arabic letters and another consist of printable ASCII alone, which
    // stands for the English version.
    expect(rows.some((r) => /[\u0600-\u06ff]/.test(r.title!))).toBe(true);
    expect(rows.some((r) => /^[\x20-\x7e]+$/.test(r.title!))).toBe(true);
  });

  // The filter must have exactly the accepted form. These miss it by leaving out the name for
  // everybody, by a quote that is not doubled, by text after the bracket, by capital letters, and
  // by being a bare name.
  it.each([
    "where type in('Client')",
    "where type in('Partners' office','الكل')",
    "where type in('Client','الكل') or 1=1",
    "WHERE TYPE IN('Client','الكل')",
    'Client',
  ])('answers 400 to the filter %j', async (text) => {
    const r = await s.get('api/generalnotifications.php', [['type', text]]);
    expect([r.status, r.body]).toEqual([400, 'bad request']);
  });

  it('lists the news with their pictures under images/', async () => {
    const news = await s.json<Row[]>('api/news.php');
    expect(news.length).toBeGreaterThanOrEqual(3);
    expect(news.length).toBeLessThanOrEqual(5);
    for (const n of news) {
      expect(Object.keys(n)).toEqual(['path', 'arcontent', 'encontent']);
      expect(n.arcontent).toMatch(/[\u0600-\u06ff]/);
      // The path in the answer is relative to images/, so each picture is fetched the way its news
      // entry names it.
      const picture = await s.get(`images/${n.path}`);
      expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
      // The first bytes are compared as well, so that the body has to be a picture and not merely
      // be labelled as one.
      expect(picture.bytes.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      // max-age is in seconds: a picture may be kept for one day, so one replaced under the same
      // name can show its old content that long.
      expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    }
  });

  it('lists the contact numbers', async () => {
    const contacts = await s.json<Row[]>('api/contactservice.php');
    expect(contacts).toContainEqual({ label: 'Customer service', phone: '+964 750 123 4567' });
    // Joining the keys checks their names, their number and their order in one comparison.
    expect(contacts.every((c) => Object.keys(c).join() === 'label,phone')).toBe(true);
  });
});
