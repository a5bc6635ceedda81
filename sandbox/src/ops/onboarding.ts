/*
 * Takes a new merchant from the first SMS code to a registered account. The public operations for
 * phone, face and willingness leave proofs in the database, and checkApplication reads them back,
 * so they must be completed before api1_customerRegister and within their time limits.
 * Registration first hashes the content and answers a repeated application from its kept reply;
 * otherwise it checks the application and writes merchant, card, pictures, login, terminal and
 * wallets in one transaction. imagesOf and SMS_VALID_MS also serve the later changes of a
 * merchant.
 */
import { addFaceToken, addWillingnessOrder, faceFrameOf, faceTokenOf, recordFaceCheck, setWillingnessResult, willingnessOrderOf, willingnessPersonOf } from '../db/identity'
import { reserveTerminal, terminalOf, terminalStatus } from '../db/terminals'
import { addUser } from '../db/accounts'
import { openWallets } from '../db/funds'
import { keepReplay, keptReplay } from '../db/replays'
import { randomBytes } from 'node:crypto'
import type { Sandbox } from '../core/context'
import { refuse } from '../core/envelope'
import { ageOf, isValidIdCard } from '../core/idcard'
import type { OpTable } from '../core/ops'
import { generatePassword, hashPassword } from '../core/password'
import { decodeBase64, sha256, sniffImage } from '../core/pictures'
import { checkCode, phoneVerified, sendCode, sendNotice, SMS_CHANNELS } from '../core/sms'
import { check, obj, list, PHONE_RE, text, type Out } from '../core/validate'
import { bindImages, faceVerifiedSince, getCustomer, getImage, putCustomer, setSettleCard, userByPhone, type Customer, type Rec } from '../db/repo'
import { nextCounter } from '../db/schema'
import { category } from '../ref/categories'
import { districtInfo, placeName } from '../ref/regions'
import { storeImage } from './images'
import { fmtTime } from '../core/time'
import { lookupBin } from '../ref/bins'
import { BRANCH_OF_OTHER_BANK, isBankBranch } from '../ref/branches'
import { dict } from '../core/limits'
import { clientOf } from '../core/clients'

/**
 * How long a verified phone number counts, both for an application and for a card change.
 */
export const SMS_VALID_MS = 10 * 60 * 1000
/**
 * How far back checkApplication looks for a face check. At 12:30 the cut-off is 12:00, so a check
 * made at 12:10 still counts.
 */
export const FACE_VALID_MS = 30 * 60 * 1000
/**
 * Time from issuing a face token to using it, separate from how long the finished check counts.
 */
const FACE_TOKEN_TTL_MS = 10 * 60 * 1000
/**
 * Limits the wait for a first result; once an order has its result, this time no longer matters.
 */
const WILL_TTL_MS = 30 * 60 * 1000

/** A picture's kind in the merchant's words, for the messages: every image type has one, no message names a code. */
export const TYPE_NAMES = dict({
  OCR_FACE: '人脸照片', LEGAL_PERSON_ID_POSITIVE: '身份证人像面', LEGAL_PERSON_ID_BACK: '身份证国徽面', SETTLE_CARD_IMG: '结算卡照片',
  PLACE_IMG: '门头照', STORE_IMG: '内景照', CASH_SPACE_IMG: '收银台照片', CARDHOLDER_WITH_ID: '辅助照片',
  CARDHOLDER_SIGN: '手写签名', APPLICANT_WITH_ID: '身份证手持照', BANK_CARD_IMG: '信用卡照片', USER_WILL_MP4: '意愿核验视频',
})
/**
 * The refusal for missing pictures names them in this order.
 */
const REQUIRED = ['LEGAL_PERSON_ID_POSITIVE', 'LEGAL_PERSON_ID_BACK', 'SETTLE_CARD_IMG', 'PLACE_IMG', 'STORE_IMG', 'CARDHOLDER_SIGN', 'OCR_FACE']
/**
 * Added to the list above for representatives aged 65 or more.
 */
