// "经营分析" and the statement's picture at 4× CPU, Pixel 7, headless Chromium against a fresh in-memory
// sandbox:
// - the screen ready for 13900000001 (its seeded history: 30 days of payments read, 28 of them before
//   today): from the tap on "分析" (the click event's time) to every figure in (`data-ready`), in a fresh
//   page each run (its chunks not yet loaded), with the requests it made and the rows they carried;
// - the share picture of a 2,000-payment day: from the tap on "分享" to the PNG handed over (the download).
// Medians of 5 (`RUNS=n`). Run with tsx (the sandbox is TypeScript): npx tsx bench/insights.mjs
import { chromium, devices } from '@playwright/test'
import { signInPage, startAppSandbox } from './app-sandbox.mjs'

const RUNS = Number(process.env.RUNS ?? 5)
const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const STATEMENT = '.kx-page[data-path="pages/home/pages/statement"]'
const stage = await startAppSandbox('kx-insights-')
console.log(
  `chunks gzip: insights ${stage.gzipKb('src/features/transactions/insights.vue')} kB, its chart ${stage.gzipKb('src/features/transactions/components/InsightChart.vue')} kB, ` +
    `picture drawing ${stage.gzipKb('src/platform/web/picture.ts')} kB`,
)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`

async function freshPage() {
  const ctx = await browser.newContext({ ...devices['Pixel 7'], timezoneId: 'Asia/Shanghai', acceptDownloads: true })
  const page = await ctx.newPage()
  await signInPage(page, stage.url, '13900000001')
  const cdp = await ctx.newCDPSession(page)
  return { ctx, page, throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) }
}

const ready = []
let asked = null
for (let run = 0; run < RUNS; run++) {
  await stage.dev('/__sandbox/reset')
  const { ctx, page, throttle } = await freshPage()
  await page.evaluate(() => window.__kx.platform.navigator.navigateTo('pages/home/pages/transactionQuery'))
  await page.locator(`${QUERY} [data-testid="open-insights"]`).waitFor()
  await page.waitForTimeout(1500)
  const requests = []
  page.on('request', (r) => r.url().includes('/gateway/') && requests.push(r))
  await throttle(4)
  // The tap's own time, and the moment the screen says every figure is in.
  const done = page.evaluate(
    () =>
      new Promise((resolve) => {
        let tapped = 0
        document.addEventListener('click', (e) => e.target.closest?.('[data-testid="open-insights"]') && (tapped = e.timeStamp), { capture: true, once: true })
        new MutationObserver((_, obs) => {
          if (document.querySelector('[data-page="insights"][data-ready="true"]')) {
            obs.disconnect()
            resolve(performance.now() - tapped)
          }
        }).observe(document.body, { subtree: true, attributes: true, childList: true, attributeFilter: ['data-ready'] })
      }),
  )
  await page.locator(`${QUERY} [data-testid="open-insights"]`).click()
  ready.push(await done)
  await throttle(1)
  if (!asked) {
    const lists = requests.filter((r) => r.url().includes('/order/list'))
    const rows = await Promise.all(lists.map(async (r) => (await (await r.response())?.json())?.data?.content?.length ?? 0))
    asked = `${requests.length} requests (${lists.length} pages of the 30 days carrying ${rows.reduce((a, b) => a + b, 0)} payments, ${requests.filter((r) => r.url().includes('intervalSum')).length} period totals, the dictionary, the customer detail)`
  }
  await ctx.close()
}
console.log(`经营分析 ready at 4× CPU: ${fmt(ready)}; ${asked}`)

// The picture of a 2,000-payment day (yesterday, or tomorrow on the 1st, as the statement bench does).
const shared = []
let size = 0
for (let run = 0; run < RUNS; run++) {
  await stage.dev('/__sandbox/reset')
  const long = await stage.dev('/__sandbox/payments/long-day', { count: 2000, date: undefined })
  const day = long.data.date
  const { ctx, page, throttle } = await freshPage()
  await page.evaluate((d) => window.__kx.platform.navigator.navigateTo(`pages/home/pages/statement?day=${d}`), day)
  await page.locator(`${STATEMENT} [data-testid="st-count"] .kx-money`).filter({ hasNotText: '--' }).waitFor({ timeout: 60000 })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(500)
  await throttle(4)
  const download = page.waitForEvent('download')
  const t0 = Date.now()
  await page.locator(`${STATEMENT} [data-testid="share"]`).click()
  const file = await download
  shared.push(Date.now() - t0)
  await throttle(1)
  const { statSync } = await import('node:fs')
  size = statSync(await file.path()).size
  await ctx.close()
}
console.log(`the 2,000-payment day's picture at 4× CPU, tap → PNG handed over: ${fmt(shared)}; ${(size / 1024).toFixed(0)} kB`)

await browser.close()
await stage.close()
