/*
 * Exercises sign-in by password and SMS code, session lifetime, and the password and phone changes
 * that end sessions. Each test starts from a reset sandbox and plays the client: it requests a
 * code, reads it back through the sandbox's inbox or captcha route, and sends it with the next
 * call. Lockout and expiry are tested by advancing the sandbox's clock, so the order of advances
 * and calls within a test matters.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
beforeEach(() => sb.reset())

describe('login', () => {
  it('answers token, user with bussinessNo and phone, certFlag and nfcFirstLogin', async () => {
    const r = await sb.call('api2_authLogin', { username: P(1), password: sb.enc('Kx123456'), loginType: 'PASSWORD' })
    expect(r.code).toBe('00')
    // At least 40 characters, all of them word characters or hyphens.
    expect(r.data.token).toMatch(/^[\w-]{40,}$/)
    expect(r.data.user.user).toMatchObject({ bussinessNo: M(1), phone: P(1) })
    expect(r.data).toMatchObject({ certFlag: true, nfcFirstLogin: false })
  })

  it('reports an uncertified first login of merchant 11', async () => {
    const r = await sb.call('api2_authLogin', { username: P(11), password: sb.enc('Kx123456'), loginType: 'PASSWORD' })
    expect(r.data).toMatchObject({ certFlag: false, nfcFirstLogin: true })
  })

  // Passwords are given as functions, so they are produced when the test runs and not when the
  // table is built. The plain-text row holds the correct password but skips sb.enc, so it fails at
  // decryption and never counts as a match.
  it.each([
    ['a wrong password', () => sb.enc('Kx999999'), '手机号或密码错误'],
    ['a plain-text password', () => 'Kx123456', '解密失败'],
    ['no password', () => null, '请输入登录密码'],
  ])('refuses %s', async (_, pw, msg) => {
    const r = await sb.call('api2_authLogin', { username: P(1), password: pw(), loginType: 'PASSWORD' })
    expect(r.code).not.toBe('00')
    expect(r.msg).toContain(msg)
  })

  it('locks the login for 15 minutes after five wrong passwords, even for the right one', async () => {
    for (let i = 0; i < 4; i++) {
      const r = await sb.call('api2_authLogin', { username: P(2), password: sb.enc('Wrong1234'), loginType: 'PASSWORD' })
      // Counts down the tries left: i = 0 expects 4 and i = 3 expects 1, so the next failure is
      // the fifth and locks the login.
      expect(r.msg).toContain(`还可尝试${4 - i}次`)
    }
    const fifth = await sb.call('api2_authLogin', { username: P(2), password: sb.enc('Wrong1234'), loginType: 'PASSWORD' })
    expect(fifth.msg).toContain('锁定')
    const right = await sb.call('api2_authLogin', { username: P(2), password: sb.enc('Kx123456'), loginType: 'PASSWORD' })
    expect(right.msg).toContain('15分钟')
    // One millisecond past the lock, 900001 ms in all. The correct password was refused just
    // before this, so only the passing of time can explain the success.
    sb.advance(15 * 60 * 1000 + 1)
    expect((await sb.call('api2_authLogin', { username: P(2), password: sb.enc('Kx123456'), loginType: 'PASSWORD' })).code).toBe('00')
  })

  it('signs in by SMS code once; the code is used up', async () => {
    expect((await sb.call('api2_getAuthSmsSend', { phoneNo: P(1), type: 'LOGIN', systemType: 'CUSTOMER', messageChannel: 'XX' })).code).toBe('00')
    const [sms] = await sb.inbox(P(1))
    expect(sms).toMatchObject({ purpose: 'LOGIN' })
    expect(sms.code).toMatch(/^\d{6}$/)
    const args = { username: P(1), smsCode: sms.code, loginType: 'CODE' }
    expect((await sb.call('api2_authLogin', args)).code).toBe('00')
    // The clock is not advanced between the two calls, so the second is refused for reuse and not
    // for age.
    expect((await sb.call('api2_authLogin', args)).msg).toContain('已使用')
  })
})

describe('tokens', () => {
  it('answers 401 without, with an unknown and with an expired token', async () => {
    expect((await sb.call('api1_getCustomerDetail', { customerNo: M(1) })).status).toBe(401)
    expect((await sb.call('api1_getCustomerDetail', { customerNo: M(1) }, 'not-a-token')).status).toBe(401)
    const token = await sb.login(P(1))
    expect((await sb.call('api1_getCustomerDetail', {}, token)).status).toBe(200)
    // Two hours plus one millisecond without a call. The successful call just above is the last
    // activity before the gap.
    sb.advance(2 * 3600 * 1000 + 1)
    expect((await sb.call('api1_getCustomerDetail', {}, token)).status).toBe(401)
  })

  it('keeps an active session alive but ends it at the absolute expiry', async () => {
    const token = await sb.login(P(1))
    // Steps of 1.5 hours stay below the two-hour idle limit, so only the absolute limit can end
    // this session. After 112 steps h is 168, which is not greater than 7 * 24, so a 401 there
    // would fail. The earliest one accepted is at step 113, at 169.5 hours, and the latest at 192.
    for (let h = 1.5; h <= 8 * 24; h += 1.5) {
      sb.advance(1.5 * 3600 * 1000)
      if ((await sb.call('api1_getCustomerDetail', {}, token)).status === 401) {
        expect(h).toBeGreaterThan(7 * 24)
        return
      }
    }
    // Reached only if no call in the loop answered 401.
    expect.unreachable('session outlived its absolute expiry')
  })

  it('never answers 401 on public operations; a bad token is ignored there', async () => {
    const r = await sb.call('api2_getOneByPhoneType', { appName: 'Mirelo4', appType: 'CUSTOMER', phoneType: 'android', status: 'TRUE' }, 'stale-token')
    expect(r).toMatchObject({ status: 200, code: '00' })
    expect(r.data).toMatchObject({ forceUpdate: 'FALSE', appVersion: '1.0.12' })
  })
})

describe('password and phone change', () => {
  // Fetches a picture code and returns its uuid and answer in the shape api2_updatePass takes, so
  // callers can spread it into the input. The test cannot read the image, so it asks the sandbox's
  // captcha route for the answer by uuid.
  async function picCode(token: string) {
    const r = await sb.call('api1_getPicCode', {}, token)
    expect(r.data.img).toMatch(/^data:image\/svg\+xml;base64,/)
    const res = await sb.app.inject({ method: 'GET', url: `/__sandbox/captcha/${r.data.uuid}` })
    return { uuid: r.data.uuid as string, code: (res.json() as { code: string }).code }
  }

  it('changes the password, ends every session and clears the first-login flag', async () => {
    const token = await sb.login(P(11))
    const other = await sb.login(P(11))
    const cap = await picCode(token)
    const r = await sb.call('api2_updatePass', { oldPass: sb.enc('Kx123456'), newPass: sb.enc('NewPass99'), phoneNo: P(11), systemType: 'CUSTOMER', codeType: 'IMAGE_CODE', ...cap }, token)
    expect(r.code).toBe('00')
    // Checked on the second session, not the one that made the change, to show that the others end
    // as well.
    expect((await sb.call('api1_getCustomerDetail', {}, other)).status).toBe(401)
    // Without a second argument sb.login uses the original password, and it throws when sign-in
    // fails.
    await expect(sb.login(P(11))).rejects.toThrow()
    const again = await sb.call('api2_authLogin', { username: P(11), password: sb.enc('NewPass99'), loginType: 'PASSWORD' })
    expect(again.data.nfcFirstLogin).toBe(false)
  })

  it.each([
    ['a wrong picture code', { code: 'ZZZZ' }, '图形验证码错误'],
    ['a wrong old password', { oldPass: 'OLD' }, '旧密码错误'],
    ['a new password against the rule', { newPass: 'abcdefg1' }, '大小写字母'],
    ['another user\'s phone', { phoneNo: P(2) }, '无权'],
  ])('refuses %s', async (_, over, msg) => {
    const token = await sb.login(P(1))
    const cap = await picCode(token)
    const o = over as Record<string, string>
    // Each row overrides one value and leaves the rest valid, so the expected message can have
    // only one cause. OLD is a marker that is swapped for an encrypted wrong password, while
    // newPass is encrypted as given: abcdefg1 has the eight characters but no capital letter.
    const r = await sb.call('api2_updatePass', {
      oldPass: sb.enc(o.oldPass === 'OLD' ? 'Kx000000' : 'Kx123456'), newPass: sb.enc(o.newPass ?? 'NewPass99'), phoneNo: o.phoneNo ?? P(1),
      systemType: 'CUSTOMER', codeType: 'IMAGE_CODE', uuid: cap.uuid, code: o.code ?? cap.code,
    }, token)
    expect(r.code).not.toBe('00')
    expect(r.msg).toContain(msg)
  })

  it('changes the login phone with both codes and ends the sessions', async () => {
    const token = await sb.login(P(1))
    // The two codes have different types and go to different phones, so the change proves control
    // of both numbers.
    await sb.call('api2_getAuthSmsSend', { phoneNo: P(1), type: 'MODIFY_OLD_LOGIN' }, token)
    await sb.call('api2_getAuthSmsSend', { phoneNo: '13700000009', type: 'MODIFY_LOGIN' }, token)
    const oldCode = (await sb.inbox(P(1)))[0].code
    const newCode = (await sb.inbox('13700000009'))[0].code
    const r = await sb.call('api2_updatePhone', { oldPhoneNo: P(1), oldSmsCode: oldCode, newPhoneNo: '13700000009', newSmsCode: newCode, systemType: 'CUSTOMER' }, token)
    expect(r.code).toBe('00')
    expect((await sb.call('api1_getCustomerDetail', {}, token)).status).toBe(401)
    // The password stays with the account: the original one signs in under the new number.
    expect(await sb.login('13700000009')).toBeTruthy()
  })

  it('refuses a phone-change code for a number that is not the signed-in one, or without sign-in', async () => {
    const token = await sb.login(P(1))
    expect((await sb.call('api2_getAuthSmsSend', { phoneNo: P(2), type: 'MODIFY_OLD_LOGIN' }, token)).msg).toContain('无权')
    // Sending codes is a public operation, yet this type still needs a session, even for a
    // registered number.
    expect((await sb.call('api2_getAuthSmsSend', { phoneNo: P(1), type: 'MODIFY_OLD_LOGIN' })).msg).toContain('请先登录')
  })
})

describe('password reset', () => {
  it('resets with the RETRIEVE_PWD code and checks the password rule again', async () => {
    await sb.call('api2_getAuthSmsSend', { phoneNo: P(3), type: 'RETRIEVE_PWD' })
    const code = (await sb.inbox(P(3)))[0].code
    // short1A has seven characters, one too few. The same SMS code is accepted in the next call,
    // so a password refused by the rule does not use the code up.
    const weak = await sb.call('api2_resetPass', { phone: P(3), newPassword: sb.enc('short1A'), smsCode: code, systemType: 'CUSTOMER' })
    expect(weak.msg).toContain('长度8-32位')
    const r = await sb.call('api2_resetPass', { phone: P(3), newPassword: sb.enc('Reset_Pass1'), smsCode: code, systemType: 'CUSTOMER' })
    expect(r.code).toBe('00')
    expect(await sb.login(P(3), 'Reset_Pass1')).toBeTruthy()
  })

  it('answers an unknown phone as a known one, but sends it nothing', async () => {
    expect(await sb.call('api2_getAuthSmsSend', { phoneNo: '13700000001', type: 'RETRIEVE_PWD' })).toMatchObject({ status: 200, code: '00' })
    // The reply alone looks like success; only the inbox shows that nothing was sent.
    expect(await sb.inbox('13700000001')).toEqual([])
  })
})
