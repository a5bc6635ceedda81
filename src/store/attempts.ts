import { platform } from '@/platform'
import { KEPT_PREFIX } from './storage'

/**
 * A confirmed withdrawal still without a definite answer: its `Idempotency-Key`, the merchant, the
 * wallet, the amount text exactly as sent and when it was made.
 */
export interface WithdrawalAttempt {
  key: string
  customerNo: string
  walletType: string
  amount: string
  /** ms since 1970 */
  createdAt: number
}

/** The service keeps a key at least a day; after that a repeat could book again, so the attempt is worth nothing. */
export const ATTEMPT_TTL_MS = 24 * 3_600_000

const entry = (customerNo: string) => `${KEPT_PREFIX}withdrawal.${customerNo}`

const isAttempt = (v: unknown): v is WithdrawalAttempt => {
  const a = v as Partial<WithdrawalAttempt> | null
  return !!a && typeof a === 'object' && typeof a.key === 'string' && typeof a.customerNo === 'string' && typeof a.walletType === 'string' && typeof a.amount === 'string' && typeof a.createdAt === 'number'
}

/**
 * One pending attempt per merchant, in an entry of its own that the full clear (sign-out, 401, login)
 * leaves alone; only that merchant ever reads it. An expired or unreadable one reads as none and goes.
 */
export function pendingAttempt(customerNo: string, now = Date.now()): WithdrawalAttempt | null {
  if (!customerNo) return null
  const v = platform.storage.get(entry(customerNo))
  if (isAttempt(v) && v.customerNo === customerNo && now - v.createdAt < ATTEMPT_TTL_MS && v.createdAt <= now + ATTEMPT_TTL_MS) return v
  if (v !== '') platform.storage.remove(entry(customerNo))
  return null
}

export function keepAttempt(a: WithdrawalAttempt): void {
  platform.storage.set(entry(a.customerNo), a)
}

/** Forgets the merchant's attempt, but only if it is still the one with this key. */
export function dropAttempt(customerNo: string, key: string): void {
  const v = platform.storage.get(entry(customerNo))
  if (isAttempt(v) && v.key === key) platform.storage.remove(entry(customerNo))
}

/** The merchant's last withdrawal known to be booked: wallet, amount text and when that became known. */
export interface Submission {
  customerNo: string
  walletType: string
  amount: string
  /** ms since 1970 */
  at: number
}

/** A booking this recent counts as just made: a confirmation of the same wallet and amount is told it books another. */
export const RECENT_SUBMISSION_MS = 10 * 60_000

const submittedEntry = (customerNo: string) => `${KEPT_PREFIX}withdrawn.${customerNo}`

export function keepSubmission(s: Submission): void {
  platform.storage.set(submittedEntry(s.customerNo), s)
}

/** The merchant's booking of the last ten minutes, or null; an older or unreadable one goes. */
export function recentSubmission(customerNo: string, now = Date.now()): Submission | null {
  if (!customerNo) return null
  const v = platform.storage.get(submittedEntry(customerNo)) as Partial<Submission> | ''
  if (v && typeof v === 'object' && v.customerNo === customerNo && typeof v.walletType === 'string' && typeof v.amount === 'string' && typeof v.at === 'number' && now - v.at < RECENT_SUBMISSION_MS && v.at <= now) {
    return v as Submission
  }
  if (v !== '') platform.storage.remove(submittedEntry(customerNo))
  return null
}
