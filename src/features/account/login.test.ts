/*
 * Drives the mounted login page through its fields and buttons, and checks the requests it sends,
 * what stays in storage, the toasts and where it navigates. Replies, permissions and plugins are
 * set on the fakes before the action that needs them; `open` then mounts the page and returns
 * helpers bound to it. Timers are faked for every test, so a tap on the login button has to be
 * followed by `settle` before its effects are checked. One table tests the button's rule directly,
 * without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import login from './login.vue'
import { canSubmit } from './login-rules'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeFacePlugin } from '@/platform/fake'
import { getStorage } from '@/store/storage'
import { platform } from '@/platform'

// Replaces the encryption with a readable prefix, so the password in a request can be compared
// exactly: Kx123456 is sent as enc:Kx123456.
vi.mock('@/common/http/rsa', () => ({ encryptAdmin: (t: string) => `enc:${t}` }))

const DETAIL = '/gateway/customer/merchant/findDetail'
const TOKEN = '/gateway/customer/merchant/auth/face/token'
const VERIFY = '/gateway/customer/merchant/auth/face/verify'
const BIND = '/gateway/base/image/imgUploadAndBind'

/**
 * The `bussinessNo` given at login is what the later detail request sends as `customerNo`, which
 * is why both fixtures carry C0011.
 */
const USER = { user: { bussinessNo: 'C0011', phone: '13900000011' } }
/**
 * The face check takes its person from this record: `idCard` is sent as `idNo`, `legalPerson` as
 * `name`, and `phoneNo` goes with the verification.
 */
const CUSTOMER = { customer: { idCard: '110101199001011234', legalPerson: '王五', phoneNo: '13900000011', customerNo: 'C0011' } }

async function open() {
  const page = await mountPage(login, { path: 'pages/login/login' })
  const w = page.wrapper
  const type = async (label: string, value: string) => w.find(`input[aria-label="${label}"]`).setValue(value)
  // Finds a button by its exact text and throws when there is none, so a renamed button fails here
  // and not at some later expectation. It flushes promises but does not move the clock.
  const tap = async (text: string) => {
    const b = w.findAll('button').find((x) => x.text() === text)
    if (!b) throw new Error(`no button ${text}`)
    await b.trigger('click')
    await flushPromises()
  }
  const tick = () => w.find('[role="checkbox"]').trigger('click')
  // Moves the fake clock by 300 ms, which fires the timers the page set for within that time, then
  // lets the promises they started finish.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
  }
  return { ...page, w, type, tap, tick, settle }
}

// Only the timers and the date are faked. Promises keep running by themselves, so awaiting them
// needs no move of the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('login button', () => {
  // Password mode asks only for text that isn't blank, so the phone "1" passes there. Code mode
  // wants a valid mobile number: 1390000000 has ten digits and fails. In the last row a typed
  // password does not make up for a blank code.
  it.each([
    { mode: 'password', isPassword: true, phone: '1', password: 'x', authCode: '', active: true },
    { mode: 'password', isPassword: true, phone: ' ', password: 'x', authCode: '', active: false },
    { mode: 'password', isPassword: true, phone: '1', password: '  ', authCode: '', active: false },
    { mode: 'code', isPassword: false, phone: '13900000001', password: '', authCode: '1', active: true },
    { mode: 'code', isPassword: false, phone: '1390000000', password: '', authCode: '1', active: false },
    { mode: 'code', isPassword: false, phone: '13900000001', password: 'x', authCode: ' ', active: false },
  ])('in $mode mode with phone "$phone" is active: $active', ({ isPassword, phone, password, authCode, active }) => {
    expect(canSubmit(isPassword, { phone, password, authCode, device: '' })).toBe(active)
  })

  it('needs the consent box ticked, naming the agreement as the toast does', async () => {
    // A successful login is scripted on purpose: the empty call list then shows that the missing
    // consent stopped the request, not a lack of reply.
    const svc = scriptService({ api2_authLogin: ok({ token: 't', user: USER, certFlag: true }) })
    const p = await open()
    await p.type('手机号', '13900000001')
    await p.type('登录密码', 'Kx123456')
    await p.tap('登录')
    await p.settle()
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['请阅读并同意《用户注册协议》和《隐私政策》'])
    expect(svc.calls).toEqual([])
  })
})

