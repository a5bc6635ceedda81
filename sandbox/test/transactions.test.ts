/*
 * Drives one in-process sandbox app through HTTP-style calls and checks its payment records, both
 * seeded ones and ones added through the developer endpoints, plus two public pictures. The app is
 * reset and signed in once, before the first test, so payments added by one test are still there
 * for the later ones. Tests that add payments therefore read the interval sum first and compare
 * the difference, or check only a lower bound. Production behaviour is checked on separate apps,
 * each built on a fresh data folder and closed by its own test.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../src/server'
import { DICTS } from '../src/ref/dicts'
import { makePayments } from '../src/db/seed-payments'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())

let token = ''
beforeAll(async () => {
  sb.reset()
  token = await sb.login(P(1))
})

/**
 * The set of codes a dictionary lists. An unknown dictionary name gives an empty set instead of
 * throwing, so the comparison with the rows' codes is what fails.
 */
const values = (name: string) => new Set((DICTS[name] ?? []).map((e) => e.value))

/**
 * Collects every matching order by asking for pages of 100 from page 0 until one comes back short.
 * With 250 rows it makes three requests (100, 100, 50); with exactly 200 it needs a third, empty
 * page to know it is done. `createTime` is a "from,to" pair in one text.
 */
async function rowsOf(createTime: string, customerNo = M(1), status = '') {
  const rows: Record<string, string>[] = []
  for (let page = 0; ; page++) {
    const r = await sb.call('api1_orderList', { page, size: 100, sort: 'createTime,desc', status, customerNo, createTime }, token)
    rows.push(...r.data.content)
    if (r.data.content.length < 100) return rows
  }
}

describe('seeded payments of 13900000001', () => {
  it('show every product, QR method and card kind of the dictionaries', async () => {
    const rows = await rowsOf('2026-05-16 00:00:00,2026-06-15 23:59:59')
    // Sets are compared both ways: a dictionary code without a payment fails, and so does a
    // payment with a code the dictionary lacks.
    expect(new Set(rows.map((r) => r.productTypeCode))).toEqual(values('product_type'))
    // Rows without a method code are dropped first, or their blank value would count as one more
    // member of the set.
    expect(new Set(rows.filter((r) => r.methodCode).map((r) => r.methodCode))).toEqual(values('method_code'))
    expect(new Set(rows.filter((r) => r.degreeCardType).map((r) => r.degreeCardType))).toEqual(values('degree_card_type'))
  })
})

describe('a seeded day that is still going on', () => {
  it('holds no payment created or completed after the clock\'s now', () => {
    // Months count from 0, so 5 is June: local midnight of 15 June 2026. Adding 12 * 3,600,000 ms
    // puts `now` at noon.
    const dayStart = new Date(2026, 5, 15).getTime()
    const now = dayStart + 12 * 3_600_000
    let x = 7
    // A repeatable random source, so that a failure comes back on each run. The first draw is 7 *
    // 48271 = 337897, divided by 2147483647, about 0.00016. The product stays far below 2^53, so
    // the arithmetic is exact, and x never becomes 0.
    const rnd = () => ((x = (x * 48271) % 2147483647) / 2147483647)
    // Answers any rate lookup with the same rate, so the test needs no table of products.
    const rates = new Proxy({}, { get: () => ({ bp: 60, cap: 0, fixed: 0 }) })
    const rows = makePayments({ customerNo: M(1), materialsNo: null, qrOnly: false, rates, dayStart, count: 30000, rnd, nextSeq: (() => { let n = 1; return () => n++ })(), notAfter: now })
    // Generated rows are plain arrays read by position: 11 is the creation time and 12 the
    // completion time, which may be null. A change in column order has to be followed here.
    const times = rows.map((r) => ({ created: r[11], done: r[12] }))
    // The last seconds before now are where a success used to spill past it.
    expect(times.some((t) => t.created > now - 5000)).toBe(true)
    // Keeps the offending rows and expects none, so a failure prints their times. A null
    // completion skips only the completion checks; the creation time is still compared with now.
    expect(times.filter((t) => t.created > now || (t.done !== null && (t.done > now || t.done < t.created)))).toEqual([])
  })
})

