/*
 * Runs withdrawals and card checks through the app's screens and compares what they say with the
 * sandbox service's own records. A typical withdrawal test takes a snapshot with funds, opens the
 * screen with openCash, arms a lost, cut or delayed reply if it needs one, confirms through
 * withdraw, and then compares orders and balances with the snapshot. Replies have to be armed
 * before the confirmation they affect. The expected figures rest on a starting wallet balance of
 * 3560.00, which openCash checks.
 */
import { test, expect, type AppDriver, type Sandbox } from './support/fixtures'
import { HOME, MINE, openMine, signIn } from './support/signin'

/**
 * Lookups are scoped to one page by its path, because labels such as 返回 and 银行卡 occur on several
 * screens and an unscoped lookup could match more than one.
 */
const CASH = '.kx-page[data-path="pages/my/pages/combinedCash"]'
const RECORD = '.kx-page[data-path="pages/my/pages/record/index"]'
const QUOTA = '.kx-page[data-path="pages/home/pages/certificationWithdrawal"]'
const MAGNETIC = '.kx-page[data-path="pages/home/pages/magneticStripe"]'
const RESULT = '.kx-page[data-path="pages/home/pages/withdrawalResult"]'
const CARD_HISTORY = '.kx-page[data-path="pages/home/pages/magneticStripeCardRecord"]'
const M01 = '898310058120001'
const SUCCESS = '提现申请成功,最终状态请在提现记录内查看'

/**
 * The tests rely on three properties of this data: orders come newest first, amounts are strings
 * with two decimals, and createTime begins with the year and month in seven characters.
 */
interface Funds {
  orders: { orderNo: string; amount: string; settleAmount: string; status: string; createTime: string }[]
  balances: Record<string, string>
}
/**
 * Asks the service directly instead of reading the page, so it can contradict what a screen
 * claims. Each call is a new read; take one before acting and one after to see the change.
 */
const funds = async (sandbox: Sandbox) => (await sandbox.dev<{ data: Funds }>(`/__sandbox/withdrawals?customerNo=${M01}`)).data

/** Signs in as 13900000001 and opens the withdrawal screen from the mine tab. */
async function openCash(app: AppDriver) {
  await signIn(app, '13900000001')
  await openMine(app)
  await app.page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
  await expect(app.page.locator(CASH)).toBeVisible()
  // Waits until the balance has loaded and pins the starting figure that later sums use: 3560.00
  // less 100.00 is the 3460.00 seen in many tests. Once a test has withdrawn, it must reopen the
  // screen itself, because this check would no longer hold.
  await expect(app.page.locator(`${CASH} [data-testid="available"]`)).toHaveText('¥3560.00')
}

/** Types the amount, taps "确定" and confirms; `repeat`: the popup's line about an earlier withdrawal, if it must have one. */
async function withdraw(app: AppDriver, amount: string, repeat?: string) {
  const cash = app.page.locator(CASH)
  await cash.getByLabel('提现金额').fill(amount)
  await cash.getByRole('button', { name: '确定', exact: true }).click()
  const popup = app.page.getByRole('dialog', { name: '提现' })
  // The popup is searched for the text exactly as passed in, so callers give two decimals: 100.00
  // is looked for as ¥100.00.
  await expect(popup).toContainText(`¥${amount}`)
  // Leaving out repeat skips the check; it does not assert that the line is absent.
  if (repeat !== undefined) await expect(popup.getByTestId('pop-repeat')).toHaveText(repeat)
  // Returns after the tap without waiting for the outcome. The caller has to wait for it, with
  // toast or toldUnknown for example.
  await popup.getByRole('button', { name: '确认提现' }).click()
}

/**
 * Hands back the pending expectation, so it must be awaited to count. The text is matched as a
 * part of the toast, which lets the fee test look for just the fee sentence.
 */
const toast = (app: AppDriver, text: string) => expect(app.page.locator('.van-toast', { hasText: text })).toBeVisible()
const UNKNOWN = '提现结果未知，请在提现记录中查看'
/** An unknown outcome is said once, on the screen: no toast of the pipeline beside it. */
async function toldUnknown(app: AppDriver) {
  // The notice is awaited before the toasts are counted. In the other order, a moment with no
  // toast could pass before the outcome was known.
  await expect(app.page.locator(`${CASH} [data-testid="withdraw-notice"]`)).toContainText(UNKNOWN)
  await expect(app.page.locator('.van-toast:visible')).toHaveCount(0)
}

