/*
 * Follows one set of payments through the statement: grouped by kind, compared with the day's
 * totals, then written out as sections. Amounts are bigint cents until `statementView` turns them
 * into yuan texts, so the early checks expect values such as 30n and the last one '0.30'.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentRecord } from '@/common/http'
import { byKind, dayTotals, mismatches, statementSections, statementView } from './statement'

/**
 * NFC is left out on purpose, so that one row has to fall back to its code.
 */
const TYPES = [
  { value: 'WECHAT', label: '微信支付' },
  { value: 'POS', label: '刷卡支付' },
]
const row = (id: number, productTypeCode: string, amount: string, settleAmount: string, status = 'SUCCESS'): PaymentRecord => ({ id, productTypeCode, amount, settleAmount, status })

describe('the day statement', () => {
  // 0.10 and 0.20 make exactly 30 cents, where floating-point addition would not give exactly 0.3.
  // The failed payment of 9 must stay out, or the card line would show two payments and 10900n.
  const rows = [row(1, 'WECHAT', '0.10', '0.10'), row(2, 'POS', '100.00', '99.38'), row(3, 'WECHAT', '0.20', '0.20'), row(4, 'NFC', '5', '4.97'), row(5, 'POS', '9', '0', 'FAIL')]

  it('groups the successful payments by kind, in exact cents', () => {
    expect(byKind(rows, TYPES)).toEqual([
      { kind: '微信支付', count: 2, gross: 30n, settled: 30n },
      { kind: '刷卡支付', count: 1, gross: 10000n, settled: 9938n },
      // A kind without a label is named by its code.
      { kind: 'NFC', count: 1, gross: 500n, settled: 497n },
    ])
  })

  // The rows add up to 30 + 10000 + 500 = 10530 cents gross and 30 + 9938 + 497 = 10465 settled, a
  // fee of 65. In the second case the gross is one cent and the count one higher, while the
  // settled amount agrees and so gets no message.
  it.each([
    { case: 'totals that agree', totals: { sumAmount: '105.30', sumCount: 4, settleAmount: '104.65' }, fee: 65n, says: [] },
    {
      case: 'totals that do not',
      totals: { sumAmount: '105.31', sumCount: 5, settleAmount: '104.65' },
      fee: 66n,
      says: ['明细笔数合计4笔，汇总5笔', '明细收款金额合计105.30元，汇总105.31元'],
    },
  ])('says where the breakdown and $case differ', ({ totals, fee, says }) => {
    const t = dayTotals(totals)!
    expect(t.fee).toBe(fee)
    expect(mismatches(t, byKind(rows, TYPES))).toEqual(says)
  })

  // An empty amount yields no cents and 'x' is not an integer count; a single unusable figure
  // voids all the totals.
  it.each([[null], [{ sumAmount: '', sumCount: 1, settleAmount: '1' }], [{ sumAmount: '1', sumCount: 'x', settleAmount: '1' }]])('has no totals for %j', (r) => {
    expect(dayTotals(r as never)).toBeNull()
  })

  it('writes one section per block', () => {
    const sections = statementSections(
      statementView('2026-12-25', dayTotals({ sumAmount: '105.3', sumCount: 4, settleAmount: '104.65' })!, byKind(rows, TYPES), [
        { orderNo: 'W1', amount: '50', fee: '1', settleAmount: '49', status: 'SUCCESS', createTime: '2026-12-25 10:00:00' },
      ]),
    )
    expect(sections.map((s) => s.title)).toEqual(['对账单 2026-12-25', '按支付方式', '当日提现'])
    // The count stays a number while amounts become two-decimal texts, so '105.3' is written as
    // '105.30'.
    expect(sections[0].rows).toEqual([[4, '105.30', '104.65', '0.65']])
    expect(sections[1].rows).toEqual([['微信支付', 2, '0.30', '0.30'], ['刷卡支付', 1, '100.00', '99.38'], ['NFC', 1, '5.00', '4.97']])
    // Withdrawal amounts are formatted only at this step, '50' becoming '50.00', and the status
    // code is replaced by its text. The cell order must match the section's headers.
    expect(sections[2].rows).toEqual([['2026-12-25 10:00:00', '50.00', '1.00', '49.00', '提现成功', 'W1']])
  })
})

