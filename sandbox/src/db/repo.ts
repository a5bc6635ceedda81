/*
 * Keeps the merchant side of the database: customer records, settlement cards, pictures, users,
 * rates and app versions. Functions take an open connection and run their SQL at once; none opens
 * a transaction, so a caller that needs several steps to stand or fall together wraps them itself.
 * Customer and card records are JSON texts, parsed and written whole. A picture may start without
 * an owner, be noted under the client that sent it, and leave that pool when it is bound to a
 * merchant or deleted.
 */
import type { Customer as CustomerRecord } from '../../../contract/types'
import type { DB } from './schema'
import { CARD_BILL, lastBillOf } from './changes'

export type Rec = Record<string, unknown>

/** The app's customer record, with what the service always holds. */
export interface Customer extends Rec, CustomerRecord {
  /**
   * Declared as plain strings so callers read them without narrowing from unknown. The type is a
   * cast over parsed JSON; nothing checks these fields at run time.
   */
  customerNo: string
  status: string
  idCard: string
  legalPerson: string
  phoneNo: string
}

/**
 * The merchant's record. Its `changStatus` is not kept with it: a change under review is its card
 * change bill (`change_bills`, kind "CARD"), the one record every operation reads, so the detail and
 * `api1_queryCardAudit` can never tell two stories.
 */
export function getCustomer(db: DB, customerNo: string): Customer | null {
  const row = db.prepare('SELECT data FROM merchants WHERE customer_no = ?').get(customerNo) as { data: string } | undefined
  if (!row) return null
  // The newest card bill alone decides. If bill 5 is WAIT_AUDIT and bill 8 is CANCEL, the result
  // is "TRUE"; a merchant with no card bill gets "TRUE" as well.
  const reviewing = lastBillOf(db, customerNo, CARD_BILL)?.status === 'WAIT_AUDIT'
  // The derived value comes after the spread, so it wins over a `changStatus` left in the stored
  // JSON.
  return { ...(JSON.parse(row.data) as Customer), changStatus: reviewing ? 'WAIT_AUDIT' : 'TRUE' }
}

/**
 * Takes out the derived `changStatus` before saving, so a record read by `getCustomer` can be
 * written back whole without freezing its review state.
 */
export function putCustomer(db: DB, c: Customer, now: number): void {
  const { changStatus: _derived, ...kept } = c
  // For an existing merchant only `data` and `updated_at` change; `created_at` keeps the time of
  // the first insert.
  db.prepare(`INSERT INTO merchants (customer_no, data, created_at, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(customer_no) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`)
    .run(c.customerNo, JSON.stringify(kept), now, now)
}

/**
 * A shallow merge: a nested object in the patch replaces the old one entirely, and a field patched
 * to undefined vanishes from the stored JSON, while null is kept. An unknown merchant gives null
 * and nothing is written.
 */
export function patchCustomer(db: DB, customerNo: string, patch: Rec, now: number): Customer | null {
  const c = getCustomer(db, customerNo)
  if (!c) return null
  // The number goes last so that a patch naming another `customerNo` cannot write over that
  // merchant's row.
  const next = { ...c, ...patch, customerNo: c.customerNo } as Customer
  putCustomer(db, next, now)
  return next
}

export function getSettleCard(db: DB, customerNo: string): Rec | null {
  const row = db.prepare('SELECT data FROM settle_cards WHERE customer_no = ? AND active = 1 ORDER BY id DESC LIMIT 1').get(customerNo) as { data: string } | undefined
  return row ? (JSON.parse(row.data) as Rec) : null
}

/**
 * Replaced cards stay as inactive rows. The merchant must already exist, because the card row
 * references it.
 */
export function setSettleCard(db: DB, customerNo: string, card: Rec, now: number): void {
  // Must run before the insert; afterwards it would switch off the new card too.
  db.prepare('UPDATE settle_cards SET active = 0 WHERE customer_no = ?').run(customerNo)
  db.prepare('INSERT INTO settle_cards (customer_no, data, active, created_at) VALUES (?, ?, 1, ?)').run(customerNo, JSON.stringify(card), now)
}

/**
 * A picture's details without its bytes, so listing pictures loads no image data. A null owner
 * means nobody has bound it yet.
 */
export interface ImageRow {
  id: string
  url_key: string
  type: string
  mime: string
  size: number
  sha256: string
  owner_customer_no: string | null
  created_at: number
}

