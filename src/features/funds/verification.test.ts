/*
 * Mounts the quota-raise form, the card-verification form, the verification history and the result
 * screen, each over its own scripted replies. `open` logs in as C01, scripts the service, mounts
 * the screen and returns helpers to type, submit and read what was sent or pushed. For the forms,
 * the tests separate an accepted request, a refusal and a call that got no usable answer, since
 * these differ in the screen that follows and in which inputs survive. The history test runs on
 * fake timers, so the cleanup puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import quota from './certificationWithdrawal.vue'
import magnetic from './magneticStripe.vue'
import cardHistory from './magneticStripeCardRecord.vue'
import result from './withdrawalResult.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakePicture } from '@/platform/fake'
import { setStorage } from '@/store/storage'

const QUOTA = '/gateway/customer/merchant/quota/up'
const AUTH = '/gateway/customer/merchant/card/auth'
const OCR_BANK = '/gateway/base/assist/ocr/bankCard'
const BIN = '/gateway/base/cardBinInfo/getCardBin/'
const LIST = '/gateway/customer/merchant/bussinessCard/list'

/**
 * Throws the kind of error with which `fetch` rejects when no connection comes about, as opposed
 * to an answer with an error code.
 */
const lost = () => {
  throw new TypeError('Failed to fetch')
}

/**
 * The replies must be scripted before mounting, because a screen may send its first request while
 * it mounts.
 */
