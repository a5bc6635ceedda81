import type { Sandbox } from '../core/context'
import { refuse } from '../core/envelope'
import { isValidIdCard } from '../core/idcard'
import type { OpTable } from '../core/ops'
import { pageOf, pagingOf } from '../core/query'
import { fmtTime } from '../core/time'
import { check, PHONE_RE, text } from '../core/validate'
import { getCustomer } from '../db/repo'
import { addVerification, cardPassed, settleCardHolder, verificationsPage } from '../db/verifications'
import { lookupBin } from '../ref/bins'
import { sampleManifest } from './ocr'

const KINDS = ['CARD_QUOTA_UP', 'CARD_AUTH'] as const
type Kind = typeof KINDS[number]

const fourShape = {
  acctNo: text('银行卡号', { req: true, re: /^\d{12,19}$/ }),
  idNo: text('身份证号码', { req: true, re: /^\d{17}[\dXx]$/ }),
  name: text('姓名', { req: true, max: 30 }),
  phoneNo: text('预留手机号', { req: true, re: PHONE_RE }),
  customerNo: text('商户编号', { max: 40 }),
}
type Four = { acctNo: string; idNo: string; name: string; phoneNo: string }

/** Holders the bank knows for a card: the sample cards of `samples/` and every settlement card on file. */
function knownHolder(sb: Sandbox, cardNo: string): { name: string; idCard: string } | null {
  const faces = sampleManifest().filter((s) => s.kind === 'id-face')
  const banks = sampleManifest().filter((s) => s.kind === 'bank')
  const i = banks.findIndex((b) => b.result.card_num === cardNo)
  // Sample bank cards belong, in order, to the people of the sample identity cards.
  if (i >= 0 && faces[i]) return { name: faces[i].result.name, idCard: faces[i].result.num }
  const row = settleCardHolder(sb.db, cardNo)
  return row?.name && row.idCard ? { name: row.name, idCard: row.idCard } : null
}

/**
 * The bank's answer to a four-factor check, fixed by rule: the identity number must pass its check digit, the
 * card must have a known BIN, a card the bank knows must belong to that name and number, and a reserved phone
 * ending in 0000 never matches. Returns the refusal message, or null when the check passes.
 */
export function fourFactorFailure(sb: Sandbox, f: Four): string | null {
  if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(f.name)) return '认证失败：姓名与银行预留信息不一致'
  if (!isValidIdCard(f.idNo)) return '认证失败：身份证号码校验未通过'
  if (!lookupBin(f.acctNo)) return '认证失败：无法识别的银行卡'
  const holder = knownHolder(sb, f.acctNo)
  if (holder && (holder.name !== f.name || holder.idCard.toUpperCase() !== f.idNo.toUpperCase())) return '认证失败：持卡人信息与银行卡不一致'
  if (f.phoneNo.endsWith('0000')) return '认证失败：银行预留手机号不一致'
  return null
}

function verifyAndRecord(sb: Sandbox, customerNo: string, kind: Kind, f: Four): null {
  const id = f.idNo.toUpperCase()
  if (cardPassed(sb.db, customerNo, kind, f.acctNo)) refuse('该银行卡已认证通过，无需重复认证', '97')
  const failure = fourFactorFailure(sb, { ...f, idNo: id })
  const bin = lookupBin(f.acctNo)
  addVerification(sb.db, { customerNo, kind, name: f.name, idCard: id, cardNo: f.acctNo, phoneNo: f.phoneNo, bankName: bin?.bankName ?? null, cardType: bin?.cardType ?? null, passed: !failure, at: sb.now() })
  if (failure) refuse(failure, '97')
  return null
}

export const verifyOps = {
  api2_customerQuotaUp: {
    run: ({ sb, input, session }) => {
      const f = check(fourShape, input)
      const c = getCustomer(sb.db, session!.customerNo)!
      if (c.status !== 'TRUE') refuse('当前商户状态不可认证提额', '97')
      if (f.name !== c.legalPerson || f.idNo.toUpperCase() !== c.idCard.toUpperCase()) refuse('认证提额仅支持法人本人的银行卡', '97')
      return verifyAndRecord(sb, c.customerNo, 'CARD_QUOTA_UP', f)
    },
  },

  api2_customerCardAuth: {
    run: ({ sb, input, session }) => {
      const f = check({
        ...fourShape,
        // Fixed by the app for this flow; anything else is another client's request.
        link: text('业务环节', { req: true, oneOf: ['商户入网'] }),
        terrace: text('业务平台', { req: true, oneOf: ['商户服务系统'] }),
        type: text('认证类型', { req: true, oneOf: ['04'] }),
      }, input)
      const c = getCustomer(sb.db, session!.customerNo)!
      if (c.status !== 'TRUE') refuse('当前商户状态不可进行磁条卡认证', '97')
      return verifyAndRecord(sb, c.customerNo, 'CARD_AUTH', f)
    },
  },

  api2_merchantBussinessCardList: {
    run: ({ sb, input, session }) => {
      const f = check({
        bussinessType: text('认证类型', { req: true, oneOf: KINDS }),
        bussinessNo: text('商户编号', { max: 40 }),
        status: text('认证状态', { oneOf: ['TRUE', 'FALSE'] }),
        accountName: text('姓名', { max: 30 }),
      }, input, true)
      const p = pagingOf(input, 10)
      const { rows, total } = verificationsPage(sb.db, { customerNo: session!.customerNo, kind: f.bussinessType, status: f.status, name: f.accountName?.trim() }, p)
      return pageOf(rows.map((r) => ({
        id: r.id, bussinessType: r.bussiness_type, createTime: fmtTime(r.create_time), accountName: r.account_name, idCard: r.id_card, cardNo: r.card_no,
        reservedPhoneNo: r.reserved_phone_no, bankName: r.bank_name, cardType: r.card_type, status: r.status,
      })), total, p)
    },
  },
} satisfies OpTable
