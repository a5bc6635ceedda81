/*
 * Exercises everything a user can do before and around sign-in: password and SMS login, the face
 * check, the warning about a rooted phone, first-start consent, password reset and the legal
 * documents. Tests start through openLogin, whose device settings choose the simulated platform,
 * face result or root state, and most continue with fillPassword. Results are checked on the page,
 * in the app's storage and in the requests the sandbox recorded.
 */
import { test, expect, type AppDriver } from './support/fixtures'
import type { Page } from '@playwright/test'

const HOME = '.kx-page[data-path="pages/home/index"]'

/** Opens the app straight on the login page (the guide has been seen). */
async function openLogin(app: AppDriver, device: Record<string, string> = {}) {
  // Has to come before the app is opened, since the app decides at start whether to show the
  // guide.
  await app.setStorage({ isGuide: 1 })
  await app.open(device)
  await expect(app.page.locator('[data-page="login"]')).toBeVisible()
}

/**
 * Clicks the consent checkbox, which toggles it. Calling this twice on the same page would clear
 * the tick again, so a second attempt there should retype the password and press the button
 * instead.
 */
async function fillPassword(page: Page, phone: string, password: string) {
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('登录密码').fill(password)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('sign-in', () => {
  test('13900000001 signs in by password and lands on the home tab; the request carried cipher text and no token', async ({ app, page, sandbox }) => {
    await openLogin(app)
    await fillPassword(page, '13900000001', 'Kx123456')
    await expect(page.locator(HOME)).toBeVisible()
    const [login] = await sandbox.requests('api2_authLogin')
    // No token may accompany the request that is meant to obtain one.
    expect(login.authorized).toBe(false)
    expect(login.body).toMatchObject({ username: '13900000001', systemType: 'CUSTOMER', loginType: 'PASSWORD', deviceType: 'PHONE', encrypt: false })
    expect(login.body.password).not.toContain('Kx123456')
    // The password travels as base64 that decodes to 256 bytes, far longer than the typed text, so
    // neither its characters nor its length show.
    expect(Buffer.from(login.body.password, 'base64')).toHaveLength(256)
    expect(login.body.device).toBeTruthy()
    const stored = await app.storage()
    expect(stored.token).toBeTruthy()
    expect((stored.userinfo as any).user.bussinessNo).toBeTruthy()
  })

  test('a wrong password shows the service message and leaves only isGuide and isAgree', async ({ app, page }) => {
    await openLogin(app)
    await fillPassword(page, '13900000001', 'Wrong12345')
    // The service's own message replaces the loading overlay.
    await expect(page.locator('.van-toast')).toContainText('手机号或密码错误，还可尝试4次')
    // Sorted because the order of storage keys carries no meaning. Comparing the full list shows
    // that a refused login leaves no token or user data behind.
    expect(Object.keys(await app.storage()).sort()).toEqual(['isAgree', 'isGuide'])
    await expect(page.locator('[data-page="login"]')).toBeVisible()
  })

  test('signs in with the SMS code from the inbox', async ({ app, page, sandbox }) => {
    await openLogin(app)
    await page.getByText('手机验证码登录').click()
    await page.getByLabel('手机号').fill('13900000001')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The inbox is read just once below, so the test first waits for the countdown that follows
    // the request for a code.
    await expect(page.getByText('重新获取(')).toBeVisible()
    const [sms] = await sandbox.sms('13900000001')
    // Codes are issued for a purpose; the password reset further down expects a different one.
    expect(sms.purpose).toBe('LOGIN')
    await page.getByLabel('验证码').fill(sms.code)
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator(HOME)).toBeVisible()
  })

  test('13900000011 passes the face check and lands on the home tab with the face bound', async ({ app, page, sandbox }) => {
    await openLogin(app, { face: 'success' })
    await fillPassword(page, '13900000011', 'Kx123456')
    // The face check runs between the password and the home tab, hence the longer wait.
    await expect(page.locator(HOME)).toBeVisible({ timeout: 20000 })
    const ops = (await sandbox.requests()).map((r) => r.op)
    // arrayContaining accepts other requests and any order; what matters is that the token, the
    // verification and the binding of the picture all took place.
    expect(ops).toEqual(expect.arrayContaining(['api1_getFaceToken', 'api1_verifyFace', 'api1_imgUploadAndBind']))
    expect((await app.storage()).token).toBeTruthy()
  })

  test('13900000011 with a failed face check stays on the login page, signed out', async ({ app, page }) => {
    await openLogin(app, { face: 'fail' })
    await fillPassword(page, '13900000011', 'Kx123456')
    await expect(page.getByText('人脸认证失败！')).toBeVisible({ timeout: 20000 })
    await expect(page.locator('[data-page="login"]')).toBeVisible()
    // The password was right, but without a passed face check no token may remain stored.
    expect((await app.storage()).token).toBeUndefined()
  })

  test('a rooted phone is warned; "继续" reports it to the service', async ({ app, page, sandbox }) => {
    await openLogin(app, { root: '1' })
    await expect(page.getByText('检测到您的设备存在ROOT风险，请谨慎操作')).toBeVisible()
    await page.getByRole('button', { name: '继续' }).click()
    // The report goes out after the tap without anything on screen to wait for, so the service is
    // polled until it arrives.
    await expect.poll(async () => (await sandbox.requests('api1_saveRiskUser')).length > 0).toBe(true)
    const [report] = await sandbox.requests('api1_saveRiskUser')
    expect(report.body).toMatchObject({ remark: '检测到您的设备存在ROOT风险，请谨慎操作' })
    expect(report.body.phoneModel).toBeTruthy()
  })
})

