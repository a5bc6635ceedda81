/*
 * Compares the statement screen, its exported file and its offline copy with sums taken straight
 * from the service, and checks the payment search in the same way. `serviceStatement` and
 * `screenStatement` build the same shape of formatted texts and sorted rows, so one deep
 * comparison covers totals and kinds. The screen is read once without retry, so `openStatement`
 * has to wait for the figures first. Payments a test adds are posted before it signs in.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './support/fixtures'
import { HOME, signIn } from './support/signin'
import { csvOf, dayOf, paymentsOf, pickDay, serviceCall } from './support/service'

const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const STATEMENT = '.kx-page[data-path="pages/home/pages/statement"]'
const M1 = '898310058120001'

/** Cents of a yuan text the service sends. */
const cents = (v: string | number) => {
  // Padding makes one decimal count as tens of cents: "12.5" gives 12 * 100 + 50 = 1250, and "12"
  // gives 1200. It expects non-negative amounts with at most two decimals.
  const [y, f = ''] = String(v).split('.')
  return Number(y) * 100 + Number(f.padEnd(2, '0'))
}
/**
 * The reverse of `cents` for whole, non-negative cents: 1205 gives "12.05", the padding keeping
 * the zero.
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

/** What the service itself says of a day: its totals, and its successful payments summed per kind. */
async function serviceStatement(app: AppDriver, day: string) {
  const sum = await serviceCall(app, 'POST', '/gateway/profit/merchant/order/intervalSum', { customerNo: M1, beginDate: `${day} 00:00:00`, endDate: `${day} 23:59:59` })
  const dicts = await serviceCall(app, 'POST', '/gateway/admin/auth/dict/getDictMap', { dictNames: ['product_type'] })
  const label = new Map<string, string>(dicts.product_type.map((e: { value: string; label: string }) => [e.value, e.label]))
  const kinds = new Map<string, { count: number; gross: number; settled: number }>()
  for (const p of await paymentsOf(app, day)) {
    // Kinds are keyed by their label, so codes sharing a label add up in one line; a code missing
    // from the dictionary stands under its own name.
    const k = label.get(p.productTypeCode) ?? p.productTypeCode
    const line = kinds.get(k) ?? { count: 0, gross: 0, settled: 0 }
    line.count++
    line.gross += cents(p.amount)
    line.settled += cents(p.settleAmount)
    kinds.set(k, line)
  }
  // The fee is gross minus settled, subtracted in whole cents so that no floating-point remainder
  // shows up. The kinds are sorted because their order follows the payments, not the screen.
  return {
    totals: [String(sum.sumCount), yuan(cents(sum.sumAmount)), yuan(cents(sum.settleAmount)), yuan(cents(sum.sumAmount) - cents(sum.settleAmount))],
    kinds: [...kinds].map(([k, l]) => [k, String(l.count), yuan(l.gross), yuan(l.settled)]).sort(),
  }
}

async function screenStatement(page: Page) {
  const figure = (id: string) => page.locator(`${STATEMENT} [data-testid="${id}"] .kx-money`).innerText()
  // The cells are taken in document order, which has to be kind, count, gross, settled to match
  // the service's rows. `evaluateAll` doesn't wait for rows to appear.
  const kinds = await page.locator(`${STATEMENT} [data-testid="st-kind"]`).evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('[data-cell]')].map((c) => (c as HTMLElement).innerText.trim())))
  return { totals: [await figure('st-count'), await figure('st-gross'), await figure('st-settled'), await figure('st-fee')], kinds: kinds.sort() }
}

async function openStatement(app: AppDriver, day?: string) {
  const { page } = app
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  await expect(page.locator(QUERY)).toBeVisible()
  if (day) await pickDay(page, QUERY, day)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.locator(`${QUERY} [data-testid="open-statement"]`).click()
  await expect(page.locator(STATEMENT)).toBeVisible()
  // The count shows "--" until the totals are in; the loading toast is then waited out as well,
  // before anything is read.
  await expect(page.locator(`${STATEMENT} [data-testid="st-count"] .kx-money`)).not.toHaveText('--', { timeout: 20000 })
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 20000 })
}

test("today's statement equals the service's own sums, per kind and in total", async ({ app, page }) => {
  await openStatement(app)
  // The day comes from the browser's clock, the one the app itself goes by.
  const day = dayOf(new Date(await page.evaluate(() => Date.now())))
  const [screen, service] = [await screenStatement(page), await serviceStatement(app, day)]
  expect(screen).toEqual(service)
  await expect(page.locator(`${STATEMENT} [data-testid="st-mismatch"]`)).toHaveCount(0)
})

