import type { DB } from './schema'

/** Sign-ins, sessions, SMS codes, picture codes and risk reports: the SQL of the account operations. */

export function setPasswordHash(db: DB, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, nfc_first_login = 0, failed_count = 0, locked_until = 0 WHERE id = ?').run(hash, userId)
}

export function setUserFailures(db: DB, userId: number, count: number, lockedUntil: number): void {
  db.prepare('UPDATE users SET failed_count = ?, locked_until = ? WHERE id = ?').run(count, lockedUntil, userId)
}

export function setUserPhone(db: DB, userId: number, phone: string): void {
  db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
}

/** Failed sign-ins of a phone nobody uses. */
export function strangerFailures(db: DB, phone: string): { failed_count: number; locked_until: number } | undefined {
  return db.prepare('SELECT failed_count, locked_until FROM login_failures WHERE phone = ?').get(phone) as { failed_count: number; locked_until: number } | undefined
}

/** Keeps the count of a phone nobody uses; counts older than `forgetBefore` are forgotten on the way. */
export function setStrangerFailures(db: DB, phone: string, count: number, lockedUntil: number, now: number, forgetBefore: number): void {
  db.prepare('DELETE FROM login_failures WHERE updated_at < ?').run(forgetBefore)
  db.prepare(`INSERT INTO login_failures (phone, failed_count, locked_until, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(phone) DO UPDATE SET failed_count = excluded.failed_count, locked_until = excluded.locked_until, updated_at = excluded.updated_at`).run(phone, count, lockedUntil, now)
}

export function addRiskReport(db: DB, r: { phoneModel: string | null; phoneSystem: string | null; device: string | null; remark: string | null; userId: number | null; at: number }): void {
  db.prepare('INSERT INTO risk_reports (phone_model, phone_system, device, remark, user_id, at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(r.phoneModel, r.phoneSystem, r.device, r.remark, r.userId, r.at)
}

export function addCaptcha(db: DB, uuid: string, code: string, expiresAt: number): void {
  db.prepare('INSERT INTO captchas (uuid, code, expires_at) VALUES (?, ?, ?)').run(uuid, code, expiresAt)
}

/** The picture code of `uuid`, used up by this read. */
export function takeCaptcha(db: DB, uuid: string): { code: string; expires_at: number; used: number } | undefined {
  const cap = db.prepare('SELECT code, expires_at, used FROM captchas WHERE uuid = ?').get(uuid) as { code: string; expires_at: number; used: number } | undefined
  if (cap) db.prepare('UPDATE captchas SET used = 1 WHERE uuid = ?').run(uuid)
  return cap
}

export interface SessionRow {
  user_id: number
  created_at: number
  last_seen_at: number
  ended_at: number | null
  customer_no: string
  phone: string
}

export function addSession(db: DB, tokenHash: string, userId: number, now: number): void {
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, now, now)
}

export function sessionOf(db: DB, tokenHash: string): SessionRow | undefined {
  return db.prepare(`SELECT s.user_id, s.created_at, s.last_seen_at, s.ended_at, u.customer_no, u.phone
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`).get(tokenHash) as SessionRow | undefined
}

export function touchSession(db: DB, tokenHash: string, now: number): void {
  db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash)
}

export interface CodeRow {
  id: number
  code: string
  expires_at: number
  used_at: number | null
  wrong_tries: number
  voided: number
}

export function lastSmsSentAt(db: DB, phone: string): number | undefined {
  return (db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { sent_at: number } | undefined)?.sent_at
}

/** A fresh code for phone and purpose; the older ones of that purpose stop counting. */
export function addSmsCode(db: DB, m: { phone: string; purpose: string; code: string; text: string; sentAt: number; expiresAt: number }): void {
  db.prepare('UPDATE sms_codes SET voided = 1 WHERE phone = ? AND purpose = ? AND voided = 0').run(m.phone, m.purpose)
  db.prepare('INSERT INTO sms_codes (phone, purpose, code, text, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(m.phone, m.purpose, m.code, m.text, m.sentAt, m.expiresAt)
}

/** A message that is no code: in the inbox, never checked. */
export function addSmsNotice(db: DB, phone: string, purpose: string, text: string, at: number): void {
  db.prepare('INSERT INTO sms_codes (phone, purpose, code, text, sent_at, expires_at, voided) VALUES (?, ?, ?, ?, ?, ?, 1)').run(phone, purpose, '', text, at, at)
}

export function latestSmsCode(db: DB, phone: string, purpose: string): CodeRow | undefined {
  return db.prepare(`SELECT id, code, expires_at, used_at, wrong_tries, voided FROM sms_codes
    WHERE phone = ? AND purpose = ? AND code != '' ORDER BY id DESC LIMIT 1`).get(phone, purpose) as CodeRow | undefined
}

export function setSmsWrongTries(db: DB, id: number, tries: number, voided: boolean): void {
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, voided = ? WHERE id = ?').run(tries, voided ? 1 : 0, id)
}

export function markSmsUsed(db: DB, id: number, at: number): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, id)
}

export function markSmsVerified(db: DB, id: number, at: number): void {
  db.prepare('UPDATE sms_codes SET verified_at = ? WHERE id = ?').run(at, id)
}

export function smsVerifiedSince(db: DB, phone: string, since: number): boolean {
  return !!db.prepare('SELECT 1 FROM sms_codes WHERE phone = ? AND verified_at >= ? LIMIT 1').get(phone, since)
}

export interface InboxRow {
  phone: string
  code: string
  purpose: string
  text: string
  sent_at: number
  expires_at: number
}

/** The messages of a phone (all of them), or the newest 50 of every phone. */
export function smsInbox(db: DB, phone?: string): InboxRow[] {
  return (phone
    ? db.prepare("SELECT phone, code, purpose, text, sent_at, expires_at FROM sms_codes WHERE phone = ? AND text <> '' ORDER BY id DESC").all(phone)
    : db.prepare("SELECT phone, code, purpose, text, sent_at, expires_at FROM sms_codes WHERE text <> '' ORDER BY id DESC LIMIT 50").all()) as InboxRow[]
}

/** As if the phone's live codes had been sent `ttlMs` ago: expired now, and the gap between two sends over too. */
export function expireSmsCodes(db: DB, phone: string, now: number, ttlMs: number): void {
  db.prepare('UPDATE sms_codes SET sent_at = MIN(sent_at, ?), expires_at = ? WHERE phone = ? AND expires_at > ?').run(now - ttlMs, now, phone, now)
}

/** A picture code's text, without using it up (the developer's view). */
export function captchaText(db: DB, uuid: string): string | undefined {
  return (db.prepare('SELECT code FROM captchas WHERE uuid = ?').get(uuid) as { code: string } | undefined)?.code
}

/** A new merchant's sign-in: certified by its application's face check, first login still to come. */
export function addUser(db: DB, phone: string, customerNo: string, passwordHash: string, now: number): void {
  db.prepare('INSERT INTO users (phone, customer_no, password_hash, cert_flag, nfc_first_login, created_at) VALUES (?, ?, ?, 1, 1, ?)').run(phone, customerNo, passwordHash, now)
}
