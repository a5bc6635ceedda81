/*
 * Checks how payments are announced by voice and how the open screens follow them. The app polls
 * the sandbox for the day's orders; a test adds payments there and compares the whole list of
 * spoken lines, so a repeated, missing or misplaced line fails. Most tests wait for one poll with
 * `nextPoll` before paying, so that the payment falls within a running watch. Where nothing more
 * may happen, a test lets further polls or a fixed time pass and then reads the list or the poll
 * count once.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type Sandbox } from './support/fixtures'
import { fillLogin, HOME, MINE, openMine, signIn, turnElderOn } from './support/signin'
import { stubVoice } from './support/voice'
import { dayOf, serviceCall } from './support/service'

const spoken = (page: Page) => page.evaluate(() => (window as any).__spoken as string[])
/** The watch's own requests: the day's list, first page, twenty newest. */
const polls = async (sandbox: Sandbox) => (await sandbox.requests('api1_orderList')).filter((r) => (r.query as any)?.size === '20' && (r.query as any)?.page === '0')

/** Waits until the watch has asked once more than it had. */
async function nextPoll(sandbox: Sandbox) {
  // The wait is for a count above the one read here, so an earlier poll never satisfies it. The 8
  // s leave room for one interval of 5 s.
  const before = (await polls(sandbox)).length
  await expect.poll(async () => (await polls(sandbox)).length, { timeout: 8000 }).toBeGreaterThan(before)
}

const addPayment = (sandbox: Sandbox, amount: string) => sandbox.dev('/__sandbox/payments/now', { amount })
/**
 * Switches the app's simulated device, not the browser's network, so the test can still reach the
 * sandbox while the app believes itself offline.
 */
const setNet = (page: Page, net: 'on' | 'off') => page.evaluate((n) => ((window as any).__kx.device.net = n), net)

/** Today's totals as the service sums them (its day, by the test's clock). */
async function todaysSum(app: AppDriver, now: Date) {
  // The day comes from the test's clock because this file also runs with the clocks started at
  // 00:02 and 23:57, where the machine's own date could differ.
  const day = dayOf(now)
  const r = await serviceCall(app, 'POST', '/gateway/profit/merchant/order/intervalSum', { customerNo: '898310058120001', beginDate: `${day} 00:00:00`, endDate: `${day} 23:59:59` })
  // Made into strings to compare with the text on screen. Asking the service spares the tests from
  // knowing what the account had already taken today.
  return { amount: String(r.sumAmount), count: String(r.sumCount) }
}
const card = (page: Page) => page.locator(`${HOME} [data-testid="today-takings"]`)

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the voice is also replaced
  // when a test opens the app a second time.
  await page.addInitScript(stubVoice, true)
})

test('each payment is heard once as it arrives, on the home tab and on the mine tab', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  await addPayment(sandbox, '12.50')
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收款到账十二元五角'])
  // The first line ever comes with how to turn it off.
  await expect(page.locator('.van-toast')).toContainText('可在“我的-其他设置”中关闭')

  await openMine(app)
  await nextPoll(sandbox)
  await addPayment(sandbox, '3')
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收款到账十二元五角', '收款到账三元整'])
  // `expect.poll` stops at the first match and cannot see a later repeat. Two more polls give the
  // app the chance to say a line twice before the single read below.
  await nextPoll(sandbox)
  await nextPoll(sandbox)
  expect(await spoken(page)).toEqual(['收款到账十二元五角', '收款到账三元整'])
  await expect(page.locator(MINE)).toBeVisible()
})

test('a burst of seven is one summed line', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  for (const a of ['1.10', '2.20', '3.30', '4.40', '5.50', '6.60', '7.70']) await addPayment(sandbox, a)
  // 1.10 + 2.20 + … + 7.70 = 30.80. A burst is given in digits as count and sum, whereas the two
  // payments of a later test are still read out one by one.
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收到7笔收款，共30.80元'])
})

test('switched off, nothing is asked and nothing heard', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateTo('/pages/my/pages/settings?type=set'))
  const voice = page.locator('.kx-page[data-path="pages/my/pages/settings"]').getByRole('switch', { name: '收款语音播报' })
  // Proves that the voice is on by default, and that the click below turns it off and not on.
  await expect(voice).toHaveAttribute('aria-checked', 'true')
  await voice.click()
  await expect(voice).toHaveAttribute('aria-checked', 'false')
  const asked = (await polls(sandbox)).length
  await addPayment(sandbox, '8.80')
  // 7 s is longer than the 5 s between polls, so a watch still running would have asked at least
  // once.
  await page.waitForTimeout(7000)
  // This holds on the settings page. With the home tab open the polls go on even with the voice
  // off, as a later test relies on.
  expect((await polls(sandbox)).length).toBe(asked)
  expect(await spoken(page)).toEqual([])
})

test('a payment made during 6 s offline is heard once after reconnecting, as the pause\'s line', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  await setNet(page, 'off')
  const asked = (await polls(sandbox)).length
  await addPayment(sandbox, '50')
  // Longer than one interval of 5 s, so at least one poll falls due while offline and must be left
  // out.
  await page.waitForTimeout(6000)
  expect((await polls(sandbox)).length).toBe(asked)
  await setNet(page, 'on')
  // Even a single payment gets the summed wording after a pause: 50 is told as `50.00元`, not as
  // `五十元整`.
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['离线期间收到1笔收款，共50.00元'])
  await nextPoll(sandbox)
  await nextPoll(sandbox)
  expect(await spoken(page)).toEqual(['离线期间收到1笔收款，共50.00元'])
})

