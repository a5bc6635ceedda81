// The main path in the two engines besides Chromium: WebKit (Debian's WebKitGTK, the engine of iOS's
// browsers, MiniBrowser under Xvfb through WebKitWebDriver) and Firefox ESR (its WebDriver BiDi agent),
// each against a sandbox of its own, both at once. Run: `npm run test:engines` (builds first);
// `npm run test:engines -- webkit` for one engine.
//
// What these engines cannot do here: neither has touch (no touch screen on Xvfb or in headless Firefox), so
// the app's touch emulator turns the mouse drags into the swipes' touches, as on a desktop browser; and
// MiniBrowser's window is at least 447 px wide, so WebKit shows a large phone rather than a real phone size
// (the app still fills the window, below its 600 px frame). Phone sizes, touch and the fake camera are the
// Chromium journeys' part (`playwright.config.ts`).
//
// Page errors are collected from the first script on (a script of this run placed first in the build's
// page, kept in the tab's session storage across reloads); none is allowed but the ResizeObserver loop
// notice. Every request stays on 127.0.0.1.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildSandbox } from '../../sandbox/src/server'
import { createClock } from '../../sandbox/src/core/clock'
import globalSetup from '../support/global-setup'
import { dataDir, distDir, runDir } from '../support/paths'
import { launchFirefox, launchWebKit, type Engine, type EngineName } from './engines'
import { JOURNEYS, type Service } from './journeys'
import { Merchant } from './merchant'

const JOURNEY_MS = 60000
const ALLOWED = /ResizeObserver loop/
const SHOTS = 'test-results/engines'

const COLLECTOR = `(function () {
  var KEY = 'kx.engines.errors'
  var add = function (text) {
    try {
      var list = JSON.parse(sessionStorage.getItem(KEY) || '[]')
      list.push(String(text))
      sessionStorage.setItem(KEY, JSON.stringify(list))
    } catch (e) {}
  }
  addEventListener('error', function (e) { add(e.message + ' (' + e.filename + ':' + e.lineno + ')') })
  addEventListener('unhandledrejection', function (e) { add('unhandled rejection: ' + (e.reason && e.reason.stack || e.reason)) })
})()
`

/** The collector as the page's first script; the page's compressed copies go, so the plain one is served. */
function addCollector(dist: string) {
  writeFileSync(join(dist, 'kx-engines-errors.js'), COLLECTOR)
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  writeFileSync(join(dist, 'index.html'), html.replace(/<head>/i, '<head><script src="/kx-engines-errors.js"></script>'))
  rmSync(join(dist, 'index.html.br'), { force: true })
  rmSync(join(dist, 'index.html.gz'), { force: true })
}

async function startSandbox(name: string) {
  const dir = mkdtempSync(join(runDir(), `${name}-`))
  const app = await buildSandbox({ dbPath: join(dir, 'sandbox.db'), dataDir: dataDir(), staticDir: distDir(), clock: createClock() })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const url = `http://127.0.0.1:${port}`
  const service: Service = {
    url,
    async dev(path, body) {
      const res = await fetch(url + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      const text = await res.text()
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${text}`)
      return text ? JSON.parse(text) : undefined
    },
  }
  return { app, service }
}

function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout
  return Promise.race([p, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: over ${ms / 1000} s`)), ms)))]).finally(() => clearTimeout(timer))
}

type Result = { engine: EngineName; version: string; passed: number; failed: number; seconds: number; lines: string[] }

async function runEngine(name: EngineName, launch: () => Promise<Engine>): Promise<Result> {
  const started = Date.now()
  const lines: string[] = []
  let passed = 0
  let failed = 0
  const { app, service } = await startSandbox(name)
  let engine: Engine | undefined
  try {
    engine = await launch()
    for (const [i, journey] of JOURNEYS.entries()) {
      const t0 = Date.now()
      await service.dev('/__sandbox/reset', {})
      const session = await engine.session()
      const m = new Merchant(session, service.url)
      try {
        await within(JOURNEY_MS, journey.name, journey.run(m, service))
        const errors = (await m.errors()).filter((e) => !ALLOWED.test(e))
        if (errors.length) throw new Error(`page errors:\n      ${errors.join('\n      ')}`)
        passed++
        lines.push(`  ✓ ${name} › ${journey.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
      } catch (e) {
        failed++
        const shot = join(SHOTS, `${name}-${i + 1}.png`)
        await session.screenshot(shot).catch(() => undefined)
        const errors = await m.errors().catch(() => [])
        lines.push(`  ✗ ${name} › ${journey.name}\n      ${e instanceof Error ? e.message || e.stack || e.name : String(e)}${errors.length ? `\n      page errors: ${errors.join(' | ')}` : ''}\n      screenshot: ${shot}`)
      } finally {
        await session.close().catch(() => undefined)
      }
    }
  } catch (e) {
    failed = JOURNEYS.length - passed
    lines.push(`  ✗ ${name} did not start: ${e instanceof Error ? e.message : String(e)}`)
  } finally {
    await engine?.close().catch(() => undefined)
    await app.close()
  }
  return { engine: name, version: engine?.version ?? '', passed, failed, seconds: (Date.now() - started) / 1000, lines }
}

const LAUNCH: Record<EngineName, () => Promise<Engine>> = { webkit: launchWebKit, firefox: launchFirefox }
const asked = process.argv.slice(2).filter((a): a is EngineName => a in LAUNCH)
const engines = asked.length ? asked : (Object.keys(LAUNCH) as EngineName[])

const t0 = Date.now()
mkdirSync(SHOTS, { recursive: true })
const cleanup = await globalSetup()
addCollector(distDir())
const built = (Date.now() - t0) / 1000
console.log(`Built in ${built.toFixed(0)} s; ${JOURNEYS.length} journeys in ${engines.join(' and ')} …`)
const results = await Promise.all(engines.map((e) => runEngine(e, LAUNCH[e])))
cleanup()
for (const r of results) console.log(`\n${r.engine} ${r.version}\n${r.lines.join('\n')}`)
console.log(`\nBoth engines together: ${((Date.now() - t0) / 1000 - built).toFixed(0)} s after the build (${results.map((r) => `${r.engine} ${r.seconds.toFixed(0)} s`).join(', ')})`)
for (const r of results) console.log(`${r.engine}: ${r.passed} passed, ${r.failed} failed`)
process.exit(results.every((r) => r.failed === 0) ? 0 : 1)
