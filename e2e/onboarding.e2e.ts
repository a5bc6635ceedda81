/*
 * Walks a new applicant through the first three steps of the application form, and a rejected
 * merchant through the same steps filled in beforehand. The step helpers build on each other: step
 * 2 is reached only after step 1 is complete, and step 3 only after step 2, so tests of a later
 * step run the earlier helpers first. Results are checked in three places: the fields on the
 * screen, the app's storage, and the onboarding record in the state store. The remaining tests
 * cover refusals, going back and forth, and leftovers of an abandoned application.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type Sandbox } from './support/fixtures'
import { HOME, signIn } from './support/signin'

const ONE = '.kx-page[data-path="pages/home/pages/addInfoOne"]'
const TWO = '.kx-page[data-path="pages/home/pages/addInfoTwo"]'
const THREE = '.kx-page[data-path="pages/home/pages/addInfoThree"]'
const PHONE = '13700000001'

/**
 * The scope is needed because a label can occur on more than one page: 国籍 is both a field of step
 * 2 and the search field of its picker.
 */
const field = (page: Page, scope: string, label: string) => page.locator(`${scope} [aria-label="${label}"]`)
const nextButton = (page: Page, scope: string) => page.locator(`${scope} .kx-button`, { hasText: '下一步' })

/** The state store's onboarding record, as the running app holds it. */
async function merchantsInfo(page: Page): Promise<Record<string, string>> {
  // Reaches the store through the Vue instance mounted on #app. The JSON round trip turns reactive
  // objects into plain data that can leave the browser; fields that are undefined drop out on the
  // way.
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as any).__vue_app__
    return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia.state.value.app.merchantsInfo))
  })
}

/** Picks one of the sandbox's sample pictures through the simulated album. */
async function pickSample(page: Page, slot: string, file: string) {
  // Two action sheets follow one another: the first chooses the source, the second lists the
  // sample files by name.
  await page.locator(slot).click()
  await page.locator('.van-action-sheet__item', { hasText: '示例图片（沙箱）' }).click()
  await page.locator('.van-action-sheet__item', { hasText: file }).click()
}

async function openNewApplication(app: AppDriver) {
  // Storage is filled before the app opens, so the app starts with these values.
  await app.setStorage({ isGuide: 1 })
  await app.open()
  await app.page.getByRole('button', { name: '新用户注册' }).click()
  await expect(app.page.locator(ONE)).toBeVisible()
  // Located at once: the simulated device stands in Shanghai.
  await expect(field(app.page, ONE, '商户地址')).toHaveValue('上海市-上海市-黄浦区')
}

async function chooseInPopup(page: Page, row: string) {
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: row }).click()
  // Gives the picker column time to settle on the tapped row before the choice is confirmed.
  await page.waitForTimeout(400)
  await popup.getByRole('button', { name: '确认' }).click()
}

async function typeDevice(page: Page, materialsNo: string) {
  // fill leaves the focus in the field, so the blur is what tells the app that the number is
  // complete.
  await field(page, ONE, '设备编号').fill(materialsNo)
  await field(page, ONE, '设备编号').blur()
}

/**
 * Passing null leaves the device number alone, for the test that has already typed one of its own.
 */
async function fillStepOne(page: Page, materialsNo: string | null = 'KX20240001') {
  if (materialsNo) await typeDevice(page, materialsNo)
  // The district through the three region pages.
  await page.locator(`${ONE} .kx-inputlabel`, { hasText: '商户地址' }).click()
  // The three region pages use the same row class, so :visible picks the page now in front. The
  // choice replaces the Shanghai address that was located on opening.
  await page.locator('.kx-page:visible .region__row', { hasText: '浙江省' }).click()
  await page.locator('.kx-page:visible .region__row', { hasText: '杭州市' }).click()
  await page.locator('.kx-page:visible .region__row', { hasText: '西湖区' }).click()
  await expect(page.locator(ONE)).toBeVisible()
  await expect(field(page, ONE, '商户地址')).toHaveValue('浙江省-杭州市-西湖区')
  await field(page, ONE, '经营地址').fill('文三路90号')
  await field(page, ONE, '行业名称').click()
  await chooseInPopup(page, '餐饮美食')
  await field(page, ONE, '经营内容').click()
  await chooseInPopup(page, '中餐馆')
  await field(page, ONE, '经营关键词').fill('晓峰')
  // The name is put together by the app from province, city, keyword and business content. The
  // district 西湖区 is not part of it.
  await expect(field(page, ONE, '经营名称')).toHaveValue('浙江省杭州市晓峰中餐馆')
}

