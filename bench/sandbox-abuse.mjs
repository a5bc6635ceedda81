// The production start under abuse: 1 MB bodies at full speed with the customer detail measured beside them
// (RSS of the service, the detail's p99), then big pictures to recognition beside sequential detail requests
// (how much longer a detail takes); then 200 package versions nobody offers, stalled uploads over raw TCP,
// 60 s of public uploads from one client, 50 connections of bad sign-ins, the security headers, and thousands of
// uploads trickling one byte every 5 s from several loopback addresses.
// Prints figures, asserts nothing. Needs the built app in dist/ (npm run build) for the packages and headers.
// Run: node bench/sandbox-abuse.mjs   (DURATION=seconds of the flood, default 60; CONNECTIONS=flood connections, 50;
//      CASES=comma list of flood,pictures,recognition,packages,stalled,uploads,pool,signins,headers,trickle, default all;
//      BENCH_PORT=the sandbox's port, 18080; TRICKLE_SOCKETS, 2000; TRICKLE_ADDRESSES, 8; TRICKLE_SECONDS, 130)
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { createRequire } from 'node:module'
import { connect } from 'node:net'
import { Agent, request } from 'node:http'
import Database from 'better-sqlite3'
import { signIn, signInRecord } from './sandbox-signin.mjs'

const duration = Math.min(Number(process.env.DURATION ?? 60), 300)
const connections = Math.min(Number(process.env.CONNECTIONS ?? 50), 200)
const CASES = new Set((process.env.CASES ?? 'flood,pictures,recognition,packages,stalled,uploads,pool,signins,headers,trickle').split(','))
const port = Number(process.env.BENCH_PORT ?? 18080)
const address = `http://127.0.0.1:${port}`
const DETAIL = '/gateway/customer/merchant/findDetail'
const LOGIN = '/gateway/admin/auth/login'
const OCR = '/gateway/base/assist/ocr/bankCard'
const UPLOAD = '/gateway/base/image/imgUpload'

/**
 * One fresh directory per run. The service keeps its database and key files here, and cannon()
 * adds its request bodies, so removing it at the end clears both.
 */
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
/** One of bench/sandbox-flood.mjs's floods in its own process. */
function flood(kind, url, c, d, arg) {
  const p = spawn(process.execPath, [new URL('./sandbox-flood.mjs', import.meta.url).pathname, kind, url, String(c), String(d), String(arg)], { stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  p.stdout.on('data', (x) => { out += x })
  return new Promise((resolve) => p.once('exit', () => resolve(JSON.parse(out))))
}
const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  env: { ...process.env, NODE_ENV: 'production', PORT: String(port), HOST: '127.0.0.1', SANDBOX_DATA: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
})
// The service goes with the bench, also when the bench fails.
process.on('exit', () => child.kill('SIGTERM'))
await new Promise((resolve, reject) => {
  child.stdout.on('data', (d) => { if (String(d).includes('KX-Velunor sandbox')) resolve() })
  child.once('exit', (code) => reject(new Error(`sandbox exited (${code})`)))
})
child.stdout.resume()

/**
 * Reads the service's resident memory, not this process's, from /proc, so it needs Linux and a
 * running child. The kernel reports kB: 204800 kB comes out as 200 MB.
 */
const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}
const token = await signIn({ sandbox: { publicKeyPem: readFileSync(join(dataDir, 'rsa_public.pem'), 'utf8') } }, address)
const detailBody = JSON.stringify({ customerNo: '898310058120001', encrypt: false })
/**
 * Parsing the reply makes the timings taken around this call cover the whole body, not just the
 * headers.
 */
const detail = () => fetch(address + DETAIL, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: detailBody }).then((r) => r.json())

console.log(`node ${process.version}, production start on 127.0.0.1:${port}, RSS at start ${rssMb().toFixed(0)} MB`)

