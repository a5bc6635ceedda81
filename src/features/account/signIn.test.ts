/*
 * Drives the login page's submission through fakes for the service, the face plugin and the
 * platform, with nothing real behind them. `signIn` prepares the fakes first and then calls
 * `useSignIn`, since that call already reads the platform. Two tests go through `loginTap`, the
 * others call `faceCheck` directly and so set the token or the overlay themselves. Results are
 * read from the fakes afterwards: recorded service calls, toasts, navigation, the loading flag and
 * the stored token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeFacePlugin } from '@/platform/fake'
import { platform } from '@/platform'
import { getStorage, setStorage } from '@/store/storage'
import { useSignIn } from './signIn'

vi.mock('@/common/http/rsa', () => ({ encryptAdmin: (t: string) => `enc:${t}` }))

const LOGIN = '/gateway/admin/auth/login'
const CUSTOMER = { customer: { idCard: '110101199001011234', legalPerson: '王五', phoneNo: '13900000011', customerNo: 'C0011' } }

/**
 * The default replies carry a face check through to the end. A test's own `replies` are spread
 * last and so replace them; `api2_authLogin` has no default, so a test that reaches the login must
 * supply it.
 */
function signIn(replies: Record<string, unknown> = {}, face = 'TRUE') {
  fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = fakeFacePlugin({ status: face, deltaDataStr: 'DELTA' })
  const service = scriptService({ api1_getCustomerDetail: ok(CUSTOMER), api1_getFaceToken: ok('FT-1'), api1_verifyFace: ok('FACEPIC'), api1_imgUploadAndBind: ok('IMG1'), ...(replies as object) })
  const state = { isPassword: ref(true), select: ref(false), form: reactive({ phone: '13900000011', password: 'Kx123456', authCode: '', device: 'D1' }) }
  return { flow: useSignIn(state), state, service }
}

describe('useSignIn', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('signs in on the first tap of a burst at once; taps less than 300 ms apart start no second login', async () => {
    // The debounce compares readings of `performance.now()`, so that clock has to be faked too, or
    // advancing the timers would not move it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const { flow, state, service } = signIn({ api2_authLogin: ok({ token: 'tok', user: { user: { bussinessNo: 'C0011' } }, certFlag: true }) })
    state.select.value = true
    const logins = () => service.calls.filter((c) => c.path === LOGIN).length
    await flow.loginTap()
    await flushPromises()
    expect(logins()).toBe(1)
    // A burst: each tap within 300 ms of the one before, 750 ms in all.
    for (let i = 0; i < 3; i++) {
      // The taps fall at 250, 500 and 750 ms. A dropped tap still moves `lastTap`; if it did not,
      // the tap at 500 ms would count as quiet and log in again.
      await vi.advanceTimersByTimeAsync(250)
      await flow.loginTap()
    }
    await flushPromises()
    expect(logins()).toBe(1)
    // Exactly 300 ms after the last dropped tap, which the `>=` of the debounce lets through.
    await vi.advanceTimersByTimeAsync(300)
    await flow.loginTap()
    await flushPromises()
    expect(logins()).toBe(2)
  })

  it('starts one login for taps within 300 ms, and none without the consent', async () => {
    const { flow, state, service } = signIn({ api2_authLogin: ok({ token: 'tok', user: { user: { bussinessNo: 'C0011' } }, certFlag: true }) })
    // Without consent the tap returns before the debounce, so it does not use up the first tap of
    // the burst that follows.
    await flow.loginTap()
    expect(fake().ui.toasts.at(-1)?.title).toBe('请阅读并同意《用户注册协议》和《隐私政策》')
    state.select.value = true
    await flow.loginTap()
    await flow.loginTap()
    // Lets 300 ms of timers run out, so that a login put off until after the taps would be counted
    // as well.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(service.calls.filter((c) => c.path === LOGIN)).toHaveLength(1)
    expect(getStorage('token')).toBe('tok')
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'switchTab', url: 'pages/home/index' })
  })

  it('hides the overlay while the plugin films and shows it again for the verification and binding', async () => {
    const { flow } = signIn()
    const seen: boolean[] = []
    const plugin = fakeFacePlugin({ status: 'TRUE', deltaDataStr: 'DELTA' })
    fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = {
      startMgFace: (o: { tokenStr: string }, cb: (r: { status: string; deltaDataStr: string }) => void) => {
        // Notes the overlay at the moment the plugin starts, then hands over to the ordinary fake
        // so the sequence can go on.
        seen.push(fake().ui.loading)
        plugin.startMgFace(o, cb)
      },
    }
    platform.ui.showLoading()
    await flow.faceCheck('C0011')
    expect(seen).toEqual([false])
    expect(fake().ui.loading).toBe(false)
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'switchTab', url: 'pages/home/index' })
  })

  it.each([
    { case: 'no live face on iOS asks the camera status first', ios: true, face: 'FALSE', replies: {}, cameraAsked: true },
    { case: 'a refused verification does not ask the camera', ios: true, face: 'TRUE', replies: { api1_verifyFace: refused('比对失败') }, cameraAsked: false },
  ])('signs out with "人脸认证失败！": $case', async ({ ios, face, replies, cameraAsked }) => {
    // Has to come before `signIn`, because `useSignIn` reads the platform once when it is called.
    if (ios) fake().system.infoValue.platform = 'ios'
    const { flow } = signIn(replies, face)
    const cameraQuery = vi.spyOn(fake().permission, 'iosAuthStatus')
    setStorage('token', 'tok')
    await flow.faceCheck('C0011')
    expect(getStorage('token')).toBe('')
    expect(fake().ui.toasts.at(-1)?.title).toBe('人脸认证失败！')
    expect(cameraQuery.mock.calls.length > 0).toBe(cameraAsked)
  })

  it('signs out even when a fault of ours breaks the check, and lets the fault through', async () => {
    const { flow } = signIn()
    const fault = new TypeError('no device id')
    // Broken after `signIn`, because `useSignIn` calls `info()` itself and would throw before
    // there is a flow to test.
    vi.spyOn(platform.system, 'info').mockImplementation(() => {
      throw fault
    })
    setStorage('token', 'tok')
    await expect(flow.faceCheck('C0011')).rejects.toBe(fault)
    expect(getStorage('token')).toBe('')
    expect(fake().ui.loading).toBe(false)
  })
})
