/*
 * Drives the changes a merchant can make to its own record through the sandbox's calls, and checks
 * both the replies and what the merchant detail says afterwards. Most tests sign in, upload
 * pictures, send a change that refers to those uploads by id and type, and read the detail again.
 * Card changes and store photos wait as bills that the `/__sandbox/changes` calls list and decide,
 * while the settlement supplement and the ID card renewal take effect without a decision. One
 * sandbox serves all tests and is reset before each, so tokens, uploads and bills are made anew
 * inside every test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { framedPng } from '../src/core/pictures'
import { branchesOf } from '../src/ref/branches'
import { makeSandbox, M, P, sampleB64 } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
beforeEach(() => sb.reset())

/**
 * A plain one-colour picture that the renewal accepts for either side of the ID card, whereas
 * `id-face-30.jpg` is refused there as another person's.
 */
const PLAIN = framedPng(64, 40, [200, 210, 220]).toString('base64')

/**
 * Returns the id and type pair that `businessImgList` takes. Checking the code here makes a failed
 * upload fail at its source instead of as a puzzling refusal of the later change.
 */
async function upload(type: string, token: string, imgString = sampleB64('bank-debit.jpg')) {
  const r = await sb.call('api1_imgUpload', { bussinessType: 'CUSTOMER', imgString, imgType: type }, token)
  expect(r.code).toBe('00')
  return { id: r.data as string, type }
}

/**
 * Asks for a code, reads it from the sandbox's inbox and confirms it. The check counts for this
 * phone number only, so a card naming another number is still refused.
 */
async function smsVerify(phone: string) {
  await sb.call('api1_getSmsCode', { channelCode: 'MR4', phoneNo: phone })
  const code = (await sb.inbox(phone))[0].code
  expect((await sb.call('api1_verify', { channelCode: 'MR4', phoneNo: phone, code })).data).toBe('SUCCESS')
}

const detail = async (token: string) => (await sb.call('api1_getCustomerDetail', {}, token)).data
/**
 * Settles a bill as the reviewer would, with TRUE or REJECT. The raw response is returned because
 * tests read its status: 200 when decided, 409 when the bill is no longer waiting.
 */
const decide = (id: number, result: string) => sb.app.inject({ method: 'POST', url: `/__sandbox/changes/${id}`, payload: { result } })
/**
 * Relies on the newest bill coming first: the store photo test files a second bill after
 * withdrawing one and must decide the second. With no bill at all this throws.
 */
const lastBillId = async (customerNo: string) => ((await sb.app.inject({ method: 'GET', url: `/__sandbox/changes?customerNo=${customerNo}` })).json().data[0]).id as number

