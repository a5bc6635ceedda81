/*
 * Takes new and rejected applications through all onboarding screens to submission and checks what
 * the sandbox received. throughStepThree fills the first three steps; takePhoto and sign then
 * complete step 4, whose button submits the application. The variations lie in the device, the age
 * of the representative, the bank card, an expired SMS code and a failing gateway. Because
 * submission includes camera checks, the success dialog gets a long timeout. Afterwards the tests
 * read the sandbox's requests by operation name to check the payload and how often it was sent.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type Sandbox } from './support/fixtures'
import { fillLogin, HOME, signIn } from './support/signin'

const FOUR = '.kx-page[data-path="pages/home/pages/addInfoFour"]'
const SIGN = '.kx-page[data-path="pages/home/pages/handSignature"]'
const LOGIN = '.kx-page[data-path="pages/login/login"]'
const PHONE = '13700000001'
/**
 * Polls the sandbox's inbox up to 20 times, 250 ms apart, so about five seconds, and throws if no
 * code arrives. It returns the first code listed, which may be one already used or expired; a
 * caller waiting for a new code must compare.
 */
async function inboxCode(sandbox: Sandbox, phone: string): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const inbox: { code: string; purpose: string }[] = await sandbox.dev(`/__sandbox/sms?phone=${phone}`)
    // Messages without a code are passed over, so another kind of SMS to the same number does not
    // end the wait.
    const code = inbox.find((m) => m.code)?.code
    if (code) return code
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('no SMS code')
}


const ONE = '.kx-page[data-path="pages/home/pages/addInfoOne"]'
const TWO = '.kx-page[data-path="pages/home/pages/addInfoTwo"]'
const THREE = '.kx-page[data-path="pages/home/pages/addInfoThree"]'
const field = (page: Page, scope: string, label: string) => page.locator(`${scope} [aria-label="${label}"]`)
const next = (page: Page, scope: string) => page.locator(`${scope} .kx-button`, { hasText: '下一步' })

/**
 * Two action sheets follow each other: the first offers the source, the second the sample files.
 * The slot is a full selector, so callers include the page it belongs to.
 */
async function sample(page: Page, slot: string, file: string) {
  await page.locator(slot).click()
  await page.locator('.van-action-sheet__item', { hasText: '示例图片（沙箱）' }).click()
  await page.locator('.van-action-sheet__item', { hasText: file }).click()
}

async function chooseRow(page: Page, row: string) {
  // Only the popup on screen is wanted, since closed ones may stay in the DOM.
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: row }).click()
  // The column scrolls to the tapped row; confirming while it still moves could take another row.
  await page.waitForTimeout(400)
  await popup.getByRole('button', { name: '确认' }).click()
}

