// Signs a seeded merchant in on a running sandbox, for the loopback benchmarks.
import { constants, publicEncrypt } from 'node:crypto'

/** The login reply's `data`: `token` and the signed-in user record (`user`). */
export async function signInRecord(app, address, username = '13900000001', plain = 'Kx123456') {
  const password = publicEncrypt({ key: app.sandbox.publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(plain)).toString('base64')
  const login = await fetch(`${address}/gateway/admin/auth/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, loginType: 'PASSWORD', encrypt: false }),
  }).then((r) => r.json())
  return login.data
}

/** The token of a seeded merchant's sign-in. */
export async function signIn(app, address, username, plain) {
  return (await signInRecord(app, address, username, plain)).token
}
