/*
 * Runs hot-update installs, start-up and restart on the phone with only the plugins mocked.
 * Packages are really zipped and signed with keys generated for the run, so the real package check
 * decides which of them pass. Each install case then looks at how far the updater got: whether it
 * was asked to download, whether a bundle was queued and whether a wrong one was deleted. The last
 * group covers the version reported at start-up and the restart with its fallback.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { strToU8, zipSync } from 'fflate'
import { PACKAGE_MAGIC, PackageError } from '@contract/hotPackage'
import { putFile } from '../web/media'
import { createCapacitorSystem } from './system'
import { createCapacitorUpdate, markAppReady } from './update'

/**
 * The public half is exported as PEM text, the form `createCapacitorUpdate` takes; the private
 * half stays a key object for signing.
 */
const keys = () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  return { pub: publicKey.export({ type: 'spki', format: 'pem' }).toString(), priv: privateKey }
}
const ours = keys()
/**
 * Its public key is never given to the installer, so whatever it signs must be refused.
 */
const theirs = keys()

/** The phone bundle served beside the package, and the signed package naming it. */
const ZIP = zipSync({ 'index.html': strToU8('<!doctype html><title>KX 7</title>') })
/**
 * Lower-case hex, as install compares it: the updater's checksum is lower-cased first, the
 * manifest's is taken as it is.
 */
const HASH = createHash('sha256').update(ZIP).digest('hex')
const ADDRESS = 'https://kx.example/downloads/kx-velunor-7.wgt'
/**
 * What install must work out by itself: the manifest's file name resolved against ADDRESS, which
 * swaps the last path segment and keeps the folder.
 */
const BUNDLE_URL = 'https://kx.example/downloads/kx-velunor-7.zip'

const archiveOf = (manifest: Record<string, unknown>) => zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), 'index.html': strToU8('<!doctype html>') })
/** A package; `shipped` replaces the signed manifest after signing (the signature stays the original one). */
function pack(manifest: Record<string, unknown>, key = ours.priv, shipped?: Record<string, unknown>): Blob {
  // Ed25519 hashes internally, so Node wants null in place of a digest name. The signature covers
  // the archive alone, not the magic in front of it.
  const signature = sign(null, archiveOf(manifest), key)
  return new Blob([strToU8(PACKAGE_MAGIC), signature, archiveOf(shipped ?? manifest)])
}
/**
 * Overrides are spread last and replace whole fields: a new `phoneBundle` must bring both file and
 * sha256, and undefined drops the field, since JSON leaves it out.
 */
const manifest = (over: Record<string, unknown> = {}) => ({ appName: 'KX-Velunor', appVersion: '1.0.12', wgtVersion: '7', entry: 'index.html', phoneBundle: { file: 'kx-velunor-7.zip', sha256: HASH }, ...over })

/** The live updater's plugin interface as it behaves: download checks the zip and reports what it stored. */
function updater(download?: (o: { url: string; version: string; checksum?: string }) => Promise<unknown>) {
  // By default the stored bundle echoes the version and checksum it was asked for, so install's
  // own comparison passes; a case hands in its own `download` to break that.
  return {
    notifyAppReady: vi.fn(async () => ({ bundle: { id: 'builtin', version: '1.0.12', downloaded: '', checksum: '', status: 'success' } })),
    download: vi.fn(download ?? (async (o: { version: string; checksum?: string }) => ({ id: 'b-1', version: o.version, downloaded: '', checksum: o.checksum ?? '', status: 'pending' }))),
    next: vi.fn(async ({ id }: { id: string }) => ({ id, version: '7', downloaded: '', checksum: HASH, status: 'pending' })),
    delete: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
  }
}

