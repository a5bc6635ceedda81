/*
 * Mounts the transaction query screen against a scripted service and checks, through taps and
 * direct handler calls, which requests go out, what text appears and which files are exported.
 * `open` stores a merchant, scripts the replies, mounts the page and hands back helpers that read
 * the recorded calls. The replies are computed from each request, so a figure or row id on screen
 * tells which day, range or page was asked for. Tests about timing pass a gate to `open`, which
 * holds chosen requests back until the test lets them go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService, type ScriptedCall } from '@/test/fakes'
import { getStorage, setStorage } from '@/store/storage'
import { periodBounds } from './transactions'
import { serviceDay } from '@/common/serviceTime'
import { network, NO_NETWORK } from '@/common/network'
import { tellTakingsFollowers } from './takingsAnnouncer'

// The chart itself is ECharts on a canvas; here only its option matters.
vi.mock('./components/TrendChart.vue', () => ({
  __esModule: true,
  default: defineComponent({ props: { option: Object }, setup: (p) => () => h('div', { class: 'chart-stub', 'data-days': JSON.stringify((p.option as any)?.xAxis?.data) }) }),
}))

/**
 * Loaded late, when the static imports are done: the stub's factory runs once the chart component
 * is first requested, and by then `defineComponent` and `h` are ready for it.
 */
const { default: screen } = await import('./transactionQuery.vue')

// No layout here: the list's window is one screen (800 px) and each row 4 px, so the pages a merchant
// would scroll through are all in view and load one after the other.
beforeEach(() => {
  const rect = Element.prototype.getBoundingClientRect
  // A `function`, not an arrow, because the measured element arrives as `this`. The real method is
  // kept in `rect` and still answers for all other elements.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // `toJSON` gives plain fields to spread; a DOMRect has them as getters on its prototype, which
    // a spread would miss. At 4 px a row, three full pages and a short one are 153 rows, or 612
    // px, and fit in the 800 px window.
    return this.classList.contains('kx-pagedlist__row') ? ({ ...rect.call(this).toJSON(), height: 4 } as DOMRect) : rect.call(this)
  })
})
// Puts the real method back. Otherwise the next `beforeEach` would take the spy for the original,
// and the spy would end up calling itself.
afterEach(() => vi.restoreAllMocks())

const SUM = '/gateway/profit/merchant/order/intervalSum'
const LIST = '/gateway/profit/merchant/order/list'
const DICT = '/gateway/admin/auth/dict/getDictMap'
/**
 * The page size the screen is expected to ask for. `listReply` fills its pages by this constant
 * rather than by the size in the request, so the two must agree.
 */
const PAGE = 50

const DICTS = {
  product_type: [
    { value: 'WECHAT', label: '微信支付' },
    { value: 'POS', label: '刷卡支付' },
  ],
  method_code: [{ value: 'SCAN', label: '扫码支付' }],
  degree_card_type: [{ value: 'DC', label: '借记卡' }],
  pay_order_status: [{ value: 'SUCCESS', label: '交易成功' }],
}
const TODAY = serviceDay()
/**
 * The base address only lets `URL` parse a relative path. All values come out as strings, so page
 * numbers are compared as '0' or converted first.
 */
const query = (c: ScriptedCall) => Object.fromEntries(new URL(c.url, 'http://app.test').searchParams)
/**
 * Even indexes are card payments and odd ones WeChat scans, so rows 0 and 1 of a page cover both
 * label forms. The id carries day, page and index: '2026-01-05-0-0' is the first row of that day's
 * page 0.
 */
const row = (day: string, page: number, i: number) => ({
  id: `${day}-${page}-${i}`,
  productTypeCode: i % 2 ? 'WECHAT' : 'POS',
  methodCode: i % 2 ? 'SCAN' : null,
  degreeCardType: i % 2 ? null : 'DC',
  cardCode: i % 2 ? null : '622202*********4321',
  amount: `${page}${i}.00`,
  status: 'SUCCESS',
  createTime: `${day} 10:00:00`,
  successTime: `${day} 10:00:03`,
})

