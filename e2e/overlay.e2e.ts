/*
 * Signs in a merchant whose home page opens with a reactivation dialog, starts the face screen
 * from it and cancels there. The checks then run in order on the same page, from the failure
 * message to a last tap on the tile, which works only if nothing from the cancelled step still
 * covers the page.
 */
import { test, expect } from './support/fixtures'
import { HOME, signIn } from './support/signin'

const badge = `${HOME} [data-testid="audit-badge"]`
const tiles = `${HOME} .home__tile`

test('a sleeping merchant cancels the face screen for real: the dialog closes, the tile stays, no overlay is left', async ({ app, page }) => {
  await signIn(app, '13900000007')
  const dialog = page.getByRole('alertdialog', { name: '休眠激活' })
  await dialog.getByRole('button', { name: '立即人脸识别' }).click()
  const face = page.getByRole('dialog', { name: '人脸识别' })
  await expect(face).toBeVisible()
  // The loading overlay is up behind the face screen; its "取消" must still take the tap.
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  await face.getByRole('button', { name: '取消' }).click()
  await expect(face).toHaveCount(0)
  await expect(page.locator('.van-toast')).toHaveText('人脸认证失败！')
  await expect(dialog).toBeHidden()
  await expect(page.locator(tiles, { hasText: '休眠激活' })).toHaveCount(1)
  expect((await app.storage()).isSleep).toBe('FALSE')
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // Vant sets this class on the body while a toast forbids clicks, so a leftover would block taps
  // even with no overlay element to be seen.
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  // Everything takes taps again: the tile reopens the dialog.
  await page.locator(tiles, { hasText: '休眠激活' }).click()
  await expect(dialog).toBeVisible()
  await expect(page.locator(badge)).toHaveText('休眠商户')
})
