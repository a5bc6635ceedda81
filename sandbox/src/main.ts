/*
 * Starts the sandbox server as a process, or with --reset-only just reseeds the database and
 * exits. The data directory and the clock are set up before that choice because both paths use
 * them. The zone import stays first, since modules run in import order.
 */
import './core/zone'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildSandbox, resetData } from './server'
import { createClock, type Clock } from './core/clock'
import { openDb } from './db/schema'
import { SEED_PASSWORD, seedSignIns } from './db/seed'
import { ensureKeyPair } from './keys'
import { listenSettings, portTakenMessage } from './listen'

const dataDir = resolve(process.env.SANDBOX_DATA ?? '.data')
const dbPath = join(dataDir, 'sandbox.db')
mkdirSync(dataDir, { recursive: true })

/**
 * Needs no initial value: process.exit returns never, so past the catch TypeScript counts clock as
 * assigned.
 */
let clock: Clock
try {
  clock = createClock(process.env.SANDBOX_NOW)
} catch {
  console.error(`SANDBOX_NOW="${process.env.SANDBOX_NOW}" is not a time: give an ISO time such as 2026-03-01T00:02:00 (the service's local time, SANDBOX_ZONE).`)
  process.exit(1)
}

if (process.argv.includes('--reset-only')) {
  ensureKeyPair(dataDir)
  const db = openDb(dbPath)
  resetData(db, clock.now())
  db.close()
  console.log(`sandbox: reseeded ${dbPath}`)
  process.exit(0)
}

const { port, host } = listenSettings()
const production = process.env.NODE_ENV === 'production'
const staticDir = resolve('dist')
const app = await buildSandbox({ dbPath, dataDir, staticDir: existsSync(staticDir) ? staticDir : undefined, phoneDir: resolve('dist-phone'), production, clock, logger: false })
try {
  await app.listen({ port, host })
} catch (e) {
  // Only a taken port gets the short message and exit code 1; another listen error, such as a
  // forbidden port, is rethrown.
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
  console.error(portTakenMessage(port, host))
  await app.close()
  process.exit(1)
}

const shown = host === '0.0.0.0' ? '127.0.0.1' : host
console.log(`KX-Velunor sandbox: http://${shown}:${port}/${existsSync(join(staticDir, 'index.html')) ? '' : '  (no dist/: operations only)'}`)
ensureKeyPair(dataDir)
console.log(`password key: ${join(dataDir, 'rsa_public.pem')} (compiled into the app)`)
if (process.env.SANDBOX_NOW) console.log(`clock: started at ${process.env.SANDBOX_NOW}, running at real speed`)
if (!production) console.log(`developer page: http://${shown}:${port}/__sandbox/`)
console.log(`seeded sign-ins (password for all: ${SEED_PASSWORD}):`)
for (const s of seedSignIns(clock.now())) console.log(`  ${s.phone}  ${s.note}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // A handler replaces Node's immediate exit on these signals, so app.close() finishes before the
  // process ends with code 0.
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
