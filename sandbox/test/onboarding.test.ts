/*
 * Takes merchants through the sandbox by its operations: application, retry, review, correction,
 * and the face and terminal checks on the way. application() first passes an SMS check and a face
 * check, then returns a request that would be accepted; a refusal test spoils one part of it and
 * expects the answer for that part. The server keeps the results of both checks, so they have to
 * come before the request that relies on them. The reset before each test lets the tests use the
 * same phone, terminals and merchants again.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { faceDelta, makeSandbox, M, P, sampleB64 } from './helpers'
import { branchesOf } from '../src/ref/branches'

const pick = ({ branchName, unionCode }: { branchName: string; unionCode: string }) => ({ branchName, unionCode })

const sb = await makeSandbox()
afterAll(() => sb.app.close())
beforeEach(() => sb.reset())

/**
 * Has to be a phone that no merchant has at the start, as an application with a registered phone
 * is refused.
 */
const PHONE = '13700000001'
/**
 * Digits 7 to 14 of an identity number are the birth date and the last is a check digit. On the
 * sandbox clock, in June 2026, this person is 30 and the one below, born in 1955, is 71, which is
 * over the limit of 65 for extra photos.
 */
const YOUNG = { idCard: '330106199604122350', name: '林晓峰' }
const OLD = { idCard: '110105195503080424', name: '王秀英' }
/**
 * The order matters: tests below reach into businessImgList by position, 0 for the front of the
 * identity card and 3 for the shop front. The face picture is missing here because it has to come
 * from a face check.
 */
const BASE_TYPES = ['LEGAL_PERSON_ID_POSITIVE', 'LEGAL_PERSON_ID_BACK', 'SETTLE_CARD_IMG', 'PLACE_IMG', 'STORE_IMG', 'CARDHOLDER_SIGN']

/**
 * The same sample picture serves for each type, so tests tell pictures apart by id and declared
 * type only. With a token the picture belongs to that merchant; without one it is free for a new
 * application.
 */
async function upload(type: string, token?: string) {
  const r = await sb.call('api1_imgUpload', { bussinessType: 'CUSTOMER', imgString: sampleB64('bank-debit.jpg'), imgType: type }, token)
  expect(r.code).toBe('00')
  return { id: r.data as string, type }
}

/**
 * Goes the way a user does: ask for a code, read it from the inbox, send it back. The server then
 * remembers the phone as checked for ten minutes, so nothing needs to be returned.
 */
async function smsVerify(phone: string) {
  await sb.call('api1_getSmsCode', { channelCode: 'MR4', phoneNo: phone })
  const code = (await sb.inbox(phone))[0].code
  expect((await sb.call('api1_verify', { channelCode: 'MR4', phoneNo: phone, code })).data).toBe('SUCCESS')
}

/**
 * Gets a token for the identity, passes the check with it and uploads the picture that the check
 * returned. Identity number and name must be those of the application's representative, or the
 * picture does not count for it.
 */
async function faceCheck(person: { idCard: string; name: string }) {
  const token = (await sb.call('api1_getFaceToken', { channelCode: 'MR4', idNo: person.idCard, name: person.name })).data as string
  const v = await sb.call('api1_verifyFace', { bizToken: token, channelCode: 'MR4', data: faceDelta(token), device: 'd', phoneNo: PHONE })
  expect(v.code).toBe('00')
  // It has to be the picture from the reply: an upload of type OCR_FACE with other content is
  // taken here, but the application is refused later.
  const up = await sb.call('api1_imgUpload', { bussinessType: 'CUSTOMER', imgString: v.data, imgType: 'OCR_FACE' })
  return { id: up.data as string, type: 'OCR_FACE' }
}

