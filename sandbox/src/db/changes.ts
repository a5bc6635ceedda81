import type { DB } from './schema'

/** Change bills: the store-name, card and shop-photo changes under review. */

/** The kind of a settlement-card change: while one waits for review, the merchant's `changStatus` is "WAIT_AUDIT". */
export const CARD_BILL = 'CARD'

export interface BillDb { id: number; customer_no: string; kind: string; status: string; data: string; create_time: number; last_update_time: number }

/** The merchant's newest bill of a kind. */
export function lastBillOf(db: DB, customerNo: string, kind: string): BillDb | null {
  return (db.prepare('SELECT * FROM change_bills WHERE customer_no = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(customerNo, kind) as BillDb | undefined) ?? null
}

export function billOf(db: DB, id: number): BillDb | undefined {
  return db.prepare('SELECT * FROM change_bills WHERE id = ?').get(id) as BillDb | undefined
}

/** A new bill waiting for review; its id. */
export function addBillOf(db: DB, customerNo: string, kind: string, data: string, now: number): number {
  return Number(db.prepare("INSERT INTO change_bills (customer_no, kind, status, data, create_time, last_update_time) VALUES (?, ?, 'WAIT_AUDIT', ?, ?, ?)")
    .run(customerNo, kind, data, now, now).lastInsertRowid)
}

export function setBill(db: DB, id: number, status: string, data: string, now: number): void {
  db.prepare('UPDATE change_bills SET status = ?, data = ?, last_update_time = ? WHERE id = ?').run(status, data, now, id)
}

/** Cancels a bill still under review. */
export function cancelBill(db: DB, id: number, now: number): void {
  db.prepare("UPDATE change_bills SET status = 'CANCEL', last_update_time = ? WHERE id = ? AND status = 'WAIT_AUDIT'").run(now, id)
}

/** The newest 100 change bills, of one merchant when given (the developer's view). */
export function recentBills(db: DB, customerNo: string | null): { id: number; customer_no: string; kind: string; status: string; create_time: number }[] {
  return db.prepare('SELECT id, customer_no, kind, status, create_time FROM change_bills WHERE (? IS NULL OR customer_no = ?) ORDER BY id DESC LIMIT 100').all(customerNo, customerNo) as
    { id: number; customer_no: string; kind: string; status: string; create_time: number }[]
}
