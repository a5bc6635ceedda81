/*
 * Tests the seeded payments and the operations that list and sum them, through one sandbox shared
 * by the tests. The list serves as the yardstick: allRows collects its pages, and the interval
 * sums and day groups must match those rows to the cent. Amounts travel as decimal strings and are
 * compared as integer cents. Tests run in order on the same data and the same token, so the one
 * that resets the sandbox signs in again, and the payments added near the end go to another
 * merchant.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cents } from '../src/core/time'
import { feeOf, rateCode, ratesOf } from '../src/db/seed-payments'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())

// The clock is 2026-06-15 02:00 local (UTC on the test machine): the 90 seeded days end with a nearly empty today.
const day = (d: string) => `${d} 00:00:00,${d} 23:59:59`
/**
 * Dates are formatted in UTC here, so a day is a fixed 86,400,000 ms with no clock change to allow
 * for.
 */
const DAY_MS = 86_400_000
const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)

let token = ''
beforeAll(async () => {
  // The reset comes before the login, so the token belongs to the state the tests then read.
  sb.reset()
  token = await sb.login(P(1))
})

/**
 * Collects the whole list for a time range, not just its first page. The default status is SUCCESS
 * because the interval sums are compared with successful payments.
 */
async function allRows(createTime: string, status = 'SUCCESS') {
  const rows: Record<string, string>[] = []
  // The loop has no upper bound; a page shorter than 100 ends it. 250 rows take three calls (100,
  // 100, 50), and exactly 200 take three as well, the last one empty.
  for (let page = 0; ; page++) {
    const r = await sb.call('api1_orderList', { page, size: 100, sort: 'createTime,desc', status, customerNo: M(1), createTime }, token)
    // Checked on each page, since a refusal carries null data and would otherwise surface as an
    // unclear error on the next line.
    expect(r.code).toBe('00')
    rows.push(...r.data.content)
    if (r.data.content.length < 100) return rows
  }
}

describe('seeded payments', () => {
  it('give the busiest merchant tens to a few hundred payments a day over 90 days, some days empty', async () => {
    // 18 March to 14 June is 14 + 30 + 31 + 14 = 89 days. The clock's today, 15 June, is left out
    // because it is nearly empty and would break the minimum below.
    const g = await sb.call('api1_intervalDateGroup', { customerNo: M(1), beginDate: '2026-03-18 00:00:00', endDate: '2026-06-14 23:59:59' }, token)
    const counts = (g.data as { sumCount: number }[]).map((d) => d.sumCount)
    expect(counts).toHaveLength(89)
    // Days without payments are split off first: they must exist (at least two), but they would
    // pull the minimum to 0 and lower the average.
    const open = counts.filter((n) => n > 0)
    expect(counts.length - open.length).toBeGreaterThanOrEqual(2)
    expect(Math.min(...open)).toBeGreaterThanOrEqual(10)
    expect(Math.max(...open)).toBeLessThanOrEqual(400)
    expect(open.reduce((s, n) => s + n, 0) / open.length).toBeGreaterThan(50)
  })

  it('cover every product with the fields of its kind, the terminal, and fees at the merchant rates', async () => {
    // A full week without the SUCCESS filter, so rows of other statuses come along and the fee
    // check below has to be conditional.
    const rows = await allRows('2026-06-07 00:00:00,2026-06-13 23:59:59', '')
    expect(new Set(rows.map((r) => r.productTypeCode))).toEqual(new Set(['WECHAT', 'ALIPAY', 'UNIONPAY', 'POS', 'NFC', 'QUICK_PASS']))
    const rates = ratesOf(sb.app.sandbox.db, M(1))
    for (const r of rows) {
      const qr = ['WECHAT', 'ALIPAY', 'UNIONPAY'].includes(r.productTypeCode)
      expect(r.materialsNo).toBe('KX20230001')
      // The two kinds fill different fields: QR products carry a methodCode and no card number,
      // card products a degreeCardType, a masked cardCode and no methodCode.
      expect(qr ? r.methodCode : r.degreeCardType).toBeTruthy()
      expect(qr ? r.cardCode : r.methodCode).toBeNull()
      // Six leading digits, at least one star, then the last four digits: a full card number must
      // not appear in a row.
      if (!qr) expect(r.cardCode).toMatch(/^\d{6}\*+\d{4}$/)
      for (const v of [r.amount, r.sumFee, r.settleAmount]) expect(v).toMatch(/^\d+\.\d{2}$/)
      if (r.status === 'SUCCESS') {
        // The expected fee is computed again from the merchant's rates in the database. The rate
        // depends on the product and, for cards, on the card type too.
        expect(cents(r.sumFee)).toBe(feeOf(cents(r.amount), rates[rateCode(r.productTypeCode, r.degreeCardType)]))
        // Integer cents keep the subtraction exact: 0.30 - 0.10 in floating point is
        // 0.19999999999999998, while 30 - 10 is 20.
        expect(cents(r.amount) - cents(r.sumFee)).toBe(cents(r.settleAmount))
      }
    }
  })

  it('are the same after a reset', async () => {
    const before = await sb.call('api1_intervalSum', { customerNo: M(1), beginDate: '2026-03-18 00:00:00', endDate: '2026-06-15 23:59:59' }, token)
    sb.reset()
    // Assigned to the shared variable, not to a local one, because the tests after this one keep
    // using it.
    token = await sb.login(P(1))
    const after = await sb.call('api1_intervalSum', { customerNo: M(1), beginDate: '2026-03-18 00:00:00', endDate: '2026-06-15 23:59:59' }, token)
    // Equal totals over the full seeded span show that seeding is repeatable; other tests rely on
    // fixed dates having payments.
    expect(after.data).toEqual(before.data)
  })
})

