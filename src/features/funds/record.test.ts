/*
 * Mounts the withdrawal records page against a scripted service and checks both what it asks for
 * and what it renders. `open` installs the replies before mounting, because the page sends its
 * first requests on opening, and returns helpers that tap elements and read back the recorded
 * calls. Elements are looked up in the whole document, so the body is shared state that has to be
 * emptied between pages. The cases run from month, filter and total through refresh and export to
 * an order's detail and the retry of a failed total.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseServiceTime, serviceMonth } from '@/common/serviceTime'
import { flushPromises } from '@vue/test-utils'
import record from './record.vue'
import MonthPicker from '@/components/MonthPicker.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService, type ScriptedCall } from '@/test/fakes'

/**
 * Recorded calls are picked out by these paths, while the scripted replies are keyed by the API
 * function's name; a renamed endpoint needs both to agree.
 */
const LIST = '/gateway/customer/merchant/withdraw/order/list'
const SUM = '/gateway/customer/merchant/withdraw/order/sum'
const REFRESH = '/gateway/customer/merchant/withdraw/order/status/refresh'

/**
 * Carries no `amount` or `fee`, so a row made from it has no breakdown text unless a test adds
 * them. The long account number lets the tests check that just its last four digits, 0123, are
 * shown.
 */
const order = (orderNo: string, status: string, walletType = 'WALLET_TN') => ({
  orderNo, status, walletType, bankName: '中国工商银行', accountNo: '6222021234567890123', settleAmount: '97.00', createTime: '2026-12-20 10:00:00',
})

/**
 * `replies` is spread last, so a test overrides one endpoint and keeps the defaults of the others.
 * The default total fits the three default rows: 3 × 97.00 = 291.00.
 */
async function open(replies: Record<string, any> = {}) {
  const service = scriptService({
    api2_getMerchantSettleOrderList: ok({ content: [order('W1', 'PROCESSING'), order('W2', 'SUCCESS'), order('W3', 'FAIL', 'WALLET_D0')], totalElements: 3 }),
    api2_getMerchantSettleOrderListSum: ok({ sumSettleAmount: '291.00' }),
    api2_getMerchantSettleOrderRefresh: ok(order('W1', 'SUCCESS')),
    ...replies,
  })
  const page = await mountPage(record, { path: 'pages/my/pages/record/index' })
  await flushPromises()
  // Compares the whole label with its whitespace removed and takes the first match in document
  // order. The cast hides a miss, so a wrong label shows up as a TypeError in `tap`.
  const button = (text: string) => [...document.querySelectorAll('button')].find((x) => x.textContent?.replace(/\s+/g, '') === text) as HTMLElement
  const tap = async (el: HTMLElement) => {
    el.click()
    await flushPromises()
  }
  // Calls keep the order they were sent in, so index 0 is the opening request and `at(-1)` the
  // latest.
  const sent = (path: string) => service.calls.filter((c) => c.path === path)
  // Gives undefined for an element that is not there, which lets a test assert absence with the
  // same call.
  const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent
  return { ...page, service, button, tap, sent, text }
}

/**
 * The base is there just so that a relative URL parses. Values come back as strings, hence '0' and
 * '20' in the expectations, and a parameter that was not sent is undefined.
 */
const query = (c: ScriptedCall) => Object.fromEntries(new URL(c.url, 'http://x').searchParams)

