/*
 * Mounts a small page that takes its timer in setup, then moves fake time forward to show that
 * callbacks run on time while the page is loaded and are dropped at its unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/mount'
import { usePageTimer } from './pageTimer'

describe('usePageTimer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function page() {
    let timer!: ReturnType<typeof usePageTimer>
    const Screen = defineComponent({
      setup() {
        // Called inside setup because `usePageTimer` registers an unload hook for the page being
        // set up; the variable is filled once the mount is done.
        timer = usePageTimer()
        return () => h('div')
      },
    })
    const mounted = await mountPage(Screen)
    return { timer, mounted }
  }

  it('runs a callback while its page is still loaded', async () => {
    const { timer } = await page()
    const fn = vi.fn()
    timer.later(fn, 1500)
    vi.advanceTimersByTime(1499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('drops every pending callback once the page is unloaded', async () => {
    const { timer, mounted } = await page()
    const back = vi.fn()
    const tab = vi.fn()
    timer.later(back, 1500)
    timer.later(tab, 2000)
    await mounted.hook('unload')
    // Goes past both delays, 1500 and 2000, so a timer left uncleared would show up.
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
    expect(tab).not.toHaveBeenCalled()
  })
})