describe('POST /__sandbox/payments/long-day', () => {
  const longDay = (body: unknown) => sb.app.inject({ method: 'POST', url: '/__sandbox/payments/long-day', payload: body as object })

  it('gives 13900000001 a day of 2000 more successful payments, listed and summed', async () => {
    const day = '2026-06-10'
    const range = { beginDate: `${day} 00:00:00`, endDate: `${day} 23:59:59` }
    // Taken before the call because the day may already hold payments; only the growth is known to
    // be 2000.
    const before = (await sb.call('api1_intervalSum', { customerNo: M(1), ...range }, token)).data
    const res = await longDay({ date: day })
    expect(res.json().data).toMatchObject({ customerNo: M(1), date: day, added: 2000 })
    const after = (await sb.call('api1_intervalSum', { customerNo: M(1), ...range }, token)).data
    expect(after.sumCount - before.sumCount).toBe(2000)
    const page = await sb.call('api1_orderList', { page: 0, size: 20, sort: 'createTime,desc', status: 'SUCCESS', customerNo: M(1), createTime: `${range.beginDate},${range.endDate}` }, token)
    // `totalElements` counts all matches, not the 20 on this page. It has to equal `sumCount`, so
    // the sum may count nothing but successful payments.
    expect(page.data.totalElements).toBe(after.sumCount)
  })

  it("keeps today's all before the clock's now, early in the day too", async () => {
    // The clock stands at 02:00: drawn over a whole day, most would lie hours ahead.
    const today = '2026-06-15'
    const res = await longDay({ count: 300 })
    expect(res.json().data).toMatchObject({ date: today, added: 300 })
    const rows = await rowsOf(`${today} 00:00:00,${today} 23:59:59`, M(1), 'SUCCESS')
    // Times have a fixed width, year first, so comparing them as text orders them by time. A
    // payment at exactly 02:00:00 still passes.
    const late = rows.filter((r) => r.createTime > `${today} 02:00:00` || r.successTime > `${today} 02:00:00`)
    expect(rows.length).toBeGreaterThanOrEqual(300)
    expect(late).toEqual([])
    expect(rows.every((r) => r.successTime >= r.createTime)).toBe(true)
  })

  // A merchant that does not exist answers 404, while a malformed or excessive value answers 400.
  it.each([
    ['an unknown merchant', { customerNo: '1' }, 404],
    ['a count over the limit', { count: 5001 }, 400],
    ['a count that is not a whole number', { count: 2.5 }, 400],
    ['a date that is not a day', { date: '2026-06-10 10:00:00' }, 400],
  ])('refuses %s', async (_n, body, status) => {
    expect((await longDay(body)).statusCode).toBe(status)
  })

  it('is not there in production mode', async () => {
    const prod = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-prod-')), production: true })
    // The body names no merchant, so this 404 cannot be the one given for an unknown merchant.
    const res = await prod.inject({ method: 'POST', url: '/__sandbox/payments/long-day', payload: {} })
    expect(res.statusCode).toBe(404)
    await prod.close()
  })
})

describe('POST /__sandbox/payments/now', () => {
  const now = (body: unknown) => sb.app.inject({ method: 'POST', url: '/__sandbox/payments/now', payload: body as object })

  it('adds one successful payment at the clock\'s now, first in the day\'s list and in the totals', async () => {
    // Builds the day from the sandbox's clock with local date parts. The machine's own date, or a
    // UTC one, could name another day and miss the payment.
    const day = new Date(sb.app.sandbox.now())
    const pad = (n: number) => String(n).padStart(2, '0')
    const d = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
    const range = { beginDate: `${d} 00:00:00`, endDate: `${d} 23:59:59` }
    const before = (await sb.call('api1_intervalSum', { customerNo: M(1), ...range }, token)).data
    const res = await now({ amount: '12.5', product: 'POS', cardKind: 'CC' })
    expect(res.statusCode).toBe(200)
    const added = res.json().data
    expect(added).toMatchObject({ customerNo: M(1), amount: '12.50' })
    const after = (await sb.call('api1_intervalSum', { customerNo: M(1), ...range }, token)).data
    expect(after.sumCount - before.sumCount).toBe(1)
    // Subtracting decimals can leave a tiny binary error, so the difference is rounded to whole
    // fen: 12.50 becomes 1250.
    expect(Math.round((Number(after.sumAmount) - Number(before.sumAmount)) * 100)).toBe(1250)
    // One row, newest first. The 300 payments of the long-day test are still on this day, and the
    // new one has to come before them.
    const page = await sb.call('api1_orderList', { page: 0, size: 1, sort: 'createTime,desc', status: 'SUCCESS', customerNo: M(1), createTime: `${range.beginDate},${range.endDate}` }, token)
    expect(page.data.content[0]).toMatchObject({ orderNo: added.orderNo, productTypeCode: 'POS', degreeCardType: 'CC', status: 'SUCCESS', successTime: added.successTime })
  })

  // Amounts must be text: 12.5 as a number is refused although '12.5' is accepted above. The card
  // kind case names a valid product, so only the card kind can cause its refusal.
  it.each([
    ['an unknown merchant', { customerNo: '1', amount: '1' }, 404],
    ['no amount', {}, 400],
    ['a zero amount', { amount: '0.00' }, 400],
    ['an amount as a number', { amount: 12.5 }, 400],
    ['three decimals', { amount: '1.005' }, 400],
    ['an unknown product', { amount: '1', product: 'CASH' }, 400],
    ['an unknown card kind', { amount: '1', product: 'POS', cardKind: 'SCC' }, 400],
  ])('refuses %s', async (_n, body, status) => {
    expect((await now(body)).statusCode).toBe(status)
  })

  it('is not there in production mode', async () => {
    const prod = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-prod-')), production: true })
    expect((await prod.inject({ method: 'POST', url: '/__sandbox/payments/now', payload: { amount: '1' } })).statusCode).toBe(404)
    await prod.close()
  })
})

describe('published pictures', () => {
  // The Chinese file name is percent-encoded to make a valid URL path.
  it.each([
    ['the limits picture', '/files/doc/trade-quota.svg', 'image/svg+xml'],
    ['the service-account QR picture', `/prod/app/doc/${encodeURIComponent('客服公众号二维码.jpg')}`, 'image/jpeg'],
  ])('serve %s without a token', async (_n, url, type) => {
    const res = await sb.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    // JPEG data starts with FF D8 FF. The raw bytes are compared because decoding them as text
    // would change them.
    if (type === 'image/jpeg') expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    else expect(res.body).toMatch(/^<svg[^>]+xmlns="http:\/\/www.w3.org\/2000\/svg"/)
  })
})
