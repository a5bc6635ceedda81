import { test, expect } from './support/fixtures'
import { openPage, registeredPages } from './support/pages'
import { clippedTexts } from './textsize-check'

for (const path of registeredPages()) {
  test(`${path}: no text is cut off at 200 % text size`, async ({ app, page }) => {
    await openPage(app, path, false)
    expect(await clippedTexts(app)).toEqual([])
    // The reader's text size of the browser or web view: the root font size the theme reads.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    const body = await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.kx-root')!).fontSize))
    expect(body).toBeGreaterThan(25)
    await page.waitForTimeout(300)
    expect(await clippedTexts(app)).toEqual([])
  })
}
