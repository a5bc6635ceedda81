import { PACKAGE_WORKER_FILE, PackageError, packagePathOk, type VerifiedPackage } from '@contract/hotPackage'
import { VERSION_KEY } from './hotVersion'

/**
 * Installing a verified package in a browser: its files go into Cache Storage under their
 * version, then one pointer entry names that version, and the service worker (`kx-sw.js`)
 * serves the app's files from it. Until the pointer is written nothing is installed, so a
 * failure on the way leaves the running app as it was.
 */
export const CACHE_PREFIX = 'kx-wgt-'
export const POINTER_CACHE = 'kx-wgt'
export const POINTER_PATH = '__kx-wgt/current'
export const WORKER_FILE = PACKAGE_WORKER_FILE

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
}
export const contentType = (path: string) => TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'

export interface InstallEnv {
  caches: CacheStorage
  serviceWorker: ServiceWorkerContainer | undefined
  storage: Storage
  /** The app's base address, ending in "/". */
  base: string
}

const defaultEnv = (): InstallEnv => ({
  caches: window.caches,
  serviceWorker: window.navigator.serviceWorker,
  storage: window.localStorage,
  base: new URL(import.meta.env.BASE_URL, window.location.origin).href,
})

/** Checked before the signature: that check and the service worker exist on secure pages only. */
export function assertInstallable(secure = window.isSecureContext): void {
  if (!secure) throw new Error('当前页面未使用安全连接（HTTPS），无法安装更新')
}

export async function installPackage(pkg: VerifiedPackage, env: InstallEnv = defaultEnv()): Promise<void> {
  if (!env.caches || !env.serviceWorker) throw new Error('当前浏览器不支持离线安装')
  const version = pkg.manifest.wgtVersion
  // Checked again here, before anything is written: every file lands under the app's base, and the
  // service worker itself always comes from the app's origin, never from a package.
  const worker = new URL(WORKER_FILE, env.base).href
  for (const path of Object.keys(pkg.files)) {
    const href = new URL(path, env.base).href
    if (!packagePathOk(path) || !href.startsWith(env.base) || href.toLowerCase() === worker.toLowerCase()) throw new PackageError('安装包含有无效的文件路径')
  }
  const name = CACHE_PREFIX + version
  await env.caches.delete(name)
  try {
    const cache = await env.caches.open(name)
    for (const [path, bytes] of Object.entries(pkg.files)) {
      await cache.put(new URL(path, env.base).href, new Response(bytes as BodyInit, { headers: { 'content-type': contentType(path), 'content-length': String(bytes.length) } }))
    }
    await env.serviceWorker.register(new URL(WORKER_FILE, env.base).href, { scope: env.base })
    await env.serviceWorker.ready
  } catch (err) {
    await env.caches.delete(name)
    throw err
  }
  const pointer = await env.caches.open(POINTER_CACHE)
  await pointer.put(new URL(POINTER_PATH, env.base).href, new Response(JSON.stringify({ version, entry: pkg.manifest.entry }), { headers: { 'content-type': 'application/json' } }))
  env.storage.setItem(VERSION_KEY, version)
  env.serviceWorker.controller?.postMessage('kx-wgt-changed')
  for (const key of await env.caches.keys()) {
    if (key.startsWith(CACHE_PREFIX) && key !== name) await env.caches.delete(key)
  }
}
