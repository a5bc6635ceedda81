/*
 * Defines the tables and opens a connection with them in place. `openDb` replaces two methods of
 * the connection: `prepare` hands back a cached statement for SQL it has seen, and `transaction`
 * starts by taking the write lock. Query modules can therefore write their SQL inline and still
 * get both behaviours, as long as their connection came from `openDb`. `nextCounter` builds on the
 * same connection to hand out rising numbers by name.
 */
import Database from 'better-sqlite3'

/**
 * Lets query modules name the connection through a type import, without loading the library
 * themselves.
 */
export type DB = Database.Database

/**
 * Whole schema, part two's tables included (payments, wallets, withdrawal orders, card verifications,
 * terminal bindings). Money is kept in cents; records the app reads whole (customer, settlement card)
 * are JSON, so new fields need no migration.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchants (
  customer_no TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settle_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_no TEXT NOT NULL REFERENCES merchants(customer_no),
  data TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS settle_cards_customer ON settle_cards(customer_no, active);
CREATE TABLE IF NOT EXISTS rates (
  customer_no TEXT NOT NULL REFERENCES merchants(customer_no),
  pay_type_view_code TEXT NOT NULL,
  rate_value TEXT NOT NULL,
  capping_value TEXT NOT NULL,
  fixed_value TEXT NOT NULL,
  PRIMARY KEY (customer_no, pay_type_view_code)
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  customer_no TEXT NOT NULL REFERENCES merchants(customer_no),
  password_hash TEXT NOT NULL,
  cert_flag INTEGER NOT NULL DEFAULT 0,
  nfc_first_login INTEGER NOT NULL DEFAULT 0,
  failed_count INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  verified_at INTEGER,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  voided INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_phone ON sms_codes(phone, purpose, id);
CREATE TABLE IF NOT EXISTS captchas (
  uuid TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS images (
  id TEXT PRIMARY KEY,
  url_key TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  owner_customer_no TEXT,
  created_at INTEGER NOT NULL
);
-- Pictures not bound to an application or merchant yet (no owner): their bytes summed and the old ones found without reading a picture.
CREATE INDEX IF NOT EXISTS images_unbound ON images(owner_customer_no, created_at, size, id);
-- Public pictures nobody has bound yet, by the client address that sent them: the pool of such pictures is
-- shared fairly. Size and time are kept here, so the counts never read an image row (its columns after the
-- picture's bytes cost a walk through them). A picture leaves when it is bound or removed.
CREATE TABLE IF NOT EXISTS image_clients (
  image_id TEXT PRIMARY KEY REFERENCES images(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS image_clients_client ON image_clients(client, created_at, size);
CREATE TABLE IF NOT EXISTS merchant_images (
  customer_no TEXT NOT NULL REFERENCES merchants(customer_no),
  type TEXT NOT NULL,
  image_id TEXT NOT NULL REFERENCES images(id),
  PRIMARY KEY (customer_no, type)
);
CREATE TABLE IF NOT EXISTS face_tokens (
  token TEXT PRIMARY KEY,
  id_no TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS face_verifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_no TEXT NOT NULL,
  name TEXT NOT NULL,
  token TEXT NOT NULL,
  image_sha256 TEXT NOT NULL,
  verified_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS face_ver_id ON face_verifications(id_no, verified_at);
CREATE TABLE IF NOT EXISTS willingness_orders (
  order_no TEXT PRIMARY KEY,
  id_no TEXT NOT NULL,
  name TEXT NOT NULL,
  materials_no TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  result_image_id TEXT
);
CREATE TABLE IF NOT EXISTS terminals (
  materials_no TEXT PRIMARY KEY,
  materials_type TEXT NOT NULL,
  usable INTEGER NOT NULL,
  verify_identity TEXT NOT NULL,
  customer_no TEXT,
  bind_status TEXT,
  bound_at INTEGER
);
CREATE TABLE IF NOT EXISTS terminal_bindings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  materials_no TEXT NOT NULL,
  customer_no TEXT NOT NULL,
  operate TEXT NOT NULL,
  verify_identity_status TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wallets (
  customer_no TEXT NOT NULL REFERENCES merchants(customer_no),
  wallet_type TEXT NOT NULL,
  balance_cents INTEGER NOT NULL,
  PRIMARY KEY (customer_no, wallet_type)
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  customer_no TEXT NOT NULL,
  materials_no TEXT,
  product_type_code TEXT NOT NULL,
  method_code TEXT,
  degree_card_type TEXT,
  card_code TEXT,
  amount_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  settle_cents INTEGER NOT NULL,
  status TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  success_time INTEGER
);
CREATE INDEX IF NOT EXISTS payments_customer ON payments(customer_no, create_time);
CREATE INDEX IF NOT EXISTS payments_sums ON payments(customer_no, status, create_time, amount_cents, fee_cents, settle_cents);
CREATE TABLE IF NOT EXISTS withdrawal_orders (
  order_no TEXT PRIMARY KEY,
  customer_no TEXT NOT NULL,
  wallet_type TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  settle_cents INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  status TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  finish_time INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawal_customer ON withdrawal_orders(customer_no, create_time);
CREATE TABLE IF NOT EXISTS card_verifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_no TEXT NOT NULL,
  bussiness_type TEXT NOT NULL,
  account_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  card_no TEXT NOT NULL,
  reserved_phone_no TEXT NOT NULL,
  bank_name TEXT,
  card_type TEXT,
  status TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS change_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_no TEXT NOT NULL,
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  last_update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS change_bills_customer ON change_bills(customer_no, kind, id);
-- Wrong passwords for phones nobody signs in with, counted like a user's: the refusal tells nothing.
CREATE TABLE IF NOT EXISTS login_failures (
  phone TEXT PRIMARY KEY,
  failed_count INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_updated ON login_failures (updated_at);
CREATE TABLE IF NOT EXISTS risk_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_model TEXT,
  phone_system TEXT,
  device TEXT,
  remark TEXT,
  user_id INTEGER,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_versions (
  phone_type TEXT PRIMARY KEY,
  app_version TEXT NOT NULL,
  force_update TEXT NOT NULL,
  download_url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawal_schedule (
  order_no TEXT PRIMARY KEY,
  due_at INTEGER NOT NULL,
  outcome TEXT NOT NULL
);
-- Replies kept for a repeated request: a withdrawal's idempotency key (scope "withdraw:<customerNo>"), an
-- application's key (scope "REGISTER" / "MODIFY"); the same key with other content is refused.
CREATE TABLE IF NOT EXISTS replays (
  scope TEXT NOT NULL,
  replay_key TEXT NOT NULL,
  customer_no TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, replay_key)
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`

/** Every table, children first, for a reset. */
export const TABLES = [
  'sessions', 'merchant_images', 'image_clients', 'images', 'settle_cards', 'rates', 'users', 'sms_codes', 'captchas',
  'face_tokens', 'face_verifications', 'willingness_orders', 'terminal_bindings', 'terminals', 'wallets',
  'payments', 'withdrawal_orders', 'card_verifications', 'change_bills', 'risk_reports', 'login_failures', 'app_versions',
  'counters', 'withdrawal_schedule', 'replays', 'merchants',
]

