/**
 * Step 4's rules without a screen: when the application may be submitted, and the submission
 * record built from the onboarding record, the storage keys and the verification results.
 */
import type { ApplicationRecord, Customer, ImageRecord, SettleCard } from '@/common/http'
import type { MerchantsInfo } from '@/store'
import { RequestError } from '@/common/http'

/** The captured pictures the submit rule looks at, by image type (empty text = none). */
export type Captured = Partial<Record<'APPLICANT_WITH_ID' | 'BANK_CARD_IMG' | 'PLACE_IMG' | 'STORE_IMG', string>>

/** A signature and the door and interior photos; a representative of 65 or more also the hand-held identity and credit-card photos. */
export function canSubmit(signed: boolean, age65: boolean, captured: Captured): boolean {
  const need = age65 ? (['APPLICANT_WITH_ID', 'BANK_CARD_IMG', 'PLACE_IMG', 'STORE_IMG'] as const) : (['PLACE_IMG', 'STORE_IMG'] as const)
  return signed && need.every((t) => !!captured[t])
}

/** What still keeps the submit button grey, the first in the page's order; empty when nothing does. */
export function submitMissing(signed: boolean, age65: boolean, captured: Captured): string {
  const photos: [keyof Captured, string][] = [['PLACE_IMG', '门头照'], ['STORE_IMG', '内景照']]
  if (age65) photos.unshift(['APPLICANT_WITH_ID', '身份证手持照'], ['BANK_CARD_IMG', '信用卡照片'])
  return photos.find(([t]) => !captured[t])?.[1] ?? (signed ? '' : '手写签名')
}

/** "MR4" and the time in milliseconds: the number of a new application. */
export const newComCustomerNo = (now: number) => `MR4${now}`

/** The list with `record` in place of any record of its type, at the end (one record per type). */
export function withImage(list: ImageRecord[], record: ImageRecord): ImageRecord[] {
  return [...list.filter((r) => r.type !== record.type), { ...record }]
}

export interface RecordInputs {
  info: MerchantsInfo
  channelCode: string
  comCustomerNo: string
  /** The storage list `businessImgList` (not a list: none). */
  images: unknown
  faceImageId: string
  /** The storage keys the settlement card's region comes from. */
  provinceCode: string
  cityCode: string
  cityBankCode: string
}

/** The application as `api1_customerRegister` / `api1_updateCustomer` take it; empty texts become null on the way. */
export function buildRecord(r: RecordInputs): ApplicationRecord {
  const i = r.info
  const list = Array.isArray(r.images) ? (r.images as ImageRecord[]) : []
  const customer: Customer = {
    channelCode: r.channelCode,
    authStatus: 'TRUE',
    customerFrom: 'CUSTOMER',
    customerType: 'SMALL',
    bussinessAddress: i.bussinessAddress,
    bussinessPhone: i.phoneNo,
    comCustomerNo: r.comCustomerNo,
    idCard: i.idCard,
    idNoEffectiveBegin: i.idNoEffectiveBegin,
    idNoEffectiveEnd: i.idNoEffectiveEnd,
    idType: 'ID',
    legalPerson: i.legalPerson,
    materialsNo: i.materialsNo,
    nationality: i.nationality,
    orgCode: i.orgCode,
    phoneNo: i.phoneNo,
    registerAddress: i.bussinessAddress,
    servicePhone: i.phoneNo,
    category: i.mccTwoCode,
    mccExt: i.mccThreeCode,
    bussinessKeyword: i.keywords,
  }
  const settleCard: SettleCard = {
    accountName: i.legalPerson,
    accountNo: i.accountNo,
    accountType: 'TO_PRIVATE',
    bankCode: i.bankCode,
    bankName: i.bankName,
    branchName: i.branchName,
    cityCode: r.cityBankCode,
    idCard: i.idCard,
    phoneNo: i.phoneNo,
    unionCode: i.unionCode,
    cardType: i.cardType,
    province: r.provinceCode,
    city: r.cityCode,
  }
  return { businessImgList: withImage(list, { id: r.faceImageId, type: 'OCR_FACE' }), customer, settleCard }
}

/** After a passed willingness check: its recording joins the images, and the customer says so. */
export function withWillingness(record: ApplicationRecord, recordingId: string): ApplicationRecord {
  return {
    ...record,
    businessImgList: withImage(record.businessImgList, { id: recordingId, type: 'USER_WILL_MP4' }),
    customer: { ...record.customer, verifyIdentityStatus: 'YES' },
  }
}

/**
 * Whether a failed submission was answered by the service itself (a refusal in its envelope). Only
 * then is it certain that no application was made; after a lost reply, a time-out or a gateway
 * error the application may have been accepted, so its number must be kept for the retry.
 */
export function serviceAnswered(err: unknown): boolean {
  if (!(err instanceof RequestError) || err.kind !== 'refused' || err.status >= 500) return false
  const body = err.body as { code?: unknown } | null | undefined
  return typeof body === 'object' && body !== null && body.code !== undefined && body.code !== '00'
}
