/*
 * Drives the merchant's transaction screens in a browser and compares what they show with answers
 * fetched straight from the service for the same customer number, so few expected figures are
 * fixed in the tests. Most of the transaction tests enter through openQuery, which signs in and
 * waits for the first page of rows. The periods' bounds come from the test's clock, go to the
 * service as a date range, and the sums that return pass through the same shortening the screen
 * applies. Payments that a test needs are seeded before it signs in, so that the list already
 * finds them when it loads. Rates, limits and customer service are checked from the home screen.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './support/fixtures'
import { HOME, signIn } from './support/signin'
import { dayOf, paymentsOf, pickDay as pickInQuery, serviceCall } from './support/service'

const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const DETAIL = '.kx-page[data-path="pages/home/pages/transactionDetail"]'
const M1 = '898310058120001'

/** The periods' bounds on the day of `now` (the test's clock). */
function boundsOf(now: Date) {
  const today = dayOf(now)
  // The Date constructor carries a day below 1 back into the month before: on 3 March, 3 - 6 gives
  // day -3, which is 25 February in a common year, seven days counting both ends. The month's
  // start keeps the first eight characters of the day, "2023-03-", and adds 01.
  return {
    今日: [`${today} 00:00:00`, `${today} 23:59:59`],
    近7日: [`${dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6))} 00:00:00`, `${today} 23:59:59`],
    本月: [`${today.slice(0, 8)}01 00:00:00`, `${today} 23:59:59`],
  } as const
}

/** What the screen shows for a figure: below 10,000 as received, then 万 / 亿 with two decimals. */
function shortened(v: string | number): string {
  // Whole hundredths keep the limits free of fraction errors. 12345.67 becomes 1234567, divided by
  // 10,000 and rounded 123, shown as 1.23万. The unit is chosen before rounding, so 99999999 gives
  // 10000.00万 and only 100000000 turns into 1.00亿. Below the first limit the value goes back
  // untouched, so "0.00" keeps its zeros.
  const hundredths = Math.round(Number(v) * 100)
  if (hundredths < 1_000_000) return String(v)
  const [div, unit] = hundredths < 10_000_000_000 ? [10_000, '万'] : [100_000_000, '亿']
  return `${(Math.round(hundredths / div) / 100).toFixed(2)}${unit}`
}

const intervalSum = (app: AppDriver, [beginDate, endDate]: readonly [string, string]) =>
  serviceCall(app, 'POST', '/gateway/profit/merchant/order/intervalSum', { customerNo: M1, beginDate, endDate })

/**
 * Seed payments before calling this: the first page of rows is loaded on the way in. It returns
 * only when the list has settled and the loading toast is gone, so that callers can read and tap
 * at once.
 */
async function openQuery(app: AppDriver) {
  await signIn(app, '13900000001')
  await app.page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  await expect(app.page.locator(QUERY)).toBeVisible()
  await expect(listSettled(app.page)).toBeVisible()
  await expect(app.page.locator('.van-toast--loading')).toBeHidden()
}
/** The day's first page has arrived: rows, or the end of an empty list (just after midnight no seeded payment is due yet). */
const listSettled = (page: Page) => page.locator(`${QUERY} [data-testid="payment-row"], ${QUERY} .van-list__finished-text`).first()

const pickDay = (page: Page, day: string) => pickInQuery(page, QUERY, day)

