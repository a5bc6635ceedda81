import { mkdirSync, rmSync } from 'node:fs'
import { build } from 'vite'
import { ensureKeyPair } from '../../sandbox/src/keys'
import { DATA_DIR, DIST_DIR, RUN_DIR } from './paths'

/** One key pair and one build of the app (with that public key) for the whole run. */
export default async function globalSetup(): Promise<void> {
  rmSync(RUN_DIR, { recursive: true, force: true })
  mkdirSync(DATA_DIR, { recursive: true })
  const { publicKeyPem } = ensureKeyPair(DATA_DIR)
  process.env.VITE_RSA_PUBLIC_KEY = publicKeyPem
  // Vite's build sets NODE_ENV=production in this process, which the workers would inherit
  // (and the sandbox would then hide its developer endpoints).
  const nodeEnv = process.env.NODE_ENV
  await build({ logLevel: 'warn', build: { outDir: DIST_DIR, emptyOutDir: true } })
  if (nodeEnv === undefined) delete process.env.NODE_ENV
  else process.env.NODE_ENV = nodeEnv
}
