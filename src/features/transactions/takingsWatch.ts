import type { PaymentRecord } from '@/common/http'
import { centsOf, yuanText } from '@/common/cents'
import { moneyWords } from '@/common/moneyWords'
import { parseServiceTime, serviceDay } from '@/common/serviceTime'

/** One small request per this many ms while the watch runs. */
export const WATCH_EVERY_MS = 5000
/** The newest payments asked for at each poll: more than a burst, so a burst is seen whole. */
export const WATCH_PAGE_SIZE = 20
/** More new payments than this at once are summed into one line. */
export const BURST = 5
/** The payment ids remembered per merchant and day. */
export const SEEN_MAX = 300
/** Pages a catch-up reads at most (a gap of that many payments is a day's, not a pause's). */
export const CATCH_UP_PAGES = 50
/** A point left this recently on the day before still counts: a pause across midnight loses nothing. */
export const ACROSS_MIDNIGHT_MS = 10 * 60_000

/** A payment's completion (its success time, else its creation), a service time → ms; NaN when unreadable. */
export function completedAt(p: PaymentRecord): number {
  return parseServiceTime(String(p.successTime || p.createTime || ''))
}

const idOf = (p: PaymentRecord) => String(p.orderNo || p.id)
// Service times are whole seconds: a payment in the second of an instant counts as at or after it.
const second = (ms: number) => Math.floor(ms / 1000) * 1000

/**
 * Where a merchant's watch stands on one service day: nothing completed before `since` is told (the
 * day's first start, or the switch's turning on); `ids` are the payments met (newest last), `at` the
 * last poll that read the list.
 */
export interface WatchPoint {
  day: string
  since: number
  at: number
  ids: string[]
}

/** The merchant's point, kept across the background, the network's going and a restart. */
export interface PointStore {
  load(merchant: string): WatchPoint | null
  save(merchant: string, point: WatchPoint): void
}

/**
 * The payments a poll has to tell of, in their order of arrival: successful, not met before, of an
 * amount, completed at or after `since`. `rows` come as the list gives them, newest first.
 */
export function newPayments(rows: PaymentRecord[], seen: ReadonlySet<string>, since: number): PaymentRecord[] {
  const from = second(since)
  // Reversed first: payments of one second keep the list's order, which is theirs of arrival.
  return [...rows]
    .reverse()
    .filter((p) => p.status === 'SUCCESS' && !seen.has(idOf(p)) && completedAt(p) >= from && (centsOf(p.amount) ?? 0n) > 0n)
    .sort((a, b) => completedAt(a) - completedAt(b))
}

const sumOf = (ps: PaymentRecord[]) => yuanText(ps.reduce((s, p) => s + centsOf(p.amount)!, 0n))

/** A line to say and the payments it tells of. */
export interface Line {
  text: string
  ids: string[]
}

/**
 * The lines of new payments (in order of arrival): those completed before `gapEnd` (the pause the watch
 * comes back from) as one summed line, then each later one, or a burst of more than five as one line.
 */
export function announcements(fresh: PaymentRecord[], gapEnd = -Infinity): Line[] {
  const end = second(gapEnd)
  const gap = fresh.filter((p) => completedAt(p) < end)
  const live = fresh.filter((p) => !(completedAt(p) < end))
  const lines: Line[] = []
  if (gap.length) lines.push({ text: `离线期间收到${gap.length}笔收款，共${sumOf(gap)}元`, ids: gap.map(idOf) })
  if (live.length > BURST) lines.push({ text: `收到${live.length}笔收款，共${sumOf(live)}元`, ids: live.map(idOf) })
  else for (const p of live) lines.push({ text: `收款到账${moneyWords(yuanText(centsOf(p.amount)!))}`, ids: [idOf(p)] })
  return lines
}

export interface WatchDeps {
  /** The signed-in merchant, or undefined. */
  merchant(): string | undefined
  /** In the foreground with a network. */
  active(): boolean
  /** The switch is on for this merchant and the phone has a voice. */
  enabled(merchant: string): Promise<boolean>
  /** A screen showing today's takings is on screen: the watch then runs with the voice off too. */
  followed(): boolean
  /** One page of a day's successful payments, newest first (the transaction list's pages). */
  fetchPage(merchant: string, day: string, page: number): Promise<PaymentRecord[]>
  speak(line: string): Promise<void>
  /** Called before the first line this merchant ever hears. */
  firstLine(merchant: string): void
  /** Called once for each poll that met new payments, voice on or off. */
  news(merchant: string): void
  points: PointStore
  now(): number
}

interface Session {
  merchant: string
  voice: boolean
  /** The pause it comes back from ended here: what its first poll finds completed before is told as one line. */
  gapEnd: number
  /** Read at its first poll. */
  point: WatchPoint | null
  nextPollAt: number
  polling: boolean
}

/**
 * The takings announcement: while its conditions hold, polls every five seconds and speaks each new
 * payment once. `check()` is cheap (no request unless a poll is due) and is called on every change of
 * a condition and when the next poll is due (`dueIn()`); any condition gone ends the session. The
 * merchant's point outlives it: the next session of the day first tells what came in meanwhile, in one
 * line. A new day starts afresh.
 */
