// Slow and silent clients over real TCP (not inject): they end by their time-outs and never hold a picture slot.
import { connect, type Socket } from 'node:net'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'

// Short time-outs for the test; read by core/limits.ts when it loads (hence the import below).
process.env.SANDBOX_BODY_IDLE_S = '2'
process.env.SANDBOX_HEADERS_TIMEOUT_S = '1'
process.env.SANDBOX_REQUEST_TIMEOUT_S = '3'
// No test here comes near these 30 s, so a picture upload that is cut off within a few seconds was
// ended by another check.
process.env.SANDBOX_UPLOAD_TIMEOUT_S = '30'
const { buildSandbox } = await import('../src/server')
const { catalog } = await import('../../contract/catalog')

let app: FastifyInstance
let port = 0
beforeAll(async () => {
  app = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-sockets-')) })
  // Port 0 lets the system choose a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(() => app.close())

const UPLOAD = catalog.api1_imgUpload.path
const OCR_ID = catalog.api1_ocrIDCard.path
const picture = readFileSync(new URL('../samples/bank-debit.jpg', import.meta.url)).toString('base64')

/** A raw connection that sends `head` (and then nothing); resolves with what came back and when it closed. */
function stall(head: string, from = '127.0.0.1'): { socket: Socket; ended: Promise<{ reply: string; ms: number }> } {
  const t0 = performance.now()
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  let reply = ''
  // One character per byte, so a reply split inside a multi-byte character still adds up; the
  // checks look at ASCII parts only.
  socket.setEncoding('latin1')
  socket.on('data', (d) => { reply += d })
  // The server may reset the connection while the client still writes. Without a listener that
  // error would be thrown; with it, 'close' follows and settles the promise.
  socket.on('error', () => {})
  // Node queues this until the connection stands, so there is no need to wait for 'connect'.
  socket.write(head)
  const ended = new Promise<{ reply: string; ms: number }>((res) => socket.once('close', () => res({ reply, ms: performance.now() - t0 })))
  return { socket, ended }
}
/**
 * Announces a long body but sends only its first few bytes, cut inside a JSON string, so the
 * server is left waiting for the rest.
 */
const uploadHead = (path: string, announced: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${announced}\r\n\r\n{"imgType":"OCR_FACE","imgStr`

async function normalUpload(): Promise<{ ms: number; code: string }> {
  const t0 = performance.now()
  const r = await fetch(`http://127.0.0.1:${port}${UPLOAD}`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ imgString: picture, imgType: 'SETTLE_CARD_IMG', bussinessType: 'CUSTOMER' }),
  }).then((x) => x.json() as Promise<{ code: string }>)
  return { ms: performance.now() - t0, code: r.code }
}

describe('slow clients over TCP', () => {
  it.each([2, 20])('answers a normal upload beside %i stalled ones, which end by their time-out', async (n) => {
    // Even indexes go to the upload, odd ones to the OCR path: one each for 2 clients, ten each
    // for 20.
    const stalled = Array.from({ length: n }, (_, i) => stall(uploadHead(i % 2 ? OCR_ID : UPLOAD, 5_000_000)))
    // Gives the stalled requests time to arrive, so that they are already waiting when the normal
    // upload starts.
    await new Promise((r) => setTimeout(r, 200))
    const beside = await normalUpload()
    expect(beside.code).toBe('00')
    // The stalled ones have about 1.8 s of their 2 s left at this point, so an upload that had to
    // wait for one of them would take longer than this bound.
    expect(beside.ms).toBeLessThan(1000)
    const ends = await Promise.all(stalled.map((s) => s.ended))
    for (const e of ends) {
      expect(e.reply).toMatch(/^HTTP\/1\.1 408/)
      expect(e.reply).toContain('"code":"408"')
      // The idle limit is 2 s; the rest is margin for a busy machine.
      expect(e.ms).toBeLessThan(4000)
    }
  })

  it('closes a connection whose headers never end (408)', async () => {
    // The blank line that would end the headers is never sent, so the 1 s header limit applies and
    // not a body limit.
    const s = stall('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
    const e = await s.ended
    expect(e.reply).toMatch(/^HTTP\/1\.1 408/)
    expect(e.ms).toBeLessThan(3500)
  })

  // 64 bytes every 300 ms is about 213 B/s. 1024 bytes every 250 ms is 4096 B/s, at which 60,000
  // bytes would take over 14 s, so the 3 s request limit comes first. In both rows the pauses are
  // far below the 2 s idle limit, so a pause alone cannot explain the end. The last two numbers
  // are the window, in ms, in which the end must fall.
  it.each([
    ['a picture body trickling below the least rate', UPLOAD, 1_000_000, 64, 300, 1900, 2900],
    ['an ordinary body at a steady rate past its request time-out', catalog.api2_authLogin.path, 60_000, 1024, 250, 3000, 4500],
  ])('ends %s with 408, although bytes keep coming', async (_, path, announced, bytes, everyMs, from, to) => {
    const s = stall(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${announced}\r\n\r\n{"a":"`, '127.0.0.3')
    // Once the server has ended the connection the socket is no longer writable, and the timer
    // does nothing until it is cleared.
    const drip = setInterval(() => s.socket.writable && s.socket.write('A'.repeat(bytes)), everyMs)
    const e = await s.ended
    clearInterval(drip)
    expect(e.reply).toMatch(/^HTTP\/1\.1 408/)
    expect(e.ms).toBeGreaterThan(from)
    expect(e.ms).toBeLessThan(to)
    // The slow client must leave nothing occupied behind it: a normal upload still goes through.
    expect((await normalUpload()).code).toBe('00')
  })

  it('takes a picture that comes in slowly but above the least rate, past the ordinary request time-out', async () => {
    const body = Buffer.from(JSON.stringify({ imgString: picture, imgType: 'STORE_IMG', bussinessType: 'CUSTOMER' }))
    // Only the headers go out here; the body follows from the timer. "Connection: close" makes the
    // server close after its reply, which is what settles `ended`; a kept-alive connection would
    // stay open longer and spoil the timing.
    const s = stall(`POST ${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`, '127.0.0.3')
    // Spread over about 4 s: longer than the ordinary operations' 3 s, at several kB/s.
    const step = Math.ceil(body.length / 16)
    let sent = 0
    // Sixteen pieces, rounded up so that they cover the whole body: the first leaves after 250 ms,
    // the last after about 4000 ms. subarray stops at the end of the body, so the last piece may
    // be shorter.
    const drip = setInterval(() => {
      if (!s.socket.writable || sent >= body.length) return
      s.socket.write(body.subarray(sent, sent + step))
      sent += step
    }, 250)
    const e = await s.ended
    clearInterval(drip)
    // Later than the ordinary 3 s limit, so the upload really did outlast it.
    expect(e.ms).toBeGreaterThan(3500)
    expect(e.reply).toMatch(/^HTTP\/1\.1 200/)
    expect(e.reply).toContain('"code":"00"')
  })

  it('closes an idle connection that never sends a request', async () => {
    const s = stall('')
    const e = await s.ended
    // Just the closing is checked, since no request was sent that a reply could answer.
    expect(e.ms).toBeLessThan(6000)
  })
})

describe('connections per client address', () => {
  // An error before the connection stands rejects; a later one calls reject on a settled promise,
  // which has no effect.
  const opened = (from: string) => new Promise<Socket>((res, rej) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => res(s))
    s.once('error', rej)
  })
  /** Resolves with how long the socket stayed open, up to `ms` (then null). */
  const closedWithin = (s: Socket, ms: number) => new Promise<number | null>((res) => {
    // The socket must still be open at the call: a 'close' emitted earlier is missed, and the
    // result is then null after `ms`.
    const t0 = performance.now()
    const t = setTimeout(() => res(null), ms)
    s.once('close', () => { clearTimeout(t); res(performance.now() - t0) })
    s.on('error', () => {})
  })

  it('keeps 64 of one address, closes the next at once, and serves another address meanwhile', async () => {
    // These connections stay silent, and the server closes silent ones after a while, so the steps
    // below follow with short waits only.
    const held = await Promise.all(Array.from({ length: 64 }, () => opened('127.0.0.2')))
    try {
      // A client counts as connected once the system has completed the handshake, which can be
      // before the server's own code has seen the connection.
      await new Promise((r) => setTimeout(r, 100))
      const extra = await opened('127.0.0.2')
      // A complete request, so an empty reply means that the connection was dropped, not that
      // nothing was asked.
      extra.write(`GET /__sandbox/sms HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
      let reply = ''
      extra.on('data', (d) => { reply += d })
      expect(await closedWithin(extra, 1000)).not.toBeNull()
      expect(reply).toBe('')
      // Another loopback address is another client.
      const other = stall(`GET /__sandbox/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, '127.0.0.4')
      expect((await other.ended).reply).toMatch(/^HTTP\/1\.1 200/)
      // One of the 64 gone, the address gets a connection again.
      held.pop()!.destroy()
      // The server has to notice the close before the address has room again.
      await new Promise((r) => setTimeout(r, 100))
      const again = stall(`GET /__sandbox/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, '127.0.0.2')
      expect((await again.ended).reply).toMatch(/^HTTP\/1\.1 200/)
    } finally {
      // Also after a failed expectation, so the held connections do not reach into the next tests
      // or the closing of the app.
      for (const s of held) s.destroy()
    }
  })
})

describe('bytes held by bodies', () => {
  it('are all free again once the replies are done, also of refused and abandoned requests', async () => {
    await Promise.all(Array.from({ length: 6 }, () => normalUpload()))
    const s = stall(uploadHead(UPLOAD, 2_000_000))
    s.socket.write('A'.repeat(100_000))
    // Long enough for the bytes to arrive, short enough to stay clear of the 2 s idle limit.
    await new Promise((r) => setTimeout(r, 100))
    // Shows that the counter does move, without which the zero below would prove nothing.
    expect(app.sandbox.bodyBytesHeld!()).toBeGreaterThan(0)
    s.socket.destroy()
    await s.ended
    // `ended` tells of the client's side only; the server needs a moment to see the close and give
    // the bytes back.
    await new Promise((r) => setTimeout(r, 100))
    expect(app.sandbox.bodyBytesHeld!()).toBe(0)
  })
})

describe('the bound on bytes held', () => {
  it('refuses a body that would go past it (429) and takes the next once the first reply is done', async () => {
    const Fastify = (await import('fastify')).default
    const { readBodies } = await import('../src/core/bodies')
    const { sendError } = await import('../src/core/errors')
    const f = Fastify()
    // A separate small server with a bound of 1000 bytes, so two short bodies are enough to pass
    // it.
    const held = readBodies(f, { bodyIdleMs: 1000, bodyBytesHeld: 1000, minBodyBytesPerS: 1024, requestMs: 1000, uploadRequestMs: 1000 })
    f.setErrorHandler(sendError)
    let open: () => void = () => {}
    // Keeps the first request inside its handler, and so its bytes counted, until open() is
    // called.
    const gate = new Promise<void>((r) => { open = r })
    f.post('/x', async () => { await gate; return { ok: true } })
    // 780 characters plus 8 of JSON around them make 788 bytes: one body fits under 1000, two
    // (1576) do not.
    const body = JSON.stringify({ a: 'x'.repeat(780) })
    const first = f.inject({ method: 'POST', url: '/x', payload: body, headers: { 'content-type': 'application/json' } })
    await new Promise((r) => setTimeout(r, 50))
    expect(held.held()).toBe(body.length)
    const second = await f.inject({ method: 'POST', url: '/x', payload: body, headers: { 'content-type': 'application/json' } })
    expect([second.statusCode, second.json().code, second.json().msg]).toEqual([429, '429', '请求过于频繁，请稍后再试'])
    open()
    expect((await first).statusCode).toBe(200)
    // The bytes are given back around the end of the reply, which may be just after the client has
    // it.
    await new Promise((r) => setTimeout(r, 20))
    expect(held.held()).toBe(0)
    expect((await f.inject({ method: 'POST', url: '/x', payload: body, headers: { 'content-type': 'application/json' } })).statusCode).toBe(200)
    await f.close()
  })
})
