import { computed } from 'vue'
import { useStore } from '@/store'

/** True while the store's elder mode is on; components add their `is-elder` style from it. */
export function useElder() {
  const store = useStore()
  return computed(() => store.elderMode === true)
}

/** A length in design units (750 = screen width) as CSS. */
export const units = (n: number) => `calc(${n} * var(--u))`