test('13900000001 withdraws 100.00 and follows the order to its success', async ({ app, page, sandbox }) => {
  const before = await funds(sandbox)
  await openCash(app)
  await expect(page.locator(CASH).getByRole('button', { name: '总余额钱包' })).toHaveAttribute('aria-pressed', 'true')
  await withdraw(app, '100.00')
  await toast(app, SUCCESS)
  await expect(page.locator(MINE)).toBeVisible()
  await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3460.00')
  // The other balance keeps its 128.50, which shows that the debit was taken from the selected
  // wallet.
  await expect(page.locator(`${MINE} [data-testid="balance-d0"]`)).toHaveText('128.50')

  const after = await funds(sandbox)
  expect(after.orders).toHaveLength(before.orders.length + 1)
  // Newest first, so index 0 is the order just booked. Its number is needed below to settle it on
  // the service.
  const mine = after.orders[0]
  expect(mine).toMatchObject({ amount: '100.00', status: 'PROCESSING' })

  await page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
  const record = page.locator(RECORD)
  await expect(record).toBeVisible()
  // The month comes from the service's own timestamp and not from the test machine's clock, so the
  // two cannot disagree around the end of a month.
  const month = mine.createTime.slice(0, 7)
  await expect(record.getByTestId('date-name')).toHaveText(month)
  // The month's total is the sum of this month's settled amounts, in cents; a failed order gave its money back.
  const cents = after.orders.filter((o) => o.createTime.startsWith(month) && o.status !== 'FAIL').reduce((s, o) => s + Number(o.settleAmount.replace('.', '')), 0)
  // Dropping the dot turned 97.00 into 9700, so the sum is exact integer arithmetic as long as
  // amounts have two decimals. Here 9705 cents become 97.05, with padStart supplying the zero.
  await expect(record.getByTestId('total')).toHaveText(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`)
  const row = record.getByTestId('order').first()
  await expect(row).toContainText('总余额钱包')
  // The fee is taken out of the amount and not added to the debit: the wallet loses 100.00, 3.00
  // is the fee and 97.00 arrives.
  await expect(row).toContainText('到账 97.00元')
  await expect(row.getByTestId('order-more')).toHaveText('提现 100.00元 · 手续费 3.00元')
  await expect(record.locator('.record__total')).toContainText('累计提现：到账')
  // The month's sums depend on orders the sandbox already held, so this line checks the wording
  // and the two decimals but not the figures.
  await expect(record.getByTestId('total-more')).toContainText(/^提现 \d+\.\d\d元 · 手续费 \d+\.\d\d元$/)
  await expect(row.getByTestId('status')).toHaveText('提现中')

  // The order is settled on the service first, which gives the refresh button a new status to
  // fetch. Once the row shows success, the button must be gone.
  await sandbox.dev(`/__sandbox/withdrawals/${mine.orderNo}`, { status: 'SUCCESS' })
  await row.getByRole('button', { name: '刷新提现状态' }).click()
  await toast(app, '提现状态已刷新：提现成功')
  await expect(row.getByTestId('status')).toHaveText('提现成功')
  await expect(row.getByRole('button', { name: '刷新提现状态' })).toHaveCount(0)
})

test('a refresh that finds a status the app does not know says so: "提现状态已刷新：状态未知"', async ({ app, page }) => {
  await openCash(app)
  await withdraw(app, '100.00')
  await toast(app, SUCCESS)
  await page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
  const row = page.locator(RECORD).getByTestId('order').first()
  await expect(row.getByTestId('status')).toHaveText('提现中')
  // Replaces the service's answer after the row has been seen as processing. Code 00 and the
  // message describe a successful call, so the status value is the one unfamiliar thing the app
  // has to deal with.
  await page.route(
    (url) => url.pathname === '/gateway/customer/merchant/withdraw/order/status/refresh',
    (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '00', msg: '成功', data: { status: 'REVIEWING' } }) }),
  )
  await row.getByRole('button', { name: '刷新提现状态' }).click()
  await toast(app, '提现状态已刷新：状态未知')
})

test('a reply lost after booking, then a second confirmation, leaves one order and one debit', async ({ app, page, sandbox }) => {
  const before = await funds(sandbox)
  await openCash(app)
  const keys: string[] = []
  // The listener is attached before the first confirmation so that the keys of both attempts are
  // captured as the browser sends them.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/gateway/customer/merchant/withdraw/apply') keys.push(r.headers()['idempotency-key'])
  })
  // With times set to 1, the first application loses its reply and the second is answered
  // normally. The order count below confirms that the first one was booked all the same.
  await sandbox.dev('/__sandbox/faults', { op: 'api2_merchantWithdrawApply', times: 1, dropReply: true })
  await withdraw(app, '100.00')
  await toldUnknown(app)
  await expect(page.locator(CASH)).toBeVisible()
  await expect(page.locator(CASH).getByLabel('提现金额')).toHaveValue('100.00')
  expect((await funds(sandbox)).orders).toHaveLength(before.orders.length + 1)

  await withdraw(app, '100.00')
  // The repeat is answered with the first booking: told as such, never as a fresh success.
  await toast(app, '该笔提现已提交，未重复扣款')
  await expect(page.locator(MINE)).toBeVisible()
  const after = await funds(sandbox)
  expect(after.orders).toHaveLength(before.orders.length + 1)
  expect(after.balances.WALLET_TN).toBe('3460.00')
  // Counting at the service proves that the second confirmation got there. Otherwise a single
  // order could just mean that the app had sent nothing.
  const applies = (await sandbox.dev<any[]>('/__sandbox/requests?after=0')).filter((r) => r.op === 'api2_merchantWithdrawApply')
  expect(applies).toHaveLength(2)
  expect(keys).toHaveLength(2)
  // Needed before the comparison: if both headers were missing, undefined would equal undefined
  // and the next line would pass.
  expect(keys[0]).toBeTruthy()
  expect(keys[1]).toBe(keys[0])
  await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3460.00')
})

test('an amount above the balance is refused with the balance', async ({ app, page, sandbox }) => {
  const before = await funds(sandbox)
  await openCash(app)
  // One cent above the 3560.00 available, the smallest amount that has to be refused.
  await page.locator(CASH).getByLabel('提现金额').fill('3560.01')
  await page.locator(CASH).getByRole('button', { name: '确定', exact: true }).click()
  await toast(app, '超过可提现金额 ¥3560.00')
  await expect(page.getByRole('dialog', { name: '提现' })).toBeHidden()
  // Comparing the whole snapshot covers both halves of a refusal: no new order and no changed
  // balance.
  expect(await funds(sandbox)).toEqual(before)
})

test('a quota raise passes with a card of the representative and fails with a wrong reserved phone', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '认证提额' }).click()
  const form = page.locator(QUOTA)
  // The form fills in the name itself. textContent does not wait for text to arrive, so reading
  // before this check could capture an empty string.
  await expect(form.getByTestId('name')).not.toBeEmpty()
  const name = await form.getByTestId('name').textContent()
  const idCard = await form.getByTestId('id-card').textContent()
  await form.getByRole('textbox', { name: '银行卡', exact: true }).fill('6222021234567890123')
  await form.getByRole('textbox', { name: '手机号', exact: true }).fill('13900000001')
  await form.getByRole('button', { name: '提交认证' }).click()
  const result = page.locator(RESULT)
  await expect(result).toContainText('认证成功')
  for (const v of [name!, idCard!, '6222021234567890123', '13900000001']) await expect(result).toContainText(v)

  await result.getByRole('button', { name: '继续认证' }).click()
  await expect(form).toBeVisible()
  // Both typed fields must come back empty, so the second attempt cannot reuse the card or phone
  // that has just passed.
  await expect(form.getByRole('textbox', { name: '银行卡', exact: true })).toHaveValue('')
  await expect(form.getByRole('textbox', { name: '手机号', exact: true })).toHaveValue('')
  await form.getByRole('textbox', { name: '银行卡', exact: true }).fill('6228481234567890123')
  // This phone differs from the one that passed above; the card number is new as well.
  await form.getByRole('textbox', { name: '手机号', exact: true }).fill('13900000000')
  await form.getByRole('button', { name: '提交认证' }).click()
  await expect(result).toContainText('认证失败')
  await expect(result).not.toContainText('6228481234567890123')
})

test('the card-verification history finds a passed check by name', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '磁条卡认证' }).click()
  const form = page.locator(MAGNETIC)
  // Performs one complete passing check and ends back on the form, so calls can follow one
  // another. Each call adds one row to the history counted below.
  const verify = async (name: string, id: string, card: string) => {
    await form.getByRole('textbox', { name: '姓名', exact: true }).fill(name)
    await form.getByRole('textbox', { name: '身份证', exact: true }).fill(id)
    await form.getByRole('textbox', { name: '银行卡', exact: true }).fill(card)
    // Moving to the phone field takes the focus off the card number. The card kind must be showing
    // before the form is filled further and submitted.
    await form.getByRole('textbox', { name: '手机号', exact: true }).click()
    await expect(form.getByTestId('card-kind')).toBeVisible()
    await form.getByRole('textbox', { name: '手机号', exact: true }).fill('13900000001')
    await form.getByRole('button', { name: '提交认证' }).click()
    await expect(page.locator(RESULT)).toContainText('认证成功')
    await page.locator(RESULT).getByRole('button', { name: '继续认证' }).click()
    await expect(form).toBeVisible()
  }
  await verify('王秀英', '110105195503080424', '3568857700123400')
  await verify('林晓峰', '330106199604122350', '6222008012345678901')

  await form.getByRole('button', { name: '认证历史' }).click()
  const history = page.locator(CARD_HISTORY)
  // Exactly two rows means the history has to be empty when the test starts.
  await expect(history.getByTestId('history-row')).toHaveCount(2)
  await history.getByLabel('搜索姓名').fill('王秀')
  await expect(history.getByTestId('history-row')).toHaveCount(1)
  // The list shows masked values: the middle character of the name is hidden, and the card keeps
  // its first six and last two digits, so 3568857700123400 reads 356885****00.
  await expect(history.getByTestId('account-name')).toHaveText('王*英')
  await expect(history.getByTestId('card-no')).toHaveText('356885****00')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

const NOTICE = (page: AppDriver['page']) => page.locator(`${CASH} [data-testid="withdraw-notice"]`)
const APPLY = '/gateway/customer/merchant/withdraw/apply'
const LIST = '/gateway/customer/merchant/withdraw/order/list'
const tnBalance = async (sandbox: Sandbox) => (await funds(sandbox)).balances.WALLET_TN

/** Answers after which nobody knows whether the money left; each is followed by the same amount again. */
const UNKNOWN_ANSWERS: { name: string; arm: (app: AppDriver, sandbox: Sandbox) => Promise<unknown> }[] = [
  { name: 'a reply lost after booking', arm: (_app, sandbox) => sandbox.dev('/__sandbox/faults', { op: 'api2_merchantWithdrawApply', times: 1, dropReply: true }) },
  {
    name: 'a gateway 504 with {code:"504"} after the order was booked',
    // The service books the order; the gateway in front of it gives up and answers 504 with a code.
    arm: (app) => app.page.route((url) => url.pathname === APPLY, async (route) => {
      // route.fetch sends the real request, so the service books the order before the page is
      // handed the 504. Without it there would be no order, and the repeat below would be a first
      // booking.
      await route.fetch()
      await route.fulfill({ status: 504, contentType: 'application/json', body: JSON.stringify({ code: '504', msg: '网关超时' }) })
    }, { times: 1 }),
  },
  {
    name: 'a connection cut after the request reached the service',
    arm: (app) => app.page.route((url) => url.pathname === APPLY, async (route) => {
      // The order is booked here too, but the page gets a reset connection and no HTTP answer. The
      // handler serves a single request, so the second confirmation reaches the service untouched.
      await route.fetch()
      await route.abort('connectionreset')
    }, { times: 1 }),
  },
]

// Registers one test per kind of answer. The name goes into the title, and titles must differ
// within a file, so a new entry needs a name of its own.
for (const answer of UNKNOWN_ANSWERS) {
  test(`${answer.name} is told as unknown and only so, with the balance the service has now; the same amount again is one order`, async ({ app, page, sandbox }) => {
    const before = await funds(sandbox)
    await openCash(app)
    await answer.arm(app, sandbox)
    await withdraw(app, '100.00')
    await toldUnknown(app)
    // The figure drops by 100.00 although the app got no usable reply, so it has to come from a
    // new reading of the service's balance.
    await expect(page.locator(`${CASH} [data-testid="available"]`)).toHaveText('¥3460.00')
    expect((await funds(sandbox)).orders).toHaveLength(before.orders.length + 1)
    // This wording promises the same order again. Once the earlier order is known to be booked,
    // the popup uses a different sentence that announces a second withdrawal.
    await withdraw(app, '100.00', '与上一笔未确认的提现相同，将按同一笔提交，不会重复扣款')
    await toast(app, '该笔提现已提交，未重复扣款')
    const after = await funds(sandbox)
    expect(after.orders).toHaveLength(before.orders.length + 1)
    expect(after.balances.WALLET_TN).toBe('3460.00')
  })
}

test('a lost reply, a sign-out and a sign-in: the withdrawal screen names the earlier order, and a new 100.00 is a new order', async ({ app, page, sandbox }) => {
  const before = await funds(sandbox)
  await openCash(app)
  await sandbox.dev('/__sandbox/faults', { op: 'api2_merchantWithdrawApply', times: 1, dropReply: true })
  await withdraw(app, '100.00')
  await toldUnknown(app)
  await page.locator(CASH).getByRole('button', { name: '返回' }).click()
  await page.locator(`${MINE} .my__fn`, { hasText: '其他设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog', { name: '是否退出当前账号？' }).getByRole('button', { name: '仍要退出' }).click()
  await expect(page.locator('[data-page="login"]')).toBeVisible()

  await signIn(app, '13900000001')
  await openMine(app)
  await page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
  // After the new sign-in the screen must find the earlier order and report it as submitted and
  // still processing. That settles the doubt left by the lost reply.
  await expect(NOTICE(page)).toHaveText(/上一笔提现已提交：¥100\.00（提现中）/)
  await expect(page.locator(`${CASH} [data-testid="available"]`)).toHaveText('¥3460.00')
  expect((await funds(sandbox)).orders).toHaveLength(before.orders.length + 1)

  // The earlier one is settled: this is a withdrawal of its own, and the popup says so.
  await withdraw(app, '100.00', '刚刚已提交一笔相同的提现（¥100.00），确认将再提现一笔')
  await toast(app, SUCCESS)
  expect((await funds(sandbox)).orders).toHaveLength(before.orders.length + 2)
  // Two separate debits: 3560.00 less 100.00 twice is 3360.00.
  expect(await tnBalance(sandbox)).toBe('3360.00')
})

test('a definite success of 100.00, then a new 100.00: two orders, two successes', async ({ app, page, sandbox }) => {
  const before = await funds(sandbox)
  await openCash(app)
  await withdraw(app, '100.00')
  await toast(app, SUCCESS)
  await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3460.00')
  // Reopened by hand and not with openCash, whose check for 3560.00 would fail now that the
  // balance is 3460.00.
  await page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
  await expect(page.locator(`${CASH} [data-testid="available"]`)).toHaveText('¥3460.00')
  // A new intent, rightly booked: the popup only makes sure the merchant knows it is a second one.
  await withdraw(app, '100.00', '刚刚已提交一笔相同的提现（¥100.00），确认将再提现一笔')
  await toast(app, SUCCESS)
  await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3360.00')
  expect((await funds(sandbox)).orders).toHaveLength(before.orders.length + 2)
})

test('a reply held 5 s: "提现处理中…", the back action waits, then the mine tab shows the new balance', async ({ app, page, sandbox }) => {
  await openCash(app)
  await sandbox.dev('/__sandbox/faults', { op: 'api2_merchantWithdrawApply', times: 1, delayMs: 5000 })
  await withdraw(app, '100.00')
  await expect(page.locator('.van-toast--loading')).toContainText('提现处理中…')
  await page.evaluate(() => history.back())
  // Nothing is supposed to happen, so there is no event to wait for. The pause gives a wrongly
  // accepted back action time to leave the screen before the next lines look.
  await page.waitForTimeout(300)
  await expect(page.locator(CASH)).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toContainText('提现处理中…')
  await toast(app, SUCCESS)
  await expect(page.locator(MINE)).toBeVisible()
  await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3460.00')
  await expect(page.locator(MINE).getByRole('button', { name: '马上提现' })).toBeEnabled()
  expect(await tnBalance(sandbox)).toBe('3460.00')
})

test('"确定" while the earlier withdrawal is still being looked up answers at once with "正在核对上一笔提现…", then tells what was found', async ({ app, page, sandbox }) => {
  const before = await funds(sandbox)
  await openCash(app)
  await sandbox.dev('/__sandbox/faults', { op: 'api2_merchantWithdrawApply', times: 1, dropReply: true })
  await withdraw(app, '100.00')
  await toldUnknown(app)
  await page.locator(CASH).getByRole('button', { name: '返回' }).click()
  // The records look-up of the next opening waits until the journey lets it through.
  let release!: () => void
  // A promise runs its executor at once, so release is already assigned here. The route handler
  // waits on this promise until the test calls it.
  const released = new Promise<void>((r) => (release = r))
  // Listening starts before the tap, because waitForRequest sees just the requests made after it
  // was called.
  const lookup = page.waitForRequest((r) => new URL(r.url()).pathname === LIST)
  // This route has no limit on its uses. List requests made before release are held, and later
  // ones pass straight through because the promise is already resolved.
  await page.route((url) => url.pathname === LIST, async (route) => {
    await released
    await route.continue()
  })
  await page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
  await expect(page.locator(`${CASH} [data-testid="available"]`)).toHaveText('¥3460.00')
  // From here the look-up is known to be under way and held, so the tap below surely falls in the
  // middle of it.
  await lookup
  await page.locator(CASH).getByLabel('提现金额').fill('100.00')
  await page.locator(CASH).getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.locator('.van-toast--loading')).toContainText('正在核对上一笔提现…')
  // The popup has to hold back: until the look-up ends, the app cannot tell whether this amount
  // repeats an open withdrawal or starts a new one.
  await expect(page.getByRole('dialog', { name: '提现' })).toBeHidden()
  release()
  const popup = page.getByRole('dialog', { name: '提现' })
  // The look-up found the earlier order booked, so the popup announces a second withdrawal, and
  // confirming it makes two orders.
  await expect(popup.getByTestId('pop-repeat')).toHaveText('刚刚已提交一笔相同的提现（¥100.00），确认将再提现一笔')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(NOTICE(page)).toHaveText(/上一笔提现已提交：¥100\.00（提现中）/)
  await popup.getByRole('button', { name: '确认提现' }).click()
  await toast(app, SUCCESS)
  expect((await funds(sandbox)).orders).toHaveLength(before.orders.length + 2)
})

test('a reply held past 10 s offers "稍后在提现记录中查看": the records show the order, and its late answer is told there', async ({ app, page, sandbox, clockAt }) => {
  // The clock is installed before the app opens so that the app's timers are created on it and can
  // be moved forward later. With clockAt given, the step is skipped.
  if (!clockAt) await page.clock.install()
  const before = await funds(sandbox)
  await openCash(app)
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const booked = page.waitForRequest((r) => new URL(r.url()).pathname === APPLY)
  await page.route((url) => url.pathname === APPLY, async (route) => {
    // The service receives and books the order now, while its real answer is kept from the page
    // until release is called.
    const response = await route.fetch()
    await released
    await route.fulfill({ response })
  }, { times: 1 })
  await withdraw(app, '100.00')
  await booked
  await expect(page.locator('.van-toast--loading')).toContainText('提现处理中…')
  // A request seen leaving the page is not yet a booking, so the service is polled until the order
  // exists. Only then is time moved on.
  await expect.poll(async () => (await funds(sandbox)).orders.length).toBe(before.orders.length + 1)
  // Jumps the page's clock past the ten-second mark with half a second to spare, so the test does
  // not have to sit through the wait.
  await page.clock.fastForward(10_500)
  const held = page.getByRole('alertdialog', { name: '提现处理中…' })
  await held.getByRole('button', { name: '稍后在提现记录中查看' }).click()
  const record = page.locator(RECORD)
  await expect(record).toBeVisible()
  // The withdrawal page must be gone from the document and not merely covered, which is why going
  // back from the records leads to the mine tab.
  await expect(page.locator(CASH)).toHaveCount(0)
  await expect(record.getByTestId('order').first().getByTestId('status')).toHaveText('提现中')
  await expect(record.getByTestId('order').first()).toContainText('到账 97.00元')
  // The answer now arrives with its own screen gone. Its success must still be told, and the
  // records page must stay in place.
  release()
  await toast(app, SUCCESS)
  await expect(record).toBeVisible()
  // Back from the records is the mine tab, whose balance is the service's.
  await record.getByRole('button', { name: '返回' }).click()
  await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3460.00')
  expect((await funds(sandbox)).orders).toHaveLength(before.orders.length + 1)
})

test('the fee and the arrival before the tap and after it, and in the record\'s detail; a failed order says its money went back', async ({ app, page, sandbox }) => {
  await openCash(app)
  const cash = page.locator(CASH)
  // The first two digits are full-width characters, as some keyboards produce them; the field must
  // turn them into ordinary digits.
  await cash.getByLabel('提现金额').fill('１５.5')
  await expect(cash.getByLabel('提现金额')).toHaveValue('15.5')
  await cash.getByRole('button', { name: '确定', exact: true }).click()
  const popup = page.getByRole('dialog', { name: '提现' })
  await expect(popup.locator('.cash-pop__amount')).toHaveText('¥15.50')
  await expect(popup).toContainText('提现金额15.50元')
  await expect(popup.getByTestId('pop-fee')).toHaveText('手续费3.00元')
  // 15.50 less the 3.00 fee is 12.50. The popup also pads the typed 15.5 to two decimals.
  await expect(popup.getByTestId('pop-arrives')).toHaveText('预计到账12.50元')
  await expect(popup.getByTestId('pop-notes')).toContainText('每笔收取手续费3.00元')
  await expect(popup.getByTestId('pop-notes')).toContainText('2小时内到账')
  await popup.getByRole('button', { name: '确认提现' }).click()
  await toast(app, '手续费 ¥3.00，预计到账 ¥12.50')
  await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3544.50')

  await page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
  await expect(page.locator(`${CASH} [data-testid="available"]`)).toHaveText('¥3544.50')
  await withdraw(app, '10.44')
  await toast(app, SUCCESS)
  // Newest first: the 10.44 order precedes the 15.50 one. The next line checks that order, because
  // the rows below are addressed by the same positions.
  const [failing, paid] = (await funds(sandbox)).orders
  expect([failing.amount, paid.amount]).toEqual(['10.44', '15.50'])

  await page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
  const record = page.locator(RECORD)
  const rows = record.getByTestId('order')
  // 10.44 less the fee of 3.00 leaves 7.44.
  await expect(rows.first()).toContainText('7.44元')
  await rows.nth(1).getByRole('button', { name: /查看提现详情/ }).click()
  const detail = page.getByTestId('order-detail')
  await expect(detail).toContainText('提现金额15.50元')
  await expect(detail).toContainText('手续费3.00元')
  await expect(detail).toContainText('到账金额12.50元')
  await expect(detail.getByRole('list', { name: '提现进度' })).toHaveText(/提交\s*处理中\s*到账/)
  await expect(detail.getByTestId('detail-status')).toHaveText('提现中')
  // The detail has to be closed before the rows are used again. The visible filter picks the popup
  // that is open.
  await page.locator('.van-popup:visible .van-popup__close-icon').click()
  await expect(detail).toBeHidden()

  // The order fails on the service first; the row learns of it through its own refresh button.
  await sandbox.dev(`/__sandbox/withdrawals/${failing.orderNo}`, { status: 'FAIL' })
  await rows.first().getByRole('button', { name: '刷新提现状态' }).click()
  await toast(app, '提现状态已刷新：提现失败')
  await rows.first().getByRole('button', { name: /查看提现详情/ }).click()
  await expect(detail.getByTestId('detail-status')).toHaveText('提现失败')
  await expect(detail.getByRole('list', { name: '提现进度' })).toContainText('失败')
  await expect(detail).toContainText('收款银行处理失败')
  // The refund is the full 10.44 including the fee, not the 7.44 that would have arrived.
  await expect(detail.getByTestId('detail-refund')).toHaveText('提现金额 10.44元已退回总余额钱包')
  // 3560.00 less 15.50 is 3544.50. The second debit brought it to 3534.06, and the returned 10.44
  // restores it.
  expect(await tnBalance(sandbox)).toBe('3544.50')
})

test('a card number pasted with its spaces is sent whole on both card-verification screens', async ({ app, page, sandbox }) => {
  const PASTED = '6222 0212 3456 7890 123'
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '认证提额' }).click()
  const quota = page.locator(QUOTA)
  await quota.getByRole('textbox', { name: '银行卡', exact: true }).fill(PASTED)
  // The pasted text has 19 digits and 4 spaces, 23 characters in total. A limit of 19 that counted
  // the spaces would cut off the last digits.
  await expect(quota.getByRole('textbox', { name: '银行卡', exact: true })).toHaveValue('6222021234567890123')
  await quota.getByRole('textbox', { name: '手机号', exact: true }).fill('13900000001')
  await quota.getByRole('button', { name: '提交认证' }).click()
  await expect(page.locator(RESULT)).toContainText('认证成功')
  await page.locator(RESULT).getByRole('button', { name: '返回首页' }).click()

  await page.locator(`${HOME} .home__tile`, { hasText: '磁条卡认证' }).click()
  const form = page.locator(MAGNETIC)
  await form.getByRole('textbox', { name: '姓名', exact: true }).fill('林晓峰')
  await form.getByRole('textbox', { name: '身份证', exact: true }).fill('330106199604122350')
  await form.getByRole('textbox', { name: '银行卡', exact: true }).fill(PASTED)
  await expect(form.getByRole('textbox', { name: '银行卡', exact: true })).toHaveValue('6222021234567890123')
  await form.getByRole('textbox', { name: '手机号', exact: true }).fill('13900000001')
  await form.getByRole('button', { name: '提交认证' }).click()
  await expect(page.locator(RESULT)).toContainText('6222021234567890123')
  // Reads the card number from the requests as the service got them, since a correct-looking field
  // does not prove what was sent. The quota request comes first because of how the lists are
  // joined, not because of its time.
  const sent = [...(await sandbox.requests('api2_customerQuotaUp')), ...(await sandbox.requests('api2_customerCardAuth'))].map((r) => r.body.acctNo)
  expect(sent).toEqual(['6222021234567890123', '6222021234567890123'])
})

// The phone fourteen hours ahead of UTC, six ahead of the service: the service's times are still its own.
test.describe('with the phone in another time zone', () => {
  test.use({ timezoneId: 'Pacific/Kiritimati' })

  test('a withdrawal whose reply was lost is found as submitted, and the records show the service\'s month', async ({ app, page, sandbox }) => {
    const before = await funds(sandbox)
    await openCash(app)
    // Confirms that the time zone is in force. The offset is UTC minus local time in minutes, so
    // fourteen hours ahead gives -840.
    expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBe(-14 * 60)
    await sandbox.dev('/__sandbox/faults', { op: 'api2_merchantWithdrawApply', times: 1, dropReply: true })
    await withdraw(app, '100.00')
    await toldUnknown(app)
    await page.locator(CASH).getByRole('button', { name: '返回' }).click()
    await page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
    // The earlier order must be recognised although the phone's local time runs six hours ahead of
    // the service's.
    await expect(NOTICE(page)).toHaveText(/上一笔提现已提交：¥100\.00（提现中）/)
    await expect(page.locator(`${CASH} [data-testid="available"]`)).toHaveText('¥3460.00')
    const after = await funds(sandbox)
    expect(after.orders).toHaveLength(before.orders.length + 1)

    await page.locator(CASH).getByRole('button', { name: '返回' }).click()
    await page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
    const record = page.locator(RECORD)
    // In the last six hours of the service's day the phone already shows the next date. At the end
    // of a month, a heading made from the phone's local date would name the wrong month.
    await expect(record.getByTestId('date-name')).toHaveText(after.orders[0].createTime.slice(0, 7))
    // The row must show the service's timestamp unchanged, not converted to the phone's zone.
    await expect(record.getByTestId('order').first()).toContainText(after.orders[0].createTime)
  })
})
