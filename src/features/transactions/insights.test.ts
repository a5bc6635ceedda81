/*
 * Pins the figures of "经营分析" to hand-worked numbers. Date ranges and per cent texts are checked
 * first on inputs of their own. The middle block then turns one set of payments into sales with
 * `salesOf` and feeds them to `insightsView`, whose single result serves the week, hour and kind
 * cases. Those cases only read that result, so they can run in any order, but changing one payment
 * moves the expected numbers in several of them.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentRecord } from '@/common/http'
import { changeText, insightRanges, insightsView, salesOf, shareText, weekdayOf, windowMismatch } from './insights'

const KINDS = [
  { value: 'WECHAT', label: '微信支付' },
  { value: 'POS', label: '刷卡支付' },
]
let id = 0
const pay = (createTime: string, amount: string, productTypeCode = 'WECHAT', status = 'SUCCESS'): PaymentRecord => ({ id: ++id, orderNo: `P${id}`, createTime, amount, productTypeCode, status })

describe('the ranges of a service day', () => {
  it.each([
    { today: '2027-01-04', window: '2026-12-06', month: '2027-01-01', last: ['2026-12-01', '2026-12-04'] },
    { today: '2027-03-31', window: '2027-03-02', month: '2027-03-01', last: ['2027-02-01', '2027-02-28'] },
    { today: '2028-03-30', window: '2028-03-01', month: '2028-03-01', last: ['2028-02-01', '2028-02-29'] },
    { today: '2027-05-01', window: '2027-04-02', month: '2027-05-01', last: ['2027-04-01', '2027-04-01'] },
  ])('on $today the window starts $window and last month runs $last', ({ today, window, month, last }) => {
    const r = insightRanges(today)
    expect(r.window).toEqual({ beginDate: `${window} 00:00:00`, endDate: `${today} 23:59:59` })
    expect(r.month).toEqual({ beginDate: `${month} 00:00:00`, endDate: `${today} 23:59:59` })
    // Last month ends at the smaller of today's day number and that month's length: 31 March gives
    // min(31, 28) = 28 in 2027, and 30 March 2028 gives 29. In January the year steps back as
    // well, so 2027-01-04 yields December 2026.
    expect(r.lastMonth).toEqual({ beginDate: `${last[0]} 00:00:00`, endDate: `${last[1]} 23:59:59` })
  })

  // `getUTCDay` counts from Sunday = 0, so the code adds 6 and takes the remainder by 7: a Sunday
  // gives (0 + 6) % 7 = 6.
  it.each([
    ['2027-01-04', 0],
    ['2027-01-10', 6],
    ['2024-02-29', 3],
  ])('%s is weekday %i counted from Monday', (day, wd) => expect(weekdayOf(day)).toBe(wd))
})

describe('per cent texts', () => {
  // The falls check that rounding works away from zero on negative values too: 1 against 3 gives
  // (-4000 - 3) / 6 = -667 tenths, hence -66.7%. A base of 0 has no per cent unless both sides are
  // 0.
  it.each([
    { now: 150, before: 100, change: '+50.0%' },
    { now: 100, before: 150, change: '-33.3%' },
    { now: 2, before: 3, change: '-33.3%' },
    { now: 1, before: 3, change: '-66.7%' },
    { now: 100, before: 100, change: '0.0%' },
    { now: 0, before: 0, change: '0.0%' },
    { now: 5, before: 0, change: null },
  ])('$before → $now is $change', ({ now, before, change }) => expect(changeText(now, before)).toBe(change))

  it.each([
    [1n, 3n, '33.3%'],
    [2n, 3n, '66.7%'],
    [0n, 0n, '0.0%'],
    [3n, 3n, '100.0%'],
  ])('%s of %s is %s', (p, w, text) => expect(shareText(p, w)).toBe(text))
})

describe('the figures out of the 30 days of payments', () => {
  // Wednesday 6 January 2027, at 14:xx service time.
  const today = '2027-01-06'
  // Dates are chosen around the period edges: Sunday 3 January is last week by calendar yet within
  // the last 7 days, while 30 December is last week and outside them.
  const rows = [
    pay('2027-01-06 09:10:00', '10.01'),
    pay('2027-01-06 09:50:00', '0.99', 'POS'),
    pay('2027-01-06 13:00:00', '5.00'),
    pay('2027-01-06 13:20:00', '1.00', 'WECHAT', 'FAIL'),
    pay('2027-01-04 08:00:00', '3.33'),
    // last week: Monday 28 Dec, Wednesday 30 Dec (the usual day, 1 week before), Sunday 3 Jan
    pay('2026-12-28 10:00:00', '7.00', 'POS'),
    pay('2026-12-30 09:30:00', '8.00'),
    pay('2027-01-03 20:00:00', '100.00'),
    // four weeks back, same weekday
    pay('2026-12-09 13:05:00', '4.00'),
    // outside the last 7 days, inside the 30
    pay('2026-12-10 11:00:00', '2.50', 'POS'),
  ]
  const sales = salesOf(rows, KINDS)
  // With `hourNow` 14, hours 0 to 14 carry figures and 15 onwards are null. No `month` is passed,
  // so that part of the view is null.
  const v = insightsView({ today, hourNow: 14, sales })

  it('counts only successful payments', () => expect(sales).toHaveLength(9))

  it('sets this week day by day against last week, the days to come left open', () => {
    expect(v.week.rows.map((r) => [r.weekday, r.now?.amount ?? null, r.last.amount, r.change])).toEqual([
      ['周一', '3.33', '7.00', '-52.4%'],
      ['周二', '0.00', '0.00', '0.0%'],
      ['周三', '16.00', '8.00', '+100.0%'],
      ['周四', null, '0.00', null],
      ['周五', null, '0.00', null],
      ['周六', null, '0.00', null],
      ['周日', null, '100.00', null],
    ])
    // Week so far against last week up to the same weekday (Sunday's 100.00 not among them).
    expect(v.week.now).toEqual({ amount: '19.33', count: 4, average: '4.83' })
    expect(v.week.last).toEqual({ amount: '15.00', count: 2, average: '7.50' })
    // (1933 - 1500) / 1500 is 28.87%, shown as +28.9%. Had Sunday's 100.00 been counted in last
    // week, the change would have come out as a steep fall.
    expect(v.week.change).toBe('+28.9%')
  })

  it('takes today by hour against the four same weekdays before, and the busiest hour', () => {
    const h = (n: number) => v.hours.rows[n]
    expect(h(9).today).toEqual({ amount: '11.00', count: 2 })
    expect(h(13).today).toEqual({ amount: '5.00', count: 1 })
    expect(h(15).today).toBeNull()
    // 8.00 one week back at 9, 4.00 four weeks back at 13: a quarter of each.
    expect(h(9).usual).toEqual({ amount: '2.00', count: '0.25' })
    expect(h(13).usual).toEqual({ amount: '1.00', count: '0.25' })
    expect(v.hours.busiest).toBe(9)
    expect(v.hours.usualBusiest).toBe(9)
    // The divisor stays 4 even though 23 and 16 December have no sales, which is why one payment
    // of 8.00 averages to 2.00.
    expect(v.hours.usualDays).toEqual(['2026-12-30', '2026-12-23', '2026-12-16', '2026-12-09'])
  })

  it('shares the kinds of 7 and of 30 days in takings and in count, largest first', () => {
    const [seven, thirty] = v.kinds
    // Seven days means 31 December to 6 January, so 微信支付 sums 10.01 + 5.00 + 3.33 + 100.00 =
    // 118.34.
    expect(seven.rows).toEqual([
      { kind: '微信支付', amount: '118.34', count: 4, amountShare: '99.2%', countShare: '80.0%' },
      { kind: '刷卡支付', amount: '0.99', count: 1, amountShare: '0.8%', countShare: '20.0%' },
    ])
    expect(seven.total).toMatchObject({ amount: '119.33', count: 5 })
    expect(thirty.total).toMatchObject({ amount: '140.83', count: 9 })
    expect(thirty.rows.map((r) => [r.kind, r.amount, r.count])).toEqual([
      ['微信支付', '130.34', 6],
      ['刷卡支付', '10.49', 3],
    ])
  })

  it('names where the payments read differ from the service total, and says nothing when they agree', () => {
    expect(windowMismatch(sales, { count: 9, cents: 14083n })).toBeNull()
    expect(windowMismatch(sales, { count: 10, cents: 14183n })).toBe('明细合计9笔140.83元，汇总10笔141.83元')
  })

  it('compares the month with its average ticket', () => {
    const m = insightsView({ today, hourNow: 0, sales: [], month: { now: { count: 3, cents: 1000n }, last: { count: 0, cents: 0n } } }).month!
    expect(m.now).toEqual({ amount: '10.00', count: 3, average: '3.33' })
    expect(m.last).toEqual({ amount: '0.00', count: 0, average: null })
    // Takings rose from nothing and last month has no average ticket, so both changes are null
    // instead of a made-up per cent.
    expect([m.change, m.averageChange, m.lastRange]).toEqual([null, null, ['2026-12-01', '2026-12-06']])
  })

  it('has no busiest hour on a day without payments', () => {
    const empty = insightsView({ today, hourNow: 0, sales: [] })
    // Hour 0 has already begun, so it reads as a real zero, while hour 1 is still to come and
    // stays null.
    expect([empty.hours.busiest, empty.hours.usualBusiest, empty.hours.rows[0].today, empty.hours.rows[1].today]).toEqual([null, null, { amount: '0.00', count: 0 }, null])
  })
})
