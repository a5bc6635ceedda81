/*
 * Checks the functions that turn days, payments and totals into what the transaction screens ask
 * for and show, and the naming of fee rates. They are called directly with fixed inputs, and the
 * period cases pass their own instant, so the results do not depend on the clock. Dates are
 * expected in the service's zone, UTC+8, whatever zone the process runs in. Label cases share one
 * set of dictionaries, which lacks some codes on purpose to reach the fallbacks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayBounds, decorate, inkedAxes, periodBounds, trendOption, type Period, type TransactionDicts } from './transactions'
import { nameRates } from '@/features/profile/rates'

/** The instant of a wall time of the service's zone (UTC+8). */
const at = (y: number, m: number, d: number, h = 12, mi = 0) => Date.UTC(y, m - 1, d, h - 8, mi)

// Period 0 is today, 1 the seven days ending today, 2 the month up to today. The week begins six
// days back: from 3 March that is 25 February, or 26 February in a leap year. The end is 23:59:59
// of the current day even when `now` is earlier. Cases shortly after midnight at the service still
// fall on the previous day in UTC, so a day taken from UTC would fail them.
describe('periodBounds', () => {
  it.each([
    { name: 'today', current: 0, now: at(2026, 5, 3), begin: '2026-05-03 00:00:00', end: '2026-05-03 23:59:59' },
    { name: 'the week on 3 May', current: 1, now: at(2026, 5, 3), begin: '2026-04-27 00:00:00', end: '2026-05-03 23:59:59' },
    { name: 'the week on 3 March of a non-leap year', current: 1, now: at(2026, 3, 3), begin: '2026-02-25 00:00:00', end: '2026-03-03 23:59:59' },
    { name: 'the week on 3 March of a leap year', current: 1, now: at(2028, 3, 3), begin: '2028-02-26 00:00:00', end: '2028-03-03 23:59:59' },
    { name: 'the week over a new year', current: 1, now: at(2027, 1, 2, 0, 5), begin: '2026-12-27 00:00:00', end: '2027-01-02 23:59:59' },
    { name: 'the month', current: 2, now: at(2026, 12, 23, 23, 59), begin: '2026-12-01 00:00:00', end: '2026-12-23 23:59:59' },
    { name: 'the month on its 1st (the same as today)', current: 2, now: at(2026, 7, 1, 0, 0), begin: '2026-07-01 00:00:00', end: '2026-07-01 23:59:59' },
    { name: 'today on the 1st', current: 0, now: at(2026, 7, 1, 0, 0), begin: '2026-07-01 00:00:00', end: '2026-07-01 23:59:59' },
  ])('gives $name as $begin … $end', ({ current, now, begin, end }) => {
    expect(periodBounds(current as Period, now)).toEqual({ beginDate: begin, endDate: end })
  })

  describe('on a phone set to another zone', () => {
    const tz = process.env.TZ
    afterEach(() => {
      process.env.TZ = tz
    })

    /** The instant of a wall time of the phone's zone. */
    const phoneAt = (wall: string) => new Date(wall).getTime()

    // The expected bounds follow from the instant, not from the wall date. 09:00 on 28 February in
    // Los Angeles is 17:00 UTC and 01:00 on 1 March at the service, so the month has just begun
    // and holds a single day.
    it.each([
      // UTC−8 at 20:00 is 12:00 of the next day at the service.
      { zone: 'America/Los_Angeles', wall: '2027-01-03T20:00:00', current: 0, begin: '2027-01-04 00:00:00', end: '2027-01-04 23:59:59' },
      { zone: 'America/Los_Angeles', wall: '2027-02-28T09:00:00', current: 2, begin: '2027-03-01 00:00:00', end: '2027-03-01 23:59:59' },
      // UTC+14 at 03:00 is still 21:00 of the day before there.
      { zone: 'Pacific/Kiritimati', wall: '2027-01-01T03:00:00', current: 1, begin: '2026-12-25 00:00:00', end: '2026-12-31 23:59:59' },
      // A clock change of the phone's zone inside the week moves nothing.
      { zone: 'Europe/Berlin', wall: '2026-03-31T00:30:00', current: 1, begin: '2026-03-25 00:00:00', end: '2026-03-31 23:59:59' },
      { zone: 'America/New_York', wall: '2026-03-14T00:10:00', current: 1, begin: '2026-03-08 00:00:00', end: '2026-03-14 23:59:59' },
    ])('takes the service\'s day ($zone at $wall: $begin … $end)', ({ zone, wall, current, begin, end }) => {
      // Has to be set before `phoneAt` runs: a wall time without an offset is read in the zone of
      // the process at that moment.
      process.env.TZ = zone
      expect(periodBounds(current as Period, phoneAt(wall))).toEqual({ beginDate: begin, endDate: end })
    })
  })
})

describe('dayBounds', () => {
  it('makes the list text of one day without spaces around the comma', () => {
    // `date` joins the two bounds into the one text that the list request sends as `createTime`.
    // The exact match would catch a space after the comma.
    expect(dayBounds('2026-02-28')).toEqual({ beginDate: '2026-02-28 00:00:00', endDate: '2026-02-28 23:59:59', date: '2026-02-28 00:00:00,2026-02-28 23:59:59' })
  })
})

/**
 * NFC, FACE, PC and PENDING are absent here, and the cases below use them to see the raw code
 * stand in for a missing label.
 */
