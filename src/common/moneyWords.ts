/** Amounts in Chinese money words, for reading them aloud: 128.50 → "一百二十八元五角". */

const DIGITS = '零一二三四五六七八九'
const PLACES = ['', '十', '百', '千']
// Up to 9999亿: beyond it the reading of 万亿 differs, and no merchant amount gets there.
const GROUPS = ['', '万', '亿']

/** 1–9999 in words, inner zeros as one "零", trailing zeros silent: 1010 → "一千零一十". */
function groupWords(n: string): string {
  let out = ''
  let zero = false
  for (let i = 0; i < n.length; i++) {
    const d = Number(n[i])
    const place = PLACES[n.length - 1 - i]
    if (d === 0) {
      zero = out !== ''
      continue
    }
    if (zero) out += '零'
    out += DIGITS[d] + place
    zero = false
  }
  return out
}

/** A whole number (decimal digits, no sign) in words: 100010000 → "一亿零一万". */
export function integerWords(digits: string): string {
  const s = digits.replace(/^0+(?=\d)/, '')
  if (s === '0') return '零'
  const groups: string[] = []
  for (let end = s.length; end > 0; end -= 4) groups.unshift(s.slice(Math.max(0, end - 4), end))
  if (groups.length > GROUPS.length) throw new RangeError(`amount too large: ${digits}`)
  let out = ''
  let gap = false
  groups.forEach((g, i) => {
    const v = Number(g)
    if (v === 0) {
      gap = out !== ''
      return
    }
    // A zero group or a short group after a higher one is read with one "零": 1,0001 → 一万零一.
    if (out !== '' && (gap || v < 1000)) out += '零'
    out += groupWords(String(v)) + GROUPS[groups.length - 1 - i]
    gap = false
  })
  // Spoken Chinese drops the "一" of a leading ten: 10 → 十, 110000 → 十一万.
  return out.startsWith('一十') ? out.slice(1) : out
}

/**
 * An amount in yuan, given as decimal text with at most two decimals ("3560.00", "0.05"), in money
 * words: "三千五百六十元整", "五分", "一万元零一分". Never through binary floats. Text that is not
 * such an amount gives null.
 */
export function moneyWords(amount: string | number): string | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(String(amount).trim())
  if (!m) return null
  const yuan = m[1].replace(/^0+(?=\d)/, '')
  const [jiao, fen] = (m[2] ?? '').padEnd(2, '0').split('').map(Number)
  const cents = (jiao ? `${DIGITS[jiao]}角` : '') + (fen ? `${DIGITS[fen]}分` : '')
  if (yuan === '0') return cents || '零元整'
  const head = `${integerWords(yuan)}元`
  if (!jiao && !fen) return `${head}整`
  // No jiao between yuan and fen is read as "零": 10000.01 → 一万元零一分.
  return head + (jiao ? '' : '零') + cents
}
