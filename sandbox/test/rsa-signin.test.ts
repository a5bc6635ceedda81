import { afterAll, describe, expect, it } from 'vitest'
import { webcrypto } from 'node:crypto'
import { rsaOaepEncrypt } from '../../contract/rsa-oaep'
import { makeSandbox, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())

// The app's own encryption, both ways it can run, against the service's decryption.
describe.each([
  { path: 'Web Crypto', subtle: webcrypto.subtle as SubtleCrypto },
  { path: 'the node-forge fallback', subtle: undefined },
])('a password encrypted through $path', ({ subtle }) => {
  // "32": decrypted and read as a wrong password ("12" would be a cipher text it cannot decrypt).
  it.each([
    { password: 'Kx123456', code: '00' },
    { password: 'Kx1234567', code: '32' },
  ])('signs in with "$password": code $code', async ({ password, code }) => {
    sb.reset()
    const cipher = await rsaOaepEncrypt(password, sb.app.sandbox.publicKeyPem, subtle)
    const r = await sb.call('api2_authLogin', { username: P(1), password: cipher, loginType: 'PASSWORD', systemType: 'CUSTOMER', deviceType: 'PHONE', device: 'dev-1' })
    expect(r.code).toBe(code)
  })
})
