/*
 * Runs axe over the registered pages in normal and elder mode and over four open popups, in the
 * light and the dark scheme, and checks how popups treat the keyboard focus. The page sweep and
 * the popup sweep gather what `violations` returns in an array and compare it with an empty one
 * only at the end, so one run reports both schemes. `focusRoundTrip` does the focus checks for
 * popups that have an opening control; the modal raised from code has none and gets a test of its
 * own.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './support/fixtures'
import { atRest, openPage, registeredPages } from './support/pages'

/**
 * Axe rates each finding by impact. Only these two levels fail a test; a finding with no impact is
 * read as '' and dropped along with the milder ones.
 */
const SERIOUS = new Set(['serious', 'critical'])

/**
 * Gives one line for each broken rule instead of a plain yes or no, so the failed comparison with
 * [] prints what is wrong. At most five targets are listed: a rule broken by eight nodes shows the
 * first five. Anything inside `.kx-panel` stays out of the scan.
 */
async function violations(app: AppDriver) {
  const result = await new AxeBuilder({ page: app.page }).exclude('.kx-panel').analyze()
  return result.violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`)
}

// The sweep below declares its tests from this list while the file loads. An empty list would
// declare none and pass unnoticed, so one known page is asked for here.
test('the registry has pages to sweep', () => {
  expect(registeredPages()).toContain('pages/home/index')
})

for (const path of registeredPages()) {
  for (const elder of [false, true]) {
    test(`${path} ${elder ? 'elder' : 'normal'}: no serious axe violation in light and dark`, async ({ app, page }) => {
      await openPage(app, path, elder)
      const found: string[] = []
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme })
        // Leaves the page a moment to restyle after the scheme change, as axe judges contrast from
        // the colours it finds at that instant.
        await page.waitForTimeout(100)
        found.push(...(await violations(app)).map((v) => `${colorScheme}: ${v}`))
      }
      expect(found).toEqual([])
    })
  }
}

/** Opens a popup from its control, walks Tab and Shift+Tab inside it, closes it and expects the focus back. */
async function focusRoundTrip(page: Page, opener: Locator, name: string, close: string) {
  await opener.click()
  const dialog = page.getByRole('dialog', { name })
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  // `contains` is also true for the dialog element itself, so focus on the box counts as inside,
  // not just focus on one of its controls.
  const focusInside = () => dialog.evaluate((d) => d.contains(document.activeElement))
  // The focus may arrive a little after the dialog becomes visible, hence the poll. In the loop
  // below a single read is used on purpose: one press that lets the focus out fails at once.
  await expect.poll(focusInside).toBe(true)
  for (let i = 0; i < 12; i++) {
    // The twelve presses run Tab, Tab, Shift+Tab four times over: eight forward and four back.
    // Both directions are tried, and a popup with few controls is also taken past its last one.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    expect(await focusInside()).toBe(true)
  }
  await dialog.getByRole('button', { name: close, exact: true }).click()
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
}

test.describe('popups take the focus, keep Tab inside and hand the focus back to the control that opened them', () => {
  test('the records\' month picker and filter (kit popups in the screen)', async ({ app, page }) => {
    await openPage(app, 'pages/my/pages/record/index', false)
    const screen = page.locator('.kx-page[data-path="pages/my/pages/record/index"]')
    await focusRoundTrip(page, screen.getByRole('button', { name: '选择月份' }), '选择月份', '取消')
    await focusRoundTrip(page, screen.getByRole('button', { name: '筛选' }), '筛选', '确定')
  })

  test("the withdrawal's confirmation, closed by the kit's cross", async ({ app, page }) => {
    await openPage(app, 'pages/my/pages/combinedCash', false)
    const screen = page.locator('.kx-page[data-path="pages/my/pages/combinedCash"]')
    await screen.getByLabel('提现金额').fill('10.00')
    await focusRoundTrip(page, screen.getByRole('button', { name: '确定', exact: true }), '提现', '关闭')
  })

  test("the settings' elder-mode question (a screen's own dialog box)", async ({ app, page }) => {
    await openPage(app, 'pages/home/index', false)
    // The elder-mode switch shows when the mine tab opens the settings for it.
    await page.evaluate(() => (window as any).__kx.platform.navigator.navigateTo('/pages/my/pages/settings?type=old'))
    const screen = page.locator('.kx-page[data-path="pages/my/pages/settings"]')
    await focusRoundTrip(page, screen.getByRole('switch', { name: '长辈模式' }), '温馨提示', '返回')
  })
})

test("the kit's modal is named by its title", async ({ app, page }) => {
  await openPage(app, 'pages/my/index', false)
  // `evaluate` waits for a promise that the function returns. It is not awaited here, so the test
  // can go on and answer the modal itself.
  void page.evaluate(() => (window as any).__kx.platform.ui.modal({ title: '温馨提示', content: '确定退出吗？' }))
  const dialog = page.getByRole('dialog', { name: '温馨提示' })
  await expect(dialog).toBeVisible()
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
})

test('open popups (picker, filter, modal, action sheet) have no serious axe violation in light and dark', async ({ app, page }) => {
  await openPage(app, 'pages/my/pages/record/index', false)
  const screen = page.locator('.kx-page[data-path="pages/my/pages/record/index"]')
  // Locators are looked up only when used, so the dialogs can be described before they are open.
  const popups = [
    { open: () => screen.getByRole('button', { name: '选择月份' }).click(), dialog: page.getByRole('dialog', { name: '选择月份' }), close: '取消' },
    { open: () => screen.getByRole('button', { name: '筛选' }).click(), dialog: page.getByRole('dialog', { name: '筛选' }), close: '确定' },
    {
      open: () => void page.evaluate(() => (window as any).__kx.platform.ui.modal({ title: '温馨提示', content: '确定吗？' })),
      dialog: page.getByRole('dialog', { name: '温馨提示' }),
      close: '取消',
    },
    {
      // The sheet is recognised by one of its buttons, as the call gives it no title to look it up
      // by.
      open: () => void page.evaluate(() => (window as any).__kx.platform.ui.actionSheet({ itemList: ['拍照', '从相册选择'] })),
      dialog: page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '拍照' }) }),
      close: '取消',
    },
  ]
  const found: string[] = []
  for (const p of popups) {
    await p.open()
    await expect(p.dialog).toBeVisible()
    await atRest(page)
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme })
      await page.waitForTimeout(100)
      found.push(...(await violations(app)).map((v) => `${colorScheme}: ${v}`))
    }
    // Each popup is closed before the next one opens; left open, it would lie over the next opener
    // and be scanned along with the next popup.
    await p.dialog.getByRole('button', { name: p.close, exact: true }).click()
    await expect(p.dialog).toBeHidden()
  }
  expect(found).toEqual([])
})
