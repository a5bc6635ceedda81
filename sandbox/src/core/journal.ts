import { LIMITS } from './limits'

export interface JournalEntry {
  id: number
  at: string
  op: string
  method: string
  path: string
  query: unknown
  body: unknown
  authorized: boolean
}

const J = LIMITS.journal
const MAX_DEPTH = 6

/**
 * A copy of v whose JSON stays within about `budget` bytes: long texts cut, deep parts and what does not fit
 * summarised. Bodies are stranger-controlled, so the journal keeps a bounded summary, never the body itself.
 */
export function summarise(v: unknown, budget: number = J.entryBytes): unknown {
  let left = budget
  const walk = (x: unknown, depth: number): unknown => {
    if (typeof x === 'string') {
      const cut = Math.max(0, Math.min(J.textChars, left))
      const s = x.length > cut ? `${x.slice(0, cut)}…(${x.length} chars)` : x
      left -= Buffer.byteLength(s) + 3
      return s
    }
    if (x === null || typeof x !== 'object') {
      left -= 8
      return x
    }
    if (depth >= MAX_DEPTH) {
      left -= 5
      return '…'
    }
    left -= 2
    if (Array.isArray(x)) {
      const out: unknown[] = []
      for (const item of x) {
        if (left <= 0) { out.push(`…(${x.length - out.length} more)`); break }
        out.push(walk(item, depth + 1))
      }
      return out
    }
    const out: Record<string, unknown> = Object.create(null)
    const keys = Object.keys(x)
    for (let i = 0; i < keys.length; i++) {
      if (left <= 0) { out['…'] = `${keys.length - i} more`; break }
      const k = keys[i].length > 64 ? `${keys[i].slice(0, 64)}…` : keys[i]
      left -= Buffer.byteLength(k) + 4
      out[k] = walk((x as Record<string, unknown>)[keys[i]], depth + 1)
    }
    return out
  }
  return walk(v, 0)
}

/** The last requests, for the developer endpoints; bounded in count and bytes, and off when they are. */
export class Journal {
  private entries: { e: JournalEntry; bytes: number }[] = []
  private total = 0
  private nextId = 1

  constructor(readonly enabled = true) {}

  add(e: Omit<JournalEntry, 'id'>): void {
    if (!this.enabled) return
    const entry: JournalEntry = { id: this.nextId++, ...e, query: summarise(e.query, J.entryBytes / 2), body: summarise(e.body, J.entryBytes) }
    const bytes = JSON.stringify(entry).length
    this.entries.push({ e: entry, bytes })
    this.total += bytes
    while (this.entries.length > J.entries || this.total > J.totalBytes) this.total -= this.entries.shift()!.bytes
  }

  /** Forgets every entry; ids go on counting, so an `after` taken before still means "since then". */
  clear(): void {
    this.entries = []
    this.total = 0
  }

  after(id: number): JournalEntry[] {
    return this.entries.filter((x) => x.e.id > id).map((x) => x.e)
  }

  last(n: number): JournalEntry[] {
    return this.entries.slice(-n).reverse().map((x) => x.e)
  }
}

export interface Fault {
  times: number
  status?: number
  reply?: unknown
  delayMs?: number
  /** The operation runs as usual, then its reply breaks off after the first byte (a reply lost on its way). */
  dropReply?: boolean
}

/** Whether a fault answers in place of the operation: always, unless it only delays (`delayMs` alone). */
export const answersInstead = (f: Fault) => f.status !== undefined || f.reply !== undefined || f.delayMs === undefined

export class Faults {
  private byOp = new Map<string, Fault[]>()

  add(op: string, f: Fault): void {
    const list = this.byOp.get(op) ?? []
    list.push({ ...f })
    this.byOp.set(op, list)
  }

  /** The fault for the next call of op, counted down. */
  take(op: string): Fault | null {
    const list = this.byOp.get(op)
    const f = list?.[0]
    if (!f) return null
    f.times -= 1
    if (f.times <= 0) list!.shift()
    return f
  }

  clear(): void {
    this.byOp.clear()
  }
}
