/* global self, caches, fetch, URL */
/*
 * Serves the app from the installed hot-update package (Cache Storage "kx-wgt-<version>", named by
 * the pointer entry in "kx-wgt"). Anything the package does not hold goes to the network as usual.
 */
const SCOPE = new URL(self.registration.scope)
const POINTER = new URL('__kx-wgt/current', SCOPE).href
let current = null

async function installed() {
  if (current) return current
  const hit = await (await caches.open('kx-wgt')).match(POINTER)
  current = hit ? await hit.json() : { version: '', entry: 'index.html' }
  return current
}

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))
self.addEventListener('message', (e) => {
  if (e.data === 'kx-wgt-changed') current = null
})

self.addEventListener('fetch', (e) => {
  const req = e.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return
  e.respondWith(
    (async () => {
      const { version, entry } = await installed()
      if (version) {
        const cache = await caches.open(`kx-wgt-${version}`)
        // Opening the app (its root, with or without query) opens the package's entry page.
        const root = url.pathname === SCOPE.pathname || url.pathname === `${SCOPE.pathname}index.html`
        const key = req.mode === 'navigate' && root ? new URL(entry, SCOPE).href : url.origin + url.pathname
        const hit = await cache.match(key)
        if (hit) return hit
      }
      return fetch(req)
    })(),
  )
})
