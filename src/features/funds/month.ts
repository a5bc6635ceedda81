import { twoDecimals } from '@/common/money'
import type { Cell } from '@/common/csv'
import type { WithdrawOrder, WithdrawOrderSum } from '@/common/http'

/** The month of the withdrawal records as the service takes it and as the screen shows it. */

/**
 * For year `y` and month `m` (1–12): `month` = "Y-MM-01 00:00:00,Y-MM-DD 23:59:59" with DD the
 * day before the first of the next month (leap years included), `dateName` = "Y-MM".
 */
export function monthText(y: number, m: number): { month: string; dateName: string } {
  const mm = String(m).padStart(2, '0')
  // Day 0 of the next month is the last day of this one.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return { month: `${y}-${mm}-01 00:00:00,${y}-${mm}-${String(last).padStart(2, '0')} 23:59:59`, dateName: `${y}-${mm}` }
}

/** The month texts of a picked or current "YYYY-MM". */
export function monthOf(ym: string): { month: string; dateName: string } {
  const [y, m] = ym.split('-').map(Number)
  return monthText(y, m)
}

export const STATUS_TEXT: Record<string, string> = { SUCCESS: '提现成功', FAIL: '提现失败', PROCESSING: '提现中' }
/** The toast of a status refresh: the status found, or that the service answered one this app does not know. */
export const refreshedText = (status: unknown) => `提现状态已刷新：${STATUS_TEXT[String(status)] ?? '状态未知'}`
export const WALLET_TEXT: Record<string, string> = { WALLET_TN: '总余额钱包', WALLET_D0: '今日收益钱包' }

/** The refresh control is there while the order is still open. */
export const refreshable = (status: unknown) => status !== 'FAIL' && status !== 'SUCCESS'

/** The exported month's columns. */
export const ORDER_HEADERS = ['提现时间', '提现账户', '到账银行卡', '到账金额（元）', '提现状态', '订单号']

/** One exported order as its row shows it: the account only by its last four characters. */
export function orderRow(row: WithdrawOrder): Cell[] {
  return [
    row.createTime,
    WALLET_TEXT[String(row.walletType)] ?? '',
    `${row.bankName ?? ''}(${String(row.accountNo ?? '').slice(-4)})`,
    twoDecimals(row.settleAmount),
    STATUS_TEXT[String(row.status)] ?? '',
    row.orderNo,
  ]
}

export interface OrderSteps {
  items: { text: string; done: boolean; failed: boolean }[]
  /** the step the order is at */
  current: number
  tone: 'success' | 'failure' | 'waiting'
}

/** An order's way as steps: 提交 → 处理中 → 到账, or 失败 as the last one. */
export function orderSteps(status: unknown): OrderSteps {
  const end = status === 'FAIL' ? '失败' : '到账'
  const finished = status === 'SUCCESS' || status === 'FAIL'
  return {
    items: [
      { text: '提交', done: true, failed: false },
      { text: '处理中', done: true, failed: false },
      { text: end, done: finished, failed: status === 'FAIL' },
    ],
    current: finished ? 2 : 1,
    tone: status === 'SUCCESS' ? 'success' : status === 'FAIL' ? 'failure' : 'waiting',
  }
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** What a row's figure (`settleAmount`) is: what arrives, or, of a failed order, what did not. */
export const settleLabel = (status: unknown) => (status === 'FAIL' ? '未到账' : '到账')

/** Beside what arrives, what the reply gives of the row: the amount withdrawn and its fee; '' for neither. */
export function orderBreakdown(row: Pick<WithdrawOrder, 'amount' | 'fee'>): string {
  return breakdown(row.amount, row.fee)
}

/** The same for the month's total, from its sum reply. */
export function sumBreakdown(sum: Pick<WithdrawOrderSum, 'sumAmount' | 'sumFee'> | null | undefined): string {
  return breakdown(sum?.sumAmount, sum?.sumFee)
}

function breakdown(amount: unknown, fee: unknown): string {
  return [given(amount) ? `提现 ${amount}元` : '', given(fee) ? `手续费 ${fee}元` : ''].filter(Boolean).join(' · ')
}