const REQUIRED_65 = ['APPLICANT_WITH_ID', 'BANK_CARD_IMG']

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/
/**
 * Checks single fields only; rules that span fields or need the database are in checkApplication.
 * Optional fields left out come back as null, which stripNulls removes before storing.
 */
const customerShape = {
  legalPerson: text('法人姓名', { req: true, max: 40 }),
  idCard: text('身份证号码', { req: true, max: 18 }),
  idNoEffectiveBegin: text('身份证开始有效期', { req: true, re: DATE_RE }),
  idNoEffectiveEnd: text('身份证结束有效期', { req: true, re: /^(\d{4}-\d{2}-\d{2}|长期)$/ }),
  nationality: text('国籍', { max: 40 }),
  phoneNo: text('手机号', { req: true, re: PHONE_RE }),
  bussinessPhone: text('经营电话', { max: 20 }),
  servicePhone: text('客服电话', { max: 20 }),
  bussinessAddress: text('经营地址', { req: true, max: 200 }),
  registerAddress: text('注册地址', { max: 200 }),
  orgCode: text('商户地址', { req: true, re: /^\d{6}$/ }),
  category: text('行业名称', { req: true, max: 10 }),
  mccExt: text('经营内容', { req: true, max: 10 }),
  bussinessKeyword: text('经营关键词', { req: true, re: /^[\u4e00-\u9fa5]{2,4}$/ }),
  materialsNo: text('设备编号', { req: true, max: 40 }),
  comCustomerNo: text('商户申请编号', { max: 40 }),
  channelCode: text('渠道', { max: 20 }),
  verifyIdentityStatus: text('意愿核验状态', { oneOf: ['YES', 'NO'] }),
  idType: text('证件类型', { max: 10 }),
}
/**
 * Branch name and phone number are required here, unlike in the card shape for later changes. The
 * kind of card is free text because checkApplication consults the BIN table.
 */
const cardShape = {
  accountName: text('开户名', { req: true, max: 40 }),
  accountNo: text('结算卡号', { req: true, re: /^\d{12,19}$/ }),
  bankCode: text('开户银行', { req: true, max: 20 }),
  bankName: text('开户银行名称', { req: true, max: 60 }),
  branchName: text('支行名称', { req: true, max: 100 }),
  unionCode: text('联行号', { req: true, re: /^\d{12}$/ }),
  phoneNo: text('预留手机号', { req: true, re: PHONE_RE }),
  cardType: text('卡类型', { max: 10 }),
  idCard: text('持卡人身份证', { max: 18 }),
  province: text('开户省份', { max: 10 }),
  city: text('开户城市', { max: 10 }),
  cityCode: text('开户城市编码', { max: 10 }),
  accountType: text('账户类型', { max: 20 }),
}

/** Image records of a submission: known ids, the application's own or not yet taken, one per type (the last wins). */
export function imagesOf(sb: Sandbox, records: unknown[] | null, own: string | null): { id: string; type: string }[] {
  // Keyed by type, so a later record replaces an earlier one. STORE_IMG a, PLACE_IMG b, STORE_IMG
  // c gives STORE_IMG c and PLACE_IMG b. Replaced records have still passed the checks below.
  const byType = new Map<string, string>()
  for (const r of records ?? []) {
    const rec = check({ id: text('图片编号', { req: true, max: 64 }), type: text('图片类型', { req: true, max: 40 }) }, r)
    // The name table doubles as the list of accepted types: a type without a name is refused.
    const kind = TYPE_NAMES[rec.type]
    if (!kind) refuse('图片类型无效', '63')
    const img = getImage(sb.db, rec.id)
    if (!img) refuse(`图片不存在：${kind}`, '63')
    // A picture without an owner passes for everyone. With own null, as in a new application, any
    // owned picture is refused.
    if (img.owner_customer_no !== null && img.owner_customer_no !== own) refuse(`图片不属于本次申请：${kind}`, '63')
    // The type fixed at upload counts, so a picture cannot be submitted under another one.
    if (img.type !== rec.type) refuse(`图片类型不符：${kind}`, '63')
    byType.set(rec.type, rec.id)
  }
  return [...byType].map(([type, id]) => ({ id, type }))
}

