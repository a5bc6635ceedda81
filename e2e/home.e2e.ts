/*
 * Drives the home tab in a browser as seeded merchants meet it: audit badge, tiles, refusals, and
 * the flows that start from the tab. A table of merchants yields one test per row, and a smaller
 * table does the same for refused tiles. The tests sign in first, except the one that holds a
 * reply back during login, then act on the page and compare the screen with the app's storage, the
 * service's sums or the requests the sandbox recorded. Screen checks retry but storage and request
 * logs are mostly read once, so the screen check has to come first.
 */
import { test, expect } from './support/fixtures'
import { HOME, SEED_PASSWORD, fillLogin, signIn } from './support/signin'
import { dayOf, serviceCall } from './support/service'

/**
 * The five tiles shared by the seeded merchants, kept in screen order because the tile check
 * compares them position by position.
 */
const BASE = ['设备管理', '交易查询', '磁条卡认证', '认证提额', '联系客服']

/**
 * One row per merchant, with extra tiles after BASE in screen order. The row of 13900000009, for
 * example, expects seven tiles: the five of BASE, then 更新证件 and 门店管理.
 */
const SEEDS = [
  { phone: '13900000001', badge: '审核成功', tiles: [...BASE, '门店管理'] },
  { phone: '13900000002', badge: '审核成功', tiles: [...BASE, '补充行业资料'] },
  { phone: '13900000003', badge: '审核失败', tiles: [...BASE, '门店管理'] },
  { phone: '13900000004', badge: '待审核', tiles: [...BASE, '门店管理'] },
  { phone: '13900000005', badge: '待认证', tiles: [...BASE, '门店管理'] },
  { phone: '13900000006', badge: '待认证', tiles: [...BASE, '门店管理'] },
  { phone: '13900000007', badge: '休眠商户', tiles: [...BASE, '休眠激活', '门店管理'] },
  { phone: '13900000008', badge: '补充资料', tiles: [...BASE, '门店管理'] },
  { phone: '13900000009', badge: '补充资料', tiles: [...BASE, '更新证件', '门店管理'] },
  { phone: '13900000010', badge: '待审核', tiles: [...BASE, '门店管理'] },
  { phone: '13900000011', badge: '审核成功', tiles: [...BASE, '门店管理'] },
  { phone: '13900000012', badge: '审核失败', tiles: [...BASE, '门店管理'] },
]

const badge = `${HOME} [data-testid="audit-badge"]`
const tiles = `${HOME} .home__tile`

test.describe('home tab of every seeded merchant', () => {
  for (const s of SEEDS) {
    test(`${s.phone} sees "${s.badge}" and its tiles`, async ({ app, page }) => {
      await signIn(app, s.phone)
      await expect(page.locator(badge)).toHaveText(s.badge)
      // Given an array, toHaveText also checks the number and order of the elements, so a missing,
      // extra or moved tile fails.
      await expect(page.locator(tiles)).toHaveText(s.tiles)
    })
  }
})

test.describe('gated tiles', () => {
  // Pairs of phone and expected toast. 13900000004 and 13900000010 share one text because both are
  // 待审核 in SEEDS.
  for (const [phone, refusal] of [
    ['13900000004', '审核通过后才可操作'],
    ['13900000005', '认证后才可操作'],
    ['13900000008', '补充资料后才可操作'],
    ['13900000010', '审核通过后才可操作'],
  ]) {
    test(`${phone} is refused "设备管理" with "${refusal}"`, async ({ app, page }) => {
      await signIn(app, phone)
      await page.locator(tiles, { hasText: '设备管理' }).click()
      await expect(page.locator('.van-toast')).toHaveText(refusal)
      // The toast alone would not show that the tap stayed without effect; the home tab must still
      // be in view.
      await expect(page.locator(HOME)).toBeVisible()
    })
  }
})

test('13900000007 is re-activated by a face check and stops sleeping', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000007')
  const dialog = page.getByRole('alertdialog', { name: '休眠激活' })
  await expect(dialog).toContainText('由于您近90天无交易，交易权限已关闭，请完成人脸认证重新激活！')
  await dialog.getByRole('button', { name: '立即人脸识别' }).click()
  // The badge changes only after the face check and the re-activation have gone through, hence the
  // longer wait.
  await expect(page.locator(badge)).toHaveText('审核成功', { timeout: 20000 })
  await expect(page.locator(tiles, { hasText: '休眠激活' })).toHaveCount(0)
  expect((await app.storage()).isSleep).toBe('FALSE')
  const uploads = await sandbox.requests('api1_imgUpload')
  // Compares the whole list, so a second upload or a picture of another type fails as well.
  expect(uploads.map((r) => r.body.imgType)).toEqual(['OCR_FACE'])
})

test('13900000007 without a camera is told about the camera, not about a failed face, and stays sleeping', async ({ app, page, sandbox }) => {
  // An init script runs before the page's own scripts, so it must be added before signIn opens the
  // app. The rejection has the form browsers use when no camera is present.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))
  })
  await signIn(app, '13900000007')
  await page.getByRole('alertdialog', { name: '休眠激活' }).getByRole('button', { name: '立即人脸识别' }).click()
  const face = page.getByRole('dialog', { name: '人脸识别' })
  await expect(face).toContainText('无法打开摄像头，请在设置中允许使用相机')
  await face.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-toast')).toHaveText('无法打开摄像头，请在设置中允许使用相机')
  await expect(page.locator(tiles, { hasText: '休眠激活' })).toBeVisible()
  // Without a picture there is nothing to verify, so no face request may have reached the service.
  expect(await sandbox.requests('api1_verifyFace')).toHaveLength(0)
})

