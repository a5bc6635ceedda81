// From a tap on "协议下载" to the agreement's first page drawn in the in-app viewer, headless
// Chromium at 4× CPU against a fresh in-memory sandbox, median of 5 sign-ins of 13900000001.
// Prints the viewer's chunks (gzip) and whether any of them is in a page's static import graph.
// Run with tsx (the sandbox is TypeScript): npx tsx bench/agreement.mjs
import { chromium, devices } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildSandbox } from '../sandbox/src/server.ts'
import { ensureKeyPair } from '../sandbox/src/keys.ts'

const RUNS = 5
const dir = mkdtempSync(join(tmpdir(), 'kx-agreement-'))
const dist = join(dir, 'dist')
process.env.VITE_RSA_PUBLIC_KEY = ensureKeyPair(join(dir, 'data')).publicKeyPem
const nodeEnv = process.env.NODE_ENV
await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
if (nodeEnv === undefined) delete process.env.NODE_ENV
else process.env.NODE_ENV = nodeEnv

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const kb = (file) => (gzipSync(readFileSync(join(dist, file))).length / 1024).toFixed(1)
const viewerKeys = Object.keys(manifest).filter((k) => /DocumentViewer\.vue$|pdfjs-dist\/build\/pdf\.mjs$/.test(k))
/** Every chunk a chunk loads statically, itself included. */
const staticGraph = (key, seen = new Set()) => {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const k of manifest[key]?.imports ?? []) staticGraph(k, seen)
  return seen
}
const pages = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') || manifest[k].isEntry)
const leaks = pages.filter((p) => viewerKeys.some((v) => staticGraph(p).has(v)))
for (const k of viewerKeys) console.log(`${k}: ${kb(manifest[k].file)} kB gzip`)
console.log(`viewer chunks in a page's or the entry's static imports: ${leaks.length ? leaks.join(', ') : 'none'}`)

const sandbox = await buildSandbox({ dataDir: join(dir, 'data'), staticDir: dist })
await sandbox.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${sandbox.server.address().port}`
const HOME = '.kx-page[data-path="pages/home/index"]'

const times = []
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (let i = 0; i < RUNS; i++) {
  await fetch(`${url}/__sandbox/reset`, { method: 'POST' })
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  await ctx.addInitScript(() => localStorage.getItem('isGuide') || localStorage.setItem('isGuide', '1'))
  const page = await ctx.newPage()
  await page.goto(url)
  await page.getByLabel('手机号').fill('13900000001')
  await page.getByLabel('登录密码').fill('Kx123456')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator(`${HOME} [data-testid="audit-badge"]`).waitFor()
  await page.locator(`${HOME} .home__card--info`).click()
  await page.locator('[data-testid="protocol-no"]').filter({ hasText: 'KXP' }).waitFor()
  await page.waitForTimeout(300)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  times.push(
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now()
          ;[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '协议下载').click()
          const check = () => (document.querySelector('canvas[data-page="1"][data-drawn="true"]') ? resolve(performance.now() - t0) : requestAnimationFrame(check))
          requestAnimationFrame(check)
        }),
    ),
  )
  await ctx.close()
}
await browser.close()
await sandbox.close()
rmSync(dir, { recursive: true, force: true })

const sorted = [...times].sort((a, b) => a - b)
console.log(`"协议下载" → first page drawn at 4x CPU: median ${sorted[RUNS >> 1].toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`)
