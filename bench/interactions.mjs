// How fast a tap is answered once the app runs: headless Chromium, Pixel 7, 4× CPU
// (Emulation.setCPUThrottlingRate), the sandbox in memory on loopback (no network shaping), a warm
// app (every chunk in the HTTP cache from a first, uncounted pass). Each pass signs 13900000001 in
// and walks: "登录" → home, "交易查询", the day picker, first visit of "我的", "提现记录", "马上提现",
// "确定" → the confirmation popup, "确认提现" → the toast, and the tab switch back to "首页".
//
// A tap is a real touch through the browser's input pipeline (CDP Input.dispatchTouchEvent), held
// 80 ms as a finger does. For every tap:
//   pressed – from the touch to the painted frame that shows the pressed look (the Event Timing entry
//            of the pointerdown);
//   frame  – from the release to the painted frame after the tap's own work (the longer Event Timing
//            entry of pointerup and click, as INP counts it); the browser reports only entries of 16 ms
//            and more: "<16" where it reported none;
//   screen – from the release to the screen's own content seen (its page or popup on top with its
//            fixed parts), read in the frame it first shows;
//   data   – from the release to its figures or rows from the service seen (where it waits for any).
// "Seen" is what a finger would reach: the middle of the element's part inside the viewport is hit by
// elementFromPoint on the element itself (or inside it), so a page still sliding under another, or a
// loading overlay that takes every touch, does not count as seen.
// Medians and the worst of RUNS passes (default 5). The load average before and after says how busy
// the machine was.
//
// Run with tsx (the sandbox is TypeScript): npx tsx bench/interactions.mjs
import { chromium, devices } from '@playwright/test'
import { loadavg } from 'node:os'
import { startAppSandbox } from './app-sandbox.mjs'

const RUNS = Number(process.env.RUNS ?? 5)
const stage = await startAppSandbox('kx-interactions-')
const loadBefore = loadavg()[0]

