/*
 * Drives the mine tab as a signed-in sandbox merchant: wallet balances, the automatic-withdrawal
 * threshold, the manual-withdrawal switch, elder mode, sign-out and the version row. Each test
 * signs in, opens the tab through openMine and prefixes its locators there with MINE, so that
 * equal markup on another page cannot match. Results are read from the screen. The switch test
 * also reads the requests the sandbox received, and the sign-out test reads the browser's storage.
 */
import { test, expect } from './support/fixtures'
import { HOME, MINE, openMine, signIn } from './support/signin'

/**
 * Found by role and label rather than by class, because the tests read the switch's state from
 * aria-checked on this same element.
 */
const manual = () => `${MINE} [role="switch"][aria-label="手动提现开关"]`

test('13900000001 sees both wallet balances in manual withdrawal', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  await expect(page.locator(`${MINE} [data-testid="balance-d0"]`)).toHaveText('128.50')
  await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3560.00')
  await expect(page.locator(MINE)).toContainText('总余额钱包(不含今日收益)')
  await expect(page.locator(`${MINE} [data-testid="store-name-status"]`)).toBeVisible()
  // toBeHidden also passes when no such toast exists, so this holds whether the loading toast was
  // removed or never drawn.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('13900000002 sets an automatic-withdrawal threshold of 12.5', async ({ app, page }) => {
  await signIn(app, '13900000002')
  await openMine(app)
  await expect(page.locator(`${MINE} [data-testid="threshold"]`)).toHaveText('500元')
  await page.locator(`${MINE} .my__threshold`).click()
  const dialog = page.getByRole('dialog', { name: '设置满额自提阈值' })
  await dialog.getByPlaceholder('请输入金额').fill('12.5')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toHaveText('设置成功')
  await expect(dialog).toBeHidden()
  // The fraction must survive saving: 500元 becomes 12.5元, not a rounded 12元 or 13元.
  await expect(page.locator(`${MINE} [data-testid="threshold"]`)).toHaveText('12.5元')
})

test('turning manual withdrawal on asks first; turning it off does not', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000002')
  await openMine(app)
  await page.locator(manual()).click()
  const confirm = page.getByRole('dialog', { name: '您确定开启手动提现吗?' })
  await expect(confirm).toContainText('开启手动提现后')
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(page.locator(manual())).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('880.00')

  // One confirmed tap must have produced exactly one request, so a doubled request would fail here
  // as surely as a lost one.
  const before = await sandbox.requests('api2_updateWithdrawStatus')
  expect(before.map((r) => r.body.isOpenManual)).toEqual(['YES'])
  await page.locator(manual()).click()
  await expect(page.locator(manual())).toHaveAttribute('aria-checked', 'false')
  // A locator is resolved afresh at each use, so this looks for a dialog opened by the second tap,
  // not the one confirmed earlier.
  await expect(confirm).toBeHidden()
  await expect(page.locator(`${MINE} [data-testid="threshold"]`)).toBeVisible()
  const after = await sandbox.requests('api2_updateWithdrawStatus')
  // The list is compared in order: YES from the confirmed tap, then NO from the direct one.
  expect(after.map((r) => r.body.isOpenManual)).toEqual(['YES', 'NO'])
})

test('elder mode switched on survives a reload', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  await page.locator(`${MINE} .my__fn`, { hasText: '长辈模式' }).click()
  const settings = page.locator('.kx-page[data-path="pages/my/pages/settings"]')
  await settings.getByRole('switch', { name: '长辈模式' }).click()
  const popup = page.getByRole('dialog', { name: '温馨提示' })
  await expect(popup).toContainText('您将前往长辈模式')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.kx-root')).toHaveClass(/kx-elder/)
  await expect(settings.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'true')

  // A reload discards everything held in memory, so the elder class seen afterwards has to come
  // from a kept setting.
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator('.kx-root')).toHaveClass(/kx-elder/)
  await expect(page.locator(`${HOME}.kx-page .home--elder`)).toBeVisible()
})

test('sign-out leaves exactly isGuide and isAgree', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  await page.locator(`${MINE} .my__fn`, { hasText: '其他设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog', { name: '是否退出当前账号？' }).getByRole('button', { name: '仍要退出' }).click()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  // The login page writes its own keys as it loads (device id, elder mode off with the tab list).
  const LOGIN_KEYS = ['quilletMerchantDeviceId1', 'elderMode', 'tabBarList']
  // Removing the login page's own keys leaves what sign-out spared. The comparison that follows is
  // for equality, so one extra key with a value fails it.
  const left = Object.fromEntries(Object.entries(await app.storage()).filter(([k]) => !LOGIN_KEYS.includes(k)))
  expect(left).toEqual({ isGuide: 1, isAgree: 1 })
})

test('the version row reads 1.0.12.6', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  await page.locator(`${MINE} .my__fn`, { hasText: '查看版本' }).click()
  await expect(page.locator('.kx-page[data-path="pages/my/pages/version"] [data-testid="version"]')).toHaveText('1.0.12.6')
})
