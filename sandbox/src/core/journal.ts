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

const MAX_ENTRIES = 2000
const MAX_TEXT = 512

/** Long texts (pictures) are cut so the journal stays small; everything else is kept as received. */
function trim(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return v.length > MAX_TEXT ? `${v.slice(0, MAX_TEXT)}…(${v.length} chars)` : v
  if (depth > 6 || v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map((x) => trim(x, depth + 1))
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, trim(x, depth + 1)]))
}

export class Journal {
  private entries: JournalEntry[] = []
  private nextId = 1

  add(e: Omit<JournalEntry, 'id'>): void {
    this.entries.push({ id: this.nextId++, ...e, query: trim(e.query), body: trim(e.body) })
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES)
  }

  /** Forgets every entry; ids go on counting, so an `after` taken before still means "since then". */
  clear(): void {
    this.entries = []
  }

  after(id: number): JournalEntry[] {
    return this.entries.filter((e) => e.id > id)
  }

  last(n: number): JournalEntry[] {
    return this.entries.slice(-n).reverse()
  }
}

export interface Fault {
  times: number
  status?: number
  reply?: unknown
  delayMs?: number
  /** The operation runs as usual, then the connection is closed without a reply (a reply lost on its way). */
  dropReply?: boolean
}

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
