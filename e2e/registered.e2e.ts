/*
 * Signs in as merchants who are already registered and walks them through later changes:
 * settlement card, identity card, store photos and industry details. The helpers limit fields and
 * buttons to one screen by its data-path, while the sandbox object supplies what the screen does
 * not show, such as SMS codes, change records, logged requests and planned faults. Between steps
 * the tests wait for the loading overlay to go, because taps and checks made under it come too
 * early. Several tests use the same phone number and change its data, so each needs that merchant
 * back in its starting state.
 */
import type { Page } from '@playwright/test'
import jpeg from 'jpeg-js'
import { test, expect, type Sandbox } from './support/fixtures'
import { HOME, signIn } from './support/signin'

/**
 * The whole data-path must match. Scoping matters because labels repeat between screens: 店铺门头照 is
 * a slot on both the store and the industry screen.
 */
const page$ = (path: string) => `.kx-page[data-path="pages/home/pages/${path}"]`
const INFO = page$('businessInfo')
const CHANGE = page$('updateSettlementInfo')
const SUPPLY = page$('additionalInformation')
const RENEW = page$('updateCertificate')
const STORE = page$('storeManagement')
const INDUSTRY = page$('supplementaryIndustryInformation')
/**
 * The label must match exactly, including a full-width colon: the supply screen has 支行名称： where
 * the change screen has 支行名称.
 */
const field = (page: Page, scope: string, label: string) => page.locator(`${scope} [aria-label="${label}"]`)
/**
 * hasText matches part of the text, so '确认' would also find a button reading 确认修改.
 */
const button = (page: Page, scope: string, text: string) => page.locator(`${scope} .kx-button`, { hasText: text })
/**
 * Counts visible loading toasts; one that is hidden but still in the document does not hold a test
 * up, nor does a plain text toast.
 */
const noOverlay = (page: Page) => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

async function pickSample(page: Page, slot: string, file: string) {
  // Three taps: the slot opens an action sheet, its sample entry leads to a list of files, and the
  // file's name picks one. The choice decides what recognition fills in; bank-debit.jpg gives card
  // number 6222008012345678901.
  await page.locator(slot).click()
  await page.locator('.van-action-sheet__item', { hasText: '示例图片（沙箱）' }).click()
  await page.locator('.van-action-sheet__item', { hasText: file }).click()
}

