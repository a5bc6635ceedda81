// From a tap on the bottom tab bar to the other tab's content (page shown, its data in, no loading
// overlay), headless Chromium at 4× CPU against a fresh in-memory sandbox, median of 5 sign-ins
// of 13900000001. "first" is the first visit of the mine tab (its chunk and requests), "again"
// a later switch to a tab that is kept alive and refetches on show. Prints the gzip sizes of the
// two tab chunks. Run with tsx (the sandbox is TypeScript): npx tsx bench/tab-switch.mjs
import { chromium, devices } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildSandbox } from '../sandbox/src/server.ts'
import { ensureKeyPair } from '../sandbox/src/keys.ts'

const RUNS = 5
const dir = mkdtempSync(join(tmpdir(), 'kx-tabs-'))
const dist = join(dir, 'dist')
process.env.VITE_RSA_PUBLIC_KEY = ensureKeyPair(join(dir, 'data')).publicKeyPem
const nodeEnv = process.env.NODE_ENV
await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
// The build sets NODE_ENV=production, which would hide the sandbox's developer endpoints.
if (nodeEnv === undefined) delete process.env.NODE_ENV
else process.env.NODE_ENV = nodeEnv

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (key) => (gzipSync(readFileSync(join(dist, manifest[key].file))).length / 1024).toFixed(1)
console.log(`home chunk gzip: ${gz('src/pages/home/index.vue')} kB; mine chunk gzip: ${gz('src/pages/my/index.vue')} kB`)

const sandbox = await buildSandbox({ dataDir: join(dir, 'data'), staticDir: dist })
await sandbox.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${sandbox.server.address().port}`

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
        const loading = () => [...document.querySelectorAll('.van-toast--loading')].some((el) => el.offsetParent !== null)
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
await sandbox.close()
rmSync(dir, { recursive: true, force: true })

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
