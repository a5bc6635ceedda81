import type { PaymentRecord } from '@/common/http'
import { centsOf, yuanText } from '@/common/cents'
import { moneyWords } from '@/common/moneyWords'

/** One small request per this many ms while the watch runs. */
export const WATCH_EVERY_MS = 5000
/** The newest payments asked for at each poll: more than a burst, so a burst is seen whole. */
export const WATCH_PAGE_SIZE = 20
/** More new payments than this at once are summed into one line. */
export const BURST = 5
/** The payment ids remembered per merchant and day. */
export const SEEN_MAX = 300

/** A payment's completion (its success time, else its creation), local "YYYY-MM-DD HH:mm:ss" → ms; NaN when unreadable. */
export function completedAt(p: PaymentRecord): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(p.successTime || p.createTime || ''))
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN
}

const idOf = (p: PaymentRecord) => String(p.orderNo || p.id)

/**
 * What one poll has to say: the successful payments not seen before that completed at or after the
 * watch's start, oldest first, as lines. A burst of more than five is one line with the count and the sum.
 */
export function announcements(rows: PaymentRecord[], seen: ReadonlySet<string>, startedAt: number): string[] {
  // Service times are whole seconds: a payment in the second the watch started counts as after it.
  const since = Math.floor(startedAt / 1000) * 1000
  const fresh = rows
    .filter((p) => p.status === 'SUCCESS' && !seen.has(idOf(p)) && completedAt(p) >= since && (centsOf(p.amount) ?? 0n) > 0n)
    .sort((a, b) => completedAt(a) - completedAt(b))
  if (fresh.length > BURST) return [`收到${fresh.length}笔收款，共${yuanText(fresh.reduce((s, p) => s + centsOf(p.amount)!, 0n))}元`]
  return fresh.map((p) => `收款到账${moneyWords(yuanText(centsOf(p.amount)!))}`)
}

/** The ids a merchant's watch has met today, newest last, bounded. */
export interface SeenStore {
  load(merchant: string, day: string): string[]
  save(merchant: string, day: string, ids: string[]): void
}

export interface WatchDeps {
  /** The signed-in merchant, or undefined. */
  merchant(): string | undefined
  /** In the foreground with a network. */
  active(): boolean
  /** The switch is on for this merchant and the phone has a voice. */
  enabled(merchant: string): Promise<boolean>
  /** Today's newest successful payments, newest first (the transaction list's first page). */
  fetchNewest(merchant: string, day: string): Promise<PaymentRecord[]>
  speak(line: string): Promise<void>
  /** Called before the first line this merchant ever hears. */
  firstLine(merchant: string): void
  seen: SeenStore
  now(): number
  day(at: number): string
}

interface Session {
  merchant: string
  startedAt: number
  nextPollAt: number
  polling: boolean
}

/**
 * The takings announcement: while its conditions hold, polls every five seconds and speaks each new
 * payment once. `check()` is cheap (no request unless a poll is due) and is called on every change of
 * a condition and when the next poll is due (`dueIn()`); any condition gone ends the session, and a new
 * one starts afresh, so nothing older than its start is ever spoken.
 */
export function createTakingsWatch(d: WatchDeps) {
  let session: Session | null = null
  let deciding: string | null = null
  // The merchant whose switch read off (or whose phone has no voice): not asked again until something changes.
  let declined: string | null = null
  let speaking: Promise<void> = Promise.resolve()

  const stop = () => void (session = null)
  // A reply or a queued line that comes after its merchant left (a sign-out, the background) says nothing.
  const holds = (s: Session) => session === s && d.merchant() === s.merchant && d.active()

  async function check(): Promise<void> {
    const m = d.merchant()
    if (!m || !d.active()) {
      declined = null
      return stop()
    }
    if (session && session.merchant !== m) stop()
    if (!session) {
      if (deciding === m || declined === m) return
      deciding = m
      const on = await d.enabled(m).catch(() => false)
      deciding = null
      if (!on) declined = m
      // The conditions may have changed while the switch was read.
      if (!on || d.merchant() !== m || !d.active() || session) return
      const now = d.now()
      session = { merchant: m, startedAt: now, nextPollAt: now, polling: false }
    }
    const s = session
    if (s.polling || d.now() < s.nextPollAt) return
    s.polling = true
    s.nextPollAt = d.now() + WATCH_EVERY_MS
    try {
      const day = d.day(d.now())
      const rows = await d.fetchNewest(s.merchant, day)
      if (!holds(s)) return
      const known = d.seen.load(s.merchant, day)
      const lines = announcements(rows, new Set(known), s.startedAt)
      const fresh = rows.map(idOf).filter((id) => !known.includes(id))
      if (fresh.length) d.seen.save(s.merchant, day, [...known, ...fresh.reverse()].slice(-SEEN_MAX))
      for (const line of lines) speaking = speaking.then(() => say(s, line))
      await speaking
    } catch {
      // A failed poll says nothing; the next one comes in five seconds (a 401 ends the session itself).
    } finally {
      s.polling = false
    }
  }

  async function say(s: Session, line: string) {
    if (!holds(s)) return
    d.firstLine(s.merchant)
    await d.speak(line).catch(() => undefined)
  }

  return {
    check,
    stop,
    /** The switch changed: the next check reads it again. */
    reset() {
      declined = null
      stop()
    },
    get running() {
      return session !== null
    },
    /**
     * ms until the next poll is due. Null without a session (nothing is due until a condition changes)
     * and while a poll runs: the check that runs it asks again when it is over.
     */
    dueIn(): number | null {
      return session && !session.polling ? Math.max(0, session.nextPollAt - d.now()) : null
    },
  }
}

export type TakingsWatch = ReturnType<typeof createTakingsWatch>
