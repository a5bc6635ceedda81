// npm start: the sandbox's key pair, a build of the app with its public key, then the sandbox
// serving app and operations on one port.
import { build } from 'vite'
import { ensureKeyPair } from '../sandbox/src/keys'

const dataDir = process.env.SANDBOX_DATA ?? '.data'
const { publicKeyPem } = ensureKeyPair(dataDir)
process.env.VITE_RSA_PUBLIC_KEY = publicKeyPem
await build({ logLevel: 'warn' })
await import('../sandbox/src/main')
