/*
 * Mounts the mine page and the withdrawal screen over a scripted service and an in-memory store,
 * and checks what they show and send when the network is gone or a read fails. A test either lets
 * the page load and then sets `network.online` to false, or writes entries with `keep` under a
 * merchant number before mounting. Recorded requests, toasts and navigations then tell a refused
 * change from one that went through. The setup empties the store and logs in as C01, so each test
 * decides for itself what has been kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import mine from './mine.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, scriptService } from '@/test/fakes'
import { memoryIdb } from '@/test/memoryIdb'
import { setStorage } from '@/store/storage'
import { network, NO_NETWORK } from '@/common/network'
import { clearAll, keep } from '@/store/offline'

// Vitest hoists this call above the imports, so modules importing idb-keyval get the in-memory
// version. The tests import that same module, which lets them look into its map directly.
vi.mock('idb-keyval', () => import('@/test/memoryIdb'))
vi.stubGlobal('indexedDB', {})

const CUSTOMER = { status: 'TRUE', bussinessStatus: 'TRUE', bussinessType: 'B', enterpriseName: '张小明', bussinessName: '鑫源店', settleMode: 'M0' }

/**
 * Balances here differ from the 9.99 that some tests keep beforehand, so the figure on screen
 * tells whether it came from the store or from the service.
 */
function service() {
  return scriptService({
    api1_getCustomerDetail: ok({ customer: CUSTOMER }),
    api2_getWithdrawText: ok({ withdrawTextPop: [], withdrawTextPrompt: [] }),
    api2_getWithdrawBalance: ok({ balanceD0: '128.50', balanceTn: '3560.00' }),
    api1_getDictMap: ok({ customer_status: [] }),
    api1_queryLastStoreNameBill: ok(null),
    api2_updateWithdrawStatus: ok(),
  })
}

/**
 * Gives null for an absent element and '' for an empty one, so a hidden block can be told from a
 * blank one.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null
/**
 * Matches the trimmed text or the aria-label, first hit in document order. The `!` checks nothing
 * at run time: a missing button makes the click throw and the test fail.
 */
const tapButton = async (name: string) => {
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!.click()
  await flushPromises()
}
const refusals = () => fake().ui.toasts.filter((t) => t.title === NO_NETWORK).length

beforeEach(async () => {
  await clearAll()
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
})

describe('the mine page without a network', () => {
  it('keeps what it loaded and, once offline, shows it with the label and refuses every change', async () => {
    const s = service()
    await mountPage(mine, { path: 'pages/my/index' })
    await flushPromises()
    // The page must have stored its balances before the network goes, or there would be nothing to
    // show offline. The map key is the kind of entry and the merchant number.
    await vi.waitFor(() => expect(memoryIdb.map.has('balances/C01')).toBe(true))
    expect(text('[data-testid="offline-note"]')).toBeNull()

    network.online = false
    // Tests the form of the time alone, because the clock is the real one.
    await vi.waitFor(() => expect(text('[data-testid="offline-note"]')).toMatch(/^离线数据，更新于 \d{2}:\d{2}$/))
    // Counted after the page has loaded, so that its own reads don't blur the check: the four taps
    // below must add four toasts and no request.
    const sent = s.calls.length
    for (const name of ['马上提现', '手动提现开关', '修改登录手机号', '修改密码']) await tapButton(name)
    expect(refusals()).toBe(4)
    expect(s.calls.length).toBe(sent)
    expect(fake().navigator.calls.filter((c) => c.type === 'navigateTo')).toEqual([])
    // Reading stays open: the records screen shows what it kept.
    await tapButton('提现记录')
    expect(fake().navigator.calls.at(-1)).toMatchObject({ type: 'navigateTo', url: 'pages/my/pages/record/index' })
  })

  it('shown offline, takes the kept detail and balances and sends nothing', async () => {
    await keep('customerDetail', 'C01', { customer: CUSTOMER })
    await keep('balances', 'C01', { balanceD0: '9.99', balanceTn: '10.00' })
    network.online = false
    // Scripted although offline, so that a request sent by mistake would show up in `calls`.
    const s = service()
    await mountPage(mine, { path: 'pages/my/index' })
    await vi.waitFor(() => expect(text('[data-testid="balance-d0"]')).toBe('9.99'))
    expect(text('[data-testid="balance-tn"]')).toBe('10.00')
    expect(text('[data-testid="enterprise-name"]')).toBe('张小*')
    expect(text('[data-testid="offline-note"]')).toMatch(/^离线数据，更新于/)
    expect(s.calls).toEqual([])
  })

  it.each([
    { case: 'nothing kept', kept: null },
    { case: "another merchant's keep", kept: 'C02' },
  ])('shows nothing for $case', async ({ kept }) => {
    // The other merchant is logged in while the entries are written, and C01 again before the page
    // mounts, so the store holds data under C02 alone.
    if (kept) {
      setStorage('userinfo', { user: { bussinessNo: kept } })
      await keep('customerDetail', kept, { customer: CUSTOMER })
      await keep('balances', kept, { balanceD0: '128.50', balanceTn: '3560.00' })
      setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
    }
    network.online = false
    service()
    await mountPage(mine, { path: 'pages/my/index' })
    // There is no element to wait for when nothing should appear. Draining the pending promises
    // twice gives a wrong display the time to show up before its absence is checked.
    await flushPromises()
    await flushPromises()
    expect(text('[data-testid="withdrawal"]')).toBeNull()
    expect(text('[data-testid="offline-note"]')).toBeNull()
    // The same figure stands in C02's entry and in the service's reply, so its absence rules out
    // both sources.
    expect(document.body.textContent).not.toContain('128.50')
  })
})