/** Steps 1 to 3 of a new application, through their screens, up to step 4. */
async function throughStepThree(app: AppDriver, sandbox: Sandbox, o: { materialsNo: string; idFace: string; idBack: string; cardNo?: string; cardType?: string }) {
  const { page } = app
  // Storage is written before the app opens, so that it finds isGuide as it starts.
  await app.setStorage({ isGuide: 1 })
  await app.open()
  await page.getByRole('button', { name: '新用户注册' }).click()
  await expect(page.locator(ONE)).toBeVisible()
  // Waits for the address the app fills in by itself. If it came later, it could replace the
  // district chosen below.
  await expect(field(page, ONE, '商户地址')).not.toHaveValue('')
  await field(page, ONE, '设备编号').fill(o.materialsNo)
  // Leaving the field is what ends the entry; fill alone does not move the focus.
  await field(page, ONE, '设备编号').blur()
  await page.locator(`${ONE} .kx-inputlabel`, { hasText: '商户地址' }).click()
  // Province, city and district are three pages in turn. The :visible filter picks the row on the
  // page in front, not on the ones beneath it.
  for (const name of ['浙江省', '杭州市', '西湖区']) await page.locator('.kx-page:visible .region__row', { hasText: name }).click()
  await expect(field(page, ONE, '商户地址')).toHaveValue('浙江省-杭州市-西湖区')
  await field(page, ONE, '经营地址').fill('文三路90号')
  await field(page, ONE, '行业名称').click()
  await chooseRow(page, '餐饮美食')
  await field(page, ONE, '经营内容').click()
  await chooseRow(page, '中餐馆')
  await field(page, ONE, '经营关键词').fill('晓峰')
  await next(page, ONE).click()
  await expect(page.locator(TWO)).toBeVisible()
  await sample(page, `${TWO} [aria-label="身份证人像照"]`, o.idFace)
  // A value here means the picture has been read. Going on earlier would race with the recognition
  // that fills these fields.
  await expect(field(page, TWO, '身份证号码')).not.toHaveValue('')
  await sample(page, `${TWO} [aria-label="身份证国徽照"]`, o.idBack)
  await expect(field(page, TWO, '结束有效期')).not.toHaveValue('')
  await next(page, TWO).click()
  await expect(page.locator(THREE)).toBeVisible()
  await sample(page, `${THREE} [aria-label="银行卡照"]`, 'bank-debit.jpg')
  await expect(field(page, THREE, '储蓄卡卡号')).toHaveValue('6222008012345678901')
  // With a card number given, the recognised number is replaced by a typed one.
  // 6212841234567890123 is typed as 6212 8412 3456 7890 123; the lookahead adds a space only where
  // another digit follows, so none trails.
  if (o.cardNo) {
    // Typed as printed on the card, in groups of four.
    await field(page, THREE, '储蓄卡卡号').fill(o.cardNo.replace(/(\d{4})(?=\d)/g, '$1 '))
    // The field must hold the digits without the spaces that were typed.
    await expect(field(page, THREE, '储蓄卡卡号')).toHaveValue(o.cardNo)
    await field(page, THREE, '储蓄卡卡号').blur()
    // The card type is looked up after the field is left. A caller passing cardNo has to pass
    // cardType as well, or this comparison has no value to expect.
    await expect(field(page, THREE, '卡类型')).toHaveValue(o.cardType!)
  }
  await field(page, THREE, '预留手机号').fill(PHONE)
  await page.locator(`${THREE} .ob-code`).click()
  // The code is read from the inbox only after the tap on the code button, which asks for it.
  await field(page, THREE, '验证码').fill(await inboxCode(sandbox, PHONE))
  await field(page, THREE, '支行名称').click()
  await page.locator('.kx-page:visible .kx-picker__row').first().click()
  await page.locator('.kx-page:visible .kx-button', { hasText: '确定' }).click()
  await next(page, THREE).click()
  await expect(page.locator(FOUR)).toBeVisible()
}

/** A photo from the sandbox's sample album into a slot of step 4. */
async function takePhoto(page: Page, label: string, file = 'bank-debit.jpg') {
  await sample(page, `${FOUR} button[aria-label="${label}"]`, file)
  await expect(page.locator(`${FOUR} button[aria-label="${label}"] img`)).toBeVisible()
}

/** Scroll positions of the document and of every scrolled element: drawing must move none of them. */
const scrolls = (page: Page) =>
  page.evaluate(() => [document.scrollingElement!.scrollTop, ...[...document.querySelectorAll('*')].map((el) => el.scrollTop).filter((t) => t > 0)])

/** Opens the signature page, signs with finger strokes (real touch input) and confirms; back on step 4 once saved. */
async function sign(page: Page) {
  await page.locator(`${FOUR} .kx-inputlabel`, { hasText: '手写签名' }).click()
  const pad = page.locator(`${SIGN} [data-testid="signature-pad"]`)
  await expect(pad).toBeVisible()
  const box = (await pad.boundingBox())!
  // Turns fractions of the pad into page coordinates, so the strokes fit a pad of any size: on a
  // pad 300 wide, 0.15 lies 45 from its left edge.
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy }]
  const strokes = [
    [[0.15, 0.5], [0.25, 0.3], [0.3, 0.6], [0.38, 0.35]],
    [[0.45, 0.6], [0.5, 0.2], [0.58, 0.75]],
  ]
  // Taken before the first touch and compared after the last, to prove that drawing on the pad
  // scrolls neither the document nor an element inside it.
  const before = await scrolls(page)
  // The touches go through the browser's debugging protocol, so they pass through its normal input
  // handling and could really scroll the page. Events dispatched from script would not, and the
  // scroll check would prove nothing. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  for (const stroke of strokes) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(stroke[0][0], stroke[0][1]) })
    for (let i = 1; i < stroke.length; i++) {
      const [[x0, y0], [x1, y1]] = [stroke[i - 1], stroke[i]]
      // Each segment is sent as eight moves, like a finger and not a jump. From (0.15, 0.5) to
      // (0.25, 0.3) the fourth move is at (0.2, 0.4), and the eighth lands on the end point.
      for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + ((x1 - x0) * k) / 8, y0 + ((y1 - y0) * k) / 8) })
    }
    // An empty list of points means that the finger has left the pad, which closes the stroke
    // before the next one starts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
  expect(await scrolls(page)).toEqual(before)
  await page.locator(SIGN).getByRole('button', { name: '确认签名' }).click()
  await expect(page.locator('.van-toast', { hasText: '签名上传成功' })).toBeVisible()
  await expect(page.locator(FOUR)).toBeVisible()
  // The field on step 4 must show the signature as done, since the toast alone says nothing about
  // the form.
  await expect(page.locator(`${FOUR} [aria-label="手写签名"]`)).toHaveValue('已签署')
}