/** A picture of no sample: the sandbox reads it as the merchant's own. */
async function pickOwnPicture(page: Page, slot: string, shade: number) {
  const width = 64, height = 48
  // Four bytes per pixel, 64 × 48 × 4 = 12288 in all, each set to shade, which makes an even grey.
  // Different shades give one test two different pictures.
  const data = Buffer.alloc(width * height * 4, shade)
  // Set up before the taps that open the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(slot).click()
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles({ name: `own-${shade}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data, width, height }, 80).data) })
}

/** The reviewed changes of a merchant, newest first. */
const changes = async (sandbox: Sandbox, customerNo: string) => (await sandbox.dev<{ data: any[] }>(`/__sandbox/changes?customerNo=${customerNo}`)).data

async function smsCode(sandbox: Sandbox, phone: string) {
  // Delivery is not immediate, so this polls until a message is there. poll hands back no value,
  // hence the second read, which takes the last message in the list. The code must have been
  // requested before the call.
  await expect.poll(async () => (await sandbox.dev<any[]>(`/__sandbox/sms?phone=${phone}`)).length).toBeGreaterThan(0)
  return (await sandbox.dev<any[]>(`/__sandbox/sms?phone=${phone}`)).at(-1).code as string
}

/** The signed-in merchant's own record, as the service answers it. */
async function detail(page: Page) {
  // Runs in the page because the session lives in its localStorage, where both entries are stored
  // as JSON. It needs a signed-in page: without userinfo the read of user.user throws.
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token')!)
    const user = JSON.parse(localStorage.getItem('userinfo')!)
    const res = await fetch('/gateway/customer/merchant/findDetail', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: JSON.stringify({ customerNo: user.user.bussinessNo }),
    })
    return (await res.json()).data
  })
}

async function chooseBranch(page: Page, scope: string) {
  await field(page, scope, scope === SUPPLY ? '支行名称：' : '支行名称').click()
  // The picker is a screen of its own, so it is found as the visible .kx-page and not through
  // scope. Taking the first row keeps the tests free of branch names.
  const row = page.locator('.kx-page:visible .kx-picker__row').first()
  // Read while the picker is still open and returned, so that the caller can compare it with the
  // field.
  const name = (await row.textContent())!.trim()
  // Tapping a row just marks it; the 确定 button below carries the choice back to the form.
  await row.click()
  await page.locator('.kx-page:visible .kx-button', { hasText: '确定' }).click()
  return name
}

test('13900000001 changes its settlement card; after approval the new card shows masked', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__card--info`).click()
  await page.locator(`${INFO} .kx-button`, { hasText: '结算信息修改' }).click()
  await expect(page.locator(CHANGE)).toBeVisible()
  await noOverlay(page)
  await pickSample(page, `${CHANGE} [aria-label="银行卡照"]`, 'bank-debit.jpg')
  // The picture fills the number, and the number's look-up fills the card type. Both checks wait
  // for their values, so the steps after them start from a settled form.
  await expect(field(page, CHANGE, '银行卡卡号')).toHaveValue('6222008012345678901')
  await expect(field(page, CHANGE, '卡类型')).toHaveValue('中国工商银行(银联)借记卡')
  // The old card's branch went with its number.
  await expect(field(page, CHANGE, '联行号')).toHaveValue('')
  const branch = await chooseBranch(page, CHANGE)
  await expect(field(page, CHANGE, '支行名称')).toHaveValue(branch)
  // Picking a branch fills in the bank number emptied above, as exactly 12 digits.
  await expect(field(page, CHANGE, '联行号')).toHaveValue(/^\d{12}$/)
  await page.locator(`${CHANGE} .ob-code`).click()
  // The button turns into a countdown, such as 59S, once the code has been asked for; the SMS is
  // looked up after that.
  await expect(page.locator(`${CHANGE} .ob-code`)).toHaveText(/^\d+S$/)
  await field(page, CHANGE, '验证码').fill(await smsCode(sandbox, '13900000001'))
  await button(page, CHANGE, '确认修改').click()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator(`${HOME} .home__card--info`)).toContainText('待审核')
  await noOverlay(page)

  // The list is newest first, so find returns the latest card change. With none there it returns
  // undefined and the next expectation fails.
  const pending = (await changes(sandbox, '898310058120001')).find((c) => c.kind === 'CARD')
  expect(pending).toMatchObject({ status: 'WAIT_AUDIT' })
  // Plays the reviewer: result TRUE approves the pending change. The reload then makes the app
  // fetch the merchant's state afresh.
  await sandbox.dev(`/__sandbox/changes/${pending.id}`, { result: 'TRUE' })
  await page.reload()
  await page.locator(`${HOME} .home__card--info`).click()
  // The new number 6222008012345678901 keeps its first four digits, 6222, and its last four, 8901,
  // with stars between.
  await expect(page.locator(INFO).getByTestId('account-no')).toHaveText('6222***********8901')
})

