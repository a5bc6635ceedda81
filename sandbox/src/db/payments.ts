import { pageRows, type PageAsk } from './paging'
import type { DB } from './schema'
import { INSERT_PAYMENT, type PaymentRow } from './seed-payments'

/** The card and code payments of the merchants. */

export interface PaymentDb {
  id: number; order_no: string; customer_no: string; materials_no: string | null; product_type_code: string; method_code: string | null
  degree_card_type: string | null; card_code: string | null; amount_cents: number; fee_cents: number; settle_cents: number
  status: string; create_time: number; success_time: number | null
}

/** Totals of the successful payments in a range, in cents: what the merchant received. */
export function sumPayments(db: DB, customerNo: string, r: { from: number; to: number }) {
  return db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS amount, COUNT(*) AS n, COALESCE(SUM(fee_cents), 0) AS fee, COALESCE(SUM(settle_cents), 0) AS settle
    FROM payments WHERE customer_no = ? AND status = 'SUCCESS' AND create_time BETWEEN ? AND ?`).get(customerNo, r.from, r.to) as
    { amount: number; n: number; fee: number; settle: number }
}

/** A page of the merchant's payments created in a range, of one state when given. */
export function paymentsPage(db: DB, q: { customerNo: string; from: number; to: number; status?: string | null }, p: PageAsk) {
  const where = `customer_no = ? AND create_time BETWEEN ? AND ?${q.status ? ' AND status = ?' : ''}`
  return pageRows<PaymentDb>(db, 'payments', where, [q.customerNo, q.from, q.to, ...(q.status ? [q.status] : [])], p)
}

/** Adds payments drawn as the seeds are, in one transaction. */
export function insertPayments(db: DB, rows: PaymentRow[]): void {
  const ins = db.prepare(INSERT_PAYMENT)
  db.transaction(() => { for (const r of rows) ins.run(...r) })()
}
