/*
 * Checks what the app shows and refuses without a network. Each test first loads data online, then
 * cuts the simulated device's network with setNet and compares the screen with what was seen
 * before. The offline label, the balances, the payment rows and the orders must come from what was
 * kept, while actions that need the server must answer with the no-network toast. Two further
 * sources back up the screen: the sandbox's request count shows that nothing was sent, and the
 * keys in IndexedDB show whose data is kept.
 */
import type { Locator } from '@playwright/test'
import { test, expect, type AppDriver } from './support/fixtures'
import { fillLogin, HOME, MINE, openMine, signIn } from './support/signin'

const TQ = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const RECORD = '.kx-page[data-path="pages/my/pages/record/index"]'
const NO_NETWORK = '网络不可用，请检查网络设置'
/**
 * Anchored at both ends, so the note must hold nothing but the label and a two-digit hour and
 * minute, as in 离线数据，更新于 09:05. The time itself is not compared.
 */
const LABEL = /^离线数据，更新于 \d{2}:\d{2}$/

/** The simulated phone loses (or finds) its network. */
const setNet = (app: AppDriver, net: 'on' | 'off') => app.page.evaluate((n) => ((window as any).__kx.device.net = n), net)

/** The keys of the offline store, as the browser holds them. */
const keptKeys = (app: AppDriver) =>
  app.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands. If there is none yet, the
        // browser creates an empty one, which is why the object store is looked for before it is
        // read.
        const open = indexedDB.open('kx-offline')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Starting a transaction on a store that does not exist throws, so a missing store is
          // reported as no keys.
          if (!db.objectStoreNames.contains('kept')) return resolve([])
          const req = db.transaction('kept').objectStore('kept').getAllKeys()
          req.onsuccess = () => resolve(req.result.map(String))
          req.onerror = () => reject(req.error)
        }
      }),
  )

/**
 * The rows a windowed list holds (not only those in its window): the list scrolled to its end until no
 * further page comes, the last row's index. The window's size depends on the screen's height, which the
 * notices change.
 */
async function listRows(list: Locator) {
  // Reads the highest data-index among the rows now in the DOM. The -1 keeps Math.max from
  // returning -Infinity when there are no rows.
  const lastIndex = () => list.locator('.kx-pagedlist__row').evaluateAll((rows) => Math.max(-1, ...rows.map((r) => Number(r.getAttribute('data-index')))))
  let last = -1
  // Stops at the first round in which the last index has not moved, after 20 rounds at most. With
  // rows 0 to 11 loaded the index stays at 11 and the result is 12; an empty list stays at -1 and
  // gives 0.
  for (let i = 0; i < 20; i++) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Gives a further page time to arrive and be drawn. Without the pause the index would look
    // unchanged and the count would end too early.
    await list.page().waitForTimeout(400)
    const now = await lastIndex()
    if (now === last) break
    last = now
  }
  // Back to the top, because a windowed list drops rows outside its window and callers look at the
  // screen again afterwards.
  await list.evaluate((el) => (el.scrollTop = 0))
  return last + 1
}

const toast = (app: AppDriver, text: string) => expect(app.page.locator('.van-toast', { hasText: text })).toBeVisible()

test('offline, the mine tab shows the kept balances with their label and refuses "马上提现"', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  await expect(page.locator(`${MINE} [data-testid="balance-d0"]`)).toHaveText('128.50')
  // Online nothing of the offline reading shows.
  await expect(page.locator(`${MINE} [data-testid="offline-note"]`)).toHaveCount(0)
  await page.locator(`${MINE} .kx-tabnav__item`, { hasText: '首页' }).click()
  await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toHaveText('审核成功')

  await setNet(app, 'off')
  await expect(page.locator('.kx-offline')).toHaveText(NO_NETWORK)
  await expect(page.locator(`${HOME} [data-testid="offline-note"]`)).toHaveText(LABEL)
  await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toHaveText('审核成功')
  // Counted once the home tab has settled offline. The later comparison is with this number, so
  // requests made while online do not matter.
  const before = (await sandbox.requests()).length
  await openMine(app)
  const mine = page.locator(MINE)
  await expect(mine.getByTestId('offline-note')).toHaveText(LABEL)
  await expect(mine.getByTestId('balance-d0')).toHaveText('128.50')
  await expect(mine.getByTestId('balance-tn')).toHaveText('3560.00')

  await mine.getByRole('button', { name: '马上提现' }).click()
  await toast(app, NO_NETWORK)
  await expect(page.locator('.kx-page[data-path="pages/my/pages/combinedCash"]')).toHaveCount(0)
  // The switch changes something too; nothing went out, nothing waits to go.
  await mine.getByRole('switch', { name: '手动提现开关' }).click()
  await toast(app, NO_NETWORK)
  // Opening the tab, the withdrawal button and the switch together must not have added a single
  // request.
  expect((await sandbox.requests()).length).toBe(before)

  // The app started again without a network: the kept home tab at once.
  await app.open({ net: 'off' })
  await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toHaveText('审核成功')
  await expect(page.locator(`${HOME} [data-testid="offline-note"]`)).toHaveText(LABEL)
  await page.locator(`${HOME} .kx-tile`, { hasText: '认证提额' }).click()
  await toast(app, NO_NETWORK)

  // Finding the network again must clear the label, and it is also the moment at which a queued
  // action would be sent.
  await setNet(app, 'on')
  await expect(page.locator(`${HOME} [data-testid="offline-note"]`)).toHaveCount(0)
  // Back online the refused actions were not sent later.
  expect(await sandbox.requests('api2_merchantWithdrawApply')).toHaveLength(0)
  expect(await sandbox.requests('api2_updateWithdrawStatus')).toHaveLength(0)
})

