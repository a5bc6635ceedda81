import { pageRows, type PageAsk } from './paging'
import type { DB } from './schema'

/** Wallets and withdrawal orders with their scheduled outcomes. */

export interface OrderDb {
  order_no: string; customer_no: string; wallet_type: string; amount_cents: number; fee_cents: number; settle_cents: number
  bank_name: string; account_no: string; status: string; create_time: number; finish_time: number | null
}

export function walletBalances(db: DB, customerNo: string): { wallet_type: string; balance_cents: number }[] {
  return db.prepare('SELECT wallet_type, balance_cents FROM wallets WHERE customer_no = ?').all(customerNo) as { wallet_type: string; balance_cents: number }[]
}

export function walletBalance(db: DB, customerNo: string, walletType: string): number {
  return (db.prepare('SELECT balance_cents FROM wallets WHERE customer_no = ? AND wallet_type = ?').get(customerNo, walletType) as { balance_cents: number } | undefined)?.balance_cents ?? 0
}

/** Debits a wallet; false when its balance is below the amount (the condition is part of the write). */
export function debitWallet(db: DB, customerNo: string, walletType: string, cents: number): boolean {
  return db.prepare('UPDATE wallets SET balance_cents = balance_cents - ? WHERE customer_no = ? AND wallet_type = ? AND balance_cents >= ?').run(cents, customerNo, walletType, cents).changes === 1
}

/** Adds to a wallet (a negative amount takes back). */
export function creditWallet(db: DB, customerNo: string, walletType: string, cents: number): void {
  db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE customer_no = ? AND wallet_type = ?').run(cents, customerNo, walletType)
}

export function setWallet(db: DB, customerNo: string, walletType: string, cents: number): void {
  db.prepare('INSERT INTO wallets (customer_no, wallet_type, balance_cents) VALUES (?, ?, ?) ON CONFLICT(customer_no, wallet_type) DO UPDATE SET balance_cents = excluded.balance_cents')
    .run(customerNo, walletType, cents)
}

export function orderOf(db: DB, orderNo: string): OrderDb | undefined {
  return db.prepare('SELECT * FROM withdrawal_orders WHERE order_no = ?').get(orderNo) as OrderDb | undefined
}

/** A merchant's own order; another merchant's answers as none. */
export function ownOrder(db: DB, orderNo: string, customerNo: string): OrderDb | undefined {
  return db.prepare('SELECT * FROM withdrawal_orders WHERE order_no = ? AND customer_no = ?').get(orderNo, customerNo) as OrderDb | undefined
}

/** A new processing order and when its outcome is due. */
export function addOrder(db: DB, o: Omit<OrderDb, 'status' | 'finish_time'>, dueAt: number, outcome: 'SUCCESS' | 'FAIL'): void {
  db.prepare(`INSERT INTO withdrawal_orders (order_no, customer_no, wallet_type, amount_cents, fee_cents, settle_cents, bank_name, account_no, status, create_time, finish_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PROCESSING', ?, NULL)`).run(o.order_no, o.customer_no, o.wallet_type, o.amount_cents, o.fee_cents, o.settle_cents, o.bank_name, o.account_no, o.create_time)
  db.prepare('INSERT INTO withdrawal_schedule (order_no, due_at, outcome) VALUES (?, ?, ?)').run(o.order_no, dueAt, outcome)
}

/** An order's new state; its schedule is done. */
export function setOrderStatus(db: DB, orderNo: string, status: string, finishTime: number | null): void {
  db.prepare('UPDATE withdrawal_orders SET status = ?, finish_time = ? WHERE order_no = ?').run(status, finishTime, orderNo)
  db.prepare('DELETE FROM withdrawal_schedule WHERE order_no = ?').run(orderNo)
}

/** The merchant's processing orders whose outcome is due by `now`, the earliest first. */
export function dueOutcomes(db: DB, customerNo: string, now: number): { order_no: string; due_at: number; outcome: 'SUCCESS' | 'FAIL' }[] {
  return db.prepare(`SELECT s.order_no, s.due_at, s.outcome FROM withdrawal_schedule s JOIN withdrawal_orders o ON o.order_no = s.order_no
    WHERE o.customer_no = ? AND o.status = 'PROCESSING' AND s.due_at <= ? ORDER BY s.due_at`).all(customerNo, now) as { order_no: string; due_at: number; outcome: 'SUCCESS' | 'FAIL' }[]
}

export interface OrderQuery {
  customerNo: string
  from: number
  to: number
  walletType?: string | null
  status?: string | null
}

function orderWhere(q: OrderQuery): { where: string; args: (string | number)[] } {
  let where = 'customer_no = ? AND create_time BETWEEN ? AND ?'
  const args: (string | number)[] = [q.customerNo, q.from, q.to]
  if (q.walletType) { where += ' AND wallet_type = ?'; args.push(q.walletType) }
  if (q.status) { where += ' AND status = ?'; args.push(q.status) }
  return { where, args }
}

export function ordersPage(db: DB, q: OrderQuery, p: PageAsk) {
  const { where, args } = orderWhere(q)
  return pageRows<OrderDb>(db, 'withdrawal_orders', where, args, p, 'order_no')
}

/** Sums of the orders that took money: a failed order gave it back, so it counts for nothing. */
export function sumOrders(db: DB, q: OrderQuery): { settle: number; amount: number; fee: number; n: number } {
  const { where, args } = orderWhere(q)
  return db.prepare(`SELECT COALESCE(SUM(settle_cents), 0) AS settle, COALESCE(SUM(amount_cents), 0) AS amount, COALESCE(SUM(fee_cents), 0) AS fee, COUNT(*) AS n FROM withdrawal_orders WHERE ${where} AND status != 'FAIL'`)
    .get(...args) as { settle: number; amount: number; fee: number; n: number }
}

/** Every order of a merchant, the newest first (the developer's view). */
export function allOrders(db: DB, customerNo: string): OrderDb[] {
  return db.prepare('SELECT * FROM withdrawal_orders WHERE customer_no = ? ORDER BY create_time DESC, order_no DESC').all(customerNo) as OrderDb[]
}

/** A new merchant's two empty wallets. */
export function openWallets(db: DB, customerNo: string): void {
  db.prepare('INSERT INTO wallets (customer_no, wallet_type, balance_cents) VALUES (?, ?, 0), (?, ?, 0)').run(customerNo, 'WALLET_D0', customerNo, 'WALLET_TN')
}