describe('settlement card change', () => {
  // Taken from the reference data so that bank name, branch name and union code agree; a refusal
  // test then breaks just the field it edits.
  const branch = branchesOf('ICBC', '110100')[2]
  // The holder is a parameter because it must equal the merchant's legal representative, which
  // each test reads from the detail.
  const card = (name: string) => ({
    accountName: name, accountNo: '6222008012345670000', accountType: 'TO_PRIVATE', bankCode: 'ICBC', bankName: branch.bankName,
    branchName: branch.branchName, cardType: 'DC', phoneNo: '13912345678', unionCode: branch.unionCode,
  })

  it('goes to review, answers WAIT_AUDIT until decided, then takes effect', async () => {
    const token = await sb.login(P(1))
    const name = (await detail(token)).customer.legalPerson
    // Must come before the change, which is refused while the card's phone number is unverified.
    await smsVerify('13912345678')
    const img = await upload('SETTLE_CARD_IMG', token)
    const r = await sb.call('api1_updateCustomerCard', { businessImgList: [img], comCustomerNo: 'x', customerNo: M(1), settleCard: card(name) }, token)
    expect(r).toMatchObject({ code: '00' })
    expect((await sb.call('api1_queryCardAudit', { customerNo: M(1) }, token)).data.status).toBe('WAIT_AUDIT')
    expect((await detail(token)).customer.changStatus).toBe('WAIT_AUDIT')
    // The same card sent again is refused while the first bill waits, so a merchant has one card
    // change under review at a time.
    expect((await sb.call('api1_updateCustomerCard', { businessImgList: [img], settleCard: card(name) }, token)).msg).toBe('结算卡修改审核中，请稍后再试')
    // Until the decision the detail keeps showing the old card.
    expect((await detail(token)).settleCard.accountNo).not.toBe('6222008012345670000')

    expect((await decide(await lastBillId(M(1)), 'TRUE')).statusCode).toBe(200)
    const d = await detail(token)
    expect(d.settleCard).toMatchObject({ accountNo: '6222008012345670000', branchName: branch.branchName, unionCode: branch.unionCode, phoneNo: '13912345678' })
    expect(d.customer.changStatus).toBe('TRUE')
    // Approval brings in the uploaded photo together with the card data.
    expect(d.businessImgList.find((i: { type: string }) => i.type === 'SETTLE_CARD_IMG').id).toBe(img.id)
    expect((await sb.call('api1_queryCardAudit', {}, token)).data.status).toBe('TRUE')
  })

  it('answers no status before any change, and a rejection ends the review without a change', async () => {
    const token = await sb.login(P(1))
    // Holds only before the first change; once a bill exists, its last status is answered even
    // after the review is over.
    expect((await sb.call('api1_queryCardAudit', {}, token)).data.status).toBeNull()
    const name = (await detail(token)).customer.legalPerson
    await smsVerify('13912345678')
    await sb.call('api1_updateCustomerCard', { businessImgList: [await upload('SETTLE_CARD_IMG', token)], settleCard: card(name) }, token)
    await decide(await lastBillId(M(1)), 'REJECT')
    expect((await sb.call('api1_queryCardAudit', {}, token)).data).toMatchObject({ status: 'REJECT', reason: expect.any(String) })
    // TRUE here means that nothing is under review, not that the change was approved: the audit
    // reports REJECT for the same bill.
    expect((await detail(token)).customer.changStatus).toBe('TRUE')
    // A decision is final, so approving the rejected bill afterwards is a conflict.
    expect((await decide(await lastBillId(M(1)), 'TRUE')).statusCode).toBe(409)
  })

  // Each edit spoils one field of a valid card. With bank CCB, both the card number and the ICBC
  // branch no longer fit, and the expected message is the one about the card number, so that check
  // has to answer first.
  it.each([
    ['a holder other than the representative', (c: Record<string, unknown>) => { c.accountName = '李四' }, '持卡人须为法人本人'],
    ['a bank that does not issue the card', (c: Record<string, unknown>) => { c.bankCode = 'CCB' }, '银行卡号与开户银行不一致'],
    ['an unknown branch', (c: Record<string, unknown>) => { c.unionCode = '102110099999' }, '支行不存在，请重新选择'],
    ['a branch of another bank', (c: Record<string, unknown>) => { c.unionCode = branchesOf('CCB', '110100')[2].unionCode }, '开户支行与开户银行不一致'],
    ['a phone without SMS check', (c: Record<string, unknown>) => { c.phoneNo = '13912340001' }, '请先完成预留手机号的短信验证'],
  ])('refuses %s', async (_n, edit, msg) => {
    const token = await sb.login(P(1))
    const c: Record<string, unknown> = card((await detail(token)).customer.legalPerson)
    edit(c)
    // Verifies the unedited number, so only the last case, which switches to 13912340001, lacks an
    // SMS check.
    await smsVerify('13912345678')
    expect((await sb.call('api1_updateCustomerCard', { businessImgList: [await upload('SETTLE_CARD_IMG', token)], settleCard: c }, token))).toMatchObject({ msg, data: null })
    // A refused change must leave no review behind.
    expect((await detail(token)).customer.changStatus).toBe('TRUE')
  })

  it('refuses a change without the card photo', async () => {
    const token = await sb.login(P(1))
    await smsVerify('13912345678')
    // A picture is sent, but of type PLACE_IMG: the type decides, not the mere presence of an
    // upload.
    const r = await sb.call('api1_updateCustomerCard', { businessImgList: [await upload('PLACE_IMG', token)], settleCard: card((await detail(token)).customer.legalPerson) }, token)
    expect(r.msg).toBe('请上传银行卡照片')
  })
})

