import { isChinese } from '@/common/validators'
import { isVaildDate } from '@/common/util'
import type { AddressInfo, OcrIdBack } from '@/common/http'
import { getStorage, removeStorage, setStorage, type StorageKey } from '@/store/storage'

/** The rules of onboarding steps 1–3 that need no screen. */

const blank = (v: unknown) => String(v ?? '').trim() === ''

/** Province and city of `area_name` (split at "-") joined, then keyword and business content; without a district only the last two. */
export function businessNameOf(areaName: string, keywords: string, mccThreeName: string): string {
  const place = areaName ? areaName.split('-').slice(0, 2).join('') : ''
  return `${place}${keywords ?? ''}${mccThreeName ?? ''}`
}

/** The keyword checks of step 1's "下一步", in order; null when the keyword passes. */
export function keywordError(keywords: string): string | null {
  if (!isChinese(keywords)) return '经营关键词必须为汉字'
  if (Array.from(keywords).length < 2) return '经营关键词不得少于2个汉字'
  return null
}

export interface StepOneForm {
  materialsNo?: string
  area_name: string
  bussinessAddress: string
  mccTwoName: string
  mccThreeName: string
  keywords: string
}

/** Step 1's "下一步" is active with a checked terminal and every field non-blank. */
export const stepOneReady = (f: StepOneForm, deviceUsable: boolean) =>
  deviceUsable && ![f.area_name, f.bussinessAddress, f.mccTwoName, f.mccThreeName, f.keywords].some(blank)

/** What still keeps step 1's "下一步" grey, the first in the page's order; empty when nothing does. */
export function stepOneMissing(f: StepOneForm, deviceUsable: boolean): string {
  if (!deviceUsable) return blank(f.materialsNo) ? '设备编号' : '可用的设备编号'
  const fields: [string, string][] = [[f.area_name, '商户地址'], [f.bussinessAddress, '经营地址'], [f.mccTwoName, '行业名称'], [f.mccThreeName, '经营内容'], [f.keywords, '经营关键词']]
  return fields.find(([v]) => blank(v))?.[1] ?? ''
}

/** The line under a grey button: what is missing first. */
export const missingLine = (item: string) => (item ? `还缺少：${item}` : '')

/** YYYYMMDD → YYYY-MM-DD; any other text as it is. */
export function ocrDate(text: string | null | undefined): string {
  const t = String(text ?? '')
  return /^\d{8}$/.test(t) ? `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6)}` : t
}

/** A YYYY-MM-DD text naming a real calendar day (2023-02-30 is none, though `Date` would roll it over). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m || !isVaildDate(text)) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** The validity dates of a recognised emblem side: the start when it is a real day, the end also when "长期"; else empty. */
export function backDates(reply: OcrIdBack | null | undefined): { idNoEffectiveBegin: string; idNoEffectiveEnd: string } {
  const begin = ocrDate(reply?.start_date)
  const end = ocrDate(reply?.end_date)
  return { idNoEffectiveBegin: isCalendarDate(begin) ? begin : '', idNoEffectiveEnd: end === '长期' || isCalendarDate(end) ? end : '' }
}

/** Step 2's checks after the dates: null when the end is "长期" or not before the start. */
export const dateOrderError = (begin: string, end: string) => (end !== '长期' && end < begin ? '结束有效期不能小于开始有效期' : null)

/** The storage keys an application in progress leaves behind (images, passed steps, SMS code, regions). */
export const ONBOARDING_KEYS: StorageKey[] = ['businessImgList', 'stepTwo', 'stepThree', 'smsCode', 'provinceCode', 'cityCode', 'cityBankName', 'QUERY']

export function clearOnboardingKeys(): void {
  for (const k of ONBOARDING_KEYS) removeStorage(k)
}

/**
 * The merchant's own city as the default opening city of the settlement card (`provinceCode`,
 * `cityCode`, `cityBankName`), from a district chosen or located in step 1. Once step 3 has been
 * passed (or a rejected application loaded) the keys describe the card's opening city, which a
 * later change of the merchant's district must not move away from its branch: then nothing is written.
 */
export function writeMerchantCity(info: Pick<AddressInfo, 'provinceCode' | 'provinceName' | 'cityCode' | 'cityName'>): void {
  if (getStorage('stepThree') === 'TRUE') return
  setStorage('provinceCode', info.provinceCode)
  setStorage('cityCode', info.cityCode)
  setStorage('cityBankName', `${info.provinceName}-${info.cityName}`)
}
