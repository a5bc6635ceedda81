/*
 * Pins down the seeded merchants and the operations that read or change their records. Merchant
 * number n belongs to the phone P(n), so a test picks a state by its number and signs in as that
 * merchant. The screens depend on these states and field names, so changing a seed shows up here.
 * Changes are verified by reading the customer detail again, and the data is reset before each
 * test so that they do not carry over.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
beforeEach(() => sb.reset())

/**
 * Signs in as merchant n and reads that merchant's own detail, so each call starts a new session.
 */
const detail = async (n: number) => (await sb.call('api1_getCustomerDetail', { customerNo: M(n) }, await sb.login(P(n)))).data

describe('seeded merchants', () => {
  // Each row lists only the fields that set the merchant apart; other fields may be present. Later
  // tests rely on these states, such as 9 owing supplementary data and 10 waiting on a change.
  it.each([
    [1, { status: 'TRUE', settleMode: 'M0', bussinessType: 'B' }],
    [2, { status: 'TRUE', fullAmoutAllowType: 'CUSTOMER', fullAmount: '500', bussinessType: 'A', mccExt: '' }],
    [3, { status: 'REJECT' }],
    [4, { status: 'WAIT_AUDIT' }],
    [5, { status: 'WAIT_PERFECT', authStatus: 'FALSE' }],
    [6, { status: 'WAIT_PERFECT', authStatus: 'TRUE' }],
    [7, { status: 'SILENT' }],
    [8, { status: 'NFC_SILENT' }],
    [9, { status: 'TRUE', bussinessStatus: 'NFC_WAIT_SUPPLY', idCardExpirePop: 'YES', idCardExpireStatus: 'YES' }],
    [10, { status: 'TRUE', changStatus: 'WAIT_AUDIT', idCardExpirePop: 'YES' }],
    [11, { status: 'TRUE' }],
    [12, { status: 'FALSE' }],
  ])('merchant %i has its state', async (n, state) => {
    expect((await detail(n)).customer).toMatchObject({ customerNo: M(n), phoneNo: P(n), ...state })
  })

  it('answers the detail fields the screens read', async () => {
    const d = await detail(1)
    for (const k of ['materialsNo', 'orgCode', 'registerAddress', 'legalPerson', 'idCard', 'idNoEffectiveBegin', 'idNoEffectiveEnd', 'nationality',
      'comCustomerNo', 'category', 'mccExt', 'bussinessKeyword', 'enterpriseName', 'bussinessName', 'customerProtocolNo', 'agentName', 'agentNo', 'agentPhone']) {
      // The field name is passed as the message, so a failure tells which field is empty.
      expect(d.customer[k], k).toBeTruthy()
    }
    for (const k of ['phoneNo', 'accountNo', 'accountName', 'bankCode', 'bankName', 'branchName', 'unionCode', 'province', 'city', 'cardType']) expect(d.settleCard[k], k).toBeTruthy()
    expect(d.rate[0]).toEqual(expect.objectContaining({ payTypeViewCode: expect.any(String), rateValue: expect.any(String), cappingValue: expect.any(String), fixedValue: expect.any(String) }))
    expect(d.materials).toEqual({ materialsNo: 'KX20230001', materialsType: 'MPOS' })
    // The key list is exact: a field added to or dropped from an image record fails here.
    for (const im of d.businessImgList) expect(Object.keys(im).sort()).toEqual(['bussinessNo', 'bussinessType', 'id', 'imgPath', 'imgUrl', 'status', 'type'])
  })

  it('gives the rejected application a reason, all images and a settlement province and city', async () => {
    const d = await detail(3)
    expect(d.customer.reason).toBeTruthy()
    expect(d.settleCard).toMatchObject({ province: '440000', city: '440300' })
    // Order does not matter and further image types are allowed, but these four must be there.
    expect(d.businessImgList.map((i: { type: string }) => i.type)).toEqual(expect.arrayContaining(['PLACE_IMG', 'STORE_IMG', 'CARDHOLDER_SIGN', 'SETTLE_CARD_IMG']))
    // The key is missing from the reply altogether, not sent as null.
    expect(d.materials).toBeUndefined()
  })

  it('gives merchant 2 neither rate list nor terminal', async () => {
    const d = await detail(2)
    expect(d.rate).toBeUndefined()
    expect(d.materials).toBeUndefined()
  })

  it('answers the same record under both catalog names', async () => {
    const token = await sb.login(P(1))
    const a = await sb.call('api1_getCustomerDetail', { customerNo: M(1) }, token)
    const b = await sb.call('api2_customerFindDetail', { customerNo: M(1) }, token)
    expect(b.data).toEqual(a.data)
  })
})

