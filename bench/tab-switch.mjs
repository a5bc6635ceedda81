// From a tap on the bottom tab bar to the other tab's content (page shown, its data in, no loading
// overlay), headless Chromium at 4× CPU against a fresh in-memory sandbox, median of 5 sign-ins
// of 13900000001. "first" is the first visit of the mine tab (its chunk and requests), "again"
// a later switch to a tab that is kept alive and refetches on show. Prints the gzip sizes of the
// two tab chunks. Run with tsx (the sandbox is TypeScript): npx tsx bench/tab-switch.mjs
import { chromium, devices } from '@playwright/test'
import { signInPage, startAppSandbox } from './app-sandbox.mjs'

const RUNS = 5
const stage = await startAppSandbox('kx-tabs-')
console.log(`home chunk gzip: ${stage.gzipKb('src/features/home/home.vue')} kB; mine chunk gzip: ${stage.gzipKb('src/features/funds/mine.vue')} kB`)
const url = stage.url

const HOME = '.kx-page[data-path="pages/home/index"]'
const MINE = '.kx-page[data-path="pages/my/index"]'

/**
 * Taps a tab in the page and resolves with the ms until the target shows `ready` with text, and
 * until the loading overlay has also gone (Vant fades it out over 0.3 s).
 */
function switchTab(page, from, text, target, ready) {
  return page.evaluate(
    ([from, text, target, ready]) =>
      new Promise((resolve) => {
        const tab = [...document.querySelectorAll(`${from} .kx-tabnav__item`)].find((b) => b.textContent.includes(text))
        const t0 = performance.now()
        tab.click()
        const loading = () => [...document.querySelectorAll('.van-toast--loading')].some((el) => el.checkVisibility())
        let shown = 0
        const check = () => {
          const page = document.querySelector(target)
          const el = page && page.offsetParent !== null && page.querySelector(ready)
          if (el && el.textContent.trim()) {
            shown ||= performance.now() - t0
            if (!loading()) return resolve([shown, performance.now() - t0])
          }
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    [from, text, target, ready],
  )
}

const first = []
const toHome = []
const toMine = []
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (let i = 0; i < RUNS; i++) {
  await stage.dev('/__sandbox/reset')
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await ctx.newPage()
  await signInPage(page, url, '13900000001')
  await page.waitForTimeout(300)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  first.push(await switchTab(page, HOME, '我的', MINE, '[data-testid="balance-tn"]'))
  await page.waitForTimeout(300)
  toHome.push(await switchTab(page, MINE, '首页', HOME, '[data-testid="audit-badge"]'))
  await page.waitForTimeout(300)
  toMine.push(await switchTab(page, HOME, '我的', MINE, '[data-testid="balance-tn"]'))
  await ctx.close()
}
await browser.close()
await stage.close()

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
const report = (name, runs) => {
  const content = runs.map((r) => r[0])
  const clear = runs.map((r) => r[1])
  const list = (xs) => xs.map((t) => t.toFixed(0)).join(', ')
  console.log(`  ${name}: content ${median(content).toFixed(0)} ms (${list(content)}), overlay gone ${median(clear).toFixed(0)} ms (${list(clear)})`)
}
console.log("tab tap → other tab's content at 4x CPU, medians of 5:")
report('first visit of mine', first)
// The home tab shows its kept content at once and refetches behind it; the mine tab's refresh
// holds the loading overlay until its two requests are in.
report('back to home (kept alive)', toHome)
report('to mine again (kept alive, refreshes under the overlay)', toMine)
