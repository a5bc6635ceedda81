// The two engines besides Chromium, behind one small interface: page scripts, a real mouse and keyboard.
//
// - WebKit: Debian's WebKitGTK. Its WebKitWebDriver speaks classic WebDriver only (2.50 refuses
//   `webSocketUrl`), driving `MiniBrowser --automation` on an Xvfb display; selenium-webdriver talks to it
//   by the driver's address.
// - Firefox: Firefox ESR through its own WebDriver BiDi agent. Debian ships no geckodriver, so a client
//   that starts one (selenium-webdriver, WebdriverIO) cannot open Firefox here; puppeteer-core speaks
//   BiDi to Firefox directly.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core'
import { Capabilities, Key, Origin, WebDriver } from 'selenium-webdriver'
import { Executor, HttpClient } from 'selenium-webdriver/http'

export type Point = { x: number; y: number }
export type EngineName = 'webkit' | 'firefox'

/** One browser window of an engine, as a merchant uses it: mouse and keyboard. */
export interface Session {
  open(url: string): Promise<void>
  /** Runs `body` (a function body in plain JavaScript, `arguments` = `args`) in the page and returns its value. */
  exec<T = unknown>(body: string, ...args: unknown[]): Promise<T>
  click(at: Point): Promise<void>
  /** Presses the left button at `from`, moves in steps to `to` and lets go. */
  drag(from: Point, to: Point): Promise<void>
  type(text: string): Promise<void>
  press(key: 'Enter' | 'Tab'): Promise<void>
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

export interface Engine {
  name: EngineName
  version: string
  /** A new window with empty storage. */
  session(): Promise<Session>
  close(): Promise<void>
}

/** The window: phone-sized where the engine lets it (MiniBrowser's window is at least 447 px wide). */
export const WINDOW = { width: 412, height: 860 }

/** A call of `body` with its arguments as one script text: a page under CSP runs no `new Function`. */
const script = (body: string, args: unknown[]) => `(function () { ${body} }).apply(null, ${JSON.stringify(args)})`

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
const DRAG_STEPS = 12

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

function stop(child: ChildProcess | undefined) {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
}

// ---------------------------------------------------------------- WebKit

/** Debian keeps MiniBrowser beside the WebKitGTK library, under the architecture's folder. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  for (const arch of readdirSync('/usr/lib')) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) if (existsSync(`/usr/lib/${arch}/${api}/MiniBrowser`)) return `/usr/lib/${arch}/${api}/MiniBrowser`
  }
  return ''
}

/** An X server of its own: `-displayfd` hands back a free display number. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  let err = ''
  child.stderr!.on('data', (d) => (err += d))
  const display = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${err}`)), 10000)
    child.stdio[3]!.on('data', (d) => {
      out += d
      if (out.includes('\n')) {
        clearTimeout(timer)
        resolve(`:${out.trim()}`)
      }
    })
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${err}`)))
  })
  return { display, child }
}

async function waitForDriver(url: string) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/status`)).ok) return
    } catch {
      // Not listening yet.
    }
    await pause(100)
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`)
}

export async function launchWebKit(): Promise<Engine> {
  const binary = miniBrowserPath()
  if (!existsSync(binary)) throw new Error('MiniBrowser not found (package libwebkit2gtk-4.1-0; MINIBROWSER_PATH to point at another)')
  const x = await startXvfb()
  const port = await freePort()
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=local'], { env: { ...process.env, DISPLAY: x.display }, stdio: 'ignore' })
  const url = `http://127.0.0.1:${port}`
  try {
    await waitForDriver(url)
  } catch (e) {
    stop(driver)
    stop(x.child)
    throw e
  }
  const capabilities = new Capabilities({ 'webkitgtk:browserOptions': { binary, args: ['--automation'] } })
  let version = ''
  return {
    name: 'webkit',
    get version() {
      return version
    },
    async session() {
      const wd = await WebDriver.createSession(new Executor(new HttpClient(url)), capabilities)
      version = String((await wd.getCapabilities()).get('browserVersion'))
      await wd.manage().window().setRect(WINDOW)
      const at = (p: Point) => ({ x: Math.round(p.x), y: Math.round(p.y), origin: Origin.VIEWPORT })
      return {
        open: (u) => wd.get(u),
        exec: (body, ...args) => wd.executeScript(`return ${script(body, args)}`),
        click: (p) => wd.actions({ async: true }).move(at(p)).press().pause(30).release().perform(),
        async drag(from, to) {
          let a = wd.actions({ async: true }).move(at(from)).press()
          for (let i = 1; i <= DRAG_STEPS; i++) a = a.move({ ...at({ x: from.x + ((to.x - from.x) * i) / DRAG_STEPS, y: from.y + ((to.y - from.y) * i) / DRAG_STEPS }), duration: 25 })
          await a.release().perform().catch((e) => {
            throw new Error(`drag ${JSON.stringify(from)} → ${JSON.stringify(to)}: ${e.name} ${e.message}`)
          })
        },
        type: (text) => wd.actions({ async: true }).sendKeys(text).perform(),
        press: (key) => wd.actions({ async: true }).sendKeys(key === 'Enter' ? Key.ENTER : Key.TAB).perform(),
        screenshot: async (file) => writeFileSync(file, Buffer.from(await wd.takeScreenshot(), 'base64')),
        close: () => wd.quit(),
      }
    },
    async close() {
      stop(driver)
      stop(x.child)
    },
  }
}

// ---------------------------------------------------------------- Firefox

/**
 * Nothing leaves the machine: every request to another host goes to a closed loopback port (the
 * journeys' own host is loopback, which Firefox never proxies), and no DNS over HTTPS.
 */
const FIREFOX_PREFS = {
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': 9,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': 9,
  'network.proxy.share_proxy_settings': true,
  'network.trr.mode': 5,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'app.update.enabled': false,
  'extensions.update.enabled': false,
}

export const firefoxPath = () => process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

export async function launchFirefox(): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    args: [`--width=${WINDOW.width}`, `--height=${WINDOW.height}`],
    extraPrefsFirefox: FIREFOX_PREFS,
  })
  const version = (await browser.version()).replace(/^firefox\//, '')
  return {
    name: 'firefox',
    version,
    async session() {
      const context: BrowserContext = await browser.createBrowserContext()
      const page: Page = await context.newPage()
      await page.setViewport(WINDOW)
      return {
        open: async (u) => void (await page.goto(u)),
        exec: <T>(body: string, ...args: unknown[]) => page.evaluate(script(body, args)) as Promise<T>,
        async click(p) {
          await page.mouse.move(p.x, p.y)
          await page.mouse.down()
          await pause(30)
          await page.mouse.up()
        },
        async drag(from, to) {
          await page.mouse.move(from.x, from.y)
          await page.mouse.down()
          for (let i = 1; i <= DRAG_STEPS; i++) {
            await page.mouse.move(from.x + ((to.x - from.x) * i) / DRAG_STEPS, from.y + ((to.y - from.y) * i) / DRAG_STEPS)
            await pause(25)
          }
          await page.mouse.up()
        },
        type: (text) => page.keyboard.type(text),
        press: (key) => page.keyboard.press(key),
        screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
        close: () => context.close(),
      }
    },
    close: () => browser.close(),
  }
}
