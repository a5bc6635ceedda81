import { config } from '@/config'
import { rsaOaepEncrypt } from '@contract/rsa-oaep'

/** Encrypts a password field for the service under the configured public key (RSA-OAEP, SHA-256; base64 out). */
export function encryptAdmin(text: string, pem: string = config.settings.rsaPublicKey): Promise<string> {
  return rsaOaepEncrypt(text, pem)
}
