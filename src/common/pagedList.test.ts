/*
 * Exercises `usePagedList` with stubbed page functions, calling `load`, `refresh` and `start` as a
 * screen would. The tests cover three things: which page is asked for and when the list counts as
 * finished, what happens when calls overlap or fail, and how rows stay reactive without being
 * copied on each page. Most use a page size of 2, so two rows make a full page and one row ends
 * the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { PAGED_LIST, usePagedList } from './pagedList'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('asks for page 0 first and appends the next pages', async () => {
    // Page p holds rows 2p and 2p + 1. After two pages 4 of 5 rows are there, so the list goes on;
    // the third full page makes 6, which reaches the total.
    const fetchPage = vi.fn(async (page: number) => ({ content: rows(page * 2, 2), totalElements: 5 }))
    const { state, load } = usePagedList(fetchPage, 2)
    await load()
    await load()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([PAGED_LIST.firstPage, 1])
    expect(state.rows).toEqual([0, 1, 2, 3])
    expect(state.finished).toBe(false)
    await load()
    expect(state.rows).toEqual([0, 1, 2, 3, 4, 5])
    expect(state.finished).toBe(true)
  })

  it('asks for no page before start, then for page 0 with what start found', async () => {
    let bank = ''
    const fetchPage = vi.fn(async (page: number) => ({ content: [`${bank}:${page}`] }))
    const { state, load, refresh, start } = usePagedList(fetchPage, 10, { waitForStart: true })
    await load()
    // While waiting, `refresh` returns before it touches the state, which is why `refreshing`
    // stays false below.
    await refresh()
    expect(fetchPage).not.toHaveBeenCalled()
    expect(state.refreshing).toBe(false)
    bank = 'CCB'
    await start()
    expect(state.rows).toEqual(['CCB:0'])
  })

  it('is finished on a short page without totalElements', async () => {
    // One row against a size of 10 is a short page, enough to finish the list when no total is
    // given.
    const { state, load } = usePagedList(async () => ({ content: [1] }), 10)
    await load()
    expect(state.finished).toBe(true)
  })

  it('replaces the rows on refresh and drops a page still on its way', async () => {
    let resolveSlow!: (v: { content: number[] }) => void
    const fetchPage = vi
      .fn()
      .mockResolvedValueOnce({ content: [1, 2] })
      .mockReturnValueOnce(new Promise((r) => (resolveSlow = r)))
      .mockResolvedValueOnce({ content: [9, 8] })
    const { state, load, refresh } = usePagedList(fetchPage, 2)
    await load()
    const slow = load()
    // The refresh raises the generation, so the page request still open no longer blocks a new
    // one. When the slow reply arrives, its generation is old: it neither changes the rows nor
    // resets the loading flags.
    await refresh()
    resolveSlow({ content: [3, 4] })
    await slow
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 1, 0])
    expect(state.rows).toEqual([9, 8])
    expect(state.page).toBe(1)
    expect(state.refreshing).toBe(false)
  })

  it('stops on a refused request and retries the same page', async () => {
    const fetchPage = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce({ content: [1] })
    const { state, load } = usePagedList(fetchPage, 2)
    // `load` catches the refusal and resolves, so nothing is thrown here. `page` advances only
    // after a reply is taken in, so the next call asks for page 0 again.
    await load()
    expect(state.error).toBe(true)
    expect(state.loading).toBe(false)
    await load()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 0])
    expect(state.rows).toEqual([1])
  })

  it('asks a page once while it is on its way', async () => {
    let resolve!: (v: { content: number[] }) => void
    const fetchPage = vi.fn().mockReturnValueOnce(new Promise((r) => (resolve = r))).mockResolvedValue({ content: [3] })
    const { state, load } = usePagedList(fetchPage, 2)
    const first = load()
    // Returns at once without a request, because a page of the same generation is still on its
    // way.
    await load()
    resolve({ content: [1, 2] })
    await first
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(state.rows).toEqual([1, 2])
    await load()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 1])
  })

  it('appends a later page to the same array and keeps the loaded rows as they were', async () => {
    const page = (p: number) => ({ content: [{ id: p * 2 }, { id: p * 2 + 1 }] })
    const { state, load } = usePagedList(async (p: number) => page(p), 2)
    await load()
    const array = state.rows
    const first = state.rows[0]
    await load()
    // Identity matters here: later pages are pushed into the existing array, so rows already
    // loaded are not wrapped or replaced again.
    expect(state.rows).toBe(array)
    expect(state.rows[0]).toBe(first)
    expect(state.rows.map((r) => r.id)).toEqual([0, 1, 2, 3])
  })

  // A screen changes a row in place (a refreshed status, the picked row): the change must show.
  it.each([
    ['a row of the first page', 0],
    ['a row of a later page', 3],
  ])('sees %s changed in place', async (_, at) => {
    const { state, load } = usePagedList(async (p: number) => ({ content: [{ status: `P${p}a` }, { status: `P${p}b` }] }), 2)
    await load()
    await load()
    const seen: string[] = []
    // The array is shallow, so this watcher fires only because each object row was made reactive
    // on arrival. Index 3 covers a row that was pushed rather than set with the first page.
    watch(() => state.rows[at].status, (s) => seen.push(s))
    state.rows[at].status = 'SUCCESS'
    await nextTick()
    expect(seen).toEqual(['SUCCESS'])
  })

  it('appends the next page to rows a screen put there itself', async () => {
    const { state, load } = usePagedList(async (p: number) => ({ content: [p * 10, p * 10 + 1] }), 2)
    await load()
    // A plain array is not reactive, so the next load copies it with the new rows into a shallow
    // array: 7, 10, 11. The load after that pushes in place.
    state.rows = [7]
    await load()
    const lengths: number[] = []
    watch(() => state.rows.length, (n) => lengths.push(n))
    await load()
    await nextTick()
    expect(state.rows).toEqual([7, 10, 11, 20, 21])
    // The watcher started at length 3; both pushed rows reach it as one change to 5.
    expect(lengths).toEqual([5])
  })
})