if (CASES.has('flood')) {
// 1. A flood of 1 MB bodies (a list of small items, what used to be journalled whole) to the public sign-in.
const big = JSON.stringify(new Array(512 * 1024).fill(0))
let peak = rssMb()
// Memory is sampled four times a second, so a spike that rises and falls between two samples does
// not show in the peak.
const sampler = setInterval(() => { peak = Math.max(peak, rssMb()) }, 250)
// Both runs start together and last equally long, so the detail's latency is measured under load
// throughout. `big` is 1,048,577 bytes: 524,288 zeros, 524,287 commas and two brackets.
const [flood, beside] = await Promise.all([
  cannon({ url: address + LOGIN, body: big, connections, duration }),
  cannon({ url: address + DETAIL, headers: { authorization: token }, body: detailBody, connections: 4, duration }),
])
clearInterval(sampler)
// Turns autocannon's counts per status into short text: 12 answers of 200 and 3 of 413 read
// "200×12 413×3".
const codes = Object.entries(flood.statusCodeStats ?? {}).map(([c, s]) => `${c}×${s.count}`).join(' ')
console.log(`1 MB bodies: ${flood.requests.total} requests (${(flood.throughput.average / 1048576).toFixed(0)} MB/s, answers ${codes || 'none'}, ${flood.errors} errors), ${connections} connections, ${duration} s`)
console.log(`  RSS peak ${peak.toFixed(0)} MB, at the end ${rssMb().toFixed(0)} MB`)
console.log(`  customer detail beside it: ${beside.requests.total} requests, p50 ${beside.latency.p50} ms, p99 ${beside.latency.p99} ms, max ${beside.latency.max} ms, ${beside.non2xx + beside.errors} failed`)

}

// 1b. The same with pictures: bodies just under the picture limit (a 10 MB picture) to public recognition.
if (CASES.has('pictures')) {
  // Base64 turns 3 bytes into 4 characters, so these 10,485,696 bytes become 13,980,928 characters
  // and the body is printed as 13.3 MB.
  const picture = Buffer.alloc(10 * 1024 * 1024 - 64, 7)
  // Only the first four bytes are those of a JPEG; the rest is filler that holds no image.
  picture.set([0xff, 0xd8, 0xff, 0xe0])
  const body = JSON.stringify({ imgStr: picture.toString('base64'), encrypt: false })
  let top = rssMb()
  const every = setInterval(() => { top = Math.max(top, rssMb()) }, 250)
  // A quarter of the flood's duration but at least 5 s: 60 gives 15, while 10 would give 3 and is
  // raised to 5.
  const seconds = Math.max(5, Math.round(duration / 4))
  const [pics, next] = await Promise.all([
    cannon({ url: address + OCR, body, connections, duration: seconds }),
    cannon({ url: address + DETAIL, headers: { authorization: token }, body: detailBody, connections: 4, duration: seconds }),
  ])
  clearInterval(every)
  const answers = Object.entries(pics.statusCodeStats ?? {}).map(([c, s]) => `${c}×${s.count}`).join(' ')
  console.log(`${(body.length / 1048576).toFixed(1)} MB picture bodies: ${pics.requests.total} requests (answers ${answers || 'none'}, ${pics.errors} errors of which ${pics.timeouts} time-outs of 10 s), ${connections} connections, ${seconds} s`)
  console.log(`  RSS peak ${top.toFixed(0)} MB, at the end ${rssMb().toFixed(0)} MB; customer detail beside it: p50 ${next.latency.p50} ms, p99 ${next.latency.p99} ms, max ${next.latency.max} ms, ${next.non2xx + next.errors} failed`)
}

/** A black PNG of any size in a few kB (1 bit per pixel, deflated); decoded it would take w×h×4 bytes. */
function blackPng(w, h) {
  // The CRC-32 lookup table: each entry is its index put through eight shift steps, so that crc()
  // can take a whole byte at a time.
  const table = Array.from({ length: 256 }, (_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c >>> 0 })
  // The final >>> 0 makes the result unsigned; writeUInt32BE throws on the negative numbers that
  // bitwise operators can give.
  const crc = (b) => { let c = 0xffffffff; for (const x of b) c = table[(c ^ x) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0 }
  // A PNG chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, hence 12 bytes more than
  // the data. The length counts the data alone, while the CRC covers type and data.
  const chunk = (type, data) => {
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]), out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0); td.copy(out, 4); out.writeUInt32BE(crc(td), 8 + data.length)
    return out
  }
  // Byte 8 is the bit depth. The bytes left at zero mean greyscale, the standard compression and
  // filtering, and no interlacing, so a 0 bit is a black pixel.
  const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 1
  // Each row is one filter byte plus its packed pixels. At 12,000 × 12,000 that is 1,501 bytes a
  // row and 18,012,000 in all, and being all zeros they deflate to a few kB.
  const raw = Buffer.alloc((1 + Math.ceil(w / 8)) * h)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

