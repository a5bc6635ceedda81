/*
 * Mounts the withdrawal screen against a scripted service and checks what it shows, what it sends
 * and what it remembers. `open` stores the logged-in user, scripts the replies, mounts the page
 * and returns helpers that act on the document. The usual path is to type an amount, tap "确定" to
 * open the popup, then tap "确认提现" to send the request. The attempt kept in storage ties the cases
 * together: its key survives an unknown outcome and is dropped after a definite one. Tests that
 * need an earlier attempt must keep it before the screen opens, because the look-up starts then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import cash from './combinedCash.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { setStorage } from '@/store/storage'
import { keepAttempt, pendingAttempt } from '@/store/attempts'
import { serviceDateTime } from '@/common/serviceTime'
import { HELD_OFFER_MS, LOOKUP_WAIT_MS } from './withdrawalAttempt'

/**
 * The paths carry no host and no query, because they are compared with the `path` of recorded
 * calls and with the pathname handed to a gate.
 */
const BALANCE = '/gateway/customer/merchant/withdraw/balance'
const APPLY = '/gateway/customer/merchant/withdraw/apply'
const LIST = '/gateway/customer/merchant/withdraw/order/list'

/**
 * This is the whole toast when the reply names no fee. With a fee and a settled amount the screen
 * adds a second line after a newline, so that test builds its text from this constant.
 */
const SUCCESS = '提现申请成功,最终状态请在提现记录内查看'

