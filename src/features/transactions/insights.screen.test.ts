/*
 * Mounts the insights screen at a fixed moment and compares its figures with a small set of orders
 * and scripted sums. The screen reads the order rows of 30 days and three interval sums, for that
 * window, the month so far and the same days of last month. Rows and window sum must agree before
 * the result is stored for offline reading. The tests also cover figures still loading, a lasting
 * difference, a failed read and a merchant not yet approved. The in-memory store is shared by the
 * tests, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mount'
import { ok, scriptService, type ScriptedCall } from '@/test/fakes'
import { memoryIdb } from '@/test/memoryIdb'
import { setStorage } from '@/store/storage'
import { network } from '@/common/network'

vi.mock('idb-keyval', () => import('@/test/memoryIdb'))
vi.stubGlobal('indexedDB', {})
// ECharts on a canvas: here only that a chart is there.
vi.mock('./components/InsightChart.vue', () => ({ __esModule: true, default: defineComponent({ setup: () => () => h('div', { class: 'chart-stub' }) }) }))

/**
 * Imported dynamically because a static import would be evaluated before `indexedDB` is stubbed
 * above.
 */
const { default: screen } = await import('./insights.vue')

// Wednesday 6 January 2027, 14:30 service time (UTC+8).
const NOW = Date.UTC(2027, 0, 6, 6, 30)
const DETAIL = { customer: { status: 'TRUE' } }
const DICT = { product_type: [{ value: 'WECHAT', label: '微信支付' }] }
/**
 * Same weekday and same hour, one week apart: one row falls in this week and one in the last, and
 * both count towards 09:00–10:00. The second lies in December, so it is in the 30 days but not in
 * this month.
 */
const ROWS = [
  { id: 1, orderNo: 'P1', createTime: '2027-01-06 09:10:00', amount: '10.00', productTypeCode: 'WECHAT', status: 'SUCCESS' },
  { id: 2, orderNo: 'P2', createTime: '2026-12-30 09:30:00', amount: '8.00', productTypeCode: 'WECHAT', status: 'SUCCESS' },
]
/**
 * Chooses the reply by `beginDate`. The window's 18.00 for 2 orders is the total of `ROWS`, and
 * the month's 10.00 is the January row alone. Any other date gets last month's 20.00 for 4, which
 * no row accounts for.
 */
const sumOf = (call: ScriptedCall) => {
  const window = call.body.beginDate === '2026-12-08 00:00:00'
  const month = call.body.beginDate === '2027-01-01 00:00:00'
  return ok(window ? { sumAmount: '18.00', sumCount: 2, settleAmount: '18.00' } : month ? { sumAmount: '10.00', sumCount: 1, settleAmount: '10.00' } : { sumAmount: '20.00', sumCount: 4, settleAmount: '20.00' })
}

beforeEach(() => {
  // Only `Date` is faked. Real timers must keep running, or `flushPromises` and the screen's own
  // waits could hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  network.online = true
  memoryIdb.map.clear()
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
})
afterEach(() => vi.useRealTimers())

const text = (w: { find(s: string): { text(): string } }, id: string) => w.find(`[data-testid="${id}"]`).text()