describe('signing in', () => {
  it('sends the password record after a full clear, once for three quick taps, and opens the home tab', async () => {
    const svc = scriptService({ api2_authLogin: ok({ token: 'tok', user: USER, certFlag: true, nfcFirstLogin: true }) })
    const p = await open()
    // A leftover written after the page has loaded, so its absence at the end shows that signing
    // in cleared the storage.
    platform.storage.set('stepTwo', 'TRUE')
    await p.type('手机号', '13900000001')
    await p.type('登录密码', 'Kx123456')
    await p.tick()
    await p.tap('登录')
    await p.tap('登录')
    await p.tap('登录')
    await p.settle()
    expect(svc.calls).toHaveLength(1)
    expect(svc.calls[0].headers.Authorization).toBeUndefined()
    // `toEqual` fails on extra fields, so this also shows that no `smsCode` travels in password
    // mode. `encrypt` isn't part of what `loginRecord` builds; it is added on the way out.
    expect(svc.calls[0].body).toEqual({
      username: '13900000001',
      systemType: 'CUSTOMER',
      password: 'enc:Kx123456',
      loginType: 'PASSWORD',
      deviceType: 'PHONE',
      device: 'FAKE-DEVICE-1',
      encrypt: false,
    })
    // The camera permission is asked for on every tap, three times here, although the taps
    // together make a single login request.
    expect(fake().permission.asked).toEqual([['android.permission.CAMERA'], ['android.permission.CAMERA'], ['android.permission.CAMERA']])
    expect(getStorage('token')).toBe('tok')
    expect(getStorage('userinfo')).toEqual(USER)
    expect(getStorage('nfcFirstLogin')).toBe(true)
    expect(getStorage('stepTwo')).toBe('')
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'switchTab', url: 'pages/home/index' })
  })

  // A password is typed before the switch and must not appear in the body, while the phone is not
  // typed again and must still be there.
  it('sends only the code in SMS mode, keeping the typed phone across the switch', async () => {
    const svc = scriptService({ api2_authLogin: ok({ token: 'tok', user: USER, certFlag: true }) })
    const p = await open()
    await p.type('手机号', '13900000001')
    await p.type('登录密码', 'secret')
    await p.tap('手机验证码登录')
    await p.type('验证码', '123456')
    await p.tick()
    await p.tap('登录')
    await p.settle()
    expect(svc.calls[0].body).toEqual({ username: '13900000001', systemType: 'CUSTOMER', smsCode: '123456', loginType: 'CODE', deviceType: 'PHONE', device: 'FAKE-DEVICE-1', encrypt: false })
  })

  // Covers inner, leading and trailing spaces, hyphens, and full-width digits and spaces, which
  // have to become ASCII digits. Every row ends as 13900000001.
  it.each([
    { mode: 'password', typed: '139 0000 0001' },
    { mode: 'password', typed: '13900000001 ' },
    { mode: 'password', typed: '139-0000-0001' },
    { mode: 'code', typed: '１３９ ００００ ０００１' },
    { mode: 'code', typed: ' 13900000001' },
  ])('keeps the digits of "$typed" in $mode mode and sends them', async ({ mode, typed }) => {
    const svc = scriptService({ api2_authLogin: ok({ token: 'tok', user: USER, certFlag: true }) })
    const p = await open()
    const phone = () => (p.w.find('input[aria-label="手机号"]').element as HTMLInputElement).value
    if (mode === 'code') await p.tap('手机验证码登录')
    await p.type('手机号', typed)
    // Checked on the field itself, before anything is sent: the user sees the cleaned number, and
    // the request carries the same one.
    expect(phone()).toBe('13900000001')
    await p.type(mode === 'code' ? '验证码' : '登录密码', mode === 'code' ? '123456' : 'Kx123456')
    await p.tick()
    await p.tap('登录')
    await p.settle()
    expect(svc.calls[0].body.username).toBe('13900000001')
  })

  it('a phone of no digits leaves the button inactive', async () => {
    const p = await open()
    // None of these characters is a digit, so the field ends up empty and the password alone isn't
    // enough for `canSubmit`.
    await p.type('手机号', 'kx user')
    await p.type('登录密码', 'Kx123456')
    expect(p.w.find('.login__btn').attributes('aria-disabled')).toBe('true')
  })

  it('does nothing on Android when the camera is refused', async () => {
    const svc = scriptService({ api2_authLogin: ok({ token: 'tok', user: USER, certFlag: true }) })
    // Set before the tap, because the answer is read when the page asks for the permission. The
    // scripted login would succeed, so an empty call list means that the refusal stopped it.
    fake().permission.android['android.permission.CAMERA'] = 'refused'
    const p = await open()
    await p.type('手机号', '13900000001')
    await p.type('登录密码', 'Kx123456')
    await p.tick()
    await p.tap('登录')
    await p.settle()
    expect(svc.calls).toEqual([])
  })

  it('a refused login leaves only isGuide and isAgree', async () => {
    scriptService({ api2_authLogin: refused('密码错误') })
    const p = await open()
    // An old session's token, stored after the page loaded. The exact key list below proves that a
    // failed login doesn't leave the earlier session in place.
    platform.storage.set('token', 'old')
    await p.type('手机号', '13900000001')
    await p.type('登录密码', 'bad')
    await p.tick()
    await p.tap('登录')
    await p.settle()
    expect(platform.storage.keys().sort()).toEqual(['isAgree', 'isGuide'])
    expect(fake().ui.toasts.at(-1)?.title).toBe('密码错误')
    expect(fake().ui.loading).toBe(false)
  })
})