describe('api1_orderList', () => {
  it('pages newest first with the fields the list and detail read', async () => {
    const p0 = await sb.call('api1_orderList', { page: 0, size: 8, sort: 'createTime,desc', status: 'SUCCESS', customerNo: M(1), createTime: day('2026-06-13') }, token)
    const p1 = await sb.call('api1_orderList', { page: 1, size: 8, sort: 'createTime,desc', status: 'SUCCESS', customerNo: M(1), createTime: day('2026-06-13') }, token)
    expect(p0.data.content).toHaveLength(8)
    expect(p0.data.content[0]).toEqual(expect.objectContaining({
      id: expect.any(Number), orderNo: expect.stringMatching(/^P20260613/), status: 'SUCCESS', createTime: expect.stringMatching(/^2026-06-13 \d\d:\d\d:\d\d$/),
      successTime: expect.stringMatching(/^2026-06-13 /), amount: expect.any(String), sumFee: expect.any(String), settleAmount: expect.any(String),
    }))
    const times = [...p0.data.content, ...p1.data.content].map((r: { createTime: string }) => r.createTime)
    // The times have a fixed width from year to second, so sorting them as text sorts them by
    // time. The copy is needed because sort changes its array in place.
    expect(times).toEqual([...times].sort().reverse())
    // Two pages of 8 must give 16 different ids; an overlap between the pages would make the set
    // smaller.
    expect(new Set([...p0.data.content, ...p1.data.content].map((r: { id: number }) => r.id)).size).toBe(16)
    expect(p0.data.totalElements).toBeGreaterThan(16)
  })

  it('gives an empty page for a day without payments and for a page past the end', async () => {
    // 20 June lies after the clock's today, so seeding has put nothing there.
    const none = await sb.call('api1_orderList', { page: 0, size: 20, sort: 'createTime,desc', status: 'SUCCESS', createTime: day('2026-06-20') }, token)
    expect(none.data).toMatchObject({ content: [], totalElements: 0 })
    const past = await sb.call('api1_orderList', { page: 999, size: 20, sort: 'createTime,desc', createTime: day('2026-06-13') }, token)
    expect(past.data.content).toEqual([])
  })

  it('filters by status', async () => {
    const failed = await allRows('2026-05-01 00:00:00,2026-06-01 23:59:59', 'FAIL')
    // Guards the next line, as every() is true for an empty list and would pass without having
    // checked a row.
    expect(failed.length).toBeGreaterThan(0)
    expect(failed.every((r) => r.status === 'FAIL' && r.sumFee === '0.00')).toBe(true)
  })

  it.each([
    ['a range without comma', { createTime: '2026-06-13 00:00:00' }, '交易时间格式错误'],
    ['an impossible date', { createTime: '2026-02-30 00:00:00,2026-03-01 23:59:59' }, '交易时间格式错误'],
    ['an end before the begin', { createTime: '2026-06-13 23:59:59,2026-06-13 00:00:00' }, '交易时间结束时间不能早于开始时间'],
    ['an unknown status', { status: 'DONE' }, '交易状态取值无效'],
    ['a page size over 100', { size: 1000 }, '每页条数超出范围'],
    ['another sort', { sort: 'amount,desc' }, '排序格式错误'],
  ])('refuses %s', async (_n, input, msg) => {
    // The case's input is spread last so that it can override a default, as size 1000 does with
    // 20.
    const r = await sb.call('api1_orderList', { page: 0, size: 20, ...input }, token)
    expect(r).toMatchObject({ code: '11', msg, data: null })
  })
})