test('payments made while the app was closed are heard once when it opens again the same day', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  // Leaving the page ends its timers and memory, so what the app knows of payments already heard
  // has to outlast the page.
  await page.goto('about:blank')
  await addPayment(sandbox, '20.30')
  await addPayment(sandbox, '100.20')
  await app.open()
  await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
  // 20.30 + 100.20 = 120.50, told in one line as after an offline pause.
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['离线期间收到2笔收款，共120.50元'])
  await nextPoll(sandbox)
  await nextPoll(sandbox)
  expect(await spoken(page)).toEqual(['离线期间收到2笔收款，共120.50元'])
})

test('two payments of one second are heard in their order of arrival', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  await addPayment(sandbox, '1')
  await addPayment(sandbox, '2')
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收款到账一元整', '收款到账二元整'])
})

test('a payment heard on the home tab shows on its card within one poll', async ({ app, page, sandbox, clock }) => {
  await signIn(app, '13900000001')
  // Until the first totals arrive the card shows `--`. Waiting for them makes sure that the change
  // seen later is a refresh and not the first load.
  await expect(card(page).getByTestId('takings-amount')).not.toHaveText('--')
  await nextPoll(sandbox)
  await addPayment(sandbox, '50')
  // Asked after the payment, so the wanted totals include it.
  const want = await todaysSum(app, clock.now())
  // The poll that hears it (within 5 s) refreshes the card: no leaving the tab, no pull.
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收款到账五十元整'])
  // 3 s is shorter than a poll interval, so the refresh must come with the poll that spoke the
  // line, not with the next one.
  await expect(card(page).getByTestId('takings-amount')).toHaveText(want.amount, { timeout: 3000 })
  await expect(card(page).getByTestId('takings-count')).toHaveText(want.count)
})

test('an open "交易查询" of today follows the payments heard, with no overlay', async ({ app, page, sandbox, clock }) => {
  const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  await expect(page.locator(`${QUERY} [data-testid="day-amount"]`)).not.toHaveText('--')
  // The page's own first load may show the overlay; it has to be gone before the check at the end
  // can speak for the refresh.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await nextPoll(sandbox)
  await addPayment(sandbox, '12.34')
  const want = await todaysSum(app, clock.now())
  // 12.34 brings in both jiao and fen; whole amounts end in `整` instead.
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收款到账十二元三角四分'])
  await expect(page.locator(`${QUERY} [data-testid="day-amount"]`)).toHaveText(want.amount, { timeout: 3000 })
  await expect(page.locator(`${QUERY} [data-testid="day-count"]`)).toHaveText(want.count)
  await expect(page.locator(`${QUERY} [data-testid="sum-count"]`)).toHaveText(want.count)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('with the voice off the home card still follows the payments, and nothing is heard', async ({ app, page, sandbox, clock }) => {
  await signIn(app, '13900000001')
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateTo('/pages/my/pages/settings?type=set'))
  const settings = page.locator('.kx-page[data-path="pages/my/pages/settings"]')
  await settings.getByRole('switch', { name: '收款语音播报' }).click()
  await expect(settings.getByRole('switch', { name: '收款语音播报' })).toHaveAttribute('aria-checked', 'false')
  await settings.locator('button[aria-label="返回"]').click()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(card(page).getByTestId('takings-amount')).not.toHaveText('--')
  await nextPoll(sandbox)
  await addPayment(sandbox, '8.80')
  const want = await todaysSum(app, clock.now())
  // No spoken line marks the poll here, so the wait has to cover a whole interval, hence 8 s and
  // not 3.
  await expect(card(page).getByTestId('takings-amount')).toHaveText(want.amount, { timeout: 8000 })
  await expect(card(page).getByTestId('takings-count')).toHaveText(want.count)
  expect(await spoken(page)).toEqual([])
})

test('a sign-out ends the watch at once, and the next sign-in starts it afresh', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  await openMine(app)
  await page.locator(`${MINE} .my__fn`, { hasText: '其他设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog', { name: '是否退出当前账号？' }).getByRole('button', { name: '仍要退出' }).click()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  // Counted once the login page shows; the 7 s below would take in at least one more poll if the
  // watch had survived.
  const asked = (await polls(sandbox)).length
  await addPayment(sandbox, '4')
  await page.waitForTimeout(7000)
  expect((await polls(sandbox)).length).toBe(asked)

  await fillLogin(app, '13900000001', 'Kx123456')
  await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
  await nextPoll(sandbox)
  await addPayment(sandbox, '9')
  // The payment of the signed-out while is older than the new watch: only the new one is heard.
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收款到账九元整'])
})

test('elder mode hears it slower', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await turnElderOn(app)
  await nextPoll(sandbox)
  await addPayment(sandbox, '1')
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收款到账一元整'])
  // One rate for the one line spoken: a second entry would mean that something else had been said.
  expect(await page.evaluate(() => (window as any).__rates)).toEqual([0.8])
})
