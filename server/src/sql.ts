/**
 * Every statement the server runs while it answers requests. Request values
 * only ever reach SQLite as bound parameters ("?"); no statement text is built
 * at run time. The schema and the demo data live in db.ts and demodata.ts and
 * run only while a database is created.
 */

/** One ticket as the app reads it: every value a JSON string, under the app's keys. */
const TICKET_JSON = `json_object('id', CAST(t.id AS TEXT), 'container_code', c.code, 'ticket_number', t.ticket_number,
  'type', t.kind, 'weight', t.weight, 'dimentions', t.dimentions, 'cost', t.cost, 'estimate', t.estimate,
  'client', a.name, 'section', t.section, 'status', t.status, 'dileverd', CAST(t.delivered AS TEXT),
  'boxes', t.boxes, 'date', t.date)`;

const TICKET_JOIN = `FROM tickets t JOIN containers c ON c.id = t.container_id JOIN accounts a ON a.id = t.client_id`;

/**
 * A page of tickets as one row: the answer's JSON text ("body", newest first), the ids of its first and
 * last ticket and their number. A subquery walks one covering index to the offset and picks 10 ids, then
 * only those rows are read. The "From" form counts the offset from a known ticket on (ids at or below
 * it), which is how a page remembered as a checkpoint is continued without walking from the start.
 */
const ticketPage = (where: string) =>
  `SELECT json_group_array(json(${TICKET_JSON}) ORDER BY t.id DESC) AS body, MAX(t.id) AS first,
  MIN(t.id) AS last, COUNT(*) AS count ${TICKET_JOIN}
  WHERE t.id IN (SELECT id FROM tickets WHERE ${where} ORDER BY id DESC LIMIT 10 OFFSET ?)`;
const ticketPageFrom = (where: string) => ticketPage(`${where} AND id <= ?`);

/** The ticket lists that page along an index, by the condition that picks their tickets. */
const LISTS = {
  clientActive: 'client_id = ? AND delivered = 0',
  clientContainer: 'client_id = ? AND container_id = ?',
  clientAll: 'client_id = ?',
  staffActive: 'delivered = 0',
  staffContainer: 'container_id = ?',
  staffAll: 'id > 0',
} as const;

const SEARCH = `(t.ticket_number LIKE ? ESCAPE '\\' OR c.code LIKE ? ESCAPE '\\'
  OR a.name LIKE ? ESCAPE '\\' OR t.section LIKE ? ESCAPE '\\')`;

/** A page of the tickets whose ids `ids` picks (10 at most, newest first), as one row like a ticket page. */
const pageOf = (ids: string) =>
  `SELECT json_group_array(json(${TICKET_JSON}) ORDER BY t.id DESC) AS body, MAX(t.id) AS first,
  MIN(t.id) AS last, COUNT(*) AS count ${TICKET_JOIN} WHERE t.id IN (${ids})`;

/**
 * A search of 3 characters or more. The trigram index gives, newest first, the tickets whose number, container
 * code or client name may hold the text (a phrase query of the trigrams of a piece of it; it folds more letters
 * than LIKE, so the LIKE test decides), at most as many as the bound: the LIKE test reads no more rows than that.
 * The "Section" form adds the tickets whose station text holds it, found through the station texts that hold
 * it; SQLite merges both lists in id order.
 */
const CANDIDATES = `(SELECT rowid FROM ticket_search WHERE ticket_search MATCH ? ORDER BY rowid DESC LIMIT ?) s
  CROSS JOIN tickets t ON t.id = s.rowid`;
const indexedSearch = (scope: string) =>
  pageOf(`SELECT s.rowid AS id FROM ${CANDIDATES}
  JOIN containers c ON c.id = t.container_id JOIN accounts a ON a.id = t.client_id
  WHERE ${scope}${SEARCH} ORDER BY s.rowid DESC LIMIT 10 OFFSET ?`);
const indexedSectionSearch = (scope: string) =>
  pageOf(`SELECT s.rowid AS id FROM ${CANDIDATES}
  JOIN containers c ON c.id = t.container_id JOIN accounts a ON a.id = t.client_id
  WHERE ${scope}${SEARCH}
  UNION SELECT t.id AS id FROM tickets t INDEXED BY tickets_section
  WHERE t.section IN (SELECT name FROM section_names WHERE name LIKE ? ESCAPE '\\') ${scope === '' ? '' : `AND ${scope.replace(/ AND $/, '')}`}
  ORDER BY id DESC LIMIT 10 OFFSET ?`);
