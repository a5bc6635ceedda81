import { createHash, randomBytes } from 'node:crypto'
import type { Sandbox, Session } from './context'

const sha = (t: string) => createHash('sha256').update(t).digest('hex')

export function createSession(sb: Sandbox, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = sb.now()
  sb.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(sha(token), userId, now, now)
  return token
}

/** The session of a token, refreshed; null when unknown, ended, idle too long or past its absolute expiry. */
export function resolveSession(sb: Sandbox, token: string | undefined): Session | null {
  if (!token || token.length > 200) return null
  const h = sha(token)
  const row = sb.db.prepare(`SELECT s.user_id, s.created_at, s.last_seen_at, s.ended_at, u.customer_no, u.phone
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`).get(h) as
    { user_id: number; created_at: number; last_seen_at: number; ended_at: number | null; customer_no: string; phone: string } | undefined
  if (!row || row.ended_at !== null) return null
  const now = sb.now()
  if (now - row.last_seen_at > sb.config.sessionIdleMs || now - row.created_at > sb.config.sessionMaxMs) return null
  // The idle clock needs no write on every request: up to 5 s of slack, never more than a tenth of the idle limit.
  if (now - row.last_seen_at > Math.min(5000, sb.config.sessionIdleMs / 10)) sb.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, h)
  return { tokenHash: h, userId: row.user_id, customerNo: row.customer_no, phone: row.phone }
}
