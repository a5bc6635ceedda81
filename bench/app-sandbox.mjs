// The browser benchmarks' stage: one build of the app with a fresh key pair, served by an in-memory
// sandbox with its developer endpoints, and a sign-in through the real login page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildSandbox } from '../sandbox/src/server.ts'
import { ensureKeyPair } from '../sandbox/src/keys.ts'

export async function startAppSandbox(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const dist = join(dir, 'dist')
  process.env.VITE_RSA_PUBLIC_KEY = ensureKeyPair(join(dir, 'data')).publicKeyPem
  const nodeEnv = process.env.NODE_ENV
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  // The build sets NODE_ENV=production, which would hide the sandbox's developer endpoints.
  if (nodeEnv === undefined) delete process.env.NODE_ENV
  else process.env.NODE_ENV = nodeEnv
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const gzFile = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024
  const sandbox = await buildSandbox({ dataDir: join(dir, 'data'), staticDir: dist })
  await sandbox.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${sandbox.server.address().port}`
  return {
    url,
    /** The built app's folder and its build manifest. */
    dist,
    manifest,
    /** gzip size in kB of a built file. */
    gzFile,
    /** gzip size in kB of the chunk built from a source file, one decimal. */
    gzipKb: (key) => gzFile(manifest[key].file).toFixed(1),
    /** POSTs to a developer endpoint of the sandbox. */
    dev: (path, body = {}) => fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json()),
    async close() {
      await sandbox.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Signs a seeded merchant in on the login page of a fresh page and waits for the home tab. */
export async function signInPage(page, url, phone) {
  await page.context().addInitScript(() => localStorage.getItem('isGuide') || localStorage.setItem('isGuide', '1'))
  await page.goto(url)
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('登录密码').fill('Kx123456')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.kx-page[data-path="pages/home/index"] [data-testid="audit-badge"]').waitFor()
}
