const OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const
const imported = new Map<string, Promise<CryptoKey>>()

function keyBody(pem: string): string {
  const b64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  if (!b64) throw new Error('No RSA public key is configured (VITE_RSA_PUBLIC_KEY)')
  return b64
}

const fromB64 = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))

function toB64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

function importKey(subtle: SubtleCrypto, der: string): Promise<CryptoKey> {
  let key = imported.get(der)
  if (!key) {
    key = subtle.importKey('spki', fromB64(der), OAEP, false, ['encrypt'])
    // A key that did not import is not kept: the next call tries again and reports its own error.
    key.catch(() => imported.delete(der))
    imported.set(der, key)
  }
  return key
}

/**
 * RSA-OAEP with SHA-256 (also for MGF1) under the SPKI public key `pem`, UTF-8 text in, base64
 * cipher text out. The browser's Web Crypto does it; where it has none (a page on an insecure
 * origin) node-forge is loaded for it on first use.
 */
export async function rsaOaepEncrypt(text: string, pem: string, subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): Promise<string> {
  const der = keyBody(pem)
  if (subtle) {
    const cipher = await subtle.encrypt(OAEP, await importKey(subtle, der), new TextEncoder().encode(text))
    return toB64(new Uint8Array(cipher))
  }
  const { forgeEncrypt } = await import('./rsa-forge')
  return forgeEncrypt(text, der)
}
