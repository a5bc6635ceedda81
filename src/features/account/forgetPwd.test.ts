/*
 * Mounts the reset page against a scripted service and checks what a user's taps lead to: toasts,
 * request bodies and navigation. Each test scripts its replies before mounting, then drives the
 * page through the helpers that `open` returns. Time is faked, so waits and countdowns pass only
 * when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import forgetPwd from './forgetPwd.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'

// Vitest hoists this call above the imports, so the page already gets the prefixing function and
// the expected bodies can show the encrypted text literally.
vi.mock('@/common/http/rsa', () => ({ encryptAdmin: (t: string) => `enc:${t}` }))

const RULE = '设置密码需包含大小写字母、数字三种元素、长度8-32位'

async function open() {
  const { wrapper: w, hook } = await mountPage(forgetPwd, { path: 'pages/login/forgetPwd' })
  // Sets the named fields and leaves the others as they are, which lets a test fill the phone
  // alone.
  const fill = async (f: Partial<Record<'手机号' | '新密码' | '确认密码' | '验证码', string>>) => {
    for (const [label, value] of Object.entries(f)) await w.find(`input[aria-label="${label}"]`).setValue(value)
  }
  // Lets 300 ms of fake time pass before flushing, so a request begun by a timer within that span
  // has been answered when the assertions run.
  const confirm = async () => {
    await w.findAll('button').find((b) => b.text() === '确认修改')!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
  }
  return { w, fill, confirm, hook }
}

// Microtasks and `Date` stay real, so promises still settle while timeouts and intervals wait to
// be advanced.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

/**
 * Passes all the checks: "Abcdefg1" has exactly the minimum of 8 characters, with an upper-case
 * letter, lower-case letters and a digit.
 */
const GOOD = { 手机号: '13900000001', 新密码: 'Abcdefg1', 确认密码: 'Abcdefg1', 验证码: '123456' }

describe('password reset', () => {
  // Several rows break a later field as well, which pins the order of the checks: phone, empty
  // password, rule, match, code. The long password has 3 + 30 = 33 characters, one over the limit;
  // "Abcdef-1" meets the length and all three kinds, so the hyphen alone fails it.
  it.each([
    { case: 'a bad phone first', form: { ...GOOD, 手机号: '123', 新密码: '' }, toast: '请输入合理有效的手机号' },
    { case: 'an empty password', form: { ...GOOD, 新密码: ' ', 验证码: '' }, toast: '请输入密码' },
    { case: 'a 33-character password', form: { ...GOOD, 新密码: `Ab1${'x'.repeat(30)}`, 确认密码: 'other' }, toast: RULE },
    { case: 'a password with a hyphen', form: { ...GOOD, 新密码: 'Abcdef-1', 确认密码: 'other' }, toast: RULE },
    { case: 'a mismatch only after the rule passed', form: { ...GOOD, 确认密码: 'Abcdefg2', 验证码: '' }, toast: '两次输入的密码不一致' },
    { case: 'an empty code last', form: { ...GOOD, 验证码: '' }, toast: '请输入验证码' },
  ])('stops at $case', async ({ form, toast }) => {
    const svc = scriptService({ api2_resetPass: ok() })
    const p = await open()
    await p.fill(form)
    await p.confirm()
    // Comparing the whole list proves that checking stops at the first failure.
    expect(fake().ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(svc.calls).toEqual([])
  })

  it('sends the encrypted password, then goes back to the login page a second later', async () => {
    const svc = scriptService({ api2_resetPass: ok() })
    const p = await open()
    await p.fill(GOOD)
    await p.confirm()
    expect(svc.calls[0].body).toEqual({ phone: '13900000001', newPassword: 'enc:Abcdefg1', smsCode: '123456', systemType: 'CUSTOMER', encrypt: false })
    expect(fake().ui.toasts.at(-1)?.title).toBe('密码修改成功,请重新登录')
    expect(fake().navigator.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().navigator.calls).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('keeps the digits of a phone typed with spaces', async () => {
    const svc = scriptService({ api2_resetPass: ok() })
    const p = await open()
    await p.fill({ ...GOOD, 手机号: '139 0000 0001' })
    await p.confirm()
    expect(svc.calls[0].body).toMatchObject({ phone: '13900000001' })
  })

  it('does not go back once the page was left before the second was over', async () => {
    scriptService({ api2_resetPass: ok() })
    const p = await open()
    await p.fill(GOOD)
    await p.confirm()
    // Leaving must cancel the pending step back, which would otherwise navigate away from whatever
    // page is open by then.
    await p.hook('unload')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().navigator.calls).toEqual([])
  })

  it('sends one reset for taps after it succeeded', async () => {
    const svc = scriptService({ api2_resetPass: ok() })
    const p = await open()
    await p.fill(GOOD)
    await p.confirm()
    // Comes 300 ms after the first tap, while the page still waits to go back.
    await p.confirm()
    expect(svc.calls).toHaveLength(1)
  })

  it('keeps every value after a refusal and can be tapped again', async () => {
    const svc = scriptService({ api2_resetPass: [refused('验证码错误'), ok()] })
    const p = await open()
    await p.fill(GOOD)
    await p.confirm()
    expect(fake().ui.toasts.at(-1)?.title).toBe('验证码错误')
    expect((p.w.find('input[aria-label="验证码"]').element as HTMLInputElement).value).toBe('123456')
    // A refusal must leave the button usable, unlike a success.
    await p.confirm()
    expect(svc.calls).toHaveLength(2)
  })

  it('keeps counting down after a refused code request and ignores taps meanwhile', async () => {
    const svc = scriptService({ api2_getAuthSmsSend: refused('发送失败') })
    const p = await open()
    await p.fill({ 手机号: '13900000001' })
    const code = () => p.w.find('.kx-form__code')
    await code().trigger('click')
    await flushPromises()
    expect(svc.calls[0].body).toEqual({ messageChannel: 'XX', systemType: 'CUSTOMER', type: 'RETRIEVE_PWD', phoneNo: '13900000001', encrypt: false })
    expect(code().text()).toBe('180S')
    await vi.advanceTimersByTimeAsync(2000)
    // Two seconds in, the control shows 180 - 2 = 178 and this tap must neither restart the count
    // nor send again.
    await code().trigger('click')
    expect(code().text()).toBe('178S')
    expect(svc.calls).toHaveLength(1)
  })
})
