// Exact sums of service amounts, apart from money.ts, which the start-up carries: only the lists sum.
/**
 * Whole cents of a yuan amount as the service sends it ("12.5", "-3.00", or the number 12.5), at most
 * two decimals; null for anything else. Sums of many amounts stay exact in cents.
 */
export function centsOf(value: unknown): bigint | null {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return null
  const m = /^(-?)(\d+)(?:\.(\d{0,2}))?$/.exec(String(value).trim())
  if (!m) return null
  const cents = BigInt(m[2]) * 100n + BigInt((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

/** Cents as a yuan text with two decimals: 1250n → "12.50", -5n → "-0.05". */
export function yuanText(cents: bigint): string {
  const neg = cents < 0n
  const abs = neg ? -cents : cents
  return `${neg ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}