test('13900000009 renews its identity card from the expiry popup and sees the result screen', async ({ app, page }) => {
  await signIn(app, '13900000009')
  const popup = page.getByRole('dialog', { name: '请尽快更新您的身份信息' })
  await popup.getByRole('button', { name: '立即上传' }).click()
  await expect(page.locator(RENEW)).toBeVisible()
  // Taken from the service's record, because the number recognised from the portrait picture will
  // not be this merchant's.
  const own = (await detail(page)).customer.idCard as string
  await pickOwnPicture(page, `${RENEW} [aria-label="身份证人像照"]`, 200)
  await expect(page.locator(`${RENEW} img[alt="身份证人像照"]`)).toBeVisible()
  await pickSample(page, `${RENEW} [aria-label="身份证国徽照"]`, 'id-back-long.jpg')
  // Both dates come from the back of the card. This sample has a start date but no end date: 长期,
  // valid for life, stands in the end field as text.
  await expect(field(page, RENEW, '开始有效期')).toHaveValue('2015-06-01')
  await expect(field(page, RENEW, '结束有效期')).toHaveValue('长期')
  await noOverlay(page)
  // The picture of no sample reads as someone else's number: the merchant writes its own.
  await field(page, RENEW, '身份证号码').fill(own)
  await button(page, RENEW, '提交').click()
  await expect(page.locator(page$('updateCertificateSuccess'))).toBeVisible()
  await expect(page.locator(page$('updateCertificateSuccess'))).toContainText('证件更新成功')
  // Asks the service and not the screen: the dates must be stored, and the flag behind the expiry
  // popup must have turned to NO.
  expect((await detail(page)).customer).toMatchObject({ idNoEffectiveBegin: '2015-06-01', idNoEffectiveEnd: '长期', idCardExpirePop: 'NO' })
  await page.locator(page$('updateCertificateSuccess')).getByRole('button', { name: '完成' }).click()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator(`${HOME} .home__tile`, { hasText: '更新证件' })).toHaveCount(0)
})

test('13900000009 supplies its settlement card', async ({ app, page }) => {
  await signIn(app, '13900000009')
  // The expiry popup closes by a tap outside it.
  await expect(page.getByRole('dialog', { name: '请尽快更新您的身份信息' })).toBeVisible()
  // The point lies near the left edge and low on the page, clear of the dialog; the viewport must
  // be taller than 830 pixels for it to hit.
  await page.mouse.click(10, 830)
  await expect(page.getByRole('dialog', { name: '请尽快更新您的身份信息' })).toBeHidden()
  await page.locator(`${HOME} .home__card--info`).click()
  await expect(page.locator(SUPPLY)).toBeVisible()
  await noOverlay(page)
  // Tapped too early on purpose: branches depend on the city, so the app answers with a toast
  // instead of opening the picker.
  await field(page, SUPPLY, '支行名称：').click()
  await expect(page.locator('.van-toast')).toHaveText('请先选择开户城市')
  await pickSample(page, `${SUPPLY} [aria-label="结算卡照"]`, 'bank-debit.jpg')
  await expect(field(page, SUPPLY, '银行卡号：')).toHaveValue('6222008012345678901')
  await expect(field(page, SUPPLY, '卡类型：')).toHaveValue('中国工商银行(银联)借记卡')
  await field(page, SUPPLY, '开户城市：').click()
  await page.locator('.kx-page:visible .region__row', { hasText: '浙江省' }).click()
  await page.locator('.kx-page:visible .region__row', { hasText: '杭州市' }).click()
  // The province is tapped first and then the city; the field joins the two with a hyphen.
  await expect(field(page, SUPPLY, '开户城市：')).toHaveValue('浙江省-杭州市')
  await chooseBranch(page, SUPPLY)
  await button(page, SUPPLY, '立即上传').click()
  // Checked before the home page because a toast is up for a short time.
  await expect(page.locator('.van-toast')).toHaveText('资料补充提交成功')
  await expect(page.locator(HOME)).toBeVisible()
  // Supplying a card shows as approved straight away, unlike the card change in the first test,
  // which waits for review.
  await expect(page.locator(`${HOME} .home__card--info`)).toContainText('审核成功')
})

