import { appRun } from '../run'
import { device } from '../simulated'
import { PLATFORM_KEY_PREFIX } from '../storage'
import type { AppState, SystemPort } from '../types'

/**
 * 32 upper-case hex digits, made once per browser. From `getRandomValues`, not `randomUUID`: the
 * latter exists on secure pages only, and plain http to a machine's network address is not one.
 */
export function deviceId(storage: Storage = window.localStorage, random: Crypto = crypto): string {
  const key = `${PLATFORM_KEY_PREFIX}deviceId`
  let id = storage.getItem(key)
  if (!id) {
    id = Array.from(random.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
    storage.setItem(key, id)
  }
  return id
}

/**
 * The clipboard: the asynchronous API where the page has it (secure pages only), else the
 * selection copy, which every engine still runs inside a tap on any page.
 */
export async function writeClipboard(text: string, nav: Navigator = window.navigator, doc: Document = document): Promise<void> {
  if (nav.clipboard) return nav.clipboard.writeText(text)
  const field = doc.createElement('textarea')
  const focused = doc.activeElement as HTMLElement | null
  field.value = text
  field.readOnly = true
  field.style.cssText = 'position:fixed;opacity:0'
  doc.body.append(field)
  field.select()
  const copied = doc.execCommand('copy')
  field.remove()
  focused?.focus()
  if (!copied) throw new Error('copy')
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
      return c?.effectiveType ?? 'wifi'
    },
    onNetworkChange(cb) {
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
      o?.lock?.('portrait-primary').catch(() => undefined)
    },
    quit() {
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
    setClipboard: (text) => writeClipboard(text),
  }
}