const DICTS: TransactionDicts = {
  product_type: [
    { value: 'WECHAT', label: '微信支付' },
    { value: 'ALIPAY', label: '支付宝' },
    { value: 'UNIONPAY', label: '银联二维码' },
    { value: 'POS', label: '刷卡支付' },
  ],
  method_code: [
    { value: 'SCAN', label: '扫码支付' },
    { value: 'MICROPAY', label: '付款码支付' },
  ],
  degree_card_type: [
    { value: 'DC', label: '借记卡' },
    { value: 'CC', label: '贷记卡' },
  ],
  pay_order_status: [
    { value: 'SUCCESS', label: '交易成功' },
    { value: 'REFUND', label: '已退款' },
  ],
}

describe('decorate', () => {
  // WECHAT, ALIPAY and UNIONPAY give type 2 and show the payment method in brackets. The other
  // products here give type 1 and show the card kind with the last four digits: 6200001234567890
  // ends in 7890. Without a card number the kind stands alone.
  it.each([
    { name: 'a card payment', row: { productTypeCode: 'POS', degreeCardType: 'DC', cardCode: '622202*********1234' }, tradeType: '刷卡支付(借记卡1234)', type: 1 },
    { name: 'a WECHAT payment', row: { productTypeCode: 'WECHAT', methodCode: 'SCAN' }, tradeType: '微信支付(扫码支付)', type: 2 },
    { name: 'an ALIPAY payment', row: { productTypeCode: 'ALIPAY', methodCode: 'MICROPAY' }, tradeType: '支付宝(付款码支付)', type: 2 },
    { name: 'a UNIONPAY payment', row: { productTypeCode: 'UNIONPAY', methodCode: 'SCAN' }, tradeType: '银联二维码(扫码支付)', type: 2 },
    { name: 'an unknown card product and kind', row: { productTypeCode: 'NFC', degreeCardType: 'PC', cardCode: '6200001234567890' }, tradeType: 'NFC(PC7890)', type: 1 },
    { name: 'an unknown QR method', row: { productTypeCode: 'WECHAT', methodCode: 'FACE' }, tradeType: '微信支付(FACE)', type: 2 },
    { name: 'a card payment without card number', row: { productTypeCode: 'POS', degreeCardType: 'CC', cardCode: null }, tradeType: '刷卡支付(贷记卡)', type: 1 },
  ])('names $name "$tradeType"', ({ row, tradeType, type }) => {
    const d = decorate({ id: 1, status: 'SUCCESS', ...row }, DICTS)
    // Spreading `row` into the expectation also checks that decorating leaves the original fields
    // as they were.
    expect(d).toMatchObject({ ...row, tradeType, trade_type: type, statusName: '交易成功' })
  })

  it.each([
    { status: 'REFUND', statusName: '已退款' },
    { status: 'PENDING', statusName: 'PENDING' },
  ])('labels the status $status as "$statusName"', ({ status, statusName }) => {
    expect(decorate({ id: 1, productTypeCode: 'WECHAT', status }, DICTS).statusName).toBe(statusName)
  })
})

describe('trendOption', () => {
  it('puts the days on the x axis and the amounts on one smoothed, filled line, in reply order', () => {
    const o = trendOption([
      { dateStr: '06-14', sumAmount: '12.00' },
      { dateStr: '06-15', sumAmount: '0.00' },
    ])
    expect(o.xAxis).toMatchObject({ type: 'category', data: ['06-14', '06-15'], axisLine: { show: false }, axisTick: { show: false } })
    expect(o.yAxis).toMatchObject({ type: 'value', axisLine: { show: false }, axisTick: { show: false } })
    expect(o.grid).toMatchObject({ top: '10%', left: '1%', right: '5%', bottom: '10%' })
    // The exact array allows one series only. The amounts remain the strings of the reply, and a
    // day with 0.00 keeps its place instead of leaving a gap.
    expect(o.series).toEqual([expect.objectContaining({ type: 'line', data: ['12.00', '0.00'], smooth: true, symbolSize: 6 })])
    // The gradient runs from y 0 to y 1 with x fixed, so the fill changes from top to bottom.
    expect(o.series[0].areaStyle.color).toMatchObject({ x: 0, y: 0, x2: 0, y2: 1 })
  })

  it('draws both axes in the colours given, keeping the rest of the option', () => {
    const o = inkedAxes(trendOption([{ dateStr: '06-14', sumAmount: '12.00' }]), { label: '#a9aeb5', grid: '#2c3036' })
    // `axisLine` must still be hidden after the colours are put in: they are merged into each
    // axis, not set in place of it. The days on the x axis depend on the same merging.
    for (const axis of [o.xAxis, o.yAxis]) expect(axis).toMatchObject({ axisLine: { show: false }, axisLabel: { color: '#a9aeb5' }, splitLine: { lineStyle: { color: '#2c3036' } } })
    expect(o.xAxis).toMatchObject({ data: ['06-14'] })
    expect(o.series).toHaveLength(1)
  })
})

describe('nameRates', () => {
  // WECHAT is listed twice on purpose, with different labels, to settle which entry counts.
  const dict = [
    { value: 'WECHAT', label: '微信' },
    { value: 'WECHAT', label: '微信支付' },
    { value: 'DEBIT_CARD', label: '借记卡' },
  ]
  it.each([
    { code: 'WECHAT', name: '微信支付' },
    { code: 'DEBIT_CARD', name: '借记卡' },
    { code: 'NFC', name: '' },
  ])('names $code "$name" (the last match wins, none leaves it empty)', ({ code, name }) => {
    // A code without an entry gives an empty name here, whereas `decorate` falls back to the code
    // itself.
    expect(nameRates([{ payTypeViewCode: code, rateValue: '0.38', cappingValue: '0', fixedValue: '0' }], dict)[0].payTypeName).toBe(name)
  })

  it('gives no rows for a detail without rates', () => {
    // A missing list is treated like an empty one, so callers can loop over the result without
    // checking it.
    expect(nameRates(undefined, dict)).toEqual([])
  })
})