async function fillStepTwo(page: Page) {
  // The fields below are filled from the picture, not typed. Waiting for the values of one side
  // also keeps the second picture from being picked while the first is still being read.
  await pickSample(page, `${TWO} [aria-label="身份证人像照"]`, 'id-face-30.jpg')
  await expect(field(page, TWO, '姓名')).toHaveValue('林晓峰')
  await expect(field(page, TWO, '身份证号码')).toHaveValue('330106199604122350')
  await pickSample(page, `${TWO} [aria-label="身份证国徽照"]`, 'id-back-30.jpg')
  await expect(field(page, TWO, '开始有效期')).toHaveValue('2023-05-20')
  await expect(field(page, TWO, '结束有效期')).toHaveValue('2043-05-20')
  await expect(field(page, TWO, '国籍')).toHaveValue('中国')
}

async function smsCode(sandbox: Pick<Sandbox, 'sms'>, phone: string): Promise<string> {
  // Asks up to 20 times with 250 ms between, so about five seconds at least before giving up. It
  // returns the first message in the inbox, which suits a phone that asked for one code only.
  for (let i = 0; i < 20; i++) {
    const inbox = await sandbox.sms(phone)
    if (inbox.length) return inbox[0].code
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('no SMS code')
}

/** The first 17 characters of an identity number followed by their GB 11643 check character. */
function withCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Each digit is multiplied by the weight of its place, and the sum modulo 11 picks the
  // character. For 33010619900231123 the sum is 217, the remainder 8, and the character at index 8
  // is '4'. A remainder of 2 gives 'X'.
  const sum = weights.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  return first17 + '10X98765432'[sum % 11]
}

