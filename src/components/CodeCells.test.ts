/*
 * Mounts the code field and checks that one real input drives six drawn cells, which are hidden
 * from assistive technology so the code is not announced twice.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeCells from './CodeCells.vue'

describe('CodeCells', () => {
  it('is one labelled field for assistive technology: the cells only draw what the input holds', async () => {
    // Plays the parent's side of `v-model`: without feeding the update back, `modelValue` would
    // stay "12".
    const w = mount(CodeCells, { props: { modelValue: '12', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    const input = w.get('input')
    expect(w.findAll('input')).toHaveLength(1)
    expect(input.attributes('aria-label')).toBe('短信验证码')
    expect(input.attributes('autocomplete')).toBe('one-time-code')
    const cells = w.findAll('.codecells__cell')
    expect(cells).toHaveLength(6)
    expect(cells.every((c) => c.attributes('aria-hidden') === 'true')).toBe(true)
    // The blank is dropped before counting, so seven typed characters fill six cells and raise
    // `complete` once.
    await input.setValue('1234 56')
    expect(w.findAll('.codecells__cell').map((c) => c.text())).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(w.emitted('complete')).toEqual([['123456']])
  })
})
