/*
 * Checks the takings watch in two layers: first the pure step from list rows to spoken lines, then
 * the watch itself on a rig. The rig's state `r` stands for the phone, the service and the storage
 * at once: a test changes it, moves `r.now`, awaits `check()` and reads what was spoken, fetched
 * or stored. No timer drives the polls, so nothing happens between two checks. Rows are pushed
 * oldest first and the scripted list turns them round, as the watch expects the newest first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PaymentRecord } from '@/common/http'
import { serviceDateTime } from '@/common/serviceTime'
import { announcements, createTakingsWatch, newPayments, WATCH_EVERY_MS, WATCH_PAGE_SIZE, type PointStore, type WatchPoint } from './takingsWatch'

// 10:00 at the service (UTC+8), whatever zone the phone is in.
const T0 = Date.UTC(2026, 11, 25, 2, 0, 0)
const at = serviceDateTime
/**
 * Created two seconds before it completes. The watch tells payments by `successTime`, but the list
 * is split into days by `createTime`, so a payment completed just after midnight can sit in the
 * list of the day before.
 */
const pay = (orderNo: string, amount: string, doneAt: number, status = 'SUCCESS'): PaymentRecord => ({ id: orderNo, orderNo, amount, status, createTime: at(doneAt - 2000), successTime: at(doneAt) })

describe('announcements', () => {
  const since = T0
  // Without `gapEnd` the default of -Infinity applies: no payment counts as part of a pause, and
  // each is told as a live one.
  const say = (rows: PaymentRecord[], seen: string[] = [], gapEnd?: number) => announcements(newPayments(rows, new Set(seen), since), gapEnd).map((l) => l.text)
  it.each([
    ['one new payment in money words', [pay('a', '12.5', T0 + 1000)], ['收款到账十二元五角']],
    ['oldest first', [pay('b', '3', T0 + 9000), pay('a', '0.05', T0 + 1000)], ['收款到账五分', '收款到账三元整']],
    // The list gives the newest first: two of one second are said as they came.
    ['two of one second in their order of arrival', [pay('second', '2', T0 + 1000), pay('first', '1', T0 + 1000)], ['收款到账一元整', '收款到账二元整']],
    ['nothing completed before the start', [pay('a', '12.5', T0 - 1000)], []],
    ['the start second itself counts', [pay('a', '1', T0 + 400)], ['收款到账一元整']],
    ['no failed, refunded or unreadable payment', [pay('a', '1', T0 + 1000, 'FAIL'), pay('b', '1', T0 + 1000, 'REFUND'), pay('c', 'abc', T0 + 1000), pay('d', '0.00', T0 + 1000)], []],
    ['five are five lines', ['1', '2', '3', '4', '5'].map((n, i) => pay(n, n, T0 + i * 1000)).reverse(), ['收款到账一元整', '收款到账二元整', '收款到账三元整', '收款到账四元整', '收款到账五元整']],
    ['a burst of seven is one line with the exact sum', ['0.10', '0.20', '0.30', '1', '2', '3', '1999.99'].map((a, i) => pay(`p${i}`, a, T0 + i * 1000)), ['收到7笔收款，共2006.59元']],
  ])('%s', (_name, rows, lines) => {
    expect(say(rows)).toEqual(lines)
  })

  it('never says a payment already seen', () => {
    // Both completed after the start, so only the seen id keeps `a` out.
    expect(say([pay('b', '2', T0 + 2000), pay('a', '1', T0 + 1000)], ['a'])).toEqual(['收款到账二元整'])
  })

  it.each([
    ['one', ['50'], '离线期间收到1笔收款，共50.00元'],
    ['three, summed exactly', ['0.10', '20.20', '100.20'], '离线期间收到3笔收款，共120.50元'],
  ])('tells %s of a pause in one line, before what came after it', (_n, amounts, line) => {
    const end = T0 + 60_000
    // The amounts complete one, two and three seconds after T0, before `end`, and are summed;
    // `after` completes a second past `end` and gets its own line. The rows are put newest first,
    // as `newPayments` requires.
    const rows = [pay('after', '1', end + 1000), ...amounts.map((a, i) => pay(`g${i}`, a, T0 + (i + 1) * 1000)).reverse()]
    expect(say(rows, [], end)).toEqual([line, '收款到账一元整'])
  })
})

