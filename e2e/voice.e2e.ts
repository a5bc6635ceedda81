/*
 * Checks the spoken payment notices by comparing what the sandbox was asked with what the page
 * said. A stub replaces the voice before the app loads and records each line in the page, while
 * the sandbox keeps a log of requests in which the watch's polls are recognised by their query.
 * Tests wait for a poll before adding a payment, because the watch announces what arrives after it
 * has started, not what was there before.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Sandbox } from './support/fixtures'
import { fillLogin, HOME, MINE, openMine, signIn, turnElderOn } from './support/signin'
import { stubVoice } from './support/voice'

/**
 * The list lives in the page and grows over the test, so the expectations name every line spoken
 * so far, in order.
 */
const spoken = (page: Page) => page.evaluate(() => (window as any).__spoken as string[])
/** The watch's own requests: the day's list, first page, twenty newest. */
const polls = async (sandbox: Sandbox) => (await sandbox.requests('api1_orderList')).filter((r) => (r.query as any)?.size === '20' && (r.query as any)?.page === '0')

/** Waits until the watch has asked once more than it had. */
async function nextPoll(sandbox: Sandbox) {
  // Counts first and then waits for a higher number, so polls made before the call do not satisfy
  // it.
  const before = (await polls(sandbox)).length
  await expect.poll(async () => (await polls(sandbox)).length, { timeout: 8000 }).toBeGreaterThan(before)
}

/**
 * Amounts are strings in yuan: "12.50" is spoken as 十二元五角 and "3" as 三元整.
 */
const addPayment = (sandbox: Sandbox, amount: string) => sandbox.dev('/__sandbox/payments/now', { amount })

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app finds the stub from
  // its first line on.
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
  // Two further polls give a repeated announcement time to happen. The check after them reads
  // once, since a retrying one could pass before the repeat.
  await nextPoll(sandbox)
  await nextPoll(sandbox)
  expect(await spoken(page)).toEqual(['收款到账十二元五角', '收款到账三元整'])
  await expect(page.locator(MINE)).toBeVisible()
})

test('a burst of seven is one summed line', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  // The seven amounts add up to 30.80. They are added right after a poll, so that they fall
  // together into the next one and become a single line.
  for (const a of ['1.10', '2.20', '3.30', '4.40', '5.50', '6.60', '7.70']) await addPayment(sandbox, a)
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收到7笔收款，共30.80元'])
})

test('switched off, nothing is asked and nothing heard', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateTo('/pages/my/pages/settings?type=set'))
  const voice = page.locator('.kx-page[data-path="pages/my/pages/settings"]').getByRole('switch', { name: '收款语音播报' })
  await expect(voice).toHaveAttribute('aria-checked', 'true')
  await voice.click()
  await expect(voice).toHaveAttribute('aria-checked', 'false')
  // Taken once the switch shows off, so polls made before that are already in the count.
  const asked = (await polls(sandbox)).length
  await addPayment(sandbox, '8.80')
  // That something does not happen cannot be waited for, so a fixed time passes before the count
  // is compared.
  await page.waitForTimeout(7000)
  expect((await polls(sandbox)).length).toBe(asked)
  expect(await spoken(page)).toEqual([])
})

test('without a network nothing is asked; back online, nothing from while it was gone', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  // Sets the simulated device's network state and leaves the browser connected, so a missing poll
  // is the watch's own doing.
  await page.evaluate(() => ((window as any).__kx.device.net = 'off'))
  const asked = (await polls(sandbox)).length
  await addPayment(sandbox, '5')
  await page.waitForTimeout(7000)
  expect((await polls(sandbox)).length).toBe(asked)
  await page.evaluate(() => ((window as any).__kx.device.net = 'on'))
  // This poll comes before the payment of 6, so the watch is running again when it arrives. The
  // payment of 5 made in between must stay unheard, which the exact list below proves.
  await nextPoll(sandbox)
  await addPayment(sandbox, '6')
  await expect.poll(() => spoken(page), { timeout: 8000 }).toEqual(['收款到账六元整'])
})

test('a sign-out ends the watch at once, and the next sign-in starts it afresh', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await nextPoll(sandbox)
  await openMine(app)
  await page.locator(`${MINE} .my__fn`, { hasText: '其他设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog', { name: '是否退出当前账号？' }).getByRole('button', { name: '仍要退出' }).click()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  // Counted after the login page is shown, so a poll sent before the sign-out does not look like a
  // later one.
  const asked = (await polls(sandbox)).length
  await addPayment(sandbox, '4')
  await page.waitForTimeout(7000)
  expect((await polls(sandbox)).length).toBe(asked)

  // The login page is already open here, so the form is filled in directly.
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
  // One line was spoken, so there is one rate; 1 would be normal speed.
  expect(await page.evaluate(() => (window as any).__rates)).toEqual([0.8])
})