/** A complete new application as step 4 sends it. */
async function application(person = YOUNG, opts: { materialsNo?: string; extra?: string[] } = {}) {
  await smsVerify(PHONE)
  // Promise.all returns the pictures in the order of the types, whichever upload ends first, so
  // the fixed positions hold. The face picture comes last.
  const images = [...await Promise.all([...BASE_TYPES, ...(opts.extra ?? [])].map((t) => upload(t))), await faceCheck(person)]
  return {
    businessImgList: images,
    customer: {
      channelCode: 'MR4', authStatus: 'TRUE', customerFrom: 'CUSTOMER', customerType: 'SMALL', bussinessAddress: '文三路90号', bussinessPhone: PHONE,
      comCustomerNo: 'MR41750000000000', idCard: person.idCard, idNoEffectiveBegin: '2023-05-20', idNoEffectiveEnd: '2043-05-20', idType: 'ID',
      legalPerson: person.name, materialsNo: opts.materialsNo ?? 'KX20240001', nationality: '中国', orgCode: '330106', phoneNo: PHONE,
      registerAddress: '文三路90号', servicePhone: PHONE, category: '1001', mccExt: '581201', bussinessKeyword: '晓峰',
    },
    settleCard: {
      accountName: person.name, accountNo: '6222008012345678901', accountType: 'TO_PRIVATE', bankCode: 'ICBC', bankName: '中国工商银行',
      branchName: '中国工商银行股份有限公司杭州西湖支行', cityCode: null, idCard: person.idCard, phoneNo: PHONE, unionCode: '102331000035', cardType: 'DC',
      province: '330000', city: '330100',
    },
  }
}

