import { createEvents } from '../events'
import { createStorage } from '../storage'
import type { Platform } from '../types'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

/** The browser adapters (the navigator is made by the app with its page registry). */
export function createWebPlatform(): Omit<Platform, 'navigator' | 'media' | 'location' | 'permission' | 'plugins' | 'update'> {
  return {
    storage: createStorage(),
    ui: createWebUi(),
    system: createWebSystem(),
    events: createEvents(),
  }
}
