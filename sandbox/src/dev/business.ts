/*
 * These handlers let a test or developer push business records into a chosen state over HTTP,
 * without waiting for the sandbox to get there by itself. Each one narrows the untyped body or
 * path first, then hands the work to the operation and database functions with the shared
 * `app.sandbox`, whose clock and database they all use. Input that fails a check is answered with
 * `refused` and a 4xx status; success goes out through `done`.
 */
import type { FastifyInstance } from 'fastify'
import { refused, Refusal } from '../core/envelope'
import { parseTime } from '../core/query'
import { cents, fmtTime, yuan } from '../core/time'
import { isRecord, MONEY_RE } from '../core/validate'
import { getCustomer } from '../db/repo'
import { decideChange } from '../ops/changes'
import { finishOrder } from '../ops/settle'
import { orderOf, setWallet } from '../db/funds'
import { recentBills } from '../db/changes'
import { addDayPayments } from './transactions'

const done = (data: unknown = null) => ({ code: '00', msg: '成功', data })

/** Developer and test helpers for the business records: payments, withdrawal orders, wallets and reviewed changes; never in production mode. */
export function registerBusinessDevRoutes(app: FastifyInstance): void {
  const sb = app.sandbox

  app.post<{ Params: { orderNo: string } }>('/__sandbox/withdrawals/:orderNo', async (req, reply) => {
    const status = isRecord(req.body) ? req.body.status : null
    if (status !== 'SUCCESS' && status !== 'FAIL' && status !== 'PROCESSING') return reply.code(400).send(refused('status 须为 SUCCESS、FAIL 或 PROCESSING'))
    if (!finishOrder(sb, req.params.orderNo, status, sb.now())) return reply.code(404).send(refused('提现订单不存在'))
    // Reads the order back after `finishOrder`, so the reply shows the stored status and not an
    // echo of the request. The `!` rests on `finishOrder` having just accepted this number.
    const o = orderOf(sb.db, req.params.orderNo)!
    return done({ orderNo: o.order_no, status: o.status })
  })

  app.get<{ Querystring: { customerNo?: string } }>('/__sandbox/changes', async (req) => {
    const rows = recentBills(sb.db, req.query.customerNo ?? null)
    return done(rows.map((r) => ({ id: r.id, customerNo: r.customer_no, kind: r.kind, status: r.status, createTime: fmtTime(r.create_time) })))
  })

  app.post<{ Params: { id: string } }>('/__sandbox/changes/:id', async (req, reply) => {
    const b = isRecord(req.body) ? req.body : {}
    if (b.result !== 'TRUE' && b.result !== 'REJECT') return reply.code(400).send(refused('result 须为 TRUE 或 REJECT'))
    try {
      // A reason that is not text is passed on as null, not refused.
      const bill = decideChange(sb, Number(req.params.id), b.result, typeof b.reason === 'string' ? b.reason : null)
      if (!bill) return reply.code(404).send(refused('变更记录不存在'))
      return done({ id: bill.id, kind: bill.kind, status: bill.status })
    } catch (e) {
      // Only a `Refusal` becomes a 409, keeping its own code and words; anything else is rethrown
      // to Fastify's error handling.
      if (e instanceof Refusal) return reply.code(409).send(refused(e.message, e.code))
      throw e
    }
  })

  app.post('/__sandbox/payments', async (req, reply) => {
    const b = isRecord(req.body) ? req.body : {}
    const c = typeof b.customerNo === 'string' ? getCustomer(sb.db, b.customerNo) : null
    const dayStart = typeof b.date === 'string' ? parseTime(b.date) : null
    // NaN stands for a missing, textual or fractional count. The range test below is written as a
    // negated "within", because NaN < 1 and NaN > 1000 are both false and would let it through.
    const count = typeof b.count === 'number' && Number.isInteger(b.count) ? b.count : NaN
    if (!c) return reply.code(404).send(refused('商户不存在'))
    if (dayStart === null || !/^\d{4}-\d{2}-\d{2}$/.test(String(b.date))) return reply.code(400).send(refused('date 须为 YYYY-MM-DD'))
    if (!(count >= 1 && count <= 1000)) return reply.code(400).send(refused('count 须为 1 至 1000 的整数'))
    const rows = addDayPayments(sb, c.customerNo, { dayStart, count, qrOnly: b.qrOnly === true })
    // Rows are positional tuples: index 10 is the status and index 7 the amount in cents. With
    // successes of 1250 and 300 and one failure of 999, `added` is 3, `success` 2 and the sum
    // covers 1550 cents.
    const ok = rows.filter((r) => r[10] === 'SUCCESS')
    return done({ added: rows.length, success: ok.length, sumAmount: yuan(ok.reduce((s, r) => s + r[7], 0)) })
  })

  app.post<{ Params: { customerNo: string } }>('/__sandbox/wallets/:customerNo', async (req, reply) => {
    const b = isRecord(req.body) ? req.body : {}
    if (!getCustomer(sb.db, req.params.customerNo)) return reply.code(404).send(refused('商户不存在'))
    const set = (['WALLET_D0', 'WALLET_TN'] as const).filter((w) => b[w] !== undefined)
    // Every amount given is checked before the first write, so one bad value leaves both wallets
    // as they were. A wallet left out of the body is not touched, while an explicit null counts as
    // given and is refused.
    if (!set.length || set.some((w) => typeof b[w] !== 'string' || !MONEY_RE.test(b[w] as string))) return reply.code(400).send(refused('WALLET_D0 / WALLET_TN 须为金额文本'))
    for (const w of set) {
      setWallet(sb.db, req.params.customerNo, w, cents(b[w] as string))
    }
    return done()
  })
}
