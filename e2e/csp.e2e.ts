import { createHash } from 'node:crypto'
import { test, expect } from './support/fixtures'
import { HOME, signIn } from './support/signin'

// The app under the sandbox's Content-Security-Policy (sandbox/src/csp.mjs): the fixtures fail any journey
// with a violation; this one walks the parts that need more than scripts of the own origin (the chart's
// canvas, the PDF viewer's worker, the document iframe) and checks the headers themselves.

const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const INFO = '.kx-page[data-path="pages/home/pages/businessInfo"]'

test('the app and its files come with the security headers', async ({ page, sandboxUrl }) => {
  const index = await fetch(`${sandboxUrl}/`)
  const csp = index.headers.get('content-security-policy') ?? ''
  for (const d of ["script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'"]) expect(csp).toContain(d)
  expect(index.headers.get('x-content-type-options')).toBe('nosniff')
  expect(index.headers.get('referrer-policy')).toBe('no-referrer')
  expect(index.headers.get('permissions-policy')).toBe('camera=(self), microphone=(self), geolocation=(self)')
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(await index.text())![1]
  const asset = await fetch(sandboxUrl + script)
  expect(asset.headers.get('content-security-policy')).toBe(csp)
  expect(asset.headers.get('x-content-type-options')).toBe('nosniff')
  // An address of the app (not a file) is answered with the app and its policy too.
  expect((await fetch(`${sandboxUrl}/pages/login`)).headers.get('content-security-policy')).toBe(csp)
  void page
})

test('the app starts, signs in, draws the transaction chart and shows the agreement PDF with no policy violation', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  await expect(page.locator(QUERY)).toBeVisible()
  await page.getByRole('tab', { name: '近7日收款数据' }).click()
  const canvas = page.locator(`${QUERY} [data-testid="trend-chart"] canvas`)
  await expect(canvas).toBeVisible()
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let drawn = 0
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && !(d[i] > 245 && d[i + 1] > 245 && d[i + 2] > 245)) drawn++
    return drawn
  })).toBeGreaterThan(500)
  await page.locator(QUERY).getByRole('button', { name: '返回' }).click()

  await page.locator(`${HOME} .home__card--info`).click()
  await page.locator(INFO).getByRole('button', { name: '协议下载' }).click()
  const viewer = page.getByRole('dialog', { name: '文档预览' })
  await expect(viewer.locator('canvas[data-page="1"][data-drawn="true"]')).toBeAttached({ timeout: 20000 })
  await expect(viewer.locator('.kx-doc__page').first()).toContainText('个体工商户张伟')
})

test('the served page draws a splash before any script, inside the policy, and the mounted start page replaces it', async ({ page, sandboxUrl }) => {
  const index = await fetch(`${sandboxUrl}/`)
  const csp = index.headers.get('content-security-policy') ?? ''
  const html = await index.text()
  expect(html).toMatch(/<div id="app"><div class="kx-splash"[^>]*><svg/)
  // No inline script: every script element is a file of the own origin.
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    expect(attrs).toMatch(/\ssrc="\/assets\//)
    expect(body.trim()).toBe('')
  }
  // The splash's one style element is allowed by style-src, as it stands or by its hash.
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  expect(styles).toHaveLength(1)
  const styleSrc = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('style-src '))!.split(' ')
  expect(styleSrc.includes("'unsafe-inline'") || styleSrc.includes(`'sha256-${createHash('sha256').update(styles[0]).digest('base64')}'`)).toBe(true)
  // The stylesheet comes after the splash, so that it holds back no first paint.
  expect(html.indexOf('<link rel="stylesheet"')).toBeGreaterThan(html.indexOf('class="kx-splash"'))
  expect(html).toMatch(/<meta name="description" content="[^"]*商户[^"]*"/)

  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    // The entry script held back: what shows is the page's own markup.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/index-*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(sandboxUrl, { waitUntil: 'commit' })
    const splash = page.locator('.kx-splash')
    await expect(splash).toBeVisible()
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
    const splashColour = await splash.evaluate((el) => getComputedStyle(el).backgroundColor)
    release()
    await expect(page.locator('[data-page="start"]')).toBeVisible()
    await expect(splash).toHaveCount(0)
    // The start page looks as the splash did: the same colour under the same pictures.
    expect(await page.locator('[data-page="start"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(splashColour)
    await page.unrouteAll()
  }
})
