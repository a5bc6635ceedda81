/*
 * Sends oversized, malformed and oddly named input to the sandbox and checks that the answer is a
 * bounded refusal in the usual code/msg/data envelope, or plain success, and not a 500. Most tests
 * go through one in-process instance that is reset before each test; those that need production
 * mode or a shared database file build and close their own. The journal, the picture header reader
 * and the base64 decoder are also tested directly, without HTTP. Sizes are mostly derived from
 * LIMITS, so the edge cases move along when a limit changes.
 */
import { createRequire } from 'node:module'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { pictureSize } from '../src/core/decoder'
import { decodeBase64 } from '../src/core/pictures'
import { Journal } from '../src/core/journal'
import { LIMITS } from '../src/core/limits'
import { buildSandbox } from '../src/server'
import { makeSandbox, M, P, sampleB64 } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
// Since one instance serves the whole file, journal entries, sent codes and failed logins of one
// test would otherwise reach the next.
beforeEach(() => sb.reset())

const LOGIN = catalog.api2_authLogin.path
/**
 * A string payload goes out unchanged, which lets tests send JSON they wrote by hand. Extra
 * headers are spread last, so a caller may replace the content type too.
 */
const post = (url: string, payload: string | object, headers: Record<string, string> = {}) =>
  sb.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } })
/**
 * deep(2) gives "[[]]". It is built as text because JSON.stringify recurses and could overflow the
 * stack on a value nested thousands of levels deep.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)

/** A black PNG of any size in a few kB: one bit per pixel, deflated. */
function blackPng(w: number, h: number): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry: each byte value is run through eight shift
  // steps. The final >>> 0 turns the signed result of the XOR back into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The register starts as all ones and is inverted at the end, as PNG requires. Without >>> 0 the
  // result could be negative, and writeUInt32BE would throw.
  const crc = (b: Buffer) => { let c = 0xffffffff; for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0 }
  // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, hence 12 + data.length. The
  // CRC covers type and data but not the length, so those two are joined first; for the empty IEND
  // it lands at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    td.copy(out, 4)
    out.writeUInt32BE(crc(td), 8 + data.length)
    return out
  }
  // Only width, height and a bit depth of 1 are set. The bytes left at zero mean greyscale,
  // standard compression and filtering, and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 1
  // Each row takes one filter byte plus its pixels rounded up to whole bytes. A 12,000 by 9,000
  // picture gives (1 + 1,500) * 9,000 = 13,509,000 zero bytes, which deflate to very little; zero
  // means both "no filter" and black.
  const raw = Buffer.alloc((1 + Math.ceil(w / 8)) * h)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

describe('bodies and the journal (1)', () => {
  it('refuses a body of many small items before anything reads or journals it', async () => {
    // The journal may be empty after the reset, so 0 stands in for a missing last id.
    const before = sb.app.sandbox.journal.last(1)[0]?.id ?? 0
    // The text is only 200,001 bytes long, but it would parse into 100,000 separate values.
    const res = await post(LOGIN, JSON.stringify(new Array(100_000).fill(0)))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: '413', msg: '请求内容过大', data: null })
    expect(sb.app.sandbox.journal.after(before)).toEqual([])
  })

  it.each([
    ['an ordinary operation', LOGIN, LIMITS.bodyBytes],
    ['a picture operation', catalog.api1_ocrBankCard.path, LIMITS.uploadBodyBytes],
  ])('refuses a body over the limit of %s', async (_, url, limit) => {
    // The text alone fills the limit; the 15 bytes of JSON around it push the body over.
    const res = await post(url, JSON.stringify({ username: 'x'.repeat(limit) }))
    expect(res.statusCode).toBe(413)
    expect(res.json().code).toBe('413')
  })

  it('journals a bounded summary of each body, texts cut', async () => {
    const body = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`field${i}`, `value-${i}-${'字'.repeat(5)}`]))
    await post(LOGIN, { ...body, picture: 'A'.repeat(5000) })
    const [entry] = sb.app.sandbox.journal.last(1)
    expect(entry.op).toBe('api2_authLogin')
    // The whole entry is measured, not just its body, so the bound leaves room for the other
    // fields.
    expect(JSON.stringify(entry).length).toBeLessThan(LIMITS.journal.entryBytes * 2)
    expect(JSON.stringify(entry.body)).toContain('more')
  })

  it('keeps a bounded number and size of entries', () => {
    const j = new Journal()
    const body = { text: 'x'.repeat(400), list: Array.from({ length: 50 }, (_, i) => `item ${i}`) }
    for (let i = 0; i < 5000; i++) j.add({ at: '', op: 'op', method: 'POST', path: '/p', query: {}, body, authorized: false })
    const kept = j.after(0)
    expect(kept.length).toBeLessThanOrEqual(LIMITS.journal.entries)
    // The added kept.length allows for the commas that serialising the array puts between entries.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(LIMITS.journal.totalBytes + kept.length)
    // Ids keep counting while old entries are dropped, so the newest of 5,000 additions still has
    // id 5000.
    expect(kept.at(-1)!.id).toBe(5000)
  })

  it('keeps no journal in production mode', async () => {
    // Production mode is chosen when the sandbox is built, so the shared instance can't be
    // switched to it.
    const prod = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-prod-')), production: true })
    await prod.inject({ method: 'POST', url: LOGIN, payload: { username: P(1) } })
    expect(prod.sandbox.journal.last(10)).toEqual([])
    await prod.close()
  })
})

