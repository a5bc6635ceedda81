/** What the registered-data screens show of the customer detail, masked for display. */
import { cardKind } from '@/common/cardKind'
import type { CustomerDetail, ServiceImageRecord } from '@/common/http'
import { plusXing } from '@/common/util'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const length = (s: string) => Array.from(s).length

/** "(银联) " then the card kind: "贷记卡" for "CC", "借记卡" for anything else (none included). */
export const cardTypeName = (cardType: unknown) => `(银联) ${cardKind(cardType, 'debit')}`

export interface BusinessView {
  enterpriseName: string
  customerNo: string
  registerAddress: string
  nationality: string
  bankName: string
  cardType: string
  accountNo: string
  accountName: string
  phoneNo: string
  customerProtocolNo: string
}

/** The business information screen's rows, every personal value masked. */
export function businessView(detail: CustomerDetail): BusinessView {
  const c = detail.customer
  const card = detail.settleCard ?? {}
  const name = text(c.enterpriseName)
  const holder = text(card.accountName)
  return {
    // All but the last character: a one-character name is a single "*".
    enterpriseName: plusXing(name, Math.max(0, length(name) - 1), 0),
    customerNo: text(c.customerNo),
    registerAddress: text(c.registerAddress),
    nationality: text(c.nationality),
    bankName: text(card.bankName),
    cardType: cardTypeName(card.cardType),
    accountNo: plusXing(text(card.accountNo), 4, 4),
    accountName: plusXing(holder, 1, 0),
    phoneNo: plusXing(text(card.phoneNo), 3, 4),
    customerProtocolNo: text(c.customerProtocolNo),
  }
}

export interface QualificationSlot {
  label: string
  url: string
}

export interface QualificationSection {
  title: string
  slots: QualificationSlot[]
}

const SLOTS: [type: string, label: string, section: string][] = [
  ['LEGAL_PERSON_ID_POSITIVE', '身份证人像面', '法人实名信息'],
  ['LEGAL_PERSON_ID_BACK', '身份证国徽面', '法人实名信息'],
  ['SETTLE_CARD_IMG', '结算卡卡号面', '结算卡照片'],
  ['PLACE_IMG', '商户门头照', '商户照片'],
  ['STORE_IMG', '商户内景照', '商户照片'],
  ['CASH_SPACE_IMG', '商户收银台', '商户照片'],
  ['CARDHOLDER_WITH_ID', '辅助照片', '其他辅助照片'],
]
/** Sections shown even with no picture in them. */
const ALWAYS = new Set(['法人实名信息', '结算卡照片'])

/**
 * The qualifications screen's sections: a later record of a type replaces an earlier one; the
 * identity and card sections always show (empty slots too), the others only their pictures.
 */
export function qualificationSections(images: ServiceImageRecord[] | undefined): QualificationSection[] {
  const byType = new Map<string, string>()
  for (const r of images ?? []) byType.set(r.type, text(r.imgUrl))
  const sections: QualificationSection[] = []
  for (const [type, label, title] of SLOTS) {
    const url = byType.get(type) ?? ''
    let section = sections.find((s) => s.title === title)
    if (!section) sections.push((section = { title, slots: [] }))
    if (url || ALWAYS.has(title)) section.slots.push({ label, url })
  }
  return sections.filter((s) => s.slots.length > 0)
}
