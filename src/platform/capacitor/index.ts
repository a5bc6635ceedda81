import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { createEvents } from '../events'
import { createWebUi } from '../web/ui'
// The phone's web view speaks through the same speech synthesis as a browser.
import { createWebSpeech } from '../web/speech'
import type { Platform } from '../types'
import { createCapacitorStorage } from './storage'
import { createCapacitorSystem } from './system'
import { createCapacitorMedia } from './media'
import { createCapacitorLocation } from './location'
import { createCapacitorPermission } from './permission'
import { createCapacitorPlugins } from './plugins'
import { createCapacitorUpdate, markAppReady } from './update'

export const APP_ID = 'com.kxvelunor.merchant'

/**
 * The phone's adapters (the navigator is made by the app with its page registry). Everything the
 * synchronous ports answer from is read here, before the app mounts.
 */
export async function createCapacitorPlatform(): Promise<Omit<Platform, 'navigator'>> {
  const ui = createWebUi()
  // First of all: the live updater learns that this bundle came up (else it rolls it back).
  const ready = markAppReady()
  const [storage, system, permission, installed] = await Promise.all([createCapacitorStorage(), createCapacitorSystem(APP_ID), createCapacitorPermission(), ready])
  return {
    storage,
    ui,
    system,
    events: createEvents(),
    media: createCapacitorMedia(ui),
    location: createCapacitorLocation(system.info().platform),
    permission,
    plugins: createCapacitorPlugins(),
    update: createCapacitorUpdate({ installed }),
    speech: createWebSpeech(),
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
