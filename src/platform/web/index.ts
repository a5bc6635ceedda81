import { createEvents } from '../events'
import { createStorage } from '../storage'
import type { Platform } from '../types'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebMedia } from './media'
import { createWebLocation } from './location'
import { createWebPermission } from './permission'
import { createWebPlugins } from './plugins'
import { createWebUpdate } from './update'
import { createWebSpeech } from './speech'

/** The browser adapters (the navigator is made by the app with its page registry). */
export function createWebPlatform(): Omit<Platform, 'navigator'> {
  const ui = createWebUi()
  return {
    storage: createStorage(),
    ui,
    system: createWebSystem(),
    events: createEvents(),
    media: createWebMedia({ ui }),
    location: createWebLocation(),
    permission: createWebPermission(),
    plugins: createWebPlugins(),
    update: createWebUpdate(),
    speech: createWebSpeech(),
    // The worker's client loads with the first background request, not with the app.
    net: { background: (url, init) => import('./requestWorker').then((m) => m.fetchInWorker(url, init)) },
  }
}
