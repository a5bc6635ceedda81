import { ref } from 'vue'
import { onLoad, onUnload, platform } from '@/platform'
import { api, RequestError, type PaymentRecord, type WithdrawOrder } from '@/common/http'
import { currentMerchant } from '@/common/session'
import { network, refuseOffline } from '@/common/network'
import { fetchAllPages } from '@/common/exportList'
import { toCsvSections } from '@/common/csv'
import { keep, read } from '@/store/offline'
import { byKind, dayTotals, statementSections, statementView, type StatementView } from './statement'
import { dayBounds, DICT_NAMES } from './transactions'
import { serviceDay } from '@/common/serviceTime'

/**
 * The day statement's flow: the day's totals, every successful payment of the day (for the breakdown
 * by kind) and the day's withdrawals, behind one overlay with the pages' progress; the last one kept
 * for reading without a network.
 */
export function useStatement() {
  // Without a day asked for: the service's today, whatever the phone's calendar says.
  const day = ref(serviceDay())
  const view = ref<StatementView | null>(null)
  const failed = ref(false)
  const keptAt = ref<number | null>(null)
  const exporting = ref(false)
  let run = 0

  onLoad((query) => {
    if (typeof query.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(query.day)) day.value = query.day
    void load()
  })
  // Leaving drops the load and its overlay.
  onUnload(() => {
    run++
    platform.ui.hideLoading()
  })

  async function load() {
    const mine = ++run
    failed.value = false
    const merchant = currentMerchant()
    if (!network.online) {
      const k = await read<StatementView>('statement', merchant)
      if (k?.value.day === day.value) {
        view.value = k.value
        keptAt.value = k.at
      } else failed.value = true
      return
    }
    const b = dayBounds(day.value)
    // Once one read failed the others are dropped: their pages would bring the overlay back.
    let over = false
    const dropped = () => over || mine !== run
    const progress = (got?: number, total?: number) =>
      !dropped() && platform.ui.showLoading({ title: got === undefined ? '正在加载' : `正在加载 ${got}${total !== undefined ? `/${Math.max(total, got)}` : ''}` })
    progress()
    let incomplete = false
    try {
      const [sum, dicts, rows, withdrawals] = await Promise.all([
        api.api1_intervalSum({ customerNo: merchant, beginDate: b.beginDate, endDate: b.endDate }),
        api.api1_getDictMap({ dictNames: [...DICT_NAMES] }),
        fetchAllPages<PaymentRecord>(
          async (page, size) => (await api.api1_orderList({ page, size, sort: 'createTime,desc', status: 'SUCCESS', customerNo: merchant, createTime: b.date })) ?? {},
          { key: (r) => r.orderNo ?? r.id, onProgress: progress, parallel: 4, cancelled: dropped },
        ),
        fetchAllPages<WithdrawOrder>(
          async (page, size) => (await api.api2_getMerchantSettleOrderList({ page, size, sort: 'createTime,desc', createTime: b.date, walletType: '', status: '' })) ?? {},
          { key: (w) => w.orderNo, parallel: 4, cancelled: dropped },
        ),
      ])
      if (mine !== run) return
      const totals = dayTotals(sum)
      if (!totals || !rows || !withdrawals) {
        failed.value = true
        incomplete = true
        return
      }
      view.value = statementView(day.value, totals, byKind(rows, dicts?.product_type), withdrawals)
      keptAt.value = null
      void keep('statement', merchant, view.value)
    } catch (err) {
      if (mine !== run) return
      // The pipeline said what failed; the figures stay "--" with a retry.
      if (!(err instanceof RequestError)) console.warn(err)
      failed.value = true
    } finally {
      over = true
      if (mine === run) platform.ui.hideLoading()
      // After the overlay, which a toast would otherwise share its place with.
      if (incomplete) platform.ui.toast({ title: '对账数据不完整，请稍后重试' })
    }
  }

  async function exportStatement() {
    const v = view.value
    if (!v || exporting.value || refuseOffline()) return
    exporting.value = true
    try {
      await platform.media.exportFile(`对账单_${v.day}.csv`, new Blob([toCsvSections(statementSections(v))], { type: 'text/csv;charset=utf-8' }))
      platform.ui.toast({ title: '已导出对账单', icon: 'success' })
    } catch (err) {
      console.warn(err)
      platform.ui.toast({ title: '导出失败，请稍后重试' })
    } finally {
      exporting.value = false
    }
  }

  return { day, view, failed, keptAt, exporting, load, exportStatement }
}
