import { test, expect, type AppDriver } from './support/fixtures'
import { atRest, openPage, registeredPages } from './support/pages'

/** The smallest side of a touch target, in CSS px. */
const MIN = 44

/**
 * Every visible control of the screen (the top page and whatever overlay lies over it) that is smaller
 * than MIN × MIN. A control's hit area is its box, grown by an absolutely placed ::after (the
 * hit-area pseudo element of controls drawn smaller than they answer), less what a clipping ancestor
 * cuts off. Exempt: links inside running text (WCAG 2.5.8) and controls a larger control wraps.
 */
async function smallTargets(app: AppDriver, min = MIN) {
  // Measure at rest: a popup's opening transition scales it.
  await atRest(app.page)
  return app.page.evaluate((min) => {
    const SEL = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=checkbox], [role=radio], [role=tab], [role=link], [role=option], [role=menuitem], [tabindex]:not([tabindex="-1"])'
    const screen = document.querySelector('#kx-screen')!
    const hitBox = (el: Element) => {
      const r = el.getBoundingClientRect()
      let { left, top, right, bottom } = r
      const after = getComputedStyle(el, '::after')
      if (after.content !== 'none' && after.position === 'absolute') {
        const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
        left = Math.min(left, r.left + px(after.left))
        top = Math.min(top, r.top + px(after.top))
        right = Math.max(right, r.right - px(after.right))
        bottom = Math.max(bottom, r.bottom - px(after.bottom))
      }
      // A hit area that an ancestor clips (hides its overflow; a scroller brings it into view) answers
      // only where it is not clipped; the control's own box counts whole (a wheel's edge item turns in).
      const own = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      const clips = (v: string) => v === 'hidden' || v === 'clip'
      const scrolls = (v: string) => v === 'auto' || v === 'scroll'
      let x = true
      let y = true
      for (let a = el.parentElement; a && a !== screen.parentElement && (x || y); a = a.parentElement) {
        const cs = getComputedStyle(a)
        const b = a.getBoundingClientRect()
        if (x && clips(cs.overflowX)) {
          ;[left, right] = [Math.max(left, b.left), Math.min(right, b.right)]
          ;[own.left, own.right] = [Math.max(own.left, b.left), Math.min(own.right, b.right)]
        }
        if (y && clips(cs.overflowY)) {
          ;[top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)]
          ;[own.top, own.bottom] = [Math.max(own.top, b.top), Math.min(own.bottom, b.bottom)]
        }
        if (scrolls(cs.overflowX)) x = false
        if (scrolls(cs.overflowY)) y = false
      }
      // Wholly clipped away (another slide of a carousel): not on screen at all.
      if (own.right <= own.left || own.bottom <= own.top) return { w: 0, h: 0 }
      return { w: Math.max(r.width, right - left), h: Math.max(r.height, bottom - top) }
    }
    const inText = (el: Element) => {
      if (getComputedStyle(el).display !== 'inline') return false
      const block = el.parentElement
      return !!block && (block.textContent ?? '').trim().length > (el.textContent ?? '').trim().length
    }
    const out: string[] = []
    for (const el of screen.querySelectorAll(SEL)) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue
      // Toasts are status messages the kit makes focusable, not controls.
      if (el.closest('[aria-hidden="true"], .van-toast')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (inText(el)) continue
      // A control inside a larger control (an icon inside a row button) answers through that one.
      const outer = el.parentElement?.closest(SEL)
      if (outer && outer.closest('#kx-screen') && hitBox(outer).w >= min && hitBox(outer).h >= min) continue
      const { w, h } = hitBox(el)
      if (w === 0 && h === 0) continue
      if (w + 0.5 < min || h + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12)
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(w)}×${Math.round(h)}`)
      }
    }
    return out
  }, min)
}

for (const path of registeredPages()) {
  for (const elder of [false, true]) {
    test(`${path} ${elder ? 'elder' : 'normal'}: every control is at least ${MIN}×${MIN} px`, async ({ app }) => {
      await openPage(app, path, elder)
      expect(await smallTargets(app)).toEqual([])
    })
  }
}

test('the popups (month picker, filter, modal, action sheet) have targets of at least 44×44 px', async ({ app, page }) => {
  await openPage(app, 'pages/my/pages/record/index', false)
  const screen = page.locator('.kx-page[data-path="pages/my/pages/record/index"]')
  await screen.getByRole('button', { name: '选择月份' }).click()
  const picker = page.getByRole('dialog', { name: '选择月份' })
  await expect(picker).toBeVisible()
  expect(await smallTargets(app)).toEqual([])
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  await screen.getByRole('button', { name: '筛选' }).click()
  const filter = page.getByRole('dialog', { name: '筛选' })
  await expect(filter).toBeVisible()
  expect(await smallTargets(app)).toEqual([])
  await filter.getByRole('button', { name: '确定' }).click()
  await expect(filter).toBeHidden()
  void page.evaluate(() => (window as any).__kx.platform.ui.modal({ title: '温馨提示', content: '确定吗？' }))
  const modal = page.getByRole('dialog', { name: '温馨提示' })
  await expect(modal).toBeVisible()
  expect(await smallTargets(app)).toEqual([])
  await modal.getByRole('button', { name: '取消' }).click()
  await expect(modal).toBeHidden()
  void page.evaluate(() => (window as any).__kx.platform.ui.actionSheet({ itemList: ['拍照', '从相册选择'] }))
  await expect(page.getByRole('button', { name: '拍照' })).toBeVisible()
  expect(await smallTargets(app)).toEqual([])
  await page.getByRole('button', { name: '取消' }).click()
})

/**
 * The controls a merchant taps most on the transaction screen and the login page, measured by their own
 * box and by where a finger lands: a 44 × 44 square centred on the control answers with the control at
 * its centre and its four corners.
 */
async function ownTarget(locator: import('@playwright/test').Locator, min = MIN) {
  return locator.evaluate((el, min) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const d = min / 2 - 1
    const misses = [[cx, cy], [cx - d, cy - d], [cx + d, cy - d], [cx - d, cy + d], [cx + d, cy + d]].filter(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      return !hit || !(hit === el || el.contains(hit))
    }).length
    return { w: Math.round(r.width), h: Math.round(r.height), misses }
  }, min)
}

for (const elder of [false, true]) {
  test(`the period switch and the list day are at least ${MIN}×${MIN} px where a finger lands (${elder ? 'elder' : 'normal'})`, async ({ app, page }) => {
    await openPage(app, 'pages/home/pages/transactionQuery', elder)
    const screen = page.locator('.kx-page[data-path="pages/home/pages/transactionQuery"]')
    const controls = { 今日: screen.getByRole('radio', { name: '今日', exact: true }), 近7日: screen.getByRole('radio', { name: '近7日' }), 本月: screen.getByRole('radio', { name: '本月' }), 日期: screen.getByTestId('list-day') }
    const found: Record<string, unknown> = {}
    for (const [name, c] of Object.entries(controls)) {
      const t = await ownTarget(c)
      found[name] = [t.w >= MIN && t.h >= MIN, t.misses]
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(controls).map((k) => [k, [true, 0]])))
  })
}

test(`the consent tick of the login page is at least ${MIN}×${MIN} px where a finger lands`, async ({ app, page }) => {
  await openPage(app, 'pages/login/login', false)
  const t = await ownTarget(page.getByRole('checkbox', { name: '同意协议' }))
  expect([t.w >= MIN, t.h >= MIN, t.misses]).toEqual([true, true, 0])
})
