import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join, relative, sep } from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { refused } from './core/envelope'
import { ensureSigningKey, signBytes } from './keys'
import { PACKAGE_MAGIC, packagePathOk, type PackageManifest } from '../../contract/hotPackage'

/** The application shell the packages are built for. */
export const SHELL_VERSION = '1.0.12'
export const DOWNLOADS = '/downloads'

/** Files of the built app that a package carries: not the precompressed copies, not the service worker, no dot-folders. */
export function readAppFolder(dir: string): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array> = {}
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name)
      if (statSync(full).isDirectory()) { if (!name.startsWith('.')) walk(full) }
      else if (!/\.(gz|br)$/.test(name) && name !== 'kx-sw.js') {
        const path = relative(dir, full).split(sep).join('/')
        // Only what a package may carry (the build's own `.vite/` notes, for one, may not).
        if (packagePathOk(path)) out[path] = readFileSync(full)
      }
    }
  }
  walk(dir)
  return out
}

/** A signed package: "KXWGT1", the Ed25519 signature of the archive, the zip archive with its manifest. */
export function buildPackage(files: Record<string, Uint8Array>, manifest: PackageManifest, privateKeyPem: string): Buffer {
  const archive = zipSync({ ...files, 'manifest.json': strToU8(JSON.stringify(manifest)) }, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') })
  return Buffer.concat([Buffer.from(PACKAGE_MAGIC), signBytes(privateKeyPem, archive), archive])
}

/** An application installer stand-in: a small archive that names its version (nothing here installs it). */
export function buildInstaller(version: string, kind: 'apk' | 'ipa'): Buffer {
  const text = `KX-Velunor ${version} (${kind === 'apk' ? 'Android' : 'iOS'}) installer of the sandbox.\n`
  return Buffer.from(zipSync({ 'README.txt': strToU8(text) }, { mtime: new Date('2026-01-01T00:00:00Z') }))
}

/** The phone's copy of the app: a plain zip of the web assets, as the phone's live updater takes it. */
export function buildPhoneBundle(files: Record<string, Uint8Array>): Buffer {
  return Buffer.from(zipSync(files, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') }))
}

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
export const bundleName = (wgtVersion: string) => `kx-velunor-${wgtVersion}.zip`

export interface PackageShop {
  /** The signed hot-update package of `wgtVersion`, built once from the app folder; null without one or when not offered. */
  wgt(wgtVersion: string): Buffer | null
  /** The phone bundle the package of `wgtVersion` names, with the hash its signed manifest carries. */
  bundle(wgtVersion: string): Buffer | null
  /** Builds the offered packages now (production does this at start and never builds on a request). */
  prepare(): void
  /** Packages held at the moment (for tests and benchmarks). */
  readonly held: number
  publicKeyPem: string
}

/** Packages kept built at once: the versions on offer (one for all platforms, a few while developing). */
export const PACKAGE_CACHE_ENTRIES = 4

/**
 * The wgt versions the version service offers: the hot-update version and any package address
 * its rows name. Only these are ever built.
 */
export function offeredVersions(rows: { app_version: string; download_url: string; phone_type: string }[]): string[] {
  const out = new Set<string>()
  for (const r of rows) {
    if (r.phone_type === 'ALL' && /^\d{1,6}$/.test(r.app_version)) out.add(r.app_version)
    const m = /\/kx-velunor-(\d{1,6})(?:-tampered)?\.wgt$/.exec(r.download_url)
    if (m) out.add(m[1])
  }
  return [...out]
}

/**
 * Packages are built from the served app folder; the phone bundle beside each from the phone
 * build when there is one (the browser build would run the browser's adapters on the phone).
 * A version is built only while the version service offers it (`offered`), once, and kept in a
 * cache of a few entries; with `onDemand: false` (production) only `prepare()` builds.
 */
export function createPackageShop(opts: {
  staticDir: string | null; phoneDir?: string | null; dataDir: string
  offered?: () => string[]; onDemand?: boolean; cacheEntries?: number
}): PackageShop {
  const keys = ensureSigningKey(opts.dataDir)
  const built = new Map<string, { pkg: Buffer; bundle: Buffer }>()
  const max = opts.cacheEntries ?? PACKAGE_CACHE_ENTRIES
  const offered = opts.offered ?? (() => [])
  const build = (wgtVersion: string) => {
    const files = readAppFolder(opts.staticDir!)
    const bundle = buildPhoneBundle(opts.phoneDir ? readAppFolder(opts.phoneDir) : files)
    const phoneBundle = { file: bundleName(wgtVersion), sha256: sha256Hex(bundle) }
    const pkg = buildPackage(files, { appName: 'KX-Velunor', appVersion: SHELL_VERSION, wgtVersion, entry: 'index.html', phoneBundle }, keys.privateKeyPem)
    const made = { pkg, bundle }
    built.set(wgtVersion, made)
    while (built.size > max) built.delete(built.keys().next().value!)
    return made
  }
  const make = (wgtVersion: string) => {
    if (!opts.staticDir || !offered().includes(wgtVersion)) return null
    const made = built.get(wgtVersion)
    if (made) {
      // Most recently used last: the oldest goes first when the cache is full.
      built.delete(wgtVersion)
      built.set(wgtVersion, made)
      return made
    }
    return opts.onDemand === false ? null : build(wgtVersion)
  }
  return {
    publicKeyPem: keys.publicKeyPem,
    wgt: (wgtVersion) => make(wgtVersion)?.pkg ?? null,
    bundle: (wgtVersion) => make(wgtVersion)?.bundle ?? null,
    prepare: () => {
      if (!opts.staticDir) return
      for (const v of offered().slice(0, max)) if (!built.has(v)) build(v)
    },
    get held() { return built.size },
  }
}

export const WGT_NAME = /^kx-velunor-(\d{1,6})\.wgt$/
export const BUNDLE_NAME = /^kx-velunor-(\d{1,6})\.zip$/
const INSTALLER_NAME = /^kx-velunor-(\d{1,3}(?:\.\d{1,3}){1,3})\.(apk|ipa)$/

/**
 * The download addresses the version service publishes: hot-update packages, the phone bundles
 * beside them, and installers.
 */
export function registerPackageRoutes(app: FastifyInstance, shop: PackageShop): void {
  app.get<{ Params: { file: string } }>(`${DOWNLOADS}/:file`, async (req, reply) => {
    const name = req.params.file
    const wgt = WGT_NAME.exec(name)
    const zip = BUNDLE_NAME.exec(name)
    const inst = INSTALLER_NAME.exec(name)
    const body = wgt ? shop.wgt(wgt[1]) : zip ? shop.bundle(zip[1]) : inst ? buildInstaller(inst[1], inst[2] as 'apk' | 'ipa') : null
    if (!body) return reply.code(404).send(refused('文件不存在', '404'))
    const type = zip ? 'application/zip' : inst?.[2] === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream'
    return reply.header('content-type', type).header('cache-control', 'no-store').send(body)
  })
}
