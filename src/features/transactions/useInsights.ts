import { ref, shallowRef } from 'vue'
import { onLoad, onUnload } from '@/platform'
import { api, type PaymentRecord } from '@/common/http'
import { currentMerchant, loadCustomerDetail } from '@/common/session'
import { network } from '@/common/network'
import { fetchAllPages } from '@/common/exportList'
import { failureOf, type ReadFailure } from '@/common/freshness'
import { serviceDay, serviceWall } from '@/common/serviceTime'
import { verifyStatus } from '@/features/home'
import { keep, read } from '@/store/offline'
import { insightRanges, insightsView, salesOf, tallyOfSum, windowMismatch, type InsightsView } from './insights'

/** Pages of the 30 days asked for at once: the browser's connections to one origin. */
const PARALLEL_PAGES = 6

/**
 * "经营分析"'s flow: the successful payments of the last 30 days (the week, today's hours against the
 * usual ones, the kinds), checked against the service's total of the same days, and the month so far
 * against the same days of last month, all asked for at once; the audit gate alongside. The month
 * shows as soon as its totals are in, the rest when the pages are. The last read is kept for offline
 * reading, and stands in (marked stale) when a read gets no answer.
 */
export function useInsights() {
  const view = shallowRef<InsightsView | null>(null)
  /** The month's two totals, shown before the pages are all in. */
  const month = shallowRef<InsightsView['month']>(null)
  const progress = ref<{ got: number; total?: number } | null>(null)
  const failure = ref<ReadFailure>('')
  const mismatch = ref<string | null>(null)
  /** The gate's refusal ("审核通过后才可操作"), '' while the merchant may see the figures. */
  const refusal = ref('')
  const keptAt = ref<number | null>(null)
  const ready = ref(false)
  let run = 0

  onLoad(() => void load())
  onUnload(() => void run++)

  async function showKept(merchant: string | undefined) {
    const k = await read<InsightsView>('insights', merchant)
    if (!k) return false
    view.value = k.value
    month.value = k.value.month
    keptAt.value = k.at
    return true
  }

  async function load(again = false) {
    const mine = ++run
    const merchant = currentMerchant()
    failure.value = ''
    mismatch.value = null
    ready.value = false
    if (!network.online) {
      await showKept(merchant)
      ready.value = true
      return
    }
    const now = Date.now()
    const today = serviceDay(now)
    const r = insightRanges(today)
    const dropped = () => mine !== run
    progress.value = { got: 0 }

    const gate = loadCustomerDetail({ quiet: true }).then(
      (d) => {
        const c = d?.customer
        const open = verifyStatus({ status: c?.status ?? -1, changStatus: c?.changStatus ?? '', bussinessStatus: c?.bussinessStatus ?? '' })
        if (!dropped()) refusal.value = open === true ? '' : open || '审核通过后才可操作'
      },
      // Without an answer the figures' own reads say what failed; the gate stays open.
      () => undefined,
    )
    const dicts = api.api1_getDictMap({ dictNames: ['product_type'] })
    const windowSum = api.api1_intervalSum({ customerNo: merchant, ...r.window })
    const monthSums = Promise.all([api.api1_intervalSum({ customerNo: merchant, ...r.month }), api.api1_intervalSum({ customerNo: merchant, ...r.lastMonth })]).then(([a, b]) => {
      const now = tallyOfSum(a)
      const last = tallyOfSum(b)
      return now && last ? { now, last } : null
    })
    const rows = fetchAllPages<PaymentRecord>(
      async (page, size) =>
        (await api.api1_orderList({ page, size, sort: 'createTime,desc', status: 'SUCCESS', customerNo: merchant, createTime: `${r.window.beginDate},${r.window.endDate}` })) ?? {},
      {
        key: (p) => p.orderNo ?? p.id,
        parallel: PARALLEL_PAGES,
        cancelled: dropped,
        onProgress: (got, total) => !dropped() && (progress.value = { got, total }),
      },
    )
    // The month first: two small sums, on screen while the pages still come.
    monthSums.then(
      (m) => {
        if (dropped() || !m) return
        month.value = insightsView({ today, hourNow: 0, sales: [], month: m }).month
      },
      () => undefined,
    )

    try {
      const [d, total, m, got] = await Promise.all([dicts, windowSum, monthSums, rows, gate])
      if (dropped() || !got) return
      const sales = salesOf(got, d?.product_type)
      const t = tallyOfSum(total)
      const differs = t ? windowMismatch(sales, t) : '汇总缺失'
      // A payment that came in between the reads: read once more before saying they differ.
      if (differs && !again) return void load(true)
      mismatch.value = differs
      const v = insightsView({ today, hourNow: serviceWall(now).h, sales, month: m })
      view.value = v
      month.value = v.month
      keptAt.value = null
      if (!differs) void keep('insights', merchant, v)
    } catch (err) {
      if (dropped()) return
      failure.value = failureOf(err)
      // No answer: the last read stands in, under the stale notice.
      if (failure.value === 'network' && !view.value) await showKept(merchant)
    } finally {
      if (!dropped()) {
        progress.value = null
        ready.value = true
      }
    }
  }

  return { view, month, progress, failure, mismatch, refusal, keptAt, ready, load: () => load() }
}
