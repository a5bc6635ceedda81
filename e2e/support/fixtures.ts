import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../../sandbox/src/server'
import { createClock, type Clock } from '../../sandbox/src/core/clock'
import type { JournalEntry } from '../../sandbox/src/core/journal'
import type { InboxEntry } from '../../sandbox/src/dev'
import { dataDir, distDir, runDir } from './paths'

/** A request of the sandbox's journal; its body is the JSON the app sent. */
export type JournalRequest = Omit<JournalEntry, 'body'> & { body: Record<string, any> }

export interface Sandbox {
  url: string
  /** Calls a developer endpoint of the sandbox (`/__sandbox/...`). */
  dev<T = any>(path: string, body?: unknown): Promise<T>
  /** Back to the seeds; `requests` then sees the requests of the current test only. */
  reset(): Promise<void>
  /** The requests received since the last reset, oldest first; with `op`, only those of that operation. */
  requests(op?: string): Promise<JournalRequest[]>
  /** The SMS codes sent to `phone`, newest first. */
  sms(phone: string): Promise<InboxEntry[]>
}

type WorkerFixtures = { sandbox: Sandbox; server: FastifyInstance; serviceClock: Clock }

/** Today's date at "HH:mm" local time. */
export function todayAt(hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number)
  const d = new Date()
  d.setHours(h, m, 0, 0)
  return d
}

export type TestFixtures = {
  sandboxUrl: string
  app: AppDriver
  /**
   * "HH:mm": the test runs with the sandbox's and the browser's clocks started at that local time of today
   * (both then run at real speed); empty: real time.
   */
  clockAt: string
  /** The time of the test's clocks (the sandbox's, which the browser's follows). */
  clock: { now(): Date }
}

/**
 * Each worker runs its own sandbox (own database file) serving the one build of the app;
 * every test starts from the seeds.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceClock: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first argument
    async ({}, use) => use(createClock()),
    { scope: 'worker' },
  ],
  server: [
    async ({ serviceClock }, use, info) => {
      const dir = mkdtempSync(join(runDir(), `w${info.workerIndex}-`))
      const app = await buildSandbox({ dbPath: join(dir, 'sandbox.db'), dataDir: dataDir(), staticDir: distDir(), clock: serviceClock })
      await app.listen({ port: 0, host: '127.0.0.1' })
      await use(app)
      await app.close()
    },
    { scope: 'worker' },
  ],
  sandbox: [
    async ({ server }, use) => {
      const addr = server.server.address()
      const url = typeof addr === 'object' && addr ? `http://127.0.0.1:${addr.port}` : ''
      const dev: Sandbox['dev'] = async (path, body) => {
        const res = await fetch(url + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
        const text = await res.text()
        return text ? JSON.parse(text) : undefined
      }
      // The journal outlives a reset (it belongs to the worker's sandbox): each test reads from its own mark.
      let since = 0
      await use({
        url,
        dev,
        async reset() {
          await dev('/__sandbox/reset', {})
          since = (await dev<JournalRequest[]>(`/__sandbox/requests?after=${since}`)).at(-1)?.id ?? since
        },
        async requests(op) {
          const all = await dev<JournalRequest[]>(`/__sandbox/requests?after=${since}`)
          return op === undefined ? all : all.filter((r) => r.op === op)
        },
        sms: (phone) => dev<InboxEntry[]>(`/__sandbox/sms?phone=${encodeURIComponent(phone)}`),
      })
    },
    { scope: 'worker' },
  ],
  clockAt: ['', { option: true }],
  // The seeds are laid at the clock's time: the clock is set before the reset.
  sandboxUrl: async ({ sandbox, serviceClock, clockAt }, use) => {
    serviceClock.set(clockAt ? todayAt(clockAt).getTime() : Date.now())
    await sandbox.reset()
    await use(sandbox.url)
  },
  clock: async ({ sandboxUrl, serviceClock }, use) => {
    void sandboxUrl
    await use({ now: () => new Date(serviceClock.now()) })
  },
  page: async ({ page, clockAt, clock }, use) => {
    // Before the first navigation, so the app never sees the real time.
    if (clockAt) await page.clock.install({ time: clock.now() })
    // The app runs under the sandbox's Content-Security-Policy: a violation fails the journey.
    const violations: string[] = []
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`[csp] ${e.effectiveDirective} ${e.blockedURI}`))
    })
    page.on('console', (m) => {
      if (m.text().startsWith('[csp] ') || m.text().includes('Content Security Policy')) violations.push(m.text())
    })
    await use(page)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
  baseURL: async ({ sandboxUrl }, use) => use(sandboxUrl),
  app: async ({ page, sandboxUrl }, use) => use(new AppDriver(page, sandboxUrl)),
})

/** What a merchant does with the app, in the words of the screens. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  /** Opens the app; `device` are simulated-device address parameters such as `{ platform: 'ios' }`. */
  async open(device: Record<string, string> = {}) {
    const q = new URLSearchParams(device).toString()
    await this.page.goto(`/${q ? `?${q}` : ''}`)
  }

  /** The page on top of the stack. */
  top() {
    return this.page.locator('.kx-page:visible')
  }

  /** A finger swipe across an element, by real touch events (the carousel follows touches only). */
  async swipe(selector: string, direction: 'left' | 'right' = 'left') {
    const box = (await this.page.locator(selector).boundingBox())!
    const y = box.y + box.height / 2
    const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85]
    const cdp = await this.page.context().newCDPSession(this.page)
    const at = (f: number) => [{ x: box.x + box.width * f, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 8) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  async storage(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => {
      const out: Record<string, unknown> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!
        if (!k.startsWith('__kx.')) out[k] = JSON.parse(localStorage.getItem(k)!)
      }
      return out
    })
  }

  async setStorage(values: Record<string, unknown>) {
    await this.page.addInitScript((v) => {
      if (sessionStorage.getItem('kx.e2e.seeded')) return
      sessionStorage.setItem('kx.e2e.seeded', '1')
      for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
    }, values)
  }
}

export { expect }
