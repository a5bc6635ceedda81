import { config } from '@/config'
import { platform } from '@/platform'
import { createStackNavigator } from '@/platform/navigator'
import { UnknownPageError } from '@/platform/errors'
import { pages } from './routes'

export const NOT_OPEN_YET = '功能暂未开放'
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/**
 * A failed move leaves the merchant where it was, with a short notice in its own words; the
 * path and the cause are for developers, in the console.
 */
export function reportNavigationError(err: Error): void {
  console.warn(err)
  platform.ui.toast({ title: err instanceof UnknownPageError ? NOT_OPEN_YET : PAGE_LOAD_FAILED, icon: 'none', duration: 2000 })
}

/** The app's page stack over the page registry. */
export const appNavigator = createStackNavigator({
  pages,
  tabs: config.tabPages,
  exitPages: config.exitPages,
  quit: () => platform.system.quit(),
  onError: reportNavigationError,
})

/**
 * The browser's back button is the phone's back action: one guard entry stays in the
 * history, and every pop is answered by the navigator instead of leaving the page.
 */
export function bindBackAction(win: Window = window): void {
  win.history.pushState({ kx: 'guard' }, '')
  win.addEventListener('popstate', () => {
    win.history.pushState({ kx: 'guard' }, '')
    void appNavigator.back().catch(() => undefined)
  })
}
