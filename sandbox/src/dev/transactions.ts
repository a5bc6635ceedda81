import type { FastifyInstance } from 'fastify'
import { refused } from '../core/envelope'
import { parseTime } from '../core/query'
import { fmtDate, yuan } from '../core/time'
import type { Sandbox } from '../core/context'
import { isRecord } from '../core/validate'
import { insertPayments } from '../db/payments'
import { getCustomer } from '../db/repo'
import { nextCounter } from '../db/schema'
import { customerNoOf, prng } from '../db/seed'
import { makePayments, ratesOf } from '../db/seed-payments'
import { boundTerminal } from '../db/terminals'

export const LONG_DAY_MAX = 5000

/**
 * A long day for the transaction list: `count` (default 2000) successful payments of one merchant
 * (default 13900000001's) on one day (default today of the sandbox clock). Never in production mode.
 */
/**
 * Adds `count` payments of one merchant on the day starting at `dayStart` (card and code payments when it
 * has a terminal, code payments only otherwise), drawn as the seeds are; returns them.
 */
export function addDayPayments(sb: Sandbox, customerNo: string, o: { dayStart: number; count: number; qrOnly?: boolean; allSuccess?: boolean }) {
  const t = boundTerminal(sb.db, customerNo)
  const rows = makePayments({
    customerNo, materialsNo: t?.materials_no ?? null, qrOnly: !t || o.qrOnly === true, rates: ratesOf(sb.db, customerNo), dayStart: o.dayStart, count: o.count,
    rnd: prng(nextCounter(sb.db, 'dev_payments', 1)), nextSeq: () => nextCounter(sb.db, `payments:${customerNo}`, 900001),
    notAfter: Number.MAX_SAFE_INTEGER, allSuccess: o.allSuccess,
  })
  insertPayments(sb.db, rows)
  return rows
}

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
    const rows = addDayPayments(sb, c.customerNo, { dayStart, count, allSuccess: true })
    return { code: '00', msg: '成功', data: { customerNo: c.customerNo, date, added: rows.length, sumAmount: yuan(rows.reduce((s, r) => s + r[7], 0)) } }
  })
}
