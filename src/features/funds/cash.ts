/** Pure rules of the withdrawal screen: the wallet chosen first, the amount checks, the pending attempt, the fee. */
import { amountText, compareDecimal, isDecimalText, twoDecimals } from '@/common/money'
import { isDefiniteRefusal } from '@/common/errors'
import { dropAttempt, keepAttempt, pendingAttempt, type WithdrawalAttempt } from '@/store/attempts'
import type { WalletType, WithdrawOrder } from '@/common/http'
import { parseServiceTime, serviceWall } from '@/common/serviceTime'
import { monthText } from './month'

/** "D0" = the D0 wallet, "T1" = the Tn wallet, "" = none yet. */
export type WalletChoice = 'D0' | 'T1' | ''

export const WALLET_TYPE: Record<'D0' | 'T1', WalletType> = { D0: 'WALLET_D0', T1: 'WALLET_TN' }
export const WALLET_NAME: Record<'D0' | 'T1', string> = { D0: '今日收益钱包', T1: '总余额钱包' }

/**
 * The Tn wallet when its balance is at least the D0 balance (a tie selects Tn), else D0. A
 * balance that is not an amount text does not count; with neither, no wallet is selected.
 */
export function selectWallet(balanceD0: unknown, balanceTn: unknown): WalletChoice {
  const d0 = isDecimalText(balanceD0)
  const tn = isDecimalText(balanceTn)
  if (d0 && tn) return compareDecimal(balanceTn, balanceD0)! >= 0 ? 'T1' : 'D0'
  if (tn) return 'T1'
  return d0 ? 'D0' : ''
}

export interface Limits {
  withdrawMinAmount?: unknown
  withdrawMaxAmount?: unknown
}

/**
 * The four checks of "确定" in their order; the first failing one gives its toast, null when all
 * pass. Compared exactly; a missing balance counts as nothing to withdraw, a missing limit as none.
 */
export function checkAmount(amount: string, balance: unknown, limits: Limits): string | null {
  if (!amount) return '请输入提现金额'
  const b = isDecimalText(balance) ? balance : '0.00'
  if (compareDecimal(amount, b) === 1) return `超过可提现金额 ¥${b}`
  const min = limits.withdrawMinAmount
  if (compareDecimal(amount, min) === -1) return `最低提现金额 ¥${min}`
  const max = limits.withdrawMaxAmount
  if (compareDecimal(amount, max) === 1) return `最大提现金额 ¥${max}`
  return null
}

/**
 * Why the wallet cannot be withdrawn now, and what would change it; null when it can. Read
 * before any amount is typed: no balance (or zero), limits missing, a minimum above the maximum,
 * a balance below the minimum. The amount checks of "确定" stay as they are.
 */
