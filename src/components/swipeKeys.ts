import { onKeyStroke } from '@vueuse/core'
import type { Ref } from 'vue'
import type { SwipeInstance } from 'vant'

/**
 * The arrow keys move a carousel on a desktop browser as a finger's swipe does on a phone (a mouse drag
 * is turned into touches by the web platform). `target` takes the keys, the whole window when omitted
 * (the guide fills the screen).
 */
export function useSwipeKeys(swipe: Ref<SwipeInstance | undefined>, target?: Ref<HTMLElement | undefined | null>): void {
  const move = (step: 'prev' | 'next') => (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey || !swipe.value) return
    e.preventDefault()
    swipe.value[step]()
  }
  const opts = target ? { target } : {}
  onKeyStroke('ArrowLeft', move('prev'), opts)
  onKeyStroke('ArrowRight', move('next'), opts)
}
