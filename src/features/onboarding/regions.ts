import { ref } from 'vue'
import { platform } from '@/platform'
import { api, type RegionRow } from '@/common/http'
import { usePagedList } from '@/common/pagedList'

/**
 * The rows a region search shows: the whole kept list for an empty field; otherwise the rows whose
 * name contains the trimmed text (so a field of spaces only matches every row).
 */
export function filterRegions(kept: RegionRow[], search: string): RegionRow[] {
  if (search === '') return kept.slice()
  const t = search.trim()
  return kept.filter((r) => r.name.includes(t))
}

/**
 * One region page's list: `getParentCode` of `code` as the list's only page, kept for local search.
 * A pull-down refresh empties the search field and shows the full list again.
 */
export function useRegionList(code: string, threeLevel: 'TRUE' | 'FALSE') {
  const search = ref('')
  let kept: RegionRow[] = []
  const list = usePagedList<RegionRow>(async () => {
    platform.ui.showLoading()
    search.value = ''
    const rows = (await api.getParentCode({ code, threeLevel })) ?? []
    kept = rows.map((r) => ({ ...r, isSelect: false }))
    platform.ui.hideLoading()
    return { content: kept.slice(), totalElements: kept.length }
  })
  /** "搜索": no request, the kept copy filtered. */
  function doSearch() {
    list.state.rows = filterRegions(kept, search.value)
  }
  return { list, search, doSearch }
}
