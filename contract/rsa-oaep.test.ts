/// <reference types="node" />
import { describe, expect, it } from 'vitest'
import { generateKeyPairSync, privateDecrypt, constants, webcrypto } from 'node:crypto'
import { rsaOaepEncrypt } from './rsa-oaep'

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
/**
 * Node uses `oaepHash` for MGF1 as well, so this opens only cipher text made with SHA-256 in both
 * places.
 */
const decrypt = (cipher: string) =>
  privateDecrypt({ key: privateKey, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING }, Buffer.from(cipher, 'base64')).toString('utf8')

// Web Crypto on a secure origin; node-forge where the browser has none.
describe.each([
  { path: 'Web Crypto', subtle: webcrypto.subtle as SubtleCrypto },
  { path: 'node-forge fallback', subtle: undefined },
])('rsaOaepEncrypt through $path', ({ subtle }) => {
  // Covers plain ASCII, text whose UTF-8 form is longer than its character count (8 characters, 12
  // bytes) and the empty string.
  it.each(['Kx123456', '密码Ab1_ x', ''])('gives base64 RSA-OAEP/SHA-256 cipher text the service decrypts: "%s"', async (text) => {
    const cipher = await rsaOaepEncrypt(text, pem, subtle)
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // RSA output is as long as the modulus, 2048 / 8 = 256 bytes, however short the text.
    expect(Buffer.from(cipher, 'base64')).toHaveLength(256)
    expect(decrypt(cipher)).toBe(text)
  })

  it('never gives the same cipher text twice (random padding)', async () => {
    expect(await rsaOaepEncrypt('Kx123456', pem, subtle)).not.toBe(await rsaOaepEncrypt('Kx123456', pem, subtle))
  })

  it('says clearly when no key is configured', async () => {
    // An empty PEM is refused before `subtle` is looked at, so both rows expect the same message.
    await expect(rsaOaepEncrypt('x', '', subtle)).rejects.toThrow(/VITE_RSA_PUBLIC_KEY/)
  })
})
