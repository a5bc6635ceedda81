/*
 * Answers a merchant's payment queries: a paged list, totals for a range, and totals per day. Each
 * operation validates its input, turns the dates into a millisecond range and reads the payments
 * of the session's merchant, so a customerNo in the input does not choose whose data is read.
 * Amounts stay in cents until yuan formats them for the reply.
 */
import { refuse } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { pageOf, pagingOf, rangeOf, toRange } from '../core/query'
import { fmtDate, fmtTime, yuan } from '../core/time'
import { check, text } from '../core/validate'
import { paymentsPage, sumPayments, type PaymentDb } from '../db/payments'

const STATUS = ['SUCCESS', 'FAIL', 'PROCESSING', 'REFUND', 'CLOSED'] as const
/**
 * The 366th day is still answered; one more makes the whole request fail.
 */
const MAX_GROUP_DAYS = 366

const row = (p: PaymentDb) => ({
  id: p.id, orderNo: p.order_no, customerNo: p.customer_no, materialsNo: p.materials_no, productTypeCode: p.product_type_code,
  methodCode: p.method_code, degreeCardType: p.degree_card_type, cardCode: p.card_code, amount: yuan(p.amount_cents),
  sumFee: yuan(p.fee_cents), settleAmount: yuan(p.settle_cents), status: p.status, createTime: fmtTime(p.create_time),
  successTime: p.success_time === null ? null : fmtTime(p.success_time),
})

const rangeShape = {
  customerNo: text('商户编号', { max: 40 }),
  beginDate: text('开始时间', { req: true, max: 19 }),
  endDate: text('结束时间', { req: true, max: 19 }),
}

export const paymentOps = {
  api1_orderList: {
    run: ({ sb, input, session }) => {
      const f = check({
        customerNo: text('商户编号', { max: 40 }),
        status: text('交易状态', { oneOf: STATUS }),
        createTime: text('交易时间', { max: 40 }),
      }, input, true)
      const p = pagingOf(input)
      // Without a time filter the range is open, so payments of any date are listed.
      const r = f.createTime ? rangeOf('交易时间', f.createTime) : { from: 0, to: Number.MAX_SAFE_INTEGER }
      const { rows, total } = paymentsPage(sb.db, { customerNo: session!.customerNo, from: r.from, to: r.to, status: f.status }, p)
      return pageOf(rows.map(row), total, p)
    },
  },

  api1_intervalSum: {
    run: ({ sb, input, session }) => {
      const f = check(rangeShape, input)
      const s = sumPayments(sb.db, session!.customerNo, toRange('查询时间', f.beginDate, f.endDate))
      return { sumAmount: yuan(s.amount), sumCount: s.n, settleAmount: yuan(s.settle), sumFee: yuan(s.fee) }
    },
  },

  api1_intervalDateGroup: {
    run: ({ sb, input, session }) => {
      const f = check(rangeShape, input)
      const r = toRange('查询时间', f.beginDate, f.endDate)
      const first = new Date(r.from)
      const days: { date: string; dateStr: string; sumAmount: string; sumCount: number }[] = []
      for (let k = 0; ; k++) {
        // Date carries day overflow into the next month (January 31 + 1 is February 1) and yields
        // local midnight, which adding 24 hours would miss when clocks change.
        const start = new Date(first.getFullYear(), first.getMonth(), first.getDate() + k).getTime()
        if (start > r.to) break
        if (k >= MAX_GROUP_DAYS) refuse(`查询区间不能超过${MAX_GROUP_DAYS}天`, '11')
        const end = new Date(first.getFullYear(), first.getMonth(), first.getDate() + k + 1).getTime() - 1
        // Clamped so the first and last day count only their part inside the range. Days without
        // payments keep their entry.
        const s = sumPayments(sb.db, session!.customerNo, { from: Math.max(start, r.from), to: Math.min(end, r.to) })
        const date = fmtDate(start)
        days.push({ date, dateStr: date.slice(5), sumAmount: yuan(s.amount), sumCount: s.n })
      }
      return days
    },
  },
} satisfies OpTable