test.describe('a new applicant', () => {
  test('applies through steps 1 to 3 and reaches step 4 with every field in the store', async ({ app, page, sandbox }) => {
    await openNewApplication(app)
    await fillStepOne(page)
    await nextButton(page, ONE).click()
    await expect(page.locator(TWO)).toBeVisible()
    await fillStepTwo(page)
    await nextButton(page, TWO).click()
    await expect(page.locator(THREE)).toBeVisible()

    await pickSample(page, `${THREE} [aria-label="银行卡照"]`, 'bank-debit.jpg')
    await expect(field(page, THREE, '储蓄卡卡号')).toHaveValue('6222008012345678901')
    await expect(field(page, THREE, '卡类型')).toHaveValue('中国工商银行(银联)借记卡')
    // The district of step 1 is the default opening city.
    await expect(field(page, THREE, '开户城市')).toHaveValue('浙江省-杭州市')
    // The phone number has to be there before the code is asked for, as the code is sent to it.
    await field(page, THREE, '预留手机号').fill(PHONE)
    await page.locator(`${THREE} .ob-code`).click()
    // The countdown on the button shows that the request for a code was accepted; only then is the
    // inbox searched.
    await expect(page.locator(`${THREE} .ob-code`)).toHaveText(/^\d+S$/)
    await field(page, THREE, '验证码').fill(await smsCode(sandbox, PHONE))
    await field(page, THREE, '支行名称').click()
    // Takes whichever branch is listed first and remembers its name, so the checks below do not
    // depend on a fixed branch.
    const branch = page.locator('.kx-page:visible .kx-picker__row').first()
    const branchName = (await branch.textContent())!.trim()
    await branch.click()
    await page.locator('.kx-page:visible .kx-button', { hasText: '确定' }).click()
    await expect(field(page, THREE, '支行名称')).toHaveValue(branchName)
    await nextButton(page, THREE).click()

    // Step 4 is reached: its page, or (on a build without it) the navigator's notice for a page not there yet.
    await expect(page.locator('.kx-page[data-path="pages/home/pages/addInfoFour"]').or(page.locator('.van-toast', { hasText: '功能暂未开放' }))).toBeVisible()
    const stored = await app.storage()
    expect(stored).toMatchObject({ stepTwo: 'TRUE', stepThree: 'TRUE', provinceCode: '330000', cityCode: '330100', cityBankName: '浙江省-杭州市' })
    expect(String(stored.smsCode)).toMatch(/^\d{6}$/)
    // Sorted, because the order of upload does not matter. The exact list means both sides of the
    // identity card and the bank card, with no picture twice.
    expect((stored.businessImgList as { type: string }[]).map((r) => r.type).sort()).toEqual(['LEGAL_PERSON_ID_BACK', 'LEGAL_PERSON_ID_POSITIVE', 'SETTLE_CARD_IMG'])
    // toMatchObject ignores further fields in the record. The district code 330106 is kept here,
    // while the codes of province and city were checked in storage above.
    expect(await merchantsInfo(page)).toMatchObject({
      materialsNo: 'KX20240001',
      area_name: '浙江省-杭州市-西湖区',
      orgCode: '330106',
      bussinessAddress: '文三路90号',
      verifyIdentity: 'NO',
      mccTwoName: '餐饮美食',
      mccThreeName: '中餐馆',
      keywords: '晓峰',
      businessName: '浙江省杭州市晓峰中餐馆',
      legalPerson: '林晓峰',
      idCard: '330106199604122350',
      idNoEffectiveBegin: '2023-05-20',
      idNoEffectiveEnd: '2043-05-20',
      nationality: '中国',
      phoneNo: PHONE,
      accountNo: '6222008012345678901',
      bankCode: 'ICBC',
      bankName: '中国工商银行',
      branchName,
      cityName: '浙江省-杭州市',
      cardType: 'DC',
    })
    // Only the form is checked, since the value goes with a branch that the test does not fix.
    expect((await merchantsInfo(page)).unionCode).toMatch(/^\d{12}$/)
  })

  test('has the credit-card sample refused and "下一步" kept greyed', async ({ app, page }) => {
    await openNewApplication(app)
    await fillStepOne(page)
    await nextButton(page, ONE).click()
    await fillStepTwo(page)
    await nextButton(page, TWO).click()
    await pickSample(page, `${THREE} [aria-label="银行卡照"]`, 'bank-credit.jpg')
    await expect(page.locator('.van-toast')).toHaveText('暂不支持贷记卡！')
    // The number is still read from the refused card, but the card type stays empty and the button
    // stays grey, so the step cannot be completed with it.
    await expect(field(page, THREE, '储蓄卡卡号')).toHaveValue('3568857700123400')
    await expect(field(page, THREE, '卡类型')).toHaveValue('')
    await expect(nextButton(page, THREE)).toHaveClass(/kx-button--grey/)
  })

  test('keeps a chosen nationality when going back to step 1 and forward again', async ({ app, page }) => {
    await openNewApplication(app)
    await fillStepOne(page)
    await nextButton(page, ONE).click()
    // 中国 is there before any picture is taken, so it is a default. The later choice must not be
    // overwritten by it when step 2 opens again.
    await expect(field(page, TWO, '国籍')).toHaveValue('中国')
    await field(page, TWO, '国籍').click()
    const picker = page.locator('.kx-page[data-path="pages/home/pages/nationalitySel"]')
    await picker.getByLabel('国籍').fill('日本')
    await picker.locator('.kx-picker__row', { hasText: '日本' }).click()
    await picker.locator('.kx-button', { hasText: '确定' }).click()
    await expect(field(page, TWO, '国籍')).toHaveValue('日本')
    await page.locator(`${TWO} .kx-button`, { hasText: '上一步' }).click()
    await nextButton(page, ONE).click()
    await expect(page.locator(TWO)).toBeVisible()
    await expect(field(page, TWO, '国籍')).toHaveValue('日本')
    expect((await merchantsInfo(page)).nationality).toBe('日本')
  })

  // idCard is a function because the second case needs the sandbox's clock, which exists only
  // inside a running test. With a clock in 2025 it builds 330106, 20280101 and 123, then adds the
  // check character.
  for (const c of [
    { name: 'a day that does not exist (1990-02-31)', idCard: () => '330106199002311234' },
    { name: 'a birth date three years from today', idCard: (today: Date) => withCheck(`330106${today.getFullYear() + 3}0101123`) },
  ]) {
    test(`is told "请检查身份证号" for a number of ${c.name}`, async ({ app, page, clock }) => {
      await openNewApplication(app)
      await fillStepOne(page)
      await nextButton(page, ONE).click()
      // Step 2 is first filled in correctly, so the number typed next is the only thing that can
      // be refused.
      await fillStepTwo(page)
      // Its check character is right: only the date is wrong.
      await field(page, TWO, '身份证号码').fill(c.idCard(clock.now()))
      await nextButton(page, TWO).click()
      await expect(page.locator('.van-toast')).toHaveText('请检查身份证号')
      await expect(page.locator(TWO)).toBeVisible()
      // The toast alone would not prove that the step was held back; step 3 must not have been
      // opened at all.
      await expect(page.locator(THREE)).toHaveCount(0)
    })
  }

  test('drops the chosen branch when another opening city is chosen', async ({ app, page }) => {
    await openNewApplication(app)
    await fillStepOne(page)
    await nextButton(page, ONE).click()
    await fillStepTwo(page)
    await nextButton(page, TWO).click()
    await pickSample(page, `${THREE} [aria-label="银行卡照"]`, 'bank-debit.jpg')
    await expect(field(page, THREE, '卡类型')).toHaveValue('中国工商银行(银联)借记卡')
    await field(page, THREE, '支行名称').click()
    await page.locator('.kx-page:visible .kx-picker__row').first().click()
    await page.locator('.kx-page:visible .kx-button', { hasText: '确定' }).click()
    // A branch in 杭州 must be set first, otherwise the empty field expected after the change of
    // city would prove nothing.
    await expect(field(page, THREE, '支行名称')).toHaveValue(/杭州/)
    await field(page, THREE, '开户城市').click()
    // An opening city needs two choices only, province and city, unlike the address of step 1 with
    // its district.
    await page.locator('.kx-page:visible .region__row', { hasText: '广东省' }).click()
    await page.locator('.kx-page:visible .region__row', { hasText: '深圳市' }).click()
    await expect(page.locator(THREE)).toBeVisible()
    await expect(field(page, THREE, '开户城市')).toHaveValue('广东省-深圳市')
    await expect(field(page, THREE, '支行名称')).toHaveValue('')
    // The stored codes must follow the new city. They replace 330000 and 330100, which belonged to
    // the address of step 1.
    expect(await app.storage()).toMatchObject({ provinceCode: '440000', cityCode: '440300' })
    await field(page, THREE, '支行名称').click()
    // Opening the list again shows that it is now drawn from the new city and still from the bank
    // of the card.
    await expect(page.locator('.kx-page:visible .kx-picker__row').first()).toContainText('中国工商银行股份有限公司深圳')
  })

  test('goes back to step 1 and forward again with step 1 unchanged', async ({ app, page }) => {
    await openNewApplication(app)
    await fillStepOne(page)
    await nextButton(page, ONE).click()
    await expect(page.locator(TWO)).toBeVisible()
    await page.locator(`${TWO} .kx-button`, { hasText: '上一步' }).click()
    await expect(page.locator(ONE)).toBeVisible()
    await expect(field(page, ONE, '设备编号')).toHaveValue('KX20240001')
    await expect(field(page, ONE, '经营名称')).toHaveValue('浙江省杭州市晓峰中餐馆')
    // The button must be active without any field being touched again, which shows that the
    // restored values count as complete.
    await expect(nextButton(page, ONE)).toHaveClass(/kx-button--btn/)
    await nextButton(page, ONE).click()
    await expect(page.locator(TWO)).toBeVisible()
  })

  test('is told "此设备不可用" for KX20249999 and cannot go on', async ({ app, page }) => {
    await openNewApplication(app)
    // The unusable number is typed before anything else, so that its toast is the one on the
    // screen.
    await typeDevice(page, 'KX20249999')
    await expect(page.locator('.van-toast')).toHaveText('此设备不可用')
    // Fills in the rest of the step but not the device, which leaves the cleared number as the
    // only reason for a grey button.
    await fillStepOne(page, null)
    await expect(field(page, ONE, '设备编号')).toHaveValue('')
    await expect(nextButton(page, ONE)).toHaveClass(/kx-button--grey/)
    // A greyed button says so (aria-disabled), which Playwright respects: tap it anyway.
    await nextButton(page, ONE).dispatchEvent('click')
    // Nothing on the page signals that a tap was ignored, so a short pause gives a wrong change of
    // page time to happen.
    await page.waitForTimeout(300)
    await expect(page.locator(ONE)).toBeVisible()
  })

  test('does not carry the onboarding keys of an abandoned application', async ({ app, page }) => {
    // Leftovers as a broken-off application would leave them, with a city code that differs from
    // the one the simulated location gives.
    await app.setStorage({ isGuide: 1, stepTwo: 'TRUE', stepThree: 'TRUE', smsCode: '123456', businessImgList: [{ id: 'old', type: 'PLACE_IMG' }], cityCode: '110100' })
    await app.open()
    await page.getByRole('button', { name: '新用户注册' }).click()
    await expect(page.locator(ONE)).toBeVisible()
    // Waits until the location has been filled in, since storage is read once right after.
    await expect(field(page, ONE, '商户地址')).toHaveValue('上海市-上海市-黄浦区')
    const stored = await app.storage()
    for (const k of ['stepTwo', 'stepThree', 'smsCode', 'businessImgList']) expect(stored[k]).toBeUndefined()
    // The city code is not just removed but replaced: 110100 was stored before, and the located
    // city gives 310100.
    expect(stored.cityCode).toBe('310100')
  })
})