/**
 * The checked form of an application: identity number and terminal number are already in upper
 * case, and the pictures are one per type.
 */
export interface Application { customer: Out<typeof customerShape>; settleCard: Out<typeof cardShape>; images: { id: string; type: string }[] }

/**
 * The rules of a new or corrected application, in the order the refusal names them.
 * `own` is the merchant of a resubmission (its images and terminal count as its own), null for a new one.
 */
export function checkApplication(sb: Sandbox, body: { customer: unknown; settleCard: unknown; businessImgList: unknown[] | null }, own: string | null): Application {
  const customer = check(customerShape, body.customer)
  // A missing card is checked as an empty one and so refused for its first required field.
  const settleCard = check(cardShape, body.settleCard ?? {})
  const now = sb.now()
  if (!isValidIdCard(customer.idCard)) refuse('身份证号码校验失败，请核对后重新填写', '64')
  // Face tokens store the number in upper case, so a final x must become X before the lookups and
  // comparisons below.
  customer.idCard = customer.idCard.toUpperCase()
  // Plain text comparison works because the fixed form puts the year first: 2019-12-31 sorts
  // before 2020-01-01. The long-term value is no date and is left out.
  if (customer.idNoEffectiveEnd !== '长期' && customer.idNoEffectiveEnd < customer.idNoEffectiveBegin) refuse('结束有效期不能小于开始有效期', '64')
  if (!districtInfo(customer.orgCode)) refuse('商户地址无效，请重新选择', '65')
  // The business content must exist and be a direct child of the stated industry.
  const cat = category(customer.mccExt)
  if (!category(customer.category) || !cat || cat.parentNo !== customer.category) refuse('行业或经营内容无效，请重新选择', '65')
  // The BIN table, not the sent kind, decides: a credit card stays refused and the bank must be the card's own.
  const bin = lookupBin(settleCard.accountNo)
  if (settleCard.cardType === 'CC' || bin?.cardType === 'CC') refuse('结算卡不支持贷记卡', '66')
  if (bin && bin.bankCode !== settleCard.bankCode) refuse('银行卡号与开户银行不一致', '66')
  if (!isBankBranch(settleCard.bankCode, settleCard.unionCode)) refuse(BRANCH_OF_OTHER_BANK, '66')
  if (!phoneVerified(sb, customer.phoneNo, SMS_VALID_MS)) refuse('手机号未通过短信验证或验证已超过10分钟，请重新获取验证码', '60')
  // The face check is looked up by identity number and must fall within the last FACE_VALID_MS.
  if (!faceVerifiedSince(sb.db, customer.idCard, now - FACE_VALID_MS)) refuse('法人未完成人脸认证，请先完成人脸识别', '61')
  // The account holder is the legal representative.
  if (settleCard.accountName !== customer.legalPerson) refuse('结算卡开户名须为法人本人', '66')
  // The holder's identity number is optional, so it is compared only when sent.
  if (settleCard.idCard && settleCard.idCard.toUpperCase() !== customer.idCard) refuse('结算卡持卡人身份证须为法人本人', '66')

  const images = imagesOf(sb, body.businessImgList, own)
  const have = new Set(images.map((i) => i.type))
  // At 64 the seven basic types are needed, from 65 on nine.
  const need = [...REQUIRED, ...(ageOf(customer.idCard, now) >= 65 ? REQUIRED_65 : [])]
  // Collects every missing type, so one refusal names them all.
  const missing = need.filter((t) => !have.has(t))
  if (missing.length) refuse(`缺少照片：${missing.map((t) => TYPE_NAMES[t]).join('、')}`, '67')
  // The face picture must be the frame of a face check of this very identity.
  const faceSha = getImage(sb.db, images.find((i) => i.type === 'OCR_FACE')!.id)!.sha256
  // The comparison is by hash of the bytes. The picture must be exactly the frame api1_verifyFace
  // recorded; the same photo encoded again has another hash and is refused.
  if (!faceFrameOf(sb.db, customer.idCard, faceSha)) {
    refuse('人脸照片与人脸认证不符，请重新认证', '61')
  }

  // Trimmed and upper-cased as in api1_queryMaterialsStatus, so " ab12 " finds AB12.
  const t = terminalOf(sb.db, customer.materialsNo.trim().toUpperCase())
  if (!t) refuse('设备不存在，请核对设备编号', '68')
  if (!t.usable) refuse('此设备不可用', '68')
  // A resubmission may keep the terminal already bound to its own merchant; a new application
  // needs an unbound one.
  if (t.customer_no && t.customer_no !== own) refuse('此设备已被绑定', '68')
  // Only some terminals demand the recording. Its picture id leads to the person of the
  // willingness order, who must be the representative, so another person's recording does not
  // count.
  if (t.verify_identity === 'YES') {
    const will = images.find((i) => i.type === 'USER_WILL_MP4')
    const person = will && willingnessPersonOf(sb.db, will.id)
    if (!will || customer.verifyIdentityStatus !== 'YES' || !person || person.toUpperCase() !== customer.idCard) {
      refuse('该设备需完成意愿核验（双录），请完成后再提交', '69')
    }
  }
  // Written back so that registration reserves the terminal under the same number that was checked
  // here.
  customer.materialsNo = customer.materialsNo.trim().toUpperCase()
  return { customer, settleCard, images }
}

