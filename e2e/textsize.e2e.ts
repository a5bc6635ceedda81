import { test, expect } from './support/fixtures'
import { openPage, registeredPages } from './support/pages'
import { clippedTexts } from './textsize-check'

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
    expect(await clippedTexts(app)).toEqual([])
    // The reader's text size of the browser or web view: the root font size the theme reads.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    const body = await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.kx-root')!).fontSize))
    expect(body).toBeGreaterThan(25)
    await page.waitForTimeout(300)
    expect(await clippedTexts(app)).toEqual([])
  })
}

// The list screens' rows in elder mode too: their own layout there (a head, a rule, two lines).
const LISTS = ['pages/home/pages/transactionQuery', 'pages/my/pages/record/index', 'pages/home/pages/deviceManagement', 'pages/home/pages/magneticStripeCardRecord']
for (const path of LISTS) {
  test(`${path}: no text is cut off at 200 % text size in elder mode`, async ({ app, page, sandbox }) => {
    if (SEEDED[path]) await sandbox.dev('/__sandbox/payments/long-day', SEEDED[path])
    await openPage(app, path, true)
    expect(await clippedTexts(app)).toEqual([])
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await page.waitForTimeout(300)
    expect(await clippedTexts(app)).toEqual([])
  })
}