/** Pages of one day: `pages` full pages, then a short one; `failAt` refuses that page once. */
function listReply(opts: { pages?: Record<string, number>; failAt?: number } = {}) {
  // Belongs to one reply function, so each `listReply()` call refuses afresh, and the retry of the
  // same page is served.
  let failed = false
  return (c: ScriptedCall) => {
    const q = query(c)
    // `createTime` holds both bounds joined by a comma; its first ten characters are the day the
    // range begins.
    const day = q.createTime.slice(0, 10)
    const page = Number(q.page)
    if (page === opts.failAt && !failed) {
      failed = true
      return refused('系统繁忙')
    }
    const full = opts.pages?.[day] ?? 0
    // With `pages` at 2 for the day, pages 0 and 1 have 50 rows, page 2 has 3, later ones none,
    // and the total is 103. A day not listed counts as 0 full pages, so its page 0 is the short
    // one.
    const n = page < full ? PAGE : page === full ? 3 : 0
    return ok({ content: Array.from({ length: n }, (_, i) => row(day, page, i)), totalElements: full * PAGE + 3 })
  }
}

const sums = (c: ScriptedCall) => {
  const b = c.body as { beginDate: string; endDate: string }
  // Figures tell which bounds were asked: a one-day range answers 12,345 yuan in 12,345 payments.
  const oneDay = b.beginDate.slice(0, 10) === b.endDate.slice(0, 10)
  // Checked before the longer ranges. The count separates today (12345) from any other single day
  // (7), which shows whose totals the list heading displays.
  if (oneDay) return ok({ sumAmount: '12345.00', sumCount: b.beginDate.startsWith(TODAY) ? 12345 : 7, settleAmount: '9999.99' })
  // A longer range that begins where the week does answers 55,555, shown as 5.56万; the remaining
  // ranges answer 250,000,000, shown as 2.50亿.
  if (b.beginDate === periodBounds(1).beginDate) return ok({ sumAmount: '55555', sumCount: 5, settleAmount: '1' })
  return ok({ sumAmount: '250000000', sumCount: 3, settleAmount: '100' })
}

/** Holds back the totals requests whose body matches until `release`. */
function hold(match: (body: { beginDate: string; endDate: string }) => boolean) {
  const waiting: (() => void)[] = []
  let open = false
  return {
    gate: async (url: string, init: RequestInit) => {
      // The address is tested before the body is parsed, so requests to other paths pass without
      // their body being read. After `release`, `open` stays true and later totals requests go
      // straight through.
      if (!open && url.endsWith(SUM) && match(JSON.parse(String(init.body)))) await new Promise<void>((r) => waiting.push(r))
    },
    release() {
      open = true
      // `splice(0)` empties the list while handing over its entries, so a second `release` finds
      // nobody waiting.
      waiting.splice(0).forEach((r) => r())
    },
  }
}

async function open(replies: Record<string, any> = {}, gate?: (url: string, init: RequestInit) => Promise<void>) {
  // Must come before mounting: the opening requests already carry this business number as
  // `customerNo`.
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
  let script: ReturnType<typeof scriptService> | null = null
  // `script` is still null when this closure is made; it is filled by the `scriptService` call
  // that receives the closure, before the page sends anything. A held request reaches the scripted
  // fetch only after its gate has let it pass.
  const deps = gate ? { fetch: async (url: string, init: RequestInit) => (await gate(url, init), script!.fetch(url, init)) } : {}
  // The caller's replies are spread last and so replace the defaults of the same name.
  const service = (script = scriptService({ api1_intervalSum: sums, api1_intervalDateGroup: ok([{ dateStr: '06-14', sumAmount: '1.00' }]), api1_orderList: listReply(), api1_getDictMap: ok(DICTS), ...replies }, deps))
  const page = await mountPage(screen, { path: 'pages/home/pages/transactionQuery' })
  await flushPromises()
  const w = page.wrapper
  const text = (id: string) => w.find(`[data-testid="${id}"]`).text()
  // Gives the list requests in the order they were made, as day#page, which lets a test see
  // repeats and skipped pages.
  const pagesAsked = () => service.calls.filter((c) => c.path === LIST).map((c) => `${query(c).createTime.slice(0, 10)}#${query(c).page}`)
  // Calls the screen's own `confirm` handler through its setup state, so no test has to work the
  // date picker.
  const pick = async (day: string) => {
    ;(w.vm as any).$.setupState.confirm(day)
    await flushPromises()
  }
  // Reads the screen's data rather than its DOM, so the length is that of the loaded list.
  const rows = () => ((w.vm as any).recordList as { id: string }[]).map((r) => r.id)
  return { ...page, w, service, text, pagesAsked, pick, rows }
}

