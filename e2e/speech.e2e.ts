/*
 * Checks that elder mode speaks amounts in Chinese money words, in the wallet, the withdrawal
 * dialog and the transactions screen. The spoken checks install a stub voice, sign in, turn elder
 * mode on, tap a labelled speaker button and poll `window.__spoken`, which holds the spoken texts
 * in order. The stub's flag decides whether the phone has a Chinese voice; without one a toast is
 * expected instead.
 */
import { test, expect } from './support/fixtures'
import { HOME, MINE, openMine, signIn, turnElderOn } from './support/signin'
import { moneyWords } from '../src/common/moneyWords'
import { stubVoice } from './support/voice'

test.describe('elder mode reads a wallet balance aloud', () => {
  test('in money words through the Chinese voice', async ({ app, page }) => {
    // An init script reaches only documents loaded after it is added, so the stub comes before the
    // sign-in.
    await page.addInitScript(stubVoice, true)
    await signIn(app, '13900000001')
    await turnElderOn(app)
    await openMine(app)
    await page.locator(MINE).getByRole('button', { name: '朗读总余额钱包' }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__spoken)).toEqual(['三千五百六十元整'])
    await page.locator(MINE).getByRole('button', { name: '朗读今日收益钱包' }).click()
    // The list is not cleared between taps, so the second text is expected behind the first.
    await expect.poll(() => page.evaluate(() => (window as any).__spoken)).toEqual(['三千五百六十元整', '一百二十八元五角'])
  })

  test('a phone without a Chinese voice says so', async ({ app, page }) => {
    await page.addInitScript(stubVoice, false)
    await signIn(app, '13900000001')
    await turnElderOn(app)
    await openMine(app)
    await page.locator(MINE).getByRole('button', { name: '朗读总余额钱包' }).click()
    await expect(page.locator('.van-toast')).toHaveText('当前设备不支持语音播报')
  })

  test('normal mode shows no speaker', async ({ app, page }) => {
    await signIn(app, '13900000001')
    await openMine(app)
    // Waiting for the balance proves the wallet is drawn; the zero count below would also pass on
    // a page still empty.
    await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3560.00')
    await expect(page.locator(`${MINE} [data-testid="speak-amount"]`)).toHaveCount(0)
  })
})

test.describe('elder mode reads the withdrawal amount aloud', () => {
  test.beforeEach(async ({ app, page }) => {
    await page.addInitScript(stubVoice, true)
    await signIn(app, '13900000001')
    await turnElderOn(app)
  })
  const spoken = (page: import('@playwright/test').Page) => page.evaluate(() => (window as any).__spoken)

  test('the amount in the withdrawal confirmation', async ({ app, page }) => {
    await openMine(app)
    await page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
    const cash = page.locator('.kx-page[data-path="pages/my/pages/combinedCash"]')
    // The two zeros inside 1001 are spoken as a single 零.
    await cash.getByRole('textbox', { name: '提现金额' }).fill('1001')
    await cash.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByRole('dialog', { name: '提现' }).getByRole('button', { name: '朗读提现金额' }).click()
    await expect.poll(() => spoken(page)).toEqual(['一千零一元整'])
  })
})

test("elder mode reads the day's takings of the transactions screen aloud", async ({ app, page, sandbox }) => {
  const query = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
  const spoken = () => page.evaluate(() => (window as any).__spoken)
  // Takings of today whatever the time (the seeded ones are only those before now), all there before
  // the sign-in, so the takings announcement has none of them to tell.
  await sandbox.dev('/__sandbox/payments/long-day', { count: 7 })
  await page.addInitScript(stubVoice, true)
  await signIn(app, '13900000001')
  await turnElderOn(app)
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  const totals = page.locator(`${query} [data-testid="day-totals"]`)
  // The leading [1-9] rejects 0.00, so this waits for real takings before the text is read once,
  // without retry, below.
  await expect(totals).toContainText(/收款金额：[1-9]\d*\.\d\d元/)
  const shown = /收款金额：(\S+?)元/.exec(await totals.innerText())![1]
  await page.locator(query).getByRole('button', { name: '朗读当日收款金额' }).click()
  // The expected words are computed from the amount on screen, which ties the voice to the figure;
  // the literal texts above pin the wording itself.
  await expect.poll(spoken).toEqual([moneyWords(shown)])
})
