// The production start under abuse: 1 MB bodies at full speed with the customer detail measured beside them
// (RSS of the service, the detail's p99), then big pictures to recognition beside sequential detail requests
// (how much longer a detail takes). Prints figures, asserts nothing.
// Run: node bench/sandbox-abuse.mjs   (DURATION=seconds of the flood, default 60; CONNECTIONS=flood connections, 50)
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { createRequire } from 'node:module'
import { signIn } from './sandbox-signin.mjs'

const duration = Math.min(Number(process.env.DURATION ?? 60), 300)
const connections = Math.min(Number(process.env.CONNECTIONS ?? 50), 200)
const port = 18000 + Math.floor(Math.random() * 2000)
const address = `http://127.0.0.1:${port}`
const DETAIL = '/gateway/customer/merchant/findDetail'
const LOGIN = '/gateway/admin/auth/login'
const OCR = '/gateway/base/assist/ocr/bankCard'

const dataDir = mkdtempSync(join(tmpdir(), 'kx-bench-'))
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js')

/** autocannon in a process of its own, so that writing the flood does not slow the measuring client. */
function cannon({ url, body, headers = {}, connections: c, duration: d }) {
  const file = join(dataDir, `body-${Math.random().toString(36).slice(2)}.json`)
  writeFileSync(file, body)
  const args = [AUTOCANNON, '-j', '-m', 'POST', '-c', String(c), '-d', String(d), '-i', file, '-H', 'content-type=application/json']
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`)
  const p = spawn(process.execPath, [...args, url], { stdio: ['ignore', 'pipe', 'ignore'] })
  let out = ''
  p.stdout.on('data', (x) => { out += x })
  return new Promise((resolve) => p.once('exit', () => resolve(JSON.parse(out))))
}
const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  env: { ...process.env, NODE_ENV: 'production', PORT: String(port), HOST: '127.0.0.1', SANDBOX_DATA: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve, reject) => {
  child.stdout.on('data', (d) => { if (String(d).includes('KX-Velunor sandbox')) resolve() })
  child.once('exit', (code) => reject(new Error(`sandbox exited (${code})`)))
})
child.stdout.resume()

const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}
const token = await signIn({ sandbox: { publicKeyPem: readFileSync(join(dataDir, 'rsa_public.pem'), 'utf8') } }, address)
const detailBody = JSON.stringify({ customerNo: '898310058120001', encrypt: false })
const detail = () => fetch(address + DETAIL, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: detailBody }).then((r) => r.json())

console.log(`node ${process.version}, production start on 127.0.0.1:${port}, RSS at start ${rssMb().toFixed(0)} MB`)

// 1. A flood of 1 MB bodies (a list of small items, what used to be journalled whole) to the public sign-in.
const big = JSON.stringify(new Array(512 * 1024).fill(0))
let peak = rssMb()
const sampler = setInterval(() => { peak = Math.max(peak, rssMb()) }, 250)
const [flood, beside] = await Promise.all([
  cannon({ url: address + LOGIN, body: big, connections, duration }),
  cannon({ url: address + DETAIL, headers: { authorization: token }, body: detailBody, connections: 4, duration }),
])
clearInterval(sampler)
const codes = Object.entries(flood.statusCodeStats ?? {}).map(([c, s]) => `${c}×${s.count}`).join(' ')
console.log(`1 MB bodies: ${flood.requests.total} requests (${(flood.throughput.average / 1048576).toFixed(0)} MB/s, answers ${codes || 'none'}, ${flood.errors} errors), ${connections} connections, ${duration} s`)
console.log(`  RSS peak ${peak.toFixed(0)} MB, at the end ${rssMb().toFixed(0)} MB`)
console.log(`  customer detail beside it: ${beside.requests.total} requests, p50 ${beside.latency.p50} ms, p99 ${beside.latency.p99} ms, max ${beside.latency.max} ms, ${beside.non2xx + beside.errors} failed`)

// 1b. The same with pictures: bodies just under the picture limit (a 10 MB picture) to public recognition.
{
  const picture = Buffer.alloc(10 * 1024 * 1024 - 64, 7)
  picture.set([0xff, 0xd8, 0xff, 0xe0])
  const body = JSON.stringify({ imgStr: picture.toString('base64'), encrypt: false })
  let top = rssMb()
  const every = setInterval(() => { top = Math.max(top, rssMb()) }, 250)
  const seconds = Math.max(5, Math.round(duration / 4))
  const [pics, next] = await Promise.all([
    cannon({ url: address + OCR, body, connections, duration: seconds }),
    cannon({ url: address + DETAIL, headers: { authorization: token }, body: detailBody, connections: 4, duration: seconds }),
  ])
  clearInterval(every)
  const answers = Object.entries(pics.statusCodeStats ?? {}).map(([c, s]) => `${c}×${s.count}`).join(' ')
  console.log(`${(body.length / 1048576).toFixed(1)} MB picture bodies: ${pics.requests.total} requests (answers ${answers || 'none'}, ${pics.errors} errors), ${connections} connections, ${seconds} s`)
  console.log(`  RSS peak ${top.toFixed(0)} MB, at the end ${rssMb().toFixed(0)} MB; customer detail beside it: p50 ${next.latency.p50} ms, p99 ${next.latency.p99} ms, max ${next.latency.max} ms, ${next.non2xx + next.errors} failed`)
}

/** A black PNG of any size in a few kB (1 bit per pixel, deflated); decoded it would take w×h×4 bytes. */
function blackPng(w, h) {
  const table = Array.from({ length: 256 }, (_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c >>> 0 })
  const crc = (b) => { let c = 0xffffffff; for (const x of b) c = table[(c ^ x) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0 }
  const chunk = (type, data) => {
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]), out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0); td.copy(out, 4); out.writeUInt32BE(crc(td), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 1
  const raw = Buffer.alloc((1 + Math.ceil(w / 8)) * h)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

// 2. Pictures to recognition while one client asks for its detail again and again.
async function besidePicture(label, png) {
  const base = []
  for (let i = 0; i < 50; i++) { const t = performance.now(); await detail(); base.push(performance.now() - t) }
  base.sort((a, b) => a - b)
  const during = []
  let done = false
  const t0 = performance.now()
  const ocr = fetch(address + OCR, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ imgStr: png.toString('base64'), encrypt: false }) })
    .then((r) => r.json()).then((r) => { done = true; return r })
  while (!done) { const t = performance.now(); await detail(); during.push(performance.now() - t) }
  const reply = await ocr
  const took = performance.now() - t0
  const worst = Math.max(...during)
  console.log(`${label} (${(png.length / 1024).toFixed(0)} kB): recognition ${took.toFixed(0)} ms (code ${reply.code}); ${during.length} detail requests beside it, the slowest ${worst.toFixed(1)} ms against a median of ${base[25].toFixed(1)} ms alone: +${(worst - base[25]).toFixed(1)} ms; RSS ${rssMb().toFixed(0)} MB`)
}
await besidePicture('12,000 × 12,000 PNG', blackPng(12_000, 12_000))
await besidePicture('4,000 × 4,000 PNG (at the pixel cap, decoded in the worker)', blackPng(4_000, 4_000))
const sample = readFileSync(new URL('../sandbox/samples/bank-debit.jpg', import.meta.url))
await besidePicture('a sample JPEG', sample)

child.kill('SIGTERM')
await new Promise((r) => child.once('exit', r))
rmSync(dataDir, { recursive: true, force: true })
