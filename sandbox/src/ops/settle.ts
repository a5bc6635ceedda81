import { createHash } from 'node:crypto'
import type { Sandbox } from '../core/context'
import { refuse, Refusal } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { pageOf, pagingOf, rangeOf } from '../core/query'
import { cents, fmtDate, fmtTime, yuan } from '../core/time'
import { check, MONEY_RE, text } from '../core/validate'
import { getCustomer, getSettleCard } from '../db/repo'
import { nextCounter } from '../db/schema'
import { keepReplay, keptReplay } from '../db/replays'
import { addOrder, creditWallet, debitWallet, dueOutcomes, orderOf, ordersPage, ownOrder, setOrderStatus, sumOrders, walletBalance, walletBalances, type OrderDb } from '../db/funds'
import { WITHDRAW_MAX, WITHDRAW_MIN } from './withdraw'

export const WITHDRAW_FEE_CENTS = 300
/** A new order stays "PROCESSING" this long, then ends by the rule of `outcomeOf`. */
export const SETTLE_AFTER_MS = 2 * 60_000
const IDEM_TTL_MS = 24 * 3_600_000
const WALLETS = ['WALLET_D0', 'WALLET_TN'] as const
const ORDER_STATUS = ['PROCESSING', 'SUCCESS', 'FAIL'] as const

/** The documented rule: an amount whose fen are 44 (10.44, 123.44) fails, every other amount succeeds. */
export const outcomeOf = (amountCents: number) => (amountCents % 100 === 44 ? 'FAIL' : 'SUCCESS')

/** Ends one processing order; a failure gives the whole amount back to its wallet. Idempotent. */
export function finishOrder(sb: Sandbox, orderNo: string, status: 'SUCCESS' | 'FAIL' | 'PROCESSING', at: number): boolean {
  return sb.db.transaction(() => {
    const o = orderOf(sb.db, orderNo)
    if (!o) return false
    if (o.status === status) return true
    // A failed order was refunded; taking it back to another state debits the wallet again.
    if (o.status === 'FAIL') creditWallet(sb.db, o.customer_no, o.wallet_type, -o.amount_cents)
    if (status === 'FAIL') creditWallet(sb.db, o.customer_no, o.wallet_type, o.amount_cents)
    setOrderStatus(sb.db, orderNo, status, status === 'PROCESSING' ? null : at)
    return true
  })()
}

/** Applies every scheduled outcome that is due by the sandbox clock; run before orders or balances are read. */
export function settleDue(sb: Sandbox, customerNo: string): void {
  for (const d of dueOutcomes(sb.db, customerNo, sb.now())) finishOrder(sb, d.order_no, d.outcome, d.due_at)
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
  const balance = walletBalance(sb.db, customerNo, f.walletType)
  if (amount > balance) refuse(`超过可提现金额 ¥${yuan(balance)}`, '94')
  if (amount < cents(WITHDRAW_MIN)) refuse(`最低提现金额 ¥${WITHDRAW_MIN}`, '94')
  if (amount > cents(WITHDRAW_MAX)) refuse(`最大提现金额 ¥${WITHDRAW_MAX}`, '94')
  const card = getSettleCard(sb.db, customerNo)
  if (!card?.accountNo) refuse('未找到结算卡，请先完善结算信息', '93')
  const now = sb.now()
  // The balance condition in the statement itself keeps the wallet from going below zero whatever runs beside us.
  if (!debitWallet(sb.db, customerNo, f.walletType, amount)) refuse(`超过可提现金额 ¥${yuan(balance)}`, '94')
  const orderNo = `W${fmtDate(now).replace(/-/g, '')}${nextCounter(sb.db, 'withdraw_order', 100001)}`
  addOrder(sb.db, {
    order_no: orderNo, customer_no: customerNo, wallet_type: f.walletType, amount_cents: amount, fee_cents: WITHDRAW_FEE_CENTS, settle_cents: amount - WITHDRAW_FEE_CENTS,
    bank_name: String(card.bankName ?? ''), account_no: String(card.accountNo), create_time: now,
  }, now + SETTLE_AFTER_MS, outcomeOf(amount))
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

/** The list's filter; the due outcomes are applied first, so the orders read as they stand now. */
function orderFilter(sb: Sandbox, input: Record<string, unknown>, customerNo: string) {
  const f = check(listShape, input, true)
  const r = f.createTime ? rangeOf('提现时间', f.createTime) : { from: 0, to: Number.MAX_SAFE_INTEGER }
  settleDue(sb, customerNo)
  return { customerNo, from: r.from, to: r.to, walletType: f.walletType, status: f.status }
}

export const settleOps = {
  // After the due outcomes are applied: a failed order has refunded its wallet by then.
  api2_getWithdrawBalance: {
    run: ({ sb, session }) => {
      settleDue(sb, session!.customerNo)
      const rows = walletBalances(sb.db, session!.customerNo)
      const of = (t: string) => yuan(rows.find((r) => r.wallet_type === t)?.balance_cents ?? 0)
      return { balanceD0: of('WALLET_D0'), balanceTn: of('WALLET_TN') }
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
          const prior = keptReplay(sb.db, `withdraw:${own}`, key, now - IDEM_TTL_MS)
          if (prior && prior.content_hash !== hash) return { ok: false, code: '95', msg: '该Idempotency-Key已用于另一笔提现申请' }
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
          keepReplay(sb.db, { scope: `withdraw:${own}`, key, customerNo: own, contentHash: hash, reply: JSON.stringify(r), at: now })
        }
        return r
      }).immediate()
      if (!reply.ok) refuse(reply.msg, reply.code)
      return reply.data
    },
  },

  api2_getMerchantSettleOrderList: {
    run: ({ sb, input, session }) => {
      const q = orderFilter(sb, input, session!.customerNo)
      const p = pagingOf(input)
      const { rows, total } = ordersPage(sb.db, q, p)
      return pageOf(rows.map(orderRow), total, p)
    },
  },

  api2_getMerchantSettleOrderListSum: {
    run: ({ sb, input, session }) => {
      pagingOf(input)
      const s = sumOrders(sb.db, orderFilter(sb, input, session!.customerNo))
      return { sumSettleAmount: yuan(s.settle), sumAmount: yuan(s.amount), sumFee: yuan(s.fee), sumCount: s.n }
    },
  },

  api2_getMerchantSettleOrderRefresh: {
    run: ({ sb, input, session }) => {
      const f = check({ orderNo: text('提现订单号', { req: true, max: 40 }) }, input, true)
      settleDue(sb, session!.customerNo)
      // Another merchant's order answers exactly as an unknown one: nothing tells that it exists.
      const o = ownOrder(sb.db, f.orderNo, session!.customerNo)
      if (!o) refuse('提现订单不存在', '96')
      return orderRow(o)
    },
  },
} satisfies OpTable
