// From the start page's routing (the login chunk being requested, 1 s after load) to the login
// page being interactive (rendered and painted), headless Chromium at 4× CPU, median of 5.
// Needs a build: npm run build first. Prints the login chunk's gzip size too.
import { chromium, devices } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { serveDist } from './serve-dist.mjs'

const RUNS = 5
const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8'))
const chunk = manifest['src/features/account/login.vue']
const files = [chunk.file, ...(chunk.imports ?? []).map((k) => manifest[k].file)].filter((f) => !manifest['index.html'].file.includes(f))
const gz = (f) => gzipSync(readFileSync(`${dist}/${f}`)).length
console.log(`login chunk gzip: ${(gz(chunk.file) / 1024).toFixed(1)} kB; with its shared chunks: ${(files.reduce((n, f) => n + gz(f), 0) / 1024).toFixed(1)} kB`)

const { url, close } = await serveDist(dist)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const times = []
for (let i = 0; i < RUNS; i++) {
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  await ctx.addInitScript(() => {
    localStorage.setItem('isGuide', '1')
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-page="login"]')) {
        obs.disconnect()
        requestAnimationFrame(() => setTimeout(() => (window.__loginReady = performance.now())))
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(() => window.__loginReady)
  const t = await page.evaluate(() => {
    const req = performance.getEntriesByType('resource').find((e) => /\/login-[^/]+\.js$/.test(e.name))
    return window.__loginReady - req.startTime
  })
  times.push(t)
  await ctx.close()
}
await browser.close()
close()
times.sort((a, b) => a - b)
console.log(`start routing → login interactive at 4x CPU: median ${times[RUNS >> 1].toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`)
