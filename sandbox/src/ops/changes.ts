/*
 * Serves the changes a registered merchant makes later: settlement card, store photos, industry
 * data and identity card dates. Card and photo changes are stored as bills whose JSON data holds
 * what is to take effect; decideChange later approves or rejects such a bill. Supplying missing
 * card data, industry data and identity dates skips the bill and is written at once, in a
 * transaction that also binds the pictures. The handlers find the merchant through the session; a
 * customerNo in the input is checked for form but not used for the lookup. Refusals come before
 * any write.
 */
import type { Sandbox } from '../core/context'
import { refuse } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { parseTime } from '../core/query'
import { phoneVerified } from '../core/sms'
import { fmtDate, fmtTime } from '../core/time'
import { check, list, obj, PHONE_RE, text, type Out } from '../core/validate'
import { bindImage, getCustomer, getSettleCard, imageBytes, patchCustomer, setSettleCard, type Customer, type Rec } from '../db/repo'
import { addBillOf, billOf, cancelBill, CARD_BILL, lastBillOf, setBill, type BillDb } from '../db/changes'
import { lookupBin } from '../ref/bins'
import { BRANCH_OF_OTHER_BANK, branchesOf, isBankBranch } from '../ref/branches'
import { category, categoryChildren } from '../ref/categories'
import { findSample } from './ocr'
import { imagesOf, SMS_VALID_MS } from './onboarding'

/** Kinds of `change_bills` rows besides the store-name change: the reviewed changes of this file. */
export const CARD = CARD_BILL, STORE_PHOTO = 'STORE_PHOTO'

/**
 * The latest bill of a kind tells the callers whether a review is open, so they test its status
 * for WAIT_AUDIT.
 */
const lastBill = (sb: Sandbox, customerNo: string, kind: string) => lastBillOf(sb.db, customerNo, kind)
/**
 * Serialises the data here, so callers pass plain objects and readers such as billOut and
 * decideChange parse them back.
 */
const addBill = (sb: Sandbox, customerNo: string, kind: string, data: Rec) => addBillOf(sb.db, customerNo, kind, JSON.stringify(data), sb.now())

/**
 * Keys absent from the stored data become null or an empty list, so a bill without a decision yet
 * still gives a complete record. The card data of a card bill is left out of the reply.
 */
const billOut = (b: BillDb) => {
  const d = JSON.parse(b.data) as Rec
  return { id: b.id, status: b.status, reason: d.reason ?? null, businessImgList: d.businessImgList ?? [], createTime: fmtTime(b.create_time), lastUpdateTime: fmtTime(b.last_update_time) }
}

/**
 * One picture of each listed type is enough; pictures of further types do not matter here.
 */
function requireTypes(images: { id: string; type: string }[], types: string[], message: string, code: string) {
  if (!types.every((t) => images.some((i) => i.type === t))) refuse(message, code)
}

/**
 * Shared by both card paths, so it demands what both need. The phone number is optional because
 * only changeCard insists on it, and the branch name because the branch list supplies the final
 * one.
 */
const cardShape = {
  accountName: text('持卡人姓名', { req: true, max: 40 }),
  accountNo: text('银行卡号', { req: true, re: /^\d{12,19}$/ }),
  accountType: text('账户类型', { oneOf: ['TO_PRIVATE'] }),
  bankCode: text('开户银行', { req: true, max: 20 }),
  bankName: text('开户银行名称', { req: true, max: 60 }),
  branchName: text('支行名称', { max: 100 }),
  cardType: text('卡类型', { oneOf: ['DC', 'CC'] }),
  idCard: text('持卡人身份证', { max: 18 }),
  phoneNo: text('预留手机号', { re: PHONE_RE }),
  province: text('开户省份', { max: 10 }),
  city: text('开户城市', { max: 10 }),
  unionCode: text('联行号', { req: true, re: /^\d{12}$/ }),
}

