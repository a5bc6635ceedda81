import { describe, expect, it, vi } from 'vitest'
import { PAGED_LIST, usePagedList } from './pagedList'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('asks for page 0 first and appends the next pages', async () => {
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

  it('is finished on a short page without totalElements', async () => {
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
    await load()
    resolve({ content: [1, 2] })
    await first
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(state.rows).toEqual([1, 2])
    await load()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 1])
  })
})
