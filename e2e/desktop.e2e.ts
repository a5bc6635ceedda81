/*
 * Runs the guide, the login page and the home banner with a mouse and a keyboard in a context
 * without touch. The first two tests drag a swipe from right to left and step it with the arrow
 * keys, reading the slide on show from its text or its active dot. The keyboard group follows the
 * focus through Tab presses, and its helper compares the focused slide with the dots. Tests that
 * begin at the login page store the `isGuide` flag before they open the app; the others start
 * without it and get the guide.
 */
import { devices, type Page } from '@playwright/test'
import { test, expect } from './support/fixtures'

// A desktop browser: no touch at all, a mouse and a keyboard; the app shows in the phone frame.
const { defaultBrowserType: _, ...desktop } = devices['Desktop Chrome']
// With the browser type taken out, the descriptor sets context options such as viewport, user
// agent and touch, and the choice of browser stays with the project that runs the file.
test.use({ ...desktop })

/** No picture inside a swipe starts the browser's own drag: Firefox reads no CSS for it and the drag would swallow the swipe. */
async function expectNoPictureDrag(page: Page, swipe: string) {
  // `evaluateAll` does not wait for a match, so callers first wait until the page with the swipe
  // is visible.
  const pictures = await page.locator(`${swipe} img`).evaluateAll((imgs) =>
    imgs.map((img) => {
      // The event must be cancelable, or `preventDefault` would do nothing and `defaultPrevented`
      // would stay false; it bubbles so that a handler on an ancestor of the picture counts too.
      const e = new DragEvent('dragstart', { bubbles: true, cancelable: true })
      img.dispatchEvent(e)
      return { draggable: (img as HTMLImageElement).draggable, prevented: e.defaultPrevented }
    }),
  )
  // With no picture found, the loop below would check nothing and pass.
  expect(pictures.length).toBeGreaterThan(0)
  for (const p of pictures) expect(p).toEqual({ draggable: false, prevented: true })
}

test('on a desktop browser, a mouse drag and the arrow keys take the guide to the login page', async ({ app, page }) => {
  await app.open()
  // Shows that the context really has no touch, so the drag below has to work through mouse
  // events.
  expect(await page.evaluate(() => 'ontouchstart' in window || navigator.maxTouchPoints > 0)).toBe(false)
  await expect(page.locator('[data-page="guide"]')).toBeVisible()
  await expect(page.getByText('轻松收款  放心收款')).toBeInViewport()
  await expectNoPictureDrag(page, '.guide__swipe')

  // A drag to the left with the mouse button held, as a finger would swipe.
  const box = (await page.locator('.guide__swipe').boundingBox())!
  // The drag runs at mid-height from 85% to 15% of the width: in a box 400 px wide at x = 0, from
  // 340 to 60. The 8 steps send moves in between, where a single jump would send one.
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.85, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 })
  await page.mouse.up()
  await expect(page.getByText('轻松收款  实时查询')).toBeInViewport()

  // The arrow keys go both ways.
  await page.keyboard.press('ArrowRight')
  await expect(page.getByText('轻松收款  安全保障')).toBeInViewport()
  await page.keyboard.press('ArrowLeft')
  await expect(page.getByText('轻松收款  实时查询')).toBeInViewport()
  await page.keyboard.press('ArrowRight')
  await expect(page.getByText('轻松收款  安全保障')).toBeInViewport()

  await page.getByRole('button', { name: '开始体验' }).click()
  await expect(page.locator('.kx-page[data-path="pages/login/login"]')).toBeVisible()
  expect((await app.storage()).isGuide).toBe(1)
})

test('on a desktop browser, the home banner follows a mouse drag and the arrow keys once it has the focus', async ({ app, page }) => {
  await app.setStorage({ isGuide: 1 })
  await app.open()
  await page.locator('[data-page="login"]').waitFor()
  const { fillLogin, HOME } = await import('./support/signin')
  await fillLogin(app, '13900000001', 'Kx123456')
  await expect(page.locator(HOME)).toBeVisible()
  // The zero-based place of the active dot among its siblings.
  const active = () => page.locator(`${HOME} .home__swipe .van-swipe__indicator--active`).evaluate((el) => [...el.parentElement!.children].indexOf(el))
  const start = await active()
  await expectNoPictureDrag(page, `${HOME} .home__swipe`)
  const box = (await page.locator(`${HOME} .home__swipe`).boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.85, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 })
  await page.mouse.up()
  // Polled, since the dot may change only after the release. The modulo covers the wrap: from the
  // last slide, 2, the next is (2 + 1) % 3 = 0.
  await expect.poll(active).toBe((start + 1) % 3)
  await page.locator(`${HOME} .home__banner`).focus()
  await page.keyboard.press('ArrowLeft')
  await expect.poll(active).toBe(start)
  // Only the shown picture is there for the keyboard and a screen reader; the others are inert.
  const shown = () => page.locator(`${HOME} .home__swipe .van-swipe-item`).evaluateAll((items) => items.flatMap((el, i) => (el.hasAttribute('inert') ? [] : [i])))
  // (The banner turns by itself every 4 s: compared with the dots at the same moment.)
  await expect.poll(async () => { const [i, d] = await Promise.all([shown(), active()]); return i.length === 1 && i[0] === d }).toBe(true)
})

