/** Pure rules of the withdrawal screen: the wallet chosen first, the amount checks, the idempotency key. */
import { compareDecimal, isDecimalText } from '@/common/money'
import { getStorage, removeStorage, setStorage, type PendingWithdrawal } from '@/store/storage'
import type { WalletType } from '@/common/http'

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
 * The withdrawal to send for a confirmation. The same merchant confirming the same amount from
 * the same wallet as a withdrawal still without answer sends it again, with its key and its
 * amount text (so "100" after "100.00" is the same request); anything else gets a new key,
 * kept until a definite answer.
 */
export function withdrawalToSend(customerNo: string, walletType: string, amount: string): PendingWithdrawal {
  const prior = getStorage('pendingWithdrawal')
  if (prior && prior.customerNo === customerNo && prior.walletType === walletType && compareDecimal(prior.amount, amount) === 0) return prior
  const next: PendingWithdrawal = { key: newKey(), customerNo, walletType, amount, createdAt: Date.now() }
  setStorage('pendingWithdrawal', next)
  return next
}

/** A definite answer came for this key: forget it (unless a newer confirmation replaced it meanwhile). */
export function settleWithdrawal(key: string): void {
  const prior = getStorage('pendingWithdrawal')
  if (prior && prior.key === key) removeStorage('pendingWithdrawal')
}
