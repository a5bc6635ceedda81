/*
 * Checks the month range at the month ends where the day count varies, and which statuses leave an
 * order refreshable. Both functions are pure, so nothing is mounted or faked.
 */
import { describe, expect, it } from 'vitest'
import { monthText, refreshable } from './month'

describe('monthText', () => {
  it.each([
    { y: 2024, m: 2, month: '2024-02-01 00:00:00,2024-02-29 23:59:59', why: 'February of a leap year' },
    { y: 2026, m: 2, month: '2026-02-01 00:00:00,2026-02-28 23:59:59', why: 'February of another year' },
    { y: 2100, m: 2, month: '2100-02-01 00:00:00,2100-02-28 23:59:59', why: 'a century that is no leap year' },
    { y: 2000, m: 2, month: '2000-02-01 00:00:00,2000-02-29 23:59:59', why: 'a century that is one' },
    { y: 2026, m: 4, month: '2026-04-01 00:00:00,2026-04-30 23:59:59', why: 'April' },
    { y: 2026, m: 12, month: '2026-12-01 00:00:00,2026-12-31 23:59:59', why: 'December' },
  ])('$why ends on its last day', ({ y, m, month }) => {
    // "2024-02" is the first seven characters of the expected range, so a row need not repeat it.
    expect(monthText(y, m)).toEqual({ month, dateName: month.slice(0, 7) })
  })
})

// A missing status counts as open.
it.each([
  ['PROCESSING', true],
  ['SUCCESS', false],
  ['FAIL', false],
  [undefined, true],
])('an order %s has a refresh control: %s', (status, shown) => {
  expect(refreshable(status)).toBe(shown)
})
