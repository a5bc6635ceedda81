// From a tap on "确认提现" to the success toast, and from "确定" during a slow look-up of an earlier attempt to its overlay, headless Chromium at 4× CPU against a fresh
// in-memory sandbox (13900000001 withdraws 100.00 from the Tn wallet), median of 5. Prints the
// gzip sizes of the funds screens' chunks. Run with tsx (the sandbox is TypeScript):
// npx tsx bench/withdraw.mjs
import { chromium, devices } from '@playwright/test'
import { startAppSandbox } from './app-sandbox.mjs'

/**
 * An odd count makes the median a real sample: with 5 runs, `5 >> 1` picks index 2, the third of
 * the sorted times.
 */
const RUNS = 5
const SUCCESS = '提现申请成功,最终状态请在提现记录内查看'
const stage = await startAppSandbox('kx-withdraw-')
const { url, manifest } = stage
const gz = stage.gzFile
console.log('chunks (gzip, own JS + CSS):')
for (const src of [
  'src/features/funds/combinedCash.vue',
  'src/features/funds/record.vue',
  'src/features/funds/certificationWithdrawal.vue',
  'src/features/funds/magneticStripe.vue',
  'src/features/funds/withdrawalRecord.vue',
  'src/features/funds/magneticStripeCardRecord.vue',
  'src/features/funds/withdrawalResult.vue',
]) {
  const m = manifest[src]
  // A screen without a manifest entry of its own is left out of the list instead of stopping the
  // run.
  if (!m) continue
  const css = (m.css ?? []).reduce((s, f) => s + gz(f), 0)
  // `imports` holds manifest keys, not file names, so each is looked up again; a key without an
  // entry is printed as it is.
  console.log(`  ${src}: ${gz(m.file).toFixed(1)} kB JS + ${css.toFixed(1)} kB CSS; imports ${(m.imports ?? []).map((k) => manifest[k]?.file ?? k).join(', ') || 'none'}`)
}

// Shared chunks of these screens (the history list and the verification rules).
for (const [key, m] of Object.entries(manifest)) {
  // Vite keys a shared chunk by its file name with a leading "_", as it has no source path to look
  // up. It is therefore found by pattern, which leaves the hash after the dash open.
  if (key.startsWith('_') && /(VerificationHistory|verify)-.*\.js$/.test(m.file)) {
    const css = (m.css ?? []).reduce((s, f) => s + gz(f), 0)
    console.log(`  shared ${m.file}: ${gz(m.file).toFixed(1)} kB JS + ${css.toFixed(1)} kB CSS`)
  }
}

const CASH = '.kx-page[data-path="pages/my/pages/combinedCash"]'