describe('pictures (2)', () => {
  it('reads a few picture bodies at a time, lets the next wait and refuses beyond the queue', async () => {
    const imgStr = sampleB64('bank-debit.jpg')
    // The calls start together, before any is awaited, so exactly 8 find both the working slots
    // and the queue full.
    const burst = LIMITS.uploadsInFlight + LIMITS.uploadsWaiting + 8
    const codes = (await Promise.all(Array.from({ length: burst }, () => sb.call('api1_ocrBankCard', { imgStr })))).map((r) => r.code)
    expect(codes.filter((c) => c === '00')).toHaveLength(LIMITS.uploadsInFlight + LIMITS.uploadsWaiting)
    expect(codes.filter((c) => c !== '00')).toEqual(new Array(8).fill('429'))
    // One more call after the burst shows that the slots were given back.
    expect((await sb.call('api1_ocrBankCard', { imgStr })).code).toBe('00')
  })

  // The cut PNG ends after 20 bytes: 8 of signature, 8 of chunk length and type, and 4 of width,
  // so the height is missing. The last JPEG goes straight from its start marker to its end marker,
  // with no frame header to give a size.
  it.each([
    ['a PNG', blackPng(12_000, 9_000), 'image/png', { width: 12_000, height: 9_000 }],
    ['a JPEG', readFileSync(new URL('../samples/face.jpg', import.meta.url)), 'image/jpeg', { width: 480, height: 320 }],
    ['a cut PNG', blackPng(10, 10).subarray(0, 20), 'image/png', null],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0, 0, 0, 0, 0, 0, 0]), 'image/jpeg', null],
  ])('reads the size of %s from its header', (_, bytes, mime, size) => {
    expect(pictureSize(bytes, mime)).toEqual(size)
  })

  // Three 0xfb bytes encode as "+/v7", so the text holds both characters that base64url writes
  // differently. 30,000 divides by three, giving 40,000 characters without padding; one more
  // character can't encode a whole byte and must be refused.
  const long = Buffer.alloc(30_000, 0xfb).toString('base64')
  // Replaces one character and keeps the length, so a refusal can only come from the character
  // itself.
  const at = (s: string, i: number, c: string) => s.slice(0, i) + c + s.slice(i + 1)
  it.each([
    ['plain', long, 30_000],
    ['base64url', Buffer.alloc(30_001, 0xfb).toString('base64url'), 30_001],
    ['with line breaks', long.replace(/(.{76})/g, '$1\n'), 30_000],
    ['with a foreign character', at(long, 9000, '*'), null],
    ['with a Chinese character', at(long, 9000, '字'), null],
    ['with padding inside', at(long, 9000, '='), null],
    ['one character too many', long + 'A', null],
  ])('decodes a long base64 text strictly: %s', (_, text, length) => {
    expect(decodeBase64(text)?.length ?? null).toBe(length)
  })

  it('answers other requests while a big picture is recognised', async () => {
    const token = await sb.login(P(1))
    // Tags are pushed as replies arrive, which records the order of finishing rather than of
    // asking.
    const order: string[] = []
    const ocr = (png: Buffer, tag: string) => sb.call('api1_ocrBankCard', { imgStr: png.toString('base64') }).then((r) => { order.push(tag); return r })
    const huge = ocr(blackPng(12_000, 12_000), 'huge')
    const big = ocr(blackPng(2_000, 2_000), 'big')
    const detail = sb.call('api1_getCustomerDetail', { customerNo: M(1) }, token).then((r) => { order.push('detail'); return r })
    const [h, b, d] = await Promise.all([huge, big, detail])
    expect([h.code, b.code, d.code]).toEqual(['00', '00', '00'])
    expect(h.data.card_num).toMatch(/^\d{16,19}$/)
    // The detail request was sent last, yet must finish before the second picture. If recognition
    // held up the event loop, it would have to wait its turn.
    expect(order.indexOf('detail')).toBeLessThan(order.indexOf('big'))
  })
})