/** `gate`: a path's requests wait for the promise it returns before they are answered. */
async function open(apply: any[] = [ok({ orderNo: 'W1' })], balances = { balanceD0: '128.50', balanceTn: '3560.00' }, more: Record<string, any> = {}, gate?: (path: string) => Promise<void> | undefined) {
  // The user must be in storage before the page is mounted. `C01` comes back later as `customerNo`
  // in the request body and as the owner of the kept attempt.
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
  // `more` is spread last, so a test can replace one of the default replies as well as add a path.
  // An array is used up in order, one reply per request. With a gate, the request is handed to the
  // scripted service after the gate's promise has resolved; a gate that returns undefined for a
  // path lets it through.
  const service = scriptService(
    {
      api1_getCustomerDetail: ok({ customer: { status: 'TRUE' }, settleCard: { bankName: '中国工商银行', accountNo: '6222021234567890123', cardType: 'DC' } }),
      api2_getWithdrawText: ok({ withdrawMinAmount: '10.00', withdrawMaxAmount: '50000.00' }),
      api2_getWithdrawBalance: ok(balances),
      api2_merchantWithdrawApply: apply,
      ...more,
    },
    gate ? { fetch: async (url, init) => (await gate(new URL(url, 'http://x').pathname), service.fetch(url, init)) } : {},
  )
  const page = await mountPage(cash, { path: 'pages/my/pages/combinedCash' })
  // Looked up again on each call, so that it finds the input now on the page, also after a second
  // screen was mounted.
  const input = () => document.querySelector('input[aria-label="提现金额"]') as HTMLInputElement
  // White space is removed before the comparison and the whole text must match, so "提现" does not
  // find "确认提现". A missing button gives undefined despite the cast, and the click on it then fails
  // the test.
  const button = (text: string) => [...document.querySelectorAll('button')].find((x) => x.textContent?.replace(/\s+/g, '') === text) as HTMLElement
  // Setting `value` from code fires no event, so the input event is sent by hand. The flush lets
  // the screen clean the text and render before the next step reads it.
  const type = async (text: string) => {
    input().value = text
    input().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const tap = async (text: string) => {
    button(text).click()
    await flushPromises()
  }
  // Filtered anew on each call, so a test can read it before and after a step and see the requests
  // added between.
  const applies = () => service.calls.filter((c) => c.path === APPLY)
  const toasts = () => fake().ui.toasts.map((t) => t.title)
  return { ...page, service, input, type, tap, button, applies, toasts }
}

// The helpers search the whole document, so markup left by an earlier test would be found first.
// The real clock is restored here so that a test that fails halfway does not leave fake timers to
// the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('withdrawal screen', () => {
  // 3560.00 is more than 128.50, so the total wallet is the one pressed. The card number has 19
  // digits: the first 4 and the last 4 stay and the 11 between become stars.
  it('selects the larger wallet, shows the masked card and the placeholder from the limits', async () => {
    const s = await open()
    expect(s.button('总余额钱包(不含今日收益)').getAttribute('aria-pressed')).toBe('true')
    expect(document.body.textContent).toContain('6222***********0123')
    expect(document.body.textContent).toContain('(银联) 借记卡')
    expect(s.input().placeholder).toBe('起提金额10.00元')
    expect(document.querySelector('[data-testid="available"]')?.textContent).toBe('¥3560.00')
  })

  // Characters that are neither digits nor a dot go first, then leading zeros, a second dot and
  // decimals after the second. "0x10" becomes "010" and then "10"; "012.345" loses its zero and
  // its last digit and becomes "12.34".
  it.each([
    ['012.345', '12.34'],
    ['1e3', '13'],
    ['0x10', '10'],
    [' 12', '12'],
    ['1..2', '1.2'],
  ])('cleans %j into %j', async (typed, kept) => {
    const s = await open()
    await s.type(typed)
    expect(s.input().value).toBe(kept)
  })

  // The wallet with 30 is selected, since 30 is more than 10.00. 40 lies within the limits of
  // 10.00 to 50000.00, so the refusal comes from the balance, which the toast repeats as the
  // service wrote it.
  it('refuses more than the balance before looking at the limits', async () => {
    const s = await open(undefined, { balanceD0: '10.00', balanceTn: '30' })
    await s.type('40')
    await s.tap('确定')
    expect(s.toasts()).toContain('超过可提现金额 ¥30')
    // The popup may be missing from the document or be there but hidden. The fallback text makes
    // both count as closed.
    expect(document.querySelector('[aria-label="提现"][role="dialog"]')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none')
  })

  it('sends one request for two fast taps on "确认提现", then switches to the mine tab 2000 ms after the toast', async () => {
    // `shouldAdvanceTime` lets the fake clock run on with real time, so that waits inside the
    // mounted page still end while the test jumps over the long ones.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const s = await open()
    await s.tap('全部提现')
    expect(s.input().value).toBe('3560.00')
    await s.tap('确定')
    // Both clicks happen without a pause between them, so no awaited step of the first can finish
    // before the second. The lock therefore has to be taken synchronously in the tap's handler.
    s.button('确认提现').click()
    s.button('确认提现').click()
    await flushPromises()
    expect(s.applies()).toHaveLength(1)
    expect(s.applies()[0].body).toMatchObject({ amount: '3560.00', walletType: 'WALLET_TN', customerNo: 'C01' })
    expect(s.toasts()).toContain(SUCCESS)
    expect(pendingAttempt('C01')).toBeNull()
    // 1900 ms is just short of the 2000 ms wait. The tap made here shows that the lock stays held
    // after the success, until the page is left; the further 200 ms then cross the limit.
    await vi.advanceTimersByTimeAsync(1900)
    s.button('确认提现').click()
    await flushPromises()
    expect(s.applies()).toHaveLength(1)
    expect(fake().navigator.calls.filter((c) => c.type === 'switchTab')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(fake().navigator.calls).toContainEqual({ type: 'switchTab', url: '/pages/my/index' })
  })

  // A refusal is a definite answer: nothing was booked, so the attempt is dropped and the lock
  // released. The second try has the same wallet and amount and still gets a key of its own.
  it('keeps the input and frees the lock after a refusal, and forgets the key', async () => {
    const s = await open([refused('余额不足', '94'), ok({ orderNo: 'W2' })])
    await s.type('100')
    await s.tap('确定')
    await s.tap('确认提现')
    expect(s.toasts()).toContain('余额不足')
    expect(s.input().value).toBe('100')
    expect(pendingAttempt('C01')).toBeNull()
    await s.tap('确定')
    await s.tap('确认提现')
    expect(s.applies()).toHaveLength(2)
    expect(s.applies()[1].headers['Idempotency-Key']).not.toBe(s.applies()[0].headers['Idempotency-Key'])
  })

  it('sends the same Idempotency-Key after a lost reply, also after a restart, and a new one for another amount', async () => {
    // A reply given as a function that throws stands for a request whose answer never came. The
    // service may have booked the withdrawal all the same, which is why the key has to outlive it.
    const lost = () => {
      throw new TypeError('Failed to fetch')
    }
    const s = await open([lost as any, ok({ orderNo: 'W3' })])
    await s.type('100.00')
    await s.tap('确定')
    await s.tap('确认提现')
    expect(s.toasts().at(-1)).not.toBe(SUCCESS)
    expect(s.input().value).toBe('100.00')
    const key = s.applies()[0].headers['Idempotency-Key']
    // The key travels in a header, so it is held to visible ASCII characters without spaces, 1 to
    // 100 of them.
    expect(key).toMatch(/^[\x21-\x7e]{1,100}$/)
    expect(pendingAttempt('C01')).toMatchObject({ key, amount: '100.00', walletType: 'WALLET_TN', customerNo: 'C01' })

    // A restart: a new screen, only storage left.
    s.wrapper.unmount()
    // `open` writes nothing but the user to storage, so the attempt of the first screen is still
    // there for the second one.
    const again = await open([ok({ orderNo: 'W3' })])
    // "100" is typed where the kept attempt says "100.00". The two match by value, and the request
    // goes out with the kept spelling, so the repeated key comes with the same amount text as
    // before.
    await again.type('100')
    await again.tap('确定')
    await again.tap('确认提现')
    // The second screen has a service of its own, so index 0 is its first request and the second
    // one overall.
    const second = again.service.calls.filter((c) => c.path === APPLY)[0]
    expect(second.headers['Idempotency-Key']).toBe(key)
    expect(second.body.amount).toBe('100.00')
    expect(pendingAttempt('C01')).toBeNull()
  })

  // The key belongs to one wallet and amount. Reusing it for 90 while 100 is still unanswered
  // would present a different withdrawal as a repeat of the first.
  it('sends a new key when the amount differs from the one still without answer', async () => {
    const lost = () => {
      throw new TypeError('Failed to fetch')
    }
    const s = await open([lost as any, ok({ orderNo: 'W4' })])
    await s.type('100')
    await s.tap('确定')
    await s.tap('确认提现')
    await s.type('90')
    await s.tap('确定')
    await s.tap('确认提现')
    const [a, b] = s.applies()
    expect(b.headers['Idempotency-Key']).not.toBe(a.headers['Idempotency-Key'])
    expect(b.body.amount).toBe('90')
  })

  // The page of a gateway does not tell whether the service booked the withdrawal, so it counts as
  // an unknown outcome and the attempt stays.
  it('keeps the key after an error page without an envelope', async () => {
    const s = await open([{ status: 502, text: '<html>Bad Gateway</html>' }])
    await s.type('100')
    await s.tap('确定')
    await s.tap('确认提现')
    expect(pendingAttempt('C01')).toMatchObject({ amount: '100' })
  })

  // The wallets start at 50 and 20, so today's earnings are selected and take the 15; the total
  // wallet takes the 12. After the new balances of 5 and 20 the total wallet is the larger one,
  // and both texts must still be where they were typed.
  it('selects the larger wallet again when shown again, keeping each typed amount', async () => {
    const s = await open(undefined, { balanceD0: '50', balanceTn: '20' })
    expect(s.button('今日收益钱包').getAttribute('aria-pressed')).toBe('true')
    await s.type('15')
    await s.tap('总余额钱包(不含今日收益)')
    await s.type('12')
    // The new reply has to be in place before the show hook runs, because that hook reads the
    // balances again.
    s.service.reply('api2_getWithdrawBalance', ok({ balanceD0: '5', balanceTn: '20' }))
    await s.hook('show')
    expect(s.button('总余额钱包(不含今日收益)').getAttribute('aria-pressed')).toBe('true')
    expect(s.input().value).toBe('12')
    await s.tap('今日收益钱包')
    expect(s.input().value).toBe('15')
  })
})

describe('why a wallet cannot be withdrawn', () => {
  // Returns a list rather than one text, so that an empty list proves that no line is shown and a
  // single entry proves that the lines do not pile up.
  const why = () => [...document.querySelectorAll('[data-testid="why-not"]')].map((e) => e.textContent?.trim())

  // 5.00 is the larger balance but below the minimum of 10.00, which gives the first reason. The
  // other wallet holds 0.00, and an empty wallet gets its own reason instead of the one about the
  // minimum.
  it('says it under the selected wallet before anything is typed, and follows the wallet chosen', async () => {
    const s = await open(undefined, { balanceD0: '5.00', balanceTn: '0.00' })
    expect(s.button('今日收益钱包').getAttribute('aria-pressed')).toBe('true')
    expect(why()).toEqual(['可提现金额低于最低提现金额 ¥10.00，达到后即可提现'])
    await s.tap('总余额钱包(不含今日收益)')
    expect(why()).toEqual(['暂无可提现金额，收款结算入账后即可提现'])
    // The checks of "确定" stay as they were.
    await s.type('20')
    await s.tap('确定')
    expect(s.toasts().at(-1)).toBe('超过可提现金额 ¥0.00')
  })

  it('shows no line for a wallet that can be withdrawn', async () => {
    await open()
    expect(why()).toEqual([])
  })

  // The selected wallet holds 300.00, so it is not empty, and without limits it cannot be compared
  // with a minimum. That leaves the reason about the limits themselves.
  it('tells the missing limits once their request has failed', async () => {
    setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
    scriptService({
      api1_getCustomerDetail: ok({ customer: { status: 'TRUE' }, settleCard: null }),
      api2_getWithdrawText: refused('系统繁忙'),
      api2_getWithdrawBalance: ok({ balanceD0: '0.00', balanceTn: '300.00' }),
    })
    await mountPage(cash, { path: 'pages/my/pages/combinedCash' })
    await flushPromises()
    expect(why()).toEqual(['暂未获取到提现限额，请稍后返回本页重试'])
  })
})

describe('a withdrawal the merchant can trust', () => {
  const notice = () => document.querySelector('[data-testid="withdraw-notice"] .cash__notice-text')?.textContent
  // The popup's notes come from these texts: the number in front and the mark at the end are taken
  // off, and the first one, about turning manual withdrawal on, is left out.
  const POP = ['1. 开启手动提现后，交易资金将进入您的钱包；', '3. 单笔提现金额10.00元至50000.00元，每笔收取手续费3.00元；', '4. 提现申请提交后一般2小时内到账，节假日可能顺延。']
  const TEXTS = { api2_getWithdrawText: ok({ withdrawMinAmount: '10.00', withdrawMaxAmount: '50000.00', withdrawTextPop: POP }) }
  // The order matters: "确定" opens the popup, and "确认提现" is the button in that popup which sends
  // the request.
  const confirm = async (s: Awaited<ReturnType<typeof open>>, amount: string) => {
    await s.type(amount)
    await s.tap('确定')
    await s.tap('确认提现')
  }

  // Before the request is sent, the fee of 3.00 stands nowhere but in the service's text. The
  // popup takes it from there and works out 15.50 - 3.00 = 12.50. After the success the toast
  // names the figures of the reply.
  it('shows the fee and what arrives before the tap, with the amount written out, and names both after the success', async () => {
    const s = await open([ok({ orderNo: 'W1', fee: '3.00', settleAmount: '12.50' })], undefined, TEXTS)
    await s.type('15.5')
    await s.tap('确定')
    const popup = document.querySelector('[role="dialog"][aria-label="提现"]')!
    const rows = [...popup.querySelectorAll('.cash-pop__row')].map((r) => r.textContent)
    expect(popup.querySelector('.cash-pop__amount')?.textContent).toBe('¥15.50')
    // `textContent` joins label and value without a space, which is why each expected row reads as
    // one word. The bank row ends with the last 4 digits of the card.
    expect(rows).toEqual(['提现账户总余额钱包', '到账银行中国工商银行(0123)', '提现金额15.50元', '手续费3.00元', '预计到账12.50元'])
    expect([...popup.querySelectorAll('[data-testid="pop-notes"] li')].map((l) => l.textContent)).toEqual(['单笔提现金额10.00元至50000.00元，每笔收取手续费3.00元', '提现申请提交后一般2小时内到账，节假日可能顺延'])
    await s.tap('确认提现')
    expect(s.toasts().at(-1)).toBe(`${SUCCESS}\n手续费 ¥3.00，预计到账 ¥12.50`)
  })

  // A dot just typed has to stay in the input, or decimals could not be entered. The popup shows
  // the amount with two decimals, while the request carries the text without its open dot.
  it('echoes a typed "100." as ¥100.00 and 100.00元, and sends "100"', async () => {
    const s = await open()
    await s.type('100.')
    await s.tap('确定')
    expect(document.querySelector('.cash-pop__amount')?.textContent).toBe('¥100.00')
    expect(document.body.textContent).toContain('提现金额100.00元')
    await s.tap('确认提现')
    expect(s.applies()[0].body.amount).toBe('100')
  })

  // The header says that the service answered from an earlier request with the same key. Nothing
  // new was booked, so the success text would mislead; the outcome is still definite, so the
  // attempt is forgotten.
  it('tells a replayed reply apart from a withdrawal booked now', async () => {
    const s = await open([{ ...ok({ orderNo: 'W1', fee: '3.00', settleAmount: '97.00' }), headers: { 'Idempotent-Replayed': 'true' } }])
    await confirm(s, '100')
    expect(s.toasts().at(-1)).toBe('该笔提现已提交，未重复扣款')
    expect(s.toasts()).not.toContain(SUCCESS)
    expect(pendingAttempt('C01')).toBeNull()
  })

  // None of these answers tells whether the money was taken. The 504 even has the form of a
  // refusal, with a code and a message, and the captive portal has status 200, so neither the form
  // nor the status alone may decide.
  it.each([
    { answer: 'a 504 carrying {code:"504"}', reply: { status: 504, body: { code: '504', msg: '网关超时' } } },
    { answer: 'an HTML 502', reply: { status: 502, text: '<html>Bad Gateway</html>' } },
    { answer: 'a captive portal\'s 200 page', reply: { status: 200, text: '<html>请先登录 Wi-Fi</html>' } },
    { answer: 'a lost reply', reply: () => { throw new TypeError('Failed to fetch') } },
  ])('after $answer: the unknown outcome on the screen and no toast beside it, fresh balances, the key kept', async ({ reply }) => {
    const s = await open([reply as any])
    const balances = () => s.service.calls.filter((c) => c.path === BALANCE).length
    const before = balances()
    // Set after the screen has opened, so that the first reading shows 3560.00. Finding 3460.00
    // later, which is 100 less, proves that the balances were read again after the unknown
    // outcome.
    s.service.reply('api2_getWithdrawBalance', ok({ balanceD0: '128.50', balanceTn: '3460.00' }))
    await confirm(s, '100')
    expect(s.toasts()).toEqual([])
    expect(fake().ui.loading).toBe(false)
    expect(notice()).toBe('提现结果未知，请在提现记录中查看')
    expect(balances()).toBe(before + 1)
    expect(document.querySelector('[data-testid="available"]')?.textContent).toBe('¥3460.00')
    expect(pendingAttempt('C01')).toMatchObject({ amount: '100', walletType: 'WALLET_TN' })
    await s.tap('提现记录')
    expect(fake().navigator.calls).toContainEqual({ type: 'navigateTo', url: 'pages/my/pages/record/index' })
  })

  it('reads "提现处理中…" and holds the back action while the request is out', async () => {
    let answer!: (r: Response) => void
    const s = await open()
    // Replaces a single fetch, and has to come after `open`, since otherwise one of the opening
    // requests would be held instead of the withdrawal.
    s.service.fetch.mockImplementationOnce((async () => new Promise<Response>((res) => (answer = res))) as any)
    await s.type('100')
    await s.tap('确定')
    s.button('确认提现').click()
    await flushPromises()
    expect(fake().ui.loadingTitles.at(-1)).toBe('提现处理中…')
    // A back hook that returns true keeps the page from being left while the outcome is open.
    expect(s.ctx.hooks.backPress.map((h) => h())).toEqual([true])
    const calls = s.service.calls.length
    // Hiding and showing the app would normally refresh the page. With a withdrawal out it must
    // send nothing and leave the overlay and its title as they are, so the count of calls is
    // compared with the one taken before.
    await s.hook('hide')
    await s.hook('show')
    expect([s.service.calls.length, fake().ui.loading, fake().ui.loadingTitles.at(-1)]).toEqual([calls, true, '提现处理中…'])
    answer(new Response(JSON.stringify({ code: '00', data: { orderNo: 'W1' } })))
    await flushPromises()
    expect(s.toasts().at(-1)).toBe(SUCCESS)
  })

  describe('an attempt still without answer when the screen opens', () => {
    const T = Date.now()
    const stamp = serviceDateTime
    // Made one minute before the test file was loaded. The records below are placed before or
    // after this moment to decide whether they can belong to the attempt.
    const attempt = { key: 'wd-earlier', customerNo: 'C01', walletType: 'WALLET_TN', amount: '100.00', createdAt: T - 60_000 }

    // The record was created at T - 59 s, one second after the attempt, with the same wallet and
    // amount, so it is taken for that attempt. The balances are read twice, once on opening and
    // once after the find, because the first figures may be from before the booking.
    it('is found in the records: told, forgotten, balances again; the same amount then is a new withdrawal', async () => {
      keepAttempt(attempt)
      const s = await open(undefined, undefined, { api2_getMerchantSettleOrderList: ok({ content: [{ orderNo: 'W9', walletType: 'WALLET_TN', amount: '100.00', createTime: stamp(T - 59_000), status: 'PROCESSING' }] }) })
      const list = s.service.calls.find((c) => c.path === LIST)!
      expect(new URL(list.url, 'http://x').searchParams.get('walletType')).toBe('WALLET_TN')
      expect(notice()).toBe('上一笔提现已提交：¥100.00（提现中）')
      expect(pendingAttempt('C01')).toBeNull()
      expect(s.service.calls.filter((c) => c.path === BALANCE)).toHaveLength(2)
      await confirm(s, '100.00')
      expect(s.applies()[0].headers['Idempotency-Key']).not.toBe('wd-earlier')
    })

    // The record agrees in wallet and amount but is 59 minutes older than the attempt, so it
    // cannot be its result. The key is kept, and a repeat under it cannot be charged twice.
    it('is not found: said so, kept, and the same wallet and amount repeat its key', async () => {
      keepAttempt(attempt)
      const s = await open(undefined, undefined, { api2_getMerchantSettleOrderList: ok({ content: [{ orderNo: 'W8', walletType: 'WALLET_TN', amount: '100.00', createTime: stamp(T - 3_600_000), status: 'SUCCESS' }] }) })
      expect(notice()).toBe('上一笔提现（¥100.00）未到达，可重新提交，同一钱包、同一金额不会重复扣款')
      await confirm(s, '100')
      expect(s.applies()[0].headers['Idempotency-Key']).toBe('wd-earlier')
      expect(s.applies()[0].body.amount).toBe('100.00')
    })

    // Attempts are kept per customer number. The one of C02 neither starts a look-up nor lends its
    // key to C01, and it is still there afterwards.
    it('of another merchant is never looked up or used', async () => {
      keepAttempt({ ...attempt, customerNo: 'C02' })
      const s = await open()
      expect(s.service.calls.filter((c) => c.path === LIST)).toHaveLength(0)
      await confirm(s, '100.00')
      expect(s.applies()[0].headers['Idempotency-Key']).not.toBe('wd-earlier')
      expect(pendingAttempt('C02')?.key).toBe('wd-earlier')
    })
  })
})

describe('the withdrawal screen before its balances', () => {
  it('shows the shapes of its sections, never a blank page, until the balances arrive', async () => {
    let answer!: () => void
    setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
    const script = scriptService(
      {
        api1_getCustomerDetail: ok({ customer: { status: 'TRUE' }, settleCard: { bankName: '中国工商银行', accountNo: '6222021234567890123', cardType: 'DC' } }),
        api2_getWithdrawText: ok({ withdrawMinAmount: '10.00', withdrawMaxAmount: '50000.00' }),
        api2_getWithdrawBalance: ok({ balanceD0: '128.50', balanceTn: '3560.00' }),
      },
      { fetch: async (url, init) => (url.endsWith(BALANCE) && (await new Promise<void>((r) => (answer = r))), script.fetch(url, init)) },
    )
    await mountPage(cash, { path: 'pages/my/pages/combinedCash' })
    await flushPromises()
    expect(document.querySelectorAll('[data-testid="cash-placeholder"]').length).toBeGreaterThan(0)
    expect(document.querySelector('[data-testid="section-T1"]')).toBeNull()
    answer()
    await vi.waitFor(() => expect(document.querySelector('[data-testid="section-T1"]')).not.toBeNull())
    expect(document.querySelector('[data-testid="cash-placeholder"]')).toBeNull()
  })

  it('after a failed balance read offers a retry instead of a blank page, and the retry brings the sections', async () => {
    // The first reading gets the refusal and the second, made by the retry, gets the balances.
    const s = await open(undefined, undefined, { api2_getWithdrawBalance: [refused('余额查询失败'), ok({ balanceD0: '128.50', balanceTn: '3560.00' })] })
    await flushPromises()
    expect(document.querySelector('[data-testid="cash-placeholder"]')).toBeNull()
    // The note and its button are read together, so "重试" at the end is the label of the button
    // tapped next.
    expect(document.querySelector('[data-testid="stale-note"]')?.textContent).toBe('数据更新失败重试')
    await s.tap('重试')
    await flushPromises()
    expect(document.querySelector('[data-testid="section-T1"]')).not.toBeNull()
    expect(document.querySelector('[data-testid="stale-note"]')).toBeNull()
  })
})

describe('every tap answered, whatever the earlier withdrawal', () => {
  const T = Date.now()
  const attempt = { key: 'wd-earlier', customerNo: 'C01', walletType: 'WALLET_TN', amount: '100.00', createdAt: T - 60_000 }
  const booked = { orderNo: 'W9', walletType: 'WALLET_TN', amount: '100.00', createTime: serviceDateTime(T - 59_000), status: 'PROCESSING' }
  // True when the dialog exists and its surrounding popup is not hidden. A dialog that was never
  // rendered counts as closed.
  const popupOpen = () => !(document.querySelector('[role="dialog"][aria-label="提现"]')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').includes('display: none')
  const repeatLine = () => document.querySelector('[data-testid="pop-repeat"]')?.textContent?.trim()
  const held = () => document.querySelector('[data-testid="withdraw-held"]')

  /** The records look-up of the earlier attempt waits until `answer` is called. */
  async function openLooking(list = ok({ content: [booked] })) {
    // Kept before the page opens, since the look-up starts from what storage holds at that moment.
    keepAttempt(attempt)
    let answer!: () => void
    // One promise serves the look-ups of the whole test: until `answer` is called they hang, and
    // from then on they pass at once.
    const waiting = new Promise<void>((r) => (answer = r))
    const s = await open(undefined, undefined, { api2_getMerchantSettleOrderList: list }, (path) => (path === LIST ? waiting : undefined))
    return { ...s, answer }
  }

  // The popup has to wait for the look-up, because its answer decides whether the same amount
  // repeats the earlier attempt or is a new withdrawal. Until then the overlay shows that the tap
  // was taken.
  it('"确定" during a slow look-up says "正在核对上一笔提现…" at once, then the popup with the look-up\'s answer', async () => {
    const s = await openLooking()
    await s.type('100')
    s.button('确定').click()
    await flushPromises()
    expect([fake().ui.loading, fake().ui.loadingTitles.at(-1), popupOpen()]).toEqual([true, '正在核对上一笔提现…', false])
    s.answer()
    await vi.waitFor(() => expect(popupOpen()).toBe(true))
    expect(fake().ui.loading).toBe(false)
    expect(document.querySelector('[data-testid="withdraw-notice"]')?.textContent).toContain('上一笔提现已提交：¥100.00（提现中）')
    // Found and told: the same amount again is a new withdrawal, and the popup says so on a line of its own.
    expect(repeatLine()).toBe('刚刚已提交一笔相同的提现（¥100.00），确认将再提现一笔')
    await s.tap('确认提现')
    expect(s.applies()[0].headers['Idempotency-Key']).not.toBe('wd-earlier')
  })

  it('a look-up that never answers holds "确定" no longer than its own time-out; the same amount then repeats the key', async () => {
    // The fake clock has to be in place before the page opens, because the look-up's time-out is
    // already running by the time "确定" is tapped.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const s = await openLooking()
    await s.type('100')
    s.button('确定').click()
    await flushPromises()
    expect(fake().ui.loadingTitles.at(-1)).toBe('正在核对上一笔提现…')
    await vi.advanceTimersByTimeAsync(LOOKUP_WAIT_MS)
    expect([fake().ui.loading, popupOpen()]).toEqual([false, true])
    // Without an answer the attempt stays pending, so the popup promises a repeat under the same
    // key. Typing 90 removes the line and typing 100 brings it back, while the popup stays open.
    expect(repeatLine()).toBe('与上一笔未确认的提现相同，将按同一笔提交，不会重复扣款')
    await s.type('90')
    expect(repeatLine()).toBeUndefined()
    await s.type('100')
    s.button('确认提现').click()
    // Confirming checks the records once more before sending, so a second time-out has to pass
    // before the request goes out.
    await vi.advanceTimersByTimeAsync(LOOKUP_WAIT_MS)
    expect(s.applies()[0].headers['Idempotency-Key']).toBe('wd-earlier')
  })

  // The merchant agreed to a repeat of the earlier attempt. Once the records show it booked, its
  // key is forgotten, and sending now would book a second withdrawal that was not agreed to. So
  // the tap ends with the notice and the back action is free again.
  it('sends nothing when the popup promised the earlier attempt and the look-up then finds it booked', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const s = await openLooking()
    await s.type('100')
    s.button('确定').click()
    await vi.advanceTimersByTimeAsync(LOOKUP_WAIT_MS)
    expect(repeatLine()).toContain('不会重复扣款')
    s.button('确认提现').click()
    await flushPromises()
    expect([fake().ui.loading, fake().ui.loadingTitles.at(-1)]).toEqual([true, '正在核对上一笔提现…'])
    s.answer()
    await vi.waitFor(() => expect(document.querySelector('[data-testid="withdraw-notice"]')?.textContent).toContain('上一笔提现已提交'))
    expect(s.applies()).toHaveLength(0)
    expect([fake().ui.loading, s.ctx.hooks.backPress.map((h) => h())]).toEqual([false, [false]])
  })

  // After the wait the overlay makes way for a panel with a button, since the overlay would cover
  // it. The back action stays held, so the button is the way off the page while the request is
  // still out.
  it('a reply held 10 s offers "稍后在提现记录中查看", which goes to the records and keeps the attempt; its late success is told there', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let answer!: (r: Response) => void
    const s = await open()
    s.service.fetch.mockImplementationOnce((async () => new Promise<Response>((res) => (answer = res))) as any)
    await s.type('100')
    await s.tap('确定')
    s.button('确认提现').click()
    await flushPromises()
    expect([fake().ui.loadingTitles.at(-1), held()]).toEqual(['提现处理中…', null])
    await vi.advanceTimersByTimeAsync(HELD_OFFER_MS)
    expect(fake().ui.loading).toBe(false)
    expect(held()?.textContent).toContain('提现处理中…')
    expect(s.ctx.hooks.backPress.map((h) => h())).toEqual([true])
    await s.tap('稍后在提现记录中查看')
    expect(fake().navigator.calls).toContainEqual({ type: 'redirectTo', url: 'pages/my/pages/record/index' })
    expect(held()).toBeNull()
    expect(pendingAttempt('C01')).toMatchObject({ amount: '100' })
    // The reply arrives after the merchant has left for the records. It must still be told and
    // must still settle the attempt, although the screen that sent it is gone from view.
    answer(new Response(JSON.stringify({ code: '00', data: { orderNo: 'W1' } })))
    await flushPromises()
    expect(s.toasts().at(-1)).toBe(SUCCESS)
    expect(pendingAttempt('C01')).toBeNull()
    // 3000 ms is more than the usual 2000 ms wait, so a switch to the mine tab would have shown by
    // now. It must not happen, as it would pull the merchant away from the records.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake().navigator.calls.filter((c) => c.type === 'switchTab')).toHaveLength(0)
  })

  // The withdrawal just booked is remembered by value: "100.00" matches the earlier "100", and
  // "100.01" does not. The line is a warning and blocks nothing, as a second equal withdrawal may
  // be intended.
  it('after a definite success, the same wallet and amount are named in the popup; another amount or wallet is not', async () => {
    const s = await open([ok({ orderNo: 'W1' }), ok({ orderNo: 'W2' })])
    await s.type('100')
    await s.tap('确定')
    expect(repeatLine()).toBeUndefined()
    await s.tap('确认提现')
    expect(s.toasts().at(-1)).toBe(SUCCESS)
    await s.type('100.00')
    await s.tap('确定')
    expect(repeatLine()).toBe('刚刚已提交一笔相同的提现（¥100.00），确认将再提现一笔')
    await s.type('100.01')
    expect(repeatLine()).toBeUndefined()
  })
})