// 2. Pictures to recognition while one client asks for its detail again and again.
async function besidePicture(label, png) {
  // Fifty requests one after another, with nothing beside them, give the baseline; after sorting,
  // base[25] serves as its median.
  const base = []
  for (let i = 0; i < 50; i++) { const t = performance.now(); await detail(); base.push(performance.now() - t) }
  base.sort((a, b) => a - b)
  const during = []
  let done = false
  const t0 = performance.now()
  // Left unawaited on purpose of the loop below, which keeps sending detail requests until this
  // reply has been parsed and sets `done`.
  const ocr = fetch(address + OCR, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ imgStr: png.toString('base64'), encrypt: false }) })
    .then((r) => r.json()).then((r) => { done = true; return r })
  // The first test always finds `done` false, since a fetch cannot settle before the code yields,
  // so `during` holds at least one timing and Math.max gets a real number. Each await lets the
  // recognition reply come in.
  while (!done) { const t = performance.now(); await detail(); during.push(performance.now() - t) }
  const reply = await ocr
  const took = performance.now() - t0
  const worst = Math.max(...during)
  console.log(`${label} (${(png.length / 1024).toFixed(0)} kB): recognition ${took.toFixed(0)} ms (code ${reply.code}); ${during.length} detail requests beside it, the slowest ${worst.toFixed(1)} ms against a median of ${base[25].toFixed(1)} ms alone: +${(worst - base[25]).toFixed(1)} ms; RSS ${rssMb().toFixed(0)} MB`)
}
if (CASES.has('recognition')) {
  await besidePicture('12,000 × 12,000 PNG', blackPng(12_000, 12_000))
  // 16 million pixels, 64 MB at 4 bytes each, against 144 million and 576 MB for the picture
  // before.
  await besidePicture('4,000 × 4,000 PNG (at the pixel cap, decoded in the worker)', blackPng(4_000, 4_000))
  const sample = readFileSync(new URL('../sandbox/samples/bank-debit.jpg', import.meta.url))
  await besidePicture('a sample JPEG', sample)
}

/** The customer detail from 4 connections for `seconds` beside `work` (a promise maker); its p50/p99/max. */
async function detailBeside(seconds, work) {
  // The detail run lasts `seconds` whatever `work` does. If `work` takes longer, its tail runs
  // without the detail beside it, and the result waits for both.
  const [side, result] = await Promise.all([
    cannon({ url: address + DETAIL, headers: { authorization: token }, body: detailBody, connections: 4, duration: seconds }),
    work(),
  ])
  return { result, detail: `customer detail beside it: ${side.requests.total} requests, p50 ${side.latency.p50} ms, p99 ${side.latency.p99} ms, max ${side.latency.max} ms, ${side.non2xx + side.errors} failed` }
}
/**
 * Tallies equal values: [404, 404, 200] gives "200×1 404×2", as integer-like keys are listed in
 * ascending order.
 */
const counts = (list) => Object.entries(list.reduce((m, x) => ({ ...m, [x]: (m[x] ?? 0) + 1 }), {})).map(([k, v]) => `${k}×${v}`).join(' ')

// 3. Package versions nobody offers: none is built (the production start built the offered one at start).
if (CASES.has('packages')) {
  const before = rssMb()
  let top = before
  const every = setInterval(() => { top = Math.max(top, rssMb()) }, 100)
  const statuses = []
  const { detail: beside } = await detailBeside(8, async () => {
    const t0 = performance.now()
    // Fifty rounds of four parallel requests cover versions 1000 to 1199 once each, odd ones as
    // zip and even ones as wgt: i = 4 with k = 3 asks for 1007 as zip.
    for (let i = 0; i < 200; i += 4) {
      await Promise.all([0, 1, 2, 3].map(async (k) => {
        const r = await fetch(`${address}/downloads/kx-velunor-${1000 + i + k}.${(i + k) % 2 ? 'zip' : 'wgt'}`)
        // The body is read even though it is not used, so that the connection is free for the next
        // request.
        await r.arrayBuffer()
        statuses.push(r.status)
      }))
    }
    return performance.now() - t0
  })
  clearInterval(every)
  // Fetched after the sampler has stopped, so sending the real package does not count towards the
  // peak.
  const offered = await fetch(`${address}/downloads/kx-velunor-6.wgt`)
  const size = (await offered.arrayBuffer()).byteLength
  console.log(`200 package versions nobody offers: answers ${counts(statuses)}; RSS ${before.toFixed(0)} → peak ${top.toFixed(0)} MB (+${(top - before).toFixed(1)} MB), at the end ${rssMb().toFixed(0)} MB; the offered kx-velunor-6.wgt: ${offered.status}, ${(size / 1048576).toFixed(1)} MB`)
  console.log(`  ${beside}`)
}

