/*
 * Mounts the mine page against a scripted service and checks the masked names, the manual
 * withdrawal switch, the threshold dialog and the two balances. `open` takes the customer fields
 * that decide which block is shown: with `settleMode` "M0" the balances appear, with the default
 * "T1" the threshold row does. Its helpers then tap and type in the document and list the requests
 * sent to a path. Replies are swapped between steps to show when the page asks the service again
 * instead of using what it already has.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import mine from './mine.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { setStorage } from '@/store/storage'

/**
 * Counted as a sign of a refresh: one request belongs to opening the page, and a second shows that
 * the page was read again.
 */
const DETAIL = '/gateway/customer/merchant/findDetail'
const BALANCE = '/gateway/customer/merchant/withdraw/balance'
const STATUS = '/gateway/customer/merchant/withdraw/update/status'
const FULL = '/gateway/customer/merchant/withdraw/update/fullConfig'

/**
 * The given fields are spread last and win. The defaults describe a customer without manual
 * withdrawal whose own threshold is 500.
 */
const customer = (fields: Record<string, unknown>) =>
  ok({ customer: { status: 'TRUE', bussinessStatus: 'TRUE', bussinessType: 'B', enterpriseName: '张小明', bussinessName: '鑫源店', settleMode: 'T1', fullAmoutAllowType: 'CUSTOMER', fullAmount: '500', ...fields } })
/**
 * The tag makes two replies tell apart, so a test can see whether the popup shows the text of the
 * first reading or of a later one.
 */
const texts = (tag: string) => ok({ withdrawTextPop: [`开启说明${tag}`], withdrawTextPrompt: ['手动提现说明'] })

