/**
 * Full-width digits, letters and the full-width point as an input method types them, turned into ASCII
 * before any field rule looks at the text ("１００．５" → "100.5").
 */
export function toHalfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3002/g, '.')
}

/**
 * What a numeric field keeps of a typed or pasted text: its digits (and an "X" when `withX`), then at most
 * `max` of them. The limit comes after the cleaning, so a number pasted as printed ("6222 0212 …") keeps
 * every digit.
 */
export function keepDigits(text: string, max = Infinity, withX = false): string {
  const half = toHalfWidth(String(text ?? ''))
  const kept = withX ? half.replace(/[^\dXx]/g, '').toUpperCase() : half.replace(/\D+/g, '')
  return kept.slice(0, max)
}
