/*
 * Mounts the two onboarding screens on a fake platform with scripted service replies, then
 * compares fields, toasts, navigation and saved values with what the merchant should see. Record
 * and storage values that a screen should open with are set before mounting, and picker results
 * arrive later as emitted events. The step 3 tests also replace the timers, so the wait for a new
 * code can be stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import addInfoTwo from './addInfoTwo.vue'
import addInfoThree from './addInfoThree.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakePicture } from '@/platform/fake'
import { useStore } from '@/store'
import { getStorage, setStorage } from '@/store/storage'

/**
 * A prefix only: a test appends the card number to form the key of its scripted reply, so the
 * reply is tied to that one number.
 */
const BIN = '/gateway/base/cardBinInfo/getCardBin/'
const SMS = '/gateway/customer/merchant/auth/temp/message'

/**
 * Has to run before the tap that opens the picture choice, as the tap takes its file from here.
 * One call supplies one choice.
 */
function pictureChosen() {
  fake().media.files.set('a/IMG_1.jpg', fakePicture(1000))
  fake().media.choices.push(['a/IMG_1.jpg'])
}
/**
 * Reads the live input element, so it gives the text shown on screen rather than what the store
 * holds.
 */
const value = (w: any, label: string) => (w.find(`[aria-label="${label}"]`).element as HTMLInputElement).value