const times = []
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (let i = 0; i < RUNS; i++) {
  // Each run must start from the same balance: a withdrawal of 100.00 left over from the run
  // before would show 3460.00, and the wait for 3560.00 below would time out.
  await fetch(`${url}/__sandbox/reset`, { method: 'POST' })
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  // Init scripts run before the page's own on every navigation, so the flag is already set when
  // the app first reads storage.
  await ctx.addInitScript(() => localStorage.getItem('isGuide') || localStorage.setItem('isGuide', '1'))
  const page = await ctx.newPage()
  await page.goto(url)
  await page.getByLabel('手机号').fill('13900000001')
  await page.getByLabel('登录密码').fill('Kx123456')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.kx-page[data-path="pages/home/index"] [data-testid="audit-badge"]').waitFor()
  await page.locator('.kx-tabnav__item', { hasText: '我的' }).click()
  await page.getByRole('button', { name: '马上提现' }).click()
  await page.locator(`${CASH} [data-testid="available"]`).filter({ hasText: '3560.00' }).waitFor()
  await page.locator(CASH).getByLabel('提现金额').fill('100.00')
  await page.locator(CASH).getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('dialog', { name: '提现' }).getByRole('button', { name: '确认提现' }).waitFor()
  await page.waitForTimeout(400)
  const cdp = await ctx.newCDPSession(page)
  // Throttling starts only here, so sign-in and navigation run at full speed. It belongs to this
  // page's session and has to be set again in each run.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  times.push(
    await page.evaluate(
      (text) =>
        new Promise((resolve) => {
          const btn = [...document.querySelectorAll('[role="dialog"][aria-label="提现"] button')].find((b) => b.textContent.trim() === '确认提现')
          // The clock starts before the click, so work done synchronously in the click handler
          // counts. Clicking inside the page also keeps Playwright's own checks and round trips
          // out of the figure.
          const t0 = performance.now()
          btn.click()
          const check = () => {
            // An element under `display: none` has a null `offsetParent`, so a toast left hidden
            // in the DOM does not end the timing.
            const t = [...document.querySelectorAll('.van-toast')].find((el) => el.offsetParent !== null && el.textContent.includes(text))
            if (t) return resolve(performance.now() - t0)
            requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
      SUCCESS,
    ),
  )
  await ctx.close()
}

// "确定" while an earlier withdrawal (its reply lost) is still being looked up in the records, the look-up
// held 3 s: the time to the overlay "正在核对上一笔提现…".
const checking = []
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
  await page.locator('.kx-page[data-path="pages/home/index"] [data-testid="audit-badge"]').waitFor()
  await page.locator('.kx-tabnav__item', { hasText: '我的' }).click()
  await page.getByRole('button', { name: '马上提现' }).click()
  await page.locator(`${CASH} [data-testid="available"]`).filter({ hasText: '3560.00' }).waitFor()
  // The fault is armed for one call, just before the withdrawal: the amount is still booked, as
  // the later 3460.00 shows, but the app gets no answer.
  await fetch(`${url}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'api2_merchantWithdrawApply', times: 1, dropReply: true }) })
  await page.locator(CASH).getByLabel('提现金额').fill('100.00')
  await page.locator(CASH).getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('dialog', { name: '提现' }).getByRole('button', { name: '确认提现' }).click()
  await page.locator(`${CASH} [data-testid="withdraw-notice"]`).waitFor()
  await page.locator(CASH).getByRole('button', { name: '返回' }).click()
  // The route must be in place before the screen is reopened, or its look-up would go through
  // undelayed.
  await page.route((u) => u.pathname === '/gateway/customer/merchant/withdraw/order/list', async (route) => {
    await new Promise((r) => setTimeout(r, 3000))
    // The context can close while a request is still held; `continue` then rejects, and that is
    // ignored.
    await route.continue().catch(() => {})
  })
  // Listening starts before the click, since a request sent earlier than the listener would be
  // missed.
  const lookup = page.waitForRequest((r) => new URL(r.url()).pathname === '/gateway/customer/merchant/withdraw/order/list')
  await page.getByRole('button', { name: '马上提现' }).click()
  await page.locator(`${CASH} [data-testid="available"]`).filter({ hasText: '3460.00' }).waitFor()
  // This resolves when the request is sent, not answered. The steps from here to the click must
  // fit into the 3 s hold.
  await lookup
  await page.locator(CASH).getByLabel('提现金额').fill('100.00')
  await page.waitForTimeout(300)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  checking.push(
    await page.evaluate(
      (text) =>
        new Promise((resolve) => {
          const btn = [...document.querySelectorAll('.kx-page[data-path="pages/my/pages/combinedCash"] button')].find((b) => b.textContent.trim() === '确定')
          const t0 = performance.now()
          btn.click()
          const check = () => {
            const t = [...document.querySelectorAll('.van-toast--loading')].find((el) => el.offsetParent !== null && el.textContent.includes(text))
            if (t) return resolve(performance.now() - t0)
            // Once the look-up has ended the overlay may never come, so the wait gives up after 10
            // s and the run is listed as NaN.
            if (performance.now() - t0 > 10_000) return resolve(Number.NaN)
            requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
      '正在核对上一笔提现…',
    ),
  )
  await ctx.close()
}
await browser.close()
await stage.close()

/**
 * Sorting a copy keeps the printed times in run order. For 120, 95, 110, 300, 101 the sorted
 * middle is 110, so one slow run does not shift the result.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
console.log(`"确认提现" → success toast at 4x CPU: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`)
console.log(`"确定" during a 3 s look-up → "正在核对上一笔提现…" at 4x CPU: median ${median(checking).toFixed(0)} ms (${checking.map((t) => t.toFixed(0)).join(', ')})`)
