/*
 * Checks how the single `current` prop drives the four-step bar: the dots between steps, the
 * active marks and the checks. The helper below reduces the connectors to three numbers, so each
 * case compares the whole bar at once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Step from './Step.vue'

/** Active dots of each connector after steps 1–3; null where there is no connector. */
const connectors = (w: ReturnType<typeof mount>) =>
  [1, 2, 3].map((n) => {
    const c = w.find(`[data-connector="${n}"]`)
    return c.exists() ? c.findAll('.kx-step__dot.is-active').length : null
  })

describe('Step', () => {
  // Connector n has 4 active dots once `current` is past n, 2 while it equals n and 0 before. For
  // `current` 2 that gives 4, 2, 0. At 0 no connector is drawn at all.
  it.each([
    { current: 0, dots: [null, null, null] },
    { current: 1, dots: [2, 0, 0] },
    { current: 2, dots: [4, 2, 0] },
    { current: 3, dots: [4, 4, 2] },
    { current: 4, dots: [4, 4, 4] },
    { current: 5, dots: [4, 4, 4] },
  ])('shows active dots $dots for current $current', ({ current, dots }) => {
    expect(connectors(mount(Step, { props: { current } }))).toEqual(dots)
  })

  it('keeps the connectors as they were for an unknown value', async () => {
    // Starts from a valid step because the rule is about keeping the last drawn state.
    const w = mount(Step, { props: { current: 2 } })
    await w.setProps({ current: 9 })
    expect(connectors(w)).toEqual([4, 2, 0])
    await w.setProps({ current: 1.5 })
    expect(connectors(w)).toEqual([4, 2, 0])
  })

  it('marks steps up to current active and earlier ones with a check', () => {
    const w = mount(Step, { props: { current: 3 } })
    const items = w.findAll('.kx-step__item')
    expect(items.map((i) => i.classes('is-active'))).toEqual([true, true, true, false])
    expect(items.map((i) => i.find('.kx-step__check').exists())).toEqual([true, true, false, false])
    expect(items.map((i) => i.find('.kx-step__name').text())).toEqual(['新增商户', '实名信息', '结算信息', '手写签名'])
    expect(items[2].find('.kx-step__circle').text()).toBe('3')
  })
})