describe('step 2', () => {
  // The scripted number ends in a small "x" and must be shown with "X"; the photo has to appear as
  // well as the recognised text.
  it('fills name and an upper-cased number from the portrait side', async () => {
    scriptService({ api1_imgUpload: ok('img-1'), api1_ocrIDCard: ok({ name: '林晓峰', num: '11010519550308042x' }) })
    const { wrapper: w } = await mountPage(addInfoTwo)
    pictureChosen()
    await w.find('[aria-label="身份证人像照"]').trigger('click')
    await flushPromises()
    expect([value(w, '姓名'), value(w, '身份证号码')]).toEqual(['林晓峰', '11010519550308042X'])
    expect(w.find('img[alt="身份证人像照"]').exists()).toBe(true)
  })

  // Each date is judged by itself. "20150601" becomes "2015-06-01" and "长期" passes through
  // unchanged, while 30 February gives an empty start and still leaves the end filled as
  // "2043-05-20".
  it.each([
    { case: '"长期"', dates: { start_date: '20150601', end_date: '长期' }, shown: ['2015-06-01', '长期'] },
    { case: 'an impossible start', dates: { start_date: '20230230', end_date: '20430520' }, shown: ['', '2043-05-20'] },
  ])('reads the emblem side: $case', async ({ dates, shown }) => {
    scriptService({ api1_imgUpload: ok('img-2'), api1_ocrIDCard: ok(dates) })
    const { wrapper: w } = await mountPage(addInfoTwo)
    pictureChosen()
    await w.find('[aria-label="身份证国徽照"]').trigger('click')
    await flushPromises()
    expect([value(w, '开始有效期'), value(w, '结束有效期')]).toEqual(shown)
  })

  it('offers "长期" for the end of validity only', async () => {
    // The date picker's buttons are looked for under this element, outside the mounted wrapper, so
    // it must exist before the screen is mounted.
    if (!document.getElementById('kx-screen')) document.body.insertAdjacentHTML('beforeend', '<div id="kx-screen"></div>')
    const { wrapper: w } = await mountPage(addInfoTwo)
    // A function rather than a stored element: the search has to be repeated after each picker
    // opens.
    const longButton = () => [...document.querySelectorAll<HTMLButtonElement>('#kx-screen button')].find((b) => b.textContent === '长期')
    // The start is opened first, so the missing button cannot be confused with one shown for the
    // end.
    await w.find('[aria-label="开始有效期"]').trigger('click')
    await flushPromises()
    expect(longButton()).toBeUndefined()
    await w.find('[aria-label="结束有效期"]').trigger('click')
    await flushPromises()
    longButton()!.click()
    await flushPromises()
    expect(value(w, '结束有效期')).toBe('长期')
  })

  it.each([
    { case: 'defaults to the first country when none is held', held: undefined, shown: '中国' },
    { case: 'keeps a held one', held: '日本', shown: '日本' },
  ])('nationality: $case', async ({ held, shown }) => {
    // The record is filled before mounting, because the test is about what the screen makes of a
    // nationality it finds there.
    useStore().changeOwner({ nationality: held, legalPerson: '林晓峰' })
    const { wrapper: w } = await mountPage(addInfoTwo)
    expect(value(w, '国籍')).toBe(shown)
  })

  it('hands the country list to the picker, keeps a chosen country in the record and shows photos only of a passed step', async () => {
    useStore().changeOwner({ legalPerson: '林晓峰' })
    useStore().settingBase64({ type: 'LEGAL_PERSON_ID_POSITIVE', base64: 'data:image/jpeg;base64,QQ==' })
    const first = await mountPage(addInfoTwo)
    expect(value(first.wrapper, '国籍')).toBe('中国')
    // Only the name of the chosen item ends up in the record, and the legal person set earlier
    // must survive the change.
    fake().events.emit('updateNationalitySel', { item: { id: 9, code: 'JP', name: '日本' } })
    expect(useStore().merchantsInfo).toMatchObject({ nationality: '日本', legalPerson: '林晓峰' })
    // This storage key holds the list of countries, not the choice: its first entry is still "中国"
    // after "日本" was chosen.
    expect((getStorage('nationality') as { name: string }[])[0].name).toBe('中国')
    expect(first.wrapper.find('img[alt="身份证人像照"]').exists()).toBe(false)
    // The picture was in the store at the first mount too; this flag is the only thing the test
    // changes before the second, so it decides whether the photo is shown.
    setStorage('stepTwo', 'TRUE')
    const again = await mountPage(addInfoTwo)
    expect(again.wrapper.find('img[alt="身份证人像照"]').exists()).toBe(true)
  })

  // The end may equal the start but not precede it, and "长期" passes the date check, so that row
  // gets as far as the number. For the number ending in 0 the weighted digit sum is 254, which
  // leaves 1 when divided by 11 and calls for check digit 0; the same number ending in 1 must
  // fail.
  it.each([
    { case: 'an end before the start', owner: { idNoEffectiveBegin: '2023-05-20', idNoEffectiveEnd: '2023-05-19', idCard: '330106199604122350' }, toast: '结束有效期不能小于开始有效期', next: false },
    { case: 'a number with a wrong check digit', owner: { idNoEffectiveBegin: '2023-05-20', idNoEffectiveEnd: '长期', idCard: '330106199604122351' }, toast: '请检查身份证号', next: false },
    { case: 'equal dates', owner: { idNoEffectiveBegin: '2023-05-20', idNoEffectiveEnd: '2023-05-20', idCard: '330106199604122350' }, toast: undefined, next: true },
  ])('checks $case on "下一步"', async ({ owner, toast, next }) => {
    // The flag and both photos are in place for every row, leaving the dates and the number to
    // decide the outcome.
    setStorage('stepTwo', 'TRUE')
    const store = useStore()
    store.settingBase64({ type: 'LEGAL_PERSON_ID_POSITIVE', base64: 'data:,a' })
    store.settingBase64({ type: 'LEGAL_PERSON_ID_BACK', base64: 'data:,b' })
    store.changeOwner({ legalPerson: '林晓峰', ...owner })
    const { wrapper: w } = await mountPage(addInfoTwo)
    await w.findAll('.kx-button').find((b) => b.text() === '下一步')!.trigger('click')
    // With no toast raised, `at(-1)` on the empty list gives undefined, which is what the passing
    // row expects.
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    expect(fake().navigator.calls.some((c) => c.url === 'pages/home/pages/addInfoThree')).toBe(next)
    // No row sets a nationality, so finding "中国" here shows that the displayed default is written
    // to the record on "下一步".
    if (next) expect(store.merchantsInfo).toMatchObject({ ...owner, nationality: '中国' })
  })
})

