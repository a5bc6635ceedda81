import { currentMerchant } from '@/common/session'
import { computed, onBeforeMount, reactive, ref, toRaw } from 'vue'
import { platform } from '@/platform'
import { api, type DateGroupEntry } from '@/common/http'
import { $showLoading } from '@/common/globals'
import { useReads } from '@/common/freshness'
import { createLatest } from '@/common/latest'
import { PAGED_LIST, usePagedList } from '@/common/pagedList'
import { useExport } from '@/common/exportList'
import { unitConversion } from '@/common/util'
import { network, onNetworkLost } from '@/common/network'
import { useKeptList } from '@/common/keptList'
import { setStorage } from '@/store/storage'
import { usePaymentSearch } from './paymentSearch'
import { followTakings } from './takingsAnnouncer'
import { localDateOf, serviceDay } from '@/common/serviceTime'
import { dayBounds, decorate, dictsOf, DICT_NAMES, PAYMENT_HEADERS, paymentRow, periodBounds, trendOption, type DecoratedPayment, type Period, type TransactionDicts } from './transactions'

/**
 * The transaction screen's flow: the period totals, the seven-day trend, the day's paged payments with
 * their heading totals and export, and what is kept of today for reading without a network.
 */
export function useTransactionQuery() {
  /** Rows per page; a page shorter than this ends the list. */
  const PAGE_SIZE = 50

  const currentTabIdx = ref(0)
  const current = ref<Period>(0)
  const beginDate = ref('')
  const endDate = ref('')
  const sumAmount = ref<string | number>('')
  const sumCount = ref<string | number>('')
  const settleAmount = ref<string | number>('')
  // Today is the service's: its sums and lists are kept by its days, not the phone's.
  const today = serviceDay()
  const date = ref(dayBounds(today).date)
  const dateName = ref(today)
  // Empty until they arrive: shown as "--", never as a false 0.
  const totalAmount = ref<string | number>('')
  const totalCount = ref<string | number>('')
  const chart = reactive({ x: [] as string[], y: [] as (string | number)[], show: false })
  const dicts = ref<TransactionDicts>({})
  const showPicker = ref(false)
  const reads = useReads<'period' | 'heading' | 'list' | 'chart'>()

  const customerNo = currentMerchant

  // Latest request wins: quick period switches, and a day picked before the first totals came back.
  const periodLatest = createLatest()
  const headingLatest = createLatest()
  const chartLatest = createLatest()

  // Today's payments and figures, kept for reading them without a network.
  type DayFigures = { sumAmount: string | number; sumCount: string | number; settleAmount: string | number }
  const keptDay = useKeptList<DecoratedPayment, DayFigures>('todayPayments', customerNo)
  const todayNow = () => serviceDay()
  const listScope = () => (date.value === dayBounds(todayNow()).date ? todayNow() : null)

  /** "查找": the list day's payments by amount, card or order number, pages fetched once. */
  let searchDicts: Promise<TransactionDicts> | undefined
  const search = usePaymentSearch({
    day: () => date.value,
    async fetchPage(page, size, createTime) {
      searchDicts ??= api.api1_getDictMap({ dictNames: [...DICT_NAMES] }).then(dictsOf)
      const [d, reply] = await Promise.all([searchDicts, dayPage(page, size, createTime)])
      return { content: (reply?.content ?? []).map((row) => decorate(row, d)), totalElements: reply?.totalElements }
    },
  })

  const list = usePagedList<DecoratedPayment>(queryList, PAGE_SIZE)
  const recordList = computed(() => list.state.rows)

  const chartOption = computed(() => trendOption(chart.x.map((dateStr, i) => ({ dateStr, sumAmount: chart.y[i] }))))
  const minDate = localDateOf(`${Number(today.slice(0, 4)) - 5}-01-01`)
  // No payment lies in the future: the picker ends the service's today, as of its opening. A new end
  // redraws its wheels, so it changes only with the day.
  const startOfToday = () => localDateOf(todayNow())
  const maxDate = ref(startOfToday())
  function openPicker() {
    const end = startOfToday()
    if (end.getTime() !== maxDate.value.getTime()) maxDate.value = end
    showPicker.value = true
  }

  // The list fills what the top block leaves (a flex column), so no heights are measured by hand.
  // The first reads go out when the screen is created, before its first render: they travel while the
  // screen is drawn, not after it.
  onBeforeMount(() => {
    // No network: today's kept figures (the list takes its kept rows itself), no requests.
    if (!network.online) return void showKept()
    changeCurrent(0, true)
    merchantTransBarChart()
  })

  async function showKept() {
    const k = await keptDay.kept(todayNow())
    if (!k) return
    applyPeriod(k.extra)
    applyHeading(k.extra)
  }

  /** A read of today's figures had no answer: today's kept ones stand in, marked by the notice. */
  async function keptFigures(apply: (k: Partial<DayFigures>) => void) {
    const k = await keptDay.kept(todayNow())
    if (k && k.extra.sumAmount !== undefined) apply(k.extra)
  }

  function applyPeriod(r: Partial<DayFigures> | null) {
    sumAmount.value = unitConversion(r?.sumAmount ?? '')
    sumCount.value = unitConversion(r?.sumCount ?? '')
    settleAmount.value = unitConversion(r?.settleAmount ?? '')
  }

  // The network lost with today's list on screen: the label of its keep.
  onNetworkLost(() => void keptDay.kept(listScope()))

  // New payments met by the takings watch: today's figures again, quietly (no overlay, no toast), each
  // unless the merchant's own read of it is on its way; covered by another page, when it shows again.
  followTakings(
    () => {
      if (!network.online) return
      if (!reads.waiting.period) changeCurrent(current.value, false, true)
      const day = todayNow()
      if (listScope() && !reads.waiting.heading) {
        const b = dayBounds(day)
        heading(() => api.api1_intervalSum({ customerNo: customerNo(), beginDate: b.beginDate, endDate: b.endDate }, { quiet: true }), day, true)
      }
    },
    { onShow: true },
  )

  /** Step 1: the period's bounds, then its totals. */
  function changeCurrent(period: Period, first = false, quiet = false) {
    current.value = period
    const b = periodBounds(period)
    beginDate.value = b.beginDate
    endDate.value = b.endDate
    merchantTransTotal(first, quiet)
  }

  /**
   * Step 5: the period totals, shortened; on first load also the list heading's (today's). `quiet`: a
   * refresh of figures on screen, without the overlay; its failure leaves them as they are. No overlay on
   * first load either: the figures' shapes are drawn, and an overlay would keep the whole drawn screen
   * out of reach until they come; only a period tapped later waits under it.
   */
  function merchantTransTotal(first = false, quiet = false) {
    const overlay = !first && !quiet
    if (overlay) $showLoading()
    const scope = current.value === 0 ? todayNow() : null
    const request = api.api1_intervalSum({ customerNo: customerNo(), beginDate: beginDate.value, endDate: endDate.value }, { quiet })
    if (!quiet) reads.start('period')
    periodLatest
      .run(
        () => request,
        (r) => {
          if (overlay) platform.ui.hideLoading()
          reads.ok('period')
          applyPeriod(r)
          keptDay.extra(scope, { sumAmount: r?.sumAmount ?? '', sumCount: r?.sumCount ?? '', settleAmount: r?.settleAmount ?? '' })
        },
      )
      .then(
        (applied) => applied || quiet || reads.drop('period'),
        (err) => {
          if (quiet) return
          // A failed request leaves the previous figures; with none, "--" and the retry.
          if (reads.failed('period', err) === 'network' && scope) void keptFigures(applyPeriod)
        },
      )
    if (first) heading(() => request, todayNow())
  }

  /** The list day's heading totals; `day` names the day they are of. */
  function heading(request: () => Promise<{ sumAmount?: string | number; sumCount?: string | number } | null>, day: string, quiet = false) {
    if (!quiet) reads.start('heading')
    headingLatest.run(request, (r) => {
      reads.ok('heading')
      applyHeading(r)
    }).then(
      (applied) => applied || quiet || reads.drop('heading'),
      (err) => {
        if (quiet) return
        if (reads.failed('heading', err) === 'network' && day === todayNow()) void keptFigures(applyHeading)
      },
    )
  }

  function applyHeading(r: { sumAmount?: string | number; sumCount?: string | number } | null) {
    totalAmount.value = r?.sumAmount ?? ''
    totalCount.value = r?.sumCount ?? ''
  }

  /** Step 4: the seven-day trend; hidden while it loads, and after a failure. */
  function merchantTransBarChart() {
    chart.show = false
    chart.x = []
    chart.y = []
    reads.start('chart')
    chartLatest
      .run(
        () => api.api1_intervalDateGroup({ customerNo: customerNo(), ...periodBounds(1) }),
        (r: DateGroupEntry[] | null) => {
          reads.ok('chart')
          for (const e of r ?? []) {
            chart.x.push(e.dateStr)
            chart.y.push(e.sumAmount)
          }
          chart.show = true
        },
      )
      .then(
        (applied) => applied || reads.drop('chart'),
        (err) => void reads.failed('chart', err),
      )
  }

  /** One page of a day's successful payments, newest first (the list's and the export's request). */
  const dayPage = (page: number, size: number, createTime: string) =>
    api.api1_orderList({ page, size, sort: 'createTime,desc', status: 'SUCCESS', customerNo: customerNo(), createTime })

  /** Step 3: one page of the day's successful payments, decorated with the dictionaries fetched alongside. */
  async function queryList(page: number, size: number) {
    const scope = listScope()
    if (!network.online) {
      const k = await keptDay.kept(scope)
      if (k) return { content: page === PAGED_LIST.firstPage ? k.rows : [] }
    }
    // No overlay over the list: the first page has its rows' shapes drawn, later pages the footer's
    // loading line, a reload (pull, day pick) the pull-refresh's spinner; an overlay would only keep
    // the drawn screen out of reach.
    // A list from its first page again (a day picked, a pull): the search fetches the day afresh too.
    if (page === PAGED_LIST.firstPage) search.forget()
    reads.start('list')
    let dictMap, reply
    try {
      ;[dictMap, reply] = await Promise.all([api.api1_getDictMap({ dictNames: [...DICT_NAMES] }), dayPage(page, size, date.value)])
    } catch (err) {
      // No answer for today's first page: the kept rows stand in, under the stale notice.
      if (reads.failed('list', err) === 'network' && page === PAGED_LIST.firstPage) {
        const k = await keptDay.kept(scope)
        if (k) return { content: k.rows }
      }
      throw err
    }
    reads.ok('list')
    const d = dictsOf(dictMap)
    dicts.value = d
    const content = (reply?.content ?? []).map((row) => decorate(row, d))
    keptDay.page(scope, page, content)
    return { content, totalElements: reply?.totalElements }
  }

  /** Step 2: a list day: the list from page 0 and the day's heading totals. */
  function confirm(day: string) {
    const b = dayBounds(day)
    date.value = b.date
    dateName.value = day
    void list.refresh()
    heading(() => api.api1_intervalSum({ customerNo: customerNo(), beginDate: b.beginDate, endDate: b.endDate }), day)
  }

  /** The stale notice's retry: the reads of the tab on screen again. */
  function retry() {
    confirm(dateName.value)
    if (currentTabIdx.value === 1) merchantTransBarChart()
    else changeCurrent(current.value)
  }

  function switchTab(idx: number) {
    if (idx === currentTabIdx.value) return
    currentTabIdx.value = idx
    if (idx === 1) {
      merchantTransBarChart()
      return
    }
    // Back on the statistics: the list day as picked, today's figures in the period block.
    confirm(dateName.value)
    changeCurrent(0)
  }

  const exporter = useExport()

  /** "导出": every successful payment of the list day, decorated as the rows are; dictionaries once. */
  function exportDay() {
    const day = dateName.value
    const createTime = date.value
    let d: Promise<TransactionDicts> | undefined
    void exporter.exportList({
      fileName: `交易明细_${day}.csv`,
      headers: PAYMENT_HEADERS,
      emptyText: '当天暂无可导出的收款',
      toRow: paymentRow,
      key: (row) => row.id ?? row.orderNo,
      async fetchPage(page, size) {
        d ??= api.api1_getDictMap({ dictNames: [...DICT_NAMES] }).then(dictsOf)
        const [dictsNow, reply] = await Promise.all([d, dayPage(page, size, createTime)])
        return { content: (reply?.content ?? []).map((row) => decorate(row, dictsNow)), totalElements: reply?.totalElements }
      },
    })
  }

  function openStatement() {
    void platform.navigator.navigateTo(`pages/home/pages/statement?day=${dateName.value}`)
  }

  function toDetail(row: DecoratedPayment) {
    setStorage('orderDetail', { ...toRaw(row) })
    void platform.navigator.navigateTo('pages/home/pages/transactionDetail')
  }

  return {
    currentTabIdx, current, sumAmount, sumCount, settleAmount, dateName, totalAmount, totalCount, chart, chartOption,
    showPicker, minDate, maxDate, keptDay, list, recordList, beginDate, endDate, exporter, reads,
    changeCurrent, confirm, openPicker, switchTab, exportDay, toDetail, retry, search, openStatement,
  }
}