/** A watch on a hand-turned clock, a scripted list (paged by day, newest first) and a recording voice. */
function rig(opts: { enabled?: boolean; now?: number; voice?: (line: string) => Promise<void>; reply?: () => Promise<void> } = {}) {
  // Held outside the watch, so that a second watch made on the same rig finds the same list and
  // the same kept points.
  const r = {
    now: opts.now ?? T0,
    merchant: 'C01' as string | undefined,
    active: true,
    enabled: opts.enabled ?? true,
    followed: false,
    /** Oldest first, as they come. */
    rows: [] as PaymentRecord[],
    fail: false,
    fetches: 0,
    spoken: [] as string[],
    told: 0,
    news: 0,
    store: new Map<string, WatchPoint>(),
  }
  const points: PointStore = {
    load: (m) => r.store.get(m) ?? null,
    save: (m, p) => void r.store.set(m, p),
  }
  // Calling this again plays a restart of the app: the new watch has no session, and knows of
  // earlier payments only through `r.store`.
  const make = () =>
    createTakingsWatch({
      merchant: () => r.merchant,
      active: () => r.active,
      enabled: async () => r.enabled,
      followed: () => r.followed,
      fetchPage: async (_m, day, page) => {
        r.fetches++
        // Waits after the request is counted but before the rows are read, so a test can hold a
        // reply back and change the conditions while it is under way.
        await opts.reply?.()
        if (r.fail) throw new Error('network')
        const ofDay = r.rows.filter((p) => String(p.createTime).startsWith(day)).reverse()
        return ofDay.slice(page * WATCH_PAGE_SIZE, (page + 1) * WATCH_PAGE_SIZE)
      },
      speak: async (line) => {
        // The line is recorded once the voice is done, so a line still being said is not yet in
        // `spoken`.
        await opts.voice?.(line)
        r.spoken.push(line)
      },
      firstLine: () => void r.told++,
      news: () => void r.news++,
      points,
      now: () => r.now,
    })
  const w = make()
  /** Moves the clock and checks once. */
  const tick = async (ms = WATCH_EVERY_MS) => {
    // The default step lands exactly on the next due time, which counts as due: the watch skips a
    // check only while the clock is before it.
    r.now += ms
    await w.check()
  }
  return { r, w, make, tick }
}

