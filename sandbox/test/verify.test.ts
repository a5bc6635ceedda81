/*
 * Sends bank card checks of two kinds and reads them back from the history list, which keeps the
 * kinds apart. The quota check accepts only the card of the merchant's legal person, while the
 * plain card check accepts any cardholder whose details agree. The data is reset before each test,
 * so a history starts empty and its totals can be given as exact numbers. Refusals are told apart
 * by their messages.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())

// The sample bank cards belong to the people of the sample identity cards (see the README's verification rule).
const LIN = { name: '林晓峰', idNo: '330106199604122350', acctNo: '6222008012345678901' }
/**
 * The fixed fields of a card check that passes; the refusal cases replace one of them at a time.
 */
const AUTH = { link: '商户入网', terrace: '商户服务系统', type: '04' }

let token = ''
let own = { name: '', idNo: '', acctNo: '' }
// The holder's details are read from the merchant detail after the reset, so they follow the seeds
// and are not repeated here.
beforeEach(async () => {
  sb.reset()
  token = await sb.login(P(1))
  const d = (await sb.call('api2_customerFindDetail', { customerNo: M(1) }, token)).data
  own = { name: d.customer.legalPerson, idNo: d.customer.idCard, acctNo: d.settleCard.accountNo }
})

/**
 * Lists passed checks by default, newest first. `q` is spread last, so `{ status: 'FALSE' }` turns
 * the same call into a list of the failed ones.
 */
const history = async (bussinessType: string, q: Record<string, unknown> = {}) =>
  (await sb.call('api2_merchantBussinessCardList', { bussinessType, bussinessNo: M(1), status: 'TRUE', page: 0, size: 10, sort: 'desc', ...q }, token)).data

describe('api2_customerQuotaUp', () => {
  it('passes the representative\'s own card and lists it in the history', async () => {
    const r = await sb.call('api2_customerQuotaUp', { ...own, customerNo: M(1), phoneNo: '13912345678' }, token)
    expect(r).toMatchObject({ code: '00', data: null })
    const h = await history('CARD_QUOTA_UP')
    expect(h.totalElements).toBe(1)
    // The entry uses other field names than the request: `name` comes back as `accountName`,
    // `idNo` as `idCard` and `acctNo` as `cardNo`. The time is that of the sandbox clock after a
    // reset.
    expect(h.content[0]).toMatchObject({ id: expect.any(Number), createTime: '2026-06-15 02:00:00', accountName: own.name, idCard: own.idNo, cardNo: own.acctNo, reservedPhoneNo: '13912345678', status: 'TRUE' })
  })

  // Each case changes one item of a request that otherwise passes, so the message can be put down
  // to that item.
  it.each([
    ['another person\'s name', { name: '李四' }, '认证提额仅支持法人本人的银行卡'],
    ['another identity number', { idNo: LIN.idNo }, '认证提额仅支持法人本人的银行卡'],
    ['a reserved phone ending in 0000', { phoneNo: '13912340000' }, '认证失败：银行预留手机号不一致'],
    ['a card without a known BIN', { acctNo: '6900001234567890123' }, '认证失败：无法识别的银行卡'],
    ['a known card of someone else', { acctNo: LIN.acctNo }, '认证失败：持卡人信息与银行卡不一致'],
    ['a card number with letters', { acctNo: '6222abc' }, '银行卡号格式错误'],
  ])('refuses %s with a message', async (_n, change, msg) => {
    const r = await sb.call('api2_customerQuotaUp', { ...own, customerNo: M(1), phoneNo: '13912345678', ...change }, token)
    expect(r).toMatchObject({ msg, data: null })
    expect(r.code).not.toBe('00')
    // A refused attempt must not show up among the passed checks.
    expect((await history('CARD_QUOTA_UP')).totalElements).toBe(0)
  })

  it('refuses a card already verified', async () => {
    // The result is not checked here; if this first call did not pass, the repeat below would not
    // get the message about a card already verified.
    await sb.call('api2_customerQuotaUp', { ...own, phoneNo: '13912345678' }, token)
    expect((await sb.call('api2_customerQuotaUp', { ...own, phoneNo: '13912345678' }, token)).msg).toBe('该银行卡已认证通过，无需重复认证')
  })
})

