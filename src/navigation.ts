import { config } from '@/config'
import { platform } from '@/platform'
import { createStackNavigator } from '@/platform/navigator'
import { pages } from './pages'

/** The app's page stack over the page registry. */
export const appNavigator = createStackNavigator({
  pages,
  tabs: config.tabPages,
  exitPages: config.exitPages,
  quit: () => platform.system.quit(),
  onError: (err) => console.error(err),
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