test('13900000009 renews its identity card, and "完成" lands on a home page that no longer asks for it', async ({ app, page }) => {
  await signIn(app, '13900000009')
  const popup = page.getByRole('dialog', { name: '请尽快更新您的身份信息' })
  await popup.getByRole('button', { name: '立即上传' }).click()
  await expect(page.locator(RENEW)).toBeVisible()
  const own = (await detail(page)).customer.idCard as string
  await pickOwnPicture(page, `${RENEW} [aria-label="身份证人像照"]`, 200)
  await pickSample(page, `${RENEW} [aria-label="身份证国徽照"]`, 'id-back-30.jpg')
  // Waiting for the misread date also makes sure recognition has finished; a late result could
  // otherwise overwrite the end picked below.
  await expect(field(page, RENEW, '结束有效期')).toHaveValue('2043-05-20')
  await noOverlay(page)
  // Recognition misread the end: the card is valid for life, and the picker offers that.
  await field(page, RENEW, '结束有效期').click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '长期' }).click()
  await expect(field(page, RENEW, '结束有效期')).toHaveValue('长期')
  await field(page, RENEW, '身份证号码').fill(own)
  await button(page, RENEW, '提交').click()
  await expect(page.locator(page$('updateCertificateSuccess'))).toBeVisible()
  await page.locator(page$('updateCertificateSuccess')).getByRole('button', { name: '完成' }).click()
  await expect(page.locator(HOME)).toBeVisible()
  // The checks below are for things that are absent, and those pass at once on a page still
  // loading. The overlay has to be gone before they mean anything.
  await noOverlay(page)
  await expect(page.locator(`${HOME} .home__tile`, { hasText: '更新证件' })).toHaveCount(0)
  await expect(popup).toBeHidden()
  // Confirms that the service stored the hand-picked end and not the recognised 2043-05-20.
  expect((await detail(page)).customer.idNoEffectiveEnd).toBe('长期')
})

test('13900000009 cannot supply a credit card, whatever branch it picks; another city drops the branch', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000009')
  await page.mouse.click(10, 830)
  await expect(page.getByRole('dialog', { name: '请尽快更新您的身份信息' })).toBeHidden()
  await page.locator(`${HOME} .home__card--info`).click()
  await expect(page.locator(SUPPLY)).toBeVisible()
  await noOverlay(page)
  await pickSample(page, `${SUPPLY} [aria-label="结算卡照"]`, 'bank-debit.jpg')
  await expect(field(page, SUPPLY, '银行卡号：')).toHaveValue('6222008012345678901')
  // A China Merchants Bank credit card, typed as printed.
  await field(page, SUPPLY, '银行卡号：').fill('3568 8577 0012 3400')
  // The field drops the spaces: '3568 8577 0012 3400' becomes the 16 digits 3568857700123400.
  await expect(field(page, SUPPLY, '银行卡号：')).toHaveValue('3568857700123400')
  // Leaving the field starts the look-up; a credit card is refused with a toast and the card type
  // is cleared.
  await field(page, SUPPLY, '银行卡号：').blur()
  await expect(page.locator('.van-toast')).toHaveText('暂不支持贷记卡！')
  await expect(field(page, SUPPLY, '卡类型：')).toHaveValue('')
  await field(page, SUPPLY, '开户城市：').click()
  await page.locator('.kx-page:visible .region__row', { hasText: '浙江省' }).click()
  await page.locator('.kx-page:visible .region__row', { hasText: '杭州市' }).click()
  const branch = await chooseBranch(page, SUPPLY)
  await expect(field(page, SUPPLY, '支行名称：')).toHaveValue(branch)
  // Choosing a branch must not fill the card type back in, or the refused card would look like an
  // accepted one.
  await expect(field(page, SUPPLY, '卡类型：')).toHaveValue('')
  await button(page, SUPPLY, '立即上传').click()
  await expect(page.locator('.van-toast')).toHaveText('暂不支持贷记卡！')
  // The sandbox logged no update call, so the app refused the card itself before sending anything.
  expect(await sandbox.requests('api1_updateCustomerCard')).toHaveLength(0)

  // The branch picked above belongs to 杭州市, so moving to 深圳市 has to empty that field as well as
  // change the city.
  await field(page, SUPPLY, '开户城市：').click()
  await page.locator('.kx-page:visible .region__row', { hasText: '广东省' }).click()
  await page.locator('.kx-page:visible .region__row', { hasText: '深圳市' }).click()
  await expect(field(page, SUPPLY, '开户城市：')).toHaveValue('广东省-深圳市')
  await expect(field(page, SUPPLY, '支行名称：')).toHaveValue('')
})