test.describe('keyboard only', () => {
  /** Where the focus is: the guide slide holding it (0 when outside the slides) and the slide the dots show. */
  const where = (page: Page) =>
    page.evaluate(() => {
      // `findIndex` gives -1 for no match, so adding 1 makes 0 mean "none" and 3 the third slide.
      // `scrollLeft` is read as well because a browser scrolls a newly focused element into view,
      // even inside a box that hides its overflow.
      const items = [...document.querySelectorAll('.guide__swipe .van-swipe-item')]
      const dots = [...document.querySelectorAll('.guide__swipe .van-swipe__indicator')]
      const focused = document.activeElement
      return {
        slide: items.findIndex((i) => i.contains(focused)) + 1,
        dots: dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')) + 1,
        scrolled: document.querySelector('.guide__swipe')!.scrollLeft,
      }
    })

  test('the guide: Tab never reaches a hidden slide, the dots stay with the focus, and Enter on "开始体验" leads on', async ({ app, page }) => {
    await app.open()
    await expect(page.getByText('轻松收款  放心收款')).toBeInViewport()
    for (let i = 0; i < 12; i++) {
      // Checked after each press, so even a passing stop on a hidden slide fails.
      await page.keyboard.press('Tab')
      expect(await where(page)).toEqual({ slide: 0, dots: 1, scrolled: 0 })
    }
    // ArrowRight still moves one slide: the carousel was never scrolled behind the kit's back.
    await page.locator('body').click({ position: { x: 5, y: 5 } })
    await page.keyboard.press('ArrowRight')
    await expect(page.getByText('轻松收款  实时查询')).toBeInViewport()
    await page.keyboard.press('ArrowRight')
    await expect(page.getByText('轻松收款  安全保障')).toBeInViewport()
    const start = page.getByRole('button', { name: '开始体验' })
    // Stops as soon as the button has the focus; the limit of 12 ends the loop if it never does,
    // and the next assertion then fails.
    for (let i = 0; i < 12 && !(await start.evaluate((b) => b === document.activeElement)); i++) await page.keyboard.press('Tab')
    await expect(start).toBeFocused()
    expect(await where(page)).toEqual({ slide: 3, dots: 3, scrolled: 0 })
    await page.keyboard.press('Enter')
    await expect(page.locator('.kx-page[data-path="pages/login/login"]')).toBeVisible()
  })

  test('the login: Tab reaches both agreement links and Enter opens them; Enter in the password field signs in', async ({ app, page }) => {
    await app.setStorage({ isGuide: 1 })
    await app.open()
    await expect(page.locator('[data-page="login"]')).toBeVisible()
    const reached: string[] = []
    // Ends on the second link found and leaves the focus there, which is why the Enter below opens
    // the privacy policy. Stops elsewhere give null and are skipped.
    for (let i = 0; i < 20 && reached.length < 2; i++) {
      await page.keyboard.press('Tab')
      const text = await page.evaluate(() => (document.activeElement?.matches('.login__consent a') ? document.activeElement.textContent : null))
      if (text) reached.push(text)
    }
    expect(reached).toEqual(['《商户注册协议》', '《隐私政策》'])
    await page.keyboard.press('Enter')
    const doc = page.locator('.kx-page[data-path="pages/my/pages/privacyPolicy"]')
    await expect(doc.locator('.kx-systitle__text')).toHaveText('隐私政策')
    await doc.getByRole('button', { name: '返回' }).press('Enter')
    await expect(page.locator('[data-page="login"]')).toBeVisible()

    // The number is entered in groups with spaces, and the sign-in must still succeed.
    await page.getByLabel('手机号').fill('139 0000 0001')
    // `press` focuses the element first, so the box is ticked without a mouse.
    await page.getByRole('checkbox', { name: '同意协议' }).press('Space')
    await page.getByLabel('登录密码').fill('Kx123456')
    await page.getByLabel('登录密码').press('Enter')
    const { HOME } = await import('./support/signin')
    await expect(page.locator(HOME)).toBeVisible()
  })
})
