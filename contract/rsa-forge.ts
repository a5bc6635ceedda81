// Only the parts of node-forge that RSA-OAEP needs. Loaded on demand, where the browser has no Web Crypto.
import forge from 'node-forge/lib/forge'
import 'node-forge/lib/asn1'
import 'node-forge/lib/rsa'
import 'node-forge/lib/sha256'
import 'node-forge/lib/util'

interface OaepKey {
  encrypt(data: string, scheme: 'RSA-OAEP', options: object): string
}

let cachedKey: { der: string; key: OaepKey } | undefined

/** RSA-OAEP with SHA-256 (also for MGF1) under the SPKI key given as base64 DER; base64 cipher text out. */
export function forgeEncrypt(text: string, derB64: string): string {
  if (cachedKey?.der !== derB64) cachedKey = { der: derB64, key: forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(derB64))) }
  const md = () => forge.md.sha256.create()
  const cipher = cachedKey.key.encrypt(forge.util.encodeUtf8(text), 'RSA-OAEP', { md: md(), mgf1: { md: md() } })
  return forge.util.encode64(cipher)
}
