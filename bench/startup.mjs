// The first screens against a floor page, as a phone on a slow network sees them: headless Chromium,
// Pixel 7 profile, 4× CPU (Emulation.setCPUThrottlingRate), 150 ms round trip at 1.6 Mbps down and
// 750 kbps up (Network.emulateNetworkConditions), 9 alternating runs of every case.
//
// The floor is a one-button Vite + Vue + Vant app that this script writes to a temporary folder and
// builds there with the app's own compression step; both are served by the sandbox's server code
// (buildSandbox), with the same precompressed files and cache headers.
//
// Cases, each timed from the navigation's start: the floor's first paint; the first paint (the page's
// own splash), the start page's picture drawn and the guide's first caption visible (first start), and
// the first two once more on a slow cold start (400 ms round trip at 50 kB/s); the login button ready (`isGuide` 1);
// the home tab's status badge for a signed-in merchant on a warm reload and with an empty cache.
// TBT = the sum of each main-thread task's time over 50 ms, from the start page drawn until the screen
// is ready, on the start page and on the login page.
//
// Run with tsx (the sandbox is TypeScript): npx tsx bench/startup.mjs
import { chromium, devices } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { buildSandbox } from '../sandbox/src/server.ts'
import { ensureKeyPair } from '../sandbox/src/keys.ts'
import { precompress } from '../scripts/precompress.ts'
import { signInRecord } from './sandbox-signin.mjs'

const RUNS = Number(process.env.RUNS ?? 9)
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const SLOW = { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 }
const dir = mkdtempSync(join(tmpdir(), 'kx-startup-'))

// --- the two builds -----------------------------------------------------------------------------
const nodeEnv = process.env.NODE_ENV
process.env.VITE_RSA_PUBLIC_KEY = ensureKeyPair(join(dir, 'data')).publicKeyPem
const appDist = join(dir, 'app')
await build({ logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })

