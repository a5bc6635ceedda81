import { onBeforeUnmount, ref } from 'vue'
import { platform, onUnload } from '@/platform'
import { RequestError } from '@/common/http'
import { toCsv, type Cell } from './csv'
import { refuseOffline } from './network'
import type { PageReply } from './pagedList'

/** The largest page the list operations give; fewer requests for a long day. */
export const EXPORT_PAGE_SIZE = 100
/** A service that never answers a short page cannot keep the export going for ever. */
const MAX_PAGES = 1000

export interface ExportJob<T> {
  /** "交易明细_2026-12-24.csv" */
  fileName: string
  headers: string[]
  /** One page of the list, numbered from 0 as the paged lists are. */
  fetchPage(page: number, size: number): Promise<PageReply<T> | null | undefined>
  toRow(row: T): Cell[]
  /** The toast when the list has no row; no file is made then. */
  emptyText: string
  /** A row's identity: a row that new rows on top pushed onto the next page is written once. */
  key?: (row: T) => unknown
}

export interface FetchAllOptions<T> {
  onProgress?: (got: number, total?: number) => void
  /** Checked after every page; once true, no further page is asked for. */
  cancelled?: () => boolean
  size?: number
  key?: (row: T) => unknown
  /** Pages asked for at once after the first (1: one after another). */
  parallel?: number
}

/**
 * Every page of a list, one after another, until a short page or `totalElements` rows.
 * `onProgress(got, total?)` after each page; resolves null once `cancelled()` says so. The list is
 * newest first and keeps growing (today's payments): with `key`, a row seen already is dropped.
 * With `parallel` > 1 and a first page that tells the total, the other pages are asked for that
 * many at a time and put together in page order.
 */
export async function fetchAllPages<T>(fetchPage: ExportJob<T>['fetchPage'], opts: FetchAllOptions<T> = {}): Promise<T[] | null> {
  const { onProgress = () => {}, cancelled = () => false, size = EXPORT_PAGE_SIZE, key, parallel = 1 } = opts
  const rows: T[] = []
  const seen = new Set<unknown>()
  const add = (got: T[]) => {
    for (const row of got) {
      const k = key?.(row)
      if (k !== undefined && k !== null && k !== '') {
        if (seen.has(k)) continue
        seen.add(k)
      }
      rows.push(row)
    }
  }
  for (let page = 0; page < MAX_PAGES; page++) {
    const reply = await fetchPage(page, size)
    if (cancelled()) return null
    const got = reply?.content ?? []
    add(got)
    const total = typeof reply?.totalElements === 'number' ? reply.totalElements : undefined
    onProgress(rows.length, total)
    if (got.length < size || (total !== undefined && rows.length >= total)) break
    if (page === 0 && parallel > 1 && total !== undefined) {
      const rest = await restInParallel(fetchPage, { size, parallel, cancelled, pages: Math.min(Math.ceil(total / size), MAX_PAGES) }, (got) => {
        add(got)
        onProgress(rows.length, total)
      })
      return rest ? rows : null
    }
  }
  return rows
}

/** Pages 1 … pages−1, `parallel` at a time, each handed over in page order; false once cancelled. */
async function restInParallel<T>(
  fetchPage: ExportJob<T>['fetchPage'],
  o: { size: number; parallel: number; pages: number; cancelled: () => boolean },
  take: (rows: T[]) => void,
): Promise<boolean> {
  // replies[i] is page i + 1.
  const replies: Promise<PageReply<T> | null | undefined>[] = []
  let next = 1
  const ask = () => {
    if (next >= o.pages) return
    const reply = fetchPage(next++, o.size)
    // A failure is met where its page's turn comes, or not at all once an earlier one ended the run.
    reply.catch(() => undefined)
    replies.push(reply)
  }
  for (let i = 0; i < o.parallel; i++) ask()
  for (let page = 1; page < o.pages; page++) {
    const reply = await replies[page - 1]
    if (o.cancelled()) return false
    ask()
    const got = reply?.content ?? []
    take(got)
    if (got.length < o.size) break
  }
  return true
}

/** "正在导出 120/300", or the count alone where the service gives no total; "正在导出" before the first page. */
export const progressText = (got?: number, total?: number) =>
  got === undefined ? '正在导出' : `正在导出 ${got}${total !== undefined ? `/${Math.max(total, got)}` : ''}`

/**
 * The "导出" control's work for a screen: all pages behind the loading overlay with its progress,
 * then one CSV file handed to the platform. One export at a time; a page failure (already shown
 * by the pipeline) ends it without a file; leaving the page drops it and its overlay.
 */
export function useExport() {
  const busy = ref(false)
  let run = 0

  function cancel() {
    if (!busy.value) return
    run++
    busy.value = false
    platform.ui.hideLoading()
  }
  onUnload(cancel)
  onBeforeUnmount(cancel)

  async function exportList<T>(job: ExportJob<T>): Promise<void> {
    // Every page comes from the service: without a network there is nothing to export (kept rows are a part only).
    if (busy.value || refuseOffline()) return
    busy.value = true
    const mine = ++run
    const gone = () => mine !== run
    platform.ui.showLoading({ title: progressText() })
    try {
      const rows = await fetchAllPages(job.fetchPage, {
        onProgress: (got, total) => !gone() && platform.ui.showLoading({ title: progressText(got, total) }),
        cancelled: gone,
        key: job.key,
      })
      if (!rows) return
      if (!rows.length) {
        platform.ui.toast({ title: job.emptyText })
        return
      }
      const blob = new Blob([toCsv(job.headers, rows.map(job.toRow))], { type: 'text/csv;charset=utf-8' })
      await platform.media.exportFile(job.fileName, blob)
      if (gone()) return
      platform.ui.toast({ title: `已导出 ${rows.length} 条记录`, icon: 'success' })
    } catch (err) {
      if (gone()) return
      // A refused or lost page was toasted by the pipeline, overlay hidden; a file the phone would not take is ours to say.
      if (!(err instanceof RequestError)) {
        console.warn(err)
        platform.ui.toast({ title: '导出失败，请稍后重试' })
      }
    } finally {
      if (!gone()) {
        busy.value = false
        platform.ui.hideLoading()
      }
    }
  }

  return { busy, exportList }
}
