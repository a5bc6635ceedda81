/*
 * Covers five small screens: transaction detail, rates, customer service, provider and the service
 * account. Each test first puts in place what the screen reads on opening, either a stored value
 * or scripted service replies, then mounts it and reads the text. Effects that leave the page,
 * such as navigation, clipboard, album and toasts, are read back from the platform fakes. A
 * refused reply must leave a usable, emptier screen and no overlay.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { setStorage } from '@/store/storage'
import detailScreen from '@/features/transactions/transactionDetail.vue'
import rateScreen from './myrate.vue'
import serviceScreen from './contactCustomerService.vue'
import wxScreen from './wxCustomer.vue'
import providerScreen from './myService.vue'

const DETAIL = '/gateway/customer/merchant/findDetail'
const DICT = '/gateway/admin/auth/dict/getDictMap'
const user = () => setStorage('userinfo', { user: { bussinessNo: 'C01' } })
/**
 * Looks through the whole document for the exact trimmed label and throws when there is none, so a
 * renamed button fails here and not at a later expectation.
 */
const tap = async (text: string) => {
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
  await flushPromises()
}

describe('transaction detail', () => {
  const lines = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.kx-labelitem').map((r) => r.text())

  it('shows the stored row, with its status label when not "SUCCESS" and a bare unit for missing fees', async () => {
    // The screen takes its row from storage, not from a request, so this must come before
    // mounting. A null sumFee leaves just the unit 元, while 87.50 is shown as stored.
    setStorage('orderDetail', { amount: '88.00', orderNo: 'P1', createTime: '2026-06-13 10:00:00', sumFee: null, settleAmount: '87.50', tradeType: '微信支付(扫码支付)', materialsNo: 'KX1', status: 'REFUND', statusName: '已退款' })
    const { wrapper } = await mountPage(detailScreen)
    expect(wrapper.find('[data-testid="detail-amount"]').text()).toBe('88.00')
    expect(lines(wrapper)).toEqual(['订单号P1', '交易时间2026-06-13 10:00:00', '手续费元', '结算金额87.50元', '收款方式微信支付(扫码支付)', '终端号KX1', '状态已退款'])
  })

  // Depends on storage starting empty; the orderDetail of the test above would fill these rows.
  it('opens blank with nothing stored', async () => {
    const { wrapper } = await mountPage(detailScreen)
    expect(wrapper.find('[data-testid="detail-amount"]').text()).toBe('')
    expect(lines(wrapper)).toEqual(['订单号', '交易时间', '手续费元', '结算金额元', '收款方式', '终端号', '状态'])
  })
})

describe('rates', () => {
  const rows = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('[data-testid="rate-row"]').map((r) => r.text())
  // Only WECHAT has a dictionary entry below, so NEW_KIND shows what an unnamed rate looks like.
  const RATE = [
    { payTypeViewCode: 'WECHAT', rateValue: '0.38', cappingValue: '0', fixedValue: '0' },
    { payTypeViewCode: 'NEW_KIND', rateValue: '0.60', cappingValue: '20', fixedValue: '1' },
  ]

  it('fetches the dictionary first, then the detail, and names each rate', async () => {
    user()
    const service = scriptService({ api1_getDictMap: ok({ pay_type_view_code: [{ value: 'WECHAT', label: '微信' }] }), api1_getCustomerDetail: ok({ customer: {}, rate: RATE }) })
    const { wrapper } = await mountPage(rateScreen)
    // The order is part of the contract: the names must be at hand when the rates arrive.
    expect(service.calls.map((c) => c.path)).toEqual([DICT, DETAIL])
    expect(service.calls[1].body).toMatchObject({ customerNo: 'C01' })
    // A row's text runs its cells together: 微信, 0.38, 0 and 0 read as "微信0.3800". The second row
    // has an empty name, then 0.60, 20 and 1.
    expect(rows(wrapper)).toEqual(['微信0.3800', '0.60201'])
    expect(fake().ui.loading).toBe(false)
  })

  // In the second case the detail does hold rates, yet no row appears: without the dictionary the
  // table stays empty instead of showing unnamed rates.
  it.each([
    ['a detail without rates', { api1_getDictMap: ok({}), api1_getCustomerDetail: ok({ customer: {} }) }],
    ['a refused dictionary', { api1_getDictMap: refused('系统繁忙'), api1_getCustomerDetail: ok({ customer: {}, rate: RATE }) }],
  ])('leaves the header only after %s', async (_n, replies) => {
    user()
    scriptService(replies)
    const { wrapper } = await mountPage(rateScreen)
    expect(wrapper.findAll('th').map((t) => t.text())).toEqual(['类型', '费率(%)', '封顶手续费(元)', '笔数费(元)'])
    expect(rows(wrapper)).toEqual([])
    expect(fake().ui.loading).toBe(false)
  })
})