describe('api2_customerCardAuth', () => {
  it('passes any cardholder whose four items agree', async () => {
    // This cardholder is not the merchant's legal person. The same card is refused by the quota
    // check above but passes here.
    const r = await sb.call('api2_customerCardAuth', { ...LIN, ...AUTH, customerNo: M(1), phoneNo: '13812345678' }, token)
    expect(r.code).toBe('00')
    expect((await history('CARD_AUTH')).content[0]).toMatchObject({ accountName: '林晓峰', bankName: expect.any(String), cardType: 'DC', cardNo: LIN.acctNo })
  })

  // The wrong check digit in numbers: the weighted sum of the first 17 digits is 254, which leaves
  // 1 when divided by 11, and that calls for a final 0. The case ends in 1 instead.
  it.each([
    ['a wrong check digit', { idNo: '330106199604122351' }, '认证失败：身份证号码校验未通过'],
    ['a name that does not match the card', { name: '王秀英' }, '认证失败：持卡人信息与银行卡不一致'],
    ['a name of Latin letters', { name: 'Lin' }, '认证失败：姓名与银行预留信息不一致'],
    ['a phone ending in 0000', { phoneNo: '13800000000' }, '认证失败：银行预留手机号不一致'],
    ['another link', { link: '其他' }, '业务环节取值无效'],
    ['another type', { type: '01' }, '认证类型取值无效'],
    ['no terrace', { terrace: null }, '业务平台不能为空'],
  ])('refuses %s', async (_n, change, msg) => {
    const r = await sb.call('api2_customerCardAuth', { ...LIN, ...AUTH, phoneNo: '13812345678', ...change }, token)
    expect(r).toMatchObject({ msg, data: null })
  })

  it('keeps failed checks out of the passed history', async () => {
    await sb.call('api2_customerCardAuth', { ...LIN, ...AUTH, phoneNo: '13800000000' }, token)
    expect((await history('CARD_AUTH')).totalElements).toBe(0)
    // The failed check is still recorded and can be found by asking for the other status.
    expect((await history('CARD_AUTH', { status: 'FALSE' })).totalElements).toBe(1)
  })
})

describe('api2_merchantBussinessCardList', () => {
  it('searches by name, pages with totalElements and keeps the two kinds apart', async () => {
    const people = [LIN, { name: '王秀英', idNo: '110105195503080424', acctNo: '3568857700123400' }, { name: '林小雨', idNo: '110101199001011237', acctNo: '6222008012345670000' }]
    // The checks run one after another, and each must pass, because the order and the totals below
    // depend on all three.
    for (const p of people) expect((await sb.call('api2_customerCardAuth', { ...p, ...AUTH, phoneNo: '13812345678' }, token)).code).toBe('00')
    // The search matches part of the name: one character finds two of the three people. The one
    // checked last comes first.
    expect((await history('CARD_AUTH', { accountName: '林' })).content.map((r: { accountName: string }) => r.accountName)).toEqual(['林小雨', '林晓峰'])
    // Three entries in pages of two give 2 and then 1, while `totalElements` counts all 3 and not
    // just the page.
    const p0 = await history('CARD_AUTH', { size: 2 }), p1 = await history('CARD_AUTH', { size: 2, page: 1 })
    expect([p0.content.length, p1.content.length, p0.totalElements]).toEqual([2, 1, 3])
    expect((await history('CARD_QUOTA_UP')).totalElements).toBe(0)
  })

  it('refuses an unknown kind', async () => {
    // The message is asserted because an empty list would look the same as a valid kind without
    // entries.
    expect((await sb.call('api2_merchantBussinessCardList', { bussinessType: 'OTHER' }, token)).msg).toBe('认证类型取值无效')
  })
})