describe('step 3', () => {
  // Just these four functions are replaced; promises and `Date` stay real, so awaiting replies
  // still works while the countdown stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // Replies are scripted before the screen is mounted, so lookups made while it opens are answered
  // too. `tap` finds a button by its exact current text and fails once that text has changed.
  async function open(replies: Record<string, any> = {}) {
    const svc = scriptService(replies)
    const page = await mountPage(addInfoThree)
    const w = page.wrapper
    const tap = (text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click')
    return { svc, ...page, w, tap }
  }

  it('counts 180 seconds down, sends nothing meanwhile and is free again afterwards', async () => {
    const p = await open({ api1_getSmsCode: ok() })
    await p.w.find('[aria-label="预留手机号"]').setValue('13700000001')
    await p.tap('获取验证码')
    await flushPromises()
    expect(p.w.find('.ob-code').text()).toBe('180S')
    expect(fake().ui.toasts.at(-1)?.title).toBe('短信验证码发送成功')
    // One second takes "180S" to "179S"; the further 179 seconds below complete the 180 and bring
    // the original text back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.w.find('.ob-code').text()).toBe('179S')
    // Found by class because the button now reads "179S". The click must not add a second request
    // to the one already counted.
    await p.w.find('.ob-code').trigger('click')
    expect(p.svc.calls.filter((c) => c.path === SMS)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(179000)
    expect(p.w.find('.ob-code').text()).toBe('获取验证码')
  })

  // No timer is advanced here, so the text can only be back because the refusal itself ended the
  // wait.
  it('frees the code button at once when the request is refused', async () => {
    const p = await open({ api1_getSmsCode: refused('发送过于频繁', '21') })
    await p.w.find('[aria-label="预留手机号"]').setValue('13700000001')
    await p.tap('获取验证码')
    await flushPromises()
    expect(p.w.find('.ob-code').text()).toBe('获取验证码')
  })

  // Two identical toasts prove that each tap was stopped separately, and `QUERY` shows that
  // neither left a query behind.
  it('needs a card number before the opening city or the branch', async () => {
    const p = await open()
    await p.w.find('[aria-label="开户城市"]').trigger('click')
    await p.w.find('[aria-label="支行名称"]').trigger('click')
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['请识别或输入银行卡号，再进行操作', '请识别或输入银行卡号，再进行操作'])
    expect(getStorage('QUERY')).toBe('')
  })

  it('keeps "下一步" off for a recognised credit card even after a branch supplies a bank', async () => {
    setStorage('cityBankName', '浙江省-杭州市')
    // The number in the reply key must equal the recognised one, since recognition leads straight
    // on to the bank lookup for it.
    const p = await open({ api1_imgUpload: ok('img-9'), api1_ocrBankCard: ok({ card_num: '3568857700123400' }), [`${BIN}3568857700123400`]: ok({ bankCode: 'CMB', bankName: '招商银行', cardType: 'CC' }) })
    pictureChosen()
    await p.w.find('[aria-label="银行卡照"]').trigger('click')
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.title).toBe('暂不支持贷记卡！')
    // Stands for a branch chosen in the picker. For a card not refused it would supply the missing
    // bank; after "CC" it may fill in the branch only.
    fake().events.emit('update', { item: { branchName: '招行西湖支行', unionCode: '308331000011', bankCode: 'CMB', bankName: '招商银行' } })
    // Phone and code are filled in so that neither can be the reason `ready` is false.
    await p.w.find('[aria-label="预留手机号"]').setValue('13700000001')
    await p.w.find('[aria-label="验证码"]').setValue('123456')
    expect((p.w.vm as any).ready).toBe(false)
  })

  // Both replies are successful calls; the outcome is in the data, so the screen has to compare it
  // and not merely wait for an answer.
  it.each([
    { case: 'an expired code', reply: ok('TIME_OUT'), toast: '验证码已超时', next: false },
    { case: 'a good code', reply: ok('SUCCESS'), toast: undefined, next: true },
  ])('"下一步" with $case', async ({ reply, toast, next }) => {
    setStorage('stepThree', 'TRUE')
    setStorage('cityBankName', '浙江省-杭州市')
    const store = useStore()
    store.settingBase64({ type: 'SETTLE_CARD_IMG', base64: 'data:,c' })
    store.changeBank({ phoneNo: '13700000001', accountNo: '6222008012345678901', bankCode: 'ICBC', bankName: '中国工商银行', branchName: '工行西湖支行', unionCode: '102331000035', cardType: 'DC' })
    const p = await open({ [`${BIN}6222008012345678901`]: ok({ bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }), api1_verify: reply })
    // Put together from the bank name, "(银联)" and "借记卡" for kind "DC".
    expect(value(p.w, '卡类型')).toBe('中国工商银行(银联)借记卡')
    expect(value(p.w, '开户城市')).toBe('浙江省-杭州市')
    await p.w.find('[aria-label="验证码"]').setValue('123456')
    await p.tap('下一步')
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    expect(fake().navigator.calls.some((c) => c.url === 'pages/home/pages/addInfoFour')).toBe(next)
    // The code is kept for the later submission only once it has been accepted; an expired one
    // must not be stored.
    expect(getStorage('smsCode')).toBe(next ? '123456' : '')
    if (next) expect(store.merchantsInfo).toMatchObject({ accountNo: '6222008012345678901', bankCode: 'ICBC', cityName: '浙江省-杭州市', cardType: 'DC', unionCode: '102331000035' })
  })
})
