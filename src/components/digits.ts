import type { Directive } from 'vue'
import { keepDigits } from '@/common/digits'

const limits = new WeakMap<HTMLInputElement, number>()

/** Keeps only digits in the field, at most its limit: a typed letter never reaches the model. */
function clean(el: HTMLInputElement): void {
  const value = keepDigits(el.value, limits.get(el))
  if (value === el.value) return
  el.value = value
  // Told again with the clean value, so `v-model` ends with it.
  el.dispatchEvent(new Event('input'))
}

/**
 * `<input v-digits maxlength="6">` (or `v-digits="6"`): the code inputs. The native `maxlength` is taken
 * over by the directive, so a pasted "12 34 56" is cut after its spaces are gone, not before.
 */
export const vDigits: Directive<HTMLInputElement, number | undefined> = {
  mounted(el, binding) {
    limits.set(el, binding.value ?? (el.maxLength > 0 ? el.maxLength : Infinity))
    el.removeAttribute('maxlength')
    el.addEventListener('input', () => clean(el))
  },
}