describe('Enter in a field', () => {
  // Triggers the form's submit event directly, the one a browser raises when Enter is pressed in a
  // field of a form that has a submit button.
  const enter = (p: Awaited<ReturnType<typeof open>>) => p.w.find('form').trigger('submit')

  it('signs in as the button does, with its checks in their order: inactive form, consent, then one login', async () => {
    const svc = scriptService({ api2_authLogin: ok({ token: 'tok', user: USER, certFlag: true }) })
    const p = await open()
    await p.type('手机号', '13900000001')
    await enter(p)
    await p.settle()
    // No password yet: the inactive button does nothing, and nor does Enter.
    expect(fake().ui.toasts).toEqual([])
    await p.type('登录密码', 'Kx123456')
    await enter(p)
    await p.settle()
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['请阅读并同意《用户注册协议》和《隐私政策》'])
    expect(svc.calls).toEqual([])
    await p.tick()
    await enter(p)
    // The second Enter comes before the clock has moved, so the two must merge into one login, as
    // quick taps on the button do.
    await enter(p)
    await p.settle()
    expect(svc.calls.map((c) => c.body.loginType)).toEqual(['PASSWORD'])
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'switchTab', url: 'pages/home/index' })
  })

  it('sits in the one form with the button, the eye and the get-code control never submitting it', async () => {
    const p = await open()
    const form = p.w.find('form')
    expect(form.find('input[aria-label="登录密码"]').exists()).toBe(true)
    expect(form.find('button[type="submit"]').text()).toBe('登录')
    // A button without a `type` submits its form by default, so every other button in the form has
    // to state `type="button"`, or a tap on it would also try to sign in.
    expect(form.findAll('button:not([type="submit"])').every((b) => b.attributes('type') === 'button')).toBe(true)
  })
})

describe('SMS mode for an applicant', () => {
  it('says that only a registered phone gets a code and leads to the new application', async () => {
    const p = await open()
    // Password mode shows no hint; it appears with the switch to SMS mode and must go again on the
    // way back.
    expect(p.w.text()).not.toContain('未注册？')
    await p.tap('手机验证码登录')
    const hint = p.w.find('.login__hint')
    expect(hint.text()).toBe('未注册？请先新用户注册')
    await hint.find('button').trigger('click')
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'navigateTo', url: 'pages/home/pages/addInfoOne' })
    await p.tap('账户密码登录')
    expect(p.w.find('.login__hint').exists()).toBe(false)
  })
})

