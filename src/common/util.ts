/**
 * Shared helpers of the screens: masking and formatting, the password rule, dates and
 * dictionaries, root detection, the uploaded-image list, picture picking, the standard face
 * sequence and the local sign-out. No state of their own; the image list lives in storage.
 */
import { nextTick } from 'vue'
import { platform } from '@/platform'
import type { DictEntry } from '@/common/http'
import { fullClear, getStorage, setStorage, type ImageRecord } from '@/store/storage'
import { translateapp } from './compress'
import { uploadLiveFace, type FacePerson } from './face'
import { ignoreRequestError } from './errors'
import { toHalfWidth } from './digits'

/**
 * Keeps `front` leading and `end` trailing characters and puts one `mask` for every character
 * between; with nothing between, the text comes back whole.
 */
export function plusXing(text: string, front: number, end: number, mask = '*'): string {
  const chars = Array.from(String(text ?? ''))
  const hidden = chars.length - front - end
  if (hidden <= 0) return chars.join('')
  return chars.slice(0, front).join('') + mask.repeat(hidden) + chars.slice(chars.length - end).join('')
}

const maskPart = (part: string) => {
  const length = Array.from(part).length
  return plusXing(part, 1, length > 2 ? 1 : 0, '*')
}

/** Masks a person's or business's name; "某某个体张三" keeps its prefix and "个体". */
export function getMaskName(name: string | null | undefined): string | undefined {
  if (!name || !name.trim()) return undefined
  if (name.includes('个体')) {
    const [before, after = ''] = name.split('个体')
    return `${before}个体${maskPart(after)}`
  }
  return maskPart(name)
}

/** "13812345678" → "138 1234 5678"; anything else unchanged. */
export function formatPhone<T>(text: T): T | string {
  if (typeof text !== 'string' || !/^\d{11}$/.test(text)) return text
  return `${text.slice(0, 3)} ${text.slice(3, 7)} ${text.slice(7)}`
}

export type { DictEntry }

/** The label of the first entry with this value; 1 and "1" count as equal. */
export function getDictLabel(list: DictEntry[] | null | undefined, value: unknown): string | undefined {
  if (!list?.length || value === null || value === undefined) return undefined
  return list.find((e) => e.value !== null && e.value !== undefined && String(e.value) === String(value))?.label
}

const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/

/** A decimal text as an integer and its count of decimals, or null. */
function toScaled(value: number | string): { int: bigint; decimals: number } | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const m = DECIMAL.exec(text.includes('e') ? Number(text).toFixed(20) : text)
  if (!m || (m[2] === '' && !m[3])) return null
  const digits = `${m[2]}${m[3] ?? ''}` || '0'
  return { int: BigInt(`${m[1]}${digits}`), decimals: (m[3] ?? '').length }
}

/**
 * Exact decimal division, formatted with two decimals (half away from zero). Both numbers
 * become integers by dropping their decimal points; binary floating point would turn
 * 1.005 into 1.00.
 */
export function accDiv(a: number | string, b: number | string): string {
  const x = toScaled(a)
  const y = toScaled(b)
  if (!x || !y || y.int === 0n) return 'NaN'
  // a / b = (x.int / 10^dx) / (y.int / 10^dy) = x.int * 10^dy / (y.int * 10^dx); ×100 for two decimals.
  let num = x.int * 10n ** BigInt(y.decimals) * 100n
  let den = y.int * 10n ** BigInt(x.decimals)
  if (den < 0n) {
    num = -num
    den = -den
  }
  const negative = num < 0n
  const abs = negative ? -num : num
  let q = abs / den
  if ((abs % den) * 2n >= den) q += 1n
  const text = q.toString().padStart(3, '0')
  return `${negative && q !== 0n ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`
}

/** Below 10000 unchanged; then in 万 (10⁴) or 亿 (10⁸) with two decimals. */
export function unitConversion(value: number | string): number | string {
  const n = Number(value)
  if (!Number.isFinite(n) || n < 10000) return value
  if (n < 100000000) return `${accDiv(value, 10000)}万`
  return `${accDiv(value, 100000000)}亿`
}

/**
 * Cleans what is typed into an amount field, step by step, into at most two decimals. Full-width
 * digits and points, as a Chinese input method types them, count as the ASCII ones.
 */
export function regMoney(input: string): string {
  let v = toHalfWidth(String(input ?? ''))
  v = v.replace(/[^\d.]/g, '')
  v = v.replace(/^\./, '')
  v = v.replace(/\.{2,}/g, '.')
  v = v.replace(/^0+(?=[1-9])/, '')
  v = /^\d*\.?\d{0,2}/.exec(v)?.[0] ?? ''
  const dot = v.indexOf('.')
  if (dot >= 0) v = v.slice(0, dot + 1) + v.slice(dot + 1).replace(/\./g, '')
  v = v.replace(/^(\d+\.\d{2}).+$/, '$1')
  return v
}

