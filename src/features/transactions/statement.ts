import type { DictEntry, IntervalSum, PaymentRecord, WithdrawOrder } from '@/common/http'
import { getDictLabel } from '@/common/text'
import { twoDecimals } from '@/common/money'
import { centsOf, yuanText } from '@/common/cents'
import type { Cell, CsvSection } from '@/common/csv'
import { STATUS_TEXT } from '@/features/funds'

/** One kind of payment of the day: its successful payments' count, gross and settled amounts (cents). */
export interface KindLine {
  kind: string
  count: number
  gross: bigint
  settled: bigint
}

/** The day's totals as the period totals operation gives them (cents), the fee being gross − settled. */
export interface DayTotals {
  count: number
  gross: bigint
  settled: bigint
  fee: bigint
}

/** The totals of a period totals reply; null when a figure is missing or no amount. */
export function dayTotals(r: IntervalSum | null | undefined): DayTotals | null {
  const gross = centsOf(r?.sumAmount)
  const settled = centsOf(r?.settleAmount)
  const count = Number(r?.sumCount)
  if (gross === null || settled === null || !Number.isInteger(count)) return null
  return { count, gross, settled, fee: gross - settled }
}

/**
 * The successful payments grouped by their kind (the product's label, "微信支付", "刷卡支付" …), in the
 * order the kinds first appear; amounts added in cents, so the sums are exact.
 */
export function byKind(rows: PaymentRecord[], productTypes: DictEntry[] | undefined): KindLine[] {
  const lines = new Map<string, KindLine>()
  for (const row of rows) {
    if (row.status !== 'SUCCESS') continue
    const kind = getDictLabel(productTypes, row.productTypeCode) ?? String(row.productTypeCode ?? '其他')
    const line = lines.get(kind) ?? { kind, count: 0, gross: 0n, settled: 0n }
    line.count++
    line.gross += centsOf(row.amount) ?? 0n
    line.settled += centsOf(row.settleAmount) ?? 0n
    lines.set(kind, line)
  }
  return [...lines.values()]
}

/** Where the breakdown's sums differ from the totals: each difference named, never hidden. */
export function mismatches(totals: DayTotals, kinds: KindLine[]): string[] {
  const sum = kinds.reduce((s, k) => ({ count: s.count + k.count, gross: s.gross + k.gross, settled: s.settled + k.settled }), { count: 0, gross: 0n, settled: 0n })
  const out: string[] = []
  if (sum.count !== totals.count) out.push(`明细笔数合计${sum.count}笔，汇总${totals.count}笔`)
  if (sum.gross !== totals.gross) out.push(`明细收款金额合计${yuanText(sum.gross)}元，汇总${yuanText(totals.gross)}元`)
  if (sum.settled !== totals.settled) out.push(`明细结算金额合计${yuanText(sum.settled)}元，汇总${yuanText(totals.settled)}元`)
  return out
}

/** The statement as the screen shows it and the phone keeps it: amounts as yuan texts. */
export interface StatementView {
  day: string
  totals: { count: number; gross: string; settled: string; fee: string }
  kinds: { kind: string; count: number; gross: string; settled: string }[]
  mismatches: string[]
  withdrawals: WithdrawOrder[]
}

export function statementView(day: string, totals: DayTotals, kinds: KindLine[], withdrawals: WithdrawOrder[]): StatementView {
  return {
    day,
    totals: { count: totals.count, gross: yuanText(totals.gross), settled: yuanText(totals.settled), fee: yuanText(totals.fee) },
    kinds: kinds.map((k) => ({ kind: k.kind, count: k.count, gross: yuanText(k.gross), settled: yuanText(k.settled) })),
    mismatches: mismatches(totals, kinds),
    withdrawals,
  }
}

/** The statement as a file: one section per block, amounts with two decimals. */
export function statementSections(s: StatementView): CsvSection[] {
  const t = s.totals
  return [
    { title: `对账单 ${s.day}`, headers: ['收款笔数', '收款金额（元）', '结算金额（元）', '手续费（元）'], rows: [[t.count, t.gross, t.settled, t.fee]] },
    { title: '按支付方式', headers: ['支付方式', '笔数', '收款金额（元）', '结算金额（元）'], rows: s.kinds.map((k): Cell[] => [k.kind, k.count, k.gross, k.settled]) },
    {
      title: '当日提现',
      headers: ['提现时间', '提现金额（元）', '手续费（元）', '到账金额（元）', '提现状态', '订单号'],
      rows: s.withdrawals.map((w): Cell[] => [w.createTime, twoDecimals(w.amount), twoDecimals(w.fee), twoDecimals(w.settleAmount), STATUS_TEXT[String(w.status)] ?? '', w.orderNo]),
    },
  ]
}