/** A raw connection that sends the headers of a 5 MB picture upload and 30 bytes, then nothing. */
function stalledUpload(path) {
  const t0 = performance.now()
  const s = connect(port, '127.0.0.1')
  let reply = ''
  s.setEncoding('latin1')
  s.on('data', (d) => { reply += d })
  // Without a listener a connection reset would be thrown and end the bench. Nothing is lost here,
  // because "close" follows "error" and settles the promise.
  s.on('error', () => {})
  s.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5000000\r\n\r\n{"imgType":"OCR_FACE","imgStr":"`)
  return new Promise((res) => s.once('close', () => res({ ms: performance.now() - t0, status: /^HTTP\/1\.1 (\d+)/.exec(reply)?.[1] ?? 'closed' })))
}

// 4. Stalled uploads over real TCP beside a normal upload.
if (CASES.has('stalled')) {
  const picture = readFileSync(new URL('../sandbox/samples/bank-debit.jpg', import.meta.url)).toString('base64')
  for (const n of [2, 20]) {
    // Even indexes go to the upload path and odd ones to recognition, so each round stalls both
    // equally: 1 and 1, then 10 and 10.
    const stalled = Array.from({ length: n }, (_, i) => stalledUpload(i % 2 ? OCR : UPLOAD))
    // Gives the stalled connections time to reach the service before the normal upload is timed.
    await new Promise((r) => setTimeout(r, 300))
    const t0 = performance.now()
    const r = await fetch(address + UPLOAD, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ imgString: picture, imgType: 'STORE_IMG', bussinessType: 'CUSTOMER', encrypt: false }) }).then((x) => x.json())
    const beside = performance.now() - t0
    const ocr0 = performance.now()
    const o = await fetch(address + OCR, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ imgStr: picture, encrypt: false }) }).then((x) => x.json())
    const ocrMs = performance.now() - ocr0
    // Waits until every stalled connection has closed, so the round of 20 does not start with the
    // earlier 2 still open.
    const ends = await Promise.all(stalled)
    const ms = ends.map((e) => e.ms).sort((a, b) => a - b)
    console.log(`${n} stalled uploads: a normal upload beside them ${beside.toFixed(0)} ms (code ${r.code}), a bank card recognition ${ocrMs.toFixed(0)} ms (code ${o.code}); the stalled ones ended after ${(ms[0] / 1000).toFixed(1)}–${(ms.at(-1) / 1000).toFixed(1)} s with ${counts(ends.map((e) => e.status))}`)
  }
}

