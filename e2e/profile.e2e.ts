/*
 * Checks what a merchant can look at without changing anything: the information page with masked
 * personal data, the qualification photos and the agreement in the document viewer. The first test
 * visits all three in one session and comes back to the information page in between. The second
 * makes the agreement request fail and expects a message, with no viewer and no loading overlay.
 */
import { test, expect } from './support/fixtures'
import { HOME, signIn } from './support/signin'

const INFO = '.kx-page[data-path="pages/home/pages/businessInfo"]'
const QUAL = '.kx-page[data-path="pages/home/pages/qualifications"]'

test('13900000001 sees its business information masked, its qualification photos and its agreement as a PDF', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__card--info`).click()
  const info = page.locator(INFO)
  await expect(info.getByTestId('enterprise-name')).toHaveText('个体工商户张*')
  await expect(info.locator('.kx-labelitem', { hasText: '商户编号：' })).toContainText('898310058120001')
  await expect(info.locator('.kx-labelitem', { hasText: '商户地址：' })).toContainText('北京市-北京市-东城区')
  // Four digits, at least one star, four digits: the middle must be masked, however long the
  // number is.
  await expect(info.getByTestId('account-no')).toHaveText(/^\d{4}\*+\d{4}$/)
  await expect(info.locator('.kx-labelitem', { hasText: '持卡人：' })).toContainText('张*')
  await expect(info.locator('.kx-labelitem', { hasText: '手机号：' })).toContainText('139****0001')
  await expect(info.getByTestId('protocol-no')).toHaveText('协议编号：KXP2024000001')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

  await info.getByRole('button', { name: '商户资质' }).click()
  const qual = page.locator(QUAL)
  for (const name of ['身份证人像面', '身份证国徽面', '结算卡卡号面', '商户门头照', '商户内景照', '商户收银台']) {
    await expect(qual.getByRole('img', { name })).toBeVisible()
    // An img element can be visible while its picture has not loaded. naturalWidth stays 0 until
    // it has, hence the polling.
    await expect.poll(() => qual.getByRole('img', { name }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  }
  await expect(qual.getByText('其他辅助照片')).toHaveCount(0)
  await qual.getByRole('button', { name: '返回' }).click()

  await info.getByRole('button', { name: '协议下载' }).click()
  const viewer = page.getByRole('dialog', { name: '文档预览' })
  await expect(viewer.locator('canvas[data-page="1"][data-drawn="true"]')).toBeAttached({ timeout: 20000 })
  // The agreement carries the full name, which the information page shows masked.
  await expect(viewer.locator('.kx-doc__page').first()).toContainText('个体工商户张伟')
  // The page is really drawn: not every pixel is the background.
  const inked = await viewer.locator('canvas[data-page="1"]').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let dark = 0
    // Canvas data holds four bytes for each pixel, so the step of 4 reads only the red value. A
    // pixel with red below 128 counts as dark; a blank white page would give 0.
    for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++
    return dark
  })
  expect(inked).toBeGreaterThan(100)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await viewer.getByRole('button', { name: '关闭' }).click()
  await expect(viewer).toHaveCount(0)
  await expect(info).toBeVisible()
})

test('a failed agreement download says so and leaves no overlay', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__card--info`).click()
  // Set before the tap that asks for the file, and limited to paths under /files/protocol/, so
  // other requests go through as usual.
  await page.route((url) => url.pathname.startsWith('/files/protocol/'), (r) => r.fulfill({ status: 503, body: 'busy' }))
  await page.locator(INFO).getByRole('button', { name: '协议下载' }).click()
  await expect(page.locator('.van-toast')).toHaveText('协议下载失败，请稍后再试')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: '文档预览' })).toHaveCount(0)
})
