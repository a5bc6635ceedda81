/*
 * Mounts a throwaway input that joins `v-model` with the digits directive and checks that the
 * bound ref and the visible field end up with the same cleaned text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { vDigits } from './digits'

const Field = defineComponent({
  directives: { digits: vDigits },
  setup: () => ({ code: ref('') }),
  template: '<input v-model="code" v-digits maxlength="6" />',
})

describe('v-digits', () => {
  // Full-width digits are converted to ASCII rather than dropped, so "１２3" gives "123".
  it.each([
    { typed: '12a3b4', model: '1234' },
    { typed: 'abcdef', model: '' },
    { typed: '１２3', model: '123' },
    { typed: '12 34 56', model: '123456' },
    { typed: '12345678', model: '123456' },
    { typed: ' 12 34 ', model: '1234' },
    { typed: '123456', model: '123456' },
  ])('turns typed "$typed" into "$model"', async ({ typed, model }) => {
    const w = mount(Field)
    await w.find('input').setValue(typed)
    expect(w.vm.code).toBe(model)
    expect((w.find('input').element as HTMLInputElement).value).toBe(model)
  })
})
