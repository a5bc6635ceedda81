// Addresses in replies (agreement file, documents, packages, pictures) come from the configured public origin
// or from the address the request reached, never from the Host header the client sends.
import { request } from 'node:http'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { parseOrigin } from '../src/core/ops'
import { buildSandbox } from '../src/server'
import { makeSandbox, M, P, sampleB64 } from './helpers'

const sb = await makeSandbox()
/**
 * The setting has a port and a trailing slash, and the addresses below must keep the port. A data
 * folder of its own keeps this app's state apart from the other app's.
 */
const configured = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-origin-')), publicOrigin: 'https://pay.example.com:8443/' })
afterAll(async () => {
  await sb.app.close()
  await configured.close()
})

/**
 * Goes out with every request below, so an address built from Host or a forwarded header would
 * show evil.example.
 */
const EVIL = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

/** Every address a reply of `app` names for a signed-in merchant 01, asked with a foreign Host. */
async function addresses(app: typeof sb.app): Promise<string[]> {
  // The catalog decides how a payload travels: as the query of a GET, or as a POST body with
  // `encrypt: false` unless the payload sets it. The reply's code is not checked here, so a
  // refused call only surfaces when a field of its `data` is read.
  const post = (op: keyof typeof catalog, payload: Record<string, unknown>, token?: string) => {
    const headers = { ...EVIL, ...(token ? { authorization: token } : {}) }
    const req = catalog[op].method === 'GET'
      ? app.inject({ method: 'GET', url: catalog[op].path, query: payload as Record<string, string>, headers })
      : app.inject({ method: 'POST', url: catalog[op].path, payload: { encrypt: false, ...payload }, headers })
    return req.then((r) => r.json().data)
  }
  // The key must come from the same app that receives the login, and padding and hash must match
  // what that app decrypts with.
  const pub = app.sandbox.publicKeyPem
  const { publicEncrypt, constants } = await import('node:crypto')
  const password = publicEncrypt({ key: pub, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from('Kx123456')).toString('base64')
  const { token } = await post('api2_authLogin', { username: P(1), password, loginType: 'PASSWORD' })
  // The address is given without an origin, so the service has to add one. The setting stays in
  // the app afterwards: the socket request in the second test relies on it for version 7.
  await app.inject({ method: 'POST', url: '/__sandbox/versions/ALL', payload: { forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: '/downloads/kx-velunor-7.wgt' } })
  await post('api1_imgUploadAndBind', { imgString: sampleB64('bank-debit.jpg'), imgType: 'STORE_IMG', bussinessType: 'CUSTOMER', bussinessNo: M(1) }, token)
  const detail = await post('api1_getCustomerDetail', { customerNo: M(1) }, token)
  return [
    (await post('api1_protocolFile', { customerNo: M(1) }, token)).fileStr,
    (await post('api2_getOneByPhoneType', { phoneType: 'ALL' })).appDownloadUrl,
    ...(await post('api2_protocolRecordQueryAll', {})).map((d: { linkUrl: string }) => d.linkUrl),
    ...(await post('api1_appDocRecord', {})).content.map((d: { linkUrl: string }) => d.linkUrl),
    ...detail.businessImgList.map((i: { imgUrl: string | null }) => i.imgUrl).filter(Boolean),
  ]
}

describe('addresses in replies', () => {
  it('come from the configured public origin whatever Host says', async () => {
    const all = await addresses(configured)
    // Without this floor, empty lists would let the loop pass with nothing checked.
    expect(all.length).toBeGreaterThan(5)
    for (const a of all) expect(a.startsWith('https://pay.example.com:8443/')).toBe(true)
  })

  it('come from the address the request reached without a setting, over a real socket too', async () => {
    for (const a of await addresses(sb.app)) expect(a).not.toContain('evil.example')
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = sb.app.server.address() as { port: number }
    const body = JSON.stringify({ phoneType: 'ALL' })
    const reply = await new Promise<string>((res, rej) => {
      const r = request({ host: '127.0.0.1', port, path: catalog.api2_getOneByPhoneType.path, method: 'POST', headers: { ...EVIL, 'content-type': 'application/json', 'content-length': body.length } }, (x) => {
        let t = ''
        x.on('data', (d) => { t += d })
        x.on('end', () => res(t))
      })
      r.on('error', rej)
      r.end(body)
    })
    // Scheme and port come from the socket: still http, although the forwarded header says https.
    expect(JSON.parse(reply).data.appDownloadUrl).toBe(`http://127.0.0.1:${port}/downloads/kx-velunor-7.wgt`)
  })

  it.each([
    ['https://pay.example.com', 'https://pay.example.com'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['https://pay.example.com/app', null],
    ['ftp://pay.example.com', null],
    ['https://user:pw@pay.example.com', null],
    ['pay.example.com', null],
  ])('takes %s as the public origin: %s', (value, origin) => {
    // A null in the table means the value must be refused with an error naming the setting. A lone
    // trailing slash is dropped and a port kept; a path, another scheme, credentials or a missing
    // scheme is refused.
    if (origin) expect(parseOrigin(value)).toBe(origin)
    else expect(() => parseOrigin(value)).toThrow(/SANDBOX_PUBLIC_ORIGIN/)
  })
})
