// The takings features at 4× CPU, Pixel 7, headless Chromium against a fresh in-memory sandbox:
// - the announcement's cost per poll: main-thread script and task time (CDP Performance.getMetrics
//   "ScriptDuration", "TaskDuration") over 20 s windows with the switch on, minus the same page's
//   windows with it off, on the home tab and on the still settings page (a stub voice);
// - the statement of a 2,000-payment day: from the tap on "对账单" to its figures and breakdown shown
//   with the overlay gone;
// - a search over that day: from the Enter key's event to the results shown, once the day's pages are in.
// Medians of 3 runs. Run with tsx (the sandbox is TypeScript): npx tsx bench/takings.mjs
import { chromium, devices } from '@playwright/test'
import { signInPage, startAppSandbox } from './app-sandbox.mjs'

const RUNS = 3
const WINDOWS = 3
const WINDOW_MS = 20000
const stage = await startAppSandbox('kx-takings-')
console.log(`transactions chunk gzip: ${stage.gzipKb('src/features/transactions/transactionQuery.vue')} kB; statement chunk gzip: ${stage.gzipKb('src/features/transactions/statement.vue')} kB`)
const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const STATEMENT = '.kx-page[data-path="pages/home/pages/statement"]'

function stubVoice() {
  const voices = [{ lang: 'zh-CN', name: 'stub', default: true, localService: true, voiceURI: 'stub' }]
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: { getVoices: () => voices, speak() {}, cancel() {}, addEventListener() {} } })
  window.SpeechSynthesisUtterance = class {
    constructor(text) {
      this.text = text
    }
  }
}

const metrics = async (cdp) => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value * 1000]))
const SETTINGS = '.kx-page[data-path="pages/my/pages/settings"]'

/**
 * The watch's cost per poll in one page: windows with the switch on and off, one after the other, on a
 * screen (the home tab, whose banner turns, or the still settings page); the difference of the main
 * thread's script and task time, over the polls of the window. Two pages would differ by more than a poll.
 */
async function watchCost(screen) {
  await stage.dev('/__sandbox/reset')
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  await ctx.addInitScript(stubVoice)
  const page = await ctx.newPage()
  let polls = 0
  page.on('request', (r) => r.url().includes('/order/list') && new URL(r.url()).searchParams.get('size') === '20' && polls++)
  await signInPage(page, stage.url, '13900000001')
  // The announcement loads 3 s after launch and reads the switch's default once.
  while (polls < 1) await page.waitForTimeout(100)
  const go = (url) => page.evaluate((u) => window.__kx.platform.navigator.navigateTo(u), url)
  const voice = page.locator(SETTINGS).getByRole('switch', { name: '收款语音播报' })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const windows = []
  for (let i = 0; i < WINDOWS; i++) {
    for (const on of [true, false]) {
      await go('/pages/my/pages/settings?type=set')
      if ((await voice.getAttribute('aria-checked')) !== String(on)) await voice.click()
      if (screen === 'home') await page.evaluate(() => window.__kx.platform.navigator.navigateBack())
      // The tap's and the page change's own work (transitions, their garbage) settles first.
      await page.waitForTimeout(4000)
      const a = await metrics(cdp)
      const p0 = polls
      await page.waitForTimeout(WINDOW_MS)
      const b = await metrics(cdp)
      windows.push({ on, script: b.ScriptDuration - a.ScriptDuration, task: b.TaskDuration - a.TaskDuration, polls: polls - p0 })
    }
  }
  await ctx.close()
  const pairs = []
  for (let i = 0; i < windows.length; i += 2) {
    const [on, off] = [windows[i], windows[i + 1]]
    pairs.push({ script: (on.script - off.script) / Math.max(1, on.polls), task: (on.task - off.task) / Math.max(1, on.polls), polls: on.polls, offScript: off.script })
  }
  return pairs
}

