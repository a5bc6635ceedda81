// From a tap on "立即升级" to the restarted home tab (served from the installed package, its data
// in), headless Chromium at 4× CPU against a fresh sandbox offering hot-update package 7, median of
// 5 runs on loopback. Prints the package size and the gzip sizes of this area's chunks.
// Run with tsx (the sandbox is TypeScript): npx tsx bench/hot-update.mjs
import { chromium, devices } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildSandbox } from '../sandbox/src/server.ts'
import { ensureKeyPair, ensureSigningKey } from '../sandbox/src/keys.ts'
import { signIn } from './sandbox-signin.mjs'

const RUNS = 5
const dir = mkdtempSync(join(tmpdir(), 'kx-hot-'))
const dist = join(dir, 'dist')
process.env.VITE_RSA_PUBLIC_KEY = ensureKeyPair(join(dir, 'data')).publicKeyPem
process.env.VITE_UPDATE_PUBLIC_KEY = ensureSigningKey(join(dir, 'data')).publicKeyPem
const nodeEnv = process.env.NODE_ENV
await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
// The build sets NODE_ENV=production, which would hide the sandbox's developer endpoints.
if (nodeEnv === undefined) delete process.env.NODE_ENV
else process.env.NODE_ENV = nodeEnv

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (key) => (manifest[key] ? `${(gzipSync(readFileSync(join(dist, manifest[key].file))).length / 1024).toFixed(1)} kB` : 'n/a')
for (const key of ['src/features/devices/deviceManagement.vue', 'src/features/devices/bindEquipment.vue', 'contract/hotPackage.ts', 'src/platform/web/hotInstall.ts', 'src/features/home/home.vue']) console.log(`${key} gzip: ${gz(key)}`)

const sandbox = await buildSandbox({ dataDir: join(dir, 'data'), staticDir: dist })
await sandbox.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${sandbox.server.address().port}`
const post = (path, body) => fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
await post('/__sandbox/versions/ALL', { forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: '/downloads/kx-velunor-7.wgt' })
const pkg = await fetch(`${url}/downloads/kx-velunor-7.wgt`).then((r) => r.arrayBuffer())
console.log(`package kx-velunor-7.wgt: ${(pkg.byteLength / 1024).toFixed(0)} kB`)

const HOME = '.kx-page[data-path="pages/home/index"]'
const BOX = '[role="dialog"][aria-label="新版本抢先体验～"]'
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const times = []
for (let i = 0; i < RUNS; i++) {
  const token = await signIn(sandbox, url, '13900000002')
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  await ctx.addInitScript(([token]) => {
    if (sessionStorage.getItem('kx.bench')) return
    sessionStorage.setItem('kx.bench', '1')
    localStorage.setItem('isGuide', '1')
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userinfo', JSON.stringify({ user: { bussinessNo: '898310058120002', phone: '13900000002' } }))
  }, [token])
  const page = await ctx.newPage()
  await page.goto(url)
  await page.locator(`${BOX} button`).waitFor()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const reloaded = page.waitForEvent('load', { timeout: 60000 })
  const t0 = Date.now()
  await page.locator(`${BOX} button`).click()
  await reloaded
  // Throttling belongs to the document's target; the restarted page is throttled again at once.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }).catch(() => undefined)
  await page.locator(`${HOME} [data-testid="audit-badge"]`).waitFor({ timeout: 60000 })
  times.push(Date.now() - t0)
  const fromPackage = await page.evaluate(() => !!navigator.serviceWorker.controller)
  if (!fromPackage) console.log('run', i, 'did not restart into the package')
  await ctx.close()
}
await browser.close()
await sandbox.close()
rmSync(dir, { recursive: true, force: true })
times.sort((a, b) => a - b)
console.log(`"立即升级" → restarted home tab at 4x CPU: median ${times[RUNS >> 1]} ms (runs: ${times.join(', ')} ms)`)
