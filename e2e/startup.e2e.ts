/*
 * Checks how the password gets encrypted at sign-in, on a secure origin and on a plain http one.
 * Both tests record the scripts the page requests and compare them with the RSA chunk's name: it
 * must stay unrequested where Web Crypto exists, and be fetched once, at sign-in, where it
 * doesn't. The second test then carries on to a withdrawal, collecting errors all the way.
 */
import { test, expect, AppDriver } from './support/fixtures'
import { fillLogin, HOME, MINE, openMine, SEED_PASSWORD } from './support/signin'
import { devices, type Page } from '@playwright/test'

/**
 * Matches a built chunk such as /assets/rsa-forge-Ab12.js; the end anchor means an address with a
 * query string would not count.
 */
const FORGE = /\/assets\/rsa-forge-[^/]+\.js$/

/** Every script the page asks for, in order. */
function scripts(page: Page) {
  // The array keeps filling after it is returned, so call this before the first navigation:
  // earlier requests are not seen.
  const urls: string[] = []
  page.on('request', (r) => r.resourceType() === 'script' && urls.push(r.url()))
  return urls
}

async function signInOnLoginPage(app: AppDriver) {
  const { page } = app
  // Must precede open(), because the values are written by an init script that runs as the page
  // loads.
  await app.setStorage({ isGuide: 1 })
  await app.open()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await page.getByLabel('手机号').fill('13900000001')
  await page.getByLabel('登录密码').fill('Kx123456')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  // Returns the tap instead of doing it, so the caller can check the page's state before the
  // password is sent.
  return () => page.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('password encryption at sign-in', () => {
  test('on a secure origin the login page loads no RSA library, and the Web Crypto cipher text signs in', async ({ app, page }) => {
    const loaded = scripts(page)
    const tap = await signInOnLoginPage(app)
    expect(await page.evaluate(() => window.isSecureContext && !!crypto.subtle)).toBe(true)
    await tap()
    await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
    expect(loaded.filter((u) => FORGE.test(u))).toEqual([])
  })
})

test.describe('a page without a secure connection', () => {
  // Plain http to a name other than localhost, as a phone on the network opens it: Chromium maps the
  // name to loopback, so the page is not secure and every request still stays on this machine.
  test('guide, password sign-in by the fallback cipher, home and a withdrawal, without one page error', async ({ playwright, launchOptions, timezoneId, sandbox, sandboxUrl }) => {
    // The name mapping is a launch argument, so this test needs a browser of its own.
    const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP kx.test 127.0.0.1'] })
    const context = await browser.newContext({ ...devices['Pixel 7'], timezoneId })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    const url = sandboxUrl.replace('127.0.0.1', 'kx.test')
    const app = new AppDriver(page, url)
    const loaded = scripts(page)
    try {
      // The full address keeps the kx.test host, whereas app.open() goes to a relative path.
      await page.goto(`${url}/`)
      await expect(page.locator('[data-page="guide"]')).toBeVisible()
      // Browsers expose randomUUID and subtle in secure contexts only, so this proves the fallback
      // is really needed here.
      expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID, typeof crypto.subtle])).toEqual([false, 'undefined', 'undefined'])
      await app.swipe('.guide__swipe')
      await expect(page.getByText('轻松收款  实时查询')).toBeInViewport()
      await app.swipe('.guide__swipe')
      await page.getByRole('button', { name: '开始体验' }).click()
      await expect(page.locator('[data-page="login"]')).toBeVisible()
      expect(loaded.filter((u) => FORGE.test(u))).toEqual([])

      await fillLogin(app, '13900000001', SEED_PASSWORD)
      await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
      expect(loaded.filter((u) => FORGE.test(u))).toHaveLength(1)
      const [login] = await sandbox.requests('api2_authLogin')
      // The device id must take this form even though randomUUID is missing.
      expect(login.body.device).toMatch(/^[0-9A-F]{32}$/)

      await openMine(app)
      await page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
      const cash = page.locator('.kx-page[data-path="pages/my/pages/combinedCash"]')
      await expect(cash.getByTestId('available')).toHaveText('¥3560.00')
      await cash.getByLabel('提现金额').fill('100.00')
      await cash.getByRole('button', { name: '确定', exact: true }).click()
      await page.getByRole('dialog', { name: '提现' }).getByRole('button', { name: '确认提现' }).click()
      await expect(page.locator('.van-toast', { hasText: '提现申请成功' })).toBeVisible()
      // 3560.00 less the 100.00 withdrawn.
      await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3460.00')
      expect(errors).toEqual([])
    } finally {
      await browser.close()
    }
  })
})