describe('no 500 for client input (3)', () => {
  // These names exist on Object.prototype, so a bare lookup in a plain object would find an
  // inherited member instead of nothing.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])('answers 404 for the protocol page %s', async (name) => {
    const res = await sb.app.inject({ method: 'GET', url: `/gateway/admin/protocol/CUSTOMER/${name}` })
    expect(res.statusCode).toBe(404)
  })

  it('refuses a withdrawal with a deeply nested extra field', async () => {
    const token = await sb.login(P(1))
    const res = await post(catalog.api2_merchantWithdrawApply.path, `{"amount":"10.00","walletType":"WALLET_D0","x":${deep(10_000)}}`, { authorization: token, 'idempotency-key': 'k1' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: '400', msg: '请求格式错误', data: null })
  })

  it('keeps the developer page and the journal after a deeply nested body', async () => {
    // The answer to this login isn't checked; what counts is that the pages requested afterwards
    // still load.
    await post(LOGIN, `{"username":${deep(5_000)}}`)
    expect((await sb.app.inject({ method: 'GET', url: '/__sandbox/' })).statusCode).toBe(200)
    expect((await sb.app.inject({ method: 'GET', url: '/__sandbox/requests' })).statusCode).toBe(200)
  })

  it('refuses a fault whose status is no HTTP status, and the operation goes on', async () => {
    // 0 and 99 lie below the range of HTTP statuses, 600 and 1000 above it, and 200.5 is not a
    // whole number.
    for (const status of [0, 99, 600, 1000, 200.5]) {
      const res = await post('/__sandbox/faults', { op: 'api1_getCardBin', times: 1, status })
      expect(res.statusCode).toBe(400)
    }
    // Had a refused fault been stored all the same, this call would have met it.
    expect((await sb.call('api1_getCardBin', { cardNo: '6222008012345678901' })).status).toBe(200)
  })

  it('never answers 500 when another sandbox writes the same database file while orders fall due', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kx-shared-'))
    const dbPath = join(dir, 'sandbox.db')
    const a = await buildSandbox({ dataDir: dir, dbPath })
    // The list must not be empty: the loop below picks orders by remainder, and i % 0 is NaN.
    const orders = (a.sandbox.db.prepare("SELECT order_no FROM withdrawal_orders WHERE status = 'PROCESSING'").all() as { order_no: string }[]).map((o) => o.order_no)
    // The other process: commits writes to the same file as fast as it can.
    const other = new Worker(`
      const { parentPort, workerData } = require('node:worker_threads')
      const db = new (require(workerData.lib))(workerData.dbPath, { timeout: 5000 })
      const until = Date.now() + workerData.ms
      parentPort.postMessage('writing')
      const pause = new Int32Array(new SharedArrayBuffer(4))
      for (let i = 0; Date.now() < until; i++) {
        db.prepare("INSERT OR REPLACE INTO counters (name, value) VALUES ('other', ?)").run(i)
        Atomics.wait(pause, 0, 0, 0.2)
      }
      db.close()
    `, { eval: true, workerData: { lib: createRequire(import.meta.url).resolve('better-sqlite3'), dbPath, ms: 800 } })
    // The worker reports only once its connection is open and its time is running, so the requests
    // below overlap with its writes.
    await new Promise((res) => other.once('message', res))
    const statuses = new Set<number>()
    // Every second request puts an order back to PROCESSING, between the final states.
    const states = ['FAIL', 'PROCESSING', 'SUCCESS', 'PROCESSING']
    for (let i = 0; i < 200; i++) {
      const res = await a.inject({ method: 'POST', url: `/__sandbox/withdrawals/${orders[i % orders.length]}`, payload: { status: states[i % states.length] } })
      statuses.add(res.statusCode)
    }
    await new Promise((res) => other.once('exit', res))
    await a.close()
    expect([...statuses]).toEqual([200])
    // A loaded machine runs the other writer slowly; the point is the answers, not the pace.
  }, 60000)
})

