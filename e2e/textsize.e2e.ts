import type { Locator } from '@playwright/test'
import { test, expect, type AppDriver, type Sandbox } from './support/fixtures'
import { openPage, registeredPages } from './support/pages'
import { serviceCall } from './support/service'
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

const TQ = 'pages/home/pages/transactionQuery'
const MERCHANT_01 = '898310058120001'
const at = (path: string) => `.kx-page[data-path="${path}"]`

/** Opens a page again from the one below it: its first page of rows is asked for anew. */
async function reopen(app: AppDriver, path: string) {
  const { page } = app
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateBack())
  await expect(page.locator(at(path))).toBeHidden()
  await page.evaluate((u) => (window as any).__kx.platform.navigator.navigateTo(u), `/${path}`)
  await expect(page.locator(at(path))).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/**
 * Scrolls `row` into view as a finger would reach it: afterwards the middle of its part on the screen is
 * the row itself, nothing over it (a fixed top block taller than the screen leaves the rows no room).
 */
async function reach(row: Locator) {
  await row.scrollIntoViewIfNeeded()
  const hit = await row.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = Math.max(0, r.top)
    const bottom = Math.min(innerHeight, r.bottom)
    if (bottom - top < 1) return `not on the screen (top ${Math.round(r.top)}, bottom ${Math.round(r.bottom)})`
    const h = document.elementFromPoint(r.left + r.width / 2, (top + bottom) / 2)
    return h && el.contains(h) ? 'reached' : `covered by ${h?.className ?? 'nothing'}`
  })
  expect(hit).toBe('reached')
}

/**
 * Every list screen at 200 % text size, in both modes: a row below the top block can be scrolled to and
 * tapped. Each entry seeds or makes what the list needs, picks its row and says what the tap opens.
 */
const ROWS: { path: string; name: string; prepare?: (app: AppDriver, sandbox: Sandbox) => Promise<void>; row: (screen: Locator) => Locator; opens?: (app: AppDriver) => Locator }[] = [
  {
    path: TQ,
    name: 'a payment opens its detail',
    row: (s) => s.getByTestId('payment-row').last(),
    opens: (app) => app.page.locator(at('pages/home/pages/transactionDetail')),
  },
  {
    path: TQ,
    name: 'a found payment opens its detail',
    prepare: async (app) => {
      const screen = app.page.locator(at(TQ))
      const amount = (await screen.getByTestId('payment-row').first().locator('.tq__amount').textContent())!.replace(/[^\d.]/g, '')
      await screen.getByTestId('open-search').click()
      await screen.getByRole('radio', { name: '金额' }).click()
      await screen.getByTestId('search-input').fill(amount)
      await expect(screen.getByTestId('search-results').getByTestId('payment-row').first()).toBeVisible()
    },
    row: (s) => s.getByTestId('search-results').getByTestId('payment-row').last(),
    opens: (app) => app.page.locator(at('pages/home/pages/transactionDetail')),
  },
  { path: 'pages/home/pages/statement', name: 'the last line of the day', row: (s) => s.locator('[data-testid="st-kind"], [data-testid="st-withdrawal"]').last() },
  {
    path: 'pages/my/pages/record/index',
    name: 'an order opens its detail',
    // The first hour of a month may have no order yet: one is made.
    prepare: async (app) => {
      const orders = app.page.locator(at('pages/my/pages/record/index')).getByTestId('order')
      if (await orders.count()) return
      await serviceCall(app, 'POST', '/gateway/customer/merchant/withdraw/apply', { amount: '10.00', walletType: 'WALLET_TN', customerNo: MERCHANT_01 })
      await reopen(app, 'pages/my/pages/record/index')
      await expect(orders.first()).toBeVisible()
    },
    row: (s) => s.getByTestId('order').last().locator('.record__body'),
    opens: (app) => app.page.getByRole('dialog', { name: '提现详情' }),
  },
  { path: 'pages/home/pages/deviceManagement', name: 'the bound terminal', row: (s) => s.getByTestId('device-card') },
  ...(['magneticStripeCardRecord', 'withdrawalRecord'] as const).map((p) => ({
    path: `pages/home/pages/${p}`,
    name: 'the last verification',
    // Two passed verifications of the history's kind, made through the service as the forms do.
    prepare: async (app: AppDriver) => {
      if (p === 'magneticStripeCardRecord') {
        for (const [name, idNo, acctNo] of [['王秀英', '110105195503080424', '3568857700123400'], ['林晓峰', '330106199604122350', '6222008012345678901']]) {
          await serviceCall(app, 'POST', '/gateway/customer/merchant/card/auth', { acctNo, customerNo: MERCHANT_01, idNo, name, phoneNo: '13900000001', link: '商户入网', terrace: '商户服务系统', type: '04' })
        }
      } else {
        // A quota raise takes only the representative's own cards.
        const { customer } = await serviceCall(app, 'POST', '/gateway/customer/merchant/findDetail', { customerNo: MERCHANT_01 })
        for (const acctNo of ['6222021234567890123', '6228481234567890123']) {
          await serviceCall(app, 'POST', '/gateway/customer/merchant/quota/up', { acctNo, customerNo: MERCHANT_01, idNo: customer.idCard, name: customer.legalPerson, phoneNo: '13900000001' })
        }
      }
      await reopen(app, `pages/home/pages/${p}`)
      await expect(app.page.locator(at(`pages/home/pages/${p}`)).getByTestId('history-row')).toHaveCount(2)
    },
    row: (s: Locator) => s.getByTestId('history-row').last(),
  })),
]

for (const elder of [false, true]) {
  for (const { path, name, prepare, row, opens } of ROWS) {
    test(`${path}: at 200 % text size${elder ? ' in elder mode' : ''} a row is within reach: ${name}`, async ({ app, page, sandbox }) => {
      if (path === TQ || path === 'pages/home/pages/statement') await sandbox.dev('/__sandbox/payments/long-day', { count: 40 })
      await openPage(app, path, elder)
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
      await page.waitForTimeout(300)
      await prepare?.(app, sandbox)
      const target = row(page.locator(at(path)))
      await reach(target)
      if (!opens) return
      await target.tap()
      await expect(opens(app)).toBeVisible()
    })
  }
}
