/*
 * Drives the pull-to-refresh list through hand-made scroll events and events emitted on its pull
 * component, then reads what it emits and shows. A load or refresh stays pending until the parent
 * calls `endLoad`, so the tests play the parent's part.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MovableRefresh from './movableRefresh.vue'

/**
 * Assigning `scrollTop` is paired with an explicit scroll event, which the component reacts to.
 * The default offset 0 already counts as the bottom in these tests.
 */
const scroll = async (w: ReturnType<typeof mount>, top = 0) => {
  const el = w.get('.kx-movable__scroll').element as HTMLElement
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
}

describe('movableRefresh', () => {
  it('raises loadMore once at the bottom until endLoad', async () => {
    const w = mount(MovableRefresh, { props: { scrollHeight: 300 } })
    await scroll(w)
    await scroll(w)
    // The second scroll adds nothing because the first load is still pending.
    expect(w.emitted('loadMore')).toHaveLength(1)
    expect(w.get('.kx-movable__footer').text()).toContain('加载中')
    ;(w.vm as unknown as { endLoad(): void }).endLoad()
    await nextTick()
    expect(w.get('.kx-movable__footer').text()).toBe('上拉加载更多')
    await scroll(w)
    // `emitted` accumulates since mount, so 2 means one further load after `endLoad`.
    expect(w.emitted('loadMore')).toHaveLength(2)
  })

  it('raises no loadMore and shows the no-more text while noMore is set', async () => {
    const w = mount(MovableRefresh, { props: { scrollHeight: 300, noMore: true } })
    await scroll(w)
    expect(w.emitted('loadMore')).toBeUndefined()
    expect(w.get('.kx-movable__footer').text()).toBe('没有更多了')
  })

  it('raises refresh on a released pull and ends it with endLoad', async () => {
    const w = mount(MovableRefresh, { props: { scrollHeight: 300 } })
    const pull = w.getComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(pull.props('modelValue')).toBe(true)
    // No load-more while refreshing.
    await scroll(w)
    expect(w.emitted('loadMore')).toBeUndefined()
    ;(w.vm as unknown as { endLoad(): void }).endLoad()
    await nextTick()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('offers the go-to-top control after one scroll height', async () => {
    // `noMore` keeps loading out of this test; 301 lies just past the scroll height of 300.
    const w = mount(MovableRefresh, { props: { scrollHeight: 300, noMore: true } })
    await scroll(w, 301)
    expect(w.find('[aria-label="回到顶部"]').exists()).toBe(true)
    await scroll(w, 200)
    expect(w.find('[aria-label="回到顶部"]').exists()).toBe(false)
  })
})