describe('经营分析', () => {
  it('reads the 30 days, the month and last month, and shows the figures the rows and sums give', async () => {
    const s = scriptService({ api1_getCustomerDetail: ok(DETAIL), api1_getDictMap: ok(DICT), api1_intervalSum: sumOf, api1_orderList: ok({ content: ROWS, totalElements: 2 }) })
    const { wrapper } = await mountPage(screen)
    await flushPromises()
    const list = s.calls.filter((c) => c.path.endsWith('/order/list'))
    expect(list.map((c) => new URL(c.url, 'http://x').searchParams.get('createTime'))).toEqual(['2026-12-08 00:00:00,2027-01-06 23:59:59'])
    // Last month is read up to the 6th, not to its end, so that the two months are compared over
    // equally many days.
    expect(s.calls.filter((c) => c.path.endsWith('/intervalSum')).map((c) => [c.body.beginDate, c.body.endDate])).toEqual([
      ['2026-12-08 00:00:00', '2027-01-06 23:59:59'],
      ['2027-01-01 00:00:00', '2027-01-06 23:59:59'],
      ['2026-12-01 00:00:00', '2026-12-06 23:59:59'],
    ])
    expect(text(wrapper, 'ins-week-now')).toBe('10.00')
    expect(text(wrapper, 'ins-week-last')).toBe('8.00')
    // (10.00 − 8.00) / 8.00 = 25%.
    expect(text(wrapper, 'ins-week-change')).toBe('+25.0%')
    expect(text(wrapper, 'ins-busiest')).toBe('09:00–10:00')
    expect([text(wrapper, 'ins-month-amount'), text(wrapper, 'ins-month-count'), text(wrapper, 'ins-last-month-amount'), text(wrapper, 'ins-month-average')]).toEqual(['10.00', '1', '20.00', '10.00'])
    expect(wrapper.find('[data-page="insights"]').attributes('data-ready')).toBe('true')
    // Kept for offline reading.
    expect([...memoryIdb.map.keys()]).toContain('insights/C01')
  })

  it('shows "--", never 0, while the figures come', async () => {
    const s = scriptService({ api1_getCustomerDetail: ok(DETAIL), api1_getDictMap: ok(DICT), api1_intervalSum: sumOf })
    // The pages never answer.
    const answer = s.fetch.getMockImplementation()!
    // Holds back the order pages alone with a promise that never settles; other requests still
    // reach the scripted replies through the saved implementation.
    s.fetch.mockImplementation((url, init) => (url.includes('/order/list') ? new Promise<never>(() => {}) : answer(url, init)))
    const { wrapper } = await mountPage(screen)
    expect(text(wrapper, 'ins-week-now')).toBe('--')
    expect(text(wrapper, 'ins-kinds-total')).toBe('--')
    expect(text(wrapper, 'ins-progress')).toBe('正在加载近30日收款')
    // The month's two sums are in before the pages.
    expect(text(wrapper, 'ins-month-amount')).toBe('10.00')
  })

  it('reads once more when the rows and the total differ, then names the difference', async () => {
    const s = scriptService({
      api1_getCustomerDetail: ok(DETAIL),
      api1_getDictMap: ok(DICT),
      // Changes the window's sum alone, to one order and 1.00 more than the rows give. The two
      // month sums still come from `sumOf`.
      api1_intervalSum: (c) => (c.body.beginDate === '2026-12-08 00:00:00' ? ok({ sumAmount: '19.00', sumCount: 3, settleAmount: '19.00' }) : sumOf(c)),
      api1_orderList: ok({ content: ROWS, totalElements: 2 }),
    })
    const { wrapper } = await mountPage(screen)
    await flushPromises()
    // Two reads and no more: a difference may come from an order arriving between the requests,
    // but a lasting one must not cause endless reading.
    expect(s.calls.filter((c) => c.path.endsWith('/order/list'))).toHaveLength(2)
    expect(text(wrapper, 'ins-mismatch')).toContain('明细合计2笔18.00元，汇总3笔19.00元')
    // Figures that do not add up are shown with the note but not kept for offline use.
    expect(memoryIdb.map.has('insights/C01')).toBe(false)
  })

  it('lets the last read stand in, marked stale, when a read gets no answer', async () => {
    scriptService({ api1_getCustomerDetail: ok(DETAIL), api1_getDictMap: ok(DICT), api1_intervalSum: sumOf, api1_orderList: ok({ content: ROWS, totalElements: 2 }) })
    // This first visit fills the store; the second mount below falls back on it.
    await mountPage(screen)
    await flushPromises()
    // A thrown `TypeError` is how `fetch` reports a network failure, as opposed to a refusal from
    // the service.
    scriptService({ api1_getCustomerDetail: ok(DETAIL), api1_getDictMap: ok(DICT), api1_intervalSum: sumOf, api1_orderList: () => {
        throw new TypeError('Failed to fetch')
      },
    })
    const { wrapper } = await mountPage(screen)
    await flushPromises()
    expect(text(wrapper, 'stale-note')).toMatch(/数据更新失败，更新于 \d{2}:\d{2}/)
    expect(text(wrapper, 'ins-week-now')).toBe('10.00')
  })

  it('keeps the figures from a merchant the gate does not let through', async () => {
    // Every other reply is complete, so the customer's status alone can explain the missing
    // figures.
    scriptService({ api1_getCustomerDetail: ok({ customer: { status: 'WAIT_AUDIT' } }), api1_getDictMap: ok(DICT), api1_intervalSum: sumOf, api1_orderList: ok({ content: ROWS, totalElements: 2 }) })
    const { wrapper } = await mountPage(screen)
    await flushPromises()
    expect(text(wrapper, 'ins-refusal')).toBe('审核通过后才可操作')
    // The element itself must be absent; a "--" would mean that the figures are still loading.
    expect(wrapper.find('[data-testid="ins-week-now"]').exists()).toBe(false)
  })
})