test('13900000009 cannot supply a card whose look-up failed: the branch gives no kind, and "立即上传" asks the look-up again', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000009')
  await page.mouse.click(10, 830)
  await expect(page.getByRole('dialog', { name: '请尽快更新您的身份信息' })).toBeHidden()
  await page.locator(`${HOME} .home__card--info`).click()
  await expect(page.locator(SUPPLY)).toBeVisible()
  await noOverlay(page)
  await pickSample(page, `${SUPPLY} [aria-label="结算卡照"]`, 'bank-debit.jpg')
  await expect(field(page, SUPPLY, '银行卡号：')).toHaveValue('6222008012345678901')
  await expect(field(page, SUPPLY, '卡类型：')).toHaveValue('中国工商银行(银联)借记卡')
  // The sample's own look-up must be over before the fault is planned. The fault works once, and a
  // look-up still under way could use it up.
  await noOverlay(page)
  // A credit card's number, looked up while the service fails.
  await sandbox.dev('/__sandbox/faults', { op: 'api1_getCardBin', times: 1, status: 500 })
  await field(page, SUPPLY, '银行卡号：').fill('3568851234567890')
  // Waiting starts before the blur that triggers the look-up, as the failing reply may arrive at
  // once.
  const failed = page.waitForResponse((r) => r.url().includes('/gateway/') && r.status() === 500)
  await field(page, SUPPLY, '银行卡号：').blur()
  await failed
  await noOverlay(page)
  // A failed look-up leaves the typed number in place; it tells nothing about the card, so nothing
  // is refused yet.
  await expect(field(page, SUPPLY, '银行卡号：')).toHaveValue('3568851234567890')
  await field(page, SUPPLY, '开户城市：').click()
  await page.locator('.kx-page:visible .region__row', { hasText: '浙江省' }).click()
  await page.locator('.kx-page:visible .region__row', { hasText: '杭州市' }).click()
  await chooseBranch(page, SUPPLY)
  // The field may hold some text, but none that names a debit or credit card: a branch says which
  // bank it is, not which kind of card.
  await expect(field(page, SUPPLY, '卡类型：')).not.toHaveValue(/借记卡|贷记卡/)
  // Counted just before the upload, since the sample and the failed attempt have already asked for
  // look-ups. The check below then wants exactly one more.
  const lookups = (await sandbox.requests('api1_getCardBin')).length
  await button(page, SUPPLY, '立即上传').click()
  // The look-up is asked again; the card is a credit card after all.
  await expect(page.locator('.van-toast')).toHaveText('暂不支持贷记卡！')
  expect(await sandbox.requests('api1_getCardBin')).toHaveLength(lookups + 1)
  await noOverlay(page)
  // A second tap must be refused too: now that the card is known to be a credit card, trying again
  // does not get it through.
  await button(page, SUPPLY, '立即上传').click()
  await expect(page.locator('.van-toast')).toHaveText('暂不支持贷记卡！')
  expect(await sandbox.requests('api1_updateCustomerCard')).toHaveLength(0)
})