// In the page: the touch's time stamp, the Event Timing entries and a watcher that reports the frame
// in which a condition first holds.
function instrument() {
  window.__tap = { down: 0, up: 0, events: [] }
  addEventListener('pointerdown', (e) => (window.__tap.down = e.timeStamp), true)
  addEventListener('pointerup', (e) => (window.__tap.up = e.timeStamp), true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tap.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  window.__seen = (el) => {
    if (!el || !el.isConnected) return false
    const r = el.getBoundingClientRect()
    const left = Math.max(0, r.left)
    const right = Math.min(innerWidth, r.right)
    const top = Math.max(0, r.top)
    const bottom = Math.min(innerHeight, r.bottom)
    if (right - left < 1 || bottom - top < 1) return false
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
    return !!hit && el.contains(hit)
  }
  // Takes the condition itself: the page's Content-Security-Policy forbids making one from text.
  window.__until = (ok) =>
    new Promise((resolve) => {
      const look = () => (ok() ? resolve(performance.now()) : requestAnimationFrame(look))
      requestAnimationFrame(look)
    })
}

// Conditions, evaluated in the page (as source text).
const shown = (sel) => `() => [...document.querySelectorAll(${JSON.stringify(sel)})].some((el) => window.__seen(el))`
const page = (path, inside = '') => shown(`.kx-page[data-path="${path}"]${inside ? ` ${inside}` : ''}`)
const text = (sel, re) => `() => [...document.querySelectorAll(${JSON.stringify(sel)})].some((el) => ${re}.test(el.textContent.trim()) && window.__seen(el))`
const HOME = 'pages/home/index'
const MINE = 'pages/my/index'
const TQ = 'pages/home/pages/transactionQuery'
const CASH = 'pages/my/pages/combinedCash'
const RECORD = 'pages/my/pages/record/index'

const HOLD = 80

/** Touches `target`'s centre, holds, lifts: resolves with [frame, screen, data, pressed] in ms (data null where none). */
async function tap(p, target, screen, data) {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await p.evaluate(() => {
    window.__tap.events = []
    window.__tap.down = window.__tap.up = 0
  })
  const cdp = await p.context().newCDPSession(p)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await p.waitForTimeout(HOLD)
  const screenAt = p.evaluate(`window.__until(${screen})`)
  const dataAt = data ? p.evaluate(`window.__until(${data})`) : Promise.resolve(null)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  const [s, d] = await Promise.all([screenAt, dataAt])
  // Event Timing entries are reported after their frame is painted.
  await p.waitForTimeout(250)
  const { down, up, events } = await p.evaluate(() => window.__tap)
  const pressed = events.find((e) => e.name === 'pointerdown' && e.start >= down - 1)?.duration ?? null
  const release = events.filter((e) => e.start >= up - 1 && (e.name === 'pointerup' || e.name === 'click'))
  const frame = release.length ? Math.max(...release.map((e) => e.duration)) : null
  return [frame, s - up, d === null ? null : d - up, pressed]
}

const CASES = ['登录 → home', '交易查询', 'day picker', '我的, first visit', '提现记录', '马上提现', '确定 → popup', '确认提现 → toast', 'tab back to 首页']
const results = Object.fromEntries(CASES.map((c) => [c, []]))

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const ctx = await browser.newContext({ ...devices['Pixel 7'] })
await ctx.addInitScript(instrument)
for (let run = 0; run <= RUNS; run++) {
  await stage.dev('/__sandbox/reset')
  const p = await ctx.newPage()
  await p.goto(stage.url)
  await p.evaluate(() => {
    localStorage.clear()
    localStorage.setItem('isGuide', '1')
  })
  await p.reload()
  await p.getByLabel('手机号').fill('13900000001')
  await p.getByLabel('登录密码').fill('Kx123456')
  await p.getByRole('checkbox', { name: '同意协议' }).tap()
  const cdp = await ctx.newCDPSession(p)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const at = (path) => p.locator(`.kx-page[data-path="${path}"]`)
  const got = []

  got.push(await tap(p, p.getByRole('button', { name: '登录', exact: true }), page(HOME, '.kx-tiles'), text(`.kx-page[data-path="${HOME}"] [data-testid="audit-badge"]`, /\S/)))
  await p.waitForTimeout(800)
  got.push(await tap(p, at(HOME).locator('.kx-tile', { hasText: '交易查询' }), page(TQ, '[data-testid="period-totals"]'), text(`.kx-page[data-path="${TQ}"] [data-testid="sum-amount"]`, /\d/)))
  await p.waitForTimeout(800)
  got.push(await tap(p, at(TQ).getByTestId('list-day'), shown('.van-picker'), null))
  await p.waitForTimeout(500)
  await p.getByRole('button', { name: '取消' }).tap()
  await p.waitForTimeout(400)
  await at(TQ).getByRole('button', { name: '返回' }).tap()
  await at(HOME).waitFor()
  await p.waitForTimeout(500)
  got.push(await tap(p, at(HOME).locator('.kx-tabnav__item', { hasText: '我的' }), page(MINE, '.kx-tiles'), text(`.kx-page[data-path="${MINE}"] [data-testid="balance-tn"]`, /\d/)))
  await p.waitForTimeout(800)
  got.push(await tap(p, at(MINE).getByRole('button', { name: '提现记录' }), page(RECORD, '.record__top'), shown(`.kx-page[data-path="${RECORD}"] [data-testid="order"]`)))
  await p.waitForTimeout(600)
  await at(RECORD).getByRole('button', { name: '返回' }).tap()
  await at(MINE).waitFor()
  await p.waitForTimeout(800)
  got.push(await tap(p, at(MINE).getByRole('button', { name: '马上提现' }), page(CASH, '.kx-tabbar__title'), text(`.kx-page[data-path="${CASH}"] [data-testid="available"]`, /\d/)))
  await p.waitForTimeout(800)
  await at(CASH).getByLabel('提现金额').fill('10.00')
  got.push(await tap(p, at(CASH).getByRole('button', { name: '确定', exact: true }), shown('.van-popup .cash-pop'), null))
  await p.waitForTimeout(600)
  got.push(await tap(p, p.getByRole('button', { name: '确认提现' }), text('.van-toast', /提现申请成功/), null))
  // The screen switches to the mine tab 2000 ms after the toast.
  await at(MINE).waitFor()
  await p.waitForTimeout(2800)
  got.push(await tap(p, at(MINE).locator('.kx-tabnav__item', { hasText: '首页' }), page(HOME, '.kx-tiles'), text(`.kx-page[data-path="${HOME}"] [data-testid="audit-badge"]`, /\S/)))

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await p.close()
  // The first pass fills the HTTP cache: not counted.
  if (run > 0) got.forEach((g, i) => results[CASES[i]].push(g))
  process.stderr.write(`pass ${run}/${RUNS} done${run === 0 ? ' (warm-up)' : ''}\n`)
}
await browser.close()
await stage.close()

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
const fmt = (xs) => {
  const known = xs.filter((x) => x !== null)
  if (!known.length) return xs.length ? '<16 / <16'.padEnd(13) : '–'.padEnd(13)
  // Entries under 16 ms are not reported: they count as 16 for the median and the worst.
  const vals = xs.map((x) => x ?? 16)
  const show = (v) => (v <= 16 && xs.some((x) => x === null) ? '<16' : v.toFixed(0))
  return `${show(median(vals))} / ${show(Math.max(...vals))}`.padEnd(13)
}
console.log(`taps at 4x CPU, Pixel 7, sandbox on loopback, warm app, ${RUNS} passes (ms from the touch, median / worst); load average ${loadBefore.toFixed(0)} → ${loadavg()[0].toFixed(0)}:`)
console.log(`  ${'tap'.padEnd(20)} ${'pressed'.padEnd(13)} ${'frame'.padEnd(13)} ${'screen drawn'.padEnd(13)} data in`)
for (const c of CASES) {
  const runs = results[c]
  const data = runs.map((r) => r[2])
  console.log(`  ${c.padEnd(20)} ${fmt(runs.map((r) => r[3]))} ${fmt(runs.map((r) => r[0]))} ${fmt(runs.map((r) => r[1]))} ${data.every((d) => d === null) ? '–' : fmt(data)}`)
}
console.log('  (targets: a painted frame ≤ 100 ms and screen drawn ≤ 300 ms, medians; "data in" waits for the service)')