// 5. Public uploads from one client for 60 s: the quota's refusal, and the disk held by unbound pictures.
if (CASES.has('uploads')) {
  // A second connection to the database the service is writing. It is read-only, and a missing
  // file is an error instead of a new empty database.
  const db = new Database(join(dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true })
  // SUM over no rows is NULL; COALESCE makes it 0, so the comparisons and the division to MB work
  // on an empty table.
  const unbound = () => db.prepare('SELECT COALESCE(SUM(size), 0) AS n, COUNT(*) AS c FROM images WHERE owner_customer_no IS NULL AND size > 0').get()
  const at0 = unbound()
  let most = at0.n
  const every = setInterval(() => { most = Math.max(most, unbound().n) }, 500)
  const seconds = Number(process.env.UPLOAD_SECONDS ?? 60)
  const { result: up, detail: beside } = await detailBeside(seconds, () => flood('uploads', address + UPLOAD, 8, seconds, 1024 * 1024))
  clearInterval(every)
  const end = unbound()
  const answers = Object.entries(up.statusCodeStats ?? {}).map(([c, s]) => `${c}×${s.count}`).join(' ')
  console.log(`${seconds} s of 1 MB public uploads from one client (8 connections): ${up.requests.total} requests, answers ${answers} (${up.errors} errors, ${up.timeouts} time-outs); unbound pictures ${(at0.n / 1048576).toFixed(0)} → at most ${(most / 1048576).toFixed(0)} MB (${end.c} pictures), bound ${process.env.SANDBOX_UNBOUND_MB ?? 1024} MB`)
  console.log(`  ${beside}`)
  const refusal = await fetch(address + UPLOAD, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ imgString: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64'), imgType: 'STORE_IMG' }) })
  // text() prints the reply just as it came, whether or not it is JSON.
  console.log(`  the next upload: HTTP ${refusal.status} ${await refusal.text()}`)
  db.close()
}

/** A public upload of a `bytes` JPEG (its first bytes, the rest padding) from a loopback address; its HTTP status and code. */
function uploadFrom(agent, bytes, type = 'STORE_IMG') {
  const picture = Buffer.alloc(bytes, 7)
  picture.set([0xff, 0xd8, 0xff, 0xe0])
  const body = JSON.stringify({ imgString: picture.toString('base64'), imgType: type, bussinessType: 'CUSTOMER', encrypt: false })
  return new Promise((res) => {
    const r = request({ host: '127.0.0.1', port, path: UPLOAD, method: 'POST', agent, timeout: 15000, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (x) => {
      let text = ''
      x.setEncoding('utf8')
      x.on('data', (d) => { text += d })
      x.on('end', () => res(`${x.statusCode}/${/"code":"(\w+)"/.exec(text)?.[1] ?? '?'}`))
    })
    r.on('error', () => res('error'))
    r.on('timeout', () => r.destroy())
    r.end(body)
  })
}

// 5b. Ten client addresses uploading 1 MB public pictures for 30 s (4 connections each), then a newcomer's picture.
if (CASES.has('pool')) {
  const db = new Database(join(dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true })
  const unbound = () => db.prepare('SELECT COALESCE(SUM(size), 0) AS n, COUNT(*) AS c FROM images WHERE owner_customer_no IS NULL AND size > 0').get()
  const at0 = unbound()
  let most = at0.n
  const every = setInterval(() => { most = Math.max(most, unbound().n) }, 500)
  const seconds = Number(process.env.POOL_SECONDS ?? 30)
  const answers = []
  const { detail: beside } = await detailBeside(seconds, async () => {
    const until = performance.now() + seconds * 1000
    await Promise.all(Array.from({ length: 10 }, async (_, a) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: `127.0.2.${a + 1}` })
      await Promise.all(Array.from({ length: 4 }, async () => {
        for (let i = 0; i < 2000 && performance.now() < until; i++) answers.push(await uploadFrom(agent, 1024 * 1024))
      }))
      agent.destroy()
    }))
  })
  clearInterval(every)
  const newcomer = new Agent({ localAddress: '127.0.2.50' })
  const first = await uploadFrom(newcomer, 1024 * 1024)
  newcomer.destroy()
  const end = unbound()
  console.log(`${seconds} s of 1 MB public uploads from 10 addresses (4 connections each): ${answers.length} requests, answers ${counts(answers)}; unbound pictures ${(at0.n / 1048576).toFixed(0)} → at most ${(most / 1048576).toFixed(0)} MB (${end.c} pictures, ${(end.n / 1048576).toFixed(0)} MB at the end), bound ${process.env.SANDBOX_UNBOUND_MB ?? 1024} MB`)
  console.log(`  ${beside}`)
  console.log(`  a newcomer's first 1 MB picture: ${first}`)
  db.close()
}

// 6. Bad sign-ins from 50 connections for 30 s, each on a new phone.
if (CASES.has('signins')) {
  const seconds = Number(process.env.SIGNIN_SECONDS ?? 30)
  // Halfway through, another merchant signs in from the same address with the right password.
  const right = new Promise((res) => setTimeout(async () => {
    const t = performance.now()
    const r = await signInRecord({ sandbox: { publicKeyPem: readFileSync(join(dataDir, 'rsa_public.pem'), 'utf8') } }, address, '13900000002').catch(() => null)
    res({ ms: performance.now() - t, ok: !!r?.token })
  }, (seconds * 1000) / 2))
  const { result: bad, detail: beside } = await detailBeside(seconds, () => flood('signins', address + LOGIN, 50, seconds, join(dataDir, 'rsa_public.pem')))
  const answers = Object.entries(bad.statusCodeStats ?? {}).map(([c, s]) => `${c}×${s.count}`).join(' ')
  const signedIn = await right
  console.log(`${seconds} s of bad sign-ins on new phones, 50 connections: ${bad.requests.total} requests (${(bad.requests.total / seconds).toFixed(1)} password checks/s), ${bad.requests.sent} sent, answers ${answers}, ${bad.errors} errors, ${bad.timeouts} time-outs; p50 ${bad.latency.p50} ms, p99 ${bad.latency.p99} ms`)
  console.log(`  ${beside}`)
  console.log(`  the right password of another merchant from the same address halfway: ${signedIn.ok ? 'signed in' : 'refused'} in ${signedIn.ms.toFixed(0)} ms`)
}

