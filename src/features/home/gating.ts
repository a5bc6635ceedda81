import type { ApplicationRecord, CustomerDetail, ImageRecord, ServiceImageRecord } from '@/common/http'

/**
 * What a merchant in a given audit state may open, and what its status badge says. These are
 * the application's only rules for it; no other screen repeats them.
 */

/** The audit state as the home page copies it from the customer detail (status -1 before the first reply). */
export interface AuditState {
  status: string | number
  changStatus?: string
  bussinessStatus?: string
}

export type GatePurpose = 'updateIDCard' | 'updateStore'

const underReview = (s: AuditState) => s.changStatus === 'WAIT_AUDIT' || s.status === 'WAIT_AUDIT'
const mustSupply = (s: AuditState) => s.status === 'NFC_SILENT' || (s.status === 'TRUE' && s.bussinessStatus === 'NFC_WAIT_SUPPLY')

/** The badge of the merchant-information card; empty outside the known states (also before the first reply). */
export function auditStatusName(s: AuditState): string {
  if (underReview(s)) return '待审核'
  if (s.status === 'REJECT' || s.status === 'FALSE') return '审核失败'
  if (mustSupply(s)) return '补充资料'
  if (s.status === 'TRUE') return '审核成功'
  if (s.status === 'WAIT_PERFECT') return '待认证'
  if (s.status === 'SILENT') return '休眠商户'
  return ''
}

export type BadgeTone = 'success' | 'failure' | 'waiting' | ''

/** The colour of a badge: approved green, refused red, everything that waits for someone orange. */
export function badgeTone(name: string): BadgeTone {
  if (name === '审核成功') return 'success'
  if (name === '审核失败') return 'failure'
  return name ? 'waiting' : ''
}

/**
 * The gate: true when the entry is open, otherwise the refusal to toast. Outside the known
 * states (also before the first reply) the entry is closed with an empty text.
 */
export function verifyStatus(s: AuditState, purpose?: GatePurpose): true | string {
  if (underReview(s) || s.status === 'REJECT' || s.status === 'FALSE') return '审核通过后才可操作'
  if (mustSupply(s)) return purpose === 'updateIDCard' ? true : '补充资料后才可操作'
  if (s.status === 'TRUE') return true
  if (s.status === 'WAIT_PERFECT') return '认证后才可操作'
  if (s.status === 'SILENT') return purpose === 'updateStore' ? '请先激活休眠商户' : true
  return ''
}

/** Before the first reply nothing is known yet: the tap is told so rather than shown an empty toast. */
export const GATE_LOADING = '正在加载，请稍候'
/** A status outside the gate's table (a reply this app does not know). */
export const GATE_UNKNOWN = '当前商户状态暂不可操作'

/** The toast of a closed gate: its refusal, or, where the gate has none, why the entry stays closed. */
export function gateRefusal(s: AuditState, purpose?: GatePurpose): string {
  const r = verifyStatus(s, purpose)
  if (r === true) return ''
  return r || (s.status === -1 ? GATE_LOADING : GATE_UNKNOWN)
}

/**
 * The home tab's card of today's takings: for a merchant the gate lets through (approved, or
 * sleeping); absent for one under review, refused, waiting or owing data, and before the first reply.
 */
export const showsTakings = (s: AuditState) => verifyStatus(s) === true

export type InfoCardAction = 'none' | 'resubmit' | 'supplement' | 'businessInfo' | 'complete'

/** What the merchant-information card does (`toBusinesssInfoPage`). */
export function infoCardAction(s: AuditState): InfoCardAction {
  if (s.changStatus === 'WAIT_AUDIT') return 'none'
  if (s.status === 'REJECT') return 'resubmit'
  if (mustSupply(s)) return 'supplement'
  if (s.status === 'TRUE' || s.status === 'SILENT') return 'businessInfo'
  if (s.status === 'WAIT_PERFECT') return 'complete'
  return 'none'
}

/**
 * Sleeping-merchant check after a fetch: raise the activation dialog only for a "SILENT"
 * merchant without a change under review, and only when the latest fetch has not raised it
 * already (storage `isSleep` "TRUE").
 */
export function raisesActivation(s: AuditState, storedIsSleep: unknown): boolean {
  return s.changStatus !== 'WAIT_AUDIT' && s.status === 'SILENT' && storedIsSleep !== 'TRUE'
}

export interface TileCustomer {
  bussinessType?: string | null
  mccExt?: string | null
}

/** The store tile: for type "B" or untyped merchants, once the customer is loaded. */
export const showsStoreTile = (c: TileCustomer | undefined) => !!c && (c.bussinessType === 'B' || !c.bussinessType)

/** The industry tile: for type "A" merchants without business content, once the customer is loaded. */
export const showsIndustryTile = (c: TileCustomer | undefined) => !!c && !c.mccExt && c.bussinessType === 'A'

/** Service-side fields of an image record that the completion must not send back. */
const SERVICE_IMAGE_FIELDS = ['bussinessNo', 'bussinessType', 'imgPath', 'imgUrl', 'status'] as const


/**
 * The record of `api1_updateCustomer` that completes a "WAIT_PERFECT" application: the kept
 * records without their service-side image fields; with a new face image, every earlier
 * "OCR_FACE" record replaced by it and the customer marked face-verified.
 */
export function completionRecord(detail: Partial<CustomerDetail>, image?: { id: string; type: 'OCR_FACE' }): ApplicationRecord {
  let list: ImageRecord[] = (detail.businessImgList ?? []).map((r) => {
    const copy: ServiceImageRecord = { ...r }
    for (const f of SERVICE_IMAGE_FIELDS) delete copy[f]
    return copy
  })
  const customer = { ...detail.customer }
  if (image) {
    list = [...list.filter((r) => r.type !== 'OCR_FACE'), { ...image }]
    customer.authStatus = 'TRUE'
  }
  return { businessImgList: list, customer, settleCard: { ...detail.settleCard } }
}
