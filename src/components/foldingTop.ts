import { ref, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'

/**
 * Above this share of the screen the top block of a list screen scrolls away with the rows: about half,
 * a little over it so that the normal sizes keep their fixed block in every state (the transaction
 * screen's block takes 40 % online, 50 % offline; in elder mode 47 % and 58 %), while 200 % text (78 %
 * and more) folds.
 */
export const FOLD_SHARE = 0.6

/** Whether a top block of `top` px over a screen of `screen` px is to scroll with the rows. */
export const foldsAway = (top: number, screen: number) => screen > 0 && top > FOLD_SHARE * screen

/**
 * A list screen's fixed top block (title bar, tabs, figures, headings) and the list below it: at a large
 * reader's text size, in elder mode above all, the block may leave the list no room at all. `folded`
 * turns true once the block would take more than about half of the screen (`FOLD_SHARE`): the screen
 * then lets the block scroll away with the rows (in the page's own scroller) instead of keeping it fixed
 * above them. Sizes come from resize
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
