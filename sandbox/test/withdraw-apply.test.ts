/*
 * Checks merchant withdrawals from application to final status: the wallet debit, the order, the
 * repeat protection by key, and the lists and sums of orders. Every test starts from reset data
 * and a new sign-in, with 128.50 in the D0 wallet and 3560.00 in the TN wallet, and the exact
 * balances below rest on that. Orders finish by the sandbox's clock, which the tests move forward
 * instead of waiting. Results are read back through the public operations, and from the database
 * where a count or another merchant's order is needed.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { cents } from '../src/core/time'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())

const JUNE = '2026-06-01 00:00:00,2026-06-30 23:59:59'
let token = ''
// The sign-in follows the reset, so the token belongs to the fresh state. The helpers below take
// their default token from this variable.
beforeEach(async () => {
  sb.reset()
  token = await sb.login(P(1))
})

/**
 * The default is evaluated at each call, so it is the current test's token and not the blank one
 * from when the function was defined.
 */
const balance = async (t = token) => (await sb.call('api2_getWithdrawBalance', { customerNo: M(1) }, t)).data as { balanceD0: string; balanceTn: string }
/**
 * Counts the rows of the table itself, across all merchants and statuses, so an order that the
 * list would not show is noticed too.
 */
const orderCount = () => (sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM withdrawal_orders').get() as { n: number }).n
/**
 * The given filters are spread last and so replace the defaults: `{ size: 3 }` changes the page
 * size and keeps the June range.
 */
const list = async (q: Record<string, unknown> = {}) => (await sb.call('api2_getMerchantSettleOrderList', { page: 0, size: 20, sort: 'createTime,desc', createTime: JUNE, ...q }, token)).data
const refresh = async (orderNo: string) => sb.call('api2_getMerchantSettleOrderRefresh', { orderNo }, token)

/** The apply request with an optional Idempotency-Key header, as the app's client would post it. */
async function apply(body: Record<string, unknown>, key?: string, t = token) {
  // The header is left out entirely when there is no key. Fields of `body` come after the
  // defaults, so a test can name another merchant.
  const res = await sb.app.inject({
    method: 'POST', url: '/gateway/customer/merchant/withdraw/apply',
    headers: { authorization: t, ...(key ? { 'idempotency-key': key } : {}) }, payload: { customerNo: M(1), encrypt: false, ...body },
  })
  return res.json() as { code: string; msg: string; data: any }
}

describe('api2_merchantWithdrawApply', () => {
  it('debits the wallet, creates a processing order, and ends it as SUCCESS two minutes later', async () => {
    const r = await apply({ amount: '100.00', walletType: 'WALLET_TN' })
    expect(r.code).toBe('00')
    // The fee comes out of the amount and is not added to it: 100.00 less 3.00 leaves 97.00 to
    // arrive.
    expect(r.data).toMatchObject({ orderNo: expect.stringMatching(/^W20260615\d{6}$/), status: 'PROCESSING', amount: '100.00', fee: '3.00', settleAmount: '97.00' })
    // The whole amount leaves the wallet at once, while the order is still processing: 3560.00 -
    // 100.00 = 3460.00.
    expect(await balance()).toEqual({ balanceD0: '128.50', balanceTn: '3460.00' })
    expect((await list()).content[0]).toMatchObject({ orderNo: r.data.orderNo, walletType: 'WALLET_TN', settleAmount: '97.00', status: 'PROCESSING', bankName: expect.any(String), accountNo: expect.any(String) })
    // Tests both sides of the two-minute mark: at 119 seconds the order is still processing, and
    // one second later it has succeeded.
    sb.advance(119_000)
    expect((await refresh(r.data.orderNo)).data.status).toBe('PROCESSING')
    sb.advance(1_000)
    expect((await refresh(r.data.orderNo)).data.status).toBe('SUCCESS')
    // Success must not move money again; the debit was made on application.
    expect((await balance()).balanceTn).toBe('3460.00')
  })

  it('ends an amount with 44 fen as FAIL and gives the money back', async () => {
    const r = await apply({ amount: '10.44', walletType: 'WALLET_D0' })
    // 128.50 - 10.44 = 118.06, debited although this order is going to fail.
    expect((await balance()).balanceD0).toBe('118.06')
    sb.advance(120_000)
    // The balance is read before any refresh of the order, so the refund has to show without one.
    // The full 10.44 comes back, fee included.
    expect((await balance()).balanceD0).toBe('128.50')
    expect((await refresh(r.data.orderNo)).data.status).toBe('FAIL')
    expect((await list({ status: 'FAIL' })).content.find((o: { orderNo: string }) => o.orderNo === r.data.orderNo)).toMatchObject({ refunded: true, failReason: '收款银行处理失败', finishTime: expect.any(String) })
  })

  // The codes separate the kinds of refusal: 10 for a missing value, 11 for a malformed one, 94
  // for an amount outside the limits. The limits are tested one fen away: 3560.01 against a
  // balance of 3560.00, and 9.99 against a minimum of 10.00.
  it.each([
    ['a zero amount', { amount: '0.00', walletType: 'WALLET_TN' }, '11', '提现金额须大于0'],
    ['a negative amount', { amount: '-5', walletType: 'WALLET_TN' }, '11', '提现金额格式错误'],
    ['three decimals', { amount: '12.345', walletType: 'WALLET_TN' }, '11', '提现金额格式错误'],
    ['an exponent', { amount: '1e3', walletType: 'WALLET_TN' }, '11', '提现金额格式错误'],
    ['a number instead of text', { amount: 20, walletType: 'WALLET_TN' }, '11', '提现金额格式错误'],
    ['no amount', { walletType: 'WALLET_TN' }, '10', '提现金额不能为空'],
    ['an unknown wallet', { amount: '20', walletType: 'WALLET_T1' }, '11', '提现账户取值无效'],
    ['more than the balance', { amount: '3560.01', walletType: 'WALLET_TN' }, '94', '超过可提现金额 ¥3560.00'],
    ['more than the balance before the minimum', { amount: '130', walletType: 'WALLET_D0' }, '94', '超过可提现金额 ¥128.50'],
    ['less than the minimum', { amount: '9.99', walletType: 'WALLET_D0' }, '94', '最低提现金额 ¥10.00'],
  ])('refuses %s and changes nothing', async (_n, body, code, msg) => {
    // Counted first, since the seeds already hold orders. A refusal must leave both the wallets
    // and this count as they were.
    const n = orderCount()
    expect(await apply(body)).toEqual({ code, msg, data: null })
    expect(await balance()).toEqual({ balanceD0: '128.50', balanceTn: '3560.00' })
    expect(orderCount()).toBe(n)
  })

  it('accepts exactly the minimum and the whole balance, and refuses more than the maximum', async () => {
    expect((await apply({ amount: '10.00', walletType: 'WALLET_D0' })).code).toBe('00')
    // The first application leaves 128.50 - 10.00 = 118.50, so this one empties the wallet
    // exactly.
    expect((await apply({ amount: '118.50', walletType: 'WALLET_D0' })).code).toBe('00')
    expect((await balance()).balanceD0).toBe('0.00')
    // Raised above the maximum first; with 3560.00 in the wallet the next application would be
    // refused for its balance and the maximum never reached.
    await sb.app.inject({ method: 'POST', url: `/__sandbox/wallets/${M(1)}`, payload: { WALLET_TN: '60000.00' } })
    expect(await apply({ amount: '50000.01', walletType: 'WALLET_TN' })).toMatchObject({ code: '94', msg: '最大提现金额 ¥50000.00' })
    // The maximum itself is accepted, and an amount may be written without decimals.
    expect((await apply({ amount: '50000', walletType: 'WALLET_TN' })).code).toBe('00')
  })

  it('refuses a merchant not in manual withdrawal', async () => {
    // A second sign-in is needed because the default token belongs to the first merchant. The body
    // names the second merchant to match it.
    const t2 = await sb.login(P(2))
    const r = await apply({ customerNo: M(2), amount: '20', walletType: 'WALLET_TN' }, undefined, t2)
    expect(r).toEqual({ code: '93', msg: '未开启手动提现', data: null })
  })

  describe('with an Idempotency-Key', () => {
    it('answers a repeat with the first result and creates nothing', async () => {
      const a = await apply({ amount: '50', walletType: 'WALLET_TN' }, 'k-1')
      // The same key and body again: the reply is equal down to the order number, and the wallet
      // is debited once, 3560.00 - 50 = 3510.00.
      const b = await apply({ amount: '50', walletType: 'WALLET_TN' }, 'k-1')
      expect(b).toEqual(a)
      expect((await balance()).balanceTn).toBe('3510.00')
      expect((await list()).content.filter((o: { orderNo: string }) => o.orderNo === a.data.orderNo)).toHaveLength(1)
    })

    it('marks a replayed reply, and only a replayed one, with Idempotent-Replayed: true', async () => {
      // Posts directly because `apply` returns only the body, and this test needs the reply's
      // headers.
      const send = (key: string, amount: string) => sb.app.inject({
        method: 'POST', url: '/gateway/customer/merchant/withdraw/apply',
        headers: { authorization: token, 'idempotency-key': key }, payload: { customerNo: M(1), amount, walletType: 'WALLET_TN' },
      })
      // One amount that passes and one above the balance: a refusal is stored under its key and
      // replayed just like a success.
      for (const amount of ['50', '9999']) {
        const first = await send(`k-${amount}`, amount)
        const again = await send(`k-${amount}`, amount)
        // The header is absent from the first reply and present on the second, so a client can
        // tell a replay from a new result.
        expect([first.headers['idempotent-replayed'], again.headers['idempotent-replayed']]).toEqual([undefined, 'true'])
        expect(again.json()).toEqual(first.json())
      }
    })

    it('answers a repeated refusal the same way, even when it would pass now', async () => {
      // Refused because 200 is more than 128.50. The wallet is then raised to 500.00, enough for
      // the amount, yet the same key still returns the stored refusal. A new attempt needs a new
      // key.
      const a = await apply({ amount: '200', walletType: 'WALLET_D0' }, 'k-2')
      await sb.app.inject({ method: 'POST', url: `/__sandbox/wallets/${M(1)}`, payload: { WALLET_D0: '500.00' } })
      expect(await apply({ amount: '200', walletType: 'WALLET_D0' }, 'k-2')).toEqual(a)
      // Confirms that the stored answer was a refusal; equality alone would also hold for two
      // successes.
      expect(a.code).toBe('94')
    })

    it.each([
      ['another body', { amount: '60', walletType: 'WALLET_TN' }, 'k-3', '该Idempotency-Key已用于另一笔提现申请'],
      ['a key with blanks', { amount: '50', walletType: 'WALLET_TN' }, 'a b', 'Idempotency-Key格式错误'],
      ['a key over 100 characters', { amount: '50', walletType: 'WALLET_TN' }, 'k'.repeat(101), 'Idempotency-Key格式错误'],
    ])('refuses %s', async (_n, body, key, msg) => {
      // Uses up the key for the first case and takes 50 from the wallet. The balance of 3510.00
      // below is this debit alone, so the refused application took nothing.
      await apply({ amount: '50', walletType: 'WALLET_TN' }, 'k-3')
      expect(await apply(body, key)).toMatchObject({ code: '95', msg, data: null })
      expect((await balance()).balanceTn).toBe('3510.00')
    })

    it('creates exactly one order and debits once for 20 concurrent identical applications', async () => {
      const n = orderCount()
      // All 20 are started before any is awaited, so they overlap. Had a request looked up the key
      // before another stored it, more than one order could appear.
      const replies = await Promise.all(Array.from({ length: 20 }, () => apply({ amount: '123.45', walletType: 'WALLET_TN' }, 'same-key')))
      // Every reply must carry the same order number, so the 19 repeats receive the first result
      // and not an error.
      expect(new Set(replies.map((r) => r.data.orderNo)).size).toBe(1)
      expect(replies.every((r) => r.code === '00')).toBe(true)
      expect(orderCount()).toBe(n + 1)
      // 3560.00 - 123.45 = 3436.55: a single debit.
      expect((await balance()).balanceTn).toBe('3436.55')
    })
  })

  it('never takes a wallet below zero for 20 concurrent applications without a key', async () => {
    const n = orderCount()
    const replies = await Promise.all(Array.from({ length: 20 }, () => apply({ amount: '200.00', walletType: 'WALLET_TN' })))
    const ok = replies.filter((r) => r.code === '00')
    // 17 * 200.00 = 3400.00 fits into 3560.00. The remaining 160.00 cannot cover an eighteenth, so
    // three are refused. Checking the balance and debiting it must therefore act as one step.
    expect(ok).toHaveLength(17)
    expect(replies.filter((r) => r.code === '94')).toHaveLength(3)
    expect(orderCount()).toBe(n + 17)
    expect((await balance()).balanceTn).toBe('160.00')
    // The lowest balance over all wallets, so an overdraft of any other wallet would be noticed as
    // well.
    const low = sb.app.sandbox.db.prepare('SELECT MIN(balance_cents) AS m FROM wallets').get() as { m: number }
    expect(low.m).toBeGreaterThanOrEqual(0)
  })
})

/** What the listed orders took out: a failed order gave its money back and counts for nothing. */
const withdrawn = (rows: { status: string; settleAmount: string }[]) => rows.filter((o) => o.status !== 'FAIL').reduce((s, o) => s + cents(o.settleAmount), 0)

describe('withdrawal orders', () => {
  it('list the month newest first, with a sum of exactly the listed rows that did not fail', async () => {
    const l = await list()
    expect(l.content.map((o: { status: string }) => o.status)).toEqual(['PROCESSING', 'PROCESSING', 'SUCCESS', 'FAIL'])
    const sum = await sb.call('api2_getMerchantSettleOrderListSum', { page: 0, size: 20, sort: 'createTime,desc', createTime: JUNE }, token)
    // Amounts are compared as whole fen, which avoids rounding errors. The failed order is in the
    // list but not in the sum.
    expect(cents(sum.data.sumSettleAmount)).toBe(withdrawn(l.content))
    // What was withdrawn is what arrived and the fees, each summed over the same rows.
    const kept = l.content.filter((o: { status: string }) => o.status !== 'FAIL')
    const total = (f: string) => kept.reduce((n: number, o: Record<string, string>) => n + cents(o[f]), 0)
    expect([cents(sum.data.sumAmount), cents(sum.data.sumFee)]).toEqual([total('amount'), total('fee')])
    // Holds for the totals because it holds for a single order, as in 97.00 + 3.00 = 100.00.
    expect(cents(sum.data.sumAmount)).toBe(cents(sum.data.sumSettleAmount) + cents(sum.data.sumFee))
  })

  it.each([
    [{ walletType: 'WALLET_D0' }], [{ walletType: 'WALLET_TN' }], [{ status: 'SUCCESS' }], [{ status: 'FAIL' }], [{ status: 'PROCESSING' }],
    [{ walletType: 'WALLET_TN', status: 'PROCESSING' }], [{ createTime: '2026-05-01 00:00:00,2026-05-31 23:59:59' }], [{ createTime: '2026-07-01 00:00:00,2026-07-31 23:59:59' }],
  ])('filter by %o, and the sum follows the filter', async (q) => {
    // A filter with its own `createTime` replaces the June range. The list is one page of 20, so
    // comparing it with the sum works only while a filter matches no more than 20 orders.
    const l = await list(q)
    // The time range is removed before matching, since an order carries a single moment and not a
    // range.
    for (const o of l.content) expect(o).toMatchObject(Object.fromEntries(Object.entries(q).filter(([k]) => k !== 'createTime')))
    const sum = await sb.call('api2_getMerchantSettleOrderListSum', { createTime: JUNE, ...q }, token)
    // For the FAIL filter the expected sum and count are both 0, although the list may have rows.
    expect(cents(sum.data.sumSettleAmount)).toBe(withdrawn(l.content))
    expect(sum.data.sumCount).toBe(l.content.filter((o: { status: string }) => o.status !== 'FAIL').length)
  })

  it('page by page and size', async () => {
    // Pages count from 0. Four orders in pages of 3 give three and then one, while `totalElements`
    // stays at the full four.
    const a = await list({ size: 3 }), b = await list({ size: 3, page: 1 })
    expect(a.content).toHaveLength(3)
    expect(b.content).toHaveLength(1)
    expect(a.totalElements).toBe(4)
  })

  it('refuse a bad month text and an unknown status', async () => {
    // A bare month is not enough; the filter expects a start and an end time, as in `JUNE`.
    expect((await sb.call('api2_getMerchantSettleOrderList', { createTime: '2026-06' }, token)).msg).toBe('提现时间格式错误')
    expect((await sb.call('api2_getMerchantSettleOrderListSum', { status: 'DONE' }, token)).msg).toBe('提现状态取值无效')
  })

  it('end the seeded processing orders on their schedule: one succeeds, one fails and refunds', async () => {
    // 61 minutes is late enough for both seeded processing orders to have ended.
    sb.advance(61 * 60_000)
    const l = await list()
    expect(l.content.map((o: { status: string }) => o.status)).toEqual(['FAIL', 'SUCCESS', 'SUCCESS', 'FAIL'])
    // The failed order returns its 50.00 to this wallet: 128.50 + 50.00 = 178.50.
    expect((await balance()).balanceD0).toBe('178.50')
  })

  it('refresh only an order of the token\'s merchant; another\'s answers as an unknown one', async () => {
    const own = (await list()).content[0].orderNo
    expect((await refresh(own)).data).toMatchObject({ orderNo: own, status: 'PROCESSING' })
    // Taken from the database, as this test is signed in as the first merchant and needs an order
    // number of the second.
    const other = (sb.app.sandbox.db.prepare('SELECT order_no FROM withdrawal_orders WHERE customer_no = ?').get(M(2)) as { order_no: string }).order_no
    const unknown = await refresh('W20990101999999')
    const theirs = await refresh(other)
    // The two replies must be equal in full; a different message would tell the caller that the
    // order number exists.
    expect(theirs).toEqual(unknown)
    expect(theirs).toEqual({ status: 200, code: '96', msg: '提现订单不存在', data: null })
  })

  it('move to a status by /__sandbox/withdrawals, a FAIL refunding the wallet', async () => {
    const own = (await list({ walletType: 'WALLET_D0', status: 'PROCESSING' })).content[0].orderNo
    // Ends the order at once, without moving the clock.
    const r = await sb.app.inject({ method: 'POST', url: `/__sandbox/withdrawals/${own}`, payload: { status: 'FAIL' } })
    expect(r.json().data).toEqual({ orderNo: own, status: 'FAIL' })
    expect((await balance()).balanceD0).toBe('178.50')
    // A finished order can still be moved. Going from FAIL to SUCCESS takes the refunded 50.00 out
    // again, 178.50 back to 128.50, so the wallet always agrees with the order's status.
    await sb.app.inject({ method: 'POST', url: `/__sandbox/withdrawals/${own}`, payload: { status: 'SUCCESS' } })
    expect((await balance()).balanceD0).toBe('128.50')
    // An unknown status on an existing order is 400; a valid status on an unknown order, as below,
    // is 404.
    expect((await sb.app.inject({ method: 'POST', url: `/__sandbox/withdrawals/${own}`, payload: { status: 'DONE' } })).statusCode).toBe(400)
    expect((await sb.app.inject({ method: 'POST', url: '/__sandbox/withdrawals/W1', payload: { status: 'FAIL' } })).statusCode).toBe(404)
  })
})
