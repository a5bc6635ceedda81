/*
 * Mounts the two settlement-card screens against scripted service replies and checks the fields,
 * toasts, navigation and requests that result. The change screen corrects the registered card and
 * asks for a verification code. The supplement adds opening city, branch and photo to the card and
 * turns credit cards away. Storage and service replies must be in place before a page is mounted,
 * and a picture must be queued before its slot is clicked. The pickers for city and branch are not
 * mounted: tests emit their platform events, preceded by the storage writes where the stored codes
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import updateSettlementInfo from './updateSettlementInfo.vue'
import additionalInformation from './additionalInformation.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakePicture } from '@/platform/fake'
import { platform } from '@/platform'
import { getStorage, setStorage } from '@/store/storage'

/**
 * Ends in a slash because the card number is appended to it. Each number therefore has its own
 * path, so replies can be scripted, and look-ups counted, per card.
 */
const BIN = '/gateway/base/cardBinInfo/getCardBin/'
const VERIFY = '/gateway/customer/merchant/auth/message/verify'
const CARD = '/gateway/customer/merchant/modify/card'

const settleCard = {
  accountName: '林晓峰', accountNo: '6222021234567890123', bankCode: 'ICBC', bankName: '中国工商银行', branchName: '工行深圳分行',
  unionCode: '102584000001', phoneNo: '13900000001', cardType: 'DC', city: '440300', idCard: '110105195503080424',
}
/**
 * The image record carries more than a submission sends back: `imgUrl` is there for display, while
 * the request is expected to hold `id` and `type` without it.
 */
const detail = ok({
  customer: { customerNo: 'C1', comCustomerNo: 'CC1' },
  settleCard,
  businessImgList: [{ id: 'img-old', type: 'SETTLE_CARD_IMG', imgUrl: '/files/old.jpg', status: 'TRUE' }],
})
/**
 * Reads the live value of the element, not its attribute. Labels must match exactly: those of the
 * supplement end in a full-width colon, those of the change screen do not.
 */
const value = (w: any, label: string) => (w.find(`[aria-label="${label}"]`).element as HTMLInputElement).value
const button = (w: any, text: string) => w.findAll('.kx-button').find((b: any) => b.text() === text)!
const binOf = (no: string) => ({ [`${BIN}${no}`]: ok({ bankCode: 'CMB', bankName: '招商银行', cardType: 'DC' }) })
/**
 * Puts a file in the fake media store and queues its path as the next choice. The click on the
 * photo slot takes it from there, so this has to run first.
 */
function pictureChosen() {
  fake().media.files.set('a/IMG_1.jpg', fakePicture(1000))
  fake().media.choices.push(['a/IMG_1.jpg'])
}

/**
 * Opens the change screen for merchant C1 with replies for a successful run. `replies` is spread
 * last, so a test can override one default, such as the verification answer, and keep the rest.
 * The flush after mounting lets the customer detail arrive before the test touches a field.
 */
async function openChange(replies: Record<string, any> = {}) {
  setStorage('userinfo', { user: { bussinessNo: 'C1' } })
  const svc = scriptService({ api1_getCustomerDetail: detail, api1_verify: ok('SUCCESS'), api1_updateCustomerCard: ok(null), ...replies })
  const page = await mountPage(updateSettlementInfo)
  await flushPromises()
  return { w: page.wrapper, svc }
}

