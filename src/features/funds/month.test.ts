/*
 * Pins the pure text and status rules of `./month` with input tables, so no page or service is
 * needed. The cases cover month lengths, which statuses leave an order open, and how missing
 * figures drop out of the breakdown text.
 */
import { describe, expect, it } from 'vitest'
import { monthText, orderBreakdown, refreshable, settleLabel, sumBreakdown } from './month'

describe('monthText', () => {
  it.each([
    { y: 2024, m: 2, month: '2024-02-01 00:00:00,2024-02-29 23:59:59', why: 'February of a leap year' },
    { y: 2026, m: 2, month: '2026-02-01 00:00:00,2026-02-28 23:59:59', why: 'February of another year' },
    { y: 2100, m: 2, month: '2100-02-01 00:00:00,2100-02-28 23:59:59', why: 'a century that is no leap year' },
    { y: 2000, m: 2, month: '2000-02-01 00:00:00,2000-02-29 23:59:59', why: 'a century that is one' },
    { y: 2026, m: 4, month: '2026-04-01 00:00:00,2026-04-30 23:59:59', why: 'April' },
    { y: 2026, m: 12, month: '2026-12-01 00:00:00,2026-12-31 23:59:59', why: 'December' },
  ])('$why ends on its last day', ({ y, m, month }) => {
    // `dateName` needs no column of its own: the first seven characters of the range are its
    // "YYYY-MM", as "2024-02" from "2024-02-01 …".
    expect(monthText(y, m)).toEqual({ month, dateName: month.slice(0, 7) })
  })
})

// The undefined row fixes the default: a status that is neither end state counts as open, so its
// order can still be refreshed.
it.each([
  ['PROCESSING', true],
  ['SUCCESS', false],
  ['FAIL', false],
  [undefined, true],
])('an order %s has a refresh control: %s', (status, shown) => {
  expect(refreshable(status)).toBe(shown)
})

describe('what the records\' figures are', () => {
  it.each([
    ['SUCCESS', '到账'],
    ['PROCESSING', '到账'],
    ['FAIL', '未到账'],
  ])('a %s order\'s figure is labelled %s', (status, label) => {
    expect(settleLabel(status)).toBe(label)
  })

  // An empty string counts as not given, so no "提现 元" and no stray " · " appears.
  it.each([
    { given: { amount: '10.00', fee: '3.00' }, text: '提现 10.00元 · 手续费 3.00元' },
    { given: { amount: '10.00' }, text: '提现 10.00元' },
    { given: { fee: '3.00', amount: '' }, text: '手续费 3.00元' },
    { given: {}, text: '' },
  ])('a row with $given says "$text"', ({ given, text }) => {
    expect(orderBreakdown(given)).toBe(text)
  })

  // The numeric 20 is printed as it comes, without padding to two decimals; a null sum reply gives
  // the same empty text as null fields.
  it.each([
    { given: { sumAmount: 20, sumFee: '6.00' }, text: '提现 20元 · 手续费 6.00元' },
    { given: { sumAmount: null, sumFee: null }, text: '' },
    { given: null, text: '' },
  ])('a sum of $given says "$text"', ({ given, text }) => {
    expect(sumBreakdown(given)).toBe(text)
  })
})
