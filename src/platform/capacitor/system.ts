/*
 * Answers the app's system port from Capacitor plugins. Device facts are read once while the port
 * is built and then served synchronously, whereas the network type is asked of the plugin on each
 * call. Subscriptions come back as plain unsubscribe functions. Addresses go out through the
 * browser plugin or the launcher, and a failure there is only logged.
 */
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { appRun } from '../run'
import type { SystemInfo, SystemPort } from '../types'

/**
 * Each plugin is narrowed to the methods used here and falls back to the real one, so a test
 * passes only what it wants to replace.
 */
export interface CapacitorSystemDeps {
  app?: Pick<typeof App, 'addListener' | 'exitApp'>
  launcher?: Pick<typeof AppLauncher, 'openUrl'>
  browser?: Pick<typeof Browser, 'open'>
  clipboard?: Pick<typeof Clipboard, 'write'>
  device?: Pick<typeof Device, 'getInfo' | 'getId'>
  network?: Pick<typeof Network, 'getStatus' | 'addListener'>
  orientation?: Pick<typeof ScreenOrientation, 'lock'>
  updater?: Pick<typeof CapacitorUpdater, 'reload'>
}

/** The status bar's height, as the web view's safe area reports it. */
function safeAreaTop(): number {
  // Script cannot read env() directly, so a hidden element takes the inset as padding and its
  // computed value is parsed: "47px" gives 47, an unreadable value gives 0. The body must already
  // exist.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

/**
 * The phone's system: read once before the app mounts (the port's `info()` is synchronous),
 * events from the App and Network plugins, addresses opened by the system.
 */
export async function createCapacitorSystem(appId: string, deps: CapacitorSystemDeps = {}): Promise<SystemPort> {
  const { app = App, launcher = AppLauncher, browser = Browser, clipboard = Clipboard, device = Device, network = Network, orientation = ScreenOrientation, updater = CapacitorUpdater } = deps
  const [info, id] = await Promise.all([device.getInfo(), device.getId()])
  // Anything that does not report itself as ios counts as android, a plain browser included.
  const platform: SystemInfo['platform'] = info.platform === 'ios' ? 'ios' : 'android'
  const system: SystemInfo = {
    platform,
    deviceId: id.identifier,
    model: info.model,
    system: `${platform === 'ios' ? 'iOS' : 'Android'} ${info.osVersion}`,
    statusBarHeight: safeAreaTop(),
    windowHeight: window.innerHeight,
    appId,
    kitAppId: appId,
  }
  const openSystem = (url: string) => launcher.openUrl({ url }).catch((err) => console.warn('cannot open', url, err))
  return {
    // A fresh object on each call, with the height measured again because it can change after
    // start-up.
    info: () => ({ ...system, windowHeight: window.innerHeight }),
    async getNetworkType() {
      const s = await network.getStatus()
      if (!s.connected) return 'none'
      // All cellular connections are reported as 4g, whatever their generation; other types, such
      // as wifi, pass through unchanged.
      return s.connectionType === 'cellular' ? '4g' : s.connectionType
    },
    onNetworkChange(cb) {
      const handle = network.addListener('networkStatusChange', (s) => cb(s.connected))
      // The handle is still a promise here, so unsubscribing before registration has finished also
      // removes the listener, just later.
      return () => void handle.then((h) => h.remove())
    },
    onAppStateChange(cb) {
      const handle = app.addListener('appStateChange', (s) => cb(s.isActive ? 'show' : 'hide'))
      return () => void handle.then((h) => h.remove())
    },
    lockPortrait() {
      orientation.lock({ orientation: 'portrait' }).catch(() => undefined)
    },
    quit() {
      // iOS lets no app close itself: it stays on the closed screen until the merchant leaves it.
      if (platform === 'android') void app.exitApp()
      else appRun.quit = true
    },
    restart() {
      // Through the live updater, so a hot update queued by the install starts now.
      updater.reload().catch((err: unknown) => {
        console.warn('updater reload failed', err)
        window.location.reload()
      })
    },
    openURL(url) {
      // Only http and https go to the browser plugin; other schemes, such as tel:, go to the
      // launcher.
      if (/^https?:/i.test(url)) void browser.open({ url }).catch((err) => console.warn('cannot open', url, err))
      else void openSystem(url)
    },
    openAppSettings() {
      void openSystem(platform === 'ios' ? 'app-settings:' : `package:${appId}`)
    },
    openLocationSettings() {
      void openSystem(platform === 'ios' ? 'app-settings:' : 'android.settings.LOCATION_SOURCE_SETTINGS')
    },
    async setClipboard(text) {
      await clipboard.write({ string: text })
    },
  }
}
