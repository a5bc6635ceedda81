/*
 * Drives the app in a browser page and measures what a user would feel or see: the shadow of a
 * touched control, the gap between controls and simulated screen insets, computed colours in the
 * dark scheme, and the zoom audit. Each test reaches its screens through the sign-in and page
 * helpers, the app's own buttons or its navigator, then reads bounding boxes, computed styles or
 * audit results. Insets and colour scheme have to be set before the reading that depends on them.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { openPage } from './support/pages'
import { HOME, MINE, openMine, signIn } from './support/signin'

/** Touches a control's centre (a real touch, through the browser's input pipeline) and reads its look two frames later. */
async function pressedLook(page: Page, control: Locator) {
  // boundingBox returns null for an element that is not visible and does not scroll, so the
  // control must already be on screen. A box at x 20 with width 100 is touched at x 70.
  const box = (await control.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const rest = await control.evaluate((el) => getComputedStyle(el).boxShadow)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // Two nested frame callbacks give the page time to handle the touch and apply its style; reading
  // at once could still return the resting shadow.
  const pressed = await control.evaluate((el) => new Promise<string>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(getComputedStyle(el).boxShadow)))))
  // Cancelling ends the touch without a tap, so the control's click action does not run and the
  // page stays put for the next control.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
  const after = await control.evaluate((el) => getComputedStyle(el).boxShadow)
  await cdp.detach()
  return { rest, pressed, after }
}

test('every kind of tappable thing looks pressed while the finger is on it, and no longer after', async ({ app, page }) => {
  await signIn(app, '13900000001')
  const home = page.locator(HOME)
  const controls: [string, () => Locator][] = [
    ['a tile', () => home.locator('.kx-tile', { hasText: '交易查询' })],
    ['a card', () => home.getByRole('button', { name: /交易限额/ })],
    ['a tab of the tab bar', () => home.locator('.kx-tabnav__item', { hasText: '我的' })],
  ]
  const found: Record<string, boolean> = {}
  for (const [name, c] of controls) {
    const look = await pressedLook(page, c())
    // A control passes if its shadow changes under the finger and then returns to exactly the
    // resting value; one with no press style yields equal strings and false.
    found[name] = look.pressed !== look.rest && look.after === look.rest
  }
  await openMine(app)
  const mine = page.locator(MINE)
  const buttons: [string, () => Locator][] = [
    ['a button', () => mine.getByRole('button', { name: '提现记录' })],
    ['the switch', () => mine.getByRole('switch', { name: '手动提现开关' })],
  ]
  for (const [name, c] of buttons) {
    const look = await pressedLook(page, c())
    found[name] = look.pressed !== look.rest && look.after === look.rest
  }
  await mine.getByRole('button', { name: '提现记录' }).click()
  const record = page.locator('.kx-page[data-path="pages/my/pages/record/index"]')
  await expect(record.getByTestId('order').first()).toBeVisible()
  for (const [name, c] of [
    ['a row', () => record.locator('.record__body').first()],
    ['the refresh control', () => record.getByRole('button', { name: '刷新提现状态' }).first()],
  ] as [string, () => Locator][]) {
    const look = await pressedLook(page, c())
    found[name] = look.pressed !== look.rest && look.after === look.rest
  }
  // The expectation is built from the collected names, so a failure lists each control that stayed
  // false instead of stopping at the first.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, true])))
})

test('with a 34 px bottom inset the tab labels and "确认提现" end above it', async ({ app, page }) => {
  await signIn(app, '13900000001')
  // Headless Chromium has no inset: the app reads it through this one variable.
  await page.addStyleTag({ content: ':root { --kx-safe-bottom: 34px !important; }' })
  // The lowest permitted edge: in a viewport 800 px high, controls must end at 766 or above.
  const limit = page.viewportSize()!.height - 34
  for (const label of await page.locator(`${HOME} .kx-tabnav__text`).all()) expect((await label.boundingBox())!.y + (await label.boundingBox())!.height).toBeLessThanOrEqual(limit)
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateTo('/pages/my/pages/combinedCash'))
  const cash = page.locator('.kx-page[data-path="pages/my/pages/combinedCash"]')
  await cash.getByLabel('提现金额').fill('10.00')
  await cash.getByRole('button', { name: '确定', exact: true }).click()
  const confirm = page.getByRole('button', { name: '确认提现' })
  await expect(confirm).toBeVisible()
  // toBeVisible can already hold during an opening animation, and boundingBox does not wait for
  // movement to end, so the popup gets time to settle.
  await page.waitForTimeout(400)
  const box = (await confirm.boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(limit)
})

