/** Pure rules of the mine page: withdrawal flags, name masking, the store-name label's style. */
import type { Customer } from '@/common/http'
import { plusXing } from '@/common/util'

export type MineCustomer = Customer

export interface WithdrawalFlags {
  /** the withdrawal block is shown */
  combinedWithdrawalBoxShow: boolean
  /** manual withdrawal is on (switch position); balances are requested only then */
  combinedWithdrawalStatus: boolean
  /** the threshold row is allowed */
  autoWithdrawalBoxShow: boolean
  autoWithdrawalAmount: string
}

export const INITIAL_FLAGS: WithdrawalFlags = {
  combinedWithdrawalBoxShow: false,
  combinedWithdrawalStatus: false,
  autoWithdrawalBoxShow: false,
  autoWithdrawalAmount: '',
}

/**
 * Only an approved merchant that owes no supplementary data gets the withdrawal block; for any
 * other the block is hidden and the other flags keep their earlier values.
 */
export function deriveWithdrawal(c: MineCustomer, prev: WithdrawalFlags): WithdrawalFlags {
  if (c.status !== 'TRUE' || c.bussinessStatus === 'NFC_WAIT_SUPPLY') return { ...prev, combinedWithdrawalBoxShow: false }
  return {
    combinedWithdrawalBoxShow: true,
    combinedWithdrawalStatus: c.settleMode === 'M0',
    autoWithdrawalBoxShow: c.fullAmoutAllowType === 'CUSTOMER',
    autoWithdrawalAmount: c.fullAmount === null || c.fullAmount === undefined ? '' : String(c.fullAmount),
  }
}

/** What the block shows under the switch: balances when manual withdrawal is on, else the threshold row when allowed. */
export function withdrawalBody(f: WithdrawalFlags): 'balances' | 'threshold' | 'nothing' {
  if (f.combinedWithdrawalStatus) return 'balances'
  return f.autoWithdrawalBoxShow ? 'threshold' : 'nothing'
}

/**
 * Type "B" and untyped merchants show their names with the last character masked; a missing
 * name stays empty.
 */
export function maskedNames(c: MineCustomer): { enterpriseName: string; bussinessName: string } {
  const names = { enterpriseName: c.enterpriseName ?? '', bussinessName: c.bussinessName ?? '' }
  if (c.bussinessType && c.bussinessType !== 'B') return names
  const mask = (t: string) => (t ? plusXing(t, Array.from(t).length - 1, 0, '*') : '')
  return { enterpriseName: mask(names.enterpriseName), bussinessName: mask(names.bussinessName) }
}

/** Style of the store-name status label (`getClassName`). */
export function getClassName(status: unknown): 'success' | 'failure' | 'waiting' {
  if (status === 'TRUE') return 'success'
  if (status === 'FALSE' || status === 'REJECT' || status === 'CANCEL') return 'failure'
  return 'waiting'
}