export function getImage(db: DB, id: string): ImageRow | null {
  return (db.prepare('SELECT id, url_key, type, mime, size, sha256, owner_customer_no, created_at FROM images WHERE id = ?').get(id) as ImageRow | undefined) ?? null
}

/** Makes `images` the merchant's image list, one per type. */
export function bindImages(db: DB, customerNo: string, images: { id: string; type: string }[]): void {
  // Clearing first drops the types missing from the new list; an empty list leaves the merchant
  // with no pictures.
  db.prepare('DELETE FROM merchant_images WHERE customer_no = ?').run(customerNo)
  const ins = db.prepare('INSERT OR REPLACE INTO merchant_images (customer_no, type, image_id) VALUES (?, ?, ?)')
  const own = db.prepare('UPDATE images SET owner_customer_no = ? WHERE id = ?')
  const taken = db.prepare('DELETE FROM image_clients WHERE image_id = ?')
  for (const im of images) {
    // Two entries of one type collide on the key (merchant, type), and the later one stays.
    ins.run(customerNo, im.type, im.id)
    own.run(customerNo, im.id)
    // Once bound, the picture no longer counts towards the bytes its sender holds.
    taken.run(im.id)
  }
}

/**
 * Binds one type and leaves the merchant's others alone. Replacing a type inserts a fresh row, so
 * it moves to the end of the order `merchantImages` returns.
 */
export function bindImage(db: DB, customerNo: string, id: string, type: string): void {
  db.prepare('INSERT OR REPLACE INTO merchant_images (customer_no, type, image_id) VALUES (?, ?, ?)').run(customerNo, type, id)
  db.prepare('UPDATE images SET owner_customer_no = ? WHERE id = ?').run(customerNo, id)
  db.prepare('DELETE FROM image_clients WHERE image_id = ?').run(id)
}

/**
 * `bound_type` is the role the picture was bound under, which can differ from the `type` it was
 * stored with.
 */
export function merchantImages(db: DB, customerNo: string): (ImageRow & { bound_type: string })[] {
  return db.prepare(`SELECT i.id, i.url_key, i.type, i.mime, i.size, i.sha256, i.owner_customer_no, i.created_at, m.type AS bound_type
    FROM merchant_images m JOIN images i ON i.id = m.image_id WHERE m.customer_no = ? ORDER BY m.rowid`).all(customerNo) as (ImageRow & { bound_type: string })[]
}

/**
 * Flags are integers, 0 by default. The user queries select every column, so `created_at` is
 * present at run time though not declared here.
 */
export interface UserRow {
  id: number
  phone: string
  customer_no: string
  password_hash: string
  cert_flag: number
  nfc_first_login: number
  failed_count: number
  locked_until: number
}

export function userByPhone(db: DB, phone: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null
}

export function userById(db: DB, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

/**
 * Touches open sessions only, so those already ended keep their first end time.
 */
export function endSessions(db: DB, userId: number, now: number): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(now, userId)
}

export interface RateRow {
  pay_type_view_code: string
  rate_value: string
  capping_value: string
  fixed_value: string
}

/** The merchant's rates, in the order they were agreed. */
export function rateRows(db: DB, customerNo: string): RateRow[] {
  return db.prepare('SELECT pay_type_view_code, rate_value, capping_value, fixed_value FROM rates WHERE customer_no = ? ORDER BY rowid').all(customerNo) as RateRow[]
}

/**
 * Null bytes are stored with size 0, which keeps such a record out of the unbound byte total and
 * out of `removeUnboundImages`.
 */