/** The branch of a clearing number: its digits 4-7 name the city, so the branch list of that city holds it. */
function branchOf(bankCode: string, unionCode: string, code: string) {
  // Tested first so that a branch of another bank gets its own message; null is left to mean that
  // the list has no such branch, which the callers refuse themselves.
  if (!isBankBranch(bankCode, unionCode)) refuse(BRANCH_OF_OTHER_BANK, code)
  // For 123456789012 the slice gives 4567, so the branches of city 456700 are searched for the
  // full number.
  return branchesOf(bankCode, `${unionCode.slice(3, 7)}00`).find((b) => b.unionCode === unionCode) ?? null
}

/**
 * A card number missing from the BIN table passes the bank comparison, since there is nothing to
 * compare it with.
 */
function checkCardBank(card: { accountNo: string; bankCode: string; cardType: string | null }) {
  const bin = lookupBin(card.accountNo)
  if (bin && bin.bankCode !== card.bankCode) refuse('银行卡号与开户银行不一致', '74')
  // The table outranks the client: if it says CC while DC was sent, the result is CC. DC is
  // assumed when neither names a kind.
  return bin?.cardType ?? card.cardType ?? 'DC'
}

/**
 * Puts the merchant's card under review (a bill of its current card, as a developer's stand-in for a
 * merchant's change) or ends the review under way (cancelled); the developer's `changStatus`.
 */
export function setCardReview(sb: Sandbox, customerNo: string, reviewing: boolean): void {
  const open = lastBill(sb, customerNo, CARD)
  // Also true when no bill exists. Asking for a review that is already open adds no second bill.
  if (reviewing && open?.status !== 'WAIT_AUDIT') {
    // The bill carries the card as it stands, so approving it writes the same values back; a
    // merchant without a card gets an empty record.
    const card = getSettleCard(sb.db, customerNo) ?? {}
    addBill(sb, customerNo, CARD, { settleCard: card, businessImgList: [] })
  }
  if (!reviewing && open?.status === 'WAIT_AUDIT') cancelBill(sb.db, open.id, sb.now())
}

/** Puts a decided change into effect; "REJECT" only ends the review. */
export function decideChange(sb: Sandbox, id: number, result: 'TRUE' | 'REJECT', reason: string | null): BillDb | null {
  // An unknown id gives null, while a bill already decided or cancelled is refused, so no change
  // is applied twice.
  const b = billOf(sb.db, id)
  if (!b) return null
  if (b.status !== 'WAIT_AUDIT') refuse('该变更不在审核中', '74')
  const now = sb.now()
  const d = JSON.parse(b.data) as Rec
  // The effect and the new status are written together; otherwise a failure between them could
  // leave a changed card with a bill still open.
  sb.db.transaction(() => {
    if (result === 'TRUE') {
      if (b.kind === CARD) setSettleCard(sb.db, b.customer_no, d.settleCard as Rec, now)
      if (b.kind === 'STORE_NAME') patchCustomer(sb.db, b.customer_no, { bussinessName: d.bussinessName }, now)
      // The pictures of a bill are bound on approval only. A bill without a list binds none.
      for (const im of (d.businessImgList ?? []) as { id: string; type: string }[]) bindImage(sb.db, b.customer_no, im.id, im.type)
    }
    // The stored data is kept and only the reason replaced: the given one or a standard text for a
    // rejection, null for an approval.
    setBill(sb.db, id, result, JSON.stringify({ ...d, reason: result === 'REJECT' ? reason ?? '资料不符合要求，请修改后重新提交' : null }), now)
  })()
  return billOf(sb.db, id)!
}

/**
 * Completes the card of a merchant admitted without full settlement data. It takes effect
 * immediately, without a bill.
 */
