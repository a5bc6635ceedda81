/*
 * Covers what the server offers besides the app's operations: protocol pages and pictures, the
 * developer endpoints under /__sandbox, the built app as static files, and a database kept on
 * disk. Most tests share one sandbox that is reset before each of them. Those that depend on
 * start-up options (production mode, a static directory, a database file) build their own app in a
 * temporary directory and close it themselves. Developer endpoints are called over HTTP and their
 * effect is then checked through the ordinary operations.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../src/server'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
beforeEach(() => sb.reset())

const get = (url: string) => sb.app.inject({ method: 'GET', url })

describe('documents', () => {
  it.each(['privacyPolicy', 'registerAgreement'])('serves the %s page under the protocol path', async (name) => {
    const res = await get(`/gateway/admin/protocol/CUSTOMER/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('KX-Velunor')
  })

  it('publishes the permissions statement as a protocol record whose address loads', async () => {
    const list = (await sb.call('api2_protocolRecordQueryAll', { status: 'TRUE', appType: 'CUSTOMER', appName: 'Mirelo4' })).data
    const rec = list.find((r: { title: string }) => r.title === 'APP应用权限')
    // The record holds a full address, while inject needs only the path. Following the published
    // link proves that the record and the served page agree.
    const res = await get(new URL(rec.linkUrl).pathname)
    expect(res.body).toContain('相机')
  })

  it('publishes the limits picture', async () => {
    const r = (await sb.call('api1_appDocRecord', { status: 'TRUE', appType: 'CUSTOMER', appName: 'Mirelo4', docType: 'TRADE_QUOTA', page: 0, size: 9999 })).data
    const res = await get(new URL(r.content[0].linkUrl).pathname)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toContain('交易限额')
  })

  // The file name is not ASCII, so the path is requested percent-encoded, as a browser would send
  // it.
  it.each([encodeURI('/prod/app/doc/客服公众号二维码.jpg')])('serves the service-account QR picture at %s', async (url) => {
    const res = await get(url)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // A JPEG begins with the bytes FF D8 FF, so this checks the content as well as the header.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })
})

describe('developer endpoints', () => {
  it('journals requests with catalog name, cipher text as received and whether a token came', async () => {
    // Remembers the last journal entry, or 0 when there is none, so that the query below returns
    // only the requests made by this test.
    const start = (await get('/__sandbox/requests')).json().at(-1)?.id ?? 0
    const cipher = sb.enc('Kx123456')
    const token = await sb.call('api2_authLogin', { username: P(1), password: cipher, loginType: 'PASSWORD' }).then((r) => r.data.token)
    await sb.call('api1_queryFaceStatus', {}, token)
    const rows = (await get(`/__sandbox/requests?after=${start}`)).json()
    expect(rows.map((r: { op: string }) => r.op)).toEqual(['api2_authLogin', 'api1_queryFaceStatus'])
    // The journal keeps the password as the cipher text that was sent, not decrypted. The sign-in
    // itself carries no token, hence authorized is false.
    expect(rows[0]).toMatchObject({ method: 'POST', path: '/gateway/admin/auth/login', authorized: false, body: { password: cipher } })
    // A GET carries its input in the query, so encrypt arrives as the text 'false', not a boolean.
    expect(rows[1]).toMatchObject({ method: 'GET', authorized: true, query: { encrypt: 'false' } })
  })

  it('lists the sample pictures and serves only those the manifest names', async () => {
    const { samples } = (await get('/__sandbox/samples')).json()
    expect(samples.length).toBeGreaterThan(5)
    const pic = await get(samples[0].url)
    expect([pic.statusCode, pic.headers['content-type'], pic.rawPayload.subarray(0, 2).toString('hex')]).toEqual([200, 'image/jpeg', 'ffd8'])
    // The manifest lies beside the pictures but does not name itself, so it is not served.
    expect((await get('/__sandbox/samples/manifest.json')).statusCode).toBe(404)
    // %2F decodes to a slash, which would lead out of the samples directory to ../src/keys.ts.
    // Only names listed in the manifest are looked up, so this answers 404.
    expect((await get('/__sandbox/samples/..%2Fsrc%2Fkeys.ts')).statusCode).toBe(404)
  })

  it('injects faults by status, reply and count', async () => {
    // Two faults wait for the same operation and are used up in the order they were posted, one
    // call each. The first replaces the HTTP status, the second the reply, and the third call is
    // answered normally.
    await sb.app.inject({ method: 'POST', url: '/__sandbox/faults', payload: { op: 'api1_getCardBin', times: 1, status: 503 } })
    await sb.app.inject({ method: 'POST', url: '/__sandbox/faults', payload: { op: 'api1_getCardBin', times: 1, reply: { code: '77', msg: '风控拦截' } } })
    expect((await sb.call('api1_getCardBin', { cardNo: '6222008012345678901' })).status).toBe(503)
    expect((await sb.call('api1_getCardBin', { cardNo: '6222008012345678901' })).msg).toBe('风控拦截')
    expect((await sb.call('api1_getCardBin', { cardNo: '6222008012345678901' })).code).toBe('00')
  })

  it('sets customer fields but not the customer number, and decides an application', async () => {
    // One request with an allowed and a protected field: changStatus is applied, customerNo is
    // ignored, and the request as a whole still works.
    await sb.app.inject({ method: 'POST', url: `/__sandbox/merchants/${M(4)}`, payload: { changStatus: 'WAIT_AUDIT', customerNo: 'X' } })
    const token = await sb.login(P(4))
    expect((await sb.call('api1_getCustomerDetail', {}, token)).data.customer).toMatchObject({ customerNo: M(4), changStatus: 'WAIT_AUDIT' })
    // Approval sets the status to TRUE, and the detail then shows a terminal.
    await sb.app.inject({ method: 'POST', url: `/__sandbox/merchants/${M(4)}/audit`, payload: { result: 'TRUE' } })
    const d = (await sb.call('api1_getCustomerDetail', {}, token)).data
    expect(d.customer.status).toBe('TRUE')
    expect(d.materials).toEqual({ materialsNo: 'KX20230004', materialsType: 'MPOS' })
    // An application can be decided again: a rejection replaces the approval and stores its reason
    // for the detail to show.
    await sb.app.inject({ method: 'POST', url: `/__sandbox/merchants/${M(4)}/audit`, payload: { result: 'REJECT', reason: '照片模糊' } })
    expect((await sb.call('api1_getCustomerDetail', {}, token)).data.customer).toMatchObject({ status: 'REJECT', reason: '照片模糊' })
  })

  it('resets to the seeds', async () => {
    await sb.app.inject({ method: 'POST', url: `/__sandbox/merchants/${M(1)}`, payload: { status: 'FALSE' } })
    // The reset goes through the HTTP endpoint here, not the helper, and has to bring merchant 1
    // back from FALSE to its seeded TRUE.
    await sb.app.inject({ method: 'POST', url: '/__sandbox/reset' })
    expect((await sb.call('api1_getCustomerDetail', {}, await sb.login(P(1)))).data.customer.status).toBe('TRUE')
  })

  it('lists seeded sign-ins, inbox and requests on the HTML page', async () => {
    // A single SMS request feeds two parts of the page: the phone appears in the inbox and the
    // operation name among the requests.
    await sb.call('api1_getSmsCode', { phoneNo: '13700000001', channelCode: 'MR4' })
    const res = await get('/__sandbox/')
    expect(res.body).toContain('13900000012')
    expect(res.body).toContain('13700000001')
    expect(res.body).toContain('api1_getSmsCode')
  })

  it('has none of these in production mode', async () => {
    const prod = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-prod-')), production: true })
    expect((await prod.inject({ method: 'GET', url: '/__sandbox/sms?phone=1' })).statusCode).toBe(404)
    expect((await prod.inject({ method: 'POST', url: '/__sandbox/reset' })).statusCode).toBe(404)
    await prod.close()
  })
})

describe('serving the app', () => {
  it('serves the built app at / with an index.html fallback, and operations beside it', async () => {
    // One temporary directory serves both as data directory and as the built app.
    const dir = mkdtempSync(join(tmpdir(), 'kx-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)')
    const app = await buildSandbox({ dataDir: dir, staticDir: dir })
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>')
    expect((await app.inject({ method: 'GET', url: '/assets/a.js' })).body).toBe('console.log(1)')
    // No such file exists, so index.html is served and the app's own router can open the page.
    expect((await app.inject({ method: 'GET', url: '/pages/home/index' })).body).toContain('<title>app</title>')
    // Code 10 is the operation's own reply to an empty body, which shows that the static files do
    // not cover the gateway paths.
    expect((await app.inject({ method: 'POST', url: '/gateway/admin/auth/login', payload: {} })).json().code).toBe('10')
    // Unknown gateway paths are excluded from the fallback: a caller expecting JSON gets a 404,
    // not the HTML page.
    expect((await app.inject({ method: 'GET', url: '/gateway/unknown' })).statusCode).toBe(404)
    await app.close()
  })
})

describe('a database file', () => {
  it('keeps its data over a restart and is seeded only when empty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kx-file-'))
    const first = await buildSandbox({ dataDir: dir, dbPath: join(dir, 'sandbox.db') })
    await first.inject({ method: 'POST', url: `/__sandbox/merchants/${M(2)}`, payload: { fullAmount: '777' } })
    // The first app has to close before the second opens the same database file.
    await first.close()
    const second = await buildSandbox({ dataDir: dir, dbPath: join(dir, 'sandbox.db') })
    // The key pair outlives a restart too. With a new one, passwords encrypted with the earlier
    // public key could no longer be read.
    expect(second.sandbox.publicKeyPem).toBe(first.sandbox.publicKeyPem)
    const row = second.sandbox.db.prepare('SELECT data FROM merchants WHERE customer_no = ?').get(M(2)) as { data: string }
    // The seed for this merchant is 500, so 777 shows that the second start did not seed again.
    expect(JSON.parse(row.data).fullAmount).toBe('777')
    await second.close()
  })
})