export function addImage(db: DB, im: { id: string; urlKey: string; type: string; mime: string; bytes: Buffer | null; sha256: string; owner: string | null; at: number }): void {
  db.prepare('INSERT INTO images (id, url_key, type, mime, bytes, size, sha256, owner_customer_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(im.id, im.urlKey, im.type, im.mime, im.bytes, im.bytes?.length ?? 0, im.sha256, im.owner, im.at)
}

/** Bytes held by pictures that no merchant or application owns yet. */
export function unboundImageBytes(db: DB): number {
  return (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM images WHERE owner_customer_no IS NULL AND size > 0').get() as { n: number }).n
}

/** Notes the client address that sent a public picture nobody owns yet. */
export function noteImageClient(db: DB, im: { id: string; client: string; size: number; at: number }): void {
  // The picture must be in `images` first, since this row references it.
  db.prepare('INSERT OR REPLACE INTO image_clients (image_id, client, size, created_at) VALUES (?, ?, ?, ?)').run(im.id, im.client, im.size, im.at)
}

/** Bytes of unbound public pictures a client address sent. */
export function unboundBytesOf(db: DB, client: string): number {
  return (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM image_clients WHERE client = ?').get(client) as { n: number }).n
}

/** The client address holding the most bytes of unbound public pictures, other than `except`. */
export function largestUnboundHolder(db: DB, except: string): { client: string; bytes: number } | null {
  // Equal totals are settled by client name, so the choice is repeatable: with "a" and "b" at 300
  // bytes each, "a" is returned.
  return (db.prepare(`SELECT client, SUM(size) AS bytes FROM image_clients WHERE client <> ?
    GROUP BY client ORDER BY 2 DESC, 1 LIMIT 1`).get(except) as { client: string; bytes: number } | undefined) ?? null
}

/** Removes the oldest unbound picture a client address sent; its size, or 0 when it has none left to remove. */
export function removeOldestUnbound(db: DB, client: string): number {
  // Bills hold picture ids inside their JSON, hence the text search. Skipping bound pictures also
  // matters for the delete below, which a `merchant_images` reference would make fail.
  const row = db.prepare(`SELECT c.image_id AS id, c.size FROM image_clients c WHERE c.client = ?
    AND NOT EXISTS (SELECT 1 FROM merchant_images m WHERE m.image_id = c.image_id)
    AND NOT EXISTS (SELECT 1 FROM change_bills b WHERE instr(b.data, c.image_id) > 0)
    ORDER BY c.created_at, c.rowid LIMIT 1`).get(client) as { id: string; size: number } | undefined
  if (!row) return 0
  // The `image_clients` row goes by cascade, so the sender's total falls with it: from 500 bytes,
  // removing a 300-byte picture leaves 200.
  db.prepare('DELETE FROM images WHERE id = ?').run(row.id)
  return row.size
}

/**
 * Removes the pictures uploaded before `before` that nothing took since: no owner, not a merchant's, not
 * named by a change application. Records without bytes (the willingness recording's) stay.
 */
export function removeUnboundImages(db: DB, before: number): number {
  // The result counts pictures alone; `image_clients` rows deleted by cascade are not included.
  return db.prepare(`DELETE FROM images WHERE owner_customer_no IS NULL AND size > 0 AND created_at < ?
    AND NOT EXISTS (SELECT 1 FROM merchant_images m WHERE m.image_id = images.id)
    AND NOT EXISTS (SELECT 1 FROM change_bills b WHERE instr(b.data, images.id) > 0)`).run(before).changes
}

/**
 * Undefined means no such key; null `bytes` means the record exists but holds no picture.
 */
export function imageByKey(db: DB, urlKey: string): { mime: string; bytes: Buffer | null } | undefined {
  return db.prepare('SELECT mime, bytes FROM images WHERE url_key = ?').get(urlKey) as { mime: string; bytes: Buffer | null } | undefined
}

/** Whether the identity passed a face check since `since`. */
export function faceVerifiedSince(db: DB, idNo: string, since: number): boolean {
  // A check made exactly at `since` still counts.
  return !!db.prepare('SELECT 1 FROM face_verifications WHERE id_no = ? AND verified_at >= ?').get(idNo, since)
}

export function certifyUser(db: DB, userId: number): void {
  db.prepare('UPDATE users SET cert_flag = 1 WHERE id = ?').run(userId)
}

export interface VersionRow {
  phone_type: string
  app_version: string
  force_update: string
  download_url: string
}

export function appVersionOf(db: DB, phoneType: string): VersionRow | undefined {
  return db.prepare('SELECT phone_type, app_version, force_update, download_url FROM app_versions WHERE phone_type = ?').get(phoneType) as VersionRow | undefined
}

export function appVersions(db: DB): VersionRow[] {
  return db.prepare('SELECT phone_type, app_version, force_update, download_url FROM app_versions ORDER BY phone_type').all() as VersionRow[]
}

/**
 * Updates an existing phone type; it does not add one.
 */
export function setAppVersion(db: DB, v: VersionRow): void {
  db.prepare('UPDATE app_versions SET app_version = ?, force_update = ?, download_url = ? WHERE phone_type = ?').run(v.app_version, v.force_update, v.download_url, v.phone_type)
}

/** A picture's bytes, for reading what it shows. */
export function imageBytes(db: DB, id: string): { bytes: Buffer | null; mime: string } | undefined {
  return db.prepare('SELECT bytes, mime FROM images WHERE id = ?').get(id) as { bytes: Buffer | null; mime: string } | undefined
}
