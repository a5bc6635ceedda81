/*
 * Runs the installer and the start-up version lookup without a browser. Each install test builds
 * its own in-memory environment, hands it to installPackage with a two-file package, then reads
 * the maps behind it to see what was written. The failure cases check that neither a cache nor a
 * version entry remains; the success case checks that the newer version replaces the older one.
 */
import { describe, expect, it } from 'vitest'
import { CACHE_PREFIX, installPackage, POINTER_CACHE, type InstallEnv } from './hotInstall'
import { installedVersion, VERSION_KEY } from './hotVersion'
import type { VerifiedPackage } from '@contract/hotPackage'

/**
 * Must end in "/": the installer tests addresses by this prefix, and the expected keys are built
 * by plain concatenation.
 */
const BASE = 'http://127.0.0.1:8080/'

/** Cache Storage in memory: names → (address → body text). */
function fakeCaches() {
  const store = new Map<string, Map<string, Response>>()
  const caches = {
    store,
    async open(name: string) {
      // Opening creates a missing cache, as in a browser, so even an open without a put shows up
      // in `store`.
      if (!store.has(name)) store.set(name, new Map())
      const c = store.get(name)!
      return { put: async (url: string, res: Response) => void c.set(url, res), match: async (url: string) => c.get(url) }
    },
    delete: async (name: string) => store.delete(name),
    keys: async () => [...store.keys()],
  }
  return caches
}

function env(opts: { register?: () => Promise<unknown>; controlled?: boolean } = {}) {
  const caches = fakeCaches()
  const posted: unknown[] = []
  const storage = new Map<string, string>()
  // `ready` is already resolved, so an install never waits here; the casts allow just the few
  // members used.
  const e: InstallEnv = {
    caches: caches as unknown as CacheStorage,
    serviceWorker: {
      register: opts.register ?? (async () => ({})),
      ready: Promise.resolve({}),
      controller: opts.controlled === false ? null : { postMessage: (m: unknown) => posted.push(m) },
    } as unknown as ServiceWorkerContainer,
    storage: { setItem: (k: string, v: string) => storage.set(k, v), getItem: (k: string) => storage.get(k) ?? null } as unknown as Storage,
    base: BASE,
  }
  return { e, caches, posted, storage }
}

const pkg = (wgtVersion: string): VerifiedPackage => ({
  manifest: { appName: 'KX-Velunor', appVersion: '1.0.12', wgtVersion, entry: 'index.html' },
  files: { 'index.html': new TextEncoder().encode('<html>'), 'assets/a.js': new TextEncoder().encode('1') },
})

describe('installPackage', () => {
  // URL parsing reads a backslash as "/" and %2e as ".", so some of these climb without a literal
  // "../". BASE is the root of its origin, so "../index.html" still resolves under it and passes
  // the prefix test; packagePathOk has to refuse it.
  it.each(['kx-sw.js', './kx-sw.js', 'KX-SW.JS', '..\\..\\x', '%2e%2e/x', '\\\\host\\x', 'C:/x', '../index.html', '/x.js'])('refuses a package holding %j and installs nothing', async (path) => {
    const { e, caches, storage } = env()
    const bad = pkg('7')
    bad.files[path] = new TextEncoder().encode('evil')
    await expect(installPackage(bad, e)).rejects.toThrow('安装包含有无效的文件路径')
    // Zero caches, not just empty ones: the paths are checked before the first open.
    expect(caches.store.size).toBe(0)
    expect(storage.get(VERSION_KEY)).toBeUndefined()
  })

  it('fills the version cache, then names it in the pointer, and drops older versions', async () => {
    const { e, caches, posted, storage } = env()
    await installPackage(pkg('7'), e)
    // The same environment again, so that version 7 is there to be dropped.
    await installPackage(pkg('8'), e)
    // The pointer cache survives the clean-up because its name lacks the hyphen that ends
    // CACHE_PREFIX.
    expect([...caches.store.keys()].sort()).toEqual([POINTER_CACHE, `${CACHE_PREFIX}8`])
    expect([...caches.store.get(`${CACHE_PREFIX}8`)!.keys()].sort()).toEqual([`${BASE}assets/a.js`, `${BASE}index.html`])
    expect(caches.store.get(`${CACHE_PREFIX}8`)!.get(`${BASE}index.html`)!.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await caches.store.get(POINTER_CACHE)!.get(`${BASE}__kx-wgt/current`)!.json()).toEqual({ version: '8', entry: 'index.html' })
    expect(storage.get(VERSION_KEY)).toBe('8')
    expect(posted).toEqual(['kx-wgt-changed', 'kx-wgt-changed'])
  })

  it('leaves nothing installed when the service worker cannot be registered', async () => {
    // Registration comes after the files are stored, so this covers the removal of a filled cache.
    const { e, caches, storage } = env({ register: () => Promise.reject(new Error('blocked')) })
    await expect(installPackage(pkg('7'), e)).rejects.toThrow('blocked')
    expect([...caches.store.keys()]).toEqual([])
    expect(storage.get(VERSION_KEY)).toBeUndefined()
  })
})

describe('installedVersion', () => {
  // A stored 7 counts only while a worker controls the page.
  it.each([
    [true, '7', '7'],
    [false, '7', ''],
    [true, undefined, ''],
  ])('controlled %s with the stored version %s → %s', (controlled, stored, expected) => {
    const storage = { getItem: () => stored ?? null } as unknown as Storage
    const serviceWorker = { controller: controlled ? {} : null } as unknown as ServiceWorkerContainer
    expect(installedVersion({ serviceWorker, storage })).toBe(expected)
  })
})
