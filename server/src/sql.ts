/**
 * Every statement the server runs while it answers requests. Request values
 * only ever reach SQLite as bound parameters ("?"); no statement text is built
 * at run time. The schema and the demo seed live in db.ts and seed.ts and run
 * only while a database is created.
 */

const TICKET_COLUMNS = `CAST(t.id AS TEXT) AS id, c.code AS container_code, t.ticket_number, t.kind AS type,
  t.weight, t.dimentions, t.cost, t.estimate, a.name AS client, t.section, t.status,
  CAST(t.delivered AS TEXT) AS dileverd, t.boxes, t.date`;

const TICKET_JOIN = `FROM tickets t JOIN containers c ON c.id = t.container_id JOIN accounts a ON a.id = t.client_id`;

/** A page of tickets picked by a subquery that walks one covering index, so a large offset stays cheap. */
const ticketPage = (where: string) =>
  `SELECT ${TICKET_COLUMNS} ${TICKET_JOIN}
  WHERE t.id IN (SELECT id FROM tickets WHERE ${where} ORDER BY id DESC LIMIT 10 OFFSET ?)
  ORDER BY t.id DESC`;

const SEARCH = `(t.ticket_number LIKE ? ESCAPE '\\' OR c.code LIKE ? ESCAPE '\\'
  OR a.name LIKE ? ESCAPE '\\' OR t.section LIKE ? ESCAPE '\\')`;

export const SQL = {
  accountByUsername: 'SELECT id, password_hash, type FROM accounts WHERE username = ?',
  accountTypeName: 'SELECT name FROM account_types WHERE code = ?',
  updatePasswordHash: 'UPDATE accounts SET password_hash = ? WHERE id = ?',
  insertAccount:
    'INSERT INTO accounts (username, password_hash, name, type, created_at) VALUES (?, ?, ?, ?, ?)',
  upsertToken: `INSERT INTO push_tokens (token, username, type, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (token) DO UPDATE SET username = excluded.username, type = excluded.type, updated_at = excluded.updated_at`,

  containerIdByCode: 'SELECT id FROM containers WHERE code = ?',

  clientActivePage: ticketPage('client_id = ? AND delivered = 0'),
  clientContainerPage: ticketPage('client_id = ? AND container_id = ?'),
  clientAllPage: ticketPage('client_id = ?'),
  staffActivePage: ticketPage('delivered = 0'),
  staffContainerPage: ticketPage('container_id = ?'),
  staffAllPage: `SELECT ${TICKET_COLUMNS} ${TICKET_JOIN}
  WHERE t.id IN (SELECT id FROM tickets ORDER BY id DESC LIMIT 10 OFFSET ?)
  ORDER BY t.id DESC`,
  clientSearchPage: `SELECT ${TICKET_COLUMNS} ${TICKET_JOIN}
  WHERE t.client_id = ? AND ${SEARCH} ORDER BY t.id DESC LIMIT 10 OFFSET ?`,
  staffSearchPage: `SELECT ${TICKET_COLUMNS} ${TICKET_JOIN}
  WHERE ${SEARCH} ORDER BY t.id DESC LIMIT 10 OFFSET ?`,

  ticketById: 'SELECT id, delivered FROM tickets WHERE id = ?',
  setTicketDelivered: 'UPDATE tickets SET delivered = ?, status = ? WHERE id = ?',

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
  setTicketsSection: 'UPDATE tickets SET section = ? WHERE container_id = ? AND delivered = 0',
  setTicketsStatus: `UPDATE tickets SET status = ? WHERE container_id = ? AND delivered = 0
  AND status IN ('in process', 'Ready for deliver')`,

  circulars: `SELECT title, notification, date FROM circulars WHERE audience IN (?, 'الكل')
  ORDER BY date DESC, id DESC`,
  news: 'SELECT path, arcontent, encontent FROM news ORDER BY position, id',
  contacts: 'SELECT label, phone FROM contacts ORDER BY position, id',
} as const;

export type StatementName = keyof typeof SQL;

/** The statements better-sqlite3 runs by itself around a transaction. */
export const TRANSACTION_SQL = ['BEGIN', 'COMMIT', 'ROLLBACK'] as const;
