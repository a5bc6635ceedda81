/*
 * Binds terminals to merchants through the API and reads the merchant detail back to see what was
 * stored. Each test starts from reset data, with a fresh token and the identity of the merchant's
 * legal person, which the willingness check needs. Terminals of that kind take two steps: pass the
 * check for the same person and terminal, then bind within the time limit.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())

let token = ''
let person = { idNo: '', name: '' }
// The order matters: the reset comes first, then the login on the reset data, and the detail call
// needs the new token.
beforeEach(async () => {
  sb.reset()
  token = await sb.login(P(2))
  const c = (await sb.call('api1_getCustomerDetail', { customerNo: M(2) }, token)).data.customer
  person = { idNo: c.idCard, name: c.legalPerson }
})

/**
 * `extra` is spread last, so a case can replace a default: `{ materialsOperate: 'UNBIND' }` takes
 * the place of 'BINDED'. The default for `t` is read at each call, so a token renewed within a
 * test is picked up.
 */
const bind = (materialsNo: string, extra: Record<string, unknown> = {}, t = token) =>
  sb.call('api2_materialsBind', { customerNo: M(2), materialsNo, materialsOperate: 'BINDED', ...extra }, t)

/**
 * Opens an order for one person and one terminal, then asks for its result, which must be a pass.
 * The order number goes no further: `bind` does not send it, so the server has to find the check
 * by itself.
 */
async function willingness(materialsNo: string, who = person) {
  const o = await sb.call('api1_willingnessToken', { ...who, materialsNo })
  expect((await sb.call('api1_willingnessResult', { orderNo: o.data.orderNo })).code).toBe('00')
}

describe('api2_materialsBind', () => {
  it('binds a usable free terminal; the detail then shows it and the device check calls it taken', async () => {
    // The number is sent in lower case and read back in upper case, so this also covers the change
    // of case.
    expect(await bind('kx20240001')).toMatchObject({ code: '00', data: null })
    const d = (await sb.call('api2_customerFindDetail', { customerNo: M(2) }, token)).data
    expect(d.materials).toEqual({ materialsNo: 'KX20240001', materialsType: 'MPOS' })
    expect(d.customer.materialsNo).toBe('KX20240001')
    expect((await sb.call('api1_queryMaterialsStatus', { materialsNo: 'KX20240001' })).data.status).toBe('FALSE')
  })

  it('binds a terminal that needs the willingness check after a passed check of that terminal', async () => {
    await willingness('KX20240002')
    expect((await bind('KX20240002', { verifyIdentityStatus: 'YES' })).code).toBe('00')
    expect((await sb.call('api2_customerFindDetail', {}, token)).data.customer.verifyIdentityStatus).toBe('YES')
  })

  it.each([
    ['an unusable terminal', 'KX20249999', {}, '当前设备不可用'],
    ['an unknown terminal', 'KX00000000', {}, '设备不存在'],
    ['a terminal bound to another merchant', 'KX20230001', {}, '此设备已被绑定'],
    ['a terminal reserved by an application', 'KX20230004', {}, '此设备已被绑定'],
    ['another operation', 'KX20240001', { materialsOperate: 'UNBIND' }, '设备操作取值无效'],
    ['a willingness terminal without the check', 'KX20240002', {}, '该设备需先完成意愿核验'],
    ['a willingness terminal with the flag but no check', 'KX20240002', { verifyIdentityStatus: 'YES' }, '该设备需先完成意愿核验'],
  ])('refuses %s', async (_n, no, extra, msg) => {
    expect(await bind(no, extra)).toMatchObject({ msg, data: null })
    // A refusal must also leave the merchant without a terminal; the message alone would not show
    // that.
    expect((await sb.call('api2_customerFindDetail', {}, token)).data.materials).toBeUndefined()
  })

  // Each check here passes but differs from the bind in one respect: the first in the terminal,
  // the second in the person.
  it('refuses a willingness check of another terminal or another person', async () => {
    await willingness('KX20240004')
    expect((await bind('KX20240002', { verifyIdentityStatus: 'YES' })).msg).toBe('该设备需先完成意愿核验')
    await willingness('KX20240002', { idNo: '330106199604122350', name: '林晓峰' })
    expect((await bind('KX20240002', { verifyIdentityStatus: 'YES' })).msg).toBe('该设备需先完成意愿核验')
  })

  it('refuses a check older than 30 minutes', async () => {
    await willingness('KX20240002')
    // 31 minutes is one minute past the limit. The new login after the jump keeps the age of the
    // old token from being the cause of the refusal.
    sb.advance(31 * 60_000)
    token = await sb.login(P(2))
    expect((await bind('KX20240002', { verifyIdentityStatus: 'YES' })).msg).toBe('该设备需先完成意愿核验')
  })

  it('refuses a second terminal and a merchant not approved', async () => {
    // Both calls send the same body without a merchant number, so only the token can make the
    // answers differ. The terminal is one that binds in the first test, so it is not the cause of
    // the refusals.
    const t1 = await sb.login(P(1))
    expect((await sb.call('api2_materialsBind', { materialsNo: 'KX20240001', materialsOperate: 'BINDED' }, t1)).msg).toBe('当前商户已绑定设备')
    const t4 = await sb.login(P(4))
    expect((await sb.call('api2_materialsBind', { materialsNo: 'KX20240001', materialsOperate: 'BINDED' }, t4)).msg).toBe('商户审核通过后才可绑定设备')
  })
})