// Without this, document-wide lookups in the next test could find buttons and rows left by the
// previous page.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('withdrawal records', () => {
  it('asks for the current month, unfiltered, with the sum on the same parameters', async () => {
    const r = await open()
    const ym = serviceMonth()
    expect(r.text('date-name')).toBe(ym)
    const [list] = r.sent(LIST)
    const [sum] = r.sent(SUM)
    expect(query(list)).toMatchObject({ page: '0', size: '20', sort: 'createTime,desc' })
    // The last day is matched as two digits because the test runs in whatever month it is now;
    // exact month ends are checked in the month tests.
    expect(query(list).createTime).toMatch(new RegExp(`^${ym}-01 00:00:00,${ym}-\\d\\d 23:59:59$`))
    expect(query(list).walletType).toBeUndefined()
    // Full equality, so the sum request repeats even `page`, `size` and `sort`; a filter added to
    // one request alone fails here.
    expect(query(sum)).toEqual(query(list))
    expect(r.text('total')).toBe('291.00')
    expect(document.querySelectorAll('[data-testid="order"]')).toHaveLength(3)
    // Only the open order has a refresh control.
    expect(document.querySelectorAll('[aria-label="刷新提现状态"]')).toHaveLength(1)
  })

  it('refreshes an order that has succeeded: toast, status text, no more control', async () => {
    const r = await open()
    await r.tap(document.querySelector('[aria-label="刷新提现状态"]') as HTMLElement)
    expect(query(r.sent(REFRESH)[0])).toMatchObject({ orderNo: 'W1' })
    expect(fake().ui.toasts.at(-1)?.title).toBe('提现状态已刷新：提现成功')
    // W1 was the one open order, so its change to SUCCESS takes the count of controls from one to
    // none.
    expect(document.querySelectorAll('[aria-label="刷新提现状态"]')).toHaveLength(0)
    expect(document.querySelector('[data-testid="status"]')?.textContent).toBe('提现成功')
  })

  // Neither reply yields a key of `STATUS_TEXT`, so both have to fall back to "状态未知" rather than
  // print a raw value or throw.
  it.each([
    { case: 'a status the app does not know', reply: order('W1', 'REVIEWING') },
    { case: 'no order at all', reply: null },
  ])('names an unknown status after refreshing to $case', async ({ reply }) => {
    const r = await open({ api2_getMerchantSettleOrderRefresh: ok(reply) })
    await r.tap(document.querySelector('[aria-label="刷新提现状态"]') as HTMLElement)
    expect(fake().ui.toasts.at(-1)?.title).toBe('提现状态已刷新：状态未知')
  })

  // Separates the choice being edited in the popup from the filter in force: the first changes
  // with each tap, the second with "确定".
  it('keeps the previous filter after "重置" and closing the popup', async () => {
    const r = await open()
    await r.tap(r.button('筛选'))
    await r.tap(r.button('提现中'))
    await r.tap(r.button('确定'))
    expect(query(r.sent(LIST).at(-1)!)).toMatchObject({ status: 'PROCESSING', page: '0' })
    expect(r.button('筛选').getAttribute('aria-pressed')).toBe('true')
    // Counted after the filter was applied, so any list request caused by "重置" or by closing would
    // raise it.
    const before = r.sent(LIST).length

    await r.tap(r.button('筛选'))
    expect(r.button('提现中').getAttribute('aria-pressed')).toBe('true')
    await r.tap(r.button('重置'))
    expect(r.button('提现中').getAttribute('aria-pressed')).toBe('false')
    await r.tap(document.querySelector('.van-popup__close-icon') as HTMLElement)
    expect(r.sent(LIST)).toHaveLength(before)
    // The page's own button still reads as pressed, since PROCESSING remains the filter in force
    // although the popup's choice was cleared.
    expect(r.button('筛选').getAttribute('aria-pressed')).toBe('true')
    // Reopening has to start from the filter in force; if the cleared choice survived, the popup
    // would disagree with the rows on screen.
    await r.tap(r.button('筛选'))
    expect(r.button('提现中').getAttribute('aria-pressed')).toBe('true')
  })

  it('shows the total of the latest filter when an earlier sum answers late', async () => {
    let release!: () => void
    // The executor runs synchronously, so `release` is assigned before anything can call it.
    const late = new Promise<void>((res) => (release = res))
    const r = await open()
    await r.tap(r.button('筛选'))
    await r.tap(r.button('提现失败'))
    // The sum goes out first with each page: this one answers only after the next filter's.
    r.service.fetch.mockImplementationOnce(async () => {
      await late
      return new Response(JSON.stringify({ code: '00', data: { sumSettleAmount: '999.00' } }))
    })
    await r.tap(r.button('确定'))
    // Changed after the first filter's sum has gone out, so 12.00 answers the second filter while
    // 999.00 is still held back.
    r.service.reply('api2_getMerchantSettleOrderListSum', ok({ sumSettleAmount: '12.00' }))
    await r.tap(r.button('筛选'))
    await r.tap(r.button('提现成功'))
    await r.tap(r.button('确定'))
    expect(r.text('total')).toBe('12.00')
    // Now the older reply arrives last; the total must stay at 12.00 instead of taking 999.00 from
    // a filter no longer in force.
    release()
    await flushPromises()
    expect(r.text('total')).toBe('12.00')
    // Guards against passing for lack of traffic: the opening and two filters send a sum and a
    // list apiece, six requests in all.
    expect(r.service.fetch.mock.results.length).toBeGreaterThan(4)
  })

  it('starts again at page 0 of the picked month, with the total of that month', async () => {
    const r = await open()
    // Replaced after opening, so the zero total and empty list can come only from the requests
    // that the new month triggers.
    r.service.reply('api2_getMerchantSettleOrderListSum', ok({ sumSettleAmount: '0.00' }))
    r.service.reply('api2_getMerchantSettleOrderList', ok({ content: [], totalElements: 0 }))
    // Emits the picker's event directly, which keeps the test independent of how the picker is
    // operated.
    r.wrapper.findComponent(MonthPicker).vm.$emit('confirm', '2024-02')
    await flushPromises()
    expect(r.text('date-name')).toBe('2024-02')
    expect(query(r.sent(LIST).at(-1)!)).toMatchObject({ page: '0', createTime: '2024-02-01 00:00:00,2024-02-29 23:59:59' })
    expect(query(r.sent(SUM).at(-1)!)).toEqual(query(r.sent(LIST).at(-1)!))
    expect(r.text('total')).toBe('0.00')
    expect(document.querySelectorAll('[data-testid="order"]')).toHaveLength(0)
  })
})

