import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { ensureKeyPair, ensureSigningKey } from '../../sandbox/src/keys'
import { checkFirstScreens } from '../../scripts/size.mjs'
import { dataDir, distDir } from './paths'

/** One key pair and one build of the app (with that public key) for the whole run. */
export default async function globalSetup(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'kx-e2e-'))
  process.env.KX_E2E_DIR = dir
  mkdirSync(dataDir(), { recursive: true })
  const { publicKeyPem } = ensureKeyPair(dataDir())
  process.env.VITE_RSA_PUBLIC_KEY = publicKeyPem
  process.env.VITE_UPDATE_PUBLIC_KEY = ensureSigningKey(dataDir()).publicKeyPem
  // Vite's build sets NODE_ENV=production in this process, which the workers would inherit
  // (and the sandbox would then hide its developer endpoints).
  const nodeEnv = process.env.NODE_ENV
  await build({ logLevel: 'warn', build: { outDir: distDir(), emptyOutDir: true } })
  if (nodeEnv === undefined) delete process.env.NODE_ENV
  else process.env.NODE_ENV = nodeEnv
  // The first screens' size budgets, on this build: so that `npm test` (and CI) holds them, not only `npm run build`.
  const problems = checkFirstScreens(distDir())
  if (problems.length) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(problems.join('\n'))
  }
  return () => rmSync(dir, { recursive: true, force: true })
}