test('offline, today\'s payments and this month\'s orders show as kept', async ({ app, page, sandbox }) => {
  await sandbox.dev('/__sandbox/payments/long-day', { count: 5 })
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .kx-tile`, { hasText: '交易查询' }).click()
  const tq = page.locator(TQ)
  // The list must have drawn its first row before it is scrolled, or listRows could settle on zero
  // rows.
  await expect(tq.getByTestId('payment-row').first()).toBeVisible()
  const rows = await listRows(tq.locator('.tq__list'))
  // Later pages are kept once pages stop coming.
  await page.waitForTimeout(3500)
  const totals = (await tq.getByTestId('day-totals').textContent()) ?? ''
  // Goes back through the app's own navigator, one page, so that the tabs underneath keep their
  // state. A page load would start the app again.
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateBack(1))
  await openMine(app)
  await page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
  const record = page.locator(RECORD)
  await expect(record.getByTestId('order').first()).toBeVisible()
  // The count, like the total after it, is taken from the screen rather than written as a fixed
  // number, so the test compares online with offline and does not depend on the sandbox's data.
  const orders = await record.getByTestId('order').count()
  const total = (await record.getByTestId('total').textContent()) ?? ''
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateBack(1))

  await setNet(app, 'off')
  await page.locator(`${MINE} .kx-tabnav__item`, { hasText: '首页' }).click()
  await page.locator(`${HOME} .kx-tile`, { hasText: '交易查询' }).click()
  await expect(tq.getByTestId('offline-note')).toHaveText(LABEL)
  await expect(tq.getByTestId('payment-row').first()).toBeVisible()
  // Compares the full length of the list, not the rows in the window, whose number changes when
  // the offline notice takes up height.
  expect(await listRows(tq.locator('.tq__list'))).toBe(rows)
  await expect(tq.getByTestId('day-totals')).toHaveText(totals)
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateBack(1))

  await openMine(app)
  await page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
  await expect(record.getByTestId('offline-note')).toHaveText(LABEL)
  await expect(record.getByTestId('order')).toHaveCount(orders)
  await expect(record.getByTestId('total')).toHaveText(total)
  // Asking a still open order again needs the network.
  const refresh = record.getByRole('button', { name: '刷新提现状态' }).first()
  // The button may be absent, depending on the orders listed, so the refusal is checked only when
  // there is one to tap.
  if (await refresh.count()) {
    await refresh.click()
    await toast(app, NO_NETWORK)
  }
})

test('after a sign-out, another merchant offline sees nothing of the first', async ({ app, page }) => {
  await signIn(app, '13900000001')
  await openMine(app)
  await expect(page.locator(`${MINE} [data-testid="balance-d0"]`)).toHaveText('128.50')
  // Polled, since the balances can be on screen before the write to IndexedDB has finished. The
  // key ends in the merchant's number, which the last check of this test relies on.
  await expect.poll(() => keptKeys(app)).toContain('balances/898310058120001')

  await page.locator(`${MINE} .my__fn`, { hasText: '其他设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog', { name: '是否退出当前账号？' }).getByRole('button', { name: '仍要退出' }).click()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  // Sign-out must empty the whole store, and the deletion may finish after the login page has
  // appeared.
  await expect.poll(() => keptKeys(app)).toEqual([])

  await fillLogin(app, '13900000002', 'Kx123456')
  await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
  await setNet(app, 'off')
  await openMine(app)
  const mine = page.locator(MINE)
  await expect(mine.getByTestId('offline-note')).toHaveText(LABEL)
  // The second merchant must see neither of the first one's balances, even though the tab now
  // draws from kept data.
  await expect(mine).not.toContainText('128.50')
  await expect(mine).not.toContainText('3560.00')
  // Keys of the second merchant are allowed here; the check is that none ends in the first
  // merchant's number.
  expect((await keptKeys(app)).every((k) => !k.endsWith('/898310058120001'))).toBe(true)
})
