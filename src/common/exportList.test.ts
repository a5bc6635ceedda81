/*
 * Drives `fetchAllPages` with small paged services that record which pages were asked for. Pages
 * count from 0, and a reply may or may not carry a total, so the cases cover both ways of knowing
 * where the list ends. The rest pin down parallel fetching, failure, cancelling and rows that
 * shift between pages while the export runs.
 */
import { describe, expect, it } from 'vitest'
import { fetchAllPages, progressText } from './exportList'

/** A list of `n` rows served in pages; `total` is what the reply claims (absent when null). */
function service(n: number, total: number | null = n) {
  const asked: number[] = []
  const fetchPage = async (page: number, size: number) => {
    asked.push(page)
    // With 250 rows and pages of 100, page 2 holds 50; past the end the difference turns negative
    // and is raised to 0, giving an empty page.
    const content = Array.from({ length: Math.max(0, Math.min(size, n - page * size)) }, (_, i) => page * size + i)
    return total === null ? { content } : { content, totalElements: total }
  }
  return { asked, fetchPage }
}

describe('fetchAllPages', () => {
  // 250 rows end on a page of 50, and 300 end because the total is reached. 200 rows without a
  // total fill both pages, so it takes an empty page 2 to show the end.
  it.each([
    { case: 'a short last page', n: 250, total: null, pages: [0, 1, 2] },
    { case: 'a full last page and its total', n: 300, total: 300, pages: [0, 1, 2] },
    { case: 'a full last page without a total (the empty page after it ends)', n: 200, total: null, pages: [0, 1, 2] },
    { case: 'an empty list', n: 0, total: 0, pages: [0] },
  ])('stops at $case', async ({ n, total, pages }) => {
    const s = service(n, total)
    const progress: string[] = []
    const rows = await fetchAllPages(s.fetchPage, { onProgress: (got, t) => progress.push(progressText(got, t)), size: 100 })
    expect(rows).toEqual(Array.from({ length: n }, (_, i) => i))
    expect(s.asked).toEqual(pages)
    expect(progress.at(-1)).toBe(total === null ? `正在导出 ${n}` : `正在导出 ${n}/${total}`)
  })

  it('asks for the pages after the first a few at a time, and puts them together in page order', async () => {
    let inFlight = 0
    let most = 0
    const asked: number[] = []
    const fetchPage = async (page: number, size: number) => {
      asked.push(page)
      // Counts the requests open at the same moment and keeps the peak for the check on
      // `parallel`.
      most = Math.max(most, ++inFlight)
      // Later pages answer first.
      await new Promise((r) => setTimeout(r, 30 - page * 5))
      inFlight--
      const first = page * size
      // 520 rows make five full pages and a sixth of 20, so pages 0 to 5 are expected.
      return { content: Array.from({ length: Math.max(0, Math.min(size, 520 - first)) }, (_, i) => first + i), totalElements: 520 }
    }
    const rows = await fetchAllPages(fetchPage, { size: 100, parallel: 3 })
    expect(rows).toEqual(Array.from({ length: 520 }, (_, i) => i))
    expect(asked.sort()).toEqual([0, 1, 2, 3, 4, 5])
    expect(most).toBe(3)
  })

  it('fails as a whole when a page asked for at once fails, and asks no page after it', async () => {
    const asked: number[] = []
    const fetchPage = async (page: number) => {
      asked.push(page)
      if (page === 1) throw new Error('系统繁忙')
      return { content: Array.from({ length: 100 }, (_, i) => page * 100 + i), totalElements: 1000 }
    }
    await expect(fetchAllPages(fetchPage, { size: 100, parallel: 2 })).rejects.toThrow('系统繁忙')
    // Pages 1 and 2 go out together, so 2 is asked although 1 fails; the claimed 1000 rows would
    // have led on to page 9.
    expect(asked).toEqual([0, 1, 2])
  })

  it('takes a page failure as the failure of the whole export', async () => {
    let page = 0
    const failing = async () => {
      // Counts calls rather than page numbers: the second request fails, whichever page it is for.
      if (page++ === 1) throw new Error('系统繁忙')
      return { content: Array.from({ length: 100 }, () => 1), totalElements: 300 }
    }
    await expect(fetchAllPages(failing, { size: 100 })).rejects.toThrow('系统繁忙')
  })

  it('asks no further page once cancelled, and gives no rows', async () => {
    const s = service(500)
    let stop = false
    // The total promises five pages, but `stop` turns true once at least 200 rows are reported, so
    // pages 3 and 4 are not asked. The rows already fetched are given up: the result is null, not
    // a partial list.
    const rows = await fetchAllPages(s.fetchPage, { onProgress: (got) => (stop = got >= 200), cancelled: () => stop, size: 100 })
    expect(rows).toBeNull()
    expect(s.asked).toEqual([0, 1, 2])
  })

  it('writes a row pushed onto the next page by new rows on top once', async () => {
    // Newest first: two payments arrive between the first and the second page.
    let arrived = 0
    const growing = async (page: number, size: number) => {
      // The first call sees p0 to p99 on page 0. Two new rows then push the list down, so page 1
      // starts again at p98 and its 52 rows repeat p98 and p99.
      const all = [...Array.from({ length: arrived }, (_, i) => `new${i}`), ...Array.from({ length: 150 }, (_, i) => `p${i}`)]
      const content = all.slice(page * size, (page + 1) * size)
      arrived = 2
      return { content, totalElements: all.length }
    }
    const rows = await fetchAllPages(growing, { size: 100, key: (r) => r })
    // The key removes the two repeats: 100 + 52 - 2 = 150. The new rows are absent because they
    // landed on page 0 after it was read.
    expect(rows).toHaveLength(150)
    expect(new Set(rows)).toEqual(new Set(Array.from({ length: 150 }, (_, i) => `p${i}`)))
  })

  it('never counts past a total the rows already exceed', () => {
    // Once the rows exceed the claimed total, their own count replaces it on the right-hand side.
    expect(progressText(120, 100)).toBe('正在导出 120/120')
  })
})
