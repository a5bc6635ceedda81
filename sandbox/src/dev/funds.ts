import type { FastifyInstance } from 'fastify'
import { refused } from '../core/envelope'
import { fmtTime, yuan } from '../core/time'
import { getCustomer } from '../db/repo'
import { settleDue } from '../ops/settle'
import { allOrders, walletBalances } from '../db/funds'

const done = (data: unknown = null) => ({ code: '00', msg: '成功', data })

/**
 * What a merchant's money looks like inside the service, for tests and the developer: every
 * withdrawal order and both wallets, after the outcomes due by the sandbox clock. Never in
 * production mode. Moving one order is `POST /__sandbox/withdrawals/:orderNo` (dev-business.ts).
 */
export function registerFundsDevRoutes(app: FastifyInstance): void {
  const sb = app.sandbox

  app.get<{ Querystring: { customerNo?: string } }>('/__sandbox/withdrawals', async (req, reply) => {
    const no = req.query.customerNo
    if (!no || !getCustomer(sb.db, no)) return reply.code(404).send(refused('商户不存在'))
    settleDue(sb, no)
    const orders = allOrders(sb.db, no)
    const wallets = walletBalances(sb.db, no)
    return done({
      orders: orders.map((o) => ({ orderNo: o.order_no, walletType: o.wallet_type, amount: yuan(o.amount_cents), settleAmount: yuan(o.settle_cents), status: o.status, createTime: fmtTime(o.create_time) })),
      balances: Object.fromEntries(wallets.map((w) => [w.wallet_type, yuan(w.balance_cents)])),
    })
  })
}