async function open(component: any, replies: Record<string, any>, query = {}) {
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
  const service = scriptService(replies)
  const page = await mountPage(component, { query })
  const field = (label: string) => document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement
  // The input event is what carries the text to the component; a changed `value` alone goes
  // unnoticed.
  const type = async (label: string, text: string) => {
    field(label).value = text
    field(label).dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const submit = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交认证') as HTMLElement
  // Compares by prefix, because the card lookup has the card number at the end of its path.
  const sent = (path: string) => service.calls.filter((c) => c.path.startsWith(path))
  const pushed = () => fake().navigator.calls.filter((c) => c.type === 'navigateTo').map((c) => c.url)
  return { ...page, service, field, type, submit, sent, pushed }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('quota-raise form', () => {
  const replies = (quotaReply: any) => ({
    api1_getCustomerDetail: ok({ customer: { legalPerson: '林晓峰', idCard: '33010619960412235x' } }),
    api2_customerQuotaUp: quotaReply,
  })

  it('shows the representative, stays inactive with a bad phone, and sends once for two taps', async () => {
    const f = await open(quota, replies(ok()))
    expect(document.querySelector('[data-testid="name"]')?.textContent).toBe('林晓峰')
    // The service delivers a lower-case x as the last character; the screen, the request and the
    // result query all carry it as X.
    expect(document.querySelector('[data-testid="id-card"]')?.textContent).toBe('33010619960412235X')
    await f.type('银行卡', '6222008012345678901')
    await f.type('手机号', '12900000001')
    f.submit().click()
    await flushPromises()
    // The number starting with 129 is not accepted as a phone, so the tap must send nothing. With
    // the 139 number typed next, the same button works.
    expect(f.sent(QUOTA)).toHaveLength(0)
    await f.type('手机号', '13900000001')
    // No await between the two taps, so the second falls while the first request is still under
    // way.
    f.submit().click()
    f.submit().click()
    await flushPromises()
    expect(f.sent(QUOTA)).toHaveLength(1)
    expect(f.sent(QUOTA)[0].body).toMatchObject({ acctNo: '6222008012345678901', customerNo: 'C01', idNo: '33010619960412235X', name: '林晓峰', phoneNo: '13900000001' })
    // The pushed address has no leading slash; resolving it against the base adds one to the
    // pathname. Reading it through `URL` also undoes the encoding of the name.
    const url = new URL(f.pushed()[0]!, 'http://x/')
    expect(url.pathname).toBe('/pages/home/pages/withdrawalResult')
    expect(Object.fromEntries(url.searchParams)).toEqual({ type: 'success', owner_name: '林晓峰', owner_cert_id: '33010619960412235X', bank_no: '6222008012345678901', phone: '13900000001' })
    // After a success the typed fields are empty again, so coming back to the form doesn't offer
    // the same card for a second request.
    expect(f.field('银行卡').value).toBe('')
    expect(f.field('手机号').value).toBe('')
    expect(fake().ui.loading).toBe(false)
  })

  // Of these three, just the refusal leads to the failure screen. A lost connection says nothing
  // about the card, and an ended login is no verdict on it either, so both push nothing.
  it.each([
    { why: 'a refusal of the service', reply: refused('认证失败：银行预留手机号不一致', '97'), pushed: ['pages/home/pages/withdrawalResult?type=fail'], kept: '' },
    { why: 'a lost connection', reply: lost, pushed: [], kept: '13900000001' },
    { why: 'an ended login', reply: { status: 401, body: { code: '401', msg: '登录已失效' } }, pushed: [], kept: '' },
  ])('after $why pushes $pushed', async ({ reply, pushed }) => {
    const f = await open(quota, replies(reply))
    await f.type('银行卡', '6222008012345678901')
    await f.type('手机号', '13900000001')
    f.submit().click()
    await flushPromises()
    expect(f.pushed()).toEqual(pushed)
  })

  it('keeps the inputs after a lost connection and can send again', async () => {
    // The first attempt throws, the second is answered.
    const f = await open(quota, replies([lost as any, ok()]))
    await f.type('银行卡', '6222008012345678901')
    await f.type('手机号', '13900000001')
    f.submit().click()
    await flushPromises()
    expect(f.field('银行卡').value).toBe('6222008012345678901')
    f.submit().click()
    await flushPromises()
    // The guard that swallows a double tap has to be released after a failure, or this second tap
    // would send nothing.
    expect(f.sent(QUOTA)).toHaveLength(2)
    // The first address pushed is already the success, so the failed attempt pushed none.
    expect(f.pushed()[0]).toContain('type=success')
  })
})

describe('card-verification form', () => {
  // Stores a picture under a path and queues that path as the next choice; it has to run before
  // the tap that opens the chooser.
  const pick = () => {
    fake().media.files.set('/album/card.jpg', fakePicture(1000))
    fake().media.choices.push(['/album/card.jpg'])
  }

  // The lookup has three outcomes: a bank found shows the kind of card, an answer without a bank
  // shows none but keeps the number, and a refusal empties the input.
  it.each([
    { why: 'a known bank', bin: ok({ bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }), kind: '中国工商银行(银联)借记卡', card: '6222021234567890123' },
    { why: 'no bank found', bin: ok({ cardNo: '6222021234567890123' }), kind: null, card: '6222021234567890123' },
    { why: 'a failing lookup', bin: refused('卡号有误', '80'), kind: null, card: '' },
  ])('looks the card up on leaving the input: $why', async ({ bin, kind, card }) => {
    const f = await open(magnetic, { [`${BIN}6222021234567890123`]: bin })
    await f.type('银行卡', '6222021234567890123')
    // The lookup hangs on leaving the input, which a test has to signal itself.
    f.field('银行卡').dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(f.sent(BIN)[0].path).toBe(`${BIN}6222021234567890123`)
    const row = document.querySelector('[data-testid="card-kind"]')
    // Strips whitespace and the row's label, leaving just the kind. An absent row gives null, so
    // it can't be mistaken for an empty one.
    expect(row ? row.textContent?.replace(/\s+/g, '').replace('卡类型', '') : null).toBe(kind)
    expect(f.field('银行卡').value).toBe(card)
  })

  it.each([
    { why: 'a recognised number', ocr: ok({ card_num: '6222021234567890123' }), lookups: 1 },
    { why: 'a blank number', ocr: ok({ card_num: '' }), lookups: 0 },
  ])('leaves no overlay after $why', async ({ ocr, lookups }) => {
    const f = await open(magnetic, { api1_ocrBankCard: ocr, [`${BIN}6222021234567890123`]: ok({ bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }) })
    pick()
    ;(document.querySelector('[aria-label="识别银行卡"]') as HTMLElement).click()
    // Recognition and the lookup that follows it are two requests in a row, so the promises are
    // drained twice.
    await flushPromises()
    await flushPromises()
    expect(f.sent(OCR_BANK)).toHaveLength(1)
    // A blank number must not be looked up, though the recognition itself did succeed.
    expect(f.sent(BIN)).toHaveLength(lookups)
    expect(fake().ui.loading).toBe(false)
  })

  it('sends the fixed fields and keeps name and identity number after a refusal', async () => {
    const f = await open(magnetic, { api2_customerCardAuth: refused('认证失败：持卡人信息与银行卡不一致', '97'), [`${BIN}3568857700123400`]: ok({ bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }) })
    await f.type('姓名', '王秀英')
    await f.type('身份证', '110105195503080424')
    await f.type('银行卡', '3568857700123400')
    f.field('银行卡').dispatchEvent(new Event('blur'))
    await f.type('手机号', '13900000001')
    f.submit().click()
    await flushPromises()
    // The last three fields are typed nowhere in this test: the form adds them itself with fixed
    // values.
    expect(f.sent(AUTH)[0].body).toMatchObject({ acctNo: '3568857700123400', idNo: '110105195503080424', name: '王秀英', phoneNo: '13900000001', link: '商户入网', terrace: '商户服务系统', type: '04' })
    expect(f.pushed()).toEqual(['pages/home/pages/withdrawalResult?type=fail'])
    // The person's name and identity number stay for another try, while card and phone are emptied
    // and have to be entered anew.
    expect([f.field('姓名').value, f.field('身份证').value, f.field('银行卡').value, f.field('手机号').value]).toEqual(['王秀英', '110105195503080424', '', ''])
    // The kind of card described the number just removed, so it goes with it.
    expect(document.querySelector('[data-testid="card-kind"]')).toBeNull()
  })
})

describe('card-verification history', () => {
  const row = (id: number, accountName: string) => ({ id, createTime: '2026-12-20 10:00:00', accountName, idCard: '330106199604122350', cardNo: '3568857700123400', reservedPhoneNo: '13900000001', bankName: '中国银行', cardType: 'CC' })

  it('masks the rows and lets the latest search win, 300 + 800 ms after typing', async () => {
    // With `shouldAdvanceTime` off, the clock moves only when the test moves it, which makes the
    // millisecond checks below exact.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    let releaseOld!: () => void
    const old = new Promise<void>((r) => (releaseOld = r))
    const h = await open(cardHistory, { api2_merchantBussinessCardList: ok({ content: [row(1, '林晓峰'), row(2, '王秀')], totalElements: 2 }) })
    // Every list request, the held one included (a replaced implementation records nothing else).
    const lists = () => h.service.fetch.mock.calls.map(([url]) => String(url)).filter((u) => u.startsWith(LIST))
    await vi.runAllTimersAsync()
    // A name of three characters keeps its first and last one, a name of two just the first. The
    // card number keeps six digits in front and two at the end.
    expect([...document.querySelectorAll('[data-testid="account-name"]')].map((e) => e.textContent)).toEqual(['林*峰', '王*'])
    expect(document.querySelector('[data-testid="card-no"]')?.textContent).toBe('356885****00')
    const search = document.querySelector('input[aria-label="搜索姓名"]') as HTMLInputElement

    // Holds the next request, the search for the first character, until `releaseOld` is called.
    h.service.fetch.mockImplementationOnce(async () => {
      await old
      return new Response(JSON.stringify({ code: '00', data: { content: [row(9, '旧结果')], totalElements: 1 } }))
    })
    search.value = '林'
    search.dispatchEvent(new Event('input'))
    // The two delays add up to 1100 ms. At 1099 the first load is still the one request; two more
    // milliseconds pass the mark and the search goes out.
    await vi.advanceTimersByTimeAsync(1099)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2)
    expect(lists()).toHaveLength(2)
    // The typed character as percent-encoded UTF-8.
    expect(lists()[1]).toContain('accountName=%E6%9E%97')

    h.service.reply('api2_merchantBussinessCardList', ok({ content: [row(3, '林晓峰')], totalElements: 1 }))
    search.value = '林晓'
    search.dispatchEvent(new Event('input'))
    // 1200 ms is beyond the 1100 of both delays, so the newer search has been sent and answered
    // before the held one is let go.
    await vi.advanceTimersByTimeAsync(1200)
    expect(lists()).toHaveLength(3)
    releaseOld()
    await vi.runAllTimersAsync()
    // The late answer would bring a different row, so a single masked name from the newer reply
    // shows that it was ignored.
    expect([...document.querySelectorAll('[data-testid="account-name"]')].map((e) => e.textContent)).toEqual(['林*峰'])
    // The superseded request must not leave its loading overlay behind either.
    expect(fake().ui.loading).toBe(false)
  })
})

describe('result screen', () => {
  it.each([
    { query: { type: 'fail' }, title: '认证失败', values: [] },
    { query: { type: 'success', owner_name: '林晓峰', owner_cert_id: '330106199604122350', bank_no: '6222008012345678901', phone: '13900000001' }, title: '认证成功', values: ['林晓峰', '330106199604122350', '6222008012345678901', '13900000001'] },
  ])('shows $title', async ({ query, title, values }) => {
    // The screen draws on its query alone, so no reply is scripted.
    await open(result, {}, query)
    expect(document.querySelector('.result__title')?.textContent).toBe(title)
    expect([...document.querySelectorAll('dd')].map((d) => d.textContent)).toEqual(values)
    ;([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '继续认证') as HTMLElement).click()
    ;([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回首页') as HTMLElement).click()
    // Title changes are left out, as they are no navigation. The fake navigator records the calls
    // and the screen stays mounted, so both buttons can be tapped one after the other.
    expect(fake().navigator.calls.filter((c) => c.type !== 'setTitle')).toEqual([{ type: 'navigateBack', delta: 1 }, { type: 'switchTab', url: '/pages/home/index' }])
  })
})

describe('a card number pasted as printed', () => {
  // 19 digits with 4 spaces make 23 characters. A limit of 19 applied before the spaces are
  // removed would keep "6222 0212 3456 7890", only 16 digits.
  const PASTED = '6222 0212 3456 7890 123'
  // The quota form takes name and identity number from the customer detail; the other form needs
  // them typed, which `fill` supplies.
  it.each([
    { screen: 'quota raise', component: quota, path: QUOTA, fill: {} },
    { screen: 'card verification', component: magnetic, path: AUTH, fill: { 姓名: '林晓峰', 身份证: '330106199604122350' } },
  ])('is sent whole, 19 digits, on the $screen form', async ({ component, path, fill }) => {
    const f = await open(component, { api1_getCustomerDetail: ok({ customer: { legalPerson: '林晓峰', idCard: '330106199604122350' } }), [path]: ok(), [`${BIN}6222021234567890123`]: ok({ bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }) })
    for (const [label, text] of Object.entries(fill)) await f.type(label, text)
    await f.type('银行卡', PASTED)
    // The spaces are gone from the input itself, not just from the request checked at the end.
    expect(f.field('银行卡').value).toBe('6222021234567890123')
    await f.type('手机号', '13900000001')
    f.submit().click()
    await flushPromises()
    expect(f.sent(path)[0].body.acctNo).toBe('6222021234567890123')
  })
})
