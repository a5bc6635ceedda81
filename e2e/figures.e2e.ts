/*
 * Checks the figures on screen against figures fetched directly from the same service, or against
 * fixed texts, while reads are delayed, fail or are refused, or the app is offline. A test posts
 * its fault before the step that triggers the read, since a fault applies a limited number of
 * times. The fixture clock supplies the day or month for the direct queries, so they cover the
 * period the app shows.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './support/fixtures'
import { HOME, MINE, openMine, signIn } from './support/signin'
import { dayOf, serviceCall } from './support/service'

/**
 * Figures as a merchant reads them: "--" until they arrive (never a false 0), "--" with a retry after
 * a failure, the kept figures under "数据更新失败，更新于 HH:mm" when a read has no answer while the
 * phone is online; the offline notice below the title bar; today's takings on the home tab.
 */

const TQ = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const RECORD = '.kx-page[data-path="pages/my/pages/record/index"]'
/**
 * The retry button's label follows the time without a space, because an element's text joins that
 * of its children: "数据更新失败，更新于 09:05重试" matches, the same note without a time does not.
 */
const STALE = /^数据更新失败，更新于 \d{2}:\d{2}重试$/
/**
 * Sent as customerNo in the direct queries. The comparisons hold only while it belongs to the
 * merchant who signs in with 13900000001.
 */
const M1 = '898310058120001'

/**
 * Posts to the sandbox from the test process, not from the page. Await it, or the read it is meant
 * for may go out first.
 */
