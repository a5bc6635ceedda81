import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildSandbox, resetData } from './server'
import { openDb } from './db/schema'
import { seedSignIns } from './db/seed'
import { ensureKeyPair } from './keys'

const dataDir = resolve(process.env.SANDBOX_DATA ?? '.data')
const dbPath = join(dataDir, 'sandbox.db')
mkdirSync(dataDir, { recursive: true })

if (process.argv.includes('--reset-only')) {
  ensureKeyPair(dataDir)
  const db = openDb(dbPath)
  resetData(db, Date.now())
  db.close()
  console.log(`sandbox: reseeded ${dbPath}`)
  process.exit(0)
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const production = process.env.NODE_ENV === 'production'
const staticDir = resolve('dist')
const app = await buildSandbox({ dbPath, dataDir, staticDir: existsSync(staticDir) ? staticDir : undefined, phoneDir: resolve('dist-phone'), production, logger: false })
await app.listen({ port, host })

const shown = host === '0.0.0.0' ? '127.0.0.1' : host
console.log(`KX-Velunor sandbox: http://${shown}:${port}/${existsSync(join(staticDir, 'index.html')) ? '' : '  (no dist/: operations only)'}`)
console.log(`public key (${join(dataDir, 'rsa_public.pem')}):\n${ensureKeyPair(dataDir).publicKeyPem.trim()}`)
if (!production) console.log(`developer page: http://${shown}:${port}/__sandbox/`)
console.log('seeded sign-ins (password for all: Kx123456):')
for (const s of seedSignIns()) console.log(`  ${s.phone}  ${s.note}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