/** The face frame inside `deltaDataStr`: base64 of JSON { v: 1, faceToken, frame: base64 JPEG }. */
function readDelta(data: string, token: string): Buffer {
  // Bad base64 and bad JSON both end as null, so they share the refusal below instead of raising
  // an error.
  const raw = decodeBase64(data)
  let parsed: unknown
  try {
    parsed = raw ? JSON.parse(raw.toString('utf8')) : null
  } catch {
    parsed = null
  }
  const d = parsed as { v?: unknown; faceToken?: unknown; frame?: unknown } | null
  if (!d || d.v !== 1 || typeof d.frame !== 'string') refuse('人脸数据格式错误', '70')
  // The token inside the data must equal the one sent beside it, which ties the frame to this
  // check.
  if (d.faceToken !== token) refuse('人脸数据与认证令牌不符', '70')
  const frame = decodeBase64(d.frame)
  if (!frame || sniffImage(frame) !== 'image/jpeg') refuse('人脸照片格式错误', '70')
  return frame
}

/** The proofs of a submission's checks, made afresh by every attempt; they are not part of its content. */
const PROOFS = new Set(['OCR_FACE', 'USER_WILL_MP4'])

/**
 * Brings equal content to one form: null, undefined and empty strings are dropped and keys sorted,
 * at every depth. { b: 1, a: '' } and { b: 1 } come out alike. Zero and false stay, and arrays
 * keep their order.
 */
const canonical = (v: unknown): unknown => {
  if (Array.isArray(v)) return v.map(canonical)
  if (v && typeof v === 'object') {
    // JSON text follows the order in which keys were added, so without sorting the same fields in
    // another order would give another hash.
    return Object.fromEntries(Object.entries(v).filter(([, x]) => x !== null && x !== undefined && x !== '').sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, x]) => [k, canonical(x)]))
  }
  return v
}

/**
 * What an application says: the customer, the card and the pictures, apart from the proofs of its
 * face and willingness checks (a retry repeats those checks and gets new ones).
 */
export function applicationHash(body: { customer: unknown; settleCard: unknown; businessImgList: unknown[] | null }): string {
  // A copy, because the delete below must not remove the field from the body that checkApplication
  // still reads.
  const customer = { ...(body.customer as Rec) }
  delete customer.verifyIdentityStatus
  // Each picture becomes "type:id" and the list is sorted, so sending the same pictures in another
  // order keeps the hash.
  const images = (body.businessImgList ?? [])
    .map((r) => r as { id?: unknown; type?: unknown })
    .filter((r) => !PROOFS.has(String(r?.type)))
    .map((r) => `${String(r?.type)}:${String(r?.id)}`)
    .sort()
  return sha256(Buffer.from(JSON.stringify(canonical({ customer, settleCard: body.settleCard ?? null, images }))))
}