describe('the withdrawal screen losing its network', () => {
  it.each([
    { step: '确定', case: 'before the confirmation' },
    { step: '确认提现', case: 'in the confirmation' },
  ])('refuses the withdrawal $case and sends nothing', async ({ step }) => {
    const APPLY = '/gateway/customer/merchant/withdraw/apply'
    // An amount of 100 lies between the limits 10.00 and 50000.00 and below both balances, so the
    // missing network is what is left to stop the withdrawal.
    const s = scriptService({
      api1_getCustomerDetail: ok({ customer: { status: 'TRUE' }, settleCard: { bankName: '中国工商银行', accountNo: '6222021234567890123', cardType: 'DC' } }),
      api2_getWithdrawText: ok({ withdrawMinAmount: '10.00', withdrawMaxAmount: '50000.00' }),
      api2_getWithdrawBalance: ok({ balanceD0: '128.50', balanceTn: '3560.00' }),
      api2_merchantWithdrawApply: ok({ orderNo: 'W1' }),
    })
    const cash = (await import('./combinedCash.vue')).default
    await mountPage(cash, { path: 'pages/my/pages/combinedCash' })
    await flushPromises()
    const input = document.querySelector('input[aria-label="提现金额"]') as HTMLInputElement
    input.value = '100'
    // Setting `value` from code fires no event; the component learns of the amount through this
    // one.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // For the second case the first tap is made online and opens the confirmation; the network
    // drops with the dialog already there.
    if (step === '确认提现') await tapButton('确定')
    network.online = false
    await tapButton(step)
    expect(refusals()).toBe(1)
    // Filtered by path, since the reads made while loading are rightly among the calls.
    expect(s.calls.filter((c) => c.path === APPLY)).toEqual([])
  })
})

describe('the mine page online, when a read has no answer', () => {
  it('shows the kept balances under "数据更新失败，更新于 HH:mm" and holds back changes until a retry answers', async () => {
    await keep('customerDetail', 'C01', { customer: CUSTOMER })
    await keep('balances', 'C01', { balanceD0: '9.99', balanceTn: '10.00' })
    const s = service()
    // Replies are used in order: the first read of the balances fails with 500, the retry gets
    // 128.50.
    s.reply('api2_getWithdrawBalance', { status: 500, body: { code: '500', msg: '模拟故障' } }, ok({ balanceD0: '128.50', balanceTn: '3560.00' }))
    await mountPage(mine, { path: 'pages/my/index' })
    await vi.waitFor(() => expect(text('[data-testid="balance-d0"]')).toBe('9.99'))
    // The closing "重试" is the label of the button inside the note, which `textContent` includes.
    expect(text('[data-testid="stale-note"]')).toMatch(/^数据更新失败，更新于 \d{2}:\d{2}重试$/)
    await tapButton('马上提现')
    expect(fake().ui.toasts.at(-1)?.title).toBe('数据更新失败，请重试后再操作')
    expect(fake().navigator.calls.filter((c) => c.type === 'navigateTo')).toEqual([])
    await tapButton('重试')
    await vi.waitFor(() => expect(text('[data-testid="balance-d0"]')).toBe('128.50'))
    expect(text('[data-testid="stale-note"]')).toBeNull()
    // The button refused a moment ago now navigates, so the successful retry has lifted the hold.
    await tapButton('马上提现')
    expect(fake().navigator.calls.at(-1)).toMatchObject({ type: 'navigateTo', url: 'pages/my/pages/combinedCash' })
  })

  it('keeps the block hidden after a refusal of the detail, as a failed refresh does', async () => {
    await keep('customerDetail', 'C01', { customer: CUSTOMER })
    const s = service()
    // A body with a refusal code is an answer, unlike the 500 above, so the kept detail must not
    // stand in for it.
    s.reply('api1_getCustomerDetail', { body: { code: '99', msg: '系统繁忙' } })
    await mountPage(mine, { path: 'pages/my/index' })
    await flushPromises()
    expect(document.querySelector('[data-testid="withdrawal"]')).toBeNull()
    // No time follows the text here, as no kept data is on display.
    expect(text('[data-testid="stale-note"]')).toBe('数据更新失败重试')
  })
})
