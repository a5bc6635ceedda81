// translateapp on a 12-megapixel JPEG in headless Chromium at 4× CPU throttling: median time of
// 7 runs and the longest main-thread task seen while they ran (PerformanceObserver "longtask").
// Target: ≤ 1.5 s, no main-thread task over 50 ms. Run: node bench/compress.mjs
//
// The compression runs in a worker. The CPU throttle is asked for on the worker's own target too;
// Chromium answers that it throttles pages only, and then the figure is the unthrottled worker's
// (the main thread's share is throttled): the script prints which of the two it measured.
import { createServer } from 'vite'
import { chromium, devices } from '@playwright/test'

const RUNS = 7
const server = await createServer({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, server: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' })
await server.listen()
const url = `${server.resolvedUrls.local[0]}bench/compress.html`
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await ctx.newPage()
  await page.goto(url)
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 120000 })
  const size = await page.evaluate(() => window.bench.size)
  await page.evaluate(() => window.bench.run()) // warm-up: worker start, module load

  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const workerThrottle = await throttleWorkers(cdp, 4)
  await page.evaluate(() => {
    window.longTasks = []
    new PerformanceObserver((list) => window.longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })
    // A heartbeat as a second witness: the longest gap between two message-loop turns.
    window.maxGap = 0
    window.beating = true
    const ch = new MessageChannel()
    let last = performance.now()
    ch.port1.onmessage = () => {
      const now = performance.now()
      window.maxGap = Math.max(window.maxGap, now - last)
      last = now
      if (window.beating) ch.port2.postMessage(0)
    }
    ch.port2.postMessage(0)
  })
  const times = []
  let bytes = 0
  for (let i = 0; i < RUNS; i++) {
    const r = await page.evaluate(() => window.bench.run())
    times.push(r.ms)
    bytes = r.bytes
  }
  await page.waitForTimeout(200)
  const longTasks = await page.evaluate(() => window.longTasks)
  const maxGap = await page.evaluate(() => window.maxGap)
  // The observer itself works: a deliberate busy loop on the main thread must show up.
  const probe = await page.evaluate(async () => {
    const before = window.longTasks.length
    const t = performance.now()
    while (performance.now() - t < 120);
    await new Promise((r) => setTimeout(r, 200))
    window.beating = false
    return { tasks: window.longTasks.slice(before), gap: window.maxGap }
  })
  times.sort((a, b) => a - b)
  const median = times[Math.floor(RUNS / 2)]
  const longest = longTasks.length ? Math.max(...longTasks) : 0
  console.log(`input: 4000×3000 JPEG, ${(size / 1e6).toFixed(2)} MB → ${(bytes / 1e3).toFixed(0)} kB (40%, quality 50)`)
  console.log(`worker CPU: ${workerThrottle}`)
  console.log(`translateapp at 4× CPU: median ${median.toFixed(0)} ms over ${RUNS} runs (min ${times[0].toFixed(0)}, max ${times[RUNS - 1].toFixed(0)}); target ≤ 1500 ms`)
  console.log(`main-thread long tasks: ${longTasks.length}, longest ${longest.toFixed(0)} ms (under 50 ms none are reported); target none over 50 ms`)
  console.log(`heartbeat: longest gap between message-loop turns during the runs ${maxGap.toFixed(1)} ms`)
  console.log(`check: a 120 ms busy loop was seen by the observer as ${probe.tasks.map((d) => `${d.toFixed(0)} ms`).join(', ') || 'nothing (no longtask entries in this Chromium)'}, by the heartbeat as ${probe.gap.toFixed(0)} ms`)
} finally {
  await browser.close()
  await server.close()
}

/** Asks for the CPU throttle on each worker of the page; says what Chromium answered. */
async function throttleWorkers(cdp, rate) {
  const workers = []
  cdp.on('Target.attachedToTarget', (e) => e.targetInfo.type === 'worker' && workers.push(e.sessionId))
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  await new Promise((r) => setTimeout(r, 200))
  if (!workers.length) return 'no worker found: the figure is the page alone'
  const answers = await Promise.all(
    workers.map(
      (sessionId, i) =>
        new Promise((resolve) => {
          const id = 1000 + i
          const on = (m) => {
            const msg = JSON.parse(m.message)
            if (m.sessionId !== sessionId || msg.id !== id) return
            cdp.off('Target.receivedMessageFromTarget', on)
            resolve(msg.error?.message ?? null)
          }
          cdp.on('Target.receivedMessageFromTarget', on)
          void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Emulation.setCPUThrottlingRate', params: { rate } }) })
        }),
    ),
  )
  const refused = answers.find((a) => a)
  return refused ? `NOT throttled (Chromium: "${refused}"); the time below is the unthrottled worker's` : `throttled ${rate}× on ${workers.length} worker(s)`
}