test.describe('consent on first start', () => {
  test('iOS shows the consent dialog once; after "同意" it stays closed, also after a sign-out', async ({ app, page }) => {
    await openLogin(app, { platform: 'ios' })
    await expect(page.getByText('隐私保护政策', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '同意' }).click()
    await expect(page.getByText('隐私保护政策', { exact: true })).toBeHidden()
    expect((await app.storage()).isAgree).toBe(1)
    await fillPassword(page, '13900000001', 'Kx123456')
    await expect(page.locator(HOME)).toBeVisible()
    // A sign-out is a full clear; the dialog must not come back.
    await page.evaluate(() => {
      // Repeats the effect of a sign-out directly in storage, keeping only the two marks. What is
      // then tested is that isAgree alone keeps the dialog closed after a reload.
      localStorage.clear()
      localStorage.setItem('isGuide', '1')
      localStorage.setItem('isAgree', '1')
    })
    await page.reload()
    await expect(page.locator('[data-page="login"]')).toBeVisible()
    await expect(page.getByText('隐私保护政策', { exact: true })).toBeHidden()
  })

  test('Android never shows it and stores isAgree at once', async ({ app, page }) => {
    await openLogin(app, { platform: 'android' })
    // A dialog that has not opened yet also counts as hidden, so it is given a moment to appear
    // before its absence is checked.
    await page.waitForTimeout(300)
    await expect(page.getByText('隐私保护政策', { exact: true })).toBeHidden()
    expect((await app.storage()).isAgree).toBe(1)
  })
})

test.describe('password reset', () => {
  test('resets with the inbox code; the new password signs in and the old one is refused', async ({ app, page, sandbox }) => {
    await openLogin(app)
    await page.getByRole('button', { name: '忘记密码？' }).click()
    const reset = page.locator('[data-page="forgetPwd"]')
    await expect(reset).toBeVisible()
    // Searches inside the reset page, because the login page has a field with the same label.
    await reset.getByLabel('手机号').fill('13900000002')
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await expect(reset.getByText('180S')).toBeVisible()
    const [sms] = await sandbox.sms('13900000002')
    expect(sms.purpose).toBe('RETRIEVE_PWD')
    await reset.getByLabel('新密码').fill('Newpass99')
    await reset.getByLabel('确认密码').fill('Newpass99')
    await reset.getByLabel('验证码').fill(sms.code)
    await reset.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('密码修改成功,请重新登录')).toBeVisible()
    await expect(page.locator('[data-page="login"]')).toBeVisible()
    // The reset page must be gone from the document, not merely covered. Its fields share labels
    // with the login page, and the unscoped lookups in fillPassword would otherwise find both.
    await expect(reset).toHaveCount(0)

    // Tries the old password first, while no one is signed in; its refusal shows that the reset
    // replaced the password and did not just add a second one.
    await fillPassword(page, '13900000002', 'Kx123456')
    await expect(page.locator('.van-toast')).toContainText('手机号或密码错误')
    expect((await app.storage()).token).toBeUndefined()
    // The consent box stays ticked on the same page.
    await page.getByLabel('登录密码').fill('Newpass99')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator(HOME)).toBeVisible()
  })
})

test.describe('documents', () => {
  test('"《隐私政策》" opens the service\'s privacy page under the title "隐私政策"', async ({ app, page }) => {
    await openLogin(app)
    await page.locator('.login__consent').getByText('《隐私政策》').click()
    const doc = page.locator('.kx-page[data-path="pages/my/pages/privacyPolicy"]')
    await expect(doc.locator('.kx-systitle__text')).toHaveText('隐私政策')
    // The document is a page of its own inside an iframe, so its heading can be reached only
    // through a frame locator.
    const frame = page.frameLocator('.doc__view')
    await expect(frame.locator('h1')).toContainText('隐私政策')
    // Matches the end of the address only, which leaves the test independent of the host and port
    // the service runs on.
    expect(await doc.locator('iframe').getAttribute('src')).toMatch(/\/gateway\/admin\/protocol\/CUSTOMER\/privacyPolicy$/)
    await doc.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-page="login"]')).toBeVisible()
  })

  test('"应用权限" of the privacy menu shows the published permissions statement', async ({ app, page }) => {
    await openLogin(app)
    await fillPassword(page, '13900000001', 'Kx123456')
    await expect(page.locator(HOME)).toBeVisible()
    await page.getByText('我的', { exact: true }).click()
    await page.locator('.kx-page[data-path="pages/my/index"]').getByText('隐私', { exact: true }).click()
    await expect(page.locator('[data-page="Privacy"]')).toBeVisible()
    await page.getByRole('button', { name: '应用权限' }).click()
    // The same screen serves both documents, so the path alone does not tell them apart; the title
    // and the heading in the frame do.
    const doc = page.locator('.kx-page[data-path="pages/my/pages/privacyPolicy"]')
    await expect(doc.locator('.kx-systitle__text')).toHaveText('APP应用权限')
    await expect(page.frameLocator('.doc__view').locator('h1')).toContainText('应用权限')
  })
})
