import { onKeyStroke } from '@vueuse/core'
import { ref, type Ref } from 'vue'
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

/**
 * The slide a carousel shows, for marking the others `inert`: a hidden slide takes no focus and no Tab
 * stop, so the browser never scrolls the carousel to a control on it behind the kit's back (the dots would
 * stay on the shown slide and the next swipe would land on nothing). Should focus still land on another
 * slide (a screen reader's own cursor), that slide is brought in and the dots follow it.
 */
export function useSwipeSlides(swipe: Ref<SwipeInstance | undefined>) {
  const current = ref(0)
  const onChange = (i: number) => (current.value = i)
  function onFocusin(e: FocusEvent) {
    const root = e.currentTarget as HTMLElement
    const item = e.target instanceof Element ? e.target.closest('.van-swipe-item') : null
    // The kit moves the track by transform only: a scroll of its clipping box is the browser's.
    root.scrollLeft = 0
    if (!item?.parentElement) return
    const i = [...item.parentElement.children].indexOf(item)
    if (i >= 0 && i !== current.value) swipe.value?.swipeTo(i)
  }
  return { current, onChange, onFocusin }
}