test('13900000001 changes a store photo and withdraws the change', async ({ app, page, sandbox }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '门店管理' }).click()
  await expect(page.locator(STORE)).toBeVisible()
  await expect(page.locator(`${STORE} [data-testid="photo-bill"]`)).toHaveText('暂无修改记录')
  await pickOwnPicture(page, `${STORE} [aria-label="店铺门头照"]`, 120)
  await expect(page.locator(`${STORE} img[alt="店铺门头照"]`)).toBeVisible()
  await pickOwnPicture(page, `${STORE} [aria-label="店铺内景照"]`, 60)
  await expect(page.locator(`${STORE} img[alt="店铺内景照"]`)).toBeVisible()
  await button(page, STORE, '确认').click()
  await expect(page.locator('.van-toast')).toHaveText('提交成功！')
  await expect(page.locator(HOME)).toBeVisible()
  // The first entry is the newest change. Two pictures were sent, but they are expected under one
  // STORE_PHOTO record.
  const [bill] = await changes(sandbox, '898310058120001')
  expect(bill).toMatchObject({ kind: 'STORE_PHOTO', status: 'WAIT_AUDIT' })

  await page.locator(`${HOME} .home__tile`, { hasText: '门店管理' }).click()
  // On the second visit the screen shows the change as waiting, and that state is the one from
  // which it is withdrawn.
  await expect(page.locator(`${STORE} .store__badge`)).toHaveClass(/is-waiting/)
  await page.locator(`${STORE} .store__cancel`).click()
  // The dialog is found by its question, so the tap cannot confirm some other dialog.
  await page.getByRole('dialog').filter({ hasText: '您确定要取消本次门店管理变更吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toHaveText('取消成功')
  await expect(page.locator(HOME)).toBeVisible()
  // Withdrawing keeps the record in the list and marks it CANCEL; it is not removed.
  const [after] = await changes(sandbox, '898310058120001')
  expect(after.status).toBe('CANCEL')
  await noOverlay(page)
})

test('13900000002 supplements its industry with two shop photos', async ({ app, page }) => {
  await signIn(app, '13900000002')
  // Whether the industry is locked is known once the screen's first reply is in, not before.
  const children = page.waitForResponse((r) => r.url().includes('/businessCategory/findByParentCode/'))
  await page.locator(`${HOME} .home__tile`, { hasText: '补充行业资料' }).click()
  await expect(page.locator(INDUSTRY)).toBeVisible()
  await noOverlay(page)
  // An industry counts as locked when the reply lists at least one child category; null and an
  // empty list both mean the merchant still has to choose.
  const locked = (((await (await children).json()).data as unknown[] | null) ?? []).length > 0
  // A locked industry is filled in by the app, so the test just checks that a name is there and
  // leaves the field alone.
  if (locked) await expect(field(page, INDUSTRY, '行业名称')).not.toHaveValue('')
  else {
    await field(page, INDUSTRY, '行业名称').click()
    await page.locator('.van-popup:visible .van-picker-column__item').first().click()
    // Gives the picker column time to finish moving to the tapped row before the choice is
    // confirmed.
    await page.waitForTimeout(400)
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  }
  // Comes after the industry name is settled, in either branch above. The same picker steps
  // follow, and the first row again keeps the test free of category names.
  await field(page, INDUSTRY, '经营内容').click()
  await page.locator('.van-popup:visible .van-picker-column__item').first().click()
  await page.waitForTimeout(400)
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect(field(page, INDUSTRY, '经营内容')).not.toHaveValue('')
  await pickOwnPicture(page, `${INDUSTRY} [aria-label="店铺门头照"]`, 90)
  await expect(page.locator(`${INDUSTRY} img[alt="店铺门头照"]`)).toBeVisible()
  await pickOwnPicture(page, `${INDUSTRY} [aria-label="店铺内景照"]`, 30)
  await expect(page.locator(`${INDUSTRY} img[alt="店铺内景照"]`)).toBeVisible()
  await button(page, INDUSTRY, '确认').click()
  await expect(page.locator('.van-toast')).toHaveText('提交成功！')
  await expect(page.locator(HOME)).toBeVisible()
  // With the details supplied, the home page must stop offering the tile that led here.
  await expect(page.locator(`${HOME} .home__tile`, { hasText: '补充行业资料' })).toHaveCount(0)
})
