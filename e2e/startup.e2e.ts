/*
 * Signs in by password once with Web Crypto and once with it removed, and checks from the recorded
 * script requests when the separate RSA chunk is fetched. Recording starts before the app opens,
 * and the sign-in helper returns the last tap instead of doing it, so the requests can be checked
 * on either side of it.
 */
import { test, expect, type AppDriver } from './support/fixtures'
import type { Page } from '@playwright/test'

const HOME = '.kx-page[data-path="pages/home/index"]'
const FORGE = /\/assets\/rsa-forge-[^/]+\.js$/

/** Every script the page asks for, in order. */
function scripts(page: Page) {
  // The array is returned live: the listener goes on filling it, so a later check sees the newer
  // requests too.
  const urls: string[] = []
  page.on('request', (r) => r.resourceType() === 'script' && urls.push(r.url()))
  return urls
}

async function signInOnLoginPage(app: AppDriver) {
  const { page } = app
  await app.setStorage({ isGuide: 1 })
  await app.open()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await page.getByLabel('手机号').fill('13900000001')
  await page.getByLabel('登录密码').fill('Kx123456')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  return () => page.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('password encryption at sign-in', () => {
  test('on a secure origin the login page loads no RSA library, and the Web Crypto cipher text signs in', async ({ app, page }) => {
    const loaded = scripts(page)
    const tap = await signInOnLoginPage(app)
    // On an origin without Web Crypto this test would exercise the other path, so its premise is
    // checked first.
    expect(await page.evaluate(() => window.isSecureContext && !!crypto.subtle)).toBe(true)
    await tap()
    await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
    expect(loaded.filter((u) => FORGE.test(u))).toEqual([])
  })

  test('without Web Crypto the fallback is fetched only on the tap, and its cipher text signs in', async ({ app, page }) => {
    // What a browser on an insecure origin offers: no crypto.subtle.
    await page.addInitScript(() => Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }))
    const loaded = scripts(page)
    const tap = await signInOnLoginPage(app)
    expect(loaded.filter((u) => FORGE.test(u))).toEqual([])
    await tap()
    // The badge shows that the sign-in went through, so the fetch it needed is already recorded
    // when counted.
    await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
    expect(loaded.filter((u) => FORGE.test(u))).toHaveLength(1)
  })
})