/** The password the sandbox sent the new merchant. */
async function firstPassword(sandbox: Sandbox): Promise<string> {
  // Reads the inbox once, without waiting, so it may be called only after the registration has
  // gone through.
  const inbox: { purpose: string; text: string }[] = await sandbox.dev(`/__sandbox/sms?phone=${PHONE}`)
  return /初始密码：(\w+)/.exec(inbox.find((m) => m.purpose === 'REGISTER')!.text)![1]
}

const YOUNG = { idFace: 'id-face-30.jpg', idBack: 'id-back-30.jpg' }
/**
 * Both pictures differ from those of YOUNG. The face sample makes the representative old enough
 * for the two extra photos to be required.
 */
const OLD = { idFace: 'id-face-65.jpg', idBack: 'id-back-long.jpg' }

test.describe('a new application from "新用户注册" to review', () => {
  // Allows two minutes per test, since the steps before submission already take many screens and
  // the success dialog alone may take 45 seconds.
  test.setTimeout(120000)

  test('KX20240002 with the willingness check ends on the login page; approved, the first password shows "审核成功"', async ({ app, page, sandbox }) => {
    await throughStepThree(app, sandbox, { materialsNo: 'KX20240002', ...YOUNG })
    // The button has a different test id while it is disabled, so submit-off means that something
    // is still missing, and finding submit later proves that it was enabled.
    await expect(page.locator(`${FOUR} [data-testid="submit-off"]`)).toHaveText('确认新增')
    await takePhoto(page, '门头照')
    await takePhoto(page, '内景照')
    await sign(page)
    await page.locator(`${FOUR} [data-testid="submit"]`).click()
    // Face check, then the dual recording the terminal requires; both run on the fake camera.
    await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible({ timeout: 45000 })
    await expect(page.getByRole('dialog', { name: '提交成功' })).toContainText('商户资料上传成功')
    await expect(page.locator(LOGIN)).toBeVisible({ timeout: 6000 })
    // The login page must be the only page left, so that going back cannot reopen a submitted
    // application.
    await expect(page.locator('.kx-page')).toHaveCount(1)
    const stored = await app.storage()
    // The working keys of the application must be gone after success, or the next application on
    // this phone would start with them.
    for (const key of ['smsCode', 'cityBankName', 'provinceCode', 'cityCode', 'businessImgList', 'stepTwo', 'stepThree']) expect(stored[key]).toBeUndefined()

    // This test's requests only: the worker's journal outlives a reset.
    const requests: { op: string; body: any }[] = await sandbox.requests()
    const sent = requests.filter((r) => r.op === 'api1_customerRegister')
    expect(sent).toHaveLength(1)
    // The number has the prefix MR4 and then 13 digits. It is matched by shape, since its value
    // differs from run to run.
    expect(sent[0].body.customer).toMatchObject({ verifyIdentityStatus: 'YES', materialsNo: 'KX20240002', comCustomerNo: expect.stringMatching(/^MR4\d{13}$/) })
    // Order matters here: the face picture and then the recording must be the last two entries,
    // behind the photos collected earlier.
    expect(sent[0].body.businessImgList.map((r: { type: string }) => r.type).slice(-2)).toEqual(['OCR_FACE', 'USER_WILL_MP4'])
    expect(requests.filter((r) => r.op === 'api1_willingnessResult')).toHaveLength(1)

    const password = await firstPassword(sandbox)
    await fillLogin(app, PHONE, password)
    await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
    // Despite its name this holds the whole stored user record; the merchant's number is taken
    // from it below.
    const customerNo = (await app.storage()).userinfo as { user: { bussinessNo: string } }
    const merchant = await sandbox.dev(`/__sandbox/merchants/${customerNo.user.bussinessNo}`, {})
    expect(merchant.data).toMatchObject({ status: 'WAIT_AUDIT', verifyIdentityStatus: 'YES' })

    // The approval is made in the sandbox behind the app's back, so the app is opened again to
    // load the new status.
    await sandbox.dev(`/__sandbox/merchants/${customerNo.user.bussinessNo}/audit`, { result: 'TRUE' })
    await app.open()
    await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toHaveText('审核成功')
  })

  test('a representative born 65 or more years ago cannot submit until both extra photos are taken', async ({ app, page, sandbox }) => {
    await throughStepThree(app, sandbox, { materialsNo: 'KX20240001', ...OLD })
    await expect(page.locator(FOUR)).toContainText('法人65岁以上必填')
    await takePhoto(page, '门头照')
    await takePhoto(page, '内景照')
    await sign(page)
    // Everything an ordinary application needs is now present, yet the button must stay off. It is
    // checked again after the first extra photo, so that one of the two is not enough.
    await expect(page.locator(`${FOUR} [data-testid="submit-off"]`)).toBeVisible()
    await takePhoto(page, '身份证手持照')
    await expect(page.locator(`${FOUR} [data-testid="submit-off"]`)).toBeVisible()
    await takePhoto(page, '信用卡照片')
    await page.locator(`${FOUR} [data-testid="submit"]`).click()
    await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible({ timeout: 45000 })
  })

  test('an SMS code expired before submission opens "验证码过期", and six typed digits resubmit', async ({ app, page, sandbox }) => {
    await throughStepThree(app, sandbox, { materialsNo: 'KX20240001', ...YOUNG })
    await takePhoto(page, '门头照')
    await takePhoto(page, '内景照')
    await sign(page)
    await sandbox.dev('/__sandbox/sms/expire', { phone: PHONE })
    // The expired code is still in the inbox and is kept here to tell it from its replacement.
    const old = await inboxCode(sandbox, PHONE)
    await page.locator(`${FOUR} [data-testid="submit"]`).click()
    const popup = page.getByRole('dialog', { name: '验证码过期' })
    await expect(popup).toBeVisible()
    await expect(popup).toContainText(`验证码已发送至+${PHONE}`)
    // The popup counts down to the next possible request, so a new code is already on its way when
    // it opens.
    await expect(popup).toContainText(/\d+s后重新获取/)
    await page.locator('.van-dialog').getByRole('button').first().click()
    let code = old
    // inboxCode returns at once with the old code for as long as it is listed first, so the
    // waiting for a different one is done here, for up to 20 rounds.
    for (let i = 0; i < 20 && code === old; i++) {
      code = await inboxCode(sandbox, PHONE)
      if (code === old) await page.waitForTimeout(250)
    }
    expect(code).not.toBe(old)
    // Typed digit by digit, so that the field sees each key. No button is tapped afterwards: the
    // sixth digit must resubmit by itself.
    await popup.getByLabel('短信验证码').pressSequentially(code)
    await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible({ timeout: 45000 })
  })
})

