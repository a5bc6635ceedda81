// Throughput and p99 of api1_getCustomerDetail on loopback. Prints figures, asserts nothing.
// Run: node bench/sandbox-detail.mjs   (DURATION=seconds, CONNECTIONS=n)
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { tsImport } from 'tsx/esm/api'
import { signIn } from './sandbox-signin.mjs'

/**
 * tsx compiles the TypeScript source on import, so plain node can run this bench. The service then
 * shares one process with autocannon, and the figures include the load generator's own work.
 */
const { buildSandbox } = await tsImport('../sandbox/src/server.ts', import.meta.url)
const duration = Math.min(Number(process.env.DURATION ?? 10), 60)
const connections = Math.min(Number(process.env.CONNECTIONS ?? 10), 100)

/**
 * `dbPath` is a function because the data directory exists only once the run has started;
 * undefined passes no path on.
 */
async function run(label, dbPath) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kx-bench-'))
  const app = await buildSandbox({ dataDir, dbPath: dbPath?.(dataDir) })
  // Port 0 lets the system pick a free port, and listen() returns the full address.
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const token = await signIn(app, address)
  const result = await autocannon({
    url: `${address}/gateway/customer/merchant/findDetail`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ customerNo: '898310058120001', encrypt: false }),
    connections,
    duration,
  })
  // Closed before the next run, so the two databases are never measured side by side.
  await app.close()
  const bad = result.non2xx + result.errors
  console.log(`${label}: ${result.requests.average.toFixed(0)} req/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms, ${result.requests.total} requests, ${bad} failed (${connections} connections, ${duration} s)`)
}

console.log(`node ${process.version}, api1_getCustomerDetail on 127.0.0.1`)
await run('in-memory database', undefined)
await run('file database (WAL)', (dir) => join(dir, 'sandbox.db'))
