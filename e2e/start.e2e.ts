import { test, expect } from './support/fixtures'

test.describe('first start', () => {
  test('shows the start page, then the guide; the third slide starts the login', async ({ app, page }) => {
    await app.open()
    await expect(page.locator('[data-page="start"]')).toBeVisible()
    // The start page waits a second before it routes (timed in the unit tests, not here).
    await expect(page.locator('[data-page="guide"]')).toBeVisible()
    await expect(page.locator('[data-page="start"]')).toHaveCount(0)
    await expect(page.getByText('轻松收款  放心收款')).toBeVisible()

    // Swipe only: two swipes to the left reach the third slide.
    await app.swipe('.guide__swipe')
    await expect(page.getByText('轻松收款  实时查询')).toBeInViewport()
    await app.swipe('.guide__swipe')
    await expect(page.getByText('轻松收款  安全保障')).toBeInViewport()
    await page.getByRole('button', { name: '开始体验' }).click()

    await expect(page.locator('.kx-page[data-path="pages/login/login"]')).toBeVisible()
    expect((await app.storage()).isGuide).toBe(1)
  })

  test('a second start with isGuide set skips the guide', async ({ app, page }) => {
    await app.setStorage({ isGuide: 1 })
    await app.open()
    await expect(page.locator('.kx-page[data-path="pages/login/login"]')).toBeVisible()
    await expect(page.locator('[data-page="guide"]')).toHaveCount(0)
  })
})