type AppKind = 'REGISTER' | 'MODIFY'

/**
 * A repeated application (same key, same content) is answered as the first was, so an app that lost
 * the reply completes normally and no second merchant is made; the same key with other content is refused.
 * Returns undefined when the key names no accepted application.
 */
export function repeatedApplication(sb: Sandbox, kind: AppKind, key: string | null | undefined, hash: string): { reply: unknown } | undefined {
  // Without a key nothing can be recognised as a repeat, and the application is handled as new.
  if (!key) return undefined
  const row = keptReplay(sb.db, kind, key)
  if (!row) return undefined
  if (row.content_hash !== hash) refuse('该申请已提交，内容与已提交的申请不一致', '62')
  // Wrapped in an object so that a kept reply of null differs from undefined, which means that no
  // application was found.
  return { reply: JSON.parse(row.reply) }
}

/**
 * Belongs in the transaction that stores the application. Kept apart, a failure between the two
 * could leave a merchant whose retry is not recognised.
 */
export function keepApplication(sb: Sandbox, kind: AppKind, key: string | null | undefined, customerNo: string, hash: string, reply: unknown): void {
  if (!key) return
  keepReplay(sb.db, { scope: kind, key, customerNo, contentHash: hash, reply: JSON.stringify(reply ?? null), at: sb.now() })
}