test('the rejected merchant 13900000003 opens step 1 from home with every step filled in', async ({ app, page }) => {
  await signIn(app, '13900000003')
  await page.locator(`${HOME} .home__card--info`).click()
  await expect(page.locator(ONE)).toBeVisible()
  await expect(page.locator(`${ONE} .ob-reason`)).toContainText('审核失败原因：')
  await expect(field(page, ONE, '设备编号')).toHaveValue('KX20230003')
  // The device of an existing application is fixed: its field can only be read, and the button for
  // scanning is absent.
  await expect(field(page, ONE, '设备编号')).toHaveAttribute('readonly', '')
  await expect(page.locator(`${ONE} [aria-label="扫码"]`)).toHaveCount(0)
  await expect(field(page, ONE, '商户地址')).not.toHaveValue('')
  await expect(field(page, ONE, '经营内容')).not.toHaveValue('')
  // The merchant can go on without editing anything, so the values brought along must satisfy the
  // checks of the step.
  await expect(nextButton(page, ONE)).toHaveClass(/kx-button--btn/)
  await nextButton(page, ONE).click()
  await expect(page.locator(TWO)).toBeVisible()
  // The picture itself has to be shown, not only the texts that belong to it.
  await expect(page.locator(`${TWO} img[alt="身份证人像照"]`)).toBeVisible()
  await expect(field(page, TWO, '姓名')).not.toHaveValue('')
  await nextButton(page, TWO).click()
  await expect(page.locator(THREE)).toBeVisible()
  await expect(page.locator(`${THREE} img[alt="银行卡照"]`)).toBeVisible()
  await expect(field(page, THREE, '储蓄卡卡号')).not.toHaveValue('')
  // Only the ending is checked, which accepts any bank but still demands a debit card.
  await expect(field(page, THREE, '卡类型')).toHaveValue(/\(银联\)借记卡$/)
  await expect(field(page, THREE, '开户城市')).toHaveValue('广东省-深圳市')
  await expect(field(page, THREE, '支行名称')).not.toHaveValue('')
})
