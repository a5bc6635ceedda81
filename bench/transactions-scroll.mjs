// The transaction list of a long day at 4× CPU in headless Chromium, against a fresh in-memory
// sandbox where 13900000001 gets 2,000 more payments today:
// - open: tap on "交易查询" → first rows and both totals drawn, overlay gone (median of 5);
// - scroll: the list scrolled to its end, 60 px per frame, every page loaded on the way; the longest
//   frame, the frames over 50 ms, and the most rows the DOM held at once.
// Prints the gzip sizes of the screen's and the chart's chunks and the machine's load average before
// and after (the frames of a shared machine depend on it). LOAF=1 lists the long animation frames
// with their scripts. Run with tsx: npx tsx bench/transactions-scroll.mjs
import { loadavg } from 'node:os'
import { chromium, devices } from '@playwright/test'
import { signInPage, startAppSandbox } from './app-sandbox.mjs'

const RUNS = Number(process.env.RUNS ?? 5)
const load = () => loadavg().map((x) => x.toFixed(1)).join(' ')
const loadBefore = load()
const stage = await startAppSandbox('kx-tx-')
console.log(`transactionQuery chunk gzip: ${stage.gzipKb('src/features/transactions/transactionQuery.vue')} kB; chart chunk gzip: ${stage.gzipKb('src/features/transactions/components/TrendChart.vue')} kB`)

const HOME = '.kx-page[data-path="pages/home/index"]'
const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'

/** Tap on the tile → rows, period totals and day totals drawn and no loading overlay. */
function openQuery(page) {
  return page.evaluate(
    ([HOME, QUERY]) =>
      new Promise((resolve) => {
        const tile = [...document.querySelectorAll(`${HOME} .home__tile`)].find((b) => b.textContent.includes('交易查询'))
        const t0 = performance.now()
        tile.click()
        const loading = () => [...document.querySelectorAll('.van-toast--loading')].some((el) => el.checkVisibility())
        const check = () => {
          const q = document.querySelector(QUERY)
          const ready =
            q &&
            q.offsetParent !== null &&
            q.querySelector('[data-testid="payment-row"]') &&
            q.querySelector('[data-testid="sum-amount"]')?.textContent.trim() &&
            !/：0元/.test(q.querySelector('[data-testid="day-totals"]')?.textContent ?? '：0元')
          if (ready && !loading()) return resolve(performance.now() - t0)
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    [HOME, QUERY],
  )
}

/** Scrolls the list to its very end, `step` px a frame; frame gaps and DOM rows on the way. */
function scrollToEnd(page, step) {
  return page.evaluate(
    ([QUERY, step]) =>
      new Promise((resolve) => {
        const list = document.querySelector(`${QUERY} .tq__list`)
        const frames = []
        const loafs = []
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) if (e.duration > 50) loafs.push({ d: e.duration, s: e.scripts.map((x) => `${x.invoker}|${x.sourceFunctionName}|${Math.round(x.duration)}`).join(' ; '), r: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), st: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0) })
        }).observe({ type: 'long-animation-frame', buffered: false })
        let maxRows = 0
        let last = performance.now()
        let idle = 0
        const t0 = last
        const tick = (t) => {
          frames.push(t - last)
          last = t
          maxRows = Math.max(maxRows, list.querySelectorAll('[data-testid="payment-row"]').length)
          const before = list.scrollTop
          list.scrollTop = before + step
          const finished = !!list.querySelector('.van-list__finished-text')?.textContent.trim()
          idle = list.scrollTop === before ? idle + 1 : 0
          if (finished && idle > 10) {
            resolve({ frames, maxRows, ms: t - t0, loafs })
            return
          }
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    [QUERY, step],
  )
}

const opens = []
let scroll = null
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (let i = 0; i < RUNS; i++) {
  await stage.dev('/__sandbox/reset')
  const added = await stage.dev('/__sandbox/payments/long-day', { count: 2000 })
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await ctx.newPage()
  await signInPage(page, stage.url, '13900000001')
  await page.waitForTimeout(300)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  opens.push(await openQuery(page))
  if (i === 0) {
    await page.waitForTimeout(500)
    const total = await page.locator(`${QUERY} [data-testid="day-totals"]`).innerText()
    scroll = { ...(await scrollToEnd(page, 60)), added: added.data.added, total }
  }
  await ctx.close()
}
await browser.close()
await stage.close()

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
console.log(`open "交易查询" → first rows and totals drawn at 4x CPU: median ${median(opens).toFixed(0)} ms (${opens.map((t) => t.toFixed(0)).join(', ')})`)
const f = scroll.frames.slice(1)
console.log(`scroll to the end of the day (${scroll.added} added; ${scroll.total.replace(/\s+/g, ' ')}) at 4x CPU, 60 px a frame:`)
console.log(`  ${f.length} frames in ${(scroll.ms / 1000).toFixed(1)} s; longest ${Math.max(...f).toFixed(1)} ms; over 50 ms: ${f.filter((x) => x > 50).length}; median ${median(f).toFixed(1)} ms`)
console.log(`  most rows in the DOM at once: ${scroll.maxRows}`)
console.log(`load average (1, 5, 15 min): ${loadBefore} before, ${load()} after`)
if (process.env.LOAF) for (const l of scroll.loafs) console.log(`  LoAF ${l.d.toFixed(0)} ms (render ${l.r}, style+layout ${l.st}): ${l.s}`)