/** A shorter search has no trigram to look up: the LIKE test over the newest tickets, at most as many as the bound. */
const shortSearch = (newest: string, scope: string) =>
  pageOf(`SELECT t.id FROM (${newest}) m CROSS JOIN tickets t ON t.id = m.id
  JOIN containers c ON c.id = t.container_id JOIN accounts a ON a.id = t.client_id
  WHERE ${scope}${SEARCH} ORDER BY m.id DESC LIMIT 10 OFFSET ?`);

export const SQL = {
  accountByUsername: 'SELECT id, password_hash, type FROM accounts WHERE username = ?',
  accountTypeName: 'SELECT name FROM account_types WHERE code = ?',
  updatePasswordHash: 'UPDATE accounts SET password_hash = ? WHERE id = ?',
  insertAccount:
    'INSERT INTO accounts (username, password_hash, name, type, created_at) VALUES (?, ?, ?, ?, ?)',
  upsertToken: `INSERT INTO push_tokens (token, username, type, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (token) DO UPDATE SET username = excluded.username, type = excluded.type, updated_at = excluded.updated_at`,
  /** Keeps a user name's newest tokens (the one just stored always among them), drops the rest. */
  trimTokens: `DELETE FROM push_tokens WHERE username = ? AND token NOT IN (SELECT token FROM push_tokens
  WHERE username = ? ORDER BY token = ? DESC, updated_at DESC, token LIMIT ?)
  RETURNING length(CAST(token AS BLOB)) + length(CAST(username AS BLOB)) + length(CAST(type AS BLOB))`,

  tokenSize:
    'SELECT length(CAST(token AS BLOB)) + length(CAST(username AS BLOB)) + length(CAST(type AS BLOB)) FROM push_tokens WHERE token = ?',
  tokenTotals: `SELECT COUNT(*) AS rows, COALESCE(SUM(length(CAST(token AS BLOB)) + length(CAST(username AS BLOB))
  + length(CAST(type AS BLOB))), 0) AS bytes FROM push_tokens`,
  /** Drops the oldest tokens (never the one just stored), answering the size of each. */
  dropOldestTokens: `DELETE FROM push_tokens WHERE token IN (SELECT token FROM push_tokens WHERE token <> ?
  ORDER BY updated_at, token LIMIT ?)
  RETURNING length(CAST(token AS BLOB)) + length(CAST(username AS BLOB)) + length(CAST(type AS BLOB))`,

  containerIdByCode: 'SELECT id FROM containers WHERE code = ?',

  clientActiveCount: `SELECT COUNT(*) AS n FROM tickets WHERE ${LISTS.clientActive}`,
  clientContainerCount: `SELECT COUNT(*) AS n FROM tickets WHERE ${LISTS.clientContainer}`,
  clientAllCount: `SELECT COUNT(*) AS n FROM tickets WHERE ${LISTS.clientAll}`,
  staffActiveCount: `SELECT COUNT(*) AS n FROM tickets WHERE ${LISTS.staffActive}`,
  staffContainerCount: `SELECT COUNT(*) AS n FROM tickets WHERE ${LISTS.staffContainer}`,
  staffAllCount: `SELECT COUNT(*) AS n FROM tickets WHERE ${LISTS.staffAll}`,
  clientActivePage: ticketPage(LISTS.clientActive),
  clientActivePageFrom: ticketPageFrom(LISTS.clientActive),
  clientContainerPage: ticketPage(LISTS.clientContainer),
  clientContainerPageFrom: ticketPageFrom(LISTS.clientContainer),
  clientAllPage: ticketPage(LISTS.clientAll),
  clientAllPageFrom: ticketPageFrom(LISTS.clientAll),
  staffActivePage: ticketPage(LISTS.staffActive),
  staffActivePageFrom: ticketPageFrom(LISTS.staffActive),
  staffContainerPage: ticketPage(LISTS.staffContainer),
  staffContainerPageFrom: ticketPageFrom(LISTS.staffContainer),
  staffAllPage: ticketPage(LISTS.staffAll),
  staffAllPageFrom: ticketPageFrom(LISTS.staffAll),
  clientSearchPage: indexedSearch('t.client_id = ? AND '),
  staffSearchPage: indexedSearch(''),
  clientSectionSearchPage: indexedSectionSearch('t.client_id = ? AND '),
  staffSectionSearchPage: indexedSectionSearch(''),
  /** Whether any station text a ticket has held contains the search (a LIKE pattern). */
  sectionNameLike: `SELECT EXISTS (SELECT 1 FROM section_names WHERE name LIKE ? ESCAPE '\\')`,
  clientShortSearchPage: shortSearch(
    'SELECT id FROM tickets WHERE client_id = ? ORDER BY id DESC LIMIT ?',
    't.client_id = ? AND ',
  ),
  staffShortSearchPage: shortSearch('SELECT id FROM tickets ORDER BY id DESC LIMIT ?', ''),

  ticketById: 'SELECT id, delivered, container_id, section, status, customs_hold FROM tickets WHERE id = ?',
  setTicketDelivered:
    'UPDATE tickets SET delivered = ?, status = ?, section = ?, customs_hold = ? WHERE id = ?',

  containersPage: `SELECT CAST(id AS TEXT) AS id, code AS container_code, date, CAST(delivered AS TEXT) AS dileverd,
  section, status, estimate_days AS estimate_time, kind AS type
  FROM containers ORDER BY delivered ASC, id DESC LIMIT 10 OFFSET ?`,
  containerById: 'SELECT id, delivered FROM containers WHERE id = ?',
  stationsByCode: `SELECT CAST(s.id AS TEXT) AS id, CAST(s.container_id AS TEXT) AS container_id, s.section,
  CAST(s.statusin AS TEXT) AS statusin, CAST(s.statusout AS TEXT) AS statusout
  FROM container_sections s JOIN containers c ON c.id = s.container_id
  WHERE c.code = ? ORDER BY s.position`,
  stationsById: `SELECT id, section, statusin, statusout FROM container_sections
  WHERE container_id = ? ORDER BY position`,
  setStatusIn: 'UPDATE container_sections SET statusin = ? WHERE id = ?',
  setStatusOut: 'UPDATE container_sections SET statusout = ? WHERE id = ?',
  setContainerDelivered: 'UPDATE containers SET delivered = ? WHERE id = ?',
  setContainerPlace: 'UPDATE containers SET section = ?, status = ? WHERE id = ?',
  /** The next `count` tickets of a container not yet delivered after id `after`: the last id, and how many. */
  activeTicketsUpTo: `SELECT MAX(id) AS upto, COUNT(*) AS n FROM (SELECT id FROM tickets WHERE container_id = ?
  AND delivered = 0 AND id > ? ORDER BY id LIMIT ?)`,
  /**
   * Where a container is (its station, then the ticket status), on its tickets not yet delivered with ids in
   * (after, upto], writing only those that show something else (a ticket held for another reason keeps its
   * status); the station and the status come twice, for the change and for the test.
   */
  settleTickets: `UPDATE tickets SET section = ?,
  status = CASE WHEN status IN ('in process', 'Ready for deliver') THEN ? ELSE status END
  WHERE container_id = ? AND delivered = 0 AND id > ? AND id <= ?
  AND (section IS NOT ? OR (status IN ('in process', 'Ready for deliver') AND status IS NOT ?))`,
  containerIds: 'SELECT id FROM containers ORDER BY id',

  circulars: `SELECT title, notification, date FROM circulars WHERE audience IN (?, 'الكل')
  ORDER BY date DESC, id DESC`,
  news: 'SELECT path, arcontent, encontent FROM news ORDER BY position, id',
  contacts: 'SELECT label, phone FROM contacts ORDER BY position, id',

  /** Changes when another connection has written to the database. */
  dataVersion: 'PRAGMA data_version',
} as const;

export type ListName = keyof typeof LISTS;

/** The statements better-sqlite3 runs by itself around a transaction. */
export const TRANSACTION_SQL = ['BEGIN', 'BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'] as const;
