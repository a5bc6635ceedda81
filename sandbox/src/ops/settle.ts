import { createHash } from 'node:crypto'
import type { Sandbox } from '../core/context'
import { refuse, Refusal } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { pageOf, pagingOf, rangeOf } from '../core/query'
import { cents, fmtDate, fmtTime, yuan } from '../core/time'
import { check, MONEY_RE, text } from '../core/validate'
import { getCustomer, getSettleCard } from '../db/repo'
import { nextCounter } from '../db/schema'
import { WITHDRAW_MAX, WITHDRAW_MIN, withdrawOps } from './withdraw'

export const WITHDRAW_FEE_CENTS = 300
/** A new order stays "PROCESSING" this long, then ends by the rule of `outcomeOf`. */
export const SETTLE_AFTER_MS = 2 * 60_000
const IDEM_TTL_MS = 24 * 3_600_000
const WALLETS = ['WALLET_D0', 'WALLET_TN'] as const
const ORDER_STATUS = ['PROCESSING', 'SUCCESS', 'FAIL'] as const

/** The documented rule: an amount whose fen are 44 (10.44, 123.44) fails, every other amount succeeds. */
export const outcomeOf = (amountCents: number) => (amountCents % 100 === 44 ? 'FAIL' : 'SUCCESS')

interface OrderDb {
  order_no: string; customer_no: string; wallet_type: string; amount_cents: number; fee_cents: number; settle_cents: number
  bank_name: string; account_no: string; status: string; create_time: number; finish_time: number | null
}

/** Ends one processing order; a failure gives the whole amount back to its wallet. Idempotent. */
export function finishOrder(sb: Sandbox, orderNo: string, status: 'SUCCESS' | 'FAIL' | 'PROCESSING', at: number): boolean {
  return sb.db.transaction(() => {
    const o = sb.db.prepare('SELECT customer_no, wallet_type, amount_cents, status FROM withdrawal_orders WHERE order_no = ?').get(orderNo) as
      Pick<OrderDb, 'customer_no' | 'wallet_type' | 'amount_cents' | 'status'> | undefined
    if (!o) return false
    if (o.status === status) return true
    // A failed order was refunded; taking it back to another state debits the wallet again.
    if (o.status === 'FAIL') sb.db.prepare('UPDATE wallets SET balance_cents = balance_cents - ? WHERE customer_no = ? AND wallet_type = ?').run(o.amount_cents, o.customer_no, o.wallet_type)
    if (status === 'FAIL') sb.db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE customer_no = ? AND wallet_type = ?').run(o.amount_cents, o.customer_no, o.wallet_type)
    sb.db.prepare('UPDATE withdrawal_orders SET status = ?, finish_time = ? WHERE order_no = ?').run(status, status === 'PROCESSING' ? null : at, orderNo)
    sb.db.prepare('DELETE FROM withdrawal_schedule WHERE order_no = ?').run(orderNo)
    return true
  })()
}

/** Applies every scheduled outcome that is due by the sandbox clock; run before orders or balances are read. */
export function settleDue(sb: Sandbox, customerNo: string): void {
  const due = sb.db.prepare(`SELECT s.order_no, s.due_at, s.outcome FROM withdrawal_schedule s JOIN withdrawal_orders o ON o.order_no = s.order_no
    WHERE o.customer_no = ? AND o.status = 'PROCESSING' AND s.due_at <= ? ORDER BY s.due_at`).all(customerNo, sb.now()) as { order_no: string; due_at: number; outcome: 'SUCCESS' | 'FAIL' }[]
  for (const d of due) finishOrder(sb, d.order_no, d.outcome, d.due_at)
}

/** Why an order failed, as the bank answered; the sandbox has one answer. */
export const FAIL_REASON = '收款银行处理失败'

const orderRow = (o: OrderDb) => ({
  orderNo: o.order_no, walletType: o.wallet_type, amount: yuan(o.amount_cents), fee: yuan(o.fee_cents), settleAmount: yuan(o.settle_cents),
  bankName: o.bank_name, accountNo: o.account_no, status: o.status, createTime: fmtTime(o.create_time),
  finishTime: o.finish_time === null ? null : fmtTime(o.finish_time),
  // finishOrder gives a failed order's whole amount back to its wallet in the same transaction.
  ...(o.status === 'FAIL' ? { failReason: FAIL_REASON, refunded: true } : {}),
})

