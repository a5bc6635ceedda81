/*
 * Exercises withdrawals from request to outcome: the limits, a reply lost after booking, and the
 * final result once the clock moves on. Requests go through the ordinary operation, and the
 * developer endpoint for withdrawals then shows orders and balances, so a test sees what was
 * booked and not only what was answered. Every test starts from the seeds and signs in again as
 * merchant 1, whose WALLET_TN holds 3560.00.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())

let token = ''
beforeEach(async () => {
  sb.reset()
  token = await sb.login(P(1))
})

/**
 * The idempotency header is sent only when a key is given. The body is spread last, so a test can
 * override the defaults.
 */
async function apply(body: Record<string, unknown>, key?: string) {
  return sb.app.inject({
    method: 'POST', url: '/gateway/customer/merchant/withdraw/apply',
    headers: { authorization: token, ...(key ? { 'idempotency-key': key } : {}) }, payload: { customerNo: M(1), encrypt: false, ...body },
  })
}
/**
 * A snapshot of orders and balances. Comparing two of them proves that nothing was booked, and the
 * order just made is read from orders[0].
 */
const funds = async () => (await sb.app.inject({ method: 'GET', url: `/__sandbox/withdrawals?customerNo=${M(1)}` })).json().data as
  { orders: { orderNo: string; amount: string; status: string; walletType: string }[]; balances: Record<string, string> }

describe('withdrawal limits', () => {
  it('enforces exactly the limits it publishes in the texts', async () => {
    const text = (await sb.call('api2_getWithdrawText', {}, token)).data
    // The largest withdrawal is 50000.00, far above the seeded balance. With 90000.00 both
    // accepted amounts fit, so a refusal comes from the limit and not from a lack of funds.
    await sb.app.inject({ method: 'POST', url: `/__sandbox/wallets/${M(1)}`, payload: { WALLET_TN: '90000.00' } })
    const min = text.withdrawMinAmount as string
    const max = text.withdrawMaxAmount as string
    // One fen below the minimum, worked out in whole fen to avoid rounding: "10.00" becomes 1000,
    // then 999, then "9.99".
    const below = (Number(min.replace('.', '')) - 1).toString().replace(/(\d\d)$/, '.$1')
    expect((await apply({ amount: below, walletType: 'WALLET_TN' })).json()).toMatchObject({ code: '94', msg: `最低提现金额 ¥${min}` })
    expect((await apply({ amount: `${max.split('.')[0]}.01`, walletType: 'WALLET_TN' })).json()).toMatchObject({ code: '94', msg: `最大提现金额 ¥${max}` })
    expect((await apply({ amount: min, walletType: 'WALLET_TN' })).json().code).toBe('00')
    expect((await apply({ amount: max, walletType: 'WALLET_TN' })).json().code).toBe('00')
  })

  // Several of these would pass a plain number conversion: 1e3 is 1000, 0x10 is 16, ' 12' and
  // '12.' are 12, all within the limits. The text itself therefore has to be checked on the
  // server.
  it.each(['1e3', '0x10', ' 12', '12.', '', '12.345', '-5', '0', '0.00'])('refuses the amount %j, whatever the app checked, and books nothing', async (amount) => {
    const before = await funds()
    const r = (await apply({ amount, walletType: 'WALLET_TN' })).json()
    expect(r.code).not.toBe('00')
    expect(r.msg).toBeTruthy()
    expect(await funds()).toEqual(before)
  })
})

describe('a reply dropped after booking', () => {
  it('books the withdrawal, closes the connection, and a repeat with the same key answers the one order', async () => {
    const before = await funds()
    // The fault hits only the reply: the operation still runs and books. It is good for one call,
    // so the repeat below is answered normally.
    await sb.app.inject({ method: 'POST', url: '/__sandbox/faults', payload: { op: 'api2_merchantWithdrawApply', times: 1, dropReply: true } })
    // Over a real connection: the reply breaks off after its first byte.
    const address = await sb.app.listen({ port: 0, host: '127.0.0.1' })
    // Part of the reply does arrive, so the failure may only show while the body is being read.
    // That is why text() belongs to the promise that must reject.
    await expect(fetch(`${address}/gateway/customer/merchant/withdraw/apply`, {
      method: 'POST', headers: { authorization: token, 'content-type': 'application/json', 'idempotency-key': 'lost-1' },
      body: JSON.stringify({ customerNo: M(1), encrypt: false, amount: '100.00', walletType: 'WALLET_TN' }),
    }).then((r) => r.text())).rejects.toThrow()
    const booked = await funds()
    expect(booked.orders).toHaveLength(before.orders.length + 1)
    // 3560.00 - 100.00: the money was taken although the caller got no answer.
    expect(booked.balances.WALLET_TN).toBe('3460.00')

    // The same key and amount must lead back to the first order; without the key this would be a
    // second withdrawal.
    const again = (await apply({ amount: '100.00', walletType: 'WALLET_TN' }, 'lost-1')).json()
    expect(again).toMatchObject({ code: '00', data: { orderNo: booked.orders[0].orderNo, status: 'PROCESSING' } })
    expect(await funds()).toEqual(booked)
  })
})

describe('/__sandbox/withdrawals', () => {
  it('lists the orders and wallets after the outcomes due on the clock', async () => {
    const r = (await apply({ amount: '123.44', walletType: 'WALLET_TN' })).json()
    expect((await funds()).orders[0]).toMatchObject({ orderNo: r.data.orderNo, status: 'PROCESSING', amount: '123.44' })
    // The amount leaves the wallet at booking, while the order is still PROCESSING: 3560.00 -
    // 123.44 = 3436.56.
    expect((await funds()).balances.WALLET_TN).toBe('3436.56')
    sb.advance(2 * 60_000)
    // 44 fen fails by the documented rule, and the money goes back.
    expect((await funds()).orders[0]).toMatchObject({ orderNo: r.data.orderNo, status: 'FAIL' })
    expect((await funds()).balances.WALLET_TN).toBe('3560.00')
  })

  it('answers 404 for an unknown merchant', async () => {
    expect((await sb.app.inject({ method: 'GET', url: '/__sandbox/withdrawals?customerNo=nope' })).statusCode).toBe(404)
  })
})

it('forgets the requests of before a reset, so a journey reads only its own', async () => {
  await sb.call('api2_getWithdrawText', {}, token)
  const before = (await sb.app.inject({ method: 'GET', url: '/__sandbox/requests?after=0' })).json() as { id: number }[]
  expect(before.length).toBeGreaterThan(0)
  await sb.app.inject({ method: 'POST', url: '/__sandbox/reset', payload: {} })
  const after = (await sb.app.inject({ method: 'GET', url: '/__sandbox/requests?after=0' })).json() as { id: number; op: string }[]
  // The journal is empty even though the reset was itself a request: calls to the developer
  // endpoints are not recorded.
  expect(after.map((e) => e.op)).toEqual([])
  await sb.call('api2_getWithdrawText', {}, token)
  const next = (await sb.app.inject({ method: 'GET', url: '/__sandbox/requests?after=0' })).json() as { id: number }[]
  // Ids go on counting after a reset. If they started again at 1, a reader asking for entries
  // after the last id it saw would miss the new ones.
  expect(next[0].id).toBeGreaterThan(Math.max(...before.map((e) => e.id)))
})
