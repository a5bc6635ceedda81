/*
 * Changes the password and the phone number from the mine tab and checks that both changes end on
 * the login page and that the new credentials then sign in. The codes come from the sandbox: the
 * picture code by the uuid in the reply that the screen itself received, the SMS codes by phone
 * number. The test with a wrong picture code covers the other way out, where the merchant stays on
 * the form.
 */
import { test, expect } from './support/fixtures'
import { fillLogin, HOME, MINE, openMine, signIn } from './support/signin'

const PWD = '.kx-page[data-path="pages/my/pages/updatePwd"]'
const TEL = '.kx-page[data-path="pages/my/pages/updateTel"]'

test('a password change with the picture code signs out, and the new password then works', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000003')
  await openMine(app)
  // The wait is set up before the tap that opens the screen. Set up afterwards, it could miss the
  // reply and run into the time-out.
  const picture = page.waitForResponse((r) => new URL(r.url()).pathname === '/gateway/admin/auth/code')
  await page.locator(`${MINE} .my__fn`, { hasText: '修改密码' }).click()
  const { data } = await (await picture).json()
  // The uuid ties the code to the picture now on the screen; the code of another picture would not
  // fit it.
  const { code } = await sandbox.dev<{ code: string }>(`/__sandbox/captcha/${data.uuid}`)

  const screen = page.locator(PWD)
  await screen.getByPlaceholder('请输入旧密码').fill('Kx123456')
  await screen.getByPlaceholder('8-32位字母大小写数字组合').fill('Velunor2024')
  await screen.getByPlaceholder('再次输入新密码').fill('Velunor2024')
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('button', { name: '确认修改' }).click()
  await expect(page.locator('.van-toast')).toHaveText('密码修改成功！')
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  // Signing out has to clear the stored token as well, not just show the login page.
  expect((await app.storage()).token).toBeUndefined()

  await fillLogin(app, '13900000003', 'Velunor2024')
  await expect(page.locator(HOME)).toBeVisible()
})

test('a wrong picture code shows the service message, a new picture and an empty code field', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  await page.locator(`${MINE} .my__fn`, { hasText: '修改密码' }).click()
  const screen = page.locator(PWD)
  const img = screen.getByRole('img', { name: '图形验证码' })
  await expect(img).toBeVisible()
  // Kept for the check below that the refusal brought a new picture and not the same one again.
  const first = await img.getAttribute('src')
  await screen.getByPlaceholder('请输入旧密码').fill('Kx123456')
  await screen.getByPlaceholder('8-32位字母大小写数字组合').fill('Velunor2024')
  await screen.getByPlaceholder('再次输入新密码').fill('Velunor2024')
  await screen.getByPlaceholder('请输入验证码').fill('0000')
  await screen.getByRole('button', { name: '确认修改' }).click()
  await expect(page.locator('.van-toast')).toHaveText('图形验证码错误')
  await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('')
  await expect(img).not.toHaveAttribute('src', first!)
  // Only the code has to be typed again: the new password stays in its field.
  await expect(screen.getByPlaceholder('8-32位字母大小写数字组合')).toHaveValue('Velunor2024')
})

test('a phone change with codes to both numbers signs out, and the new number then signs in', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  await page.locator(`${MINE} .my__fn`, { hasText: '修改登录手机号' }).click()
  const screen = page.locator(TEL)
  await expect(screen.getByPlaceholder('请输入旧手机号', { exact: true })).toHaveValue('13900000001')
  await screen.locator('[data-testid="code-old"]').click()
  // Once the code is requested, the button turns into a countdown and reads, for example, 59S.
  await expect(screen.locator('[data-testid="code-old"]')).toHaveText(/^\d+S$/)
  await screen.getByPlaceholder('请输入新手机号', { exact: true }).fill('13911112222')
  await screen.locator('[data-testid="code-new"]').click()
  await expect(screen.locator('[data-testid="code-new"]')).toHaveText(/^\d+S$/)

  // The two reads below happen once and do not wait. Without this poll the new number's list might
  // still be empty and `newSms` undefined. Asking for exactly one also catches a code that was
  // sent twice.
  await expect.poll(async () => (await sandbox.sms('13911112222')).length).toBe(1)
  const [oldSms] = await sandbox.sms('13900000001')
  const [newSms] = await sandbox.sms('13911112222')
  await screen.getByPlaceholder('请输入旧手机号验证码').fill(oldSms.code)
  await screen.getByPlaceholder('请输入新手机号验证码').fill(newSms.code)
  await screen.getByRole('button', { name: '确认修改' }).click()
  await expect(page.locator('.van-toast')).toHaveText('修改成功，请重新登录')
  await expect(page.locator('[data-page="login"]')).toBeVisible()

  // Only the number has changed, so the old password must still work with it.
  await fillLogin(app, '13911112222', 'Kx123456')
  await expect(page.locator(HOME)).toBeVisible()
})