// 7. The security headers on the app and on its files.
if (CASES.has('headers')) {
  const index = await fetch(address + '/')
  const html = await index.text()
  // The script's name is taken from the page itself; without a match `script` is undefined and the
  // hint about dist/ is printed.
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
  const show = (label, r) => {
    console.log(`${label}: HTTP ${r.status}`)
    // A header that the reply lacks is printed as null.
    for (const h of ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'permissions-policy', 'cache-control']) console.log(`  ${h}: ${r.headers.get(h)}`)
  }
  show('GET /', index)
  if (script) show(`GET ${script}`, await fetch(address + script))
  else console.log('  (no dist/: build the app for the assets)')
}

// 8. Uploads that send their headers and then one body byte every 5 s, from several loopback addresses (the
// whole of 127/8 is loopback on Linux), opened a few hundred at a time; the descriptors the service holds,
// the customer detail beside them, and when and how the sockets end.
if (CASES.has('trickle')) {
  const total = Math.min(Number(process.env.TRICKLE_SOCKETS ?? 2000), 15000)
  const addresses = Math.min(Math.max(Number(process.env.TRICKLE_ADDRESSES ?? 8), 1), 250)
  const limitS = Math.min(Number(process.env.TRICKLE_SECONDS ?? 130), 300)
  const fds = () => { try { return readdirSync(`/proc/${child.pid}/fd`).length } catch { return NaN } }
  const fd0 = fds()
  let fdPeak = fd0
  const sampler = setInterval(() => { fdPeak = Math.max(fdPeak, fds()) }, 250)
  const t0 = performance.now()
  const sockets = []
  const ends = []
  const open = (i) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${(i % addresses) + 1}` })
    let reply = ''
    let drip
    const at = performance.now()
    s.setEncoding('latin1')
    s.on('data', (d) => { reply += d })
    s.on('error', () => {})
    s.on('connect', () => {
      s.write(`POST ${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"imgType":"STORE_IMG","imgString":"`)
      drip = setInterval(() => s.writable && s.write('A'), 5000)
    })
    ends.push(new Promise((res) => s.once('close', () => {
      clearInterval(drip)
      res({ held: performance.now() - at, endedAt: performance.now() - t0, status: /^HTTP\/1\.1 (\d+)/.exec(reply)?.[1] ?? 'closed' })
    })))
    sockets.push(s)
  }
  for (let i = 0; i < total; i++) {
    open(i)
    if (i % 250 === 249) await new Promise((r) => setTimeout(r, 100))
  }
  const opened = performance.now() - t0
  await new Promise((r) => setTimeout(r, 1500))
  const fdHeld = fds()
  const { detail: beside } = await detailBeside(15, async () => {})
  const all = Promise.all(ends)
  const bound = new Promise((r) => setTimeout(r, Math.max(0, limitS * 1000 - (performance.now() - t0))))
  const late = await Promise.race([all.then(() => 0), bound.then(() => sockets.filter((s) => !s.destroyed).length)])
  for (const s of sockets) s.destroy()
  const done = await all
  clearInterval(sampler)
  const refusedAtOnce = done.filter((e) => e.status === 'closed' && e.held < 1000)
  const kept = done.filter((e) => !refusedAtOnce.includes(e)).map((e) => e.endedAt / 1000).sort((a, b) => a - b)
  const q = (p) => (kept.length ? kept[Math.min(kept.length - 1, Math.floor(p * kept.length))].toFixed(1) : '-')
  console.log(`${total} trickling uploads from ${addresses} loopback addresses (one byte every 5 s), opened in ${(opened / 1000).toFixed(1)} s: ${refusedAtOnce.length} refused at once; the service's descriptors ${fd0} → ${fdHeld} 1.5 s after the last opened (peak ${fdPeak}), ${fds()} at the end`)
  console.log(`  ${beside}`)
  console.log(`  the ${kept.length} kept ended after ${q(0)} s (median ${q(0.5)}, last ${q(1)} s) with ${counts(done.filter((e) => !refusedAtOnce.includes(e)).map((e) => e.status))}${late ? `; ${late} still open after ${limitS} s (closed by the bench)` : ''}`)
}

child.kill('SIGTERM')
// The data directory may go only once the service has exited, as it could still be writing there.
// Listening after kill() misses nothing, since the event arrives in a later turn of the event
// loop.
await new Promise((r) => child.once('exit', r))
rmSync(dataDir, { recursive: true, force: true })
