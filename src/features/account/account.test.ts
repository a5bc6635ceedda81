/*
 * Runs the password and phone change pages against a scripted service, fake storage and a fake
 * navigator. Each group has an `open` helper that scripts the replies first and then mounts the
 * page, since a page may send requests as it opens. Tests type into inputs found by label, click,
 * move the fake clock, and then compare request bodies, toasts, storage and navigation. Both flows
 * end at the login page 1500 ms after success, even if the page was left meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import updatePwd from './updatePwd.vue'
import updateTel from './updateTel.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { setStorage } from '@/store/storage'

// Vitest hoists this above the imports, so the pages get the stub. The `enc:` prefix keeps the
// plain text readable, which lets a test see that each password went through encryption.
vi.mock('@/common/http/rsa', () => ({ encryptAdmin: (t: string) => `enc:${t}` }))

const PIC = '/gateway/admin/auth/code'
const PASS = '/gateway/admin/api/users/updatePass'
const SMS = '/gateway/admin/auth/sms/send'
const PHONE = '/gateway/admin/api/users/updatePhone'

beforeEach(() => {
  // Only these four timer functions are faked; promise jobs still run for real, so replies can
  // settle without the clock moving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // The signed-in state must be stored before a page is mounted, because the pages take the phone
  // number from it.
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
  setStorage('token', 'T')
})
afterEach(() => vi.useRealTimers())

const type = async (label: string, value: string) => {
  const el = document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement
  el.value = value
  // Setting `value` from script fires no event, so without this dispatch `v-model` would keep the
  // old text.
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
const value = (label: string) => (document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement).value
const click = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await flushPromises()
}
const lastToast = () => fake().ui.toasts.at(-1)?.title

describe('password change', () => {
  async function open(replies: Record<string, any> = {}) {
    let n = 0
    // Each picture request gets the next number: opening the page yields `u1` with `pic1`, a
    // reload `u2` with `pic2`. `replies` is spread last so that a test can override a default.
    const service = scriptService({ api1_getPicCode: () => (n++, ok({ uuid: `u${n}`, img: `pic${n}` })), api2_updatePass: ok(), ...replies })
    const page = await mountPage(updatePwd)
    const confirm = async () => {
      await click('.kx-button')
      // Whatever the button schedules within 300 ms has run before the caller asserts.
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()
    }
    const fill = async (f: { old?: string; pass?: string; again?: string; code?: string }) => {
      // An omitted field is left as it is, while an empty string is typed and clears it. `fill({
      // code: 'AB12' })` therefore keeps the passwords already entered.
      if (f.old !== undefined) await type('旧密码', f.old)
      if (f.pass !== undefined) await type('新密码', f.pass)
      if (f.again !== undefined) await type('确认新密码', f.again)
      if (f.code !== undefined) await type('验证码', f.code)
    }
    // `sent` filters on each call, so it includes requests made after `open` returned.
    return { ...page, service, confirm, fill, sent: () => service.calls.filter((c) => c.path === PASS) }
  }

  // Each row breaks the rule it names. The lengths sit just outside the 8 to 32 range: `Abcdef1`
  // has 7 characters, and `Ab1` plus 30 letters has 33. The fifth row breaks two rules at once, so
  // its toast proves that the repetition is checked before the picture code. A single space counts
  // as no old password.
  it.each([
    { case: 'no old password', f: { old: ' ', pass: 'Abcdefg1', again: 'Abcdefg1', code: 'AB12' }, toast: '请输入旧密码' },
    { case: 'no upper-case letter', f: { old: 'x', pass: 'abcdefg1', again: 'abcdefg1', code: 'AB12' }, toast: '设置密码需包含大小写字母、数字三种元素、长度8-32位' },
    { case: 'seven characters', f: { old: 'x', pass: 'Abcdef1', again: 'Abcdef1', code: 'AB12' }, toast: '设置密码需包含大小写字母、数字三种元素、长度8-32位' },
    { case: '33 characters', f: { old: 'x', pass: `Ab1${'c'.repeat(30)}`, again: `Ab1${'c'.repeat(30)}`, code: 'AB12' }, toast: '设置密码需包含大小写字母、数字三种元素、长度8-32位' },
    { case: 'a differing repetition before the missing code', f: { old: 'x', pass: 'Abcdefg1', again: 'Abcdefg2', code: '' }, toast: '两次输入的密码不一致' },
    { case: 'no picture code', f: { old: 'x', pass: 'Abcdefg1', again: 'Abcdefg1', code: '' }, toast: '请输入验证码' },
  ])('refuses $case with "$toast" and sends nothing', async ({ f, toast }) => {
    const p = await open()
    await p.fill(f)
    await p.confirm()
    expect(lastToast()).toBe(toast)
    expect(p.sent()).toHaveLength(0)
  })

  it('sends the encrypted passwords with the picture code, then signs out 1500 ms after the success toast, also when the page was left', async () => {
    const p = await open()
    await p.fill({ old: 'Kx123456', pass: 'Kx654321', again: 'Kx654321', code: 'AB12' })
    await p.confirm()
    // `uuid` names the picture the code was read from; `u1` is the one fetched when the page
    // opened.
    expect(p.sent()[0].body).toMatchObject({ oldPass: 'enc:Kx123456', newPass: 'enc:Kx654321', phoneNo: '13900000001', systemType: 'CUSTOMER', codeType: 'IMAGE_CODE', uuid: 'u1', code: 'AB12' })
    expect(lastToast()).toBe('密码修改成功！')
    expect(value('新密码')).toBe('')
    // Nothing has moved yet and the token is still stored: unlike the phone change, this flow
    // keeps the session until the delay is over.
    expect(fake().navigator.calls).toHaveLength(0)
    expect(fake().storage.get('token')).toBe('T')
    // The page is left while the 1500 ms timer is pending, so the sign-out below cannot depend on
    // the page staying open.
    await p.hook('unload')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/login/login' })
    // The token and user info are gone; just these two keys remain after signing out.
    expect(fake().storage.keys().sort()).toEqual(['isAgree', 'isGuide'])
  })

  it('after a refusal shows a new picture, empties its code and keeps the passwords', async () => {
    const p = await open({ api2_updatePass: refused('图形验证码错误') })
    expect((document.querySelector('.pwd__pic-img') as HTMLImageElement).getAttribute('src')).toBe('pic1')
    await p.fill({ old: 'Kx123456', pass: 'Kx654321', again: 'Kx654321', code: 'ZZZZ' })
    await p.confirm()
    expect(lastToast()).toBe('图形验证码错误')
    expect((document.querySelector('.pwd__pic-img') as HTMLImageElement).getAttribute('src')).toBe('pic2')
    // The old code belongs to the replaced picture and is useless now, whereas the passwords can
    // be sent again unchanged.
    expect(value('验证码')).toBe('')
    expect(value('新密码')).toBe('Kx654321')
    expect(fake().ui.loading).toBe(false)

    await p.fill({ code: 'AB12' })
    p.service.reply('api2_updatePass', ok())
    await p.confirm()
    // The retry must carry the id of the second picture, since the typed code now belongs to
    // `pic2`.
    expect(p.sent()[1].body.uuid).toBe('u2')
  })

  it('after a 401 relaunches the login page once and asks for no new picture', async () => {
    const p = await open({ api2_updatePass: { status: 401, body: {} } })
    await p.fill({ old: 'Kx123456', pass: 'Kx654321', again: 'Kx654321', code: 'ZZZZ' })
    await p.confirm()
    // The one picture request is the one from opening the page. An ordinary refusal would have
    // caused a second, but here the user is already on the way to the login page.
    expect(p.service.calls.filter((c) => c.path === PIC)).toHaveLength(1)
    expect(fake().navigator.calls.filter((c) => c.type === 'reLaunch')).toHaveLength(1)
    expect(fake().ui.loading).toBe(false)
  })
})

describe('phone change', () => {
  async function open(replies: Record<string, any> = {}) {
    const service = scriptService({ api2_getAuthSmsSend: ok(), api2_updatePhone: ok(), ...replies })
    const page = await mountPage(updateTel)
    // The caption doubles as the countdown display, so reading it shows whether a button is free
    // or still counting.
    const caption = (row: 'old' | 'new') => document.querySelector(`[data-testid="code-${row}"]`)!.textContent!.trim()
    return { ...page, service, caption, sent: (path: string) => service.calls.filter((c) => c.path === path) }
  }

  it('fills the stored number and counts both code buttons down independently', async () => {
    const t = await open()
    expect(value('旧手机号')).toBe('13900000001')
    await click('[data-testid="code-old"]')
    // The old number's code is requested with `MODIFY_OLD_LOGIN`, the new number's with
    // `MODIFY_LOGIN` further down.
    expect(t.sent(SMS)[0].body).toMatchObject({ messageChannel: 'XX', phoneNo: '13900000001', systemType: 'CUSTOMER', type: 'MODIFY_OLD_LOGIN' })
    expect(lastToast()).toBe('已发送短信验证码，请注意查收')
    expect(t.caption('old')).toBe('180S')
    await vi.advanceTimersByTimeAsync(5000)

    await type('新手机号', '13912345678')
    await click('[data-testid="code-new"]')
    expect(t.sent(SMS)[1].body).toMatchObject({ phoneNo: '13912345678', type: 'MODIFY_LOGIN' })
    await vi.advanceTimersByTimeAsync(1000)
    // The old row has run for 5 + 1 seconds, 180 - 6 = 174, and the new one for a single second,
    // 180 - 1 = 179.
    expect([t.caption('old'), t.caption('new')]).toEqual(['174S', '179S'])

    await click('[data-testid="code-old"]')
    // Still two requests: clicking a counting button sends nothing.
    expect(t.sent(SMS)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(174000)
    // Another 174 seconds bring the old row to 0 and the new one to 179 - 174 = 5. At `0S` the
    // button is still locked; only the next tick restores its caption.
    expect([t.caption('old'), t.caption('new')]).toEqual(['0S', '5S'])
    await click('[data-testid="code-old"]')
    expect(t.sent(SMS)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.caption('old'), t.caption('new')]).toEqual(['获取验证码', '4S'])
  })

  it('frees a button at once when its code is refused while the other keeps counting', async () => {
    const t = await open()
    await click('[data-testid="code-old"]')
    await type('新手机号', '13900000002')
    // The reply is swapped after the old number's code has succeeded, so just the second request
    // is refused.
    t.service.reply('api2_getAuthSmsSend', refused('该手机号已被使用'))
    await click('[data-testid="code-new"]')
    expect(lastToast()).toBe('该手机号已被使用')
    expect(t.caption('new')).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    // One second after the refusal the old row shows 179, so freeing the new button did not touch
    // the other timer.
    expect(t.caption('old')).toBe('179S')
    expect(fake().ui.loading).toBe(false)
  })

  // The old row fails on a stored number of ten digits. In the second case the stored number is
  // fine, and the new number is refused because nothing was typed there.
  it.each([
    { row: 'old', stored: '1390000000', toast: '请输入合理有效的旧手机号' },
    { row: 'new', stored: '13900000001', toast: '请输入合理有效的新手机号' },
  ] as const)('refuses a code request for an invalid $row number', async ({ row, stored, toast }) => {
    // This replaces the user from `beforeEach` and has to come before `open`, which fills the old
    // number from storage.
    setStorage('userinfo', { user: { phone: stored } })
    const t = await open()
    await click(`[data-testid="code-${row}"]`)
    expect(lastToast()).toBe(toast)
    expect(t.sent(SMS)).toHaveLength(0)
  })

  // Each row gets one field further, so the toast names the first one still missing. In the last
  // row the missing code is reported although the new number is just `139`.
  it.each([
    { f: {}, toast: '请输入旧手机号验证码！' },
    { f: { 旧手机号验证码: ' 123456 ' }, toast: '请输入新手机号！' },
    { f: { 旧手机号验证码: '123456', 新手机号: '139' }, toast: '请输入新手机号验证码！' },
  ])('checks the fields in order and toasts "$toast"', async ({ f, toast }) => {
    const t = await open()
    for (const [label, v] of Object.entries(f)) await type(label, v)
    await click('.kx-button')
    expect(lastToast()).toBe(toast)
    expect(t.sent(PHONE)).toHaveLength(0)
  })

  it('changes the number, clears storage at once and relaunches the login 1500 ms later, also when the page was left', async () => {
    const t = await open()
    await type('旧手机号验证码', '111111')
    await type('新手机号', '13912345678')
    await type('新手机号验证码', '222222')
    await click('.kx-button')
    expect(t.sent(PHONE)[0].body).toMatchObject({ oldPhoneNo: '13900000001', oldSmsCode: '111111', newPhoneNo: '13912345678', newSmsCode: '222222', systemType: 'CUSTOMER' })
    expect(lastToast()).toBe('修改成功，请重新登录')
    // Storage is emptied right after the reply, before any navigation; the relaunch alone waits
    // for the 1500 ms.
    expect(fake().storage.keys().sort()).toEqual(['isAgree', 'isGuide'])
    expect(fake().navigator.calls).toHaveLength(0)
    // As in the password flow, leaving the page must not cancel the pending relaunch.
    await t.hook('unload')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/login/login' })
  })
})