describe('the records\' month and figures', () => {
  it('says what each figure is: arrived, withdrawn, fee, on every row and the total', async () => {
    // The figures add up as the page labels them: 10.00 withdrawn less 3.00 fee leaves 7.00, and
    // 10.44 less 3.00 leaves 7.44.
    const row = { ...order('W1', 'SUCCESS'), amount: '10.00', fee: '3.00', settleAmount: '7.00' }
    const failed = { ...order('W2', 'FAIL'), amount: '10.44', fee: '3.00', settleAmount: '7.44' }
    const bare = { ...order('W3', 'PROCESSING') }
    await open({
      api2_getMerchantSettleOrderList: ok({ content: [row, failed, bare] }),
      api2_getMerchantSettleOrderListSum: ok({ sumSettleAmount: '7.00', sumAmount: '10.00', sumFee: '3.00' }),
    })
    const rows = [...document.querySelectorAll('[data-testid="order"] .record__body')].map((r) => r.querySelector('.record__line')!.textContent!.replace(/\s+/g, ''))
    expect(rows).toEqual(['总余额钱包到账7.00元', '总余额钱包未到账7.44元', '总余额钱包到账97.00元'])
    // Two texts for three rows: the order without amount and fee renders no breakdown element at
    // all, not an empty one.
    expect([...document.querySelectorAll('[data-testid="order-more"]')].map((e) => e.textContent)).toEqual(['提现 10.00元 · 手续费 3.00元', '提现 10.44元 · 手续费 3.00元'])
    expect(document.querySelector('.record__total')?.textContent?.replace(/\s+/g, '')).toBe('累计提现：到账7.00元')
    expect(document.querySelector('[data-testid="total-more"]')?.textContent).toBe('提现 10.00元 · 手续费 3.00元')
  })

  // One zone is far ahead of UTC and the other behind it, so a month taken from the phone's clock
  // would be wrong near midnight on the service's New Year.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('is the service\'s month with the phone in %s, at the turn of the service\'s year', async (zone) => {
    const kept = process.env.TZ
    process.env.TZ = zone
    // Fakes `Date` alone; faking the timers too could stall `flushPromises`, which has to run for
    // real.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      for (const [at, month] of [['2026-12-31 23:30:00', '2026-12'], ['2027-01-01 00:30:00', '2027-01']]) {
        // Turns the service's wall-clock time into an instant, so the same moment is tested
        // whatever zone the phone is in.
        vi.setSystemTime(parseServiceTime(at))
        const r = await open()
        expect(r.text('date-name')).toBe(month)
        expect(query(r.sent(LIST)[0]).createTime).toMatch(new RegExp(`^${month}-01 00:00:00,`))
        const picker = r.wrapper.findComponent(MonthPicker)
        const max = picker.props('maxDate') as Date
        // Read with the local getters, as the picker's limit is a local date: for "2026-12" it
        // must be 2026, 12, 1 in either zone.
        expect([max.getFullYear(), max.getMonth() + 1, max.getDate()]).toEqual([...month.split('-').map(Number), 1])
        // Two pages are opened within one test, and `afterEach` runs too late to separate them, so
        // the first is removed here.
        r.wrapper.unmount()
        document.body.innerHTML = ''
      }
    } finally {
      vi.useRealTimers()
      process.env.TZ = kept
    }
  })
})

