import type { DB } from './schema'

/** Replies kept for repeated requests (withdrawals by idempotency key, applications by their key). */

/** The reply kept under `scope` and `key`, if it was kept after `since`. */
export function keptReplay(db: DB, scope: string, key: string, since = 0): { content_hash: string; reply: string } | undefined {
  return db.prepare('SELECT content_hash, reply FROM replays WHERE scope = ? AND replay_key = ? AND created_at > ?').get(scope, key, since) as
    { content_hash: string; reply: string } | undefined
}

export function keepReplay(db: DB, r: { scope: string; key: string; customerNo: string; contentHash: string; reply: string; at: number }): void {
  db.prepare('INSERT OR REPLACE INTO replays (scope, replay_key, customer_no, content_hash, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(r.scope, r.key, r.customerNo, r.contentHash, r.reply, r.at)
}
