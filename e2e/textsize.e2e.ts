import { test, expect } from './support/fixtures'
import { openPage, registeredPages } from './support/pages'
import { clippedTexts, touchingFigures } from './textsize-check'

/**
 * Screens that list a day's rows get rows of every kind (the long card and code texts among them) whatever
 * the hour: the seeds lay today's payments only up to the clock's now.
 */
const SEEDED: Record<string, object> = {
  'pages/home/pages/transactionQuery': { count: 40 },
}

for (const path of registeredPages()) {
  test(`${path}: no text is cut off at 200 % text size`, async ({ app, page, sandbox }) => {
    if (SEEDED[path]) await sandbox.dev('/__sandbox/payments/long-day', SEEDED[path])
    await openPage(app, path, false)
    expect([...(await clippedTexts(app)), ...(await touchingFigures(app))]).toEqual([])
    // The reader's text size of the browser or web view: the root font size the theme reads.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    const body = await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.kx-root')!).fontSize))
    expect(body).toBeGreaterThan(25)
    await page.waitForTimeout(300)
    expect([...(await clippedTexts(app)), ...(await touchingFigures(app))]).toEqual([])
  })
}

// The list screens' rows in elder mode too: their own layout there (a head, a rule, two lines).
const LISTS = ['pages/home/pages/transactionQuery', 'pages/my/pages/record/index', 'pages/home/pages/deviceManagement', 'pages/home/pages/magneticStripeCardRecord']
for (const path of LISTS) {
  test(`${path}: no text is cut off at 200 % text size in elder mode`, async ({ app, page, sandbox }) => {
    if (SEEDED[path]) await sandbox.dev('/__sandbox/payments/long-day', SEEDED[path])
    await openPage(app, path, true)
    expect([...(await clippedTexts(app)), ...(await touchingFigures(app))]).toEqual([])
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await page.waitForTimeout(300)
    expect([...(await clippedTexts(app)), ...(await touchingFigures(app))]).toEqual([])
  })
}

// The mine tab's two balances at 200 %: each on one line, apart from the other, in both modes.
for (const elder of [false, true]) {
  test(`pages/my/index: the two balances read apart and whole at 200 % text size${elder ? ' in elder mode' : ''}`, async ({ app, page }) => {
    await openPage(app, 'pages/my/index', elder)
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await page.waitForTimeout(300)
    const mine = page.locator('.kx-page[data-path="pages/my/index"]')
    const boxes = await Promise.all(
      ['balance-d0', 'balance-tn'].map((id) =>
        mine.getByTestId(id).evaluate((el) => {
          const range = document.createRange()
          range.selectNodeContents(el)
          const r = range.getBoundingClientRect()
          return { text: el.textContent!.trim(), lines: new Set([...range.getClientRects()].map((x) => Math.round(x.top))).size, left: r.left, right: r.right, top: r.top, bottom: r.bottom, em: parseFloat(getComputedStyle(el).fontSize) }
        }),
      ),
    )
    const [d0, tn] = boxes
    expect(d0.text).toMatch(/^\d+(\.\d{1,2})?$/)
    expect(tn.text).toMatch(/^\d+(\.\d{1,2})?$/)
    expect([d0.lines, tn.lines]).toEqual([1, 1])
    // Apart: one under the other, or side by side with at least a quarter of their type size between.
    const room = 0.25 * d0.em
    const apart = d0.bottom <= tn.top + 2 || tn.bottom <= d0.top + 2 || d0.right + room <= tn.left || tn.right + room <= d0.left
    expect(apart).toBe(true)
  })
}
