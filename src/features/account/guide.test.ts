/*
 * Checks that the last guide slide records the visit and leads to the login page without a token,
 * or to the home tab with one.
 */
import { describe, expect, it } from 'vitest'
import guide from './guide.vue'
import { mountPage } from '@/test/mount'
import { fake } from '@/test/fakes'
import { platform } from '@/platform'

describe('guide page', () => {
  it.each([
    { token: '', via: 'reLaunch', url: 'pages/login/login' },
    { token: 't', via: 'switchTab', url: 'pages/home/index' },
  ])('a tap anywhere on the third slide stores isGuide and leaves once (token "$token")', async ({ token, via, url }) => {
    platform.storage.set('token', token)
    const { wrapper } = await mountPage(guide)
    expect(wrapper.text()).toContain('轻松收款  放心收款')
    await wrapper.find('[data-slide="1"]').trigger('click')
    expect(fake().navigator.calls).toEqual([])
    // The slide and then its button are tapped, yet one navigation is expected: the first tap has
    // to block later ones.
    await wrapper.find('[data-slide="3"]').trigger('click')
    await wrapper.find('[data-slide="3"] button').trigger('click')
    expect(platform.storage.get('isGuide')).toBe(1)
    expect(fake().navigator.calls).toEqual([{ type: via, url }])
  })
})