describe('api1_intervalSum and api1_intervalDateGroup', () => {
  it('sum a day exactly as its listed successful payments, in cents', async () => {
    const rows = await allRows(day('2026-06-12'))
    const r = await sb.call('api1_intervalSum', { customerNo: M(1), beginDate: '2026-06-12 00:00:00', endDate: '2026-06-12 23:59:59' }, token)
    // Summed as integer cents and turned back into a two-decimal string only at the end, so many
    // rows add no rounding drift.
    const total = rows.reduce((s, x) => s + cents(x.amount), 0)
    const settle = rows.reduce((s, x) => s + cents(x.settleAmount), 0)
    expect(r.data).toMatchObject({ sumCount: rows.length, sumAmount: (total / 100).toFixed(2), settleAmount: (settle / 100).toFixed(2) })
  })

  it('answer one entry per calendar day, days without payments with 0', async () => {
    const r = await sb.call('api1_intervalDateGroup', { customerNo: M(1), beginDate: '2026-06-14 00:00:00', endDate: '2026-06-20 23:59:59' }, token)
    expect(r.data.map((d: { dateStr: string }) => d.dateStr)).toEqual(['06-14', '06-15', '06-16', '06-17', '06-18', '06-19', '06-20'])
    // Skips 14 June, which has payments, and 15 June, the clock's partly filled today. The five
    // days from 16 June on are in the future and must be present with "0.00", not missing.
    expect(r.data.slice(2).every((d: { sumAmount: string }) => d.sumAmount === '0.00')).toBe(true)
    expect(Number(r.data[0].sumAmount)).toBeGreaterThan(0)
  })

  it.each([
    ['a missing end', { beginDate: '2026-06-01 00:00:00' }, '结束时间不能为空'],
    ['a time of 24 hours', { beginDate: '2026-06-01 24:00:00', endDate: '2026-06-02 00:00:00' }, '查询时间格式错误'],
    ['an end before the begin', { beginDate: '2026-06-02 00:00:00', endDate: '2026-06-01 00:00:00' }, '查询时间结束时间不能早于开始时间'],
  ])('refuse %s', async (_n, input, msg) => {
    // Both operations must refuse a bad range with the same message, so each case runs against the
    // two of them.
    for (const op of ['api1_intervalSum', 'api1_intervalDateGroup'] as const) {
      expect(await sb.call(op, input, token)).toMatchObject({ msg, data: null })
    }
  })

  it('refuse a day group of more than 366 days', async () => {
    // 1 January 2025 to 15 June 2026 is 365 + 166 = 531 days, well over the limit.
    const r = await sb.call('api1_intervalDateGroup', { beginDate: '2025-01-01 00:00:00', endDate: '2026-06-15 23:59:59' }, token)
    expect(r).toMatchObject({ code: '11', msg: '查询区间不能超过366天' })
  })

  it('agree with the listed payments and with each other over random ranges', async () => {
    // Months count from 0 in Date.UTC, so 2 is March. With offsets up to 95 + 4 days the ranges
    // run from 18 March to 25 June and so also cover days after the clock's today.
    const start = Date.UTC(2026, 2, 18)
    await fc.assert(fc.asyncProperty(
      fc.integer({ min: 0, max: 95 }), fc.integer({ min: 0, max: 4 }), fc.integer({ min: 0, max: 86_399 }), fc.integer({ min: 0, max: 86_399 }),
      async (d0, len, s0, s1) => {
        const from = start + d0 * DAY_MS + s0 * 1000
        // With len 0 the end second can fall before the start second, which the operations refuse.
        // Taking the maximum turns that case into a range of a single second.
        const to = Math.max(from, start + (d0 + len) * DAY_MS + s1 * 1000)
        const fmt = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
        const range = { customerNo: M(1), beginDate: fmt(from), endDate: fmt(to) }
        // The three calls only read, so they can run side by side without affecting each other's
        // answer.
        const [sum, group, rows] = await Promise.all([
          sb.call('api1_intervalSum', range, token), sb.call('api1_intervalDateGroup', range, token), allRows(`${fmt(from)},${fmt(to)}`),
        ])
        const listed = rows.reduce((s, x) => s + cents(x.amount), 0)
        expect(sum.data.sumCount).toBe(rows.length)
        expect(cents(sum.data.sumAmount)).toBe(listed)
        // The times are cut off before counting, so each calendar day touched gets an entry: 12
        // June 23:00 to 13 June 01:00 lasts two hours but needs 1 + 1 = 2 entries.
        expect(group.data.map((g: { date: string }) => g.date)).toEqual(
          Array.from({ length: Math.round((Date.parse(dateOf(to)) - Date.parse(dateOf(from))) / DAY_MS) + 1 }, (_, k) => dateOf(Date.parse(dateOf(from)) + k * DAY_MS)))
        expect(group.data.reduce((s: number, g: { sumAmount: string }) => s + cents(g.sumAmount), 0)).toBe(listed)
      },
    ), { numRuns: 25 })
  })
})