describe('export of the month', () => {
  /** `n` orders served in pages of the size asked; `failAt` refuses that page of the export. */
  const ordersOf = (n: number, failAt?: number) => (c: ScriptedCall) => {
    const q = query(c)
    const page = Number(q.page)
    const size = Number(q.size)
    // A size of 100 marks a request of the export. The screen's own list asks for 20 and is served
    // normally, so the page opens before the export fails.
    if (size === 100 && page === failAt) return refused('查询失败')
    // With n = 130 and size 100, page 0 holds 100 orders and page 1 holds min(100, 130 − 100) =
    // 30; beyond the end the difference is negative and becomes 0.
    const count = Math.max(0, Math.min(size, n - page * size))
    return ok({ content: Array.from({ length: count }, (_, i) => order(`W${page}-${i}`, 'FAIL', 'WALLET_D0')), totalElements: n })
  }
  const exportCalls = (r: { sent(p: string): ScriptedCall[] }) => r.sent(LIST).filter((c) => query(c).size === '100').map(query)

  it('writes every order of the picked month under the filter in force', async () => {
    const r = await open({ api2_getMerchantSettleOrderList: ordersOf(130) })
    r.wrapper.findComponent(MonthPicker).vm.$emit('confirm', '2024-02')
    await flushPromises()
    await r.tap(r.button('筛选'))
    await r.tap(r.button('提现失败'))
    await r.tap(r.button('确定'))
    await r.tap(r.button('导出'))
    const asked = exportCalls(r)
    // Page 1 brings the last 30 of 130 orders, and no third request may follow.
    expect(asked.map((q) => q.page)).toEqual(['0', '1'])
    expect(asked[0]).toMatchObject({ sort: 'createTime,desc', createTime: '2024-02-01 00:00:00,2024-02-29 23:59:59', status: 'FAIL' })
    expect(asked[0].walletType).toBeUndefined()
    const [file] = fake().media.exported
    expect(file.name).toBe('提现记录_2024-02.csv')
    const lines = file.text.split('\r\n')
    // The leading byte order mark is part of the first line, which lets spreadsheet programs
    // recognise the file as UTF-8.
    expect(lines[0]).toBe('\ufeff提现时间,提现账户,到账银行卡,到账金额（元）,提现状态,订单号')
    // The row keeps its December date because the scripted service ignores the month asked for;
    // the month and filter are proved by the queries above.
    expect(lines[1]).toBe('2026-12-20 10:00:00,今日收益钱包,中国工商银行(0123),97.00,提现失败,W0-0')
    // One header, 130 orders and the empty piece after the final line break make 132.
    expect(lines).toHaveLength(132)
    // The start of the full account number must not appear anywhere in the file, not just in the
    // row checked above.
    expect(file.text).not.toContain('62220212')
    expect(document.querySelector('[aria-label="导出2024-02提现记录"]')).not.toBeNull()
  })

  // Page 0 succeeds with 100 orders before page 1 is refused, so this also rules out a partial
  // file.
  it('makes no file when a page is refused and leaves the refusal on screen', async () => {
    const r = await open({ api2_getMerchantSettleOrderList: ordersOf(130, 1) })
    await r.tap(r.button('导出'))
    expect(exportCalls(r).map((q) => q.page)).toEqual(['0', '1'])
    expect(fake().media.exported).toEqual([])
    expect(fake().ui.toasts.at(-1)?.title).toBe('查询失败')
    // The loading overlay has to be closed on the failing path as well, or it would cover the page
    // after the refusal.
    expect(fake().ui.loading).toBe(false)
  })
})

