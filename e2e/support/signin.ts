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