/**
 * Safe to repeat on an existing file: the tables are created if absent and rows stay. For the same
 * reason, a column added to a table's text in `SCHEMA` does not reach a file that already has that
 * table. Each call makes a separate connection with its own statement cache.
 */
export function openDb(path: string): DB {
  // Creates the file when it does not exist; ":memory:" gives a database that lives as long as the
  // connection.
  const db = new Database(path)
  // Operations prepare their statements inline; one compiled statement per SQL text keeps that cheap.
  const prepare = db.prepare.bind(db)
  // Keyed by the exact SQL text and never emptied, so it grows with the number of different texts.
  // Values must be bound with `?` and not written into the SQL. Optional filters are fine: wallet
  // type and status, each present or absent, make four WHERE texts in the order queries, however
  // many merchants ask.
  const cache = new Map<string, Database.Statement>()
  // Callers with the same text share one statement object. A mode set on it, such as `pluck()` or
  // `raw()`, would stay on for the next caller, and a statement still being stepped through with
  // `iterate()` is busy and cannot be run again until that ends.
  db.prepare = ((sql: string) => {
    let st = cache.get(sql)
    // If the SQL does not compile, `prepare` throws before the entry is set, so the cache holds
    // only statements that compiled.
    if (!st) cache.set(sql, (st = prepare(sql)))
    return st
  }) as typeof db.prepare
  // Every transaction takes the write lock first (IMMEDIATE): a deferred one that reads and then writes fails
  // at once with "database is locked" when another process on the same file wrote in between.
  const transaction = db.transaction.bind(db)
  // Callers keep the usual form, `db.transaction(fn)()`, as `insertPayments` does, and get the
  // lock without asking for it. The result of `fn` is passed back; if it throws, the transaction
  // is rolled back and the error goes on to the caller.
  db.transaction = ((fn: (...a: never[]) => unknown) => {
    // The library's own wrapper still does the work. Called while a transaction is already open,
    // it uses a savepoint instead of a second BEGIN, so functions that open transactions can call
    // one another.
    const t = transaction(fn)
    // The new arrow function lacks the library's variants, so they are attached again. `default`
    // also points to the immediate one, to agree with a plain call; a caller that only reads and
    // wants no write lock has to name `deferred`.
    return Object.assign((...args: never[]) => t.immediate(...args), { default: t.immediate, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive })
  }) as typeof db.transaction
  // With a write-ahead log, readers on the same file go on while one connection writes. Writers
  // still take turns. An in-memory database cannot use this mode, so it is left out there.
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, and ignores a change to it inside a
  // transaction, so it is set here before any work starts. The cascade from `images` to
  // `image_clients` depends on it: without it, deleted pictures would go on counting towards their
  // sender's bytes.
  db.pragma('foreign_keys = ON')
  // `exec` is used because the schema is many statements in one text, and `prepare` accepts one.
  db.exec(SCHEMA)
  return db
}

/**
 * The first call for a name returns `start` itself and later calls add one: with `start` 1000 the
 * results are 1000, 1001, 1002. Once the row exists, `start` is ignored, so changing it in the
 * code does not move a running counter; emptying the table does begin again from `start`.
 */
export function nextCounter(db: DB, name: string, start: number): number {
  // In the update part, `value` is the number already stored, not the one offered for insertion.
  db.prepare('INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = value + 1').run(name, start)
  // The library runs synchronously, so no other code in this process comes between the write and
  // this read. The row is sure to exist here, which is why the result is not checked for
  // undefined.
  return (db.prepare('SELECT value FROM counters WHERE name = ?').get(name) as { value: number }).value
}
