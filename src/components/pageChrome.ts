import { computed, inject, onBeforeUnmount, onMounted, reactive, type InjectionKey } from 'vue'
import { network } from '@/common/network'

/**
 * What the frame of a page knows of it: whether it is the page on top, and how many title bars of
 * its own it draws. The no-network notice goes below the page's title bar, in the flow, so it
 * never covers the back control or anything in the bar.
 */
export interface PageChrome {
  top: boolean
  titleBars: number
}

export const PAGE_CHROME: InjectionKey<PageChrome> = Symbol('page-chrome')

export const createPageChrome = (): PageChrome => reactive({ top: false, titleBars: 0 })

/** For a title bar: true while it must draw the no-network notice under its row (its page on top, offline). */
export function useNoNetworkNotice() {
  const chrome = inject(PAGE_CHROME, null)
  onMounted(() => {
    if (chrome) chrome.titleBars++
  })
  onBeforeUnmount(() => {
    if (chrome) chrome.titleBars--
  })
  return computed(() => !network.online && (chrome ? chrome.top : true))
}
