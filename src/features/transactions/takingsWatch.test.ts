/*
 * Checks the takings watch at two levels: `announcements` as a pure function from rows to lines,
 * and `createTakingsWatch` through `check()`, driven by hand. `rig` supplies the second level with
 * a fake clock, list, voice and seen store, kept in one mutable object `r` that the watch reads
 * afresh at each call. A test changes `r`, moves the clock with `tick`, then compares the fetch
 * count and the lines spoken. Time passes for the watch only when `r.now` is changed, so no test
 * waits for the real interval.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentRecord } from '@/common/http'
import { announcements, createTakingsWatch, WATCH_EVERY_MS, type SeenStore } from './takingsWatch'

/**
 * Built from local date parts, as `completedAt` reads its strings, so the tests give the same
 * result in any time zone.
 */
const T0 = new Date(2026, 11, 25, 10, 0, 0).getTime()
/**
 * Milliseconds are dropped, as in the service's times: T0 + 400 prints as 10:00:00, the start
 * second itself.
 */
const at = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * Creation is two seconds before completion, so a payment done at T0 + 1000 was created before the
 * start and counts only because the success time is taken first.
 */
const pay = (orderNo: string, amount: string, doneAt: number, status = 'SUCCESS'): PaymentRecord => ({ id: orderNo, orderNo, amount, status, createTime: at(doneAt - 2000), successTime: at(doneAt) })

describe('announcements', () => {
  const since = T0
  it.each([
    ['one new payment in money words', [pay('a', '12.5', T0 + 1000)], ['收款到账十二元五角']],
    ['oldest first', [pay('b', '3', T0 + 9000), pay('a', '0.05', T0 + 1000)], ['收款到账五分', '收款到账三元整']],
    ['nothing completed before the start', [pay('a', '12.5', T0 - 1000)], []],
    ['the start second itself counts', [pay('a', '1', T0 + 400)], ['收款到账一元整']],
    ['no failed, refunded or unreadable payment', [pay('a', '1', T0 + 1000, 'FAIL'), pay('b', '1', T0 + 1000, 'REFUND'), pay('c', 'abc', T0 + 1000), pay('d', '0.00', T0 + 1000)], []],
    ['five are five lines', ['1', '2', '3', '4', '5'].map((n, i) => pay(n, n, T0 + i * 1000)), ['收款到账一元整', '收款到账二元整', '收款到账三元整', '收款到账四元整', '收款到账五元整']],
    ['a burst of seven is one line with the exact sum', ['0.10', '0.20', '0.30', '1', '2', '3', '1999.99'].map((a, i) => pay(`p${i}`, a, T0 + i * 1000)), ['收到7笔收款，共2006.59元']],
  ])('%s', (_name, rows, lines) => {
    // The burst row adds up in whole cents: 10 + 20 + 30 + 100 + 200 + 300 + 199999 = 200659, read
    // as 2006.59.
    expect(announcements(rows, new Set(), since)).toEqual(lines)
  })

  it('never says a payment already seen', () => {
    expect(announcements([pay('a', '1', T0 + 1000), pay('b', '2', T0 + 2000)], new Set(['a']), since)).toEqual(['收款到账二元整'])
  })
})

/** A watch on a hand-turned clock, a scripted list and a recording voice. */
function rig(opts: { enabled?: boolean; voice?: (line: string) => Promise<void>; reply?: () => Promise<void> } = {}) {
  const r = {
    now: T0,
    merchant: 'C01' as string | undefined,
    active: true,
    enabled: opts.enabled ?? true,
    rows: [] as PaymentRecord[],
    fail: false,
    fetches: 0,
    spoken: [] as string[],
    told: 0,
    store: new Map<string, string[]>(),
  }
  // The ids live in `r`, not in the watch, so a second watch from `make` finds what the first one
  // saved.
  const seen: SeenStore = {
    load: (m, day) => r.store.get(`${m}/${day}`) ?? [],
    save: (m, day, ids) => void r.store.set(`${m}/${day}`, ids),
  }
  const make = () =>
    createTakingsWatch({
      merchant: () => r.merchant,
      active: () => r.active,
      enabled: async () => r.enabled,
      fetchNewest: async () => {
        // Counted before the reply and the failure, so a held or failed poll counts too.
        r.fetches++
        await opts.reply?.()
        if (r.fail) throw new Error('network')
        // Tests push payments oldest first; the reversed copy keeps the newest-first order
        // `fetchNewest` promises and leaves `r.rows` alone.
        return [...r.rows].reverse()
      },
      speak: async (line) => {
        await opts.voice?.(line)
        r.spoken.push(line)
      },
      firstLine: () => void r.told++,
      seen,
      now: () => r.now,
      day: () => '2026-12-25',
    })
  const w = make()
  /** Moves the clock and checks once. */
  const tick = async (ms = WATCH_EVERY_MS) => {
    // The default step equals the poll interval, so one tick makes the next poll due exactly.
    r.now += ms
    await w.check()
  }
  return { r, w, make, tick }
}

