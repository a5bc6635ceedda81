/*
 * Runs the countdown on fake timers and compares its text, its clickable flag and its count at
 * chosen seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './countdown'

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('blocks the control for 180 s, counting down each second, then is idle again', () => {
    const c = useCountdown((n) => `重新获取(${n}s)`)
    c.start()
    expect([c.message.value, c.canClick.value]).toEqual(['重新获取(180s)', false])
    vi.advanceTimersByTime(1000)
    expect(c.message.value).toBe('重新获取(179s)')
    // `start` shows 180 at once and tick n shows 180 - n, so 179 ticks in all leave 1 on the
    // control.
    vi.advanceTimersByTime(178000)
    expect(c.message.value).toBe('重新获取(1s)')
    // Tick 180 writes 0, but the count drops to -1 and the reset follows in the same tick, so the
    // idle text is what remains.
    vi.advanceTimersByTime(1000)
    expect([c.message.value, c.canClick.value, c.count.value]).toEqual(['获取验证码', true, 180])
    vi.advanceTimersByTime(5000)
    expect(c.message.value).toBe('获取验证码')
  })

  // With `holdZero`, tick 180 leaves "0S" shown and the count at -1; tick 181 finds it below 0 and
  // resets.
  it.each([
    { rule: 'ends as 0 is reached', holdZero: false, at180: '获取验证码' },
    { rule: 'shows 0 for its own second', holdZero: true, at180: '0S' },
  ])('$rule when holdZero is $holdZero', ({ holdZero, at180 }) => {
    const c = useCountdown((n) => `${n}S`, '获取验证码', 180, holdZero)
    c.start()
    vi.advanceTimersByTime(179000)
    expect(c.message.value).toBe('1S')
    vi.advanceTimersByTime(1000)
    expect(c.message.value).toBe(at180)
    vi.advanceTimersByTime(1000)
    expect([c.message.value, c.canClick.value, c.count.value]).toEqual(['获取验证码', true, 180])
  })

  it('ends at once on reset and can start again from 180', () => {
    const c = useCountdown((n) => `${n}S`)
    c.start()
    vi.advanceTimersByTime(3000)
    // Three ticks have brought the count to 176. `start` continues from the current count, so the
    // reset must restore 180.
    c.reset()
    expect([c.message.value, c.canClick.value, c.count.value]).toEqual(['获取验证码', true, 180])
    c.start()
    expect(c.message.value).toBe('180S')
  })
})
