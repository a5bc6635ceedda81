import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { createEvents } from '../events'
import { createWebUi } from '../web/ui'
import type { Platform } from '../types'
import { createCapacitorStorage } from './storage'
import { createCapacitorSystem } from './system'
import { createCapacitorMedia } from './media'
import { createCapacitorLocation } from './location'
import { createCapacitorPermission } from './permission'
import { createCapacitorPlugins } from './plugins'
import { createCapacitorUpdate } from './update'

export const APP_ID = 'com.kxvelunor.merchant'

/**
 * The phone's adapters (the navigator is made by the app with its page registry). Everything the
 * synchronous ports answer from is read here, before the app mounts.
 */
export async function createCapacitorPlatform(): Promise<Omit<Platform, 'navigator'>> {
  const ui = createWebUi()
  const [storage, system, permission] = await Promise.all([createCapacitorStorage(), createCapacitorSystem(APP_ID), createCapacitorPermission()])
  return {
    storage,
    ui,
    system,
    events: createEvents(),
    media: createCapacitorMedia(ui),
    location: createCapacitorLocation(system.info().platform),
    permission,
    plugins: createCapacitorPlugins(),
    update: createCapacitorUpdate(),
  }
}

/** The hardware back button is the app's back action. */
export function bindNativeBack(back: () => Promise<void>, app: Pick<typeof App, 'addListener'> = App): void {
  void app.addListener('backButton', () => void back().catch(() => undefined))
}

/** Once the first page is up: the splash goes, the status bar takes the light bar's dark text. */
export function phoneReady(): void {
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  void SplashScreen.hide().catch(() => undefined)
}