function phoneUpdate(u = updater()) {
  // New mocks on each call, so the call counts of one test never reach the next.
  return { u, update: createCapacitorUpdate({ updater: u as never, publicKeyPem: ours.pub, files: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/installers/kx.apk' })) } as never, viewer: { openDocumentFromLocalPath: vi.fn(async () => undefined) } as never }) }
}
/**
 * The .wgt ending matters: install picks the hot-update route by the path's extension.
 */
const saved = (blob: Blob) => putFile(blob, 'kx-velunor-7.wgt')

describe('phone hot update', () => {
  // The void matters: Vitest runs a function returned from beforeEach as clean-up, and a spy is
  // itself a function.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))
  afterEach(() => vi.restoreAllMocks())

  it('checks the package, then has the updater fetch the bundle under the signed hash and queue it', async () => {
    const { u, update } = phoneUpdate()
    await update.install(saved(pack(manifest())), { force: true, version: '7', address: ADDRESS })
    // The checksum handed over is the one from the signed manifest, so the updater measures the
    // zip against a value the signature covers.
    expect(u.download).toHaveBeenCalledWith({ url: BUNDLE_URL, version: '7', checksum: HASH })
    expect(u.next).toHaveBeenCalledWith({ id: 'b-1' })
    expect(u.delete).not.toHaveBeenCalled()
  })

  // The wording picks the refusal: a message containing "checksum" becomes the failed-check text,
  // any other the failed-download text.
  const downloadFails = (message: string) => async () => Promise.reject(new Error(message))
  // Overrides come last, so a single field differs from what was asked, and the id b-9 shows which
  // bundle gets deleted.
  const storesOther = (over: Record<string, string>) => async (o: { version: string; checksum?: string }) => ({ id: 'b-9', version: o.version, downloaded: '', checksum: o.checksum, status: 'pending', ...over })
  // `downloads` tells whether the refusal comes after the updater was asked; `deletes` names a
  // bundle that was stored and must go again. An empty `address` stays empty, because the
  // parameter default replaces only undefined; with no base the file name cannot form a URL.
  it.each([
    { name: 'a package signed by another key', pkg: pack(manifest(), theirs.priv), message: '安装包签名校验未通过', downloads: false },
    { name: 'a bundle hash changed after signing', pkg: pack(manifest(), ours.priv, manifest({ phoneBundle: { file: 'kx-velunor-7.zip', sha256: 'cd'.repeat(32) } })), message: '安装包签名校验未通过', downloads: false },
    { name: 'a bundle file changed after signing', pkg: pack(manifest(), ours.priv, manifest({ phoneBundle: { file: 'other.zip', sha256: HASH } })), message: '安装包签名校验未通过', downloads: false },
    { name: 'a manifest of another version', pkg: pack(manifest({ wgtVersion: '8' })), message: '不符', downloads: false },
    { name: 'a package naming no phone bundle', pkg: pack(manifest({ phoneBundle: undefined })), message: '该安装包不含手机版内容', downloads: false },
    { name: 'a bundle hash that is not SHA-256', pkg: pack(manifest({ phoneBundle: { file: 'kx-velunor-7.zip', sha256: 'abc' } })), message: '安装包的手机更新说明无效', downloads: false },
    { name: 'no download address', pkg: pack(manifest()), address: '', message: '安装包下载地址无效', downloads: false },
    { name: 'a tampered zip the updater refuses', pkg: pack(manifest()), download: downloadFails('Checksum failed: b-1'), message: '安装包校验未通过', downloads: true },
    { name: 'a failed bundle download', pkg: pack(manifest()), download: downloadFails('Failed to download from: x - timed out'), message: '安装包下载失败，请稍后再试', downloads: true },
    { name: 'a stored bundle of another hash', pkg: pack(manifest()), download: storesOther({ checksum: 'cd'.repeat(32) }), message: '安装包校验未通过', downloads: true, deletes: 'b-9' },
    { name: 'a stored bundle of another version', pkg: pack(manifest()), download: storesOther({ version: '6' }), message: '安装包校验未通过', downloads: true, deletes: 'b-9' },
  ])('refuses $name readably and installs nothing', async ({ pkg, address = ADDRESS, download, message, downloads, deletes }) => {
    const { u, update } = phoneUpdate(updater(download))
    // Started once and awaited twice: both expectations judge the same run, so the count of one
    // download below holds.
    const run = update.install(saved(pkg), { force: true, version: '7', address })
    await expect(run).rejects.toBeInstanceOf(PackageError)
    await expect(run).rejects.toThrow(message)
    expect(u.download).toHaveBeenCalledTimes(downloads ? 1 : 0)
    expect(u.next).not.toHaveBeenCalled()
    if (deletes) expect(u.delete).toHaveBeenCalledWith({ id: deletes })
  })

  it('hands an installer to the system without the updater', async () => {
    const { u, update } = phoneUpdate()
    // An .apk path skips the package check: the file is written to the cache and opened in the
    // viewer, so no version is needed.
    await update.install(putFile(new Blob(['apk']), 'kx-velunor-1.0.13.apk'), { force: true, address: 'https://kx.example/downloads/kx-velunor-1.0.13.apk' })
    expect(u.download).not.toHaveBeenCalled()
    expect(u.next).not.toHaveBeenCalled()
  })
})

describe('phone start-up and restart', () => {
  afterEach(() => vi.restoreAllMocks())

  // The built-in bundle carries a version too, yet the answer is '': the id decides, not the
  // version. A failing updater gives '' as well, so start-up goes on.
  it.each([
    { name: 'the app’s own build', ready: async () => ({ bundle: { id: 'builtin', version: '1.0.12' } }), version: '' },
    { name: 'a hot update', ready: async () => ({ bundle: { id: 'b-1', version: '7' } }), version: '7' },
    { name: 'an updater that fails', ready: async () => Promise.reject(new Error('not implemented')), version: '' },
  ])('tells the updater the bundle came up and reports the version of $name', async ({ ready, version }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const notifyAppReady = vi.fn(ready)
    const installed = await markAppReady({ notifyAppReady } as never)
    expect(notifyAppReady).toHaveBeenCalledOnce()
    expect(createCapacitorUpdate({ installed }).installedVersion()).toBe(version)
  })

  it('restarts through the updater, so a queued bundle starts; a page reload if the updater fails', async () => {
    const reloadPage = vi.fn()
    // The getter hands out a copy of location with `reload` replaced, so the fallback can be
    // counted without the page really reloading.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload: reloadPage })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const on = () => Promise.resolve({ remove: vi.fn() })
    const make = (u: { reload: () => Promise<void> }) =>
      createCapacitorSystem('com.kxvelunor.merchant', {
        device: { getInfo: async () => ({ platform: 'android', model: 'Pixel 7', osVersion: '14' }), getId: async () => ({ identifier: 'ID-1' }) },
        network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }), addListener: on },
        app: { addListener: on, exitApp: vi.fn() },
        updater: u,
      } as never)
    const ok = updater()
    ;(await make(ok)).restart()
    await Promise.resolve()
    expect([ok.reload.mock.calls.length, reloadPage.mock.calls.length]).toEqual([1, 0])
    const broken = { reload: vi.fn(async () => Promise.reject(new Error('no bundle'))) }
    ;(await make(broken)).restart()
    // restart() returns nothing to await, and the fallback runs in a later catch, so the test
    // polls until the page reload is seen.
    await vi.waitFor(() => expect(reloadPage).toHaveBeenCalledOnce())
  })
})