// Inside node_modules/.cache so that the floor's imports resolve to the project's own packages.
const floorSrc = mkdtempSync(join(resolve('node_modules/.cache'), 'kx-floor-'))
const floorDist = join(dir, 'floor')
mkdirSync(join(floorSrc, 'src'))
writeFileSync(join(floorSrc, 'index.html'), '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>\n')
writeFileSync(join(floorSrc, 'src/main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
writeFileSync(join(floorSrc, 'src/App.vue'), '<template><van-button type="primary" block>开始体验</van-button></template>\n')
await build({
  root: floorSrc,
  configFile: false,
  logLevel: 'warn',
  // Components skips node_modules by default, where the floor is written.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, exclude: [] }), precompress()],
  build: { outDir: floorDist, emptyOutDir: true, target: 'es2022' },
})
rmSync(floorSrc, { recursive: true, force: true })
if (nodeEnv === undefined) delete process.env.NODE_ENV
else process.env.NODE_ENV = nodeEnv

// --- the servers --------------------------------------------------------------------------------
async function serve(staticDir) {
  const server = await buildSandbox({ dataDir: join(dir, 'data'), staticDir })
  await server.listen({ port: 0, host: '127.0.0.1' })
  return { server, url: `http://127.0.0.1:${server.server.address().port}` }
}
const app = await serve(appDist)
const floor = await serve(floorDist)
const { token, user } = await signInRecord(app.server, app.url)

// --- in the page: when each moment first shows, and the long tasks --------------------------------
function watch() {
  const marks = (window.__marks = {})
  window.__tasks = []
  new PerformanceObserver((l) => window.__tasks.push(...l.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp ??= e.startTime
  }).observe({ type: 'paint', buffered: true })
  const checks = {
    button: '.van-button',
    start: '[data-page="start"] .start__img',
    guide: '[data-page="guide"] .guide__caption',
    login: '[data-page="login"] .login__btn',
    badge: '[data-testid="audit-badge"]',
  }
  // The browser says when an element shows (IntersectionObserver, computed with each frame), so
  // that watching costs the page no layout of its own; the DOM is looked at only when it changed.
  const watched = new WeakSet()
  const seen = new IntersectionObserver((entries) => {
    for (const e of entries) {
      const k = e.target.__kxMark
      if (marks[k] || !e.isIntersecting || !e.intersectionRect.height || (e.target.tagName !== 'IMG' && !e.target.textContent.trim())) continue
      marks[k] = e.time
      seen.unobserve(e.target)
      // Told through the console: polling from outside would run the harness's own script in the page.
      console.debug(`kx-mark ${k}`)
    }
  })
  const look = () => {
    // Left once it has been there: the splash before it paints first.
    const onStart = !!document.querySelector('[data-page="start"]')
    marks.startSeen ||= onStart
    if (!marks.startLeft && marks.startSeen && !onStart) marks.startLeft = performance.now()
    for (const [k, sel] of Object.entries(checks)) {
      if (marks[k]) continue
      for (const el of document.querySelectorAll(sel)) {
        if (watched.has(el)) continue
        watched.add(el)
        el.__kxMark = k
        seen.observe(el)
      }
    }
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })

async function open(storage, network = NETWORK) {
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  if (storage) await ctx.addInitScript((s) => { for (const [k, v] of Object.entries(s)) if (localStorage.getItem(k) === null) localStorage.setItem(k, JSON.stringify(v)) }, storage)
  await ctx.addInitScript(watch)
  const page = await ctx.newPage()
  page.on('console', (m) => {
    const [tag, mark] = m.text().split(' ')
    if (tag === 'kx-mark') page.emit(`kx-mark:${mark}`)
  })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { ctx, page }
}

/** Runs `go` and waits for the page to report `mark`; then gives all marks and the long tasks. */
async function until(page, mark, go) {
  const seen = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${mark} within 60 s`)), 60000)
    page.once(`kx-mark:${mark}`, () => resolve(clearTimeout(timer)))
  })
  await go()
  await seen
  // Tasks that end the screen's start-up may still be running: let them be counted.
  await page.waitForTimeout(300)
  return page.evaluate(() => ({ marks: window.__marks, tasks: window.__tasks }))
}
const tbt = (tasks, from, to) => tasks.filter(([s]) => s >= from && s < to).reduce((n, [, d]) => n + Math.max(0, d - 50), 0)

const cases = {
  async floor() {
    const { ctx, page } = await open()
    const { marks } = await until(page, 'button', () => page.goto(floor.url))
    await ctx.close()
    return { 'floor first paint': marks.fcp }
  },
  async guide() {
    const { ctx, page } = await open()
    const { marks } = await until(page, 'guide', () => page.goto(app.url))
    await ctx.close()
    return { 'start page first paint': marks.fcp, 'start page drawn': marks.start, 'guide caption visible': marks.guide }
  },
  async slowColdStart() {
    const { ctx, page } = await open(undefined, SLOW)
    const { marks } = await until(page, 'start', () => page.goto(app.url))
    await ctx.close()
    return { 'slow: first paint': marks.fcp, 'slow: start page drawn': marks.start }
  },
  async login() {
    const { ctx, page } = await open({ isGuide: 1 })
    const { marks, tasks } = await until(page, 'login', () => page.goto(app.url))
    await ctx.close()
    return {
      'login button ready': marks.login,
      // From the start page's own picture: the splash paints before the entry has even run.
      'TBT start page': tbt(tasks, marks.start, marks.startLeft),
      'TBT login page': tbt(tasks, marks.startLeft, marks.login + 300),
    }
  },
  async homeWarm() {
    const { ctx, page } = await open({ isGuide: 1, token, userinfo: user })
    await until(page, 'badge', () => page.goto(app.url))
    const { marks } = await until(page, 'badge', () => page.reload())
    await ctx.close()
    return { 'home badge, warm reload': marks.badge }
  },
  async homeEmpty() {
    const { ctx, page } = await open({ isGuide: 1, token, userinfo: user })
    const { marks } = await until(page, 'badge', () => page.goto(app.url))
    await ctx.close()
    return { 'home badge, empty cache': marks.badge }
  },
}

const results = {}
const loadBefore = loadavg()[0]
for (let i = 0; i < RUNS; i++) {
  for (const run of Object.values(cases)) {
    for (const [k, v] of Object.entries(await run())) (results[k] ??= []).push(v)
  }
  process.stderr.write(`run ${i + 1}/${RUNS} done\n`)
}
await browser.close()
await app.server.close()
await floor.server.close()
rmSync(dir, { recursive: true, force: true })

// --- the report ---------------------------------------------------------------------------------
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
const floorMs = median(results['floor first paint'])
// What the first screens may take over the floor; the 1000 ms start-page wait comes on top where it applies.
const TARGETS = {
  'start page first paint': 250,
  'guide caption visible': 1000 + 350,
  'login button ready': 1000 + 500,
  'home badge, warm reload': 1000 + 400,
  'home badge, empty cache': 1000 + 900,
}
// Other work on the machine shows up in every figure: the load average says how much there was.
console.log(`first screens, Pixel 7, 4x CPU, 150 ms RTT at 1.6 Mbps (slow: 400 ms at 50 kB/s), ${RUNS} alternating runs (ms); load average ${loadBefore.toFixed(0)} → ${loadavg()[0].toFixed(0)}:`)
for (const [k, xs] of Object.entries(results)) {
  const m = median(xs)
  const isTbt = k.startsWith('TBT')
  const range = `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`
  const over = !isTbt && k !== 'floor first paint' && !k.startsWith('slow') ? `  floor +${(m - floorMs).toFixed(0)}${TARGETS[k] !== undefined ? ` (target floor +${TARGETS[k]})` : ''}` : ''
  console.log(`  ${k.padEnd(26)} median ${m.toFixed(0).padStart(5)}  min–max ${range.padEnd(11)}${over}${isTbt ? '  (target ≤ 50)' : ''}`)
}