describe('settlement card change', () => {
  it('searches branches in the current card\'s city and sends the previous photo when no new one was taken', async () => {
    const { w, svc } = await openChange()
    // The code comes from the card's `city` in the customer detail. Nothing in this test writes it
    // to storage, so the screen must have done so on loading.
    expect(getStorage('cityCode')).toBe('440300')
    expect([value(w, '银行卡卡号'), value(w, '卡类型'), value(w, '联行号')]).toEqual(['6222021234567890123', '中国工商银行(银联)借记卡', '102584000001'])
    await w.find('[aria-label="验证码"]').setValue('123456')
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    const sent = svc.calls.find((c) => c.path === CARD)!.body
    expect(sent).toMatchObject({ businessImgList: [{ id: 'img-old', type: 'SETTLE_CARD_IMG' }], comCustomerNo: 'CC1', customerNo: 'C1' })
    // `toMatchObject` tolerates extra properties, so the ones that must stay out of the request
    // need checks of their own, here and for `city` below.
    expect(sent.businessImgList[0]).not.toHaveProperty('imgUrl')
    expect(sent.settleCard).toMatchObject({ accountName: '林晓峰', accountType: 'TO_PRIVATE', unionCode: '102584000001', phoneNo: '13900000001' })
    expect(sent.settleCard).not.toHaveProperty('city')
    expect(fake().navigator.calls.at(-1)).toMatchObject({ type: 'switchTab', url: 'pages/home/index' })
  })

  // The code stays empty in every row, so the first three toasts also prove the order: number,
  // bank and phone are checked before the code. The second row types a different number without
  // looking it up, which leaves the bank empty.
  it.each([
    { clear: 'card number', edit: { '银行卡卡号': '' }, toast: '银行卡号不能为空' },
    { clear: 'bank (a new number clears it)', edit: { '银行卡卡号': '6214830000000000' }, toast: '结算银行卡不能为空' },
    { clear: 'reserved phone', edit: { '预留手机号': '' }, toast: '预留手机号不能为空' },
    { clear: 'code', edit: {}, toast: '验证码不能为空' },
  ])('refuses without a $clear: "$toast", no request', async ({ edit, toast }) => {
    const { w, svc } = await openChange()
    for (const [label, v] of Object.entries(edit)) await w.find(`[aria-label="${label}"]`).setValue(v)
    // A rejection from the trigger is swallowed so that the toast and the recorded requests decide
    // the result.
    await button(w, '确认修改').trigger('click').catch(() => {})
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    // The verification request must be absent too, not just the card update: the local checks come
    // before any use of the code.
    expect(svc.calls.some((c) => c.path === VERIFY || c.path === CARD)).toBe(false)
  })

  // The time-out arrives as an ordinary successful reply whose data is "TIME_OUT". The screen
  // therefore has to compare the value; waiting for a rejected request would let the update
  // through.
  it('keeps the merchant on the screen when the code has timed out', async () => {
    const { w, svc } = await openChange({ api1_verify: ok('TIME_OUT') })
    await w.find('[aria-label="验证码"]').setValue('123456')
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.title).toBe('验证码已超时')
    expect(svc.calls.some((c) => c.path === CARD)).toBe(false)
    expect(fake().navigator.calls.some((c) => c.type === 'switchTab')).toBe(false)
  })

  // Recognition and the bank look-up would both succeed here; the upload alone is refused. Number
  // and picture must change together, or the new number would be submitted with the old card's
  // photo.
  it('takes a recognised number only once the picture is stored; a failed upload keeps the old card', async () => {
    const { w } = await openChange({ api1_imgUpload: refused('图片上传失败', '50'), api1_ocrBankCard: ok({ card_num: '6214830000000000' }), ...binOf('6214830000000000') })
    pictureChosen()
    await w.find('[aria-label="银行卡照"]').trigger('click')
    await flushPromises()
    expect(value(w, '银行卡卡号')).toBe('6222021234567890123')
    expect(w.find('img[alt="银行卡照"]').attributes('src')).toBe('/files/old.jpg')
  })

  it('a new card number clears the old branch and clearing number; a branch picked afterwards fills them', async () => {
    const { w } = await openChange(binOf('6214830000000000'))
    await w.find('[aria-label="银行卡卡号"]').setValue('6214830000000000')
    // Checked before any look-up: typing alone must empty these fields, since bank, branch and
    // clearing number belong to the former card.
    expect([value(w, '卡类型'), value(w, '支行名称'), value(w, '联行号')]).toEqual(['', '', ''])
    await w.find('[aria-label="卡类型"]').trigger('click')
    await flushPromises()
    expect(value(w, '卡类型')).toBe('招商银行(银联)借记卡')
    // Stands for a choice on the branch picker, which reports back through the platform's "update"
    // event and not through a return value.
    platform.events.emit('update', { item: { branchName: '招行福田支行', unionCode: '308584000011', bankCode: 'CMB', bankName: '招商银行' } })
    await flushPromises()
    expect(value(w, '联行号')).toBe('308584000011')
  })

  // The same "CC" reply is treated differently by the two screens: here it becomes "贷记卡" in the
  // card type, on the supplement it is refused with a toast.
  it('takes a credit card as its bank names it (the supplement refuses one)', async () => {
    const { w } = await openChange({ [`${BIN}4367420000000000`]: ok({ bankCode: 'CCB', bankName: '建设银行', cardType: 'CC' }) })
    await w.find('[aria-label="银行卡卡号"]').setValue('4367420000000000')
    await w.find('[aria-label="卡类型"]').trigger('click')
    await flushPromises()
    expect(value(w, '卡类型')).toBe('建设银行(银联)贷记卡')
    expect(fake().ui.toasts.map((t) => t.title)).not.toContain('暂不支持贷记卡！')
  })
})