describe('agreement links', () => {
  it.each([
    { text: '《商户注册协议》', type: 'agreement', path: '/gateway/admin/protocol/CUSTOMER/registerAgreement' },
    { text: '《隐私政策》', type: 'privacy', path: '/gateway/admin/protocol/CUSTOMER/privacyPolicy' },
  ])('$text links to its address and opens the document screen in the app', async ({ text, type, path }) => {
    const p = await open()
    const link = p.w.findAll('.login__consent a').find((a) => a.text() === text)!
    // Only the end of the address is compared, since the base in front of it depends on the
    // build's settings.
    expect(link.attributes('href')).toMatch(new RegExp(`${path}$`))
    // The event has to be cancelable, otherwise `defaultPrevented` would stay false even though
    // the page's handler calls `preventDefault`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(click)
    // The link keeps a real address, but a click must not make the browser follow it: the app
    // opens its own document page with the matching `type`.
    expect(click.defaultPrevented).toBe(true)
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'navigateTo', url: `pages/my/pages/privacyPolicy?type=${type}` })
  })
})

describe('face check of an uncertified account', () => {
  // `certFlag: false` is what sends the login into the face check. The replies for the
  // verification and the binding are left out, so each test adds the ones its path reaches.
  const uncertified = { api2_authLogin: ok({ token: 'tok', user: USER, certFlag: false }), api1_getCustomerDetail: ok(CUSTOMER), api1_getFaceToken: ok('FT-1') }

  // Signs in by password with a plugin that reports `status`. The plugin is registered before the
  // tap, as the face check follows the login without a further tap. The extra flush gives the
  // longer chain of requests time to finish.
  async function signIn(status: string) {
    fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = fakeFacePlugin({ status, deltaDataStr: 'DELTA' })
    const p = await open()
    await p.type('手机号', '13900000011')
    await p.type('登录密码', 'Kx123456')
    await p.tick()
    await p.tap('登录')
    await p.settle()
    await flushPromises()
  }

  it('binds the face picture to the customer and then opens the home tab', async () => {
    const svc = scriptService({ ...uncertified, api1_verifyFace: ok('FACEPIC'), api1_imgUploadAndBind: ok('IMG1') })
    await signIn('TRUE')
    // Indexes the bodies by path, so the checks below don't depend on the order of the requests.
    // If a path were called twice, only its last body would remain.
    const byPath = Object.fromEntries(svc.calls.map((c) => [c.path, c.body]))
    expect(byPath[DETAIL]).toEqual({ customerNo: 'C0011', encrypt: false })
    expect(byPath[TOKEN]).toEqual({ channelCode: 'MRLO', idNo: '110101199001011234', name: '王五', encrypt: false })
    expect(byPath[VERIFY]).toEqual({ bizToken: 'FT-1', channelCode: 'MRLO', data: 'DELTA', device: 'FAKE-DEVICE-1', phoneNo: '13900000011', encrypt: false })
    // Unlike the plain upload, this request names the customer, so storing the picture and tying
    // it to C0011 happen in one call.
    expect(byPath[BIND]).toEqual({ bussinessNo: 'C0011', bussinessType: 'CUSTOMER', imgString: 'FACEPIC', imgType: 'OCR_FACE', encrypt: false })
    expect(getStorage('token')).toBe('tok')
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'switchTab', url: 'pages/home/index' })
  })

  // The rows break the chain at different steps. A refused verification ends on the general face
  // message, not on the service's own text; refusals of the detail, the token and the binding end
  // on the service's text.
  const failures: { case: string; replies: Record<string, { body: unknown }>; status: string; toast: string }[] = [
    { case: 'the plugin reports a failure', replies: {}, status: 'FALSE', toast: '人脸认证失败！' },
    { case: 'the verification is refused', replies: { api1_verifyFace: refused('比对失败') }, status: 'TRUE', toast: '人脸认证失败！' },
    { case: 'the binding is refused', replies: { api1_verifyFace: ok('P'), api1_imgUploadAndBind: refused('上传失败') }, status: 'TRUE', toast: '上传失败' },
    { case: 'the customer detail is refused', replies: { api1_getCustomerDetail: refused('无此商户') }, status: 'TRUE', toast: '无此商户' },
    { case: 'the face token is refused', replies: { api1_getFaceToken: refused('令牌失败') }, status: 'TRUE', toast: '令牌失败' },
  ]
  it.each(failures)('signs out when $case, stays on the page and shows "$toast"', async ({ replies, status, toast }) => {
    scriptService({ ...uncertified, ...replies })
    await signIn(status)
    // The login itself succeeded and returned a token, so an empty token here means that the
    // failed check undid the session.
    expect(getStorage('token')).toBe('')
    expect(platform.storage.keys().sort()).toEqual(['isAgree', 'isGuide'])
    // Only the last toast is compared, because that is the one left on the screen; an earlier one
    // may have come before it.
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    expect(fake().ui.loading).toBe(false)
    expect(fake().navigator.calls.filter((c) => c.type === 'switchTab')).toEqual([])
  })
})

