/*
 * Keeps two key pairs as PEM files in the data directory, RSA for encrypted fields and Ed25519 for
 * update packages, and does the private-key work with them. The `ensure` functions create what is
 * missing and return the PEM text; that text is what `decryptField` and `signBytes` take as their
 * key. Nothing is cached here: the files are the only state.
 */
import { generateKeyPairSync, privateDecrypt, constants, sign } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Creates dataDir/rsa_public.pem + rsa_private.pem (2048-bit) when missing; never a built-in key. */
export function ensureKeyPair(dataDir: string): { publicKeyPem: string; privateKeyPem: string } {
  const pubPath = join(dataDir, 'rsa_public.pem')
  const privPath = join(dataDir, 'rsa_private.pem')
  // One missing file replaces both, since half a pair is useless. Text encrypted for the earlier
  // public key then no longer decrypts.
  if (!existsSync(pubPath) || !existsSync(privPath)) {
    mkdirSync(dataDir, { recursive: true })
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    // Mode 0o600 creates the file readable and writable by its owner only.
    writeFileSync(privPath, privateKey, { mode: 0o600 })
    writeFileSync(pubPath, publicKey)
  }
  return { publicKeyPem: readFileSync(pubPath, 'utf8'), privateKeyPem: readFileSync(privPath, 'utf8') }
}

/** RSA-OAEP (SHA-256) of base64 cipher text; null when it does not decrypt. */
export function decryptField(privateKeyPem: string, cipherB64: string): string | null {
  try {
    const buf = Buffer.from(cipherB64, 'base64')
    // Node's base64 decoder skips characters it does not know instead of throwing, so junk can end
    // up as an empty buffer.
    if (buf.length === 0) return null
    // The encrypting side must also use OAEP with SHA-256; Node's own default is SHA-1. With a
    // 2048-bit key one block holds at most 256 - 2*32 - 2 = 190 bytes of plain text.
    return privateDecrypt({ key: privateKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, buf).toString('utf8')
  } catch {
    return null
  }
}

/** Creates dataDir/update_public.pem + update_private.pem (Ed25519) when missing: the key that signs hot-update packages. */
export function ensureSigningKey(dataDir: string): { publicKeyPem: string; privateKeyPem: string } {
  const pubPath = join(dataDir, 'update_public.pem')
  const privPath = join(dataDir, 'update_private.pem')
  // As with the RSA pair, both files are made anew if either is missing; packages signed before
  // that do not verify against the new public key.
  if (!existsSync(pubPath) || !existsSync(privPath)) {
    mkdirSync(dataDir, { recursive: true })
    const { publicKey, privateKey } = generateKeyPairSync('ed25519', {
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    writeFileSync(privPath, privateKey, { mode: 0o600 })
    writeFileSync(pubPath, publicKey)
  }
  return { publicKeyPem: readFileSync(pubPath, 'utf8'), privateKeyPem: readFileSync(privPath, 'utf8') }
}

/** The Ed25519 signature of `bytes` (64 bytes). */
export const signBytes = (privateKeyPem: string, bytes: Uint8Array): Buffer => sign(null, bytes, privateKeyPem)