describe('/__sandbox/payments', () => {
  it('adds payments for a merchant on a day, seen by list and sums', async () => {
    // Uses the second merchant because the added payments stay in the database, and other tests
    // expect 20 June to be empty for the first one.
    const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/payments', payload: { customerNo: M(2), date: '2026-06-20', count: 30 } })
    const added = res.json().data
    expect(added.added).toBe(30)
    const t2 = await sb.login(P(2))
    const s = await sb.call('api1_intervalSum', { beginDate: '2026-06-20 00:00:00', endDate: '2026-06-20 23:59:59' }, t2)
    // Not all 30 need to be successful, so the sum is compared with the success count the route
    // reports and not with 30.
    expect(s.data).toMatchObject({ sumCount: added.success, sumAmount: added.sumAmount })
    const list = await sb.call('api1_orderList', { page: 0, size: 100, createTime: day('2026-06-20') }, t2)
    // This merchant's added payments are QR products only and have no terminal number, unlike the
    // first merchant's rows, which carry one.
    expect(list.data.content.every((r: { productTypeCode: string; materialsNo: null }) => ['WECHAT', 'ALIPAY', 'UNIONPAY'].includes(r.productTypeCode) && r.materialsNo === null)).toBe(true)
  })

  // This route answers through the HTTP status: 404 for a merchant that does not exist, 400 for a
  // date without zero padding or a count below 1.
  it.each([
    [{ customerNo: '000', date: '2026-06-20', count: 1 }, 404],
    [{ customerNo: M(1), date: '2026-6-20', count: 1 }, 400],
    [{ customerNo: M(1), date: '2026-06-20', count: 0 }, 400],
  ])('refuses %o', async (payload, status) => {
    expect((await sb.app.inject({ method: 'POST', url: '/__sandbox/payments', payload })).statusCode).toBe(status)
  })
})