describe('withdrawal settings', () => {
  it('answers texts, limits and the wallet balances as yuan texts', async () => {
    const token = await sb.login(P(1))
    const t = (await sb.call('api2_getWithdrawText', {}, token)).data
    expect(t.withdrawTextPop.length).toBeGreaterThan(0)
    expect(t.withdrawTextPrompt.length).toBeGreaterThan(0)
    expect(t).toMatchObject({ withdrawMinAmount: '10.00', withdrawMaxAmount: '50000.00' })
    // Amounts travel as texts with two decimals, so 128.5 yuan is "128.50".
    expect((await sb.call('api2_getWithdrawBalance', { customerNo: M(1) }, token)).data).toEqual({ balanceD0: '128.50', balanceTn: '3560.00' })
  })

  it('switches manual withdrawal off and on', async () => {
    const token = await sb.login(P(1))
    expect((await sb.call('api2_updateWithdrawStatus', { customerNo: M(1), isOpenManual: 'NO' }, token)).code).toBe('00')
    // The setting shows up as settleMode: T1 when manual withdrawal is off, M0 when it is on. The
    // empty input works because the merchant is taken from the token.
    expect((await sb.call('api1_getCustomerDetail', {}, token)).data.customer.settleMode).toBe('T1')
    await sb.call('api2_updateWithdrawStatus', { customerNo: M(1), isOpenManual: 'YES' }, token)
    expect((await sb.call('api1_getCustomerDetail', {}, token)).data.customer.settleMode).toBe('M0')
  })

  // Merchant 2 may set its own threshold, as its seeded fullAmoutAllowType is CUSTOMER. Its
  // refusals are an amount below the range (0.5) and one with three decimals (12.345). Merchant 1
  // may not set one at all, and merchant 3 is stopped by its REJECT status.
  it.each([
    [2, '800.5', '00', ''], [2, '0.5', '01', '起提金额需在'], [2, '12.345', '11', '金额格式错误'],
    [1, '800', '91', '不支持自行设置'], [3, '800', '90', '当前商户状态'],
  ])('merchant %i setting the threshold %s answers %s', async (n, amount, code, msg) => {
    const token = await sb.login(P(n))
    const r = await sb.call('api2_updateCustomerFullValue', { customerNo: M(n), amount }, token)
    if (code === '00') {
      expect(r.code).toBe('00')
      // The amount is stored normalised to two decimals: 800.5 reads back as 800.50.
      expect((await sb.call('api1_getCustomerDetail', {}, token)).data.customer.fullAmount).toBe('800.50')
    } else {
      // The messages are matched by a fragment, so the wording around it, such as the limits, can
      // change.
      expect(r.msg).toContain(msg)
    }
  })

  it('refuses manual withdrawal to a merchant that owes supplementary data', async () => {
    // Merchant 9 has status TRUE just like merchant 1, whose switch succeeds, but its
    // bussinessStatus is NFC_WAIT_SUPPLY. An active status alone is therefore not enough.
    const token = await sb.login(P(9))
    expect((await sb.call('api2_updateWithdrawStatus', { customerNo: M(9), isOpenManual: 'YES' }, token)).msg).toContain('当前商户状态')
  })

  it('answers the latest store-name change, or null without one', async () => {
    expect((await sb.call('api1_queryLastStoreNameBill', {}, await sb.login(P(10)))).data).toMatchObject({ status: 'WAIT_AUDIT' })
    // Having no change on record is a normal answer with null data, not an error.
    expect((await sb.call('api1_queryLastStoreNameBill', {}, await sb.login(P(2)))).data).toBeNull()
  })
})