async function open(fields: Record<string, unknown>, replies: Record<string, any> = {}) {
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
  // `replies` comes last and replaces defaults of the same name. An array answers one request
  // after the other.
  const service = scriptService({
    api1_getCustomerDetail: customer(fields),
    api2_getWithdrawText: texts('1'),
    api2_getWithdrawBalance: ok({ balanceD0: '128.50', balanceTn: '3560.00' }),
    api1_getDictMap: ok({ customer_status: [{ value: 'WAIT_AUDIT', label: '审核中' }] }),
    api1_queryLastStoreNameBill: ok({ status: 'WAIT_AUDIT' }),
    api2_updateWithdrawStatus: ok(),
    api2_updateCustomerFullValue: ok(),
    ...replies,
  })
  const page = await mountPage(mine, { path: 'pages/my/index' })
  const w = page.wrapper
  const button = (text: string) => [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)
  // Null is accepted so that callers can pass a query result directly. A missing element then
  // throws at the click and fails the test.
  const tap = async (el: Element | null | undefined) => {
    ;(el as HTMLElement).click()
    await flushPromises()
  }
  // Closed means either that no such popup was rendered or that it is hidden, so both give false.
  const popup = (label: string) => {
    const el = document.querySelector(`[aria-label="${label}"]`)?.closest('.van-popup') as HTMLElement | null | undefined
    return !!el && el.style.display !== 'none'
  }
  const dialogOpen = () => {
    const el = document.querySelector('.van-dialog') as HTMLElement | null
    return !!el && el.style.display !== 'none'
  }
  const amountInput = () => document.querySelector('input[aria-label="金额"]') as HTMLInputElement
  const type = async (text: string) => {
    amountInput().value = text
    amountInput().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const sent = (path: string) => service.calls.filter((c) => c.path === path)
  return { ...page, w, service, button, tap, popup, dialogOpen, amountInput, type, sent }
}

describe('mine page', () => {
  // The last character of each name is replaced by a star. The label "审核中" is the result of two
  // replies: the bill gives the status WAIT_AUDIT, and the dictionary gives the text for it.
  it('shows the masked names, the store-name label and, in manual withdrawal, both balances without a threshold row', async () => {
    const m = await open({ settleMode: 'M0' })
    expect(m.w.find('[data-testid="enterprise-name"]').text()).toBe('张小*')
    expect(m.w.find('[data-testid="business-name"]').text()).toBe('鑫源*')
    expect(m.w.find('[data-testid="store-name-status"]').text()).toBe('审核中')
    expect(m.w.find('[aria-label="手动提现开关"]').attributes('aria-checked')).toBe('true')
    expect(m.w.find('[data-testid="balance-d0"]').text()).toBe('128.50')
    expect(m.w.find('[data-testid="balance-tn"]').text()).toBe('3560.00')
    expect(m.w.text()).toContain('马上提现')
    expect(m.w.find('[data-testid="threshold"]').exists()).toBe(false)
    expect(fake().ui.loading).toBe(false)
  })

  // One refused text request is enough to take the whole block away, even though the detail and
  // the balances arrived. The overlay has to be closed on this path too.
  it('hides the withdrawal block when the refresh fails', async () => {
    const m = await open({}, { api2_getWithdrawText: refused('系统繁忙') })
    expect(m.w.find('[data-testid="withdrawal"]').exists()).toBe(false)
    expect(fake().ui.loading).toBe(false)
  })

  it('turns manual withdrawal on only after a confirmation with the texts of that moment', async () => {
    const m = await open({})
    // Changed after the page has loaded and before the tap. Seeing "开启说明2" in the popup proves
    // that the texts were read again at the tap.
    m.service.reply('api2_getWithdrawText', texts('2'))
    await m.tap(m.w.find('[aria-label="手动提现开关"]').element)
    expect(m.sent(STATUS)).toHaveLength(0)
    expect(m.popup('您确定开启手动提现吗?')).toBe(true)
    expect(document.body.textContent).toContain('开启说明2')

    // Has to be set before the confirmation, because the page reads the detail again after saving
    // and the switch shows what that reading says.
    m.service.reply('api1_getCustomerDetail', customer({ settleMode: 'M0' }))
    await m.tap(m.button('确认'))
    expect(m.sent(STATUS)[0].body).toMatchObject({ customerNo: 'C01', isOpenManual: 'YES' })
    expect(m.popup('您确定开启手动提现吗?')).toBe(false)
    expect(m.w.find('[aria-label="手动提现开关"]').attributes('aria-checked')).toBe('true')
  })

  it('turns manual withdrawal off with one tap and no question', async () => {
    const m = await open({ settleMode: 'M0' })
    await m.tap(m.w.find('[aria-label="手动提现开关"]').element)
    expect(m.sent(STATUS)[0].body).toMatchObject({ isOpenManual: 'NO' })
    expect(m.popup('您确定开启手动提现吗?')).toBe(false)
    // One reading on opening and one after the change. Turning off skips the popup but not the
    // refresh.
    expect(m.sent(DETAIL)).toHaveLength(2)
  })

  describe('threshold dialog', () => {
    // The threshold in force is 500, yet confirming at once is refused as empty, so the dialog
    // does not start with the current value in its input.
    it('refuses an empty amount without sending and stays open', async () => {
      const m = await open({})
      await m.tap(m.w.find('.my__threshold').element)
      await m.tap(document.querySelector('.van-dialog__confirm'))
      expect(fake().ui.toasts.at(-1)?.title).toBe('请输入金额')
      expect(m.sent(FULL)).toHaveLength(0)
      expect(m.dialogOpen()).toBe(true)
    })

    // The letters go first, leaving "12.345", and the third decimal is cut, not rounded, which
    // gives "12.34". After the refusal the same text is still there to be corrected.
    it('cleans what is typed and stays open with the input when the service refuses', async () => {
      const m = await open({}, { api2_updateCustomerFullValue: refused('起提金额需在1.00元至50000.00元之间') })
      await m.tap(m.w.find('.my__threshold').element)
      await m.type('a1b2.345')
      expect(m.amountInput().value).toBe('12.34')
      await m.tap(document.querySelector('.van-dialog__confirm'))
      expect(m.sent(FULL)[0].body).toMatchObject({ amount: '12.34', customerNo: 'C01' })
      expect(m.dialogOpen()).toBe(true)
      expect(m.amountInput().value).toBe('12.34')
      expect(fake().ui.loading).toBe(false)
    })

    it('saves, says so and shows the new threshold', async () => {
      const m = await open({})
      await m.tap(m.w.find('.my__threshold').element)
      await m.type('12.5')
      await m.tap(document.querySelector('.van-dialog__confirm'))
      expect(fake().ui.toasts.at(-1)?.title).toBe('设置成功')
      expect(m.dialogOpen()).toBe(false)
      // The scripted detail still says 500, so the 12.5 on the page comes from what was saved and
      // not from a new reading.
      expect(m.w.find('[data-testid="threshold"]').text()).toBe('12.5元')
    })
  })
})

describe('the balances before they arrive, after a failure and at zero', () => {
  it('shows shapes of "--" in place of the names and the block while the first detail is on its way', async () => {
    let answer!: () => void
    let asked = 0
    setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
    // The count goes up before the wait, so it includes a request still on its way. Each detail
    // request stores its own resolver in `answer`, so a call to `answer` releases the latest one.
    const script = scriptService(
      { api1_getCustomerDetail: customer({ settleMode: 'M0' }), api2_getWithdrawText: texts('1'), api2_getWithdrawBalance: ok({ balanceD0: '128.50', balanceTn: '3560.00' }), api1_getDictMap: ok({ customer_status: [] }), api1_queryLastStoreNameBill: ok(null) },
      { fetch: async (url, init) => (url.endsWith(DETAIL) && (asked++, await new Promise<void>((r) => (answer = r))), script.fetch(url, init)) },
    )
    const page = await mountPage(mine, { path: 'pages/my/index' })
    await flushPromises()
    const w = page.wrapper
    expect(w.find('[data-testid="enterprise-name"]').text()).toBe('--')
    expect(w.find('[data-testid="enterprise-name"]').classes()).toContain('kx-skeleton')
    expect(w.find('[data-testid="withdrawal-placeholder"]').exists()).toBe(true)
    // The shapes are drawn and take taps: no overlay over them, and the first show asked once.
    expect(fake().ui.loadingTitles).toEqual([])
    expect(asked).toBe(1)
    answer()
    await vi.waitFor(() => expect(w.find('[data-testid="balance-d0"]').text()).toBe('128.50'))
    expect(w.find('[data-testid="enterprise-name"]').text()).toBe('张小*')
    expect(w.find('[data-testid="withdrawal-placeholder"]').exists()).toBe(false)
    // A later show, with the figures on screen, asks again under the overlay.
    await page.hook('show')
    // The overlay is allowed here because the page already has figures to show. `answer` now
    // belongs to this second request, so it has to be called again.
    expect(fake().ui.loading).toBe(true)
    expect(asked).toBe(2)
    answer()
    await flushPromises()
    expect(fake().ui.loading).toBe(false)
  })

  // A zero that arrived is a figure and is shown as the service wrote it, "0" or "0.00". The
  // dashes are kept for a balance that is not known, and they come with the note that offers a
  // retry.
  it.each([
    { case: 'that arrived', reply: ok({ balanceD0: '128.50', balanceTn: '3560.00' }), shown: ['128.50', '3560.00'], note: false },
    { case: 'that arrived as 0', reply: ok({ balanceD0: 0, balanceTn: '0.00' }), shown: ['0', '0.00'], note: false },
    { case: 'refused', reply: refused('余额查询失败'), shown: ['--', '--'], note: true },
    { case: 'without an answer, nothing kept', reply: { status: 500, body: { code: '500', msg: '模拟故障' } }, shown: ['--', '--'], note: true },
  ])('balances $case read $shown', async ({ reply, shown, note }) => {
    // The first reading gets the reply of the case. The second entry waits for the retry, which
    // the cases without a note never make.
    const m = await open({ settleMode: 'M0' }, { api2_getWithdrawBalance: [reply, ok({ balanceD0: '128.50', balanceTn: '3560.00' })] })
    await flushPromises()
    expect([m.w.find('[data-testid="balance-d0"]').text(), m.w.find('[data-testid="balance-tn"]').text()]).toEqual(shown)
    expect(m.w.find('[data-testid="stale-note"]').exists()).toBe(note)
    if (!note) return
    await m.tap(m.w.find('[data-testid="stale-note"] button').element)
    await vi.waitFor(() => expect(m.w.find('[data-testid="balance-d0"]').text()).toBe('128.50'))
    expect(m.w.find('[data-testid="stale-note"]').exists()).toBe(false)
  })
})

describe('"马上提现" after a withdrawal', () => {
  // Figures from before a withdrawal may be too high, so the button stays disabled until the new
  // reading has ended. A failed reading has to enable it as well, or the merchant could not go on.
  it('waits for the balances of the refresh, also when they fail', async () => {
    let answer!: (r: Response) => void
    const m = await open({ settleMode: 'M0' })
    const withdraw = () => m.button('马上提现') as HTMLButtonElement
    expect(withdraw().disabled).toBe(false)
    // Set after the page has opened, so the first balances came in normally. From here on the
    // texts and the detail are answered at once and the balances alone hang, which separates the
    // end of the overlay from the end of the balance request.
    m.service.fetch.mockImplementation(async (url: string) => {
      if (new URL(url, 'http://x').pathname !== BALANCE) return new Response(JSON.stringify((url.includes('getText') ? texts('2') : customer({ settleMode: 'M0' })).body))
      return new Promise<Response>((res) => (answer = res))
    })
    await m.hook('show')
    expect(fake().ui.loading).toBe(false)
    expect(withdraw().disabled).toBe(true)
    answer(new Response(JSON.stringify({ code: '00', data: { balanceD0: '128.50', balanceTn: '3460.00' } })))
    await flushPromises()
    expect([withdraw().disabled, m.w.find('[data-testid="balance-tn"]').text()]).toEqual([false, '3460.00'])

    await m.hook('show')
    expect(withdraw().disabled).toBe(true)
    // A refusal in place of the balances: the button comes back although no new figures arrived.
    answer(new Response(JSON.stringify({ code: '99', msg: '系统繁忙' })))
    await flushPromises()
    expect(withdraw().disabled).toBe(false)
  })
})