describe('an order\'s detail', () => {
  // 15.50 less the 3.00 fee gives 12.50. `over` comes last, so a case can replace the null
  // `finishTime`.
  const full = (status: string, over: Record<string, unknown> = {}) => ({ ...order('W7', status, 'WALLET_D0'), amount: '15.50', fee: '3.00', settleAmount: '12.50', finishTime: null, ...over })
  const rows = () => [...document.querySelectorAll('[data-testid="order-detail"] .order__row')].map((r) => r.textContent)
  // Writes a step as its text plus marks for its classes. A failed last step is both done and
  // failed, hence "失败✓✗".
  const steps = () => [...document.querySelectorAll('[data-testid="order-detail"] .order__step')].map((s) => `${s.textContent}${s.classList.contains('is-done') ? '✓' : ''}${s.classList.contains('is-failed') ? '✗' : ''}`)

  it.each([
    { status: 'PROCESSING', over: {}, shown: '提现中', way: ['提交✓', '处理中✓', '到账'], refund: undefined },
    { status: 'SUCCESS', over: { finishTime: '2026-12-20 12:00:00' }, shown: '提现成功', way: ['提交✓', '处理中✓', '到账✓'], refund: undefined },
    { status: 'FAIL', over: { finishTime: '2026-12-20 12:00:00', refunded: true, failReason: '收款银行处理失败' }, shown: '提现失败', way: ['提交✓', '处理中✓', '失败✓✗'], refund: '提现金额 15.50元已退回今日收益钱包' },
    { status: 'FAIL', over: { refunded: false }, shown: '提现失败', way: ['提交✓', '处理中✓', '失败✓✗'], refund: '提现金额 15.50元尚未退回，退回后可再次提现' },
  ])('opens for a tap on a $status row: amounts, fee, arrival, steps, and what became of the money', async ({ status, over, shown, way, refund }) => {
    const r = await open({ api2_getMerchantSettleOrderList: ok({ content: [full(status, over)], totalElements: 1 }) })
    await r.tap(document.querySelector('[data-testid="order"] .record__body') as HTMLElement)
    expect(r.text('detail-status')).toBe(shown)
    expect(steps()).toEqual(way)
    expect(rows()).toEqual(expect.arrayContaining(['提现账户今日收益钱包', '到账银行卡中国工商银行(0123)', '提现金额15.50元', '手续费3.00元', '创建时间2026-12-20 10:00:00', '订单号W7']))
    // The arrival row is left out for a failed order, since its 12.50 never reached the card.
    expect(rows().includes('到账金额12.50元')).toBe(status !== 'FAIL')
    // The optional rows follow the data and not the status: the second FAIL case has no finish
    // time or reason, so neither row may appear.
    expect(rows().some((t) => t?.startsWith('完成时间'))).toBe(!!(over as { finishTime?: string }).finishTime)
    expect(rows().includes('失败原因收款银行处理失败')).toBe(!!(over as { failReason?: string }).failReason)
    // For orders that did not fail, `refund` is undefined, meaning the refund line is absent
    // rather than empty.
    expect(r.text('detail-refund')).toBe(refund)
  })

  // Refreshes from the list first and opens the detail afterwards, so the detail must read the
  // refreshed order and not the PROCESSING one first loaded.
  it('follows a refresh that ended the order', async () => {
    const r = await open({ api2_getMerchantSettleOrderList: ok({ content: [full('PROCESSING')], totalElements: 1 }), api2_getMerchantSettleOrderRefresh: ok(full('FAIL', { refunded: true, finishTime: '2026-12-20 12:00:00' })) })
    await r.tap(document.querySelector('[aria-label="刷新提现状态"]') as HTMLElement)
    await r.tap(document.querySelector('[data-testid="order"] .record__body') as HTMLElement)
    expect(r.text('detail-status')).toBe('提现失败')
    expect(r.text('detail-refund')).toBe('提现金额 15.50元已退回今日收益钱包')
  })
})

describe('the month\'s total before it arrives, after a failure and at zero', () => {
  // An array of replies is used up in order: the first answers the opening, the second the retry.
  // The numeric 0 guards against treating a real zero as a missing total.
  it.each([
    { case: 'that arrived', sum: ok({ sumSettleAmount: '291.00' }), total: '291.00', note: false },
    { case: 'that arrived as 0', sum: ok({ sumSettleAmount: 0 }), total: '0', note: false },
    { case: 'refused', sum: [refused('系统繁忙'), ok({ sumSettleAmount: '291.00' })], total: '--', note: true },
    { case: 'without an answer, nothing kept', sum: [{ status: 502, text: 'bad gateway' }, ok({ sumSettleAmount: '291.00' })], total: '--', note: true },
  ])('a total $case reads "$total"', async ({ sum, total, note }) => {
    const r = await open({ api2_getMerchantSettleOrderListSum: sum })
    expect(r.text('total')).toBe(total)
    expect(!!document.querySelector('[data-testid="stale-note"]')).toBe(note)
    // Totals that arrived are finished here; the two failed ones go on to retry.
    if (!note) return
    // The note's button must ask for the sum again; the second reply then replaces "--" and
    // removes the note.
    await r.tap(document.querySelector('[data-testid="stale-note"] button') as HTMLElement)
    expect(r.text('total')).toBe('291.00')
    expect(document.querySelector('[data-testid="stale-note"]')).toBeNull()
  })
})
