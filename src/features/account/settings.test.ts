/*
 * Exercises the settings page in its elder-mode and general forms, along with the version page. A
 * signed-in user is stored before each test, and tests that need another merchant or none change
 * that before mounting. Popups are looked up in the whole document, and results are read from the
 * store, storage, navigation and the switches' `aria-checked`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import settings from './settings.vue'
import version from './version.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, scriptService } from '@/test/fakes'
import { fullClear } from '@/store/storage'
import { useStore } from '@/store'
import { getStorage, setStorage } from '@/store/storage'

// The general settings sign out at once when no user is stored, so a session has to exist before
// the mount.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
  setStorage('token', 'T')
})
afterEach(() => vi.useRealTimers())

/**
 * Searches the document and not the wrapper, so buttons inside popups are found too. Throws when
 * none matches, so a wrong label cannot pass as a tap without effect.
 */
const tap = async (text: string) => {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  b.click()
  await flushPromises()
}
/**
 * Gives an empty string when no such popup exists, which lets a test assert that it has not opened
 * yet.
 */
const popupText = (label: string) => document.querySelector(`[aria-label="${label}"]`)?.textContent ?? ''

describe('elder-mode settings', () => {
  it('offers "前往" while never set, and after "确认" the switch is on and the next popup offers "关闭"', async () => {
    const { wrapper } = await mountPage(settings, { query: { type: 'old' } })
    expect(wrapper.find('h1').text()).toBe('长辈模式')
    // Tapping only opens the popup; the mode changes on "确认".
    const toggle = () => (document.querySelector('[role="switch"][aria-label="长辈模式"]') as HTMLElement).click()
    toggle()
    await flushPromises()
    expect(popupText('温馨提示')).toContain('您将前往长辈模式')
    await tap('确认')
    expect(useStore().elderMode).toBe(true)
    expect(getStorage('elderMode')).toBe(true)
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true')
    toggle()
    await flushPromises()
    expect(popupText('温馨提示')).toContain('您将关闭长辈模式')
  })

  it('"返回" changes nothing', async () => {
    await mountPage(settings, { query: { type: 'old' } })
    ;(document.querySelector('[role="switch"][aria-label="长辈模式"]') as HTMLElement).click()
    await flushPromises()
    await tap('返回')
    // The empty string means "never set" and differs from `false`, so backing out must not write a
    // value.
    expect(useStore().elderMode).toBe('')
    expect(getStorage('elderMode')).toBe('')
  })
})

describe('general settings', () => {
  it('signs out after the sheet, leaving exactly isGuide and isAgree', async () => {
    const { wrapper } = await mountPage(settings, { query: { type: 'set' } })
    expect(wrapper.find('h1').text()).toBe('其他设置')
    await tap('退出登录')
    expect(popupText('是否退出当前账号？')).toBe('')
    // The sheet appears after a 300 ms wait; the check above shows it is not there right after the
    // tap.
    await vi.advanceTimersByTimeAsync(300)
    await tap('仍要退出')
    // Rebuilds the whole storage as an object, so both the remaining keys and their values are
    // pinned.
    expect(Object.fromEntries(fake().storage.keys().map((k) => [k, fake().storage.get(k)]))).toEqual({ isGuide: 1, isAgree: 1 })
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/login/login' })
  })

  it('shows the hotline for account cancellation', async () => {
    await mountPage(settings, { query: { type: 'set' } })
    await tap('账号注销')
    expect(popupText('账号注销')).toContain('如需注销，请拨打客服电话400-800-6688')
  })

  it('closes the sheet when the screen is hidden', async () => {
    const page = await mountPage(settings, { query: { type: 'set' } })
    await tap('退出登录')
    await vi.advanceTimersByTimeAsync(300)
    await page.hook('hide')
    // The label sits inside the popup and a closed popup stays in the document, so the test climbs
    // to the popup element and checks its `display`.
    const sheet = document.querySelector('[aria-label="是否退出当前账号？"]')?.closest('.van-popup') as HTMLElement
    expect(sheet.style.display).toBe('none')
  })

  it('signs out at once without a stored user', async () => {
    // Undoes part of the common setup: the token is still there, but without a user the page must
    // clear it and leave.
    fake().storage.remove('userinfo')
    await mountPage(settings, { query: { type: 'set' } })
    expect(fake().storage.keys().sort()).toEqual(['isAgree', 'isGuide'])
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/login/login' })
  })
})

describe('version page', () => {
  it('shows the application version and the hot-update package number', async () => {
    const { wrapper } = await mountPage(version)
    // Both numbers are joined in one element, hence one comparison of the full text.
    expect(wrapper.find('[data-testid="version"]').text()).toBe('1.0.12.6')
  })
})

describe('the takings announcement switch', () => {
  const voiceSwitch = () => document.querySelector('[role="switch"][aria-label="收款语音播报"]') as HTMLElement

  // Nothing is tapped here, so the result is the switch's starting state: on for status "TRUE",
  // off for "WAIT_AUDIT".
  it.each([
    { case: 'an approved merchant', merchant: 'V01', status: 'TRUE', on: 'true' },
    { case: 'a merchant under review', merchant: 'V02', status: 'WAIT_AUDIT', on: 'false' },
  ])('starts on only for a merchant that takes payments: $case', async ({ merchant, status, on }) => {
    setStorage('userinfo', { user: { bussinessNo: merchant, phone: '13900000001' } })
    scriptService({ api1_getCustomerDetail: ok({ customer: { customerNo: merchant, status } }) })
    await mountPage(settings, { query: { type: 'set' } })
    await flushPromises()
    expect(voiceSwitch().getAttribute('aria-checked')).toBe(on)
  })

  it('keeps the merchant turning it off across a sign-out', async () => {
    setStorage('userinfo', { user: { bussinessNo: 'V03', phone: '13900000001' } })
    // An approved merchant starts with the switch on, so a forgotten choice would show up as
    // "true" after the second mount.
    scriptService({ api1_getCustomerDetail: ok({ customer: { customerNo: 'V03', status: 'TRUE' } }) })
    const first = await mountPage(settings, { query: { type: 'set' } })
    await flushPromises()
    voiceSwitch().click()
    await flushPromises()
    expect(voiceSwitch().getAttribute('aria-checked')).toBe('false')
    // The switch is found by the first match in the document, so the old page has to go before the
    // new one is read.
    first.wrapper.unmount()
    fullClear()
    // The full clear removed the session; without storing it again the page would sign out at
    // once. The same merchant number returns, as the choice is expected to outlast the sign-out.
    setStorage('userinfo', { user: { bussinessNo: 'V03', phone: '13900000001' } })
    setStorage('token', 'T')
    await mountPage(settings, { query: { type: 'set' } })
    await flushPromises()
    expect(voiceSwitch().getAttribute('aria-checked')).toBe('false')
  })

  it('says so on a phone without a voice, and cannot be turned on', async () => {
    // Set before the mount so that the page finds no voice from the start.
    fake().speech.hasVoice = false
    await mountPage(settings, { query: { type: 'set' } })
    await flushPromises()
    expect(document.querySelector('[data-page="settings"]')?.textContent).toContain('当前设备不支持语音播报')
    voiceSwitch().click()
    await flushPromises()
    expect(voiceSwitch().getAttribute('aria-checked')).toBe('false')
  })
})