describe('SMS purposes and lookup tables (4)', () => {
  // The table below is built before any test runs, when this is still empty. Its calls are wrapped
  // in functions so that they read the token after the test has logged in.
  let token = ''
  it.each(['MODIFY_OLD_LOGIN', 'MODIFY_LOGIN', 'LOGIN', 'RETRIEVE_PWD', 'constructor', '__proto__'])('sends no code for the channel %s', async (channelCode) => {
    const r = await sb.call('api1_getSmsCode', { phoneNo: P(1), channelCode })
    expect(r.code).toBe('11')
    expect(await sb.inbox(P(1))).toEqual([])
  })

  it("lets no stranger wear down the owner's login code", async () => {
    await sb.call('api2_getAuthSmsSend', { phoneNo: P(1), type: 'LOGIN' })
    const [sms] = await sb.inbox(P(1))
    // The guess must be wrong whatever code was sent, so it switches to ones when the real code is
    // all zeros.
    for (let i = 0; i < 5; i++) await sb.call('api1_verify', { phoneNo: P(1), channelCode: 'LOGIN', code: '000000' === sms.code ? '111111' : '000000' })
    expect((await sb.call('api2_authLogin', { username: P(1), smsCode: sms.code, loginType: 'CODE' })).code).toBe('00')
  })

  // The dictionary answer needs "constructor" and "toString" as keys of its own; if they were left
  // out, reading them would give the inherited functions and not [].
  it.each([
    ['bank branches', () => sb.call('api1_getBranchBank', { cityId: '330100', bankCode: 'constructor' }), (d: any) => expect(d.content).toEqual([])],
    ['dictionaries', () => sb.call('api1_getDictMap', { dictNames: ['constructor', 'toString'] }, token), (d: any) => expect([d['constructor'], d['toString']]).toEqual([[], []])],
  ])('answers no rows named after prototype members in %s', async (_, call, expectation) => {
    token = await sb.login(P(1))
    const r = await call()
    expect(r.code).toBe('00')
    expectation(r.data)
  })
})
describe('framework errors as our envelope (5)', () => {
  // The first path ends in an escape with a single hex digit, the second uses letters that aren't
  // hex, and the third is one character over the suffix limit.
  it.each([
    ['a bad % escape in a path', 'GET', '/gateway/admin/protocol/CUSTOMER/%E0%A4%A', 400],
    ['a bad % escape in an operation path', 'POST', `${catalog.api1_getCardBin.path}%zz`, 400],
    ['a path suffix far too long', 'POST', catalog.api1_getCardBin.path + '6'.repeat(LIMITS.suffixChars + 1), 414],
  ])('answers %s', async (_, method, url, status) => {
    const res = await sb.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: String(status), msg: expect.any(String), data: null })
  })

  it('checks a path suffix over 100 characters like any other value', async () => {
    // 150 characters exceed Fastify's default limit for a path parameter, yet the request has to
    // reach the card number check and get its message.
    const res = await sb.app.inject({ method: 'POST', url: catalog.api1_getCardBin.path + '6'.repeat(150) })
    expect(res.json()).toMatchObject({ code: '11', msg: '银行卡号格式错误' })
  })
})

describe('the login refusal (6)', () => {
  it('reads the same for a registered and an unknown phone, lock included', async () => {
    const tries = async (phone: string) => {
      const out: string[] = []
      // The first refusal leaves four more tries, five in all, so the sixth brings the lock's
      // answer into the comparison.
      for (let i = 0; i < 6; i++) {
        const r = await sb.call('api2_authLogin', { username: phone, password: sb.enc('Wrong1234'), loginType: 'PASSWORD' })
        out.push(`${r.code} ${r.msg}`)
      }
      return out
    }
    const known = await tries(P(3))
    expect(known[0]).toBe('32 手机号或密码错误，还可尝试4次')
    expect(await tries('13700000009')).toEqual(known)
  })
})

describe('smaller faults (7)', () => {
  it('answers a refused envelope for a fault of only op and times', async () => {
    // No status is given, so the failure shows in the envelope's code while HTTP stays at 200.
    // With times at 1, the second call works again.
    await post('/__sandbox/faults', { op: 'api1_getCardBin', times: 1 })
    const first = await sb.call('api1_getCardBin', { cardNo: '6222008012345678901' })
    expect(first).toMatchObject({ status: 200, code: '99', data: null })
    expect((await sb.call('api1_getCardBin', { cardNo: '6222008012345678901' })).code).toBe('00')
  })

  it('keeps a session used every second alive under an idle limit of 3 s', async () => {
    const config = sb.app.sandbox.config
    // The config belongs to the shared sandbox, so the old limit is put back in the finally block
    // even when an expectation fails.
    const idle = config.sessionIdleMs
    config.sessionIdleMs = 3000
    try {
      const t = await sb.login(P(1))
      // Ten steps of one second add up to more than three times the limit, so the session survives
      // only if each use renews it.
      for (let i = 0; i < 10; i++) {
        sb.advance(1000)
        expect((await sb.call('api1_getCustomerDetail', { customerNo: M(1) }, t)).status).toBe(200)
      }
      // One millisecond past the limit since the last use is enough to end the session.
      sb.advance(3001)
      expect((await sb.call('api1_getCustomerDetail', { customerNo: M(1) }, t)).status).toBe(401)
    } finally {
      config.sessionIdleMs = idle
    }
  })
})
