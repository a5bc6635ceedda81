/*
 * Drives the application lifecycle through hide, show and launch on fake timers, and reads the
 * outcome from the actions the fake platform records and from the network callback. Time moves
 * only when a case advances it, so waits of half an hour pass at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { BACKGROUND_RESTART_MS, createLifecycle } from './lifecycle'
import { fake } from '@/test/fakes'

describe('application lifecycle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('restarts after 30 minutes in the background', () => {
    const lc = createLifecycle()
    lc.hide()
    // Stops one millisecond short, so the pair of checks pins the restart to the exact limit.
    vi.advanceTimersByTime(BACKGROUND_RESTART_MS - 1)
    expect(fake().system.actions).not.toContain('restart')
    vi.advanceTimersByTime(1)
    expect(fake().system.actions).toContain('restart')
  })

  it('stays put when the app comes back after 29 minutes', () => {
    const lc = createLifecycle()
    lc.hide()
    vi.advanceTimersByTime(29 * 60 * 1000)
    lc.show()
    // By now 39 minutes have passed since `hide`, so a countdown that `show` had left running
    // would have fired.
    vi.advanceTimersByTime(10 * 60 * 1000)
    expect(fake().system.actions).not.toContain('restart')
  })

  it('launch locks portrait and runs the update check only with a network', async () => {
    const seen: string[] = []
    const lc = createLifecycle({ onNetworkType: (type, os) => seen.push(`${type}/${os}`) })
    expect(lc.launch()).toBe('android')
    // Lets the first launch's network check finish while the network is still wifi; the values
    // changed below then count for the second launch alone.
    await vi.runAllTimersAsync()
    fake().system.networkType = 'none'
    fake().system.infoValue.platform = 'ios'
    expect(lc.launch()).toBe('ios')
    await vi.runAllTimersAsync()
    expect(seen).toEqual(['wifi/android'])
    // Both launches lock the orientation, though the second has no network.
    expect(fake().system.actions.filter((a) => a === 'lockPortrait')).toHaveLength(2)
  })
})
