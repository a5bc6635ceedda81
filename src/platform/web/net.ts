import type { NetPort } from '../types'
import { device } from '../simulated'

/** The worker's client loads with the first background request, not with the app. */
export function createWebNet(): NetPort {
  let client: Promise<typeof import('./requestWorker')> | undefined
  return {
    background(url, init) {
      // The simulated phone's network, as the page's own fetch honours it.
      if (device.net === 'off') return Promise.reject(new TypeError('offline'))
      return (client ??= import('./requestWorker')).then((m) => m.fetchInWorker(url, init))
    },
  }
}
