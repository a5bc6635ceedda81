import { createHash, randomBytes } from 'node:crypto'
import type { Sandbox, Session } from './context'
import { addSession, sessionOf, touchSession } from '../db/accounts'

const sha = (t: string) => createHash('sha256').update(t).digest('hex')

export function createSession(sb: Sandbox, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = sb.now()
  addSession(sb.db, sha(token), userId, now)
  return token
}

/** The session of a token, refreshed; null when unknown, ended, idle too long or past its absolute expiry. */
export function resolveSession(sb: Sandbox, token: string | undefined): Session | null {
  if (!token || token.length > 200) return null
  const h = sha(token)
  const row = sessionOf(sb.db, h)
  if (!row || row.ended_at !== null) return null
  const now = sb.now()
  if (now - row.last_seen_at > sb.config.sessionIdleMs || now - row.created_at > sb.config.sessionMaxMs) return null
  // The idle clock needs no write on every request: up to 5 s of slack, never more than a tenth of the idle limit.
  if (now - row.last_seen_at > Math.min(5000, sb.config.sessionIdleMs / 10)) touchSession(sb.db, h, now)
  return { tokenHash: h, userId: row.user_id, customerNo: row.customer_no, phone: row.phone }
}