test('13900000001 sees the totals of today, the last seven days and this month as the service sums them', async ({ app, page, clock }) => {
  await openQuery(app)
  const BOUNDS = boundsOf(clock.now())
  const today = await intervalSum(app, BOUNDS.今日)
  // The day's totals stand as the service sends them; only the period sums below go through
  // shortened().
  await expect(page.locator(`${QUERY} [data-testid="day-totals"]`)).toHaveText(`收款金额：${today.sumAmount}元收款笔数：${today.sumCount}笔`)
  // 今日 comes last, so its sums are checked after a switch from another period and not just as the
  // screen opened.
  for (const period of ['近7日', '本月', '今日'] as const) {
    await page.locator(`${QUERY} [role="radio"]`, { hasText: period }).click()
    const s = await intervalSum(app, BOUNDS[period])
    await expect(page.locator(`${QUERY} [data-testid="sum-amount"]`)).toHaveText(shortened(s.sumAmount))
    await expect(page.locator(`${QUERY} [data-testid="sum-count"]`)).toHaveText(shortened(s.sumCount))
    await expect(page.locator(`${QUERY} [data-testid="settle-amount"]`)).toHaveText(shortened(s.settleAmount))
  }
})

test('the seven-day trend is drawn', async ({ app, page }) => {
  await openQuery(app)
  await page.getByRole('tab', { name: '近7日收款数据' }).click()
  const canvas = page.locator(`${QUERY} [data-testid="trend-chart"] canvas`)
  await expect(canvas).toBeVisible()
  // Not all background: some pixels carry the line or its area.
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let drawn = 0
        // Four bytes make a pixel: red, green, blue, alpha. Untouched canvas has alpha 0 and is
        // skipped, and so is near-white: 255,255,255 does not count, while 200,220,255 does
        // because its red is not above 245.
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && !(d[i] > 245 && d[i + 1] > 245 && d[i + 2] > 245)) drawn++
        return drawn
      }),
    )
    .toBeGreaterThan(500)
})

test('a row deep in a long day opens its detail with the same amount, time and card digits', async ({ app, page, sandbox }) => {
  await sandbox.dev('/__sandbox/payments/long-day', { count: 300 })
  await openQuery(app)
  const list = page.locator(`${QUERY} .tq__list`)
  for (let i = 0; i < 6; i++) {
    // The height is read anew each round, since every page that arrives makes the list longer.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Gives the next request time to start; without the pause the toast check could pass before
    // the toast has appeared.
    await page.waitForTimeout(300)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  }
  // The sandbox's own request log shows which pages were asked for, which the DOM cannot tell
  // because it keeps only part of the rows.
  const pages = (await sandbox.dev<any[]>('/__sandbox/requests?after=0')).filter((r) => r.op === 'api1_orderList').map((r) => Number(r.query.page))
  expect(Math.max(...pages)).toBeGreaterThanOrEqual(3)
  // Windowed: the DOM holds a few screens of rows, not all that were loaded.
  expect(await page.locator(`${QUERY} [data-testid="payment-row"]`).count()).toBeLessThan(60)
  const card = page.locator(`${QUERY} [data-testid="payment-row"]`, { hasText: '刷卡支付' }).last()
  // innerText breaks lines between blocks; single spaces let the patterns below match across them.
  const text = (await card.innerText()).replace(/\s+/g, ' ')
  // From "刷卡支付(甲1234) +88.00元" this takes the trade "刷卡支付(甲1234)", the digits 1234 that stand
  // right before the bracket, and the amount 88.00. A row of another shape gives null and fails
  // the test here.
  const [, trade, digits, amount] = /(刷卡支付\(\S+?(\d{4})\)) \+(\S+)元/.exec(text)!
  // The window moves while scrolling: the row is found again by what it shows.
  const row = page.locator(`${QUERY} [data-testid="payment-row"]`, { hasText: `+${amount}元` }).filter({ hasText: /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/.exec(text)![0] })
  await row.scrollIntoViewIfNeeded()
  // Measured after the row is in view and before the tap: this is the exact place the way back
  // must restore.
  const at = await list.evaluate((el) => el.scrollTop)
  expect(at).toBeGreaterThan(1000)
  await row.click()
  await expect(page.locator(DETAIL)).toBeVisible()
  const stored = (await app.storage()).orderDetail as Record<string, string>
  await expect(page.locator(`${DETAIL} [data-testid="detail-amount"]`)).toHaveText(amount)
  await expect(page.locator(`${DETAIL} .kx-labelitem`, { hasText: '交易时间' })).toContainText(stored.createTime)
  await expect(page.locator(`${DETAIL} .kx-labelitem`, { hasText: '收款方式' })).toContainText(trade)
  // The stored order ties both screens together: its card number must end in the digits read from
  // the row, and its success time must stand in the row's text.
  expect(stored.cardCode.slice(-4)).toBe(digits)
  expect(text).toContain(String(stored.successTime))
  // Back on the list: the same place, the same rows.
  await page.locator(`${DETAIL} button[aria-label="返回"]`).click()
  await expect(page.locator(QUERY)).toBeVisible()
  // Polled, because the scroll position may be set only after the page is visible again.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(at)
  await expect(row).toBeInViewport()
})