describe('get-code control', () => {
  it('counts down from 180 s, refuses a bad phone and ends the countdown when the send is refused', async () => {
    // The two replies are used in order, one per request. The tap with the bad phone must not send
    // anything, or it would use up the refusal meant for the next tap.
    scriptService({ api2_getAuthSmsSend: [refused('发送太频繁'), ok()] })
    const p = await open()
    await p.tap('手机验证码登录')
    await p.type('手机号', '1390000')
    await p.tap('获取验证码')
    expect(fake().ui.toasts.at(-1)?.title).toBe('请输入合理有效的手机号')
    await p.type('手机号', '13900000001')
    await p.tap('获取验证码')
    // The countdown label reads 重新获取(…s) and does not contain this text, so finding it shows that
    // the refusal gave the control back at once, ready for another try.
    expect(p.w.text()).toContain('获取验证码')
    await p.tap('获取验证码')
    expect(p.w.text()).toContain('重新获取(180s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.w.text()).toContain('重新获取(179s)')
    // With the 1000 ms already passed, this makes 180000 ms, the full 180 s, after which the
    // control can be used again.
    await vi.advanceTimersByTimeAsync(179000)
    expect(p.w.text()).toContain('获取验证码')
  })
})

describe('page load', () => {
  it('writes isAgree on Android and never opens the consent dialog', async () => {
    const p = await open()
    expect(getStorage('isAgree')).toBe(1)
    expect(document.body.textContent).not.toContain('隐私保护政策')
    p.wrapper.unmount()
  })

  it('opens the consent dialog on iOS until "同意" is tapped', async () => {
    // Set before mounting, since the page decides on the dialog while it loads.
    fake().system.infoValue.platform = 'ios'
    const first = await open()
    expect(document.body.textContent).toContain('隐私保护政策')
    // Searched in the document body and not in the page's wrapper, because the dialog is looked
    // for wherever it was rendered in the document.
    const agree = [...document.body.querySelectorAll('button')].find((b) => b.textContent === '同意')!
    agree.click()
    await flushPromises()
    expect(getStorage('isAgree')).toBe(1)
    // Takes the first page away, so that a dialog found after the second `open` could only come
    // from that one. The stored `isAgree` has to keep it closed.
    first.wrapper.unmount()
    await open()
    expect(document.body.querySelector('.consent')).toBeNull()
  })

  it('warns on a rooted phone and reports it on "继续"', async () => {
    const svc = scriptService({ api1_saveRiskUser: ok() })
    // An existing `su` binary marks the phone as rooted. The next test uses a different path, so
    // more than one place is looked at.
    fake().permission.existing.add('/system/xbin/su')
    await open()
    await flushPromises()
    expect(fake().ui.modals[0]).toMatchObject({ content: '检测到您的设备存在ROOT风险，请谨慎操作', confirmText: '继续', cancelText: '退出' })
    // No answer was queued for the dialog, and the report still goes out: the fake confirms unless
    // told otherwise. The remark repeats the text of the warning.
    expect(svc.calls[0].body).toEqual({ phoneModel: 'Fake', phoneSystem: 'Android 14', device: 'FAKE-DEVICE-1', remark: '检测到您的设备存在ROOT风险，请谨慎操作', encrypt: false })
  })

  it('quits on "退出" of the root-risk dialog', async () => {
    fake().permission.existing.add('/sbin/su')
    // Queued before the page opens, because the dialog comes up during loading and takes its
    // answer then; `false` stands for the cancel button.
    fake().ui.modalAnswers.push(false)
    await open()
    await flushPromises()
    expect(fake().system.actions).toContain('quit')
  })
})
