import type { FastifyInstance } from 'fastify'
import { refused } from '../core/envelope'
import { parseTime } from '../core/query'
import { fmtDate, fmtTime, yuan } from '../core/time'
import type { Sandbox } from '../core/context'
import { isRecord } from '../core/validate'
import { insertPayments } from '../db/payments'
import { getCustomer } from '../db/repo'
import { nextCounter } from '../db/schema'
import { customerNoOf, prng } from '../db/seed'
import { feeOf, makePayments, QR_PRODUCTS, rateCode, ratesOf, type PaymentRow } from '../db/seed-payments'
import { boundTerminal } from '../db/terminals'

export const LONG_DAY_MAX = 5000

/**
 * Adds `count` payments of one merchant on the day starting at `dayStart` (card and code payments when it
 * has a terminal, code payments only otherwise), drawn as the seeds are; returns them. Today's lie
 * between its start and the clock's now: a payment in the future would be one no merchant can have.
 */
export function addDayPayments(sb: Sandbox, customerNo: string, o: { dayStart: number; count: number; qrOnly?: boolean; allSuccess?: boolean }) {
  const t = boundTerminal(sb.db, customerNo)
  const rows = makePayments({
    customerNo, materialsNo: t?.materials_no ?? null, qrOnly: !t || o.qrOnly === true, rates: ratesOf(sb.db, customerNo), dayStart: o.dayStart, count: o.count,
    rnd: prng(nextCounter(sb.db, 'dev_payments', 1)), nextSeq: () => nextCounter(sb.db, `payments:${customerNo}`, 900001),
    notAfter: Number.MAX_SAFE_INTEGER, allSuccess: o.allSuccess, upTo: sb.now(),
  })
  insertPayments(sb.db, rows)
  return rows
}

/** Payment kinds a journey may ask for: the products, and for a card the card's kind. */
const NOW_PRODUCTS = ['WECHAT', 'ALIPAY', 'UNIONPAY', 'POS', 'NFC', 'QUICK_PASS'] as const
const CARD_KINDS = ['DC', 'CC'] as const

/** Yuan as decimal text ("12.5", "3560.00") in whole cents; null for anything else. */
function centsOf(v: unknown): number | null {
  const m = typeof v === 'string' ? /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(v) : null
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

export function registerTransactionDevRoutes(app: FastifyInstance): void {
  const sb = app.sandbox
  /**
   * One successful payment at the clock's now: `amount` in yuan (text), `product` (default "WECHAT"), for
   * a card product `cardKind` "DC" or "CC"; of `customerNo` (default 13900000001's merchant).
   */
  app.post('/__sandbox/payments/now', async (req, reply) => {
    const b = isRecord(req.body) ? req.body : {}
    const customerNo = b.customerNo === undefined ? customerNoOf(1) : b.customerNo
    const c = typeof customerNo === 'string' ? getCustomer(sb.db, customerNo) : null
    const amount = centsOf(b.amount)
    const product = b.product === undefined ? 'WECHAT' : b.product
    if (!c) return reply.code(404).send(refused('商户不存在'))
    if (amount === null) return reply.code(400).send(refused('amount 须为 0.01 至 9999999.99 的金额文本'))
    if (typeof product !== 'string' || !(NOW_PRODUCTS as readonly string[]).includes(product)) return reply.code(400).send(refused(`product 须为 ${NOW_PRODUCTS.join('、')} 之一`))
    const qr = (QR_PRODUCTS as readonly string[]).includes(product)
    const kind = qr ? null : b.cardKind === undefined ? 'DC' : b.cardKind
    if (kind !== null && (typeof kind !== 'string' || !(CARD_KINDS as readonly string[]).includes(kind))) return reply.code(400).send(refused('cardKind 须为 DC 或 CC'))
    const t = boundTerminal(sb.db, c.customerNo)
    const at = sb.now()
    const rate = ratesOf(sb.db, c.customerNo)[rateCode(product, kind)]
    const fee = rate ? feeOf(amount, rate) : 0
    const seq = nextCounter(sb.db, `payments:${c.customerNo}`, 900001)
    const orderNo = `P${fmtDate(at).replace(/-/g, '')}${c.customerNo.slice(-4)}${String(seq).padStart(6, '0')}`
    const row: PaymentRow = [orderNo, c.customerNo, t?.materials_no ?? null, product, qr ? 'MICROPAY' : null, kind, kind ? '622202******1234' : null,
      amount, fee, amount - fee, 'SUCCESS', at, at]
    insertPayments(sb.db, [row])
    return { code: '00', msg: '成功', data: { customerNo: c.customerNo, orderNo, amount: yuan(amount), successTime: fmtTime(at) } }
  })
  /**
   * A long day for the transaction list: `count` (default 2000) successful payments of one merchant
   * (default 13900000001's) on one day (default today of the sandbox clock).
   */
  app.post('/__sandbox/payments/long-day', async (req, reply) => {
    const b = isRecord(req.body) ? req.body : {}
    const customerNo = b.customerNo === undefined ? customerNoOf(1) : b.customerNo
    const c = typeof customerNo === 'string' ? getCustomer(sb.db, customerNo) : null
    const date = b.date === undefined ? fmtDate(sb.now()) : b.date
    const dayStart = typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? parseTime(date) : null
    const count = b.count === undefined ? 2000 : b.count
    if (!c) return reply.code(404).send(refused('商户不存在'))
    if (dayStart === null) return reply.code(400).send(refused('date 须为 YYYY-MM-DD'))
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > LONG_DAY_MAX) return reply.code(400).send(refused(`count 须为 1 至 ${LONG_DAY_MAX} 的整数`))
    const rows = addDayPayments(sb, c.customerNo, { dayStart, count, allSuccess: true })
    return { code: '00', msg: '成功', data: { customerNo: c.customerNo, date, added: rows.length, sumAmount: yuan(rows.reduce((s, r) => s + r[7], 0)) } }
  })
}
