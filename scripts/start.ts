// npm start: the sandbox's key pair, a build of the app with its public key, then the sandbox
// serving app and operations on one port.
import { build } from 'vite'
import { ensureKeyPair, ensureSigningKey } from '../sandbox/src/keys'
import { listenSettings, portFree, portTakenMessage } from '../sandbox/src/listen'

// A taken port is told before the build, not after it.
const { port, host } = listenSettings()
if (!(await portFree(port, host))) {
  console.error(portTakenMessage(port, host))
  process.exit(1)
}

const dataDir = process.env.SANDBOX_DATA ?? '.data'
const { publicKeyPem } = ensureKeyPair(dataDir)
process.env.VITE_RSA_PUBLIC_KEY = publicKeyPem
process.env.VITE_UPDATE_PUBLIC_KEY ??= ensureSigningKey(dataDir).publicKeyPem
// The build sets NODE_ENV=production in this process; the sandbox must see the caller's value.
const nodeEnv = process.env.NODE_ENV
// The build is quiet (warnings only) and takes a while on a slow machine: say so before and after.
console.log('Building the app…')
const started = performance.now()
await build({ logLevel: 'warn' })
console.log(`Built in ${((performance.now() - started) / 1000).toFixed(1)} s.`)
if (nodeEnv === undefined) delete process.env.NODE_ENV
else process.env.NODE_ENV = nodeEnv
await import('../sandbox/src/main')
