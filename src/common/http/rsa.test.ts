/// <reference types="node" />
import { describe, expect, it } from 'vitest'
import { generateKeyPairSync, privateDecrypt, constants } from 'node:crypto'
import { encryptAdmin } from './rsa'

describe('encryptAdmin', () => {
  // A fresh pair for each run, shared by the tests below, so no key has to be kept with the code.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()

  // The second sample mixes in characters that take several bytes in UTF-8, and a space.
  it.each(['Kx123456', '密码Ab1_ x'])('gives base64 RSA-OAEP/SHA-256 cipher text the service decrypts: %s', (text) => {
    const cipher = encryptAdmin(text, pem)
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // The hash must be named: Node's OAEP default is SHA-1, and decryption fails when the two
    // sides differ.
    const plain = privateDecrypt({ key: privateKey, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING }, Buffer.from(cipher, 'base64'))
    expect(plain.toString('utf8')).toBe(text)
  })

  it('never gives the same cipher text twice (random padding)', () => {
    expect(encryptAdmin('Kx123456', pem)).not.toBe(encryptAdmin('Kx123456', pem))
  })

  it('says clearly when no key is configured', () => {
    expect(() => encryptAdmin('x', '')).toThrow(/VITE_RSA_PUBLIC_KEY/)
  })
})