describe('registration', () => {
  it('creates a WAIT_AUDIT merchant whose generated password arrives in the inbox', async () => {
    const r = await sb.call('api1_customerRegister', await application())
    expect(r.code).toBe('00')
    const notice = (await sb.inbox(PHONE)).find((m) => m.purpose === 'REGISTER')!
    // The password is made by the server and is known only from this message. The match ends at
    // the first character that is not a letter, digit or underscore.
    const password = /初始密码：(\w+)/.exec(notice.text)![1]
    const login = await sb.call('api2_authLogin', { username: PHONE, password: sb.enc(password), loginType: 'PASSWORD' })
    expect(login.data).toMatchObject({ nfcFirstLogin: true })
    const detail = await sb.call('api1_getCustomerDetail', { customerNo: r.data.customerNo }, login.data.token)
    expect(detail.data.customer).toMatchObject({ status: 'WAIT_AUDIT', legalPerson: YOUNG.name, materialsNo: 'KX20240001' })
    // Both lists are sorted because only the set of kinds matters, not the order in which the
    // server returns them.
    expect(detail.data.businessImgList.map((i: { type: string }) => i.type).sort()).toEqual([...BASE_TYPES, 'OCR_FACE'].sort())
    // The terminal counts as taken from the moment of the application, before any review, so a
    // second applicant can't choose it.
    expect((await sb.call('api1_queryMaterialsStatus', { materialsNo: 'KX20240001' })).data.status).toBe('FALSE')
  })

  it('needs the two extra photos of a representative aged 65 or more', async () => {
    const app = await application(OLD)
    expect((await sb.call('api1_customerRegister', app)).msg).toBe('缺少照片：身份证手持照、信用卡照片')
    // Sends the same application again with the photos added. That it passes shows that a refusal
    // for missing photos does not use up the SMS check or the face check.
    app.businessImgList.push(await upload('APPLICANT_WITH_ID'), await upload('BANK_CARD_IMG'))
    expect((await sb.call('api1_customerRegister', app)).code).toBe('00')
  })

  it('needs the willingness recording for a terminal that asks for it', async () => {
    // KX20240002 is the terminal for which the device check answers verifyIdentity YES; with the
    // default one the recording would not be asked for.
    const app = await application(YOUNG, { materialsNo: 'KX20240002' })
    expect((await sb.call('api1_customerRegister', app)).msg).toContain('意愿核验')
    const order = (await sb.call('api1_willingnessToken', { idNo: YOUNG.idCard, name: YOUNG.name, materialsNo: 'KX20240002' })).data
    expect(Object.keys(order).sort()).toEqual(['faceId', 'nonce', 'orderNo', 'sign', 'userId'])
    // The result is already the id of a stored recording, so it goes into the picture list without
    // an upload.
    const id = (await sb.call('api1_willingnessResult', { orderNo: order.orderNo })).data
    app.businessImgList.push({ id, type: 'USER_WILL_MP4' })
    Object.assign(app.customer, { verifyIdentityStatus: 'YES' })
    expect((await sb.call('api1_customerRegister', app)).code).toBe('00')
  })

  it('names every kind of picture in words in its messages', async () => {
    const { IMAGE_TYPES } = await import('../src/ops/images')
    const { TYPE_NAMES } = await import('../src/ops/onboarding')
    // The type stands in both arrays so that a failure names it. A type without an entry gives
    // undefined, which the pattern refuses too.
    for (const t of IMAGE_TYPES) expect([t, TYPE_NAMES[t]]).toEqual([t, expect.stringMatching(/^[\u4e00-\u9fff]+$/)])
  })

  type App = Awaited<ReturnType<typeof application>>
  // Each row is a name, a change to a valid application and a part of the expected message. The
  // empty message marks the registered phone, which needs a step of its own in the test body.
  it.each<[string, (a: App) => Promise<void> | void, string]>([
    ['an identity number with a wrong check digit', (a) => { a.customer.idCard = '330106199604122351' }, '身份证号码校验失败'],
    ['a face checked for another identity number', (a) => { a.customer.idCard = OLD.idCard }, '人脸认证'],
    ['a phone without SMS check', (a) => { a.customer.phoneNo = '13700000002' }, '短信验证'],
    ['an unknown image id', (a) => { a.businessImgList[0].id = 'nope' }, '图片不存在：身份证人像面'],
    ['an image of another merchant', async (a) => {
      const token = await sb.login(P(1))
      // Position 3 holds the shop front photo. The new one has the right type and exists, so its
      // owner is the only thing wrong with it.
      a.businessImgList[3] = await upload('PLACE_IMG', token)
    }, '图片不属于本次申请：门头照'],
    ['a cash-desk photo of another merchant', async (a) => {
      const token = await sb.login(P(1))
      a.businessImgList.push(await upload('CASH_SPACE_IMG', token))
    }, '图片不属于本次申请：收银台照片'],
    ['an auxiliary photo sent as another kind', async (a) => {
      // The server keeps the type given at upload, so declaring another one in the application
      // does not turn a shop photo into something else.
      a.businessImgList.push({ ...(await upload('STORE_IMG')), type: 'CARDHOLDER_WITH_ID' })
    }, '图片类型不符：辅助照片'],
    ['an image record of a type that does not exist', (a) => { a.businessImgList.push({ id: a.businessImgList[0].id, type: 'SELFIE_IMG' }) }, '图片类型无效'],
    ['a face picture that no face check produced', async (a) => {
      // The type is right and the upload succeeds, but the content is the bank card sample and not
      // a picture returned by verifyFace.
      a.businessImgList = [...a.businessImgList.filter((i) => i.type !== 'OCR_FACE'), await upload('OCR_FACE')]
    }, '人脸照片与人脸认证不符'],
    ['a missing shop front photo', (a) => { a.businessImgList = a.businessImgList.filter((i) => i.type !== 'PLACE_IMG') }, '缺少照片：门头照'],
    ['a terminal that may not be used', (a) => { a.customer.materialsNo = 'KX20249999' }, '此设备不可用'],
    ['a terminal bound to another merchant', (a) => { a.customer.materialsNo = 'KX20230001' }, '此设备已被绑定'],
    ['an unknown terminal', (a) => { a.customer.materialsNo = 'XX1' }, '设备不存在'],
    ['a card number of another bank than the one sent', (a) => { a.settleCard.bankCode = 'CCB'; a.settleCard.bankName = '中国建设银行' }, '银行卡号与开户银行不一致'],
    ['a credit card sent as debit', (a) => { a.settleCard.accountNo = '3568857700123400'; a.settleCard.bankCode = 'CMB' }, '结算卡不支持贷记卡'],
    ['a registered phone', (a) => { a.customer.phoneNo = P(1) }, ''],
  ])('refuses %s', async (_, spoil, msg) => {
    const app = await application()
    // Without an SMS check for P(1) the application would be refused for the missing check, and
    // the test would not reach the rule on registered phones.
    if (msg === '') await smsVerify(P(1))
    await spoil(app)
    const r = await sb.call('api1_customerRegister', app)
    expect(r.code).not.toBe('00')
    expect(r.msg).toContain(msg || '已注册')
  })

  it('accepts a card number of no known bank with the bank of its branch', async () => {
    const app = await application()
    // The bank can't be told from this card number, so the check of number against bank does not
    // apply. Branch and bank still have to agree, hence a branch taken from the list of the same
    // bank.
    Object.assign(app.settleCard, { accountNo: '6900001234567890123', bankCode: 'CCB', bankName: '中国建设银行', ...pick(branchesOf('CCB', '330100')[0]) })
    expect((await sb.call('api1_customerRegister', app)).code).toBe('00')
  })

  it('refuses an application after the 10 minutes of its SMS check', async () => {
    const app = await application()
    // One millisecond past the limit. The application itself is unchanged and would have been
    // accepted before.
    sb.advance(10 * 60 * 1000 + 1)
    expect((await sb.call('api1_customerRegister', app)).msg).toContain('短信验证')
  })
})