describe('supplementary settlement data', () => {
  // Opens the supplement with a leftover city code in storage. The code is no city of these tests,
  // so a search that relied on storage alone would show up.
  async function openSupply(replies: Record<string, any> = {}) {
    setStorage('userinfo', { user: { bussinessNo: 'C1' } })
    setStorage('cityCode', '999999')
    const svc = scriptService({ api1_getCustomerDetail: detail, [`${BIN}6222021234567890123`]: ok({ bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }), api1_updateCustomerCard: ok(null), ...replies })
    const page = await mountPage(additionalInformation)
    await flushPromises()
    return { w: page.wrapper, svc }
  }

  it('shows the card masked and refuses a branch search before a city was picked here', async () => {
    const { w } = await openSupply()
    // The number has 19 digits: the first four and last four stay, and the 11 between become
    // asterisks. The name keeps its first character.
    expect(w.find('[data-testid="account-no"]').text()).toBe('6222***********0123')
    expect(value(w, '姓名：')).toBe('林**')
    // Storage does hold a city code at this point, yet the search is refused: what counts is a
    // city picked on this screen, reported by "openCity".
    await w.find('[aria-label="支行名称："]').trigger('click')
    expect(fake().ui.toasts.at(-1)?.title).toBe('请先选择开户城市')
    expect(fake().navigator.calls.some((c) => c.url?.includes('branch'))).toBe(false)
  })

  it('refuses the city before a card number', async () => {
    const { w } = await openSupply()
    await w.find('[aria-label="银行卡号："]').setValue('')
    await w.find('[aria-label="开户城市："]').trigger('click')
    expect(fake().ui.toasts.at(-1)?.title).toBe('请输入或识别银行卡号，再进行操作')
  })

  it('checks city, branch and photo in order, then sends the supplement with the picked city', async () => {
    const { w, svc } = await openSupply({ api1_imgUpload: ok('img-new'), api1_ocrBankCard: ok({ card_num: '6222021234567890123' }) })
    // Returns the latest toast, so each call names the first item still missing. Filling in one
    // item between calls walks through the checks in their order.
    const submit = async () => {
      await button(w, '立即上传').trigger('click')
      await flushPromises()
      return fake().ui.toasts.at(-1)?.title
    }
    expect(await submit()).toBe('开户城市不能为空！')
    // The province must be stored before submission because the "openCity" event carries only the
    // city's code and name, while the request is expected to contain both codes.
    setStorage('provinceCode', '440000')
    setStorage('cityCode', '440300')
    platform.events.emit('openCity', { cityCode: '440300', cityName: '广东省-深圳市' })
    expect(await submit()).toBe('支行名称不能为空！')
    platform.events.emit('update', { item: { branchName: '工行福田支行', unionCode: '102584000011', bankCode: 'ICBC', bankName: '中国工商银行' } })
    expect(await submit()).toBe('结算卡照不能为空！')
    expect(svc.calls.some((c) => c.path === CARD)).toBe(false)
    pictureChosen()
    // The recognised number equals the registered one, and the branch picked before the photo
    // survives: its clearing number is in the request below.
    await w.find('[aria-label="结算卡照"]').trigger('click')
    await flushPromises()
    expect(await submit()).toBe('资料补充提交成功')
    const sent = svc.calls.find((c) => c.path === CARD)!.body
    expect(sent).toMatchObject({
      cardModifyType: 'NFC_ADD_INFO', customerNo: 'C1', businessImgList: [{ id: 'img-new', type: 'SETTLE_CARD_IMG' }],
      settleCard: { accountName: '林晓峰', province: '440000', city: '440300', unionCode: '102584000011', idCard: '110105195503080424', cardType: 'DC' },
    })
    expect(sent.settleCard).not.toHaveProperty('branchName')
    // A successful submission empties the stored city, so it does not carry over to a later branch
    // search.
    expect(getStorage('cityCode')).toBe('')
  })

  it('refuses a credit card and keeps the bank', async () => {
    const { w } = await openSupply({ [`${BIN}4367420000000000`]: ok({ bankCode: 'CCB', bankName: '建设银行', cardType: 'CC' }) })
    await w.find('[aria-label="银行卡号："]').setValue('4367420000000000')
    // Leaving the number field starts the look-up on this screen; setting the value alone is not
    // relied on for it.
    await w.find('[aria-label="银行卡号："]').trigger('blur')
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.title).toBe('暂不支持贷记卡！')
  })

  it('keeps a refused credit card refused: a picked branch does not relabel it and nothing is sent', async () => {
    const { w, svc } = await openSupply({ [`${BIN}3568857700123400`]: ok({ bankCode: 'CMB', bankName: '招商银行', cardType: 'CC' }) })
    await w.find('[aria-label="银行卡号："]').setValue('3568857700123400')
    await w.find('[aria-label="银行卡号："]').trigger('blur')
    await flushPromises()
    setStorage('cityCode', '330100')
    platform.events.emit('openCity', { cityCode: '330100', cityName: '浙江省-杭州市' })
    platform.events.emit('update', { item: { branchName: '工行上城支行', unionCode: '102331000027', bankCode: 'ICBC', bankName: '中国工商银行' } })
    await flushPromises()
    // The branch event names a bank, but the card type must stay empty. Otherwise a refused credit
    // card would look accepted after a branch was picked.
    expect(value(w, '卡类型：')).toBe('')
    await button(w, '立即上传').trigger('click')
    await flushPromises()
    // No photo was taken either, so this toast shows that the card kind is checked before the
    // photo.
    expect(fake().ui.toasts.at(-1)?.title).toBe('暂不支持贷记卡！')
    expect(svc.calls.some((c) => c.path === CARD)).toBe(false)
  })

  it('never sends a card whose look-up failed: no kind from the branch, and "立即上传" asks the look-up again', async () => {
    const { w, svc } = await openSupply({
      [`${BIN}3568851234567890`]: [{ status: 500, body: { code: '500', msg: '系统繁忙，请稍后再试' } }, ok({ bankCode: 'CMB', bankName: '招商银行', cardType: 'CC' })],
      api1_imgUpload: ok('img-new'),
      api1_ocrBankCard: ok({ card_num: '6222021234567890123' }),
    })
    // City, branch and photo are all supplied in this test, so the unknown card kind is the one
    // thing left to stop the submission.
    pictureChosen()
    await w.find('[aria-label="结算卡照"]').trigger('click')
    await flushPromises()
    await w.find('[aria-label="银行卡号："]').setValue('3568851234567890')
    await w.find('[aria-label="银行卡号："]').trigger('blur')
    await flushPromises()
    setStorage('cityCode', '330100')
    platform.events.emit('openCity', { cityCode: '330100', cityName: '浙江省-杭州市' })
    platform.events.emit('update', { item: { branchName: '工行上城支行', unionCode: '102331000027', bankCode: 'ICBC', bankName: '中国工商银行' } })
    await flushPromises()
    expect(value(w, '银行卡号：')).toBe('3568851234567890')
    // The bank name comes from the picked branch, but no kind follows "(银联)": the failed look-up
    // left it unknown, and it must not default to debit.
    expect(value(w, '卡类型：')).toBe('中国工商银行(银联)')
    const lookups = () => svc.calls.filter((c) => c.path === `${BIN}3568851234567890`).length
    await button(w, '立即上传').trigger('click')
    await flushPromises()
    // One look-up on leaving the field, which got the 500, and one on submission, which gets the
    // second scripted reply: a credit card.
    expect(lookups()).toBe(2)
    expect(fake().ui.toasts.at(-1)?.title).toBe('暂不支持贷记卡！')
    // A second press must not slip through now that the look-up has answered.
    await button(w, '立即上传').trigger('click')
    await flushPromises()
    expect(svc.calls.some((c) => c.path === CARD)).toBe(false)
  })

  it('drops the branch of a former opening city', async () => {
    const { w } = await openSupply()
    platform.events.emit('openCity', { cityCode: '330100', cityName: '浙江省-杭州市' })
    platform.events.emit('update', { item: { branchName: '工行上城支行', unionCode: '102331000027', bankCode: 'ICBC', bankName: '中国工商银行' } })
    await flushPromises()
    expect(value(w, '支行名称：')).toBe('工行上城支行')
    platform.events.emit('openCity', { cityCode: '440300', cityName: '广东省-深圳市' })
    await flushPromises()
    expect(value(w, '支行名称：')).toBe('')
    // Only the branch depends on the city. Bank and card kind belong to the number, which has not
    // changed, so they stay.
    expect(value(w, '卡类型：')).toBe('中国工商银行(银联)借记卡')
  })
})