describe('customer service and provider', () => {
  // Only eleven digits are grouped, as 3-4-4; the ten-digit number is left as it is, and null
  // shows as nothing.
  it.each([
    ['an eleven-digit phone', '13912345678', '139 1234 5678'],
    ['a phone of another length', '0571888888', '0571888888'],
    ['no phone', null, ''],
  ])('show %s of the agent as "%s"', async (_n, agentPhone, shown) => {
    user()
    scriptService({ api1_getCustomerDetail: ok({ customer: { agentName: '杭州某服务商', agentNo: 'A001', agentPhone } }) })
    const cs = await mountPage(serviceScreen)
    expect(cs.wrapper.find('[data-testid="agent-phone"]').text()).toBe(shown)
    // The hotline does not come from the scripted detail, so it stays the same whatever the
    // agent's phone is.
    expect(cs.wrapper.find('[data-testid="hotline"]').text()).toBe('400-800-6688')
    cs.wrapper.unmount()
    const p = await mountPage(providerScreen)
    // The same expected phone text is used for both screens, which keeps their formatting alike.
    expect(['agent-name', 'agent-no', 'agent-phone'].map((id) => p.wrapper.find(`[data-testid="${id}"]`).text())).toEqual(['杭州某服务商', 'A001', shown])
  })

  it('leaves the provider empty after a refused detail', async () => {
    user()
    scriptService({ api1_getCustomerDetail: refused('系统繁忙') })
    const p = await mountPage(providerScreen)
    expect(p.wrapper.find('[data-testid="agent-name"]').text()).toBe('')
    // The refusal's own text is the last toast, so the screen adds no message after it.
    expect(fake().ui.toasts.at(-1)?.title).toBe('系统繁忙')
  })

  it('opens the service-account and provider screens', async () => {
    user()
    scriptService({ api1_getCustomerDetail: ok({ customer: {} }) })
    const { wrapper } = await mountPage(serviceScreen)
    // The rows are addressed by position: the service account comes first, the provider second.
    // Reordering them breaks the expectation below.
    const rows = wrapper.findAll('button.cs__row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(fake().navigator.calls.map((c) => c.url)).toEqual(['/pages/home/pages/wxCustomer', '/pages/my/pages/myService'])
  })
})

describe('service account', () => {
  it('copies the account name', async () => {
    await mountPage(wxScreen)
    await tap('复制名称')
    expect(fake().system.clipboard).toBe('Mirelo科技服务助手')
    expect(fake().ui.toasts.at(-1)?.title).toBe('复制成功')
  })

  it('saves the QR picture into the album', async () => {
    await mountPage(wxScreen)
    await tap('下载二维码')
    // The saved name is the last part of the QR picture's address, so renaming the picture there
    // changes this path as well.
    expect(fake().media.album).toEqual(['_downloads/客服公众号二维码.jpg'])
    expect(fake().ui.toasts.at(-1)?.title).toBe('下载成功，请到相册查看！')
    expect(fake().ui.loading).toBe(false)
  })

  it('ends with "下载到相册失败！" and no overlay when the album refuses', async () => {
    const media = fake().media
    // Replaced on the fake itself and before the tap, so the download still succeeds and only the
    // album step fails.
    media.saveImageToAlbum = async () => {
      throw new Error('no permission')
    }
    await mountPage(wxScreen)
    await tap('下载二维码')
    expect(fake().ui.toasts.at(-1)?.title).toBe('下载到相册失败！')
    // The overlay must go on the failing path too, or the screen would stay blocked behind it.
    expect(fake().ui.loading).toBe(false)
  })
})