test('the statement of a 2,000-payment day reconciles to the cent, and its file holds what the screen shows', async ({ app, page, sandbox, clock }) => {
  const now = clock.now()
  // Picks yesterday, or tomorrow on the first of a month, so the day stays in the current month:
  // the 15th gives the 14th, the 1st gives the 2nd.
  const day = dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + (now.getDate() > 1 ? -1 : 1)))
  await sandbox.dev('/__sandbox/payments/long-day', { count: 2000, date: day })
  await openStatement(app, day)
  const screen = await screenStatement(page)
  expect(screen).toEqual(await serviceStatement(app, day))
  // Guards against two empty statements agreeing; the day may hold other payments besides the 2000
  // added.
  expect(Number(screen.totals[0])).toBeGreaterThanOrEqual(2000)

  // The wait is started before the click and awaited after it, otherwise a quick download could be
  // missed.
  const download = page.waitForEvent('download')
  await page.locator(`${STATEMENT} [data-testid="export"]`).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`对账单_${day}.csv`)
  const lines = await csvOf(file)
  expect(lines.slice(0, 3)).toEqual([[`对账单 ${day}`], ['收款笔数', '收款金额（元）', '结算金额（元）', '手续费（元）'], screen.totals])
  const kindsAt = lines.findIndex((l) => l[0] === '按支付方式')
  const blank = lines.findIndex((l, i) => i > kindsAt && l.length === 1 && l[0] === '')
  expect(lines.slice(kindsAt + 2, blank).sort()).toEqual(screen.kinds)
})

test('a search over the day finds exactly the payments of that amount, card or order number', async ({ app, page, sandbox, clock }) => {
  const day = dayOf(clock.now())
  // Payments today at any hour, a card one among them.
  await sandbox.dev('/__sandbox/payments/long-day', { count: 60, date: day })
  await sandbox.dev('/__sandbox/payments/now', { amount: '12.50', product: 'POS' })
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  await expect(page.locator(QUERY)).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  const payments = await paymentsOf(app, day)
  const card = payments.find((p) => p.cardCode)
  // Each probe holds the search mode, the text to type and the rule for a match. The texts are cut
  // from real payments of the day, so there is at least one match to expect; the card probe is
  // left out when no payment has a card.
  const probes: [string, string, (p: (typeof payments)[number]) => boolean][] = [
    ['金额', payments[0].amount, (p) => cents(p.amount) === cents(payments[0].amount)],
    ['订单号', payments.at(-1)!.orderNo.slice(-6), (p) => p.orderNo.endsWith(payments.at(-1)!.orderNo.slice(-6))],
    ...(card ? [['卡号后四位', card.cardCode!.slice(-4), (p: (typeof payments)[number]) => !!p.cardCode?.endsWith(card.cardCode!.slice(-4))] as [string, string, (p: (typeof payments)[number]) => boolean]] : []),
  ]
  await page.locator(`${QUERY} [data-testid="open-search"]`).click()
  for (const [mode, text, matches] of probes) {
    await page.getByRole('radio', { name: mode }).click()
    await page.locator(`${QUERY} [data-testid="search-input"]`).fill(text)
    const expected = payments.filter(matches)
    const rows = page.locator(`${QUERY} [data-testid="search-results"] [data-testid="payment-row"]`)
    // The list is windowed: a few results are all on screen, more fill it.
    if (expected.length <= 5) await expect(rows).toHaveCount(expected.length)
    else await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(5)
    // This relies on the results keeping the order in which `paymentsOf` returns the payments.
    await expect(rows.first()).toContainText(expected[0].successTime)
  }
  // A result opens its payment.
  await page.locator(`${QUERY} [data-testid="search-results"] [data-testid="payment-row"]`).first().click()
  await expect(page.locator('.kx-page[data-path="pages/home/pages/transactionDetail"]')).toBeVisible()
})

test('the last statement is kept for reading without a network', async ({ app, page }) => {
  await openStatement(app)
  const shown = await screenStatement(page)
  // Going back inside the app, rather than reloading, keeps the session, and the network is cut
  // only after the first statement has fully loaded.
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateBack())
  await expect(page.locator(QUERY)).toBeVisible()
  await page.evaluate(() => ((window as any).__kx.device.net = 'off'))
  await page.locator(`${QUERY} [data-testid="open-statement"]`).click()
  await expect(page.locator(STATEMENT)).toBeVisible()
  // The note is waited for first: it shows that the figures read next are the kept ones.
  await expect(page.locator(`${STATEMENT} [data-testid="offline-note"]`)).toContainText('离线数据')
  expect(await screenStatement(page)).toEqual(shown)
})