test('with a 47 px top inset the back controls of the title bars and the plugin screens sit below it', async ({ app, page }) => {
  await app.setStorage({ isGuide: 1 })
  await app.open()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  // Headless Chromium has no inset: the app reads it through this one variable.
  await page.addStyleTag({ content: ':root { --kx-safe-top: 47px !important; }' })
  const top = async (l: Locator) => (await l.boundingBox())!.y
  await page.getByRole('button', { name: '忘记密码？' }).click()
  const reset = page.locator('.kx-page[data-path="pages/login/forgetPwd"]')
  expect(await top(reset.getByRole('button', { name: '返回' }))).toBeGreaterThanOrEqual(47)
  await reset.getByRole('button', { name: '返回' }).click()
  await page.locator('.login__consent').getByRole('link', { name: '《隐私政策》' }).click()
  const doc = page.locator('.kx-page[data-path="pages/my/pages/privacyPolicy"]')
  expect(await top(doc.getByRole('button', { name: '返回' }))).toBeGreaterThanOrEqual(47)
  await doc.getByRole('button', { name: '返回' }).click()
  // A full-screen plugin screen (the place chooser of the simulated map) has its controls below the inset too.
  void page.evaluate(() => (window as any).__kx.platform.location.chooseLocation())
  // The chooser call is not awaited: evaluate waits for a promise returned by the page, which
  // could block the test before it gets to press the cancel button.
  const place = page.getByRole('dialog', { name: '选择位置' })
  expect(await top(place.getByRole('button', { name: '取消' }))).toBeGreaterThanOrEqual(47)
  await place.getByRole('button', { name: '取消' }).click()
  await expect(place).toBeHidden()
})

test('in the dark scheme the day picker fades into the dark card and the trend chart draws dark gridlines', async ({ app, page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await openPage(app, 'pages/home/pages/transactionQuery', false)
  const screen = page.locator('.kx-page[data-path="pages/home/pages/transactionQuery"]')
  await screen.getByTestId('list-day').click()
  const mask = page.locator('.van-picker__mask')
  await expect(mask).toBeVisible()
  const fade = await mask.evaluate((el) => getComputedStyle(el).backgroundImage)
  // Computed gradients spell colours as rgb components, so a white fade would show up as this text
  // whatever notation the stylesheet used.
  expect(fade).not.toContain('255, 255, 255')
  await page.getByRole('button', { name: '取消' }).click()
  await screen.getByRole('tab', { name: '近7日收款数据' }).click()
  const chart = screen.getByTestId('trend-canvas')
  await expect(chart.locator('canvas')).toBeVisible()
  // Custom properties can keep the whitespace around their value; trimming is needed for the exact
  // attribute comparison below.
  const rule = await page.evaluate(() => getComputedStyle(document.querySelector('.kx-root')!).getPropertyValue('--kx-rule').trim())
  await expect(chart).toHaveAttribute('data-grid-color', rule)
  // The first hex digit is the high half of red, so a leading f or e means a light line: #eeeeee
  // fails, #2a2a2a passes.
  expect(rule).not.toMatch(/^#(f|e)/i)
})

test('the viewport lets the reader zoom: the audit of login, home and mine passes', async ({ app, page }) => {
  const audit = async () => {
    const r = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large']).analyze()
    // Undecided rules are joined with violations, so they fail the comparison too. Sorting makes
    // the passed ids independent of the order the audit reports them in.
    return { passes: r.passes.map((p) => p.id).sort(), other: [...r.violations, ...r.incomplete].map((v) => v.id) }
  }
  const expected = { passes: ['meta-viewport', 'meta-viewport-large'], other: [] }
  await openPage(app, 'pages/login/login', false)
  expect(await audit()).toEqual(expected)
  await signIn(app, '13900000001')
  expect(await audit()).toEqual(expected)
  await openMine(app)
  expect(await audit()).toEqual(expected)
})