const fault = (app: AppDriver, body: Record<string, unknown>) =>
  fetch(`${app.url}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
/**
 * Flips the app's own network flag inside the page; the browser's connection stays up.
 */
const setNet = (page: Page, net: 'on' | 'off') => page.evaluate((n) => ((window as any).__kx.device.net = n), net)
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text })).toBeVisible()

/** Today's successful payments by the service's own list, page by page: their sum (two decimals) and count. */
async function todaysPayments(app: AppDriver, now: Date) {
  const day = dayOf(now)
  const rows: { amount: string | number }[] = []
  // A page with fewer than 50 rows ends the loop: 120 payments take pages of 50, 50 and 20, and
  // exactly 100 take a third, empty one. A reply without content counts as empty.
  for (let page = 0; ; page++) {
    const reply = await serviceCall(app, 'GET', '/gateway/profit/merchant/order/list', {
      page, size: 50, sort: 'createTime,desc', status: 'SUCCESS', customerNo: M1, createTime: `${day} 00:00:00,${day} 23:59:59`,
    })
    const got: { amount: string | number }[] = reply?.content ?? []
    rows.push(...got)
    if (got.length < 50) break
  }
  // Adding whole cents avoids floating-point drift: 0.1 and 0.2 become 10 and 20, then 30, which
  // returns as 0.3.
  const cents = rows.reduce((s, r) => s + Math.round(Number(r.amount) * 100), 0)
  return { amount: cents / 100, count: rows.length }
}

test('the home card "今日收款" shows today\'s successful payments and opens "交易查询"', async ({ app, page, clock }) => {
  await signIn(app, '13900000001')
  const card = page.locator(`${HOME} [data-testid="today-takings"]`)
  // This assertion retries until the figure arrives; textContent further down reads just once and
  // could otherwise catch the placeholder.
  await expect(card.getByTestId('takings-amount')).not.toHaveText('--')
  const want = await todaysPayments(app, clock.now())
  // A day without payments yet (just after midnight) reads 0, not "--".
  expect(Number(await card.getByTestId('takings-amount').textContent())).toBe(want.amount)
  await expect(card.getByTestId('takings-count')).toHaveText(String(want.count))
  await card.click()
  await expect(page.locator(TQ)).toBeVisible()
})

test('no card of takings where the gate refuses, nor before the detail', async ({ app, page }) => {
  await signIn(app, '13900000004')
  // The badge is awaited first because a count of zero would also pass on a screen that has not
  // loaded yet.
  await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toHaveText('待审核')
  await expect(page.locator(`${HOME} [data-testid="today-takings"]`)).toHaveCount(0)
})

test('delayed totals show "--" and then the figure', async ({ app, page, clock }) => {
  await signIn(app, '13900000001')
  // Home's figure must have arrived before the fault is set, so that its read cannot use up one of
  // the two delays.
  await expect(page.locator(`${HOME} [data-testid="takings-amount"]`)).not.toHaveText('--')
  await fault(app, { op: 'api1_intervalSum', times: 2, delayMs: 2500 })
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  const tq = page.locator(TQ)
  // These checks have to succeed within the 2.5 seconds the replies are held back.
  for (const id of ['sum-amount', 'sum-count', 'settle-amount', 'day-amount', 'day-count']) await expect(tq.getByTestId(id)).toHaveText('--')
  const day = dayOf(clock.now())
  const sum = await serviceCall(app, 'POST', '/gateway/profit/merchant/order/intervalSum', { customerNo: M1, beginDate: `${day} 00:00:00`, endDate: `${day} 23:59:59` })
  await expect(tq.getByTestId('day-amount')).toHaveText(String(sum.sumAmount))
  await expect(tq.getByTestId('day-count')).toHaveText(String(sum.sumCount))
  await expect(tq.getByTestId('sum-amount')).not.toHaveText('--')
})

test('a delayed records sum shows "--" and then the figure', async ({ app, page, clock }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  await fault(app, { op: 'api2_getMerchantSettleOrderListSum', times: 1, delayMs: 2500 })
  await page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
  const record = page.locator(RECORD)
  await expect(record.getByTestId('total')).toHaveText('--')
  const now = clock.now()
  const ym = dayOf(now).slice(0, 7)
  // Day 0 of the next month is the last day of this one: for February 2024 it gives 29. December
  // works too, as month 12 rolls over into the next year. The result always has two digits, so the
  // query below needs no padding.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  const sum = await serviceCall(app, 'GET', '/gateway/customer/merchant/withdraw/order/sum', { page: 0, size: 20, sort: 'createTime,desc', createTime: `${ym}-01 00:00:00,${ym}-${last} 23:59:59` })
  await expect(record.getByTestId('total')).toHaveText(String(sum.sumSettleAmount))
})

test('a 500 on the balances while online shows the kept balances, marked stale, with a retry that works', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  const mine = page.locator(MINE)
  await expect(mine.getByTestId('balance-d0')).toHaveText('128.50')
  // Started again: nothing on screen but what was kept.
  await fault(app, { op: 'api2_getWithdrawBalance', times: 1, status: 500 })
  // The first visit got its balances normally; this restart makes the next read meet the single
  // 500, and the retry later gets a normal reply.
  await app.open()
  await openMine(app)
  await expect(mine.getByTestId('stale-note')).toHaveText(STALE)
  await expect(mine.getByTestId('balance-d0')).toHaveText('128.50')
  await expect(mine.getByTestId('balance-tn')).toHaveText('3560.00')
  // Changes wait for a fresh read.
  await mine.getByRole('button', { name: '马上提现' }).click()
  await toast(page, '数据更新失败，请重试后再操作')
  // Checked after the toast, which shows that the tap was handled; before that, the absence of the
  // page would prove nothing.
  await expect(page.locator('.kx-page[data-path="pages/my/pages/combinedCash"]')).toHaveCount(0)
  // Counted just before the retry, so that the later comparison proves one tap sends exactly one
  // request.
  const before = (await sandbox.requests('api2_getWithdrawBalance')).length
  await mine.getByTestId('stale-note').getByRole('button', { name: '重试' }).click()
  await expect(mine.getByTestId('stale-note')).toHaveCount(0)
  expect((await sandbox.requests('api2_getWithdrawBalance')).length).toBe(before + 1)
  await expect(mine.getByTestId('balance-d0')).toHaveText('128.50')
  await mine.getByRole('button', { name: '马上提现' }).click()
  await expect(page.locator('.kx-page[data-path="pages/my/pages/combinedCash"]')).toBeVisible()
})

test('a refused balance read leaves "--" with a retry, and the retry brings the figures', async ({ app, page }) => {
  await signIn(app, '13900000001')
  // The HTTP status is 200 and the refusal sits in the body's code. It is set before the balances
  // screen is first opened, so the note expected below carries no time.
  await fault(app, { op: 'api2_getWithdrawBalance', times: 1, status: 200, reply: { code: '99', msg: '余额查询失败' } })
  await openMine(app)
  const mine = page.locator(MINE)
  await toast(page, '余额查询失败')
  await expect(mine.getByTestId('balance-d0')).toHaveText('--')
  await expect(mine.getByTestId('stale-note')).toHaveText('数据更新失败重试')
  await mine.getByTestId('stale-note').getByRole('button', { name: '重试' }).click()
  await expect(mine.getByTestId('balance-d0')).toHaveText('128.50')
  await expect(mine.getByTestId('stale-note')).toHaveCount(0)
})

test('offline, the notice sits below the title bar: back and "导出" take their taps', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  const tq = page.locator(TQ)
  await expect(tq).toBeVisible()
  await setNet(page, 'off')
  await expect(tq.locator('.kx-offline')).toHaveText('网络不可用，请检查网络设置')
  // Counted over the whole document, not just this screen, so a second notice on another mounted
  // screen would fail here.
  await expect(page.locator('.kx-offline')).toHaveCount(1)
  for (const name of ['返回', /^导出/]) {
    const control = tq.getByRole('button', { name })
    const box = (await control.boundingBox())!
    // elementFromPoint returns the topmost element at the button's centre. Something lying over
    // the button would be returned instead, while an icon or label inside it still counts as a
    // hit.
    const hit = await control.evaluate((el, p) => {
      const at = document.elementFromPoint(p.x, p.y)
      return !!at && (at === el || el.contains(at))
    }, { x: box.x + box.width / 2, y: box.y + box.height / 2 })
    expect(hit, String(name)).toBe(true)
  }
  // The notice covers nothing below it either: it takes its own room under the bar.
  const bar = (await tq.locator('.kx-tabbar__bar').boundingBox())!
  const tabs = (await tq.locator('.tq__tabs').boundingBox())!
  // One pixel of tolerance absorbs fractional layout: with a bar at 20 and 44 high, the tabs may
  // start at 63 or lower down.
  expect(tabs.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  await tq.getByRole('button', { name: '返回' }).click()
  await expect(page.locator(HOME)).toBeVisible()
})