export function createTakingsWatch(d: WatchDeps) {
  let session: Session | null = null
  let deciding: string | null = null
  // The merchant whose switch read off (or whose phone has no voice): not asked again until something changes.
  let declined: string | null = null
  // The switch was just turned on: the next session starts from then, not from the kept point.
  let afresh = false
  let speaking: Promise<void> = Promise.resolve()

  const stop = () => void (session = null)
  // A reply or a queued line that comes after its merchant left (a sign-out, the background) says nothing.
  const holds = (s: Session) => session === s && d.merchant() === s.merchant && d.active()

  /** Where a new session starts: the kept point of today (or of minutes ago across midnight), else now. */
  function resume(s: Session) {
    const now = d.now()
    const today = serviceDay(now)
    const kept = d.points.load(s.merchant)
    // A point stamped ahead of now (the phone's clock turned back) is no point to resume from.
    const resumes = !!kept && !afresh && kept.at <= now && (kept.day === today || now - kept.at < ACROSS_MIDNIGHT_MS)
    s.point = resumes ? kept! : { day: today, since: now, at: now, ids: kept?.day === today ? kept.ids : [] }
    s.gapEnd = resumes ? now : -Infinity
    afresh = false
    if (!resumes) d.points.save(s.merchant, s.point)
  }

  /** A day's payments from the newest back to what the point has met (or to its start). */
  async function readDay(s: Session, day: string, since: number, seen: ReadonlySet<string>): Promise<PaymentRecord[]> {
    const rows: PaymentRecord[] = []
    for (let page = 0; page < CATCH_UP_PAGES; page++) {
      const got = await d.fetchPage(s.merchant, day, page)
      rows.push(...got)
      const oldest = got.at(-1)
      if (got.length < WATCH_PAGE_SIZE || !oldest || got.some((p) => seen.has(idOf(p))) || parseServiceTime(oldest.createTime) < second(since)) break
      if (!holds(s)) break
    }
    return rows
  }

  async function poll(s: Session) {
    // A line of an earlier session still being said is met once it is over: only then is the point read.
    await speaking
    if (!holds(s)) return
    if (!s.point) resume(s)
    const now = d.now()
    const today = serviceDay(now)
    const p = s.point!
    const sameDay = p.day === today
    // The day the point is of first, to its end, when the clock has passed midnight since.
    const days = sameDay ? [today] : [p.day, today]
    const seen = new Set(p.ids)
    const read: PaymentRecord[][] = []
    for (const day of days) read.push(await readDay(s, day, day === p.day ? p.since : parseServiceTime(day), seen))
    if (!holds(s)) return
    const todays = read[read.length - 1]
    // Newest first across the days, as one list would give them.
    const fresh = newPayments([...read].reverse().flat(), seen, p.since)
    const told = new Set(fresh.map(idOf))
    // What is met but not to be told is met at once; a told payment once its line is said.
    const met = [...new Set(todays.map(idOf))].filter((id) => !told.has(id) && !seen.has(id)).reverse()
    const moved = !sameDay || met.length > 0
    // Its time is kept now and then, for a pause across midnight: not a write at every poll.
    if (moved || now - p.at >= 60_000) {
      s.point = { day: today, since: sameDay ? p.since : parseServiceTime(today), at: now, ids: [...(sameDay ? p.ids : []), ...met].slice(-SEEN_MAX) }
      d.points.save(s.merchant, s.point)
    }
    const gapEnd = s.gapEnd
    s.gapEnd = -Infinity
    if (!fresh.length) return
    d.news(s.merchant)
    for (const line of announcements(fresh, gapEnd)) speaking = speaking.then(() => say(s, line))
    await speaking
  }

  async function say(s: Session, line: Line) {
    if (!holds(s)) return
    if (s.voice) {
      d.firstLine(s.merchant)
      await d.speak(line.text).catch(() => undefined)
    }
    // Said (or begun) is met, even if the merchant left meanwhile: into the point as kept now.
    const kept = d.points.load(s.merchant)
    // Nothing kept and the session gone: a sign-out cleared it, and nothing is written back.
    if (!kept && session !== s) return
    const base = kept && kept.day === s.point!.day ? kept : s.point!
    const point = { ...base, ids: [...base.ids, ...line.ids].slice(-SEEN_MAX) }
    if (session === s) s.point = point
    d.points.save(s.merchant, point)
  }

  async function check(): Promise<void> {
    const m = d.merchant()
    if (!m || !d.active()) {
      declined = null
      return stop()
    }
    if (session && (session.merchant !== m || (!session.voice && !d.followed()))) stop()
    if (!session) {
      let voice = false
      if (declined !== m) {
        if (deciding === m) return
        deciding = m
        voice = await d.enabled(m).catch(() => false)
        deciding = null
        if (!voice) declined = m
        // The conditions may have changed while the switch was read.
        if (d.merchant() !== m || !d.active() || session) return
      }
      if (!voice && !d.followed()) return
      session = { merchant: m, voice, gapEnd: -Infinity, point: null, nextPollAt: d.now(), polling: false }
    }
    const s = session
    if (s.polling || d.now() < s.nextPollAt) return
    s.polling = true
    s.nextPollAt = d.now() + WATCH_EVERY_MS
    try {
      await poll(s)
    } catch {
      // A failed poll says nothing and moves no point; the next one comes in five seconds (a 401 ends the session itself).
    } finally {
      s.polling = false
    }
  }

  return {
    check,
    stop,
    /** The switch changed: the next check reads it again; turned on, it tells nothing from before. */
    reset(on?: boolean) {
      declined = null
      if (on) afresh = true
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