function supplementCard(sb: Sandbox, c: Customer, card: Out<typeof cardShape>, images: { id: string; type: string }[]) {
  if (!(c.status === 'NFC_SILENT' || (c.status === 'TRUE' && c.bussinessStatus === 'NFC_WAIT_SUPPLY'))) refuse('当前商户无需补充结算资料', '74')
  const current = getSettleCard(sb.db, c.customerNo) ?? {}
  // The name is compared only if one is on file; a merchant with no stored card has none to match.
  if (current.accountName && card.accountName !== current.accountName) refuse('持卡人须与原结算卡一致', '74')
  // A stated CC is refused even if the table disagrees, and a DC claim does not help when the
  // table says CC. The call also enforces the bank match.
  if (card.cardType === 'CC' || checkCardBank(card) === 'CC') refuse('暂不支持贷记卡', '74')
  const branch = branchOf(card.bankCode, card.unionCode, '74')
  if (!branch) refuse('支行不存在，请重新选择', '74')
  requireTypes(images, ['SETTLE_CARD_IMG'], '请上传结算卡照片', '74')
  const now = sb.now()
  sb.db.transaction(() => {
    // Later spreads win: optional fields left out keep their stored values, and the branch name
    // comes from the list instead of the request.
    setSettleCard(sb.db, c.customerNo, { ...current, ...stripNulls(card), cardType: 'DC', branchName: branch.branchName }, now)
    for (const im of images) bindImage(sb.db, c.customerNo, im.id, im.type)
    // With both set to TRUE, the state test at the top refuses a second supplement.
    patchCustomer(sb.db, c.customerNo, { status: 'TRUE', bussinessStatus: 'TRUE' }, now)
  })()
}

/**
 * Checks a card change and files it as a bill; the card in use stays until decideChange approves
 * it.
 */
function changeCard(sb: Sandbox, c: Customer, card: Out<typeof cardShape>, images: { id: string; type: string }[]) {
  if (c.status !== 'TRUE' && c.status !== 'SILENT') refuse('当前商户状态不可修改结算卡', '75')
  // `changStatus` is read from the card change bill: one record says whether a change is under review.
  if (c.changStatus === 'WAIT_AUDIT') refuse('结算卡修改审核中，请稍后再试', '75')
  // A small merchant settles to the representative's own private account.
  if (card.accountName !== c.legalPerson) refuse('持卡人须为法人本人', '75')
  if (!card.phoneNo) refuse('预留手机号不能为空', '10')
  const cardType = checkCardBank(card)
  const branch = branchOf(card.bankCode, card.unionCode, '75')
  if (!branch) refuse('支行不存在，请重新选择', '75')
  requireTypes(images, ['SETTLE_CARD_IMG'], '请上传银行卡照片', '75')
  if (!phoneVerified(sb, card.phoneNo, SMS_VALID_MS)) refuse('请先完成预留手机号的短信验证', '75')
  const current = getSettleCard(sb.db, c.customerNo) ?? {}
  // The bill holds the complete card, not a difference, because approval stores it as it is. The
  // values after the spreads override both the old card and the request: holder identity from the
  // merchant, city from the branch.
  const settleCard = {
    ...current, ...stripNulls(card), cardType, branchName: branch.branchName, idCard: c.idCard, accountType: 'TO_PRIVATE',
    province: null, city: branch.cityCode,
  }
  addBill(sb, c.customerNo, CARD, { settleCard, businessImgList: images.filter((i) => i.type === 'SETTLE_CARD_IMG') })
}

/**
 * Removes null only; empty strings and zeros stay. Spreading { a: null, b: 2 } over { a: 1, b: 1 }
 * after this gives { a: 1, b: 2 } instead of wiping a.
 */
function stripNulls<T extends object>(r: T): Rec {
  return Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null))
}

