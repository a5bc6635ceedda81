import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { usePagedList, type PagedListState } from '@/common/pagedList'
import PagedList from './PagedList.vue'

/** A list whose page never arrives: the state is set by each case. */
function mountList() {
  const list = usePagedList<{ id: number }>(() => new Promise(() => {}))
  const w = mount(PagedList, { props: { list }, slots: { default: ({ row }: { row: unknown }) => h('p', `row ${(row as { id: number }).id}`) }, attachTo: document.getElementById('kx-screen')! })
  return { list, w }
}

describe('PagedList footer', () => {
  // One text at a time; the loading indicator stays mounted between pages and is only hidden.
  it.each<[string, Partial<PagedListState<{ id: number }>>, string[]]>([
    ['the first page on its way (shapes of rows instead)', { rows: [], loading: true }, []],
    ['a later page on its way', { rows: [{ id: 1 }], loading: true }, ['加载中...']],
    ['a refresh on its way (the pull shows its own)', { rows: [{ id: 1 }], loading: true, refreshing: true }, []],
    ['the end of the rows', { rows: [{ id: 1 }], finished: true }, ['没有更多了']],
    ['an empty list', { rows: [], finished: true }, ['暂无数据']],
    ['a failed page', { rows: [{ id: 1 }], error: true }, ['加载失败，点击重试']],
  ])('shows %s', async (_, set, texts) => {
    const { list, w } = mountList()
    Object.assign(list.state, { loading: false, refreshing: false, finished: false, error: false }, set)
    await nextTick()
    const shown = w.findAll('.kx-pagedlist__footer > *').filter((e) => e.isVisible())
    expect(shown.map((e) => e.text())).toEqual(texts)
    // Shapes stand for rows only while the first page is on the way.
    expect(w.find('[data-testid="row-placeholder"]').exists()).toBe(!!set.loading && !set.refreshing && !set.rows?.length)
    w.unmount()
  })
})

describe('PagedList paging', () => {
  afterEach(() => vi.restoreAllMocks())

  // Without layout the view counts as 800 px; rows get the height of each case. The next page is
  // asked once the window (view and 6 rows beyond) comes within half a page of the last row.
  it.each([
    ['short pages that do not fill the view', 10, 100, [0, 1]],
    ['a long page, its end well below the window', 50, 100, [0]],
    ['a long page, its end within half a page of the window', 50, 30, [0, 1]],
  ])('asks the next page for %s', async (_, size, height, asked) => {
    const rect = Element.prototype.getBoundingClientRect
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return this.classList.contains('kx-pagedlist__row') ? ({ ...rect.call(this).toJSON(), height } as DOMRect) : rect.call(this)
    })
    const pages: number[] = []
    const list = usePagedList<{ id: number }>(async (page, n) => (pages.push(page), { content: Array.from({ length: n }, (_, i) => ({ id: page * n + i })) }), size)
    const w = mount(PagedList, { props: { list }, slots: { default: ({ row }: { row: unknown }) => h('p', `row ${(row as { id: number }).id}`) }, attachTo: document.getElementById('kx-screen')! })
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(pages).toEqual(asked)
    w.unmount()
  })
})
