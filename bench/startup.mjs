// Time from navigation to the start page's first paint, in headless Chromium with 4× CPU
// throttling, median of 5 cold loads. Needs a build: npm run build first.
import { chromium, devices } from '@playwright/test'
import { serveDist } from './serve-dist.mjs'

const RUNS = 5
const { url, close } = await serveDist(process.argv[2] ?? 'dist')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const times = []
for (let i = 0; i < RUNS; i++) {
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.locator('[data-page="start"]').waitFor()
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0]
        if (seen) return resolve(seen.startTime)
        new PerformanceObserver((l) => resolve(l.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
      }),
  )
  times.push(fcp)
  await ctx.close()
}
await browser.close()
close()
times.sort((a, b) => a - b)
console.log(`start page first paint at 4x CPU: median ${times[RUNS >> 1].toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`)
