import { test, expect, type AppDriver } from './support/fixtures'
import { openPage, registeredPages } from './support/pages'

/**
 * Texts cut off or spilling: a line of text that reaches out of its own box, or past the box of an
 * ancestor that hides its overflow on that axis (an ellipsis is the element itself hiding it). Text
 * wholly outside such an ancestor (the other slides of a carousel) is not cut but elsewhere: skipped.
 */
async function clippedTexts(app: AppDriver) {
  return app.page.evaluate(() => {
    const screen = document.querySelector('#kx-screen')!
    const out: string[] = []
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (el.closest('[aria-hidden="true"], .kx-panel')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // Text that spills out of its own box (a fixed height, a nowrap line) lies over something else.
      let own: HTMLElement = el
      while (getComputedStyle(own).display === 'inline' && own.parentElement) own = own.parentElement
      const ob = own.getBoundingClientRect()
      // A glyph box is taller than a tight line (line-height below the font's own): a quarter of the size.
      const dy = Math.max(1, 0.25 * parseFloat(getComputedStyle(el).fontSize))
      if (r.left < ob.left - 1 || r.right > ob.right + 1 || r.top < ob.top - dy || r.bottom > ob.bottom + dy) {
        out.push(`"${text.slice(0, 16)}" spills out of ${own.tagName.toLowerCase()}.${[...own.classList].join('.')} (${[r.left - ob.left, ob.right - r.right, r.top - ob.top, ob.bottom - r.bottom].map(Math.round).join(' ')})`)
        continue
      }
      // Walk out to the phone screen; an axis that an ancestor scrolls is reachable from there on, and a
      // fixed element's box is the screen (the screen's transform makes it their containing block).
      let x = true
      let y = true
      for (let a: HTMLElement | null = el; a && (x || y); ) {
        const cs = getComputedStyle(a)
        const hideX = x && (cs.overflowX === 'hidden' || cs.overflowX === 'clip')
        const hideY = y && (cs.overflowY === 'hidden' || cs.overflowY === 'clip')
        if (hideX || hideY) {
          const b = a.getBoundingClientRect()
          const box = { left: b.left + a.clientLeft, top: b.top + a.clientTop, right: b.left + a.clientLeft + a.clientWidth, bottom: b.top + a.clientTop + a.clientHeight }
          const outside = r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom
          if (outside) break
          const cutX = hideX && (r.left < box.left - 1 || r.right > box.right + 1)
          const cutY = hideY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)
          if (cutX || cutY) {
            out.push(`"${text.slice(0, 16)}" in ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} cut by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')} (${cutX ? 'x' : 'y'})`)
            break
          }
        }
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') x = false
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') y = false
        if (a === screen) break
        a = cs.position === 'fixed' ? (screen as HTMLElement) : a.parentElement
      }
    }
    return out
  })
}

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