/**
 * Checks the form only: 2024-13-45 matches, so api2_modifyIdCard still handles a null from
 * parseTime.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

export const changeOps = {
  // The mine page's label of the last store-name change; none yet: null, and the page shows no label.
  api1_queryLastStoreNameBill: {
    run: ({ sb, session }) => {
      const row = lastBill(sb, session!.customerNo, 'STORE_NAME')
      if (!row) return null
      return { id: row.id, status: row.status, ...JSON.parse(row.data), createTime: fmtTime(row.create_time), lastUpdateTime: fmtTime(row.last_update_time) }
    },
  },

  api1_updateCustomerCard: {
    run: ({ sb, input, session }) => {
      const f = check({
        cardModifyType: text('修改类型', { oneOf: ['NFC_ADD_INFO'] }),
        customerNo: text('商户编号', { max: 40 }),
        comCustomerNo: text('商户申请编号', { max: 40 }),
        settleCard: obj('结算卡信息', { req: true, of: cardShape }),
        businessImgList: list('图片列表', { req: true, max: 10 }),
      }, input)
      const c = getCustomer(sb.db, session!.customerNo)!
      const images = imagesOf(sb, f.businessImgList, c.customerNo)
      // Without a cardModifyType the request counts as an ordinary change and goes to review.
      if (f.cardModifyType === 'NFC_ADD_INFO') supplementCard(sb, c, f.settleCard, images)
      else changeCard(sb, c, f.settleCard, images)
      return null
    },
  },

  api1_queryCardAudit: {
    run: ({ sb, input, session }) => {
      check({ customerNo: text('商户编号', { max: 40 }) }, input)
      const b = lastBill(sb, session!.customerNo, CARD)
      // No change yet: a record without status, so the caller's `status` reads as nothing under review.
      return b ? billOut(b) : { id: null, status: null, reason: null, businessImgList: [], createTime: null, lastUpdateTime: null }
    },
  },

  api1_updateStorePhono: {
    run: ({ sb, input, session }) => {
      const f = check({ customerNo: text('商户编号', { max: 40 }), comCustomerNo: text('商户申请编号', { max: 40 }), businessImgList: list('图片列表', { req: true, max: 10 }) }, input)
      const c = getCustomer(sb.db, session!.customerNo)!
      if (c.status !== 'TRUE') refuse('当前商户状态不可变更门店照片', '76')
      if (lastBill(sb, c.customerNo, STORE_PHOTO)?.status === 'WAIT_AUDIT') refuse('有正在审核中的记录', '76')
      // The filter runs after imagesOf, so an invalid record of another type still refuses the
      // whole request.
      const images = imagesOf(sb, f.businessImgList, c.customerNo).filter((i) => i.type === 'PLACE_IMG' || i.type === 'STORE_IMG')
      requireTypes(images, ['PLACE_IMG', 'STORE_IMG'], '请上传店铺门头照和店铺内景照', '76')
      // The pictures are only listed here; decideChange binds them.
      addBill(sb, c.customerNo, STORE_PHOTO, { businessImgList: images })
      return null
    },
  },

  api1_getLastPhotoBill: {
    run: ({ sb, session }) => {
      const b = lastBill(sb, session!.customerNo, STORE_PHOTO)
      return b ? billOut(b) : null
    },
  },

  api1_cancelStorePhono: {
    run: ({ sb, input, session }) => {
      check({ customerNo: text('商户编号', { max: 40 }) }, input)
      const b = lastBill(sb, session!.customerNo, STORE_PHOTO)
      if (b?.status !== 'WAIT_AUDIT') refuse('没有审核中的门店变更', '76')
      cancelBill(sb.db, b.id, sb.now())
      return null
    },
  },

  api1_supplyMerchantStore: {
    run: ({ sb, input, session }) => {
      const f = check({
        customerNo: text('商户编号', { max: 40 }),
        category: text('行业名称', { req: true, max: 10 }),
        mccExt: text('经营内容', { req: true, max: 10 }),
        businessImgList: list('图片列表', { req: true, max: 10 }),
      }, input)
      const c = getCustomer(sb.db, session!.customerNo)!
      if (c.status !== 'TRUE') refuse('当前商户状态不可补充行业资料', '77')
      if (c.mccExt) refuse('经营内容已补充，无需重复提交', '77')
      const industry = category(f.category)
      if (!industry || industry.parentNo !== '0000') refuse('行业名称无效', '77')
      // A merchant registered under an industry keeps it; only one without an industry may choose.
      const own = typeof c.category === 'string' ? category(c.category) : null
      if (own?.parentNo === '0000' && own.categoryNo !== f.category) refuse('行业名称不可修改', '77')
      // The business content must be a direct child of the chosen industry.
      if (!categoryChildren(f.category).some((x) => x.categoryNo === f.mccExt)) refuse('经营内容与行业不符', '77')
      const images = imagesOf(sb, f.businessImgList, c.customerNo).filter((i) => i.type === 'PLACE_IMG' || i.type === 'STORE_IMG')
      requireTypes(images, ['PLACE_IMG', 'STORE_IMG'], '请上传店铺门头照和店铺内景照', '77')
      const now = sb.now()
      sb.db.transaction(() => {
        // Once mccExt is stored, the earlier test refuses any repeat.
        patchCustomer(sb.db, c.customerNo, { category: f.category, mccExt: f.mccExt }, now)
        for (const im of images) bindImage(sb.db, c.customerNo, im.id, im.type)
      })()
      return null
    },
  },

  api2_modifyIdCard: {
    run: async ({ sb, input, session }) => {
      const f = check({
        customerNo: text('商户编号', { max: 40 }),
        idNoEffectiveBegin: text('开始有效期', { req: true, re: DATE_RE }),
        idNoEffectiveEnd: text('结束有效期', { req: true, re: /^(\d{4}-\d{2}-\d{2}|长期)$/ }),
        businessImgList: list('图片列表', { req: true, max: 10 }),
      }, input)
      const c = getCustomer(sb.db, session!.customerNo)!
      const begin = parseTime(f.idNoEffectiveBegin)
      const end = f.idNoEffectiveEnd === '长期' ? null : parseTime(f.idNoEffectiveEnd)
      // A null end is valid for a long-term card, so the text itself must be tested to tell that
      // from an unreadable date.
      if (begin === null || (f.idNoEffectiveEnd !== '长期' && end === null)) refuse('有效期格式错误', '11')
      if (end !== null && end < begin) refuse('结束有效期不能小于开始有效期', '78')
      // Formatting and parsing now drops the time of day. A card ending today equals this value
      // and passes; one that ended yesterday is refused.
      const today = parseTime(fmtDate(sb.now()))!
      if (begin > today) refuse('开始有效期不能晚于今天', '78')
      if (end !== null && end < today) refuse('身份证已过期，请上传有效期内的身份证', '78')
      const images = imagesOf(sb, f.businessImgList, c.customerNo).filter((i) => i.type === 'LEGAL_PERSON_ID_POSITIVE' || i.type === 'LEGAL_PERSON_ID_BACK')
      requireTypes(images, ['LEGAL_PERSON_ID_POSITIVE', 'LEGAL_PERSON_ID_BACK'], '请上传身份证人像面和国徽面', '78')
      // The portrait side is read like the recognition reads it: a known card of another person is refused.
      const front = imageBytes(sb.db, images.find((i) => i.type === 'LEGAL_PERSON_ID_POSITIVE')!.id)!
      // The await is finished before the transaction starts, whose callback runs without waiting.
      const sample = front.bytes ? await findSample(front.bytes, front.mime) : null
      if (sample && (sample.kind !== 'id-face' || sample.result.num.toUpperCase() !== c.idCard.toUpperCase())) refuse('请上传本人身份证', '78')
      const now = sb.now()
      sb.db.transaction(() => {
        // New valid dates also clear both expiry flags.
        patchCustomer(sb.db, c.customerNo, { idNoEffectiveBegin: f.idNoEffectiveBegin, idNoEffectiveEnd: f.idNoEffectiveEnd, idCardExpirePop: 'NO', idCardExpireStatus: 'NO' }, now)
        for (const im of images) bindImage(sb.db, c.customerNo, im.id, im.type)
      })()
      return null
    },
  },
} satisfies OpTable
