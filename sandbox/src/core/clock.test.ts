/*
 * Checks the clock against a real time moved by hand, so elapsed time is exact without waiting,
 * and the texts refused as times.
 */
import { describe, expect, it } from 'vitest'
import { createClock, parseClockTime } from './clock'

describe('the sandbox clock', () => {
  it('starts at the given time and runs at real speed', () => {
    let real = 1_000_000
    const clock = createClock('2026-03-01T00:02:00', () => real)
    // Built from local parts (month 2 is March), as a text without a zone is read as local time.
    const start = new Date(2026, 2, 1, 0, 2).getTime()
    expect(clock.now()).toBe(start)
    real += 1500
    expect(clock.now()).toBe(start + 1500)
    clock.set('2026-03-01T23:57:00')
    expect(new Date(clock.now()).getHours()).toBe(23)
  })

  it('follows the real clock without a start', () => {
    let real = 5
    const clock = createClock(undefined, () => real)
    real = 42
    expect(clock.now()).toBe(42)
  })

  // The empty text throws here, though `createClock` takes it as no start.
  it.each(['tomorrow', '2026-13-45T99:00:00', ''])('refuses "%s" as a time', (text) => {
    expect(() => parseClockTime(text)).toThrow(/not a time/)
  })
})
