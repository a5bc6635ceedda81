/*
 * Pins the service clock to one fixed instant and literal texts, so no result depends on the day
 * of the run; the wall-time cases do rely on the configured zone being UTC+8.
 */
import { describe, expect, it } from 'vitest'
import { parseZone } from '@/config'
import { dayOfLocal, localDateOf, parseServiceTime, serviceDateTime, serviceDay, shiftDay } from './serviceTime'

// The default zone is UTC+8: 2027-01-03T16:30:00Z is 00:30 of the 4th there.
const at = Date.UTC(2027, 0, 3, 16, 30, 5)

describe('the service clock', () => {
  it('takes the day and the wall time in the service zone, not the phone one', () => {
    expect(serviceDay(at)).toBe('2027-01-04')
    expect(serviceDateTime(at)).toBe('2027-01-04 00:30:05')
  })

  it('reads a service time back to the same instant', () => {
    expect(parseServiceTime('2027-01-04 00:30:05')).toBe(at)
    // A day alone means its midnight: 00:00 of the 4th at UTC+8 is 16:00 UTC of the 3rd.
    expect(parseServiceTime('2027-01-04')).toBe(Date.UTC(2027, 0, 3, 16, 0, 0))
  })

  // 30 February and 24:00 fit the pattern, but `Date.UTC` rolls both over, and the changed day
  // gives them away.
  it.each(['', '2027-02-30 10:00:00', '2027-01-04 24:00:00', '04/01/2027', '2027-1-4'])('refuses %j', (text) => {
    expect(parseServiceTime(text)).toBeNaN()
  })

  // Day overflow does the work: 31 - 30 is 1 March, while 1 - 1 is day 0 of January, so 31
  // December.
  it.each([
    ['2027-01-01', -1, '2026-12-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2027-03-31', -30, '2027-03-01'],
  ])('shifts %s by %i days to %s', (day, n, want) => {
    expect(shiftDay(day, n)).toBe(want)
  })

  it.each([
    ['+08:00', 480],
    ['UTC+8', 480],
    ['-05:30', -330],
    ['+0545', 345],
    ['8', null],
    ['+15:00', null],
  ])('reads the zone %j as %j minutes', (text, want) => {
    expect(parseZone(text)).toBe(want)
  })

  // Both helpers use the phone's calendar, so the round trip holds in any zone the tests run in.
  it('hands a day to the pickers and back unchanged', () => {
    expect(dayOfLocal(localDateOf('2027-03-28'))).toBe('2027-03-28')
  })
})
