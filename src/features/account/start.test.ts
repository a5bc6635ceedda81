/*
 * Mounts the start page over the fake platform and checks when it preloads, when it routes and
 * that leaving cancels the route. Storage has to be filled before `mountPage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import start from './start.vue'
import { mountPage } from '@/test/mount'
import { fake } from '@/test/fakes'
import { platform } from '@/platform'

describe('start page', () => {
  // Just the timeout functions are faked, so the test decides when the second is over.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('routes once, 1000 ms after it has loaded', async () => {
    platform.storage.set('isGuide', '1')
    platform.storage.set('token', 't')
    await mountPage(start)
    vi.advanceTimersByTime(999)
    expect(fake().navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    // The extra 5000 ms would expose a repeating timer as a second entry in `calls`.
    vi.advanceTimersByTime(5000)
    expect(fake().navigator.calls).toEqual([{ type: 'switchTab', url: 'pages/home/index' }])
  })

  it.each([
    { isGuide: 1, token: 't', page: 'pages/home/index' },
    { isGuide: '1', token: '', page: 'pages/login/login' },
    { isGuide: '', token: 't', page: 'pages/home/pages/guide' },
  ])('loads the code of $page at once, where isGuide $isGuide and token "$token" lead', async ({ isGuide, token, page }) => {
    platform.storage.set('isGuide', isGuide)
    platform.storage.set('token', token)
    await mountPage(start)
    expect(fake().navigator.preloaded).toEqual([page])
    // No time has been advanced here, so the preload cannot depend on the routing timer.
    expect(fake().navigator.calls).toEqual([])
  })

  it('does not route when it is left before the second is over', async () => {
    const { hook } = await mountPage(start)
    await hook('unload')
    vi.advanceTimersByTime(2000)
    expect(fake().navigator.calls).toEqual([])
  })
})
