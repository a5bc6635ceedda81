// Known and unknown phones get byte-identical replies from every public operation that names a phone
// (SMS login, SMS send for any purpose, reset; password login already did), and an unknown phone is sent nothing.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { makeSandbox, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
beforeEach(() => sb.reset())

const KNOWN = P(3)
const UNKNOWN = '13700000009'

/** The reply as sent: status, the headers that describe the body, the body's bytes. */
async function raw(op: keyof typeof catalog, input: Record<string, unknown>) {
  const res = await sb.app.inject({ method: 'POST', url: catalog[op].path, payload: { encrypt: false, ...input } })
  const { 'content-type': type, 'content-length': length } = res.headers
  return { status: res.statusCode, type, length, body: res.body }
}

/** The same requests for one phone, from the seeds: every reply in order. */
async function walk(phone: string) {
  sb.reset()
  const out: unknown[] = []
  const step = async (op: keyof typeof catalog, input: Record<string, unknown>) => out.push(await raw(op, input))
  for (const type of ['LOGIN', 'RETRIEVE_PWD']) {
    await step('api2_getAuthSmsSend', { phoneNo: phone, type, systemType: 'CUSTOMER' })
    await step('api2_getAuthSmsSend', { phoneNo: phone, type, systemType: 'CUSTOMER' }) // too soon again
    sb.advance(61_000)
  }
  await step('api1_getSmsCode', { phoneNo: phone, channelCode: 'MRLO' })
  await step('api2_authLogin', { username: phone, loginType: 'CODE', smsCode: '' })
  for (let i = 0; i < 6; i++) await step('api2_authLogin', { username: phone, loginType: 'CODE', smsCode: 'x00000', systemType: 'CUSTOMER' })
  await step('api2_authLogin', { username: phone, loginType: 'CODE', smsCode: '000000' }) // the code is used up now
  await step('api2_resetPass', { phone, newPassword: sb.enc('short1A'), smsCode: '123456', systemType: 'CUSTOMER' })
  await step('api2_resetPass', { phone, newPassword: 'not encrypted', smsCode: '123456' })
  for (let i = 0; i < 6; i++) await step('api2_resetPass', { phone, newPassword: sb.enc('Reset_Pass1'), smsCode: 'x23456', systemType: 'CUSTOMER' })
  sb.advance(301_000)
  await step('api2_getAuthSmsSend', { phoneNo: phone, type: 'RETRIEVE_PWD' })
  sb.advance(301_000)
  await step('api2_resetPass', { phone, newPassword: sb.enc('Reset_Pass1'), smsCode: 'x23456' }) // expired
  for (let i = 0; i < 6; i++) await step('api2_authLogin', { username: phone, loginType: 'PASSWORD', password: sb.enc('Wrong_Pass9') })
  return out
}

describe('known and unknown phones', () => {
  it('get byte-identical replies from SMS login, SMS send for any public purpose, reset and password login', async () => {
    const known = await walk(KNOWN)
    const unknown = await walk(UNKNOWN)
    expect(unknown).toEqual(known)
    // The walk did reach the different answers: a sent code, the gap, wrong, used up, expired, locked.
    const msgs = new Set(known.map((r) => JSON.parse((r as { body: string }).body).msg))
    for (const m of ['成功', '验证码错误', '已失效', '已过期', '秒后再试', '长度8-32位', '解密失败', '账户已锁定']) expect([...msgs].some((x) => x.includes(m))).toBe(true)
  })

  it('sends the sign-in and reset codes to a known phone only; the inbox shows nothing for an unknown one', async () => {
    for (const phone of [KNOWN, UNKNOWN]) {
      await sb.call('api2_getAuthSmsSend', { phoneNo: phone, type: 'LOGIN' })
      sb.advance(61_000)
      await sb.call('api2_getAuthSmsSend', { phoneNo: phone, type: 'RETRIEVE_PWD' })
    }
    expect((await sb.inbox(KNOWN)).map((m) => m.purpose)).toEqual(['RETRIEVE_PWD', 'LOGIN'])
    expect(await sb.inbox(UNKNOWN)).toEqual([])
    const all = (await sb.app.inject({ method: 'GET', url: '/__sandbox/sms' })).json() as { phone: string }[]
    expect(all.some((m) => m.phone === UNKNOWN)).toBe(false)
  })
})
