import { PLATFORM_KEY_PREFIX } from '../storage'

/** The installed version, for a synchronous answer at start-up (the store is made before any await). */
export const VERSION_KEY = `${PLATFORM_KEY_PREFIX}wgtVersion`

/** The version the page runs from: only a page the service worker controls runs an installed package. */
export function installedVersion(env: { serviceWorker: ServiceWorkerContainer | undefined; storage: Storage } = { serviceWorker: window.navigator.serviceWorker, storage: window.localStorage }): string {
  if (!env.serviceWorker?.controller) return ''
  return env.storage.getItem(VERSION_KEY) ?? ''
}
