/*
 * Compares the two CSV exports, a day's payments and a month's withdrawals, with what the service
 * reports for the same period, and checks the reasons shown for wallets that cannot be withdrawn.
 * Test data is put in place before the screen that shows it is opened, and the wait for the
 * download before the export button is tapped. The payment export is also held up halfway, so that
 * its progress can be seen.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { HOME, MINE, openMine, signIn } from './support/signin'
import { csvOf, dayOf, paymentsOf, pickDay, serviceCall } from './support/service'

const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const RECORD = '.kx-page[data-path="pages/my/pages/record/index"]'
const CASH = '.kx-page[data-path="pages/my/pages/combinedCash"]'
const M1 = '898310058120001'
const LIST = '/gateway/profit/merchant/order/list'

const exportButton = (page: Page, screen: string) => page.locator(`${screen} [data-testid="export"]`)

test("a day's export downloads a CSV whose rows are the service's payments of that day", async ({ app, page, sandbox, clock }) => {
  const now = clock.now()
  // A day next to today in the same month, so the picker moves one day only: yesterday, or on the 1st tomorrow.
  const day = dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + (now.getDate() > 1 ? -1 : 1)))
  // 120 payments are more than one export page of 100, so the export has to fetch a second page.
  await sandbox.dev('/__sandbox/payments/long-day', { count: 120, date: day })
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  await expect(page.locator(QUERY)).toBeVisible()
  await pickDay(page, QUERY, day)
  await expect(page.locator(`${QUERY} [data-testid="payment-row"]`).first()).toBeVisible()
  // The loading toast of the list must be gone first; otherwise it could be taken for that of the
  // export further down.
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  // The second page of the export waits until its progress has been seen on the overlay.
  let seen = () => {}
  // The promise runs this function at once, so `seen` is already the real release before the route
  // can be hit.
  const progressShown = new Promise<void>((r) => (seen = r))
  // Pages count from 0, so page 1 is the second one. Only that request of the export is held; the
  // first page passes and brings the count to 100.
  await page.route(
    (url) => url.pathname === LIST && url.searchParams.get('size') === '100' && url.searchParams.get('page') === '1',
    async (route) => (await progressShown, route.continue()),
  )
  const download = page.waitForEvent('download')
  await expect(exportButton(page, QUERY)).toHaveAccessibleName(`导出${day}收款明细`)
  await exportButton(page, QUERY).click()
  await expect(page.locator('.van-toast--loading')).toContainText(/正在导出 100\/\d+/)
  // Released only after the progress text was seen. Any earlier, the export could finish before
  // the check has looked.
  seen()
  const file = await download
  expect(file.suggestedFilename()).toBe(`交易明细_${day}.csv`)
  const [head, ...rows] = await csvOf(file)
  expect(head).toEqual(['交易时间', '交易类型', '交易金额（元）', '交易状态', '订单号'])

  const expected = await paymentsOf(app, day)
  // At least, not exactly: the day may hold other payments besides the 120 added above. The bound
  // also rules out two empty lists that agree with each other.
  expect(expected.length).toBeGreaterThanOrEqual(120)
  // Compares the order numbers in sequence, so the rows must also stand in the service's order.
  expect(rows.map((r) => r[4])).toEqual(expected.map((p) => p.orderNo))
  expect(rows.map((r) => [r[0], r[2], r[3]])).toEqual(expected.map((p) => [p.successTime, p.amount, '收款成功']))
  for (const [i, p] of expected.entries()) {
    // A card shows only its last four characters, as on the row; no more of its number reaches the file.
    if (p.cardCode) {
      expect(rows[i][1]).toContain(`${p.cardCode.slice(-4)})`)
      expect(rows[i][1]).not.toContain(p.cardCode.slice(0, 6))
    }
  }
  await expect(page.locator('.van-toast')).toHaveText(`已导出 ${expected.length} 条记录`)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test("a month's export downloads the withdrawal orders of the month the records screen shows", async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  // An order of this moment, so the current month has one whatever the day.
  await serviceCall(app, 'POST', '/gateway/customer/merchant/withdraw/apply', { amount: '20.00', walletType: 'WALLET_TN', customerNo: M1 }, { 'Idempotency-Key': `e2e-${Date.now()}` })
  await openMine(app)
  await page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
  await expect(page.locator(`${RECORD} [data-testid="order"]`).first()).toBeVisible()
  // The label read here serves as part of the file name and as the start of `createTime`, so the
  // three have to share one way of writing a month.
  const month = (await page.locator(`${RECORD} [data-testid="date-name"]`).innerText()).trim()

  const download = page.waitForEvent('download')
  await exportButton(page, RECORD).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`提现记录_${month}.csv`)
  const [head, ...rows] = await csvOf(file)
  expect(head).toEqual(['提现时间', '提现账户', '到账银行卡', '到账金额（元）', '提现状态', '订单号'])

  const { data } = await sandbox.dev<{ data: { orders: { orderNo: string; settleAmount: string; createTime: string }[] } }>(`/__sandbox/withdrawals?customerNo=${M1}`)
  // The sandbox hands over the customer's orders without regard to the month, so they are narrowed
  // down here.
  const expected = data.orders.filter((o) => o.createTime.startsWith(month))
  expect(expected.length).toBeGreaterThan(0)
  expect(rows.map((r) => [r[5], r[0], r[3]])).toEqual(expected.map((o) => [o.orderNo, o.createTime, o.settleAmount]))
  // The bank card column ends with four digits in brackets, such as (8901).
  for (const r of rows) expect(r[2]).toMatch(/\(\d{4}\)$/)
})

test('a wallet that cannot be withdrawn says why under its section before anything is typed', async ({ app, page, sandbox }) => {
  // Two different reasons are set up: 5.00 is below the minimum of 10.00, while 0.00 leaves
  // nothing to withdraw. This happens before the sign-in, so the screens load these balances from
  // the start.
  await sandbox.dev(`/__sandbox/wallets/${M1}`, { WALLET_D0: '5.00', WALLET_TN: '0.00' })
  await signIn(app, '13900000001')
  await openMine(app)
  await page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
  const cash = page.locator(CASH)
  await expect(cash.getByRole('button', { name: '今日收益钱包' })).toHaveAttribute('aria-pressed', 'true')
  await expect(cash.getByTestId('why-not')).toHaveText('可提现金额低于最低提现金额 ¥10.00，达到后即可提现')
  await cash.getByRole('button', { name: '总余额钱包' }).click()
  await expect(cash.getByTestId('why-not')).toHaveText('暂无可提现金额，收款结算入账后即可提现')
  await expect(cash.getByLabel('提现金额')).toHaveValue('')
})
