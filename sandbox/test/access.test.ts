/*
 * Checks two access rules across the catalog: a merchant's token may not act on another merchant,
 * and operations that are not public need a valid token. The first block resets once and keeps its
 * state, so its last test can inspect merchant 2 after the refused calls. The second block resets
 * before each test and splits the catalog by the PUBLIC list, which is itself compared with the
 * flags in OPS.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { OPS } from '../src/server'
import { makeSandbox, M, P, sampleB64 } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())

describe('object-level access', () => {
  let token = ''
  beforeAll(async () => {
    sb.reset()
    token = await sb.login(P(1))
  })

  // Every operation that names a merchant, with merchant 1's token naming merchant 2.
  const other = M(2)
  // The rows name the other merchant in different places: customerNo, customer.customerNo,
  // bussinessNo or a phone number. The password and phone rows carry made-up passwords and codes
  // and still expect code 40, so the ownership refusal has to come ahead of any complaint about
  // those values.
  it.each<[keyof typeof catalog, Record<string, unknown>]>([
    ['api1_getCustomerDetail', { customerNo: other }],
    ['api2_customerFindDetail', { customerNo: other }],
    ['api1_updateCustomer', { customer: { customerNo: other, status: 'TRUE' }, businessImgList: [], settleCard: {} }],
    ['api1_imgUploadAndBind', { bussinessNo: other, bussinessType: 'CUSTOMER', imgString: sampleB64('face.jpg'), imgType: 'OCR_FACE' }],
    ['api2_getWithdrawBalance', { customerNo: other }],
    ['api2_updateWithdrawStatus', { customerNo: other, isOpenManual: 'NO' }],
    ['api2_updateCustomerFullValue', { customerNo: other, amount: '100' }],
    ['api2_updatePass', { phoneNo: P(2), oldPass: 'x', newPass: 'y', uuid: 'u', code: 'c' }],
    ['api2_updatePhone', { oldPhoneNo: P(2), oldSmsCode: '1', newPhoneNo: '13700000005', newSmsCode: '2' }],
    ['api2_getAuthSmsSend', { phoneNo: P(2), type: 'MODIFY_OLD_LOGIN' }],
    // Part two's operations are guarded the same way already.
    ['api2_merchantWithdrawApply', { customerNo: other, amount: '10', walletType: 'WALLET_TN' }],
    ['api1_intervalSum', { customerNo: other, beginDate: '2026-06-01 00:00:00', endDate: '2026-06-15 23:59:59' }],
    ['api2_materialsBind', { customerNo: other, materialsNo: 'KX20240001', materialsOperate: 'BINDED' }],
  ])('%s refuses another merchant and leaks nothing', async (op, input) => {
    const r = await sb.call(op, input, token)
    expect(r.code).toBe('40')
    expect(r.data).toBeNull()
    expect(JSON.stringify(r)).not.toMatch(/898310058120002|13900000002|李娜/)
  })

  it('left nothing of merchant 2 changed', async () => {
    // Signing in with merchant 2's phone also shows that the refused password and phone changes
    // left the login working.
    const t2 = await sb.login(P(2))
    const c = (await sb.call('api1_getCustomerDetail', {}, t2)).data.customer
    expect(c).toMatchObject({ settleMode: 'T1', fullAmount: '500', status: 'TRUE' })
  })
})

describe('the token rule', () => {
  beforeEach(() => sb.reset())
  const PUBLIC = [
    'api2_authLogin', 'api2_getAuthSmsSend', 'api2_resetPass', 'api2_getOneByPhoneType', 'api2_protocolRecordQueryAll', 'api1_appDocRecord',
    'api1_saveRiskUser', 'api1_imgUpload', 'api1_ocrBankCard', 'api1_ocrIDCard', 'api1_getCardBin', 'getParentCode', 'api1_getAdressInfo',
    'api1_findOrgInfos', 'api1_queryLocation', 'api1_findByParentCode', 'api1_getBusinessCategory', 'api1_getBranchBank',
    'api1_queryMaterialsStatus', 'api1_getSmsCode', 'api1_verify', 'api1_getFaceToken', 'api1_verifyFace', 'api1_willingnessToken',
    'api1_willingnessResult', 'api1_customerRegister',
  ]
  const names = Object.keys(catalog) as (keyof typeof catalog)[]

  it('marks exactly the sign-in, version, documents and onboarding operations public', () => {
    // An operation absent from OPS counts as not public here. PUBLIC is copied before sorting
    // because sort works in place and the list is used again below.
    expect(names.filter((n) => OPS[n]?.public).sort()).toEqual([...PUBLIC].sort())
  })

  // Derived from the catalog, so an operation added there is tested here unless PUBLIC lists it.
  it.each(names.filter((n) => !PUBLIC.includes(n)))('%s answers 401 without a token', async (op) => {
    const r = await sb.call(op, { x: '1', code: '110101', cardNo: '6222001230000000000', parentCode: '0000' })
    expect(r.status).toBe(401)
  })

  it.each(PUBLIC as (keyof typeof catalog)[])('%s never answers 401, even with an unknown token', async (op) => {
    const r = await sb.call(op, { code: '110101', cardNo: '6222001230000000000', parentCode: '0000' }, 'unknown-token')
    // Other outcomes are accepted, since one generic input cannot suit all these operations.
    expect(r.status).not.toBe(401)
  })
})