describe('one record of a change under review', () => {
  /** What the detail and the card audit say of the signed-in merchant: under review or not. */
  async function stories(token: string) {
    const d = await detail(token)
    const audit = (await sb.call('api1_queryCardAudit', { customerNo: d.customer.customerNo }, token)).data
    // Reduces both sources to the same yes or no, so they can be compared directly. The audit's
    // `data` may be empty, which counts as not under review.
    return { detail: d.customer.changStatus === 'WAIT_AUDIT', audit: audit?.status === 'WAIT_AUDIT' }
  }

  // Equality alone would also pass if both sources were wrong in the same way, so the second
  // expectation fixes the answer: for seed 3 both must be false, for seed 10 both true.
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('seed %i: the detail and api1_queryCardAudit tell the same story', async (n) => {
    const { detail: d, audit } = await stories(await sb.login(P(n)))
    expect(d).toBe(audit)
    // The seeded "资料变更审核中" is a card change waiting for review.
    expect(d).toBe(n === 10)
  })

  it('refuses another card change of the seed under review', async () => {
    const token = await sb.login(P(10))
    const name = (await detail(token)).customer.legalPerson
    // No SMS check was made for this phone, yet the expected message is about the pending review,
    // so the review is checked before the phone.
    const r = await sb.call('api1_updateCustomerCard', { businessImgList: [await upload('SETTLE_CARD_IMG', token)], settleCard: { accountName: name, accountNo: '6222008012345670000', bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC', phoneNo: '13912345678', unionCode: '102110000012' } }, token)
    expect(r.msg).toBe('结算卡修改审核中，请稍后再试')
  })

  // Two ways to end the same review: deciding the card bill, picked by kind from the merchant's
  // list, or setting the merchant's field directly. Either must reach the detail and the audit
  // together.
  it.each([
    { case: 'a decision', end: async () => decide((await sb.app.inject({ method: 'GET', url: `/__sandbox/changes?customerNo=${M(10)}` })).json().data.find((b: { kind: string }) => b.kind === 'CARD').id, 'TRUE') },
    { case: 'the developer\'s changStatus', end: () => sb.app.inject({ method: 'POST', url: `/__sandbox/merchants/${M(10)}`, payload: { changStatus: 'TRUE' } }) },
  ])('ends the review for both at once after $case', async ({ end }) => {
    const token = await sb.login(P(10))
    expect((await end()).statusCode).toBe(200)
    expect(await stories(token)).toEqual({ detail: false, audit: false })
    // The opposite direction: setting the field back must reopen the review for the audit too, not
    // just in the detail.
    await sb.app.inject({ method: 'POST', url: `/__sandbox/merchants/${M(10)}`, payload: { changStatus: 'WAIT_AUDIT' } })
    expect(await stories(token)).toEqual({ detail: true, audit: true })
  })

  it('keeps no changStatus a merchant sends back with its own record', async () => {
    const token = await sb.login(P(1))
    await sb.app.inject({ method: 'POST', url: `/__sandbox/merchants/${M(1)}`, payload: { bussinessName: '北京鑫源便利店' } })
    expect(await stories(token)).toEqual({ detail: false, audit: false })
  })
})

describe('settlement supplement (NFC_ADD_INFO)', () => {
  // Resends the merchant's current card with a branch of the same bank and city, which makes a
  // valid supplement by default. `change` is spread last, so a case can override any field, the
  // branch included. No SMS check is made on this path.
  async function supplement(n: number, change: Record<string, unknown> = {}) {
    const token = await sb.login(P(n))
    const { settleCard: cur, customer } = await detail(token)
    const b = branchesOf(cur.bankCode, cur.city)[1]
    const settleCard = { accountName: cur.accountName, accountNo: cur.accountNo, accountType: 'TO_PRIVATE', bankCode: cur.bankCode, bankName: cur.bankName, cardType: 'DC', idCard: cur.idCard, phoneNo: cur.phoneNo, province: cur.province, city: cur.city, unionCode: b.unionCode, ...change }
    const r = await sb.call('api1_updateCustomerCard', { businessImgList: [await upload('SETTLE_CARD_IMG', token)], cardModifyType: 'NFC_ADD_INFO', customerNo: customer.customerNo, settleCard }, token)
    return { r, token, b }
  }

  it('takes the supplied card at once and ends the supplement state', async () => {
    const { r, token, b } = await supplement(8)
    expect(r.code).toBe('00')
    // No decision was made in between: the supplement shows in the detail straight away.
    const d = await detail(token)
    expect(d.customer.status).toBe('TRUE')
    expect(d.settleCard).toMatchObject({ unionCode: b.unionCode, branchName: b.branchName })
  })

  // Merchant 8 owes a supplement and merchant 1 does not, so the same unchanged card that succeeds
  // for 8 is refused for 1.
  it.each([
    ['a credit card', 8, { accountNo: '3568857700123400', bankCode: 'CMB', cardType: 'CC' }, '暂不支持贷记卡'],
    ['another holder', 8, { accountName: '李四' }, '持卡人须与原结算卡一致'],
    ['a merchant owing no supplement', 1, {}, '当前商户无需补充结算资料'],
    ['a branch of another bank than the card\'s', 8, { unionCode: '105331000011' }, '开户支行与开户银行不一致'],
  ])('refuses %s', async (_n, n, change, msg) => {
    expect((await supplement(n, change)).r.msg).toBe(msg)
  })
})

describe('store photos', () => {
  it('go to review, block a second change, can be withdrawn, and take effect when approved', async () => {
    const token = await sb.login(P(1))
    expect((await sb.call('api1_getLastPhotoBill', {}, token)).data).toBeNull()
    const imgs = [await upload('PLACE_IMG', token), await upload('STORE_IMG', token)]
    expect((await sb.call('api1_updateStorePhono', { businessImgList: imgs, customerNo: M(1), comCustomerNo: 'x' }, token)).code).toBe('00')
    // An exact time can be expected only because the sandbox runs on a fixed clock.
    expect((await sb.call('api1_getLastPhotoBill', {}, token)).data).toMatchObject({ status: 'WAIT_AUDIT', lastUpdateTime: '2026-06-15 02:00:00' })
    expect((await sb.call('api1_updateStorePhono', { businessImgList: imgs }, token)).msg).toBe('有正在审核中的记录')
    expect((await sb.call('api1_cancelStorePhono', { customerNo: M(1) }, token)).code).toBe('00')
    // Withdrawing keeps the bill and marks it CANCEL; it does not return to the null of a merchant
    // without bills.
    expect((await sb.call('api1_getLastPhotoBill', {}, token)).data.status).toBe('CANCEL')
    // A withdrawn change is no longer under review: it cannot be decided any more.
    expect((await decide(await lastBillId(M(1)), 'TRUE')).statusCode).toBe(409)
    expect((await sb.call('api1_cancelStorePhono', {}, token)).msg).toBe('没有审核中的门店变更')

    // The uploads of the withdrawn change can be used again, and the withdrawn bill does not block
    // a new one.
    await sb.call('api1_updateStorePhono', { businessImgList: imgs }, token)
    await decide(await lastBillId(M(1)), 'TRUE')
    const list = (await detail(token)).businessImgList as { id: string; type: string }[]
    expect(list.find((i) => i.type === 'PLACE_IMG')!.id).toBe(imgs[0].id)
    // An approved bill can't be withdrawn either, and gets the same answer as when none is
    // waiting.
    expect((await sb.call('api1_cancelStorePhono', {}, token)).msg).toBe('没有审核中的门店变更')
  })

  it('refuse a change without both photos', async () => {
    const token = await sb.login(P(1))
    expect((await sb.call('api1_updateStorePhono', { businessImgList: [await upload('PLACE_IMG', token)] }, token)).msg).toBe('请上传店铺门头照和店铺内景照')
  })
})

describe('api1_supplyMerchantStore', () => {
  const imgs = async (token: string) => [await upload('PLACE_IMG', token), await upload('STORE_IMG', token)]

  it('supplies the business content under the merchant\'s own industry', async () => {
    const token = await sb.login(P(2))
    expect((await sb.call('api1_supplyMerchantStore', { businessImgList: await imgs(token), customerNo: M(2), category: '1001', mccExt: '581201' }, token)).code).toBe('00')
    expect((await detail(token)).customer).toMatchObject({ category: '1001', mccExt: '581201' })
    // The content can be supplied once. The second call names a different content code, 581401,
    // and is still refused as already supplied.
    expect((await sb.call('api1_supplyMerchantStore', { businessImgList: await imgs(token), category: '1001', mccExt: '581401' }, token)).msg).toBe('经营内容已补充，无需重复提交')
  })

  // The merchant's own industry is 1001. Category 1002 is refused for differing from it, 541102
  // under 1001 because that content belongs elsewhere, and 9999 because no such industry exists.
  it.each([
    ['another industry', { category: '1002', mccExt: '541102' }, '行业名称不可修改'],
    ['content of another industry', { category: '1001', mccExt: '541102' }, '经营内容与行业不符'],
    ['an unknown industry', { category: '9999', mccExt: '541102' }, '行业名称无效'],
  ])('refuses %s', async (_n, q, msg) => {
    const token = await sb.login(P(2))
    expect((await sb.call('api1_supplyMerchantStore', { businessImgList: await imgs(token), ...q }, token)).msg).toBe(msg)
    // Still empty after the refusal, so the one chance to supply the content is not used up.
    expect((await detail(token)).customer.mccExt).toBe('')
  })
})

describe('api2_modifyIdCard', () => {
  // Works on merchant 9, whose ID card is flagged as expired. With `back` false the picture of the
  // reverse side is left out.
  async function renew(front: string, dates: { idNoEffectiveBegin: string; idNoEffectiveEnd: string }, back = true) {
    const token = await sb.login(P(9))
    const list = [await upload('LEGAL_PERSON_ID_POSITIVE', token, front), ...(back ? [await upload('LEGAL_PERSON_ID_BACK', token, PLAIN)] : [])]
    return { token, r: await sb.call('api2_modifyIdCard', { businessImgList: list, customerNo: M(9), ...dates }, token) }
  }

  it('renews the validity and clears the expiry flags', async () => {
    const { token, r } = await renew(PLAIN, { idNoEffectiveBegin: '2026-05-01', idNoEffectiveEnd: '2046-05-01' })
    expect(r.code).toBe('00')
    expect((await detail(token)).customer).toMatchObject({ idNoEffectiveBegin: '2026-05-01', idNoEffectiveEnd: '2046-05-01', idCardExpirePop: 'NO', idCardExpireStatus: 'NO' })
  })

  it('accepts 长期 as the end', async () => {
    // The end may be this word, meaning long-term, in place of a date; it must pass both the
    // format check and the comparison with the start.
    expect((await renew(PLAIN, { idNoEffectiveBegin: '2016-05-01', idNoEffectiveEnd: '长期' })).r.code).toBe('00')
  })

  // The dates sit right at the limits: 2026-04-30 is one day before its start, 2026-06-14 is one
  // day before the sandbox's current day, and 2026-02-30 has the right shape but is no calendar
  // day.
  it.each([
    ['an end before the start', PLAIN, { idNoEffectiveBegin: '2026-05-01', idNoEffectiveEnd: '2026-04-30' }, '结束有效期不能小于开始有效期'],
    ['an end already past', PLAIN, { idNoEffectiveBegin: '2006-05-01', idNoEffectiveEnd: '2026-06-14' }, '身份证已过期，请上传有效期内的身份证'],
    ['another person\'s card', sampleB64('id-face-30.jpg'), { idNoEffectiveBegin: '2026-05-01', idNoEffectiveEnd: '2046-05-01' }, '请上传本人身份证'],
    ['an impossible date', PLAIN, { idNoEffectiveBegin: '2026-02-30', idNoEffectiveEnd: '2046-05-01' }, '有效期格式错误'],
  ])('refuses %s and keeps the flags', async (_n, front, dates, msg) => {
    const { token, r } = await renew(front, dates)
    expect(r).toMatchObject({ msg, data: null })
    expect((await detail(token)).customer.idCardExpirePop).toBe('YES')
  })

  it('refuses a renewal without the back photo', async () => {
    expect((await renew(PLAIN, { idNoEffectiveBegin: '2026-05-01', idNoEffectiveEnd: '2046-05-01' }, false)).r.msg).toBe('请上传身份证人像面和国徽面')
  })
})

describe('api1_protocolFile', () => {
  it('answers the address of a real PDF of the merchant\'s agreement, loadable without a token', async () => {
    const token = await sb.login(P(1))
    const { fileStr } = (await sb.call('api1_protocolFile', { customerNo: M(1) }, token)).data
    // Only the path is kept, since `inject` calls the app directly and needs no origin.
    const path = new URL(fileStr).pathname
    expect(path).toMatch(new RegExp(`^/files/protocol/${M(1)}-[\\w-]{22}\\.pdf$`))
    // Sent without an authorization header: the key in the file name is what opens the file.
    const res = await sb.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // Six bytes leave room for one line break after the five characters of the end mark.
    expect(res.rawPayload.subarray(-6).toString()).toContain('%%EOF')
  })

  it('refuses a file name whose key does not fit the merchant', async () => {
    const token = await sb.login(P(1))
    const path = new URL((await sb.call('api1_protocolFile', {}, token)).data.fileStr).pathname
    // Three names that must all miss: another merchant's number with this merchant's key, the
    // right number with the start of the key overwritten, and a name without number or key. Each
    // gives 404, the same as a file that does not exist.
    for (const p of [path.replace(M(1), M(2)), path.replace(/-.{4}/, '-AAAA'), '/files/protocol/x.pdf']) {
      expect((await sb.app.inject({ method: 'GET', url: p })).statusCode).toBe(404)
    }
  })
})