describe('transaction query', () => {
  it("follows the takings watch on top, quietly: today's figures again; a covered screen on its next show", async () => {
    const { service, pick, hook } = await open()
    await fake().navigator.navigateTo('pages/home/pages/transactionQuery')
    const sumsAsked = () => service.calls.filter((c) => c.path === SUM).map((c) => `${(c.body as any).beginDate.slice(0, 10)}…${(c.body as any).endDate.slice(0, 10)}`)
    let before = sumsAsked().length
    tellTakingsFollowers()
    // No overlay over the merchant's screen for a refresh it did not ask for.
    expect(fake().ui.loading).toBe(false)
    await flushPromises()
    // Two requests for the same day: one for the period block and one for the list heading, which
    // both show today at this point.
    expect(sumsAsked().slice(before)).toEqual([`${TODAY}…${TODAY}`, `${TODAY}…${TODAY}`])
    // Another list day keeps its heading: only the period block is today's.
    await pick('2026-01-05')
    before = sumsAsked().length
    tellTakingsFollowers()
    await flushPromises()
    // The heading now belongs to a past day, so only the period block is asked again.
    expect(sumsAsked().slice(before)).toEqual([`${TODAY}…${TODAY}`])
    await fake().navigator.navigateTo('pages/home/pages/transactionDetail')
    before = sumsAsked().length
    tellTakingsFollowers()
    await flushPromises()
    // While another page covers this one, the announcement causes no request. The refresh is made
    // up for at the next show, again for the period block alone.
    expect(sumsAsked().length).toBe(before)
    await fake().navigator.navigateTo('pages/home/pages/transactionQuery')
    await hook('show')
    expect(sumsAsked().slice(before)).toEqual([`${TODAY}…${TODAY}`])
  })

  it('shows the period totals shortened and the list heading totals of today unshortened', async () => {
    const { text, service } = await open()
    // 12345 divided by 10,000 is 1.2345 and appears with two decimals. The settled amount,
    // 9999.99, is still below 10,000 and stays as it came.
    expect(text('sum-amount')).toBe('1.23万')
    expect(text('sum-count')).toBe('1.23万')
    expect(text('settle-amount')).toBe('9999.99')
    expect(text('day-totals')).toBe('收款金额：12345.00元收款笔数：12345笔')
    expect(service.calls.find((c) => c.path === SUM)?.body).toMatchObject({ customerNo: 'C01', beginDate: `${TODAY} 00:00:00`, endDate: `${TODAY} 23:59:59` })
    expect(fake().ui.loading).toBe(false)
  })

  it('asks each page with the dictionaries and decorates its rows', async () => {
    const { service, w } = await open()
    const list = service.calls.find((c) => c.path === LIST)!
    expect(query(list)).toMatchObject({ page: '0', size: String(PAGE), sort: 'createTime,desc', status: 'SUCCESS', customerNo: 'C01', createTime: `${TODAY} 00:00:00,${TODAY} 23:59:59` })
    expect(service.calls.find((c) => c.path === DICT)?.body).toMatchObject({ dictNames: ['product_type', 'method_code', 'degree_card_type', 'pay_order_status'] })
    const first = w.findAll('[data-testid="payment-row"]').map((r) => r.text())
    // Row 0 is the card payment: product label, card kind and the last four digits of the masked
    // number.
    expect(first[0]).toContain('刷卡支付(借记卡4321)')
    expect(first[1]).toContain('微信支付(扫码支付)')
    // The list words a successful payment as 收款成功, while the dictionary label 交易成功 goes into
    // `statusName` of the stored row.
    expect(first[1]).toContain('收款成功')
  })

  it('keeps the loaded rows when a page fails and retries that page on a tap', async () => {
    const { w, pagesAsked, rows } = await open({ api1_orderList: listReply({ pages: { [TODAY]: 2 }, failAt: 1 }) })
    expect(rows()).toHaveLength(PAGE)
    const retry = w.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    // Page 1 appears twice, refused and then served, and page 0 is not asked again. The rows add
    // up to 50 + 50 + 3 without duplicates from the retry.
    expect(pagesAsked()).toEqual([`${TODAY}#0`, `${TODAY}#1`, `${TODAY}#1`, `${TODAY}#2`])
    expect(rows()).toHaveLength(2 * PAGE + 3)
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it('starts a picked day at page 0 after several pages of another', async () => {
    const { pagesAsked, pick, rows, text } = await open({ api1_orderList: listReply({ pages: { [TODAY]: 3, '2026-01-05': 1 } }) })
    expect(rows()).toHaveLength(3 * PAGE + 3)
    await pick('2026-01-05')
    // Today's three full pages and the short one used the first four requests, so the slice starts
    // with the picked day.
    expect(pagesAsked().slice(4)).toEqual(['2026-01-05#0', '2026-01-05#1'])
    expect(rows()).toHaveLength(PAGE + 3)
    expect(rows()[0]).toBe('2026-01-05-0-0')
    expect(text('list-day')).toBe('2026-01-05')
    // A count of 7 can only come from a one-day range other than today, so the heading has
    // followed the list.
    expect(text('day-totals')).toBe('收款金额：12345.00元收款笔数：7笔')
  })

  it('keeps the picked day through tab 1 and back, with today in the statistics block', async () => {
    const { w, pick, rows, text, service } = await open({ api1_orderList: listReply({ pages: { '2026-01-05': 1 } }) })
    await w.find('[role="radio"]:nth-child(3)').trigger('click')
    await flushPromises()
    // The third period answers 250,000,000, which is 2.5 times 亿 (100,000,000). It differs from
    // today's figure, so the return to today further down is visible.
    expect(text('sum-amount')).toBe('2.50亿')
    await pick('2026-01-05')
    const tabs = w.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    // Polls because the chart may appear later than the tab change. The stub exposes the x axis
    // days of the option it was given.
    await vi.waitFor(() => expect(w.find('.chart-stub').attributes('data-days')).toBe('["06-14"]'))
    await tabs[0].trigger('click')
    await flushPromises()
    expect(text('list-day')).toBe('2026-01-05')
    expect(rows()[0]).toBe('2026-01-05-0-0')
    expect(text('day-totals')).toBe('收款金额：12345.00元收款笔数：7笔')
    // Coming back from the other tab resets the period to today but leaves the list day alone: the
    // two selections are independent.
    expect(w.find('[role="radio"][aria-checked="true"]').text()).toBe('今日')
    expect(text('sum-amount')).toBe('1.23万')
    const last = service.calls.filter((c) => c.path === SUM).at(-1)!
    expect(last.body).toMatchObject({ beginDate: `${TODAY} 00:00:00` })
  })

  it('shows the figures of the last period chosen when replies come back out of order', async () => {
    // Holds only the week's totals. Today's reply overtakes them, and the late 5.56万 must not
    // replace the figure of the period now selected.
    const held = hold((b) => b.beginDate === periodBounds(1).beginDate)
    const { w, text } = await open({}, held.gate)
    const radios = w.findAll('[role="radio"]')
    await radios[1].trigger('click')
    await radios[0].trigger('click')
    await flushPromises()
    expect(text('sum-amount')).toBe('1.23万')
    held.release()
    await flushPromises()
    await flushPromises()
    expect(text('sum-amount')).toBe('1.23万')
    expect(w.find('[role="radio"][aria-checked="true"]').text()).toBe('今日')
  })

  it('keeps the heading totals of a day picked before the first totals arrived', async () => {
    // Keeps today's totals waiting. The picked day has another `beginDate` and is answered at
    // once, so its heading is complete before the opening reply arrives.
    const held = hold((b) => b.beginDate === `${TODAY} 00:00:00`)
    const { pick, text } = await open({}, held.gate)
    await pick('2026-01-05')
    expect(text('day-totals')).toBe('收款金额：12345.00元收款笔数：7笔')
    held.release()
    await flushPromises()
    await flushPromises()
    expect(text('day-totals')).toBe('收款金额：12345.00元收款笔数：7笔')
    // The late reply for today still fills the period block; it is only kept out of the heading.
    expect(text('sum-count')).toBe('1.23万')
    expect(fake().ui.loading).toBe(false)
  })

  it('stores the decorated row and opens the detail on a tap', async () => {
    const { w } = await open()
    await w.findAll('[data-testid="payment-row"]')[1].trigger('click')
    // Index 1 is a WeChat row, hence type 2. The detail page gets the row through storage, as the
    // address it is opened with carries no parameters.
    expect(getStorage('orderDetail')).toMatchObject({ id: `${TODAY}-0-1`, tradeType: '微信支付(扫码支付)', trade_type: 2, statusName: '交易成功' })
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'navigateTo', url: 'pages/home/pages/transactionDetail' })
  })
})

