import { platform } from '@/platform'

export const BACKGROUND_RESTART_MS = 1800000

/**
 * Application lifecycle: launch takes the platform and the network type and locks portrait;
 * 30 minutes in the background restart the app from the entry page, coming back earlier
 * cancels that.
 */
export function createLifecycle(hooks: { onNetworkType?: (type: string, platform: 'android' | 'ios') => void } = {}) {
  let restartTimer: ReturnType<typeof setTimeout> | undefined

  return {
    launch() {
      const os = platform.system.info().platform === 'android' ? 'android' : 'ios'
      platform.system
        .getNetworkType()
        .then((type) => {
          if (type !== 'none') hooks.onNetworkType?.(type, os)
        })
        .catch(() => undefined)
      platform.system.lockPortrait()
      return os
    },
    hide() {
      clearTimeout(restartTimer)
      restartTimer = setTimeout(() => {
        restartTimer = undefined
        platform.system.restart()
      }, BACKGROUND_RESTART_MS)
    },
    show() {
      clearTimeout(restartTimer)
      restartTimer = undefined
    },
  }
}