const applyShape = {
  amount: text('提现金额', { req: true, re: MONEY_RE }),
  walletType: text('提现账户', { req: true, oneOf: WALLETS }),
  customerNo: text('商户编号', { max: 40 }),
}

type Reply = { ok: true; data: unknown } | { ok: false; code: string; msg: string }

/**
 * Requests answered with the stored reply of a known key: the server marks their reply
 * `Idempotent-Replayed: true`, so the caller can tell a repeat from a withdrawal booked now.
 */
export const replayedRequests = new WeakSet<object>()

/** Checks and books one withdrawal; runs inside the caller's transaction, writes only when every check passed. */
function applyWithdrawal(sb: Sandbox, customerNo: string, f: { amount: string; walletType: string }) {
  const c = getCustomer(sb.db, customerNo)!
  if (c.status !== 'TRUE' || c.bussinessStatus === 'NFC_WAIT_SUPPLY') refuse('当前商户状态不可提现', '90')
  if (c.settleMode !== 'M0') refuse('未开启手动提现', '93')
  const amount = cents(f.amount)
  if (amount <= 0) refuse('提现金额须大于0', '11')
  const w = sb.db.prepare('SELECT balance_cents FROM wallets WHERE customer_no = ? AND wallet_type = ?').get(customerNo, f.walletType) as { balance_cents: number } | undefined
  const balance = w?.balance_cents ?? 0
  if (amount > balance) refuse(`超过可提现金额 ¥${yuan(balance)}`, '94')
  if (amount < cents(WITHDRAW_MIN)) refuse(`最低提现金额 ¥${WITHDRAW_MIN}`, '94')
  if (amount > cents(WITHDRAW_MAX)) refuse(`最大提现金额 ¥${WITHDRAW_MAX}`, '94')
  const card = getSettleCard(sb.db, customerNo)
  if (!card?.accountNo) refuse('未找到结算卡，请先完善结算信息', '93')
  const now = sb.now()
  // The balance condition in the statement itself keeps the wallet from going below zero whatever runs beside us.
  const debit = sb.db.prepare('UPDATE wallets SET balance_cents = balance_cents - ? WHERE customer_no = ? AND wallet_type = ? AND balance_cents >= ?').run(amount, customerNo, f.walletType, amount)
  if (debit.changes !== 1) refuse(`超过可提现金额 ¥${yuan(balance)}`, '94')
  const orderNo = `W${fmtDate(now).replace(/-/g, '')}${nextCounter(sb.db, 'withdraw_order', 100001)}`
  sb.db.prepare(`INSERT INTO withdrawal_orders (order_no, customer_no, wallet_type, amount_cents, fee_cents, settle_cents, bank_name, account_no, status, create_time, finish_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PROCESSING', ?, NULL)`).run(orderNo, customerNo, f.walletType, amount, WITHDRAW_FEE_CENTS, amount - WITHDRAW_FEE_CENTS, String(card.bankName ?? ''), String(card.accountNo), now)
  sb.db.prepare('INSERT INTO withdrawal_schedule (order_no, due_at, outcome) VALUES (?, ?, ?)').run(orderNo, now + SETTLE_AFTER_MS, outcomeOf(amount))
  return { orderNo, status: 'PROCESSING', walletType: f.walletType, amount: yuan(amount), fee: yuan(WITHDRAW_FEE_CENTS), settleAmount: yuan(amount - WITHDRAW_FEE_CENTS), createTime: fmtTime(now) }
}

/** Canonical text of a request body: keys sorted, `encrypt` left out (the catalog adds it to everything). */
function bodyHash(input: Record<string, unknown>): string {
  const keys = Object.keys(input).filter((k) => k !== 'encrypt').sort()
  return createHash('sha256').update(JSON.stringify(keys.map((k) => [k, input[k]]))).digest('hex')
}

const listShape = {
  createTime: text('提现时间', { max: 40 }),
  walletType: text('提现账户', { oneOf: WALLETS }),
  status: text('提现状态', { oneOf: ORDER_STATUS }),
}

function orderFilter(sb: Sandbox, input: Record<string, unknown>, customerNo: string) {
  const f = check(listShape, input, true)
  const r = f.createTime ? rangeOf('提现时间', f.createTime) : { from: 0, to: Number.MAX_SAFE_INTEGER }
  settleDue(sb, customerNo)
  let where = 'customer_no = ? AND create_time BETWEEN ? AND ?'
  const args: (string | number)[] = [customerNo, r.from, r.to]
  if (f.walletType) { where += ' AND wallet_type = ?'; args.push(f.walletType) }
  if (f.status) { where += ' AND status = ?'; args.push(f.status) }
  return { where, args }
}