describe('export of the list day', () => {
  /** `n` payments of each day, served in pages of the size asked; `failAt` refuses that export page. */
  const dayOfN =
    (n: number, failAt?: number) =>
    (c: ScriptedCall) => {
      const q = query(c)
      const page = Number(q.page)
      const size = Number(q.size)
      // The export asks for 100 rows a page and the list for 50, so the size tells them apart and
      // the list itself keeps loading. Unlike in `listReply`, the refusal is repeated until the
      // reply is replaced.
      if (size === 100 && page === failAt) return refused('系统繁忙')
      // For 120 payments at size 100, page 0 gets 100, page 1 gets 20, and page 2 would come to
      // -80, which is raised to 0.
      const count = Math.max(0, Math.min(size, n - page * size))
      return ok({ content: Array.from({ length: count }, (_, i) => ({ ...row(q.createTime.slice(0, 10), page, i), orderNo: `P${page}-${i}`, amount: '128.5' })), totalElements: n })
    }
  const exportPages = (service: { calls: ScriptedCall[] }) =>
    service.calls.filter((c) => c.path === LIST && query(c).size === '100').map((c) => `${query(c).createTime.slice(0, 10)}#${query(c).page}`)
  const tapExport = async (w: { find(s: string): { trigger(e: string): Promise<void> } }) => {
    await w.find('[data-testid="export"]').trigger('click')
    await flushPromises()
  }

  it('writes every payment of the picked day to one CSV, with the progress on the overlay', async () => {
    const { w, service, pick } = await open({ api1_orderList: dayOfN(120) })
    await pick('2026-01-05')
    // Drops the overlay titles recorded while opening and picking, so the list below holds the
    // export's own.
    fake().ui.loadingTitles.length = 0
    await tapExport(w)
    expect(exportPages(service)).toEqual(['2026-01-05#0', '2026-01-05#1'])
    expect(fake().ui.loadingTitles).toEqual(['正在导出', '正在导出 100/120', '正在导出 120/120'])
    const [file] = fake().media.exported
    expect(file.name).toBe('交易明细_2026-01-05.csv')
    expect(file.type).toBe('text/csv;charset=utf-8')
    const lines = file.text.split('\r\n')
    // The byte order mark lets spreadsheet programs recognise UTF-8, without which the Chinese
    // headings may come out garbled.
    expect(lines[0]).toBe('\ufeff交易时间,交易类型,交易金额（元）,交易状态,订单号')
    // The time is `successTime` (10:00:03), not `createTime` (10:00:00), and the amount 128.5 is
    // padded to two decimals.
    expect(lines[1]).toBe('2026-01-05 10:00:03,刷卡支付(借记卡4321),128.50,收款成功,P0-0')
    expect(lines[2]).toBe('2026-01-05 10:00:03,微信支付(扫码支付),128.50,收款成功,P0-1')
    // One heading, 120 payments and the empty piece after the closing line break.
    expect(lines).toHaveLength(122)
    expect(file.text).not.toContain('622202')
    expect(fake().ui.toasts.at(-1)?.title).toBe('已导出 120 条记录')
    expect(fake().ui.loading).toBe(false)
  })

  it('makes no file when a page fails, leaves the failure on screen, and can be tapped again', async () => {
    // 250 payments need three export pages. Page 1 is refused, so page 2 is not asked for and the
    // 100 rows already fetched are not written.
    const { w, service } = await open({ api1_orderList: dayOfN(250, 1) })
    await tapExport(w)
    expect(exportPages(service)).toEqual([`${TODAY}#0`, `${TODAY}#1`])
    expect(fake().media.exported).toEqual([])
    expect(fake().ui.toasts.at(-1)?.title).toBe('系统繁忙')
    expect(fake().ui.loading).toBe(false)
    expect(w.find('[data-testid="export"]').attributes('disabled')).toBeUndefined()
    service.reply('api1_orderList', dayOfN(250))
    await tapExport(w)
    expect(fake().media.exported.map((f) => f.text.split('\r\n').length)).toEqual([252])
  })

  it('says so and makes no file for a day without payments', async () => {
    const { w } = await open({ api1_orderList: dayOfN(0) })
    await tapExport(w)
    expect(fake().media.exported).toEqual([])
    expect(fake().ui.toasts.at(-1)?.title).toBe('当天暂无可导出的收款')
  })

  it('refuses without a network, asking nothing', async () => {
    const { w, service } = await open({ api1_orderList: dayOfN(30) })
    // `network` is shared by the whole module graph, so the `finally` must set it back even when
    // the tap throws; otherwise later tests would run offline.
    network.online = false
    try {
      await tapExport(w)
    } finally {
      network.online = true
    }
    expect(exportPages(service)).toEqual([])
    expect(fake().ui.toasts.at(-1)?.title).toBe(NO_NETWORK)
    expect(fake().media.exported).toEqual([])
  })

  it('runs one export for two quick taps', async () => {
    const { w, service } = await open({ api1_orderList: dayOfN(30) })
    const button = w.find('[data-testid="export"]')
    // The second click is sent without waiting for the first export to finish. Thirty payments fit
    // in one page, so a second run would show as a repeated #0.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(exportPages(service)).toEqual([`${TODAY}#0`])
    expect(fake().media.exported).toHaveLength(1)
  })

  it('drops the export and its overlay when the page is left midway', async () => {
    let release = () => {}
    const gate = async (url: string) => {
      // Stops the export between its first and second page and hands its resolver to the test.
      if (url.includes('page=1') && url.includes('size=100')) await new Promise<void>((r) => (release = r))
    }
    const { w, service, hook } = await open({ api1_orderList: dayOfN(250) }, gate)
    await tapExport(w)
    expect(fake().ui.loading).toBe(true)
    await hook('unload')
    expect(fake().ui.loading).toBe(false)
    release()
    await flushPromises()
    // Page 1 had already been sent when the page was left. Its late answer leads neither to page
    // 2, which 250 payments would need, nor to a file.
    expect(exportPages(service)).toEqual([`${TODAY}#0`, `${TODAY}#1`])
    expect(fake().media.exported).toEqual([])
  })
})

