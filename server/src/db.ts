import type { Buffer } from 'node:buffer'
import Database from 'better-sqlite3'

export type Db = Database.Database

// Money is kept in cents; days as yyyymmdd integers so ranges are plain BETWEEN scans.
const baseSchema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  telno TEXT NOT NULL UNIQUE,
  role_id INTEGER NOT NULL CHECK (role_id IN (1, 2)),
  name TEXT NOT NULL,
  admin_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),
  pw_salt TEXT,
  pw_hash TEXT,
  token_hash TEXT,
  voice_status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_accounts_admin ON accounts(admin_id);
CREATE TABLE IF NOT EXISTS merchants (
  mcht_no TEXT PRIMARY KEY,
  mcht_name TEXT NOT NULL,
  acq_inst_name TEXT NOT NULL,
  pan_name TEXT NOT NULL,
  pan TEXT NOT NULL,
  term_no TEXT NOT NULL,
  channel TEXT NOT NULL,
  admin_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  bound INTEGER NOT NULL DEFAULT 1 CHECK (bound IN (1, 2))
);
CREATE INDEX IF NOT EXISTS idx_merchants_admin ON merchants(admin_id);
CREATE TABLE IF NOT EXISTS cashier_merchants (
  cashier_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  mcht_no TEXT NOT NULL REFERENCES merchants(mcht_no) ON DELETE CASCADE,
  seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cashier_id, mcht_no)
);
CREATE TABLE IF NOT EXISTS devices (
  posid TEXT PRIMARY KEY,
  posname TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  mcht_no TEXT NOT NULL REFERENCES merchants(mcht_no) ON DELETE CASCADE,
  model TEXT NOT NULL,
  insert_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_devices_mcht ON devices(mcht_no);
CREATE TABLE IF NOT EXISTS device_holders (
  posid TEXT NOT NULL REFERENCES devices(posid) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  insert_date TEXT NOT NULL,
  PRIMARY KEY (posid, account_id)
);
CREATE INDEX IF NOT EXISTS idx_holders_account ON device_holders(account_id);
CREATE TABLE IF NOT EXISTS shifts (
  id INTEGER PRIMARY KEY,
  cashier_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  mcht_no TEXT NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_shifts_cashier ON shifts(cashier_id, id);
CREATE TABLE IF NOT EXISTS shift_devices (
  shift_id INTEGER NOT NULL REFERENCES shifts(id) ON DELETE CASCADE,
  posid TEXT NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shift_id, posid)
);
CREATE TABLE IF NOT EXISTS sms_codes (
  idx TEXT PRIMARY KEY,
  telno TEXT NOT NULL,
  role_id INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_sms_telno ON sms_codes(telno, created_at);
CREATE TABLE IF NOT EXISTS device_types (
  EQPT_TYPE TEXT NOT NULL,
  DEVICE_ID TEXT PRIMARY KEY,
  DEVICE_NAME TEXT NOT NULL,
  DEVICE_URL TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  orderid TEXT NOT NULL UNIQUE,
  mcht_no TEXT NOT NULL,
  cashier_id INTEGER NOT NULL,
  transtype TEXT NOT NULL,
  amount INTEGER NOT NULL,
  day INTEGER NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_tx_scope ON transactions(mcht_no, day, cashier_id, transtype, amount);
CREATE INDEX IF NOT EXISTS idx_tx_cashier ON transactions(cashier_id, day);
`

// A payment's part of the daily sums, added for its NEW row and taken away for its OLD one.
const addSums = `INSERT INTO daily_sums VALUES (NEW.mcht_no, NEW.day, NEW.cashier_id, NEW.transtype,
    MAX(NEW.amount, 0), NEW.amount > 0, MIN(NEW.amount, 0), NEW.amount < 0)
  ON CONFLICT DO UPDATE SET pay = pay + excluded.pay, bs = bs + excluded.bs, tk = tk + excluded.tk, tk_bs = tk_bs + excluded.tk_bs;`
const takeSums = `UPDATE daily_sums SET pay = pay - MAX(OLD.amount, 0), bs = bs - (OLD.amount > 0), tk = tk - MIN(OLD.amount, 0), tk_bs = tk_bs - (OLD.amount < 0)
  WHERE mcht_no = OLD.mcht_no AND day = OLD.day AND cashier_id = OLD.cashier_id AND transtype = OLD.transtype;`

/** Adds a column unless a database file of an earlier version already has it. */
function addColumn(db: Db, table: string, column: string, type: string): void {
  const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all()
  if (!columns.some(c => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
}

/**
 * The schema's steps, in order: step n brings a database to `PRAGMA user_version` n. To change the
 * schema, append a step; never edit one that has landed, databases out there ran it already.
 */
export const migrations: ((db: Db) => void)[] = [
  db => db.exec(baseSchema),
  // the number the current token was issued for; a phone number change takes effect at the next sign-in
  db => addColumn(db, 'accounts', 'session_telno', 'TEXT'),
  // a cashier's "对账" (bill and reports) and "退款" rights; a deleted cashier's row stays for his
  // shifts and takings, with his number freed
  (db) => {
    addColumn(db, 'accounts', 'accounting', 'INTEGER NOT NULL DEFAULT 1 CHECK (accounting IN (0, 1))')
    addColumn(db, 'accounts', 'refund', 'INTEGER NOT NULL DEFAULT 0 CHECK (refund IN (0, 1))')
    addColumn(db, 'accounts', 'deleted_at', 'TEXT')
  },
  // when the owner cancelled the account (its payment records stay), and the order of the sign-ins
  (db) => {
    addColumn(db, 'accounts', 'cancelled_at', 'TEXT')
    addColumn(db, 'accounts', 'login_seq', 'INTEGER')
  },
  // the standees the factory made: only these numbers can be bound through the device service
  (db) => {
    db.exec('CREATE TABLE IF NOT EXISTS standee_serials (posid TEXT PRIMARY KEY)')
    const add = db.prepare<[string]>('INSERT OR IGNORE INTO standee_serials (posid) VALUES (?)')
    for (let n = 1; n <= 99; n++)
      add.run(`LP2026${String(n).padStart(4, '0')}`)
  },
  // when a session was last used (ms), for its idle expiry; uploaded pictures and whose they are;
  // the order flow read newest first straight from an index
  (db) => {
    addColumn(db, 'accounts', 'token_used_at', 'INTEGER')
    db.exec(`CREATE TABLE IF NOT EXISTS uploads (
      name TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL,
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_uploads_account ON uploads(account_id);
    CREATE INDEX IF NOT EXISTS idx_uploads_created ON uploads(created_at);`)
    if (db.prepare<[], { 1: 1 }>('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = \'transactions\'').get())
      db.exec('CREATE INDEX IF NOT EXISTS idx_tx_flow ON transactions(day, time)')
  },
  // SMS codes are swept by their expiry (the daily counts are kept apart); when the current token
  // was made by a sign-in (ms), for the calls that need a fresh one
  (db) => {
    if (db.prepare<[], { 1: 1 }>('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = \'sms_codes\'').get())
      db.exec('CREATE INDEX IF NOT EXISTS idx_sms_expires ON sms_codes(expires_at)')
    addColumn(db, 'accounts', 'signed_in_at', 'INTEGER')
  },
  // the order flow and the sums read every field they need from an index, no row of the table:
  // the flow newest first with its rows' fields, the sums by merchant and day with the time of day;
  // the sums of each merchant, day, cashier and type kept as payments are written, for the bill
  (db) => {
    if (!db.prepare<[], { 1: 1 }>('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = \'transactions\'').get())
      return
    db.exec(`CREATE INDEX IF NOT EXISTS idx_tx_flow_rows ON transactions(day, time, id, mcht_no, cashier_id, transtype, amount, orderid);
      CREATE INDEX IF NOT EXISTS idx_tx_sums ON transactions(mcht_no, day, time, cashier_id, transtype, amount);
      DROP INDEX IF EXISTS idx_tx_flow;
      DROP INDEX IF EXISTS idx_tx_scope;
      CREATE TABLE IF NOT EXISTS daily_sums (
        mcht_no TEXT NOT NULL,
        day INTEGER NOT NULL,
        cashier_id INTEGER NOT NULL,
        transtype TEXT NOT NULL,
        pay INTEGER NOT NULL,
        bs INTEGER NOT NULL,
        tk INTEGER NOT NULL,
        tk_bs INTEGER NOT NULL,
        PRIMARY KEY (mcht_no, day, cashier_id, transtype)
      ) WITHOUT ROWID;
      INSERT OR REPLACE INTO daily_sums SELECT mcht_no, day, cashier_id, transtype,
          COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0), COUNT(CASE WHEN amount > 0 THEN 1 END),
          COALESCE(SUM(CASE WHEN amount < 0 THEN amount END), 0), COUNT(CASE WHEN amount < 0 THEN 1 END)
        FROM transactions GROUP BY mcht_no, day, cashier_id, transtype;
      CREATE TRIGGER IF NOT EXISTS daily_sums_insert AFTER INSERT ON transactions BEGIN ${addSums} END;
      CREATE TRIGGER IF NOT EXISTS daily_sums_delete AFTER DELETE ON transactions BEGIN ${takeSums} END;
      CREATE TRIGGER IF NOT EXISTS daily_sums_update AFTER UPDATE OF mcht_no, day, cashier_id, transtype, amount ON transactions BEGIN
        ${takeSums} ${addSums}
      END;`)
  },
  // the addresses a number signed in from lately (ms): they keep their way in after a restart
  db => db.exec(`CREATE TABLE IF NOT EXISTS known_addresses (
    telno TEXT NOT NULL,
    address TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (telno, address)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS idx_known_addresses_time ON known_addresses(signed_in_at);`),
]

export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number
  for (let step = version; step < migrations.length; step++) {
    db.transaction(() => {
      migrations[step](db)
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}

/** A database file, ':memory:', or an in-memory copy of a serialized database. */
export function openDb(file: string | Buffer): Db {
  const db = new Database(file)
  if (typeof file === 'string' && file !== ':memory:')
    db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function getMeta(db: Db, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
