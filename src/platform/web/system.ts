import { appRun } from '../run'
import { device } from '../simulated'
import { PLATFORM_KEY_PREFIX } from '../storage'
import type { AppState, SystemPort } from '../types'

/** Set when the app has been quit; App.vue then shows nothing but the closed screen. */

function deviceId(): string {
  const key = `${PLATFORM_KEY_PREFIX}deviceId`
  let id = window.localStorage.getItem(key)
  // The id is made once and then read back, so it stays the same until the browser's storage is
  // cleared. A UUID of 36 characters loses its 4 hyphens, which leaves 32 upper-case hex digits.
  if (!id) {
    id = crypto.randomUUID().replace(/-/g, '').toUpperCase()
    window.localStorage.setItem(key, id)
  }
  return id
}

export function createWebSystem(): SystemPort {
  const online = () => device.net !== 'off' && window.navigator.onLine
  return {
    info() {
      const ios = device.platform === 'ios'
      return {
        platform: device.platform,
        deviceId: deviceId(),
        model: ios ? 'iPhone' : 'Android',
        system: ios ? 'iOS 17.0' : 'Android 14',
        // A browser tells no status bar: 0 makes the title bars take the safe area's top inset from CSS.
        statusBarHeight: 0,
        // Read only when asked for: innerHeight forces a layout, which a page's setup must not pay for.
        get windowHeight() {
          return window.innerHeight
        },
        appId: 'com.kx.velunor',
        kitAppId: '__UNI__KXVELUNOR',
      }
    },
    async getNetworkType() {
      if (!online()) return 'none'
      const c = (window.navigator as Navigator & { connection?: { effectiveType?: string } }).connection
      // Browsers without the Network Information API give no type, so being online there counts as
      // 'wifi'.
      return c?.effectiveType ?? 'wifi'
    },
    onNetworkChange(cb) {
      // Passes on `online()` rather than the event's name: an 'online' event while the simulated
      // network is off still reports false.
      const on = () => cb(online())
      window.addEventListener('online', on)
      window.addEventListener('offline', on)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', on)
      }
    },
    onAppStateChange(cb: (s: AppState) => void) {
      const on = () => cb(document.visibilityState === 'hidden' ? 'hide' : 'show')
      document.addEventListener('visibilitychange', on)
      return () => document.removeEventListener('visibilitychange', on)
    },
    lockPortrait() {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // Where `lock` does not exist the whole chain is skipped, `catch` included; where the
      // browser refuses the lock, the rejection is swallowed.
      o?.lock?.('portrait-primary').catch(() => undefined)
    },
    quit() {
      // Set before closing, because browsers may ignore `close()` on a window that no script
      // opened, and the page then stays.
      appRun.quit = true
      window.close()
    },
    restart() {
      window.location.reload()
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    openAppSettings() {
      window.dispatchEvent(new CustomEvent('kx:system', { detail: 'appSettings' }))
    },
    openLocationSettings() {
      window.dispatchEvent(new CustomEvent('kx:system', { detail: 'locationSettings' }))
    },
    async setClipboard(text) {
      await window.navigator.clipboard.writeText(text)
    },
  }
}
