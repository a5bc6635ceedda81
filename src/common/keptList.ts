import { ref } from 'vue'
import { PAGED_LIST } from '@/common/pagedList'
import { keep, read, type OfflineKind } from '@/store/offline'

/** Quiet time in ms after a later page before the rows are kept (a long day's pages come about every second while scrolling). */
export const LATER_PAGES_KEPT_AFTER = 3000

/** A list kept for offline reading: the rows loaded so far of one selection (`scope`), and its figures. */
export interface KeptList<R, X> {
  scope: string
  rows: R[]
  extra: Partial<X>
}

/**
 * Keeps what a paged list loads for one selection (today, this month unfiltered; a null scope is
 * a selection that is not kept) and gives it back without a network. `keptAt` is when the rows on
 * screen were kept, null while they are fresh.
 */
export function useKeptList<R, X extends object>(kind: OfflineKind, merchant: () => string | null | undefined) {
  const keptAt = ref<number | null>(null)
  let current: KeptList<R, X> | null = null
  let hasRows = false

  function forScope(scope: string): KeptList<R, X> {
    if (current?.scope !== scope) {
      current = { scope, rows: [], extra: {} }
      hasRows = false
    }
    return current
  }

  // Figures alone are not kept: they wait for the rows, so a failed page never blanks kept rows.
  let later: ReturnType<typeof setTimeout> | undefined
  const save = () => {
    clearTimeout(later)
    if (current && hasRows) void keep(kind, merchant(), current)
  }
  // Keeping copies every row kept so far: at each page of a long day that copy would grow and land
  // in the page's arrival, while the merchant scrolls. A later page is kept once pages stop coming.
  const saveLater = () => {
    clearTimeout(later)
    later = setTimeout(save, LATER_PAGES_KEPT_AFTER)
  }

  /** A page that arrived for `scope`. A later page counts only after the first one of the same scope. */
  function page(scope: string | null, page: number, rows: R[]) {
    if (!scope) return
    const k = forScope(scope)
    if (page === PAGED_LIST.firstPage) k.rows = [...rows]
    else if (hasRows) k.rows = [...k.rows, ...rows]
    else return
    hasRows = true
    keptAt.value = null
    if (page === PAGED_LIST.firstPage) save()
    else saveLater()
  }

  /** Figures that arrived for `scope` (totals, sums). */
  function extra(scope: string | null, patch: Partial<X>) {
    if (!scope) return
    Object.assign(forScope(scope).extra, patch)
    save()
  }

  /** What was kept for `scope`, or null; sets `keptAt`. */
  async function kept(scope: string | null): Promise<KeptList<R, X> | null> {
    if (!scope) return null
    const r = await read<KeptList<R, X>>(kind, merchant())
    if (!r || r.value?.scope !== scope || !Array.isArray(r.value.rows)) return null
    keptAt.value = r.at
    return r.value
  }

  return { keptAt, page, extra, kept }
}
