/**
 * Exact decimal amounts. Amounts travel as yuan texts ("128.50"); a binary float would make
 * 0.1 + 0.2 differ from 0.3, and `Number()` accepts texts no amount field should
 * (" 12", "1e3", "0x10"). Only plain decimal texts are read here.
 */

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