test('a gated tile tapped before the first detail reply says it is loading, then opens once the reply is in', async ({ app, page }) => {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so release
  // is already the real resolver when the next statement starts.
  let release = () => undefined as void
  const held = new Promise<void>((r) => (release = r))
  // Registered before the app opens, so that the first detail request is caught. It is the request
  // that waits here; after release() it goes on to the real service, and later ones pass without
  // delay.
  await page.route((url) => url.pathname === '/gateway/customer/merchant/findDetail', async (route) => {
    await held
    await route.continue()
  })
  await app.setStorage({ isGuide: 1 })
  await app.open()
  await fillLogin(app, '13900000001', SEED_PASSWORD)
  await expect(page.locator(HOME)).toBeVisible()
  await page.locator(tiles, { hasText: '设备管理' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('正在加载，请稍候')
  release()
  // The badge shows that the reply is in. Tapping the tile before that could meet the loading
  // notice again.
  await expect(page.locator(badge)).toHaveText('审核成功')
  await page.locator(tiles, { hasText: '设备管理' }).click()
  await expect(page.locator('.kx-page[data-path="pages/home/pages/deviceManagement"]')).toBeVisible()
})

test('13900000006 completes the application by the SMS code alone', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000006')
  await page.locator(`${HOME} .home__card--info`).click()
  const popup = page.getByRole('dialog', { name: '填写手机短信验证码' })
  await expect(popup).toContainText('已发送至手机号码：13900000006')
  await expect(popup.getByRole('button', { name: /s后可重发$/ })).toBeVisible()
  // The message may arrive a little later, so the inbox is polled. Reading it at once could give
  // no entry and fail on sms.code.
  await expect.poll(async () => (await sandbox.sms('13900000006')).length).toBe(1)
  const [sms] = await sandbox.sms('13900000006')
  // No button is pressed after this: filling in the code must be enough to submit it.
  await popup.getByLabel('短信验证码').fill(sms.code)
  await expect(page.locator(badge)).toHaveText('审核成功')
  await expect(popup).toBeHidden()

  const [update] = await sandbox.requests('api1_updateCustomer')
  expect(update.body.customer).toMatchObject({ phoneNo: '13900000006', status: 'WAIT_PERFECT' })
  // The list must not be empty, as the loop below would then pass without checking a single
  // picture.
  expect(update.body.businessImgList.length).toBeGreaterThan(0)
  for (const img of update.body.businessImgList) expect(Object.keys(img)).not.toContain('imgUrl')
})

test('13900000005 completes the application by the SMS code and a face check', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000005')
  await page.locator(`${HOME} .home__card--info`).click()
  const popup = page.getByRole('dialog', { name: '填写手机短信验证码' })
  await expect.poll(async () => (await sandbox.sms('13900000005')).length).toBe(1)
  const [sms] = await sandbox.sms('13900000005')
  await popup.getByLabel('短信验证码').fill(sms.code)
  await expect(page.locator(badge)).toHaveText('审核成功', { timeout: 20000 })

  const [update] = await sandbox.requests('api1_updateCustomer')
  expect(update.body.customer.authStatus).toBe('TRUE')
  // Counts only the face pictures, so the other pictures sent along do not matter, but exactly one
  // face must be among them.
  expect(update.body.businessImgList.filter((i: { type: string }) => i.type === 'OCR_FACE')).toHaveLength(1)
})

test('13900000011 is asked to change the generated password and "立即修改" opens the password screen', async ({ app, page }) => {
  await signIn(app, '13900000011')
  const prompt = page.getByRole('dialog', { name: '安全提示' })
  await expect(prompt).toContainText('【APP-密码修改】')
  await prompt.getByRole('button', { name: '立即修改' }).click()
  await expect(page.locator('.kx-page[data-path="pages/my/pages/updatePwd"]')).toBeVisible()
  expect((await app.storage()).nfcFirstLogin).toBeUndefined()
})

test('pulling the home tab down fetches the detail and today\'s takings again', async ({ app, page, sandbox, clock }) => {
  await signIn(app, '13900000001')
  const card = page.locator(`${HOME} [data-testid="today-takings"]`)
  // Waits for the first figure to replace the placeholder, so that the first load does not blur
  // what the pull itself fetches.
  await expect(card.getByTestId('takings-amount')).not.toHaveText('--')
  // A new payment makes the card's figure out of date, so a pull that fetched nothing would be
  // noticed. The expected sum is asked for only afterwards.
  await sandbox.dev('/__sandbox/payments/now', { amount: '66' })
  const day = dayOf(clock.now())
  const want = await serviceCall(app, 'POST', '/gateway/profit/merchant/order/intervalSum', { customerNo: '898310058120001', beginDate: `${day} 00:00:00`, endDate: `${day} 23:59:59` })
  const details = (await sandbox.requests('api1_getCustomerDetail')).length
  // A finger's pull from the heading under the tiles, by real touch events.
  const box = (await page.locator(`${HOME} .home__heading`).boundingBox())!
  // Raw touch events go through a DevTools session, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + dy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // Twelve moves of 20 pixels drag the finger 240 pixels down from the heading's top edge. The
  // closing touchEnd has an empty list because no finger is left on the screen.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i * 20) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Compared with the count taken just before the pull: one pull, one more detail request.
  await expect.poll(async () => (await sandbox.requests('api1_getCustomerDetail')).length).toBe(details + 1)
  await expect(card.getByTestId('takings-amount')).toHaveText(String(want.sumAmount))
  await expect(card.getByTestId('takings-count')).toHaveText(String(want.sumCount))
})
