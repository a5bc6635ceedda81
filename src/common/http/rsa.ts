// Only the parts of node-forge that RSA-OAEP needs, to keep this out of the big bundle.
import forge from 'node-forge/lib/forge'
import 'node-forge/lib/asn1'
import 'node-forge/lib/rsa'
import 'node-forge/lib/sha256'
import 'node-forge/lib/util'
import { config } from '@/config'

let cachedKey: { pem: string; key: any } | undefined

function publicKey(pem: string): any {
  if (cachedKey?.pem === pem) return cachedKey.key
  const b64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  if (!b64) throw new Error('No RSA public key is configured (VITE_RSA_PUBLIC_KEY)')
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(b64)))
  cachedKey = { pem, key }
  return key
}

/**
 * Encrypts a password field for the service: RSA-OAEP with SHA-256 (also for MGF1) under the
 * configured public key, UTF-8 text in, base64 cipher text out.
 */
export function encryptAdmin(text: string, pem: string = config.settings.rsaPublicKey): string {
  const md = () => forge.md.sha256.create()
  const cipher = publicKey(pem).encrypt(forge.util.encodeUtf8(text), 'RSA-OAEP', { md: md(), mgf1: { md: md() } })
  return forge.util.encode64(cipher)
}
