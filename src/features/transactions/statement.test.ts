/*
 * Checks the day statement from raw payments to its two outputs. `byKind` and `dayTotals` turn
 * payments and the totals reply into cents, `statementView` joins them with the withdrawals as
 * yuan texts, and that view is rendered either as file sections or as a picture's text. The
 * breakdown and the totals come from separate inputs, so the cases also cover what is said when
 * they disagree.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentRecord } from '@/common/http'
import { byKind, dayTotals, mismatches, statementSections, statementView } from './statement'
import { maskedMerchantName, pictureName, statementPicture } from './statementPicture'

/**
 * NFC is left out on purpose of the cases below: its payment must still form a line, named by its
 * code.
 */
const TYPES = [
  { value: 'WECHAT', label: '微信支付' },
  { value: 'POS', label: '刷卡支付' },
]
const row = (id: number, productTypeCode: string, amount: string, settleAmount: string, status = 'SUCCESS'): PaymentRecord => ({ id, productTypeCode, amount, settleAmount, status })

describe('the day statement', () => {
  // The four successful rows add up to 105.30 gross and 104.65 settled, the totals used below. The
  // failed row of 9 would break both the count and the gross sum if it were let in.
  const rows = [row(1, 'WECHAT', '0.10', '0.10'), row(2, 'POS', '100.00', '99.38'), row(3, 'WECHAT', '0.20', '0.20'), row(4, 'NFC', '5', '4.97'), row(5, 'POS', '9', '0', 'FAIL')]

  it('groups the successful payments by kind, in exact cents', () => {
    expect(byKind(rows, TYPES)).toEqual([
      { kind: '微信支付', count: 2, gross: 30n, settled: 30n },
      { kind: '刷卡支付', count: 1, gross: 10000n, settled: 9938n },
      // A kind without a label is named by its code.
      { kind: 'NFC', count: 1, gross: 500n, settled: 497n },
    ])
  })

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
    // The fee is taken from the totals alone, gross minus settled: 10530 - 10465 = 65 cents. In
    // the second case it becomes 66 although the payments are the same.
    expect(t.fee).toBe(fee)
    expect(mismatches(t, byKind(rows, TYPES))).toEqual(says)
  })

  // One bad figure is enough to void the whole reply: an empty amount, or a count such as 'x' that
  // does not convert to an integer.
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
    expect(sections[0].rows).toEqual([[4, '105.30', '104.65', '0.65']])
    expect(sections[1].rows).toEqual([['微信支付', 2, '0.30', '0.30'], ['刷卡支付', 1, '100.00', '99.38'], ['NFC', 1, '5.00', '4.97']])
    // The reply's whole-yuan amounts gain two decimals here, because the view passes withdrawals
    // through unformatted, and the status code becomes its Chinese text.
    expect(sections[2].rows).toEqual([['2026-12-25 10:00:00', '50.00', '1.00', '49.00', '提现成功', 'W1']])
  })
})


describe('the statement as a picture', () => {
  const view = statementView('2027-01-04', dayTotals({ sumAmount: '105.3', sumCount: 1, settleAmount: '104.65' })!, byKind([row(1, 'WECHAT', '105.30', '104.65')], TYPES), [
    { orderNo: 'W1', amount: '50', fee: '1', settleAmount: '49', status: 'PROCESSING', createTime: '2027-01-04 10:00:00' },
  ])

  it('holds what the screen shows, in its words, and when it was made', () => {
    const doc = statementPicture(view, { merchant: maskedMerchantName('张三小吃店'), madeAt: '2027-01-04 12:00:00' })
    // Line order and tab-separated cells are both part of the expectation. Unlike the file, the
    // picture's withdrawal table shows only the time of day and has no fee or order number.
    expect(doc.description.split('\n')).toEqual([
      '2027-01-04 对账单',
      '商户：张三小吃*',
      '汇总',
      '收款笔数：1笔',
      '收款金额：105.30元',
      '结算金额：104.65元',
      '手续费：0.65元',
      '按支付方式',
      '支付方式\t笔数\t收款（元）\t结算（元）',
      '微信支付\t1\t105.30\t104.65',
      '当日提现',
      '提现时间\t提现（元）\t到账（元）\t状态',
      '10:00:00\t50.00\t49.00\t提现中',
      '生成时间：2027-01-04 12:00:00',
    ])
    expect(pictureName(view.day)).toBe('对账单-2027-01-04.png')
  })

  it.each([
    ['张三小吃店', '张三小吃*'],
    ['李', '*'],
    ['', ''],
    [null, ''],
  ])('masks the merchant %j as %j', (name, masked) => expect(maskedMerchantName(name)).toBe(masked))

  it('names a difference, an empty day and the age of kept figures', () => {
    const empty = statementView('2027-01-04', dayTotals({ sumAmount: '1', sumCount: 1, settleAmount: '1' })!, [], [])
    const text = statementPicture(empty, { merchant: '', madeAt: '2027-01-04 12:00:00', keptAt: '09:30' }).description
    // Count, gross and settled all differ here, but the count is reported first, so it directly
    // follows the prefix.
    expect(text).toContain('对账不一致：明细笔数合计0笔，汇总1笔')
    expect(text).toContain('当天暂无收款')
    expect(text).toContain('当日无提现')
    expect(text).toContain('生成时间：2027-01-04 12:00:00（离线数据，更新于 09:30）')
    // An empty merchant name must drop its line altogether, label included.
    expect(text).not.toContain('商户')
  })
})
