// From a tap on "协议下载" to the agreement's first page drawn in the in-app viewer, headless
// Chromium at 4× CPU against a fresh in-memory sandbox, median of 5 sign-ins of 13900000001.
// Prints the viewer's chunks (gzip) and whether any of them is in a page's static import graph.
// Run with tsx (the sandbox is TypeScript): npx tsx bench/agreement.mjs
import { chromium, devices } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { signInPage, startAppSandbox } from './app-sandbox.mjs'

const RUNS = 5
const stage = await startAppSandbox('kx-agreement-')
const { url, dist } = stage
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const viewerKeys = Object.keys(manifest).filter((k) => /DocumentViewer\.vue$|pdfjs-dist\/build\/pdf\.mjs$/.test(k))
/** Every chunk a chunk loads statically, itself included. */
const staticGraph = (key, seen = new Set()) => {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const k of manifest[key]?.imports ?? []) staticGraph(k, seen)
  return seen
}
const pages = Object.keys(manifest).filter((k) => k.startsWith('src/features/') || manifest[k].isEntry)
const leaks = pages.filter((p) => viewerKeys.some((v) => staticGraph(p).has(v)))
for (const k of viewerKeys) console.log(`${k}: ${stage.gzipKb(k)} kB gzip`)
console.log(`viewer chunks in a page's or the entry's static imports: ${leaks.length ? leaks.join(', ') : 'none'}`)
const HOME = '.kx-page[data-path="pages/home/index"]'

const times = []
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (let i = 0; i < RUNS; i++) {
  await stage.dev('/__sandbox/reset')
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await ctx.newPage()
  await signInPage(page, url, '13900000001')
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
await stage.close()

const sorted = [...times].sort((a, b) => a - b)
console.log(`"协议下载" → first page drawn at 4x CPU: median ${sorted[RUNS >> 1].toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`)
