/** The input tests the screens rely on (mobile number, identity-card number, Chinese text). */
import { serviceDay } from './serviceTime'

/** A mainland mobile number: 11 digits starting with 13 to 19. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * An 18-character resident identity number: area, a birth date that exists and has come (`today`,
 * "YYYY-MM-DD", the service's day by default), sequence and the GB 11643 check character. The check
 * character is tested because a mistyped or misrecognised digit (or two swapped ones) would otherwise
 * pass the pattern and only fail later at the service, after the merchant has moved on to the face check.
 */
export function isIdCard(value: unknown, today: string = serviceDay()): boolean {
  if (typeof value !== 'string') return false
  const m = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.exec(value)
  if (!m) return false
  // The birth date must exist: 1990-02-31 fits the pattern but is no day.
  const [y, mo, d] = [Number(value.slice(6, 10)), Number(value.slice(10, 12)), Number(value.slice(12, 14))]
  const born = new Date(Date.UTC(y, mo - 1, d))
  if (born.getUTCMonth() !== mo - 1 || born.getUTCDate() !== d) return false
  // Nobody is born on a day still to come.
  if (`${value.slice(6, 10)}-${value.slice(10, 12)}-${value.slice(12, 14)}` > today) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0)
  return ID_CHECK[sum % 11] === value[17].toUpperCase()
}

/** Only Chinese characters (the basic CJK block), at least one. */
export function isChinese(value: unknown): boolean {
  return typeof value === 'string' && /^[\u4e00-\u9fa5]+$/.test(value)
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
