import { test, expect } from './support/fixtures'
import { openPage, registeredPages, screenSource } from './support/pages'
import { clippedFields, clippedTexts, touchingFigures } from './textsize-check'

/** The form screens: pages with input rows, whose long values (branches, regions, card types) must show whole. */
const FORM = /<InputLabel|<IdCardFields|<input|<textarea/
// The login page turns elder mode off when it loads: it is never shown in it.
const NEVER_ELDER = new Set(['pages/login/login'])
const formPages = registeredPages().filter((p) => !NEVER_ELDER.has(p) && FORM.test(screenSource(p)))

for (const path of formPages) {
  test(`${path}: nothing is cut off in elder mode, at 200 % text size too`, async ({ app, page }) => {
    await openPage(app, path, true)
    await expect(page.locator('.kx-root')).toHaveClass(/kx-elder/)
    expect([...(await clippedTexts(app)), ...(await clippedFields(app)), ...(await touchingFigures(app))]).toEqual([])
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await page.waitForTimeout(300)
    expect([...(await clippedTexts(app)), ...(await clippedFields(app)), ...(await touchingFigures(app))]).toEqual([])
  })
}