test('the day picker ends today', async ({ app, page, clock }) => {
  await openQuery(app)
  const now = clock.now()
  await page.locator(`${QUERY} [data-testid="list-day"]`).click()
  const columns = page.locator('.van-popup:visible .van-picker-column')
  // The last item of a column is the latest choice it offers; columns 0, 1 and 2 are year, month
  // and day.
  const last = (i: number) => columns.nth(i).locator('.van-picker-column__item').last()
  await expect(last(0)).toHaveText(String(now.getFullYear()))
  await expect(last(1)).toHaveText(String(now.getMonth() + 1).padStart(2, '0'))
  await expect(last(2)).toHaveText(String(now.getDate()).padStart(2, '0'))
})

test('a day without payments shows an empty list under zero totals', async ({ app, page, clock }) => {
  await openQuery(app)
  const now = clock.now()
  // The earliest day offered: long before any payment.
  await pickDay(page, dayOf(new Date(now.getFullYear() - 5, 0, 1)))
  await expect(page.locator(`${QUERY} [data-testid="day-totals"]`)).toHaveText('收款金额：0.00元收款笔数：0笔')
  await expect(page.locator(`${QUERY} [data-testid="payment-row"]`)).toHaveCount(0)
  await expect(page.locator(`${QUERY} .van-list__finished-text`)).toHaveText('暂无数据')
})

test("the rates page shows 13900000001's rates", async ({ app, page }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__card`, { hasText: '我的费率' }).click()
  const detail = await serviceCall(app, 'POST', '/gateway/customer/merchant/findDetail', { customerNo: M1 })
  const dict = await serviceCall(app, 'POST', '/gateway/admin/auth/dict/getDictMap', { dictNames: ['pay_type_view_code'] })
  const label = (code: string) => dict.pay_type_view_code.find((e: { value: string }) => e.value === code)?.label ?? ''
  // The row's cells are compared as one run of text without separators: a label 刷卡 with 0.6, 20
  // and 0 reads "刷卡0.6200". A missing value adds nothing, and a code the dictionary lacks leaves
  // the label empty.
  const expected = (detail.rate as Record<string, string>[]).map((r) => [label(r.payTypeViewCode), r.rateValue, r.cappingValue, r.fixedValue].join(''))
  // Without this, an empty rate list would match a page with no rows and the test would pass on
  // nothing.
  expect(expected.length).toBeGreaterThan(0)
  await expect(page.locator('[data-testid="rate-row"]')).toHaveText(expected)
})

test('the limits page shows the published picture', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__card`, { hasText: '交易限额' }).click()
  const img = page.locator('[data-testid="limit-picture"]')
  await expect(img).toBeVisible()
  // A picture that failed to load also counts as complete, but its natural width is 0.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
})