export function whyNot(balance: unknown, limits: Limits): string | null {
  if (!isDecimalText(balance) || compareDecimal(balance, '0') === 0) return '暂无可提现金额，收款结算入账后即可提现'
  const min = limits.withdrawMinAmount
  const max = limits.withdrawMaxAmount
  if (!isDecimalText(min) || !isDecimalText(max)) return '暂未获取到提现限额，请稍后返回本页重试'
  if (compareDecimal(min, max) === 1) return `最低提现金额 ¥${min} 高于最大提现金额 ¥${max}，暂不能提现，请联系客服`
  if (compareDecimal(balance, min) === -1) return `可提现金额低于最低提现金额 ¥${min}，达到后即可提现`
  return null
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `wd-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/**
 * The attempt to send for a confirmation. The same merchant confirming the same amount from the same
 * wallet as its attempt still without answer (within a day) sends that again, with its key and its
 * amount text (so "100" after "100.00" is the same request); anything else replaces it with a new one.
 */
export function attemptToSend(customerNo: string, walletType: string, amount: string, now = Date.now()): WithdrawalAttempt {
  const prior = pendingAttempt(customerNo, now)
  if (prior && prior.walletType === walletType && compareDecimal(prior.amount, amount) === 0) return prior
  const next: WithdrawalAttempt = { key: newKey(), customerNo, walletType, amount, createdAt: now }
  keepAttempt(next)
  return next
}

/**
 * After a failed request: a definite refusal settles the attempt (it is forgotten); a 5xx, a time-out,
 * a lost or unreadable reply leaves it. True when the outcome is unknown.
 */
export function afterFailure(a: WithdrawalAttempt, err: unknown): boolean {
  if (!isDefiniteRefusal(err)) return true
  dropAttempt(a.customerNo, a.key)
  return false
}

export const settleAttempt = (a: WithdrawalAttempt) => dropAttempt(a.customerNo, a.key)

/**
 * The list's `createTime` for looking an attempt up: from the first day of its month to the last day of
 * the current one, months of the service's calendar, so that just after the service's midnight on the
 * 1st an attempt of the evening before is still found, whatever zone the phone is in.
 */
export function lookupRange(a: WithdrawalAttempt, now = Date.now()): string {
  const from = serviceWall(a.createdAt)
  const to = serviceWall(Math.max(now, a.createdAt))
  const first = monthText(from.y, from.mo).month.split(',')[0]
  const last = monthText(to.y, to.mo).month.split(',')[1]
  return `${first},${last}`
}

/** Service times are whole seconds, and two clocks never agree to the millisecond. */
const CLOCK_SLACK_MS = 5_000

/** The instant of an order's `createTime`, read in the service's zone; null when it is no time. */
function orderTime(text: unknown): number | null {
  const t = parseServiceTime(typeof text === 'string' ? text : '')
  return Number.isNaN(t) ? null : t
}

/** The order an attempt made: same wallet and amount, created at or after the attempt; the oldest such. */
export function findAttemptOrder(rows: readonly WithdrawOrder[], a: WithdrawalAttempt): WithdrawOrder | null {
  const made = rows.filter((r) => {
    const at = orderTime(r.createTime)
    return r.walletType === a.walletType && compareDecimal(r.amount, a.amount) === 0 && at !== null && at >= a.createdAt - CLOCK_SLACK_MS
  })
  return made.sort((x, y) => orderTime(x.createTime)! - orderTime(y.createTime)!)[0] ?? null
}

/** An amount as the screen echoes it: "100." and "100" both read "100.00". */
export const shownAmount = (text: string) => twoDecimals(amountText(text))

/** Lines of the service's withdrawal texts that speak of the fee or of when the money arrives, without their numbering. */
export function feeNotes(lines: unknown): string[] {
  if (!Array.isArray(lines)) return []
  return lines
    .map((l) => String(l ?? '').trim())
    .filter((l) => /手续费|到账/.test(l))
    .map((l) => l.replace(/^\d+[.、．]\s*/, '').replace(/[；;。]$/, ''))
}

/** The fee per withdrawal named by those lines ("每笔收取手续费3.00元" → "3.00"); null when none names a sum in yuan. */
export function feeOf(lines: readonly string[]): string | null {
  for (const l of lines) {
    const m = /手续费\D{0,4}?(\d+(?:\.\d{1,2})?)\s*元/.exec(l)
    if (m) return twoDecimals(m[1])
  }
  return null
}

const toCents = (t: string) => {
  const [i, f = ''] = t.split('.')
  return BigInt(i) * 100n + BigInt((f + '00').slice(0, 2))
}

/** What arrives of an amount after the fee, exactly; null when the fee takes it all or a value is no amount. */
export function arrivesOf(amount: string, fee: string | null): string | null {
  const a = amountText(amount)
  if (fee === null || !isDecimalText(a) || !isDecimalText(fee)) return null
  const left = toCents(a) - toCents(fee)
  if (left <= 0n) return null
  return `${left / 100n}.${String(left % 100n).padStart(2, '0')}`
}
