import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type Sandbox } from './support/fixtures'
import { fillLogin, HOME } from './support/signin'

const FOUR = '.kx-page[data-path="pages/home/pages/addInfoFour"]'
const SIGN = '.kx-page[data-path="pages/home/pages/handSignature"]'
const LOGIN = '.kx-page[data-path="pages/login/login"]'
const PHONE = '13700000001'
const SAMPLES = new URL('../sandbox/samples/', import.meta.url)
const sample = (file: string) => readFileSync(new URL(file, SAMPLES)).toString('base64')

async function gateway(sandbox: Sandbox, path: string, body: Record<string, unknown>) {
  const res = await fetch(sandbox.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ encrypt: false, ...body }) })
  const reply = await res.json()
  expect(reply.code, `${path}: ${reply.msg}`).toBe('00')
  return reply.data
}

async function inboxCode(sandbox: Sandbox, phone: string): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const inbox: { code: string; purpose: string }[] = await sandbox.dev(`/__sandbox/sms?phone=${phone}`)
    const code = inbox.find((m) => m.code)?.code
    if (code) return code
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('no SMS code')
}

const PEOPLE = {
  young: { legalPerson: '林晓峰', idCard: '330106199604122350', idNoEffectiveBegin: '2023-05-20', idNoEffectiveEnd: '2043-05-20', face: 'id-face-30.jpg', back: 'id-back-30.jpg' },
  old: { legalPerson: '王秀英', idCard: '110105195503080424', idNoEffectiveBegin: '2020-03-08', idNoEffectiveEnd: '长期', face: 'id-face-65.jpg', back: 'id-back-long.jpg' },
}

/**
 * What steps 1 to 3 leave behind for step 4 — the onboarding record in the store, the identity and card
 * pictures uploaded and listed, the SMS code checked in step 3, the region keys — and step 4 opened
 * from the login page's stack.
 */
async function atStepFour(app: AppDriver, sandbox: Sandbox, o: { person?: keyof typeof PEOPLE; materialsNo?: string } = {}) {
  const person = PEOPLE[o.person ?? 'young']
  const images = []
  for (const [type, file] of [['LEGAL_PERSON_ID_POSITIVE', person.face], ['LEGAL_PERSON_ID_BACK', person.back], ['SETTLE_CARD_IMG', 'bank-debit.jpg']]) {
    images.push({ id: await gateway(sandbox, '/gateway/base/image/imgUpload', { bussinessType: 'CUSTOMER', imgString: sample(file), imgType: type }), type })
  }
  await gateway(sandbox, '/gateway/customer/merchant/auth/temp/message', { channelCode: 'MRLO', phoneNo: PHONE })
  const code = await inboxCode(sandbox, PHONE)
  await gateway(sandbox, '/gateway/customer/merchant/auth/message/verify', { channelCode: 'MRLO', phoneNo: PHONE, code })
  await app.setStorage({ isGuide: 1, businessImgList: images, smsCode: code, provinceCode: '330000', cityCode: '330100', cityBankName: '浙江省-杭州市', stepTwo: 'TRUE', stepThree: 'TRUE' })
  await app.open()
  await expect(app.page.locator('[data-page="login"]')).toBeVisible()
  const info = {
    materialsNo: o.materialsNo ?? 'KX20240001', area_name: '浙江省-杭州市-西湖区', orgCode: '330106', bussinessAddress: '文三路90号', verifyIdentity: 'NO',
    mccTwoName: '零售', mccTwoCode: '1001', mccThreeName: '便利店', mccThreeCode: '581201', keywords: '晓峰', businessName: '浙江省杭州市晓峰便利店',
    legalPerson: person.legalPerson, idCard: person.idCard, idNoEffectiveBegin: person.idNoEffectiveBegin, idNoEffectiveEnd: person.idNoEffectiveEnd, nationality: '中国',
    phoneNo: PHONE, accountNo: '6222008012345678901', bankCode: 'ICBC', bankName: '中国工商银行', branchName: '中国工商银行股份有限公司杭州西湖支行',
    unionCode: '102331000035', cityName: '浙江省-杭州市', cardType: 'DC',
  }
  await app.page.evaluate(async (info) => {
    const pinia = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia
    pinia.state.value.app.merchantsInfo = info
    await (window as any).__kx.platform.navigator.navigateTo('pages/home/pages/addInfoFour')
  }, info)
  await expect(app.page.locator(FOUR)).toBeVisible()
}

/** A photo from the sandbox's sample album into a slot of step 4. */
async function takePhoto(page: Page, label: string, file = 'bank-debit.jpg') {
  await page.locator(`${FOUR} button[aria-label="${label}"]`).click()
  await page.locator('.van-action-sheet__item', { hasText: '示例图片（沙箱）' }).click()
  await page.locator('.van-action-sheet__item', { hasText: file }).click()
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
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy }]
  const strokes = [
    [[0.15, 0.5], [0.25, 0.3], [0.3, 0.6], [0.38, 0.35]],
    [[0.45, 0.6], [0.5, 0.2], [0.58, 0.75]],
  ]
  const before = await scrolls(page)
  const cdp = await page.context().newCDPSession(page)
  for (const stroke of strokes) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(stroke[0][0], stroke[0][1]) })
    for (let i = 1; i < stroke.length; i++) {
      const [[x0, y0], [x1, y1]] = [stroke[i - 1], stroke[i]]
      for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + ((x1 - x0) * k) / 8, y0 + ((y1 - y0) * k) / 8) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
  expect(await scrolls(page)).toEqual(before)
  await page.locator(SIGN).getByRole('button', { name: '确认签名' }).click()
  await expect(page.locator('.van-toast', { hasText: '签名上传成功' })).toBeVisible()
  await expect(page.locator(FOUR)).toBeVisible()
  await expect(page.locator(`${FOUR} input[aria-label="手写签名"]`)).toHaveValue('已签署')
}