test('customer service copies the account name and downloads the QR picture', async ({ app, page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '联系客服' }).click()
  await expect(page.locator('[data-testid="agent-phone"]')).toHaveText(/^\d{3} \d{4} \d{4}$/)
  await page.locator('.cs__row', { hasText: '关注微信客服' }).click()
  await page.getByRole('button', { name: '复制名称' }).click()
  await expect(page.locator('.van-toast')).toHaveText('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Mirelo科技服务助手')
  // The wait starts before the tap and is awaited after it, or a quick download could be missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载二维码' }).click()
  const file = readFileSync((await (await download).path())!)
  // A JPEG file begins with these three bytes, so another kind of content under the same button
  // fails here.
  expect([...file.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  await expect(page.locator('.van-toast')).toHaveText('下载成功，请到相册查看！')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

// The phone set to a zone far from the service's: its "today" is still the service's, by the service's clock.
for (const zone of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
  test.describe(`with the phone in ${zone}`, () => {
    // Changes the zone of the browser only, not of the test process. The two zones lie 21 or 22
    // hours apart, so for most of the day they are on different dates and at most one of them
    // shares the service's.
    test.use({ timezoneId: zone })

    test('the home card, the transaction screen and the statement show the service\'s today', async ({ app, page, sandbox, clock }) => {
      await sandbox.dev('/__sandbox/payments/long-day', { count: 30 })
      const now = clock.now()
      const today = dayOf(now)
      const BOUNDS = boundsOf(now)
      // Signing in comes first and the sum is asked once; the home card, the list and the
      // statement are all held to this one answer.
      const sum = await (async () => {
        await signIn(app, '13900000001')
        return intervalSum(app, BOUNDS.今日)
      })()
      const card = page.locator(`${HOME} [data-testid="today-takings"]`)
      await expect(card.getByTestId('takings-amount')).toHaveText(String(sum.sumAmount))
      await expect(card.getByTestId('takings-count')).toHaveText(String(sum.sumCount))

      await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
      await expect(page.locator(`${QUERY} [data-testid="list-day"]`)).toHaveText(today)
      await expect(page.locator(`${QUERY} [data-testid="day-totals"]`)).toHaveText(`收款金额：${sum.sumAmount}元收款笔数：${sum.sumCount}笔`)
      for (const period of ['近7日', '本月', '今日'] as const) {
        await page.locator(`${QUERY} [role="radio"]`, { hasText: period }).click()
        const s = await intervalSum(app, BOUNDS[period])
        await expect(page.locator(`${QUERY} [data-testid="sum-amount"]`)).toHaveText(shortened(s.sumAmount))
        await expect(page.locator(`${QUERY} [data-testid="sum-count"]`)).toHaveText(shortened(s.sumCount))
      }
      // The rows are today's at the service, newest first.
      const rows = await paymentsOf(app, today)
      const first = page.locator(`${QUERY} [data-testid="payment-row"]`).first()
      await expect(first).toContainText(String(rows[0].successTime))
      await expect(first).toContainText(`+${rows[0].amount}元`)

      // The picker ends on the service's today.
      await page.locator(`${QUERY} [data-testid="list-day"]`).click()
      const columns = page.locator('.van-popup:visible .van-picker-column')
      const last = (i: number) => columns.nth(i).locator('.van-picker-column__item').last()
      // The parts are cut from the service's day as text, "2023-03-05" giving 2023, 03 and 05, so
      // no time zone enters the comparison.
      await expect(last(0)).toHaveText(today.slice(0, 4))
      await expect(last(1)).toHaveText(today.slice(5, 7))
      await expect(last(2)).toHaveText(today.slice(8, 10))
      // Closes the picker without choosing, which keeps the day and uncovers the statement button.
      await page.getByRole('button', { name: '取消' }).click()

      await page.locator(`${QUERY} [data-testid="open-statement"]`).click()
      const statement = page.locator('.kx-page[data-path="pages/home/pages/statement"]')
      // The longer wait covers the statement's loading; the gross amount after it needs only the
      // usual one.
      await expect(statement.locator('[data-testid="st-count"] .kx-money')).toHaveText(String(sum.sumCount), { timeout: 20000 })
      // The statement is expected with two decimals whatever the service sent: 1234.5 must read
      // 1234.50.
      await expect(statement.locator('[data-testid="st-gross"] .kx-money')).toHaveText(Number(sum.sumAmount).toFixed(2))
    })
  })
}
