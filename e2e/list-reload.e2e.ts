/*
 * Checks that choosing another day in the transaction list starts the new list at its top instead
 * of keeping the old scroll position. The sandbox fills one day with 200 payments and another with
 * three; the test scrolls deep into the first, then picks the second.
 */
import { test, expect } from './support/fixtures'
import { HOME, signIn } from './support/signin'
import { dayOf, pickDay } from './support/service'

const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'

test('a new day picked deep in a long day shows that day from its totals line on', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  await expect(page.locator(QUERY)).toBeVisible()
  // The days are the screen's own, whatever the hour: the day before its today is made long, the one before that short.
  const [y, m, d] = (await page.locator(`${QUERY} [data-testid="list-day"]`).innerText()).trim().split('-').map(Number)
  // Date months count from zero, hence m - 1. A day of zero or below rolls back into the previous
  // month, so this also works on the 1st.
  const long = dayOf(new Date(y, m - 1, d - 1))
  const short = dayOf(new Date(y, m - 1, d - 2))
  await sandbox.dev('/__sandbox/payments/long-day', { date: long, count: 200 })
  await sandbox.dev('/__sandbox/payments/long-day', { date: short, count: 3 })
  await pickDay(page, QUERY, long)
  const list = page.locator(`${QUERY} .tq__list`)
  const totals = page.locator(`${QUERY} [data-testid="day-totals"]`)
  await expect(page.locator(`${QUERY} [data-testid="payment-row"]`).first()).toBeVisible()
  // Goes to the bottom three times, letting any loading finish in between, so that the list can
  // grow before the next jump.
  for (let i = 0; i < 3; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  }
  // Proves the list really is scrolled away from its top; otherwise the final check would pass
  // trivially.
  await expect(totals).not.toBeInViewport()
  const longTotals = await totals.innerText()
  await pickDay(page, QUERY, short)
  // Waits until the new day's totals have replaced the old ones, so the position is not judged on
  // the previous list.
  await expect(totals).not.toHaveText(longTotals)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(totals).toBeInViewport({ ratio: 1 })
  await expect(page.locator(`${QUERY} [data-testid="payment-row"]`).first()).toBeInViewport()
})
