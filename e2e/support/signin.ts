import { expect, type AppDriver } from './fixtures'

export const HOME = '.kx-page[data-path="pages/home/index"]'
export const MINE = '.kx-page[data-path="pages/my/index"]'
export const SEED_PASSWORD = 'Kx123456'

/** Signs in through the real login page (password mode) and waits for the home tab. */
export async function signIn(app: AppDriver, phone: string, password = SEED_PASSWORD, device: Record<string, string> = {}) {
  const { page } = app
  await app.setStorage({ isGuide: 1 })
  await app.open(device)
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await fillLogin(app, phone, password)
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
}

/** Types phone and password on the login page, ticks the consent box and taps "登录". */
export async function fillLogin(app: AppDriver, phone: string, password: string) {
  const { page } = app
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('登录密码').fill(password)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Switches to the mine tab with the bottom tab bar. */
export async function openMine(app: AppDriver) {
  await app.page.locator(`${HOME} .kx-tabnav__item`, { hasText: '我的' }).click()
  await expect(app.page.locator(MINE)).toBeVisible()
}

/** Elder mode as a merchant turns it on (signing in turns it off): settings, the switch, "确认"; back on the home tab. */
export async function turnElderOn(app: AppDriver) {
  const { page } = app
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateTo('/pages/my/pages/settings?type=old'))
  const settings = page.locator('.kx-page[data-path="pages/my/pages/settings"]')
  await settings.getByRole('switch', { name: '长辈模式' }).click()
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.kx-root')).toHaveClass(/kx-elder/)
  await page.evaluate(() => (window as any).__kx.platform.navigator.reLaunch('/pages/home/index'))
  await expect(page.locator(HOME)).toBeVisible()
}
