// Part of `npm test`: the phone build holds no sandbox address and no development key.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildPhone } from './phone-build.mjs'

const dir = mkdtempSync(join(tmpdir(), 'kx-phone-'))
// The bodies of the sandbox's development keys (passwords, update packages), where this machine has them.
const devKeys = ['.data/rsa_public.pem', '.data/update_public.pem'].filter((f) => existsSync(f)).map((f) => readFileSync(f, 'utf8').replace(/-----[^-]+-----|\s/g, '').slice(0, 64))
try {
  delete process.env.VITE_RSA_PUBLIC_KEY
  delete process.env.VITE_UPDATE_PUBLIC_KEY
  process.env.VITE_BASE_URL ||= 'https://merchant.service.invalid'
  process.env.VITE_RSA_PUBLIC_KEY = ''
  await buildPhone(dir)
  const files = (d) => readdirSync(d).flatMap((f) => (statSync(join(d, f)).isDirectory() ? files(join(d, f)) : [join(d, f)]))
  const problems = []
  for (const f of files(dir)) {
    const text = readFileSync(f, 'latin1')
    if (text.includes('__sandbox')) problems.push(`${f}: a sandbox address`)
    // Built without a key: no key may have crept in from the sandbox's files.
    if (devKeys.some((k) => text.includes(k)) || text.includes('BEGIN PUBLIC KEY')) problems.push(`${f}: a development key`)
    if (/device-panel|kx-phone-frame/.test(text) && f.endsWith('.js')) problems.push(`${f}: the simulated device`)
  }
  if (problems.length) {
    console.error(`phone build check failed:\n${problems.join('\n')}`)
    process.exit(1)
  }
  console.log(`phone build check: ${files(dir).length} files, no sandbox address, no development key, no simulated device`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
