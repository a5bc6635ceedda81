/**
 * Exact decimal amounts. Amounts travel as yuan texts ("128.50"); a binary float would make
 * 0.1 + 0.2 differ from 0.3, and `Number()` accepts texts no amount field should
 * (" 12", "1e3", "0x10"). Only plain decimal texts are read here.
 */
import { toHalfWidth } from './digits'

const PLAIN = /^(\d+)(?:\.(\d*))?$/

/** A plain decimal text ("12", "12.5", "12." as an amount input may hold it) as an integer and its scale; else null. */
function scaled(text: unknown): { int: bigint; scale: number } | null {
  if (typeof text !== 'string') return null
  const m = PLAIN.exec(text)
  if (!m) return null
  const frac = m[2] ?? ''
  return { int: BigInt(m[1] + frac), scale: frac.length }
}

/** True for a plain non-negative decimal text. */
export const isDecimalText = (text: unknown): text is string => scaled(text) !== null

/**
 * Compares two plain decimal texts exactly: -1, 0 or 1; null when either is not one
 * (missing, blank, with signs, exponents, blanks or hex).
 */
export function compareDecimal(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = scaled(a)
  const y = scaled(b)
  if (!x || !y) return null
  const scale = Math.max(x.scale, y.scale)
  const l = x.int * 10n ** BigInt(scale - x.scale)
  const r = y.int * 10n ** BigInt(scale - y.scale)
  return l === r ? 0 : l < r ? -1 : 1
}

/** An amount input as the service takes it: "12." becomes "12"; anything else unchanged. */
export const amountText = (text: string): string => text.replace(/\.$/, '')

/**
 * An amount for a file the merchant keeps: a plain decimal text (a leading "-" allowed) with two
 * decimals, padded as text ("128.5" → "128.50", "12" → "12.00"); more decimals, or anything that
 * is no amount, stay as received rather than be rounded behind the merchant's back.
 */
export function twoDecimals(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[3] ?? '').length > 2) return text
  return `${m[1]}${m[2]}.${(m[3] ?? '').padEnd(2, '0')}`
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