export const onboardingOps = {
  api1_getSmsCode: {
    public: true,
    run: ({ sb, input, req }) => {
      const f = check({ phoneNo: text('手机号', { req: true, re: PHONE_RE }), channelCode: text('渠道', { oneOf: SMS_CHANNELS }) }, input)
      // The default channel must be the same as in api1_verify, so that a code requested without a
      // channel is also checked under MERCHANT.
      sendCode(sb, f.phoneNo, f.channelCode ?? 'MERCHANT', { client: clientOf(req) })
      return null
    },
  },

  api1_verify: {
    public: true,
    run: ({ sb, input }) => {
      const f = check({
        phoneNo: text('手机号', { req: true, re: PHONE_RE }),
        code: text('验证码', { req: true, max: 10 }),
        channelCode: text('渠道', { oneOf: SMS_CHANNELS }),
      }, input)
      return checkCode(sb, f.phoneNo, f.channelCode ?? 'MERCHANT', f.code)
    },
  },

  api1_getFaceToken: {
    public: true,
    run: ({ sb, input }) => {
      const f = check({ idNo: text('身份证号码', { req: true, max: 18 }), name: text('姓名', { req: true, max: 40 }), channelCode: text('渠道', { max: 20 }) }, input)
      if (!isValidIdCard(f.idNo)) refuse('身份证号码校验失败，请核对', '64')
      const token = `FT${randomBytes(16).toString('hex')}`
      const now = sb.now()
      // Name and identity are fixed with the token; api1_verifyFace takes them from here and not
      // from its own input.
      addFaceToken(sb.db, { token, idNo: f.idNo.toUpperCase(), name: f.name, at: now, expiresAt: now + FACE_TOKEN_TTL_MS })
      return token
    },
  },

  api1_verifyFace: {
    public: true,
    upload: true,
    run: ({ sb, input, session }) => {
      const f = check({
        bizToken: text('认证令牌', { req: true, max: 100 }),
        data: text('人脸数据', { req: true }),
        channelCode: text('渠道', { max: 20 }),
        device: text('设备号', { max: 200 }),
        phoneNo: text('手机号', { max: 20 }),
      }, input)
      const now = sb.now()
      const t = faceTokenOf(sb.db, f.bizToken)
      if (!t) refuse('人脸认证令牌无效', '71')
      // A token serves one check, so a retry after a recorded check needs a new one.
      if (t.used_at !== null) refuse('人脸认证令牌已使用，请重新认证', '71')
      if (t.expires_at <= now) refuse('人脸认证已超时，请重新认证', '71')
      // Read before anything is recorded, so malformed data is refused without a face check being
      // stored.
      const frame = readDelta(f.data, f.bizToken)
      // The hash stored here is the one checkApplication later compares with the submitted face
      // picture.
      recordFaceCheck(sb.db, { token: f.bizToken, idNo: t.id_no, name: t.name, frameSha256: sha256(frame), at: now })
      if (session) {
        // A dormant merchant is re-activated by its representative's face check.
        const c = getCustomer(sb.db, session.customerNo)
        // Needs a signed-in merchant in status SILENT whose own identity was checked; a check of
        // another person changes nothing.
        if (c && c.status === 'SILENT' && c.idCard.toUpperCase() === t.id_no) {
          putCustomer(sb.db, { ...c, status: 'TRUE' }, now)
        }
      }
      // The frame goes back to the client, whose OCR_FACE picture must consist of the same bytes.
      return frame.toString('base64')
    },
  },

  api1_queryMaterialsStatus: {
    public: true,
    run: ({ sb, input, session }) => {
      const f = check({ materialsNo: text('设备编号', { req: true, max: 40 }) }, input)
      const no = f.materialsNo.trim().toUpperCase()
      const t = terminalStatus(sb.db, no)
      if (!t) refuse('设备不存在，请核对设备编号', '68')
      // Free means unbound or bound to the signed-in merchant. Without a session any bound
      // terminal counts as taken.
      const free = !t.customer_no || t.customer_no === session?.customerNo
      // A known terminal that is unusable or taken is answered with FALSE; only an unknown number
      // is refused.
      return { status: t.usable && free ? 'TRUE' : 'FALSE', materialsNo: t.materials_no, verifyIdentity: t.verify_identity }
    },
  },

  api1_willingnessToken: {
    public: true,
    run: ({ sb, input }) => {
      const f = check({ idNo: text('身份证号码', { req: true, max: 18 }), name: text('姓名', { req: true, max: 40 }), materialsNo: text('设备编号', { req: true, max: 40 }) }, input)
      if (!isValidIdCard(f.idNo)) refuse('身份证号码校验失败，请核对', '64')
      const now = sb.now()
      const orderNo = `WO${now}${randomBytes(3).toString('hex')}`
      // The order number is what api1_willingnessResult looks up; sign, userId, nonce and faceId
      // below are random and not stored with the order.
      addWillingnessOrder(sb.db, { orderNo, idNo: f.idNo.toUpperCase(), name: f.name, materialsNo: f.materialsNo.trim().toUpperCase(), at: now, expiresAt: now + WILL_TTL_MS })
      return {
        orderNo,
        sign: randomBytes(20).toString('hex').toUpperCase(),
        userId: `U${randomBytes(6).toString('hex')}`,
        nonce: randomBytes(16).toString('hex'),
        faceId: `FI${randomBytes(10).toString('hex')}`,
      }
    },
  },

  api1_willingnessResult: {
    public: true,
    run: ({ sb, input }) => {
      const f = check({ orderNo: text('订单号', { req: true, max: 64 }) }, input)
      const o = willingnessOrderOf(sb.db, f.orderNo)
      if (!o) refuse('意愿核验订单不存在', '72')
      // Comes before the expiry test, so asking again returns the same picture id, even after the
      // order has run out.
      if (o.result_image_id) return o.result_image_id
      if (o.expires_at <= sb.now()) refuse('意愿核验已超时，请重新核验', '72')
      // The recording stays with the check; the service keeps only its record, which the application names.
      const id = storeImage(sb, 'USER_WILL_MP4', null, 'video/mp4', null)
      // Links the recording to its order, through which checkApplication finds the person. The
      // record has no owner, so a new application may name it.
      setWillingnessResult(sb.db, f.orderNo, id)
      return id
    },
  },

  api1_customerRegister: {
    public: true,
    run: ({ sb, input }) => {
      // Only the presence of the parts is checked here; their fields are left to checkApplication.
      const f = check({ customer: obj('商户信息', { req: true }), settleCard: obj('结算卡信息', { req: true }), businessImgList: list('图片列表', { req: true, max: 30 }) }, input)
      // A missing, blank or non-text number gives an empty key, which switches the recognition of
      // repeats off.
      const key = typeof (f.customer as Rec).comCustomerNo === 'string' ? String((f.customer as Rec).comCustomerNo).trim() : ''
      const hash = applicationHash(f)
      // Must precede the checks: after a success the phone is registered and the terminal bound,
      // so a retry would be refused instead of getting its reply.
      const repeated = repeatedApplication(sb, 'REGISTER', key, hash)
      if (repeated) return repeated.reply
      const app = checkApplication(sb, f, null)
      // The phone number becomes the login name, so it may belong to one account only.
      if (userByPhone(sb.db, app.customer.phoneNo)) refuse('该手机号已注册，请直接登录', '34')
      const now = sb.now()
      const customerNo = `8983100582${nextCounter(sb.db, 'customer', 20001)}`
      // checkApplication has already refused unknown districts and categories, so neither lookup
      // here comes back empty.
      const area = districtInfo(app.customer.orgCode)!
      const cat = category(app.customer.mccExt)!
      // Order matters: defaults come before the spread, so sent values replace them, while fields
      // after it cannot be set by the request. A sent idType, for example, ends as ID. The store
      // name joins place, keyword and category name.
      const customer: Customer = {
        customerNo,
        comCustomerNo: app.customer.comCustomerNo ?? `MR4${now}`,
        status: 'WAIT_AUDIT', reason: null, authStatus: 'TRUE', changStatus: 'TRUE', bussinessStatus: 'TRUE', bussinessType: 'B',
        idCardExpirePop: 'NO', idCardExpireStatus: 'NO', settleMode: 'T1', fullAmoutAllowType: 'SYSTEM', fullAmount: '1000',
        ...stripNulls(app.customer),
        legalPerson: app.customer.legalPerson, idCard: app.customer.idCard, phoneNo: app.customer.phoneNo,
        idType: 'ID', nationality: app.customer.nationality ?? '中国',
        enterpriseName: `个体工商户${app.customer.legalPerson}`,
        bussinessName: `${placeName(area.provinceName, area.cityName)}${app.customer.bussinessKeyword}${cat.categoryName}`,
        registerAddress: app.customer.registerAddress ?? app.customer.bussinessAddress,
        customerType: 'SMALL', customerFrom: 'CUSTOMER', verifyIdentityStatus: app.customer.verifyIdentityStatus ?? 'NO',
        customerProtocolNo: `KXP${customerNo.slice(-8)}`,
        agentName: 'KX-Velunor华东服务中心', agentNo: 'AG10000023', agentPhone: '13812345678',
        createTime: fmtTime(now),
      }
      // Only the hash is stored; the readable password exists in this call alone and leaves it
      // through the notice below.
      const password = generatePassword()
      // All or nothing: a failure in any step leaves no merchant without login, terminal or
      // wallets, and no kept reply for a registration that did not happen.
      sb.db.transaction(() => {
        putCustomer(sb.db, customer, now)
        setSettleCard(sb.db, customerNo, stripNulls(app.settleCard), now)
        bindImages(sb.db, customerNo, app.images)
        addUser(sb.db, customer.phoneNo, customerNo, hashPassword(password), now)
        reserveTerminal(sb.db, app.customer.materialsNo, customerNo, now)
        openWallets(sb.db, customerNo)
        keepApplication(sb, 'REGISTER', key, customerNo, hash, { customerNo })
      })()
      // Sent after the transaction, so a registration that was rolled back announces nothing. A
      // repeated application has returned earlier and sends no second notice.
      sendNotice(sb, customer.phoneNo, 'REGISTER', `【KX-Velunor】您的商户入网申请已提交，商户编号${customerNo}。登录账号为本手机号，初始密码：${password}，请登录后及时修改。`)
      return { customerNo }
    },
  },
} satisfies OpTable

/**
 * Lets the defaults stand: a comCustomerNo left out is null and, if spread, would overwrite the
 * generated number.
 */
function stripNulls<T extends object>(r: T): Rec {
  return Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null))
}