/** The password the sandbox sent the new merchant. */
async function firstPassword(sandbox: Sandbox): Promise<string> {
  const inbox: { purpose: string; text: string }[] = await sandbox.dev(`/__sandbox/sms?phone=${PHONE}`)
  return /初始密码：(\w+)/.exec(inbox.find((m) => m.purpose === 'REGISTER')!.text)![1]
}

test.describe('step 4 of a new application', () => {
  test.setTimeout(90000)

  test('KX20240002 with the willingness check ends on the login page; approved, the first password shows "审核成功"', async ({ app, page, sandbox }) => {
    await atStepFour(app, sandbox, { materialsNo: 'KX20240002' })
    await expect(page.locator(`${FOUR} [data-testid="submit-off"]`)).toHaveText('确认新增')
    await takePhoto(page, '门头照')
    await takePhoto(page, '内景照')
    await sign(page)
    await page.locator(`${FOUR} [data-testid="submit"]`).click()
    // Face check, then the dual recording the terminal requires; both run on the fake camera.
    await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible({ timeout: 45000 })
    await expect(page.getByRole('dialog', { name: '提交成功' })).toContainText('商户资料上传成功')
    await expect(page.locator(LOGIN)).toBeVisible({ timeout: 6000 })
    await expect(page.locator('.kx-page')).toHaveCount(1)
    const stored = await app.storage()
    for (const key of ['smsCode', 'cityBankName', 'provinceCode', 'cityCode', 'businessImgList', 'stepTwo', 'stepThree']) expect(stored[key]).toBeUndefined()

    const requests: { op: string; body: any }[] = await sandbox.dev('/__sandbox/requests')
    const sent = requests.filter((r) => r.op === 'api1_customerRegister')
    expect(sent).toHaveLength(1)
    expect(sent[0].body.customer).toMatchObject({ verifyIdentityStatus: 'YES', materialsNo: 'KX20240002', comCustomerNo: expect.stringMatching(/^MR4\d{13}$/) })
    expect(sent[0].body.businessImgList.map((r: { type: string }) => r.type).slice(-2)).toEqual(['OCR_FACE', 'USER_WILL_MP4'])
    expect(requests.filter((r) => r.op === 'api1_willingnessResult')).toHaveLength(1)

    const password = await firstPassword(sandbox)
    await fillLogin(app, PHONE, password)
    await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toBeVisible()
    const customerNo = (await app.storage()).userinfo as { user: { bussinessNo: string } }
    const merchant = await sandbox.dev(`/__sandbox/merchants/${customerNo.user.bussinessNo}`, {})
    expect(merchant.data).toMatchObject({ status: 'WAIT_AUDIT', verifyIdentityStatus: 'YES' })

    await sandbox.dev(`/__sandbox/merchants/${customerNo.user.bussinessNo}/audit`, { result: 'TRUE' })
    await app.open()
    await expect(page.locator(`${HOME} [data-testid="audit-badge"]`)).toHaveText('审核成功')
  })

  test('a representative born 65 or more years ago cannot submit until both extra photos are taken', async ({ app, page, sandbox }) => {
    await atStepFour(app, sandbox, { person: 'old' })
    await expect(page.locator(FOUR)).toContainText('法人65岁以上必填')
    await takePhoto(page, '门头照')
    await takePhoto(page, '内景照')
    await sign(page)
    await expect(page.locator(`${FOUR} [data-testid="submit-off"]`)).toBeVisible()
    await takePhoto(page, '身份证手持照')
    await expect(page.locator(`${FOUR} [data-testid="submit-off"]`)).toBeVisible()
    await takePhoto(page, '信用卡照片')
    await page.locator(`${FOUR} [data-testid="submit"]`).click()
    await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible({ timeout: 45000 })
  })

  test('an SMS code expired before submission opens "验证码过期", and six typed digits resubmit', async ({ app, page, sandbox }) => {
    await atStepFour(app, sandbox)
    await takePhoto(page, '门头照')
    await takePhoto(page, '内景照')
    await sign(page)
    await sandbox.dev('/__sandbox/sms/expire', { phone: PHONE })
    const old = await inboxCode(sandbox, PHONE)
    await page.locator(`${FOUR} [data-testid="submit"]`).click()
    const popup = page.getByRole('dialog', { name: '验证码过期' })
    await expect(popup).toBeVisible()
    await expect(popup).toContainText(`验证码已发送至+${PHONE}`)
    await expect(popup).toContainText(/\d+s后重新获取/)
    await page.locator('.van-dialog').getByRole('button').first().click()
    let code = old
    for (let i = 0; i < 20 && code === old; i++) {
      code = await inboxCode(sandbox, PHONE)
      if (code === old) await page.waitForTimeout(250)
    }
    expect(code).not.toBe(old)
    await popup.getByLabel('短信验证码').pressSequentially(code)
    await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible({ timeout: 45000 })
  })
})
