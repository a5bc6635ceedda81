// p99 of the busiest merchant's payment list (page of 20) and 90-day sum on loopback. Prints figures, asserts nothing.
// Run: node bench/sandbox-orders.mjs   (DURATION=seconds, CONNECTIONS=n)
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { tsImport } from 'tsx/esm/api'
import { signIn } from './sandbox-signin.mjs'

const { buildSandbox } = await tsImport('../sandbox/src/server.ts', import.meta.url)
const duration = Math.min(Number(process.env.DURATION ?? 10), 60)
const connections = Math.min(Number(process.env.CONNECTIONS ?? 10), 100)

const p2 = (n) => String(n).padStart(2, '0')
/**
 * Formats in this machine's time zone, with months counted from 0 in Date: 5 March 2024 gives
 * "2024-03-05 00:00:00".
 */
const local = (d, t) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${t}`

const app = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-bench-')) })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
const token = await signIn(app, address)
const headers = { 'content-type': 'application/json', authorization: token }
/**
 * Going back 89 days and counting today as well makes 90 calendar days.
 */
const today = new Date(), first = new Date(Date.now() - 89 * 86_400_000), yesterday = new Date(Date.now() - 86_400_000)
/**
 * The sandbox runs in this process, so its database can be queried directly; the count only goes
 * into the heading.
 */
const rows = app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE customer_no = '898310058120001'").get().n

/**
 * `opts` is spread last, so a run can add a method and body; without them autocannon sends GET.
 */
async function run(label, opts) {
  const r = await autocannon({ connections, duration, headers, ...opts })
  console.log(`${label}: ${r.requests.average.toFixed(0)} req/s, latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms, ${r.requests.total} requests, ${r.non2xx + r.errors} failed`)
}

console.log(`node ${process.version}, merchant 898310058120001 with ${rows} payments, ${connections} connections, ${duration} s each, 127.0.0.1`)
/**
 * Pages count from 0, and the time range is one parameter with both ends joined by a comma.
 */
const q = new URLSearchParams({ page: '0', size: '20', sort: 'createTime,desc', status: 'SUCCESS', customerNo: '898310058120001', createTime: `${local(yesterday, '00:00:00')},${local(yesterday, '23:59:59')}`, encrypt: 'false' })
await run('api1_orderList, page 0 of 20, one day', { url: `${address}/gateway/profit/merchant/order/list?${q}` })
/**
 * Keeps the other filters of `q` and replaces the range and the page. Page 100 at 20 rows a page
 * lies behind 2,000 skipped rows, which shows the cost of paging deep.
 */
const q90 = new URLSearchParams({ ...Object.fromEntries(q), createTime: `${local(first, '00:00:00')},${local(today, '23:59:59')}`, page: '100' })
await run('api1_orderList, page 100 of 20, 90 days', { url: `${address}/gateway/profit/merchant/order/list?${q90}` })
await run('api1_intervalSum, 90 days', {
  url: `${address}/gateway/profit/merchant/order/intervalSum`, method: 'POST',
  body: JSON.stringify({ customerNo: '898310058120001', beginDate: local(first, '00:00:00'), endDate: local(today, '23:59:59'), encrypt: false }),
})
// Closes the listening server, which would otherwise keep the process alive.
await app.close()
