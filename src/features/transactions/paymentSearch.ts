import { ref, watch } from 'vue'
import { useDebounceFn } from '@vueuse/core'
import { centsOf } from '@/common/cents'
import { fetchAllPages } from '@/common/exportList'
import { usePagedList } from '@/common/pagedList'
import type { DecoratedPayment } from './transactions'

/** By amount ("12.50" finds 12.50 exactly), by the card's last four digits, or by the order number's tail. */
export type SearchMode = 'amount' | 'card' | 'order'
export const SEARCH_MODES: { mode: SearchMode; label: string; placeholder: string }[] = [
  { mode: 'amount', label: '金额', placeholder: '输入金额，如 12.50' },
  { mode: 'card', label: '卡号后四位', placeholder: '输入卡号后四位' },
  { mode: 'order', label: '订单号', placeholder: '输入订单号末几位' },
]

/** The payments of `rows` that the text finds in the mode; a text that cannot find anything finds nothing. */
export function findPayments<T extends { amount?: unknown; cardCode?: string | null; orderNo?: string }>(rows: T[], mode: SearchMode, text: string): T[] {
  const q = text.trim()
  if (mode === 'amount') {
    const cents = /^\d+(\.\d{1,2})?$/.test(q) ? centsOf(q) : null
    return cents === null ? [] : rows.filter((r) => centsOf(r.amount) === cents)
  }
  if (mode === 'card') return /^\d{4}$/.test(q) ? rows.filter((r) => String(r.cardCode ?? '').endsWith(q)) : []
  return /^[0-9A-Za-z]{4,}$/.test(q) ? rows.filter((r) => String(r.orderNo ?? '').toUpperCase().endsWith(q.toUpperCase())) : []
}

type Page = { content?: DecoratedPayment[]; totalElements?: number } | null

/**
 * The search over the list's day: the day's pages fetched once (with their progress) and reused until
 * the day changes or the list is refreshed (`forget`); results in a windowed list of their own.
 */
export function usePaymentSearch(opts: { day: () => string; fetchPage: (page: number, size: number, day: string) => Promise<Page> }) {
  const active = ref(false)
  const mode = ref<SearchMode>('amount')
  const text = ref('')
  /** "正在载入当天收款 120/300" while the day's pages come; '' after. */
  const progress = ref('')
  const failed = ref(false)
  let found: DecoratedPayment[] = []
  let cache: { day: string; rows: Promise<DecoratedPayment[] | null> } | null = null
  let run = 0

  const results = usePagedList<DecoratedPayment>(async (page, size) => ({ content: found.slice(page * size, (page + 1) * size), totalElements: found.length }), 50, { waitForStart: true })

  function dayRows(day: string): Promise<DecoratedPayment[] | null> {
    if (cache?.day !== day) {
      const rows = fetchAllPages((page, size) => opts.fetchPage(page, size, day), {
        key: (r) => r.orderNo ?? r.id,
        parallel: 4,
        onProgress: (got, total) => cache?.rows === rows && (progress.value = `正在载入当天收款 ${got}${total !== undefined ? `/${Math.max(total, got)}` : ''}`),
      })
      // A failed load is not kept: the next search asks again.
      rows.catch(() => cache?.rows === rows && (cache = null))
      cache = { day, rows }
    }
    return cache.rows
  }

  async function search() {
    const mine = ++run
    failed.value = false
    if (!text.value.trim()) {
      found = []
      return void results.refresh()
    }
    try {
      progress.value = '正在载入当天收款'
      const rows = await dayRows(opts.day())
      if (mine !== run) return
      found = findPayments(rows ?? [], mode.value, text.value)
    } catch {
      if (mine !== run) return
      found = []
      failed.value = true
    } finally {
      if (mine === run) progress.value = ''
    }
    await results.refresh()
  }

  const searchSoon = useDebounceFn(search, 250)
  watch([text, mode], () => void searchSoon())

  return {
    active, mode, text, progress, failed, results, search,
    open() {
      active.value = true
      void results.start()
    },
    close() {
      active.value = false
      text.value = ''
    },
    /** The list was refreshed or its day changed: the next search fetches the day again. */
    forget() {
      cache = null
    },
  }
}
