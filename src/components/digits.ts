import type { Directive } from 'vue'

/** Keeps only digits in the field, at most its `maxlength`: a typed letter never reaches the model. */
function clean(el: HTMLInputElement): void {
  const max = el.maxLength > 0 ? el.maxLength : Infinity
  const value = el.value.replace(/\D+/g, '').slice(0, max)
  if (value === el.value) return
  el.value = value
  // Told again with the clean value, so `v-model` ends with it.
  el.dispatchEvent(new Event('input'))
}

/** `<input v-digits maxlength="6">`: the SMS code inputs. */
export const vDigits: Directive<HTMLInputElement> = {
  mounted(el) {
    el.addEventListener('input', () => clean(el))
  },
}
