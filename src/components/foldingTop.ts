import { ref, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'

/** Above this share of the screen the top block of a list screen scrolls away with the rows. */
export const FOLD_SHARE = 0.5

/** Whether a top block of `top` px over a screen of `screen` px is to scroll with the rows. */
export const foldsAway = (top: number, screen: number) => screen > 0 && top > FOLD_SHARE * screen

/**
 * A list screen's fixed top block (title bar, tabs, figures, headings) and the list below it: at a large
 * reader's text size or in elder mode the block may leave the list no room at all. `folded` turns true
 * once the block would take more than half of the screen: the screen then lets the block scroll away with
 * the rows (in the page's own scroller) instead of keeping it fixed above them. Sizes come from resize
 * observers only (after layout: nothing is forced while the page mounts); a hidden page (0 px) keeps its
 * last state.
 */
export function useFoldingTop(top: Ref<HTMLElement | null>, screen: Ref<HTMLElement | null>) {
  const folded = ref(false)
  let topHeight = 0
  let screenHeight = 0
  const decide = () => {
    if (topHeight > 0 && screenHeight > 0) folded.value = foldsAway(topHeight, screenHeight)
  }
  useResizeObserver(top, ([e]) => {
    topHeight = e?.borderBoxSize?.[0]?.blockSize ?? e?.contentRect.height ?? 0
    decide()
  }, { box: 'border-box' })
  useResizeObserver(screen, ([e]) => {
    screenHeight = e?.contentRect.height ?? 0
    decide()
  })
  return folded
}