describe('the takings watch', () => {
  it('polls every five seconds and speaks each payment after its start once', async () => {
    const { r, w, tick } = rig()
    r.rows = [pay('old', '9', T0 - 60_000)]
    await w.check()
    expect(r.fetches).toBe(1)
    await tick(1000)
    expect(r.fetches).toBe(1) // not due yet
    r.rows.push(pay('a', '12.5', T0 + 3000))
    // 1000 + 4000 ms reaches T0 + 5000, where the second poll is due; the two full ticks after it
    // bring the count to 4.
    await tick(4000)
    expect(r.spoken).toEqual(['收款到账十二元五角'])
    await tick()
    await tick()
    expect(r.spoken).toEqual(['收款到账十二元五角'])
    expect(r.fetches).toBe(4)
    expect(r.told).toBe(1)
  })

  it('stops with its conditions and resumes with no backlog', async () => {
    const { r, w, tick } = rig()
    await w.check()
    for (const gone of ['background', 'sign-out'] as const) {
      if (gone === 'background') r.active = false
      else r.merchant = undefined
      const before = r.fetches
      // Stamped one second after the conditions went, while the next session starts 15 seconds
      // after that moment: the payment is older than the new start and stays unspoken.
      r.rows.push(pay(`while-${gone}`, '7', r.now + 1000))
      await tick()
      await tick()
      expect(r.fetches).toBe(before)
      expect(w.running).toBe(false)
      r.active = true
      r.merchant = 'C01'
      await tick()
      expect(w.running).toBe(true)
      expect(r.spoken).toEqual([])
    }
  })

  it('asks nothing while the switch is off, and starts once it is turned on', async () => {
    const { r, w, tick } = rig({ enabled: false })
    await w.check()
    await tick()
    expect(r.fetches).toBe(0)
    r.enabled = true
    // Without the reset the watch remembers that this merchant was declined and returns before it
    // reads the switch again.
    w.reset()
    await tick()
    expect(r.fetches).toBe(1)
  })

  it('says nothing after a failed poll and goes on at the next', async () => {
    const { r, w, tick } = rig()
    await w.check()
    r.fail = true
    r.rows.push(pay('a', '1', T0 + 1000))
    await tick()
    expect(r.spoken).toEqual([])
    r.fail = false
    // The failed poll saved no ids and kept the session with its start, so the payment is still
    // new here.
    await tick()
    expect(r.spoken).toEqual(['收款到账一元整'])
  })

  it('tells when the next poll is due, and nothing while a poll still speaks', async () => {
    let done = () => {}
    const { r, w } = rig({ voice: () => new Promise<void>((resolve) => (done = resolve)) })
    expect(w.dueIn()).toBeNull()
    r.rows.push(pay('a', '1', T0))
    const poll = w.check()
    // A macrotask lets the pending promise steps run until the poll waits on the voice.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // A long line outlasts the interval: no check is due until it is over, or checks would spin.
    r.now += WATCH_EVERY_MS + 2000
    expect(w.dueIn()).toBeNull()
    done()
    await poll
    // The clock stands at T0 + 7000 and the poll was due at T0 + 5000; the negative rest is cut to
    // 0. Three seconds back, 1000 ms remain.
    expect(w.dueIn()).toBe(0)
    r.now -= 3000
    expect(w.dueIn()).toBe(1000)
    r.active = false
    await w.check()
    expect(w.dueIn()).toBeNull()
  })

  it.each([
    ['a sign-out', { merchant: undefined }],
    ['the background', { active: false }],
  ])('says nothing of a reply that comes after %s, before any check has seen it', async (_name, left) => {
    let arrive = () => {}
    let first = true
    // The first reply comes at once to open a session; the second waits for `arrive`, so the
    // conditions can change in between.
    const { r, w } = rig({ reply: () => (first ? ((first = false), Promise.resolve()) : new Promise<void>((resolve) => (arrive = resolve))) })
    await w.check()
    r.rows.push(pay('a', '1', T0 + 1000))
    r.now += WATCH_EVERY_MS
    const poll = w.check()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // No check runs after this change, so the session is still set and the poll itself has to
    // notice that its merchant left.
    Object.assign(r, left)
    arrive()
    await poll
    expect(r.spoken).toEqual([])
  })

  it('does not repeat a payment after a restart of the same day, even one stamped after the new start', async () => {
    const { r, w, make, tick } = rig()
    await w.check()
    // The service's clock runs a minute ahead of the phone's.
    r.rows.push(pay('a', '1', r.now + 60_000))
    await tick()
    expect(r.spoken).toEqual(['收款到账一元整'])
    // The new watch starts at T0 + 5000 and the payment is stamped T0 + 60000, so the start time
    // would let it through; the stored id is what keeps it silent.
    const again = make()
    await again.check()
    expect(r.spoken).toEqual(['收款到账一元整'])
  })
})