export const settleOps = {
  // The balance of withdraw.ts, after the due outcomes are applied (a failed order has refunded its wallet by then).
  api2_getWithdrawBalance: {
    run: (call) => {
      settleDue(call.sb, call.session!.customerNo)
      return withdrawOps.api2_getWithdrawBalance.run(call)
    },
  },

  api2_merchantWithdrawApply: {
    run: ({ sb, input, session, req }) => {
      const f = check(applyShape, input)
      const own = session!.customerNo
      const header = req.headers['idempotency-key']
      const key = typeof header === 'string' ? header : null
      if (header !== undefined && (key === null || !/^[\x21-\x7e]{1,100}$/.test(key))) refuse('Idempotency-Key格式错误', '95')
      const hash = bodyHash(input)
      const now = sb.now()
      // IMMEDIATE: the write lock is taken before the balance is read, also against another process on the same file.
      const reply = sb.db.transaction((): Reply => {
        settleDue(sb, own)
        if (key) {
          const prior = sb.db.prepare('SELECT body_hash, reply FROM idempotency_keys WHERE customer_no = ? AND idem_key = ? AND created_at > ?').get(own, key, now - IDEM_TTL_MS) as
            { body_hash: string; reply: string } | undefined
          if (prior && prior.body_hash !== hash) return { ok: false, code: '95', msg: '该Idempotency-Key已用于另一笔提现申请' }
          if (prior) {
            replayedRequests.add(req)
            return JSON.parse(prior.reply) as Reply
          }
        }
        let r: Reply
        try {
          r = { ok: true, data: applyWithdrawal(sb, own, f) }
        } catch (e) {
          if (!(e instanceof Refusal)) throw e
          r = { ok: false, code: e.code, msg: e.message }
        }
        if (key) {
          sb.db.prepare('INSERT OR REPLACE INTO idempotency_keys (customer_no, idem_key, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(own, key, hash, JSON.stringify(r), now)
        }
        return r
      }).immediate()
      if (!reply.ok) refuse(reply.msg, reply.code)
      return reply.data
    },
  },

  api2_getMerchantSettleOrderList: {
    run: ({ sb, input, session }) => {
      const { where, args } = orderFilter(sb, input, session!.customerNo)
      const p = pagingOf(input)
      const dir = p.desc ? 'DESC' : 'ASC'
      const total = (sb.db.prepare(`SELECT COUNT(*) AS n FROM withdrawal_orders WHERE ${where}`).get(...args) as { n: number }).n
      const rows = sb.db.prepare(`SELECT * FROM withdrawal_orders WHERE ${where} ORDER BY create_time ${dir}, order_no ${dir} LIMIT ? OFFSET ?`)
        .all(...args, p.size, p.page * p.size) as OrderDb[]
      return pageOf(rows.map(orderRow), total, p)
    },
  },

  api2_getMerchantSettleOrderListSum: {
    run: ({ sb, input, session }) => {
      pagingOf(input)
      const { where, args } = orderFilter(sb, input, session!.customerNo)
      // A failed order gave its money back: it was never withdrawn, so it counts for nothing here.
      const s = sb.db.prepare(`SELECT COALESCE(SUM(settle_cents), 0) AS settle, COALESCE(SUM(amount_cents), 0) AS amount, COUNT(*) AS n FROM withdrawal_orders WHERE ${where} AND status != 'FAIL'`)
        .get(...args) as { settle: number; amount: number; n: number }
      return { sumSettleAmount: yuan(s.settle), sumAmount: yuan(s.amount), sumCount: s.n }
    },
  },

  api2_getMerchantSettleOrderRefresh: {
    run: ({ sb, input, session }) => {
      const f = check({ orderNo: text('提现订单号', { req: true, max: 40 }) }, input, true)
      settleDue(sb, session!.customerNo)
      // Another merchant's order answers exactly as an unknown one: nothing tells that it exists.
      const o = sb.db.prepare('SELECT * FROM withdrawal_orders WHERE order_no = ? AND customer_no = ?').get(f.orderNo, session!.customerNo) as OrderDb | undefined
      if (!o) refuse('提现订单不存在', '96')
      return orderRow(o)
    },
  },
} satisfies OpTable
