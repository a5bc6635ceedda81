import type { FastifyInstance } from 'fastify'
import { refused } from '../core/envelope'
import { parseTime } from '../core/query'
import { fmtDate, yuan } from '../core/time'
import { getCustomer } from '../db/repo'
import { nextCounter } from '../db/schema'
import { customerNoOf, prng } from '../db/seed'
import { INSERT_PAYMENT, makePayments, ratesOf } from '../db/seed-payments'
import { isRecord } from '../core/validate'

export const LONG_DAY_MAX = 5000

/**
 * A long day for the transaction list: `count` (default 2000) successful payments of one merchant
 * (default 13900000001's) on one day (default today of the sandbox clock). Never in production mode.
 */
export function registerTransactionDevRoutes(app: FastifyInstance): void {
  const sb = app.sandbox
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
    const t = sb.db.prepare("SELECT materials_no FROM terminals WHERE customer_no = ? AND bind_status = 'BINDED'").get(c.customerNo) as { materials_no: string } | undefined
    const rows = makePayments({
      customerNo: c.customerNo, materialsNo: t?.materials_no ?? null, qrOnly: !t, rates: ratesOf(sb.db, c.customerNo), dayStart, count,
      rnd: prng(nextCounter(sb.db, 'dev_payments', 1)), nextSeq: () => nextCounter(sb.db, `payments:${c.customerNo}`, 900001),
      notAfter: Number.MAX_SAFE_INTEGER, allSuccess: true,
    })
    const ins = sb.db.prepare(INSERT_PAYMENT)
    sb.db.transaction(() => { for (const r of rows) ins.run(...r) })()
    return { code: '00', msg: '成功', data: { customerNo: c.customerNo, date, added: rows.length, sumAmount: yuan(rows.reduce((s, r) => s + r[7], 0)) } }
  })
}