/**
 * Resolves once `ready` (a function's source) holds in the page and no loading overlay shows; ms since
 * `t0`. One expression for the harness to evaluate: the page's Content-Security-Policy forbids `new Function`.
 */
const settled = (page, ready) =>
  page.evaluate(`new Promise((resolve) => {
    const ready = ${ready}
    const t0 = window.__t0
    const check = () => {
      const loading = [...document.querySelectorAll('.van-toast--loading')].some((el) => el.checkVisibility())
      if (!loading && ready()) return resolve(performance.now() - t0)
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`)

async function statementAndSearch() {
  await stage.dev('/__sandbox/reset')
  const d = new Date()
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  await stage.dev('/__sandbox/payments/long-day', { count: 2000, date: day })
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await ctx.newPage()
  await signInPage(page, stage.url, '13900000001')
  await page.locator('.home__tile', { hasText: '交易查询' }).click()
  await page.locator(`${QUERY} [data-testid="payment-row"]`).first().waitFor()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // The search: its first run fetches the day's pages, the timed one finds a listed amount in them.
  const target = (await page.locator(`${QUERY} [data-testid="payment-row"] .tq__amount`).first().innerText()).replace(/[+元]/g, '')
  await page.locator(`${QUERY} [data-testid="open-search"]`).click()
  await page.locator(`${QUERY} [data-testid="search-input"]`).fill('0.01')
  await page.waitForTimeout(400)
  await page.waitForFunction(() => !document.querySelector('[role="search"] [role="status"]'), null, { timeout: 30000 })
  await page.locator(`${QUERY} [data-testid="search-input"]`).fill(target)
  // From the key's own event: the harness's key press takes 20–35 ms of its own at 4× CPU before it.
  await page.evaluate(() => addEventListener('keyup', (e) => (window.__t0 = e.timeStamp), { once: true, capture: true }))
  // Enter searches at once, without the typing pause.
  await page.locator(`${QUERY} [data-testid="search-input"]`).press('Enter')
  const search = await settled(page, `() => [...document.querySelectorAll('[data-testid="search-results"] [data-testid="payment-row"]')].some((r) => r.textContent.includes('${target}'))`)
  await page.locator(`${QUERY} [data-testid="open-search"]`).click()
  await page.evaluate(() => (window.__t0 = performance.now()))
  await page.locator(`${QUERY} [data-testid="open-statement"]`).click()
  const statement = await settled(page, `() => { const c = document.querySelector('${STATEMENT} [data-testid="st-count"] .kx-money'); return c && c.textContent !== '--' && document.querySelector('${STATEMENT} [data-testid="st-kind"]') }`)
  await ctx.close()
  return { statement, search }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const cost = { home: await watchCost('home'), settings: await watchCost('settings') }
const timed = []
for (let i = 0; i < RUNS; i++) timed.push(await statementAndSearch())
await browser.close()
await stage.close()

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
console.log(`takings at 4x CPU, medians of ${RUNS}:`)
for (const [screen, pairs] of Object.entries(cost)) {
  const list = (k) => pairs.map((p) => p[k].toFixed(1)).join(', ')
  console.log(`  watch on ${screen}: ${median(pairs.map((p) => p.polls))} polls per ${WINDOW_MS / 1000} s window; the same page switched off: ${list('offScript')} ms of script per window`)
  console.log(`    per poll, main-thread script ${median(pairs.map((p) => p.script)).toFixed(1)} ms (${list('script')}), all tasks ${median(pairs.map((p) => p.task)).toFixed(1)} ms (${list('task')})`)
}
console.log(`  statement of a 2,000-payment day ready: ${median(timed.map((t) => t.statement)).toFixed(0)} ms (${timed.map((t) => t.statement.toFixed(0)).join(', ')})`)
console.log(`  search over it once its pages are in (Enter): ${median(timed.map((t) => t.search)).toFixed(0)} ms (${timed.map((t) => t.search.toFixed(0)).join(', ')})`)
