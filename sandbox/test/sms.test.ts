/*
 * Tests the life of an SMS code from sending to checking, expiry, voiding and replacement. Codes
 * are read from the sandbox's inbox, and time passes by moving the sandbox's clock, not by
 * waiting.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
// Needed before each test: they share one phone number, and a send left over from the test before
// would run into the 60-second limit.
beforeEach(() => sb.reset())

const PHONE = '13700000001'
const send = () => sb.call('api1_getSmsCode', { channelCode: 'MR4', phoneNo: PHONE })
const verify = (code: string) => sb.call('api1_verify', { channelCode: 'MR4', phoneNo: PHONE, code })
/**
 * Guarantees a mismatch whatever code was drawn: 000000 is tried unless it is the real one, in
 * which case 111111 is.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  it('puts 6 digits with purpose and times into the inbox and answers the same good code until it expires', async () => {
    expect((await send()).code).toBe('00')
    const [m] = await sb.inbox(PHONE)
    expect(m).toMatchObject({ purpose: 'MR4' })
    expect(m.code).toMatch(/^\d{6}$/)
    expect((await verify(m.code)).data).toBe('SUCCESS')
    expect((await verify(m.code)).data).toBe('SUCCESS')
    // Exactly five minutes is already too late, so the lifetime excludes its last instant.
    sb.advance(5 * 60 * 1000)
    expect((await verify(m.code)).data).toBe('TIME_OUT')
  })

  it('answers TIME_OUT after /__sandbox/sms/expire', async () => {
    await send()
    const [m] = await sb.inbox(PHONE)
    await sb.app.inject({ method: 'POST', url: '/__sandbox/sms/expire', payload: { phone: PHONE } })
    expect((await verify(m.code)).data).toBe('TIME_OUT')
  })

  it('sends a new code at once after /__sandbox/sms/expire, as after the code\'s lifetime', async () => {
    await send()
    await sb.app.inject({ method: 'POST', url: '/__sandbox/sms/expire', payload: { phone: PHONE } })
    expect((await send()).code).toBe('00')
    const [m] = await sb.inbox(PHONE)
    expect((await verify(m.code)).data).toBe('SUCCESS')
  })

  it('refuses a wrong code and voids the code after five wrong tries', async () => {
    await send()
    const [m] = await sb.inbox(PHONE)
    for (let i = 0; i < 4; i++) expect((await verify(wrong(m.code))).msg).toBe('验证码错误')
    // The fifth wrong try voids the code, and after that even the right one is refused.
    expect((await verify(wrong(m.code))).msg).toContain('已失效')
    expect((await verify(m.code)).msg).toContain('已失效')
  })

  it('sends at most once per phone in 60 seconds', async () => {
    await send()
    sb.advance(59_000)
    // A different purpose on the same phone is refused too, so the limit counts per phone.
    const again = await sb.call('api1_getSmsCode', { channelCode: 'MRLO', phoneNo: PHONE })
    expect(again.msg).toMatch(/频繁/)
    sb.advance(1_000)
    expect((await send()).code).toBe('00')
    // Two messages, not three: the refused send left nothing in the inbox.
    expect(await sb.inbox(PHONE)).toHaveLength(2)
  })

  it('counts only the newest code of a purpose', async () => {
    await send()
    // The inbox lists the newest message first, so index 0 is the code just sent.
    const first = (await sb.inbox(PHONE))[0].code
    sb.advance(60_000)
    await send()
    const second = (await sb.inbox(PHONE))[0].code
    // Two random codes can happen to be equal; the first would then rightly pass, so the check is
    // skipped.
    if (first !== second) expect((await verify(first)).code).not.toBe('00')
    expect((await verify(second)).data).toBe('SUCCESS')
  })

  it('refuses a check before any code was sent', async () => {
    expect((await verify('123456')).msg).toContain('请先获取验证码')
  })
})