/** 8 to 32 letters, digits, blanks or underscores, with an upper-case, a lower-case letter and a digit. */
export function inuptPassRegTest(password: string): boolean {
  return /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)[A-Za-z\d _]{8,32}$/.test(String(password ?? ''))
}

/** True for a Date (or a date text) whose time is a number. */
export function isVaildDate(value: unknown): boolean {
  const date = value instanceof Date ? value : typeof value === 'string' && value.trim() ? new Date(value) : null
  return date !== null && !Number.isNaN(date.getTime())
}

/** `age` = this year minus the birth year of an 18-character identity number (no month/day correction). */
export function analyzeIDCard(idCard: string | null | undefined): { age?: number } {
  if (!idCard) return {}
  return { age: new Date().getFullYear() - Number(idCard.substring(6, 10)) }
}

/** Laid-out height in px of the first element matching `selector` inside the screen (after the next render). */
export async function getDomHeight(selector: string, screen?: { $el?: unknown } | Element | null): Promise<number> {
  await nextTick()
  const root = screen instanceof Element ? screen : screen?.$el instanceof Element ? screen.$el : document
  const el = root.querySelector(selector)
  return el ? el.getBoundingClientRect().height : 0
}

const SU_PATHS = [
  '/sbin/su',
  '/system/bin/su',
  '/system/xbin/su',
  '/data/local/xbin/su',
  '/data/local/bin/su',
  '/system/sd/xbin/su',
  '/system/bin/failsafe/su',
  '/data/local/su',
]

/** iOS: the platform's jailbreak test; Android: an `su` binary in one of the usual places. */
export async function isRoot(): Promise<boolean> {
  if (platform.system.info().platform === 'ios') return platform.permission.isJailbroken()
  for (const path of SU_PATHS) if (await platform.permission.fileExists(path)) return true
  return false
}

/** Local sign-out: the full clear of storage, then the callback. It does not navigate. */
export function logout(callback?: () => void): void {
  fullClear()
  callback?.()
}

export type LivePerson = FacePerson

/**
 * The standard face sequence with the loading overlay: token, plugin, verification, upload of
 * the face picture as "OCR_FACE"; `success` runs once on the whole way through. Refused replies
 * end it with the pipeline's toast.
 */
export async function liveDetection(person: LivePerson, success: () => void): Promise<void> {
  platform.ui.showLoading()
  try {
    if ((await uploadLiveFace(person)) === null) return
  } catch (err) {
    ignoreRequestError(err)
    return
  }
  platform.ui.hideLoading()
  success()
}

/** Records the uploaded image, replacing any earlier one of its type (it moves to the end). */
export function settingBusinessImgList(record: ImageRecord): void {
  const list = readImageList().filter((r) => r.type !== record.type)
  list.push({ ...record })
  setStorage('businessImgList', list)
}

/** Forgets every uploaded image of this type. */
export function delBusinessImgList(type: string): void {
  setStorage('businessImgList', readImageList().filter((r) => r.type !== type))
}

function readImageList(): ImageRecord[] {
  const list = getStorage('businessImgList')
  return Array.isArray(list) ? list : []
}

export interface PickedImage {
  /** data URL, for display */
  base64: string
  /** plain base64, for uploads; absent for a type other than PNG/JPEG */
  base64Copy?: string
}

const DATA_PREFIXES = ['data:image/png;base64,', 'data:image/jpg;base64,', 'data:image/jpeg;base64,']

/** The plain base64 of a PNG or JPEG data URL; undefined for any other prefix. */
export function stripDataPrefix(dataUrl: string): string | undefined {
  const prefix = DATA_PREFIXES.find((p) => dataUrl.startsWith(p))
  return prefix ? dataUrl.slice(prefix.length) : undefined
}

/** Picks one picture from album or camera, compresses it and hands it over as data URL and base64. */
export async function uploadImage(callback: (picked: PickedImage) => void): Promise<void> {
  let paths: string[] | null
  try {
    paths = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
  } catch {
    return
  }
  if (!paths?.length) return
  await translateapp(paths[0], 50, async (target) => {
    let dataUrl: string
    try {
      dataUrl = await platform.media.readAsDataURL(target)
    } catch {
      return
    }
    const base64Copy = stripDataPrefix(dataUrl)
    callback(base64Copy !== undefined ? { base64: dataUrl, base64Copy } : { base64: dataUrl })
  })
}