test('a card of CCB: every branch page asked for is CCB\'s, and the application carries a CCB branch', async ({ app, page, sandbox }) => {
  test.setTimeout(120000)
  await throughStepThree(app, sandbox, { materialsNo: 'KX20240001', ...YOUNG, cardNo: '6212841234567890123', cardType: '中国建设银行(银联)借记卡' })
  await takePhoto(page, '门头照')
  await takePhoto(page, '内景照')
  await sign(page)
  await page.locator(`${FOUR} [data-testid="submit"]`).click()
  await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible({ timeout: 45000 })
  // This test's requests only: the worker's journal outlives a reset.
  const requests: { op: string; query: any; body: any }[] = await sandbox.requests()
  const pages = requests.filter((r) => r.op === 'api1_getBranchBank')
  // Without this the comparison of bank codes would also pass for an empty list.
  expect(pages.length).toBeGreaterThan(0)
  expect(pages.map((r) => r.query.bankCode)).toEqual(pages.map(() => 'CCB'))
  expect(pages[0].query.page).toBe('0')
  const sent = requests.filter((r) => r.op === 'api1_customerRegister')
  expect(sent).toHaveLength(1)
  // The union code must start with 105 and have 12 digits in all, so it has to fit the chosen bank
  // and not merely be filled in.
  expect(sent[0].body.settleCard).toMatchObject({ accountNo: '6212841234567890123', bankCode: 'CCB', branchName: expect.stringContaining('中国建设银行'), unionCode: expect.stringMatching(/^105\d{9}$/) })
})

