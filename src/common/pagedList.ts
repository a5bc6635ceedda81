import { isReactive, reactive, shallowReactive } from 'vue'

/**
 * The application-wide paged-list settings: pages are numbered from 0 (`page` of the list
 * operations) and a pull of 150 design units starts a refresh. `PagedList.vue` renders a list
 * with these; screens with their own layout use `usePagedList` with Vant's pull-refresh + list.
 */
export const PAGED_LIST = { firstPage: 0, pullUnits: 150, size: 10 } as const

/** What list operations answer: the rows, and where used the total count. */
export interface PageReply<T> {
  content?: T[]
  totalElements?: number
}

export interface PagedListState<T> {
  /**
   * The loaded rows. The array is shallow: a page is appended in place and only the new rows are
   * made reactive, so a page's arrival costs the same on the first page as deep in a long day.
   */
  rows: T[]
  /** The next page to ask for. */
  page: number
  loading: boolean
  refreshing: boolean
  finished: boolean
  error: boolean
  /** No page is asked for until `start`: the list's parameters are not in yet. */
  waiting: boolean
}

/**
 * Loads page after page with `fetchPage(page, size)`. The list is finished when a page comes back
 * short or `totalElements` rows are there. A refused request stops loading (the pipeline has
 * shown the message); `load` tries the same page again. With `waitForStart` nothing is asked for
 * until `start` (a list whose parameters come with the page's query).
 */
export function usePagedList<T>(
  fetchPage: (page: number, size: number) => Promise<PageReply<T> | T[] | null | undefined>,
  size: number = PAGED_LIST.size,
  opts: { waitForStart?: boolean } = {},
) {
  const state = shallowReactive({
    rows: shallowReactive([]), page: PAGED_LIST.firstPage, loading: false, refreshing: false, finished: false, error: false, waiting: !!opts.waitForStart,
  }) as PagedListState<T>
  let generation = 0
  let inFlight = -1

  async function load(): Promise<void> {
    if (state.waiting) return
    const mine = generation
    // One request per page: a second call while this generation's page is on its way (the list
    // checks its end on every scroll) would fetch the same page twice.
    if (inFlight === mine) return
    inFlight = mine
    const page = state.page
    state.loading = true
    state.error = false
    try {
      const reply = await fetchPage(page, size)
      if (mine !== generation) return
      const got = (Array.isArray(reply) ? reply : reply?.content) ?? []
      // A row stays reactive on its own (a screen may change one in place, e.g. its status).
      const fresh = got.map((row) => (typeof row === 'object' && row !== null ? (reactive(row) as T) : row))
      if (page === PAGED_LIST.firstPage) state.rows = shallowReactive(fresh)
      // Rows a screen put there itself (a local search) are copied into a shallow array once.
      else if (!isReactive(state.rows)) state.rows = shallowReactive([...state.rows, ...fresh])
      else state.rows.push(...fresh)
      state.page = page + 1
      const total = Array.isArray(reply) ? undefined : reply?.totalElements
      state.finished = got.length < size || (typeof total === 'number' && state.rows.length >= total)
    } catch {
      if (mine === generation) state.error = true
    } finally {
      if (mine === generation) {
        inFlight = -1
        state.loading = false
        state.refreshing = false
      }
    }
  }

  /** Back to the first page; the rows are replaced when it arrives. A page still on its way is dropped. */
  function refresh(): Promise<void> {
    if (state.waiting) return Promise.resolve()
    generation++
    state.page = PAGED_LIST.firstPage
    state.finished = false
    state.refreshing = true
    return load()
  }

  /** The parameters are in (a page's query read on load): the first page may be asked for now. */
  function start(): Promise<void> {
    state.waiting = false
    return refresh()
  }

  return { state, load, refresh, start, size }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