describe('one application, one merchant', () => {
  // Counts rows in the database, as the reply alone would not show a second merchant made by
  // mistake.
  const merchantsOf = (phone: string) => (sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n
  const notices = async () => (await sb.inbox(PHONE)).filter((m) => m.purpose === 'REGISTER')

  it('answers a retried application (same number, same content, fresh face check) as the first, without a second merchant', async () => {
    const app = await application()
    const first = await sb.call('api1_customerRegister', app)
    expect(first.code).toBe('00')
    // The app lost the reply and ran its chain again: a new face check, the same everything else.
    const retry = { ...app, businessImgList: [...app.businessImgList.filter((i) => i.type !== 'OCR_FACE'), await faceCheck(YOUNG)] }
    const again = await sb.call('api1_customerRegister', retry)
    // The whole reply is compared, customer number included: the retry must lead to the merchant
    // that already exists. The new face picture has another id, so it can't be part of what counts
    // as the same content.
    expect(again).toEqual(first)
    expect(merchantsOf(PHONE)).toBe(1)
    expect(await notices()).toHaveLength(1)
  })

  it.each<[string, (a: Awaited<ReturnType<typeof application>>) => void]>([
    ['another address', (a) => { a.customer.bussinessAddress = '文二路1号' }],
    ['another shop photo', (a) => { a.businessImgList[3] = { ...a.businessImgList[3], id: 'x' } }],
    ['another card number', (a) => { a.settleCard.accountNo = '6222008012345678902' }],
  ])('refuses the same number with %s', async (_, change) => {
    const app = await application()
    expect((await sb.call('api1_customerRegister', app)).code).toBe('00')
    // A deep copy, because the changes reach into nested objects and would otherwise alter the
    // application already sent.
    const other = structuredClone(app)
    change(other)
    const r = await sb.call('api1_customerRegister', other)
    // The comparison with the first application comes before the checks of its parts: the picture
    // id x does not exist, and still the answer is 62 and not a missing picture.
    expect(r).toMatchObject({ code: '62', msg: '该申请已提交，内容与已提交的申请不一致' })
    expect(merchantsOf(PHONE)).toBe(1)
  })

  it('makes no second merchant of the same application under a new number', async () => {
    const app = await application()
    expect((await sb.call('api1_customerRegister', app)).code).toBe('00')
    // comCustomerNo is the number by which a retry is recognised. With a new one the request
    // counts as a new application and runs into the merchant already made from the first.
    const r = await sb.call('api1_customerRegister', { ...app, customer: { ...app.customer, comCustomerNo: 'MR41750000000999' } })
    expect(r.code).not.toBe('00')
    expect(merchantsOf(PHONE)).toBe(1)
  })

  it('answers a retried correction while it waits for review, and refuses other content', async () => {
    const token = await sb.login(P(3))
    const d = (await sb.call('api1_getCustomerDetail', {}, token)).data
    await smsVerify(P(3))
    // The identity comes from the merchant's stored details, since the face has to match the
    // representative in the request.
    const face = await faceCheck({ idCard: d.customer.idCard, name: d.customer.legalPerson })
    const body = {
      businessImgList: [...d.businessImgList.filter((i: { type: string }) => i.type !== 'OCR_FACE').map(({ id, type }: { id: string; type: string }) => ({ id, type })), face],
      customer: { ...d.customer, customerNo: M(3) },
      settleCard: d.settleCard,
    }
    expect((await sb.call('api1_updateCustomer', body, token)).code).toBe('00')
    // The first call has already moved the merchant to WAIT_AUDIT. The repeat is answered as a
    // success because its content is the same; the changed address below gets 62 and leaves the
    // status as it was.
    expect(await sb.call('api1_updateCustomer', body, token)).toMatchObject({ code: '00', data: null })
    const other = await sb.call('api1_updateCustomer', { ...body, customer: { ...body.customer, bussinessAddress: '别处1号' } }, token)
    expect(other.code).toBe('62')
    expect((await sb.call('api1_getCustomerDetail', {}, token)).data.customer.status).toBe('WAIT_AUDIT')
  })
})

describe('the settlement card of an application', () => {
  // An empty message means that only the code is checked. Code 66 is common to the five cases, so
  // the message is what tells which rule refused the card.
  it.each<[string, (a: Awaited<ReturnType<typeof application>>) => void, string]>([
    ['an account holder other than the representative', (a) => { a.settleCard.accountName = '王秀英' }, '结算卡开户名须为法人本人'],
    ['a holder identity number of another person', (a) => { a.settleCard.idCard = OLD.idCard }, '结算卡持卡人身份证须为法人本人'],
    ['a card number of another bank', (a) => { a.settleCard.bankCode = 'CCB' }, '银行卡号与开户银行不一致'],
    ['a branch of another bank', (a) => { Object.assign(a.settleCard, pick(branchesOf('CCB', '330100')[0])) }, '开户支行与开户银行不一致'],
    ['a credit card number', (a) => { Object.assign(a.settleCard, { accountNo: '3568857700123400', bankCode: 'CMB', cardType: 'DC' }) }, ''],
  ])('refuses %s', async (_, spoil, msg) => {
    const app = await application()
    spoil(app)
    const r = await sb.call('api1_customerRegister', app)
    expect(r.code).toBe('66')
    if (msg) expect(r.msg).toContain(msg)
  })
})

describe('review of a new merchant (/__sandbox/merchants/:customerNo/audit)', () => {
  it('approves it: the password from the inbox signs in to an approved merchant with its terminal bound', async () => {
    const app = await application(YOUNG, { materialsNo: 'KX20240001' })
    const { customerNo } = (await sb.call('api1_customerRegister', app)).data
    const password = /初始密码：(\w+)/.exec((await sb.inbox(PHONE)).find((m) => m.purpose === 'REGISTER')!.text)![1]
    const res = await sb.app.inject({ method: 'POST', url: `/__sandbox/merchants/${customerNo}/audit`, payload: { result: 'TRUE' } })
    expect(res.json().data).toMatchObject({ status: 'TRUE', reason: null })
    const token = await sb.login(PHONE, password)
    expect((await sb.call('api1_getCustomerDetail', {}, token)).data.customer.status).toBe('TRUE')
    const t = sb.app.sandbox.db.prepare('SELECT bind_status, customer_no FROM terminals WHERE materials_no = ?').get('KX20240001')
    // Approval completes the binding: the terminal now carries the number of this merchant, which
    // the application alone is not shown to do.
    expect(t).toEqual({ bind_status: 'BINDED', customer_no: customerNo })
  })

  it.each([
    [{ result: 'MAYBE' }, 400],
    [{}, 400],
  ])('refuses the decision %j', async (payload, status) => {
    // M(4) is only a target here: the decision is turned down for its own content, be it an
    // unknown word or none at all.
    const res = await sb.app.inject({ method: 'POST', url: `/__sandbox/merchants/${M(4)}/audit`, payload })
    expect(res.statusCode).toBe(status)
  })

  it('answers 404 for an unknown merchant', async () => {
    const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/merchants/000/audit', payload: { result: 'TRUE' } })
    expect(res.statusCode).toBe(404)
  })
})

describe('resubmission and completion (api1_updateCustomer)', () => {
  it('resubmits a rejected application as WAIT_AUDIT and keeps status, number and limits out of reach', async () => {
    const token = await sb.login(P(3))
    const detail = (await sb.call('api1_getCustomerDetail', {}, token)).data
    // Asked with the merchant's own token after a rejection, its terminal is free to use, so the
    // correction can keep the same number.
    expect((await sb.call('api1_queryMaterialsStatus', { materialsNo: detail.customer.materialsNo }, token)).data.status).toBe('TRUE')
    await sb.call('api1_getSmsCode', { channelCode: 'MR4', phoneNo: P(3) })
    await sb.call('api1_verify', { channelCode: 'MR4', phoneNo: P(3), code: (await sb.inbox(P(3)))[0].code })
    const ft = (await sb.call('api1_getFaceToken', { idNo: detail.customer.idCard, name: detail.customer.legalPerson })).data
    const face = await sb.call('api1_verifyFace', { bizToken: ft, data: faceDelta(ft), phoneNo: P(3) })
    const faceId = (await sb.call('api1_imgUpload', { bussinessType: 'CUSTOMER', imgString: face.data, imgType: 'OCR_FACE' }, token)).data
    // Drops the old face picture, as a fresh one is added below, and cuts the records down to the
    // two fields an application sends.
    const images = detail.businessImgList.filter((i: { type: string }) => i.type !== 'OCR_FACE').map(({ id, type }: { id: string; type: string }) => ({ id, type }))
    // status, settleMode, fullAmount and customerNo are sent along on purpose. The server must
    // take the new address and ignore the rest: below, settleMode is still T1 and fullAmount still
    // 1000, not the M0 and 1 from here.
    const r = await sb.call('api1_updateCustomer', {
      businessImgList: [...images, { id: faceId, type: 'OCR_FACE' }],
      customer: { ...detail.customer, bussinessAddress: '新地址8号', status: 'TRUE', settleMode: 'M0', fullAmount: '1', customerNo: M(3) },
      settleCard: detail.settleCard,
    }, token)
    expect(r.code).toBe('00')
    const after = (await sb.call('api1_getCustomerDetail', {}, token)).data.customer
    expect(after).toMatchObject({ status: 'WAIT_AUDIT', bussinessAddress: '新地址8号', settleMode: 'T1', fullAmount: '1000', reason: null })
  })

  it('completes a WAIT_PERFECT merchant by the SMS code alone when the face was checked before', async () => {
    const token = await sb.login(P(6))
    const d = (await sb.call('api1_getCustomerDetail', {}, token)).data
    // Sends the stored details back unchanged, the earlier face picture included. It is a function
    // because it runs twice: before the SMS check, where it is refused, and after it.
    const send = () => sb.call('api1_updateCustomer', { businessImgList: d.businessImgList.map(({ id, type }: { id: string; type: string }) => ({ id, type })), customer: d.customer, settleCard: d.settleCard }, token)
    expect((await send()).msg).toContain('短信验证')
    await sb.call('api1_getSmsCode', { channelCode: 'MR4', phoneNo: P(6) })
    await sb.call('api1_verify', { channelCode: 'MR4', phoneNo: P(6), code: (await sb.inbox(P(6)))[0].code })
    expect((await send()).code).toBe('00')
    // The status goes straight to TRUE, without the review that a corrected application has to
    // wait for.
    expect((await sb.call('api1_getCustomerDetail', {}, token)).data.customer.status).toBe('TRUE')
  })

  it('refuses a change of an approved merchant', async () => {
    const token = await sb.login(P(1))
    const d = (await sb.call('api1_getCustomerDetail', {}, token)).data
    expect((await sb.call('api1_updateCustomer', { customer: { ...d.customer, status: 'TRUE' } }, token)).msg).toContain('不可修改')
  })
})

describe('face check', () => {
  it('binds the token to its identity and accepts it once, before it expires', async () => {
    const t1 = (await sb.call('api1_getFaceToken', { idNo: YOUNG.idCard, name: YOUNG.name })).data
    // The face data carries another token than the one it is sent with. This failure does not use
    // up t1, which passes on the next line.
    expect((await sb.call('api1_verifyFace', { bizToken: t1, data: faceDelta('other') })).msg).toContain('不符')
    const ok = await sb.call('api1_verifyFace', { bizToken: t1, data: faceDelta(t1) })
    // The bytes ff d8 ff open a JPEG file, so the reply holds a picture and not the JSON that was
    // sent in.
    expect(Buffer.from(ok.data, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect((await sb.call('api1_verifyFace', { bizToken: t1, data: faceDelta(t1) })).msg).toContain('已使用')
    const t2 = (await sb.call('api1_getFaceToken', { idNo: YOUNG.idCard, name: YOUNG.name })).data
    // t2 has not been used, so its age is the only reason left for the refusal.
    sb.advance(10 * 60 * 1000 + 1)
    expect((await sb.call('api1_verifyFace', { bizToken: t2, data: faceDelta(t2) })).msg).toContain('超时')
  })

  // The first value fails at decoding. The second decodes to valid JSON but lacks the frame, so
  // the fields have to be checked too.
  it.each([['not base64', '%%%'], ['JSON without frame', Buffer.from('{"v":1}').toString('base64')]])('refuses face data that is %s', async (_, data) => {
    const t = (await sb.call('api1_getFaceToken', { idNo: YOUNG.idCard, name: YOUNG.name })).data
    expect((await sb.call('api1_verifyFace', { bizToken: t, data })).msg).toContain('人脸数据格式错误')
  })

  it('certifies an account by the bound face picture after a face check', async () => {
    const token = await sb.login(P(11))
    const c = (await sb.call('api1_getCustomerDetail', {}, token)).data.customer
    expect((await sb.call('api1_queryFaceStatus', {}, token)).data).toBe('FALSE')
    const t = (await sb.call('api1_getFaceToken', { idNo: c.idCard, name: c.legalPerson })).data
    const face = (await sb.call('api1_verifyFace', { bizToken: t, data: faceDelta(t), phoneNo: c.phoneNo }, token)).data
    // Upload and binding in one call: with the picture from the face check bound to the merchant,
    // the face status turns from FALSE to TRUE, and a new sign-in reports certFlag.
    expect((await sb.call('api1_imgUploadAndBind', { bussinessNo: M(11), bussinessType: 'CUSTOMER', imgString: face, imgType: 'OCR_FACE' }, token)).code).toBe('00')
    expect((await sb.call('api1_queryFaceStatus', {}, token)).data).toBe('TRUE')
    expect((await sb.call('api2_authLogin', { username: P(11), password: sb.enc('Kx123456'), loginType: 'PASSWORD' })).data.certFlag).toBe(true)
  })

  it('re-activates a dormant merchant by its representative\'s face check', async () => {
    const token = await sb.login(P(7))
    const c = (await sb.call('api1_getCustomerDetail', {}, token)).data.customer
    const t = (await sb.call('api1_getFaceToken', { idNo: c.idCard, name: c.legalPerson })).data
    // No update follows: passing the check with the representative's identity is enough to set the
    // merchant to TRUE.
    await sb.call('api1_verifyFace', { bizToken: t, data: faceDelta(t) }, token)
    expect((await sb.call('api1_getCustomerDetail', {}, token)).data.customer.status).toBe('TRUE')
  })
})

describe('device check', () => {
  // FALSE covers two cases: KX20249999 may not be used and KX20230001 belongs to a merchant
  // already. The row in small letters shows that the number is found in either case and returned
  // in capitals.
  it.each([
    ['KX20240001', 'TRUE', 'NO'], ['kx20240002', 'TRUE', 'YES'], ['KX20249999', 'FALSE', 'NO'], ['KX20230001', 'FALSE', 'NO'],
  ])('%s → status %s, verifyIdentity %s', async (no, status, verifyIdentity) => {
    const r = await sb.call('api1_queryMaterialsStatus', { materialsNo: no })
    expect(r.data).toEqual({ status, verifyIdentity, materialsNo: no.toUpperCase() })
  })
})