test('a submission answered by a gateway error is tapped again under the same MR4 number and completes', async ({ app, page, sandbox }) => {
  test.setTimeout(120000)
  await throughStepThree(app, sandbox, { materialsNo: 'KX20240001', idFace: 'id-face-30.jpg', idBack: 'id-back-30.jpg' })
  await takePhoto(page, '门头照')
  await takePhoto(page, '内景照')
  await sign(page)
  // Makes the next registration fail once with a 504 and an HTML body, so the app also has to cope
  // with an answer that is not JSON. The second attempt meets no fault.
  await sandbox.dev('/__sandbox/faults', { op: 'api1_customerRegister', times: 1, status: 504, reply: '<html>504 Gateway Time-out</html>' })
  await page.locator(`${FOUR} [data-testid="submit"]`).click()
  await expect(page.locator('.van-toast:visible')).toBeVisible({ timeout: 45000 })
  await expect(page.getByRole('dialog', { name: '提交成功' })).toHaveCount(0)
  await page.locator(`${FOUR} [data-testid="submit"]`).click()
  await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible({ timeout: 45000 })
  // This test's requests only: the worker's journal outlives a reset.
  const requests: { op: string; body: any }[] = await sandbox.requests()
  const numbers = requests.filter((r) => r.op === 'api1_customerRegister').map((r) => r.body.customer.comCustomerNo)
  expect(numbers).toHaveLength(2)
  // Two attempts, one number: the retry must reuse the first comCustomerNo, so that both requests
  // refer to the same application and not to two.
  expect(numbers[1]).toBe(numbers[0])
})

test('the rejected merchant 13900000003 corrects its application and lands on the home tab with "待审核"', async ({ app, page, sandbox }) => {
  test.setTimeout(120000)
  await signIn(app, '13900000003')
  await page.locator(`${HOME} .home__card--info`).click()
  await expect(page.locator(ONE)).toBeVisible()
  // The loaded data must be enough to enable the button without any field being touched.
  await expect(next(page, ONE)).toHaveClass(/kx-button--btn/)
  await next(page, ONE).click()
  await expect(page.locator(TWO)).toBeVisible()
  await expect(field(page, TWO, '姓名')).not.toHaveValue('')
  await next(page, TWO).click()
  await expect(page.locator(THREE)).toBeVisible()
  await expect(field(page, THREE, '支行名称')).not.toHaveValue('')
  // The number belongs to the loaded application, so it is read from the field and then used to
  // find the right inbox.
  const phone = await field(page, THREE, '预留手机号').inputValue()
  await page.locator(`${THREE} .ob-code`).click()
  await field(page, THREE, '验证码').fill(await inboxCode(sandbox, phone))
  await next(page, THREE).click()
  await expect(page.locator(FOUR)).toBeVisible()
  // The loaded application's photos and signature are there already.
  await expect(page.locator(`${FOUR} button[aria-label="门头照"] img`)).toBeVisible()
  await expect(page.locator(`${FOUR} [aria-label="手写签名"]`)).toHaveValue('已签署')
  await expect(page.locator(`${FOUR} [data-testid="submit"]`)).toHaveText('确认修改')
  await page.locator(`${FOUR} [data-testid="submit"]`).click()
  await expect(page.getByRole('dialog', { name: '提交成功' })).toContainText('商户资料修改成功', { timeout: 45000 })
  await expect(page.locator(HOME)).toBeVisible({ timeout: 6000 })
  await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toHaveText('待审核')
  // This test's requests only: the worker's journal outlives a reset.
  const requests: { op: string; body: any }[] = await sandbox.requests()
  const sent = requests.filter((r) => r.op === 'api1_updateCustomer')
  expect(sent).toHaveLength(1)
  // A correction must carry exactly one OCR_FACE entry; a further one beside it in the list would
  // fail here.
  expect(sent[0].body.businessImgList.filter((r: { type: string }) => r.type === 'OCR_FACE')).toHaveLength(1)
})