describe('the takings watch', () => {
  const tz = process.env.TZ
  afterEach(() => {
    process.env.TZ = tz
  })

  // The service's times are read in its zone: the phone's own changes nothing.
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])('polls every five seconds and speaks each payment after its start once (phone in %s)', async (zone) => {
    process.env.TZ = zone
    const { r, w, tick } = rig()
    r.rows = [pay('old', '9', T0 - 60_000)]
    await w.check()
    expect(r.fetches).toBe(1)
    await tick(1000)
    expect(r.fetches).toBe(1) // not due yet
    r.rows.push(pay('a', '12.5', T0 + 3000))
    await tick(4000)
    expect(r.spoken).toEqual(['收款到账十二元五角'])
    await tick()
    await tick()
    expect(r.spoken).toEqual(['收款到账十二元五角'])
    // The polls ran at 0, 5, 10 and 15 seconds; the check at one second made no request.
    expect(r.fetches).toBe(4)
    expect(r.told).toBe(1)
    expect(r.news).toBe(1)
  })

  it.each([
    ['the background or the network', { active: false }, { active: true }],
    ['a restart', { merchant: undefined }, { merchant: 'C01' }],
  ])('stops with %s and, back, tells the pause in one line once', async (_name, gone, back) => {
    const { r, w, make, tick } = rig()
    await w.check()
    Object.assign(r, gone)
    const before = r.fetches
    // The payment of 0.00 is left out of both the count and the sum: 20.30 + 100.20 = 120.50, in
    // two payments.
    r.rows.push(pay('g1', '20.30', r.now + 1000), pay('g2', '100.20', r.now + 2000), pay('g3', '0.00', r.now + 2500))
    await tick()
    await tick()
    expect(r.fetches).toBe(before)
    expect(w.running).toBe(false)
    Object.assign(r, back)
    // For a restart the missing merchant only ends the old watch. The store is not cleared, unlike
    // at a sign-out, so the new watch resumes from the kept point.
    const again = _name === 'a restart' ? make() : w
    r.now += 1000
    await again.check()
    expect(again.running).toBe(true)
    r.rows.push(pay('live', '3', r.now + 2000))
    r.now += WATCH_EVERY_MS
    await again.check()
    r.now += WATCH_EVERY_MS
    // One more poll, to show that neither the summed line nor the live one comes twice.
    await again.check()
    expect(r.spoken).toEqual(['离线期间收到2笔收款，共120.50元', '收款到账三元整'])
  })

  it('after a sign-out (its storage cleared) starts afresh', async () => {
    const { r, w, tick } = rig()
    await w.check()
    r.merchant = undefined
    // With no kept point the next session starts from the time of its first poll, ten seconds
    // after T0. The payment completed at one second is before that and is not told.
    r.store.clear()
    r.rows.push(pay('while-out', '7', r.now + 1000))
    await tick()
    r.merchant = 'C01'
    await tick()
    await tick()
    expect(r.spoken).toEqual([])
  })

  it('reads a pause longer than a page back to what it had met, and sums it whole', async () => {
    const { r, w, tick } = rig()
    r.rows.push(pay('before', '1', T0 + 500))
    await w.check()
    await tick()
    expect(r.spoken).toEqual(['收款到账一元整'])
    r.active = false
    await w.check()
    for (let i = 0; i < 45; i++) r.rows.push(pay(`g${i}`, '1.01', r.now + 100 * i))
    r.now += 60_000
    r.active = true
    const asked = r.fetches
    await w.check()
    // The list holds 46 rows, 45 of the pause and `before`: pages of 20, 20 and 6. The third page
    // ends the reading, being short and holding an id already met.
    expect(r.fetches - asked).toBe(3)
    expect(r.spoken.slice(1)).toEqual(['离线期间收到45笔收款，共45.45元'])
  })

  it('asks nothing while the switch is off, and starts once it is turned on with nothing from before', async () => {
    const { r, w, tick } = rig({ enabled: false })
    await w.check()
    r.rows.push(pay('off', '2', r.now + 1000))
    await tick()
    expect(r.fetches).toBe(0)
    r.enabled = true
    // Needed for the switch to be read again: after an off, the watch does not ask for the same
    // merchant until it is reset or its conditions go. With true, the next session also ignores a
    // kept point.
    w.reset(true)
    await tick()
    expect(r.fetches).toBe(1)
    r.rows.push(pay('on', '3', r.now + 1000))
    await tick()
    expect(r.spoken).toEqual(['收款到账三元整'])
  })

  it('with the switch off, follows a screen of today silently: news once per poll that met payments', async () => {
    const { r, w, tick } = rig({ enabled: false })
    r.followed = true
    await w.check()
    expect(r.fetches).toBe(1)
    r.rows.push(pay('a', '1', r.now + 1000), pay('b', '2', r.now + 1000))
    await tick()
    await tick()
    // Two payments in one poll make one call. The silent session still marks them as met, so the
    // second tick finds nothing new.
    expect(r.news).toBe(1)
    expect(r.spoken).toEqual([])
    expect(r.told).toBe(0)
    // The screen gone, the silent watch stops.
    r.followed = false
    await tick()
    expect(w.running).toBe(false)
  })

  it('says nothing after a failed poll and goes on at the next', async () => {
    const { r, w, tick } = rig()
    await w.check()
    r.fail = true
    r.rows.push(pay('a', '1', T0 + 1000))
    await tick()
    expect(r.spoken).toEqual([])
    r.fail = false
    await tick()
    // The failed poll left the point and the session as they were, so the payment is told as a
    // live one and not as part of a pause.
    expect(r.spoken).toEqual(['收款到账一元整'])
  })

  it('tells when the next poll is due, and nothing while a poll still speaks', async () => {
    let done = () => {}
    const { r, w } = rig({ voice: () => new Promise<void>((resolve) => (done = resolve)) })
    expect(w.dueIn()).toBeNull()
    r.rows.push(pay('a', '1', T0))
    const poll = w.check()
    // Lets the pending promises run until the poll is waiting for the voice.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // A long line outlasts the interval: no check is due until it is over, or checks would spin.
    r.now += WATCH_EVERY_MS + 2000
    expect(w.dueIn()).toBeNull()
    done()
    await poll
    // The poll began at T0, so the next was due at five seconds. The clock stands at seven, and an
    // overdue poll gives 0, not a negative wait; set back to four seconds, it gives 1000.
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
    let call = 0
    // Only the second request is held: the first check must finish, so that a point is kept to
    // come back to.
    const { r, w } = rig({ reply: () => (++call === 2 ? new Promise<void>((resolve) => (arrive = resolve)) : Promise.resolve()) })
    await w.check()
    r.rows.push(pay('a', '1', T0 + 1000))
    r.now += WATCH_EVERY_MS
    const poll = w.check()
    await new Promise((resolve) => setTimeout(resolve, 0))
    Object.assign(r, left)
    arrive()
    await poll
    expect(r.spoken).toEqual([])
    // Not met either: back, it is told, once.
    await w.check()
    // The check just before saw the condition gone and ended the session. Without it the old
    // session would go on and tell the payment as a live one instead of as a pause.
    Object.assign(r, { merchant: 'C01', active: true })
    r.now += WATCH_EVERY_MS
    await w.check()
    expect(r.spoken).toEqual(['离线期间收到1笔收款，共1.00元'])
  })

  it('does not repeat a line that was being said when the app went away and came back', async () => {
    let release = () => {}
    let held = true
    // The first line hangs until `release()`, which also lets later lines pass at once, so a
    // repeated line would show up in `spoken` and not block the test.
    const { r, w } = rig({ voice: () => (held ? new Promise<void>((resolve) => (release = () => ((held = false), resolve()))) : Promise.resolve()) })
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    await w.check()
    r.rows.push(pay('a', '1', r.now + 1000))
    r.now += WATCH_EVERY_MS
    const saying = w.check()
    await settle()
    r.active = false
    await w.check()
    r.active = true
    r.now += 1000
    // A new session, whose poll first waits for the line still being said. Once released, that
    // line writes its id into the kept point, and only then does this poll load the point.
    const back = w.check()
    await settle()
    release()
    await Promise.all([saying, back])
    r.now += WATCH_EVERY_MS
    await w.check()
    expect(r.spoken).toEqual(['收款到账一元整'])
  })

  it('does not repeat a payment after a restart of the same day, even one stamped after the new start', async () => {
    const { r, w, make, tick } = rig()
    await w.check()
    // The service's clock runs a minute ahead of the phone's.
    r.rows.push(pay('a', '1', r.now + 60_000))
    await tick()
    expect(r.spoken).toEqual(['收款到账一元整'])
    const again = make()
    // The stamp is 55 seconds past the new start, so time alone would let the payment be told
    // again as a live one; the ids in the kept point prevent it.
    await again.check()
    expect(r.spoken).toEqual(['收款到账一元整'])
  })

  // 23:59:50 at the service.
  const NIGHT = Date.UTC(2026, 11, 25, 15, 59, 50)

  it('runs on over midnight without losing the last seconds of the day or the first of the next', async () => {
    const { r, w, tick } = rig({ now: NIGHT })
    await w.check()
    await tick()
    r.rows.push(pay('late', '1', NIGHT + 8000), pay('early', '2', NIGHT + 11_000))
    // This poll falls on 00:00:00, so it reads both days. `early` completes at 00:00:01 but was
    // created at 23:59:59 and is found in the list of the 25th.
    await tick()
    expect(r.spoken).toEqual(['收款到账一元整', '收款到账二元整'])
    await tick()
    expect(r.spoken).toHaveLength(2)
    expect(r.store.get('C01')?.day).toBe('2026-12-26')
  })

  it('starts a new day afresh: nothing of the day before, nothing of the new one before its start', async () => {
    const { r, w, make } = rig({ now: NIGHT - 3_600_000 })
    await w.check()
    r.active = false
    r.rows.push(pay('evening', '5', NIGHT - 1_800_000), pay('morning', '6', NIGHT + 8 * 3_600_000))
    r.now = NIGHT + 9 * 3_600_000
    r.active = true
    // The kept point is from 22:59:50 and the new start is at 08:59:50, ten hours later and far
    // over the ten minutes allowed across midnight. The watch starts from now, so `evening` at
    // 23:29:50 and `morning` at 07:59:50 are both too early to be told.
    const again = make()
    await again.check()
    r.rows.push(pay('now', '7', r.now + 1000))
    r.now += WATCH_EVERY_MS
    await again.check()
    expect(r.spoken).toEqual(['收款到账七元整'])
  })
})