describe('the figures before they arrive, after a failure and at zero', () => {
  const FIGURES = ['sum-amount', 'sum-count', 'settle-amount', 'day-amount', 'day-count']

  it('shows "--" in shapes while the totals are on their way, then the figures', async () => {
    const held = hold(() => true)
    const { w, text } = await open({}, held.gate)
    for (const id of FIGURES) expect(text(id)).toBe('--')
    expect(w.find('[data-testid="sum-amount"]').classes()).toContain('kx-skeleton')
    held.release()
    await vi.waitFor(() => expect(text('sum-amount')).toBe('1.23万'))
    expect(text('day-totals')).toBe('收款金额：12345.00元收款笔数：12345笔')
    expect(w.find('[data-testid="sum-amount"]').classes()).not.toContain('kx-skeleton')
  })

  it.each([
    { case: 'a refusal', failure: refused('系统繁忙') },
    { case: 'a 503 without an answer, nothing kept', failure: { status: 503, text: 'busy' } },
  ])('after $case keeps "--" with a retry that asks again', async ({ failure }) => {
    // The failure stands before the working reply: the opening requests meet the one, the retry
    // gets the other.
    const { w, text, service } = await open({ api1_intervalSum: [failure, sums] })
    for (const id of FIGURES) expect(text(id)).toBe('--')
    expect(text('stale-note')).toBe('数据更新失败重试')
    const asked = service.calls.filter((c) => c.path === SUM).length
    await w.find('[data-testid="stale-note"] button').trigger('click')
    await flushPromises()
    // Asks only for more requests than before, leaving open how many the retry sends.
    expect(service.calls.filter((c) => c.path === SUM).length).toBeGreaterThan(asked)
    expect(text('sum-amount')).toBe('1.23万')
    expect(text('day-totals')).toBe('收款金额：12345.00元收款笔数：12345笔')
    expect(w.find('[data-testid="stale-note"]').exists()).toBe(false)
  })

  it('shows totals that arrived as 0 as 0', async () => {
    // Zero is falsy in JavaScript, so a plain truth test on the figure would show "--" as if
    // nothing had arrived. The text '0.00' keeps its decimals.
    const { text } = await open({ api1_intervalSum: ok({ sumAmount: 0, sumCount: 0, settleAmount: '0.00' }) })
    expect(text('sum-amount')).toBe('0')
    expect(text('sum-count')).toBe('0')
    expect(text('settle-amount')).toBe('0.00')
    expect(text('day-totals')).toBe('收款金额：0元收款笔数：0笔')
  })

  it('opens without the overlay over its drawn shapes; a period tapped later waits under it', async () => {
    const held = hold(() => true)
    const { w, text } = await open({}, held.gate)
    // The first reads are out and the shapes are drawn: nothing keeps the screen out of reach.
    expect(text('sum-amount')).toBe('--')
    // An empty title list proves more than `loading` being false: the overlay was not even shown
    // briefly.
    expect(fake().ui.loadingTitles).toEqual([])
    held.release()
    await flushPromises()
    await w.findAll('[role="radio"]')[1].trigger('click')
    expect(fake().ui.loading).toBe(true)
    await flushPromises()
    expect(fake().ui.loading).toBe(false)
    expect(text('sum-amount')).toBe('5.56万')
  })

  it('shows no second spinner over the pull-refresh: a reload asks without the overlay', async () => {
    const { w } = await open()
    // Counts titles instead of reading `loading`, since an overlay that came and went during the
    // reload would leave `loading` false.
    const shown = fake().ui.loadingTitles.length
    await (w.vm as any).$.setupState.list.refresh()
    await flushPromises()
    expect(fake().ui.loadingTitles.length).toBe(shown)
  })
})
